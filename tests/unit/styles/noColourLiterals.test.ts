import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// No colour is written outside src/styles/tokens.css: a literal colour has no contrast promise and
// drifts from the rest. Shadows and scrims are tokens too (--k-shadow, --k-scrim), so rgba() has no
// exception. The words transparent, currentColor and inherit are fine.

const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
);

const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;
const COLOUR_PROPS =
  'color|background(?:-color|-image)?|border(?:-(?:top|right|bottom|left))?(?:-color)?|outline(?:-color)?|fill|stroke|' +
  'stop-color|flood-color|box-shadow|text-shadow|caret-color|accent-color|text-decoration(?:-color)?|filter';
/** A declaration in a style block, a style attribute or a style object. */
const DECLARATION = new RegExp(String.raw`(?<![\w-])(?:${COLOUR_PROPS})\s*:\s*([^;{}\n]+)`, 'gi');
/** A plain (not bound) colour attribute of an element or a kit component, e.g. color="…" or checked-color="…". */
const ATTRIBUTE = /(?<![\w:.-])(?:color|background|fill|stroke|stop-color|[a-z]+(?:-[a-z]+)*-color)="([^"]*)"/gi;

/** Every colour literal in a source text, comments left out. */
export function colourLiterals(source: string): string[] {
  const text = source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/(^|\s)\/\/.*$/gm, '$1');
  const found = [...text.matchAll(HEX), ...text.matchAll(FUNCTION)].map((m) => m[0]);
  for (const m of [...text.matchAll(DECLARATION), ...text.matchAll(ATTRIBUTE)]) {
    const words = m[1].replace(/var\(--[\w-]+\)/g, ' ').replace(/url\([^)]*\)/g, ' ').match(/[a-z]+/gi) ?? [];
    found.push(...words.filter((w) => NAMED.has(w.toLowerCase())));
  }
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? sources(p) : /\.(vue|css|ts)$/.test(e.name) ? [p] : [];
  });
}

// A canvas cannot read the stylesheet's variables: the invitation poster's texts keep the colour the
// poster's designer chose for its picture.
const CANVAS = ['src/components/rCanvas/poster.ts', 'src/pages/invite/invite.ts'];

describe('colour literals in the app', () => {
  it.each([
    ['a short hex in a style block', '.a {\n  color: #999;\n}', ['#999']],
    ['a long hex in a component prop', '<van-button color="#FF6A00">', ['#FF6A00']],
    ['an rgba shadow', 'box-shadow: 0 1px 6px rgba(0, 0, 0, 0.06);', ['rgba(']],
    ['an hsl fill', "{ background: 'hsl(20 100% 50%)' }", ['hsl(']],
    ['a named colour in a declaration', 'border: 1px solid white;', ['white']],
    ['a named colour in a plain attribute', '<svg><path fill="red" /></svg>', ['red']],
    ['a named colour in a style attribute', '<p style="font-size:12px;color:Gray">', ['Gray']],
    ['tokens and keywords', '.a { color: var(--k-gold); border: 1px solid transparent; fill: currentColor; background: inherit }', []],
    ['an anchor, an id, an entity, a comment', '<a href="#top">&#123;</a> #app { } /* #fff */ <!-- red --> // white', []],
    ['layout words that are not colours', '.a { white-space: nowrap; background: url(x.png) no-repeat center / cover; }', []],
    ['a bound expression naming a title style', `<SunIcons :color="style === 'orange' ? 'var(--k-on-brand)' : 'var(--k-text)'" />`, []],
  ])('%s', (_, source, literals) => {
    expect(colourLiterals(source)).toEqual(literals);
  });

  it('are written nowhere under src but in the tokens', () => {
    const found = sources('src')
      .filter((p) => p !== join('src', 'styles', 'tokens.css') && !CANVAS.includes(p.split('\\').join('/')))
      .flatMap((p) => colourLiterals(readFileSync(p, 'utf8')).map((c) => `${p}: ${c}`));
    expect(found).toEqual([]);
  });
});
