import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The colour tokens, read from the stylesheet itself, and the contrast each text shade reaches on the
// surfaces it is drawn on (WCAG 2.2: 4.5:1 for text, 3:1 for large text and controls' boundaries).

type Rgba = [number, number, number, number];

function declarations(css: string, selector: RegExp): Map<string, string> {
  const out = new Map<string, string>();
  for (const block of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!selector.test(block[1].split(';').pop()!.trim())) continue;
    for (const d of block[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(d[1], d[2].trim());
  }
  return out;
}

const tokens = declarations(readFileSync('src/styles/tokens.css', 'utf8'), /^:root$/);
const kit = declarations(readFileSync('src/styles/global.css', 'utf8'), /^:root:root$/);

function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba;
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(value);
  if (rgba) return rgba.slice(1).map(Number) as Rgba;
  throw new Error(`not a colour: ${value}`);
}

/** A token's colour; a kit variable is followed through the `var()` it is set to. */
function colour(name: string): Rgba {
  const seen = new Set<string>();
  let value = name;
  for (;;) {
    const ref = /^var\((--[\w-]+)\)$/.exec(value);
    const key = ref ? ref[1] : value.startsWith('--') ? value : null;
    if (!key) return parse(value);
    if (seen.has(key)) throw new Error(`loop at ${key}`);
    seen.add(key);
    const next = tokens.get(key) ?? kit.get(key);
    if (next === undefined) throw new Error(`${key} is not set`);
    value = next;
  }
}

/** A translucent colour as it shows over white, where it is at its lightest. */
function opaque([r, g, b, a]: Rgba): [number, number, number] {
  return [r, g, b].map((c) => c * a + 255 * (1 - a)) as [number, number, number];
}

function luminance(c: Rgba): number {
  const [r, g, b] = opaque(c).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(colour(a)), luminance(colour(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = ['--k-text', '--k-text-secondary', '--k-brand-text', '--k-danger-text', '--k-success-text', '--k-link'];
const LIGHT = ['--k-surface', '--k-page', '--k-brand-tint', '--k-danger-tint', '--k-info-tint', '--k-success-tint', '--k-gold-tint'];
const FILLS = ['--k-brand-fill', '--k-brand-fill-deep', '--k-danger-fill', '--k-success-fill', '--k-info-fill', '--k-dark-fill', '--k-muted-fill', '--k-fruit-dark', '--k-scrim'];

describe('the formula', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#969799', '#ffffff', 2.92],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('text tokens on the surfaces they are drawn on', () => {
  const pairs: Array<[string, string, number]> = [
    ...TEXT.flatMap((t) => LIGHT.map((s): [string, string, number] => [t, s, 4.5])),
    ...FILLS.map((f): [string, string, number] => ['--k-on-brand', f, 4.5]),
    // the kit's primary colour also draws text (picker and dialog actions, plain tags)
    ['--k-brand-fill', '--k-surface', 4.5],
    // the membership and red-packet texts: pale gold on the dark and red fills, brand and red text on gold buttons
    ...['--k-dark-fill', '--k-danger-fill', '--k-fruit-dark'].map((f): [string, string, number] => ['--k-gold-light', f, 4.5]),
    ['--k-brand-text', '--k-gold-light', 4.5],
    ['--k-danger-text', '--k-gold-light', 4.5],
    ['--k-danger-text', '--k-gold', 3], // the prize coin's amount, large and bold
    ['--k-text', '--k-sky', 4.5], // the orchard's title over its sky
    // boundaries of controls (inputs, check boxes, radios, outlined buttons)
    ['--k-boundary', '--k-surface', 3],
    ['--k-boundary', '--k-page', 3],
    ['--k-brand-fill', '--k-page', 3],
  ];
  it.each(pairs)('%s on %s reaches %d:1', (fg, bg, min) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});

describe("the display kit's text colours", () => {
  // the variables the kit draws text with; its own greys and blue fail on white (#969799 is 2.92:1)
  it.each([
    '--van-text-color',
    '--van-text-color-2',
    '--van-gray-6',
    '--van-gray-7',
    '--van-primary-color',
    '--van-danger-color',
    '--van-success-color',
    '--van-blue',
    '--van-red',
    '--van-green',
    '--van-orange',
    '--van-orange-dark',
    '--van-dialog-confirm-button-text-color',
    '--van-nav-bar-text-color',
    '--van-tabbar-item-active-color',
    '--van-field-placeholder-text-color',
  ])('%s reaches 4.5:1 on white and on the page grey', (name) => {
    expect(kit.has(name), `${name} is set from a token`).toBe(true);
    expect(contrast(name, '--k-surface')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(name, '--k-page')).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white on its filled buttons, toasts and notices at 4.5:1', () => {
    for (const fill of ['--van-primary-color', '--van-danger-color', '--van-success-color', '--van-warning-color', '--van-toast-background']) {
      expect(contrast('--van-white', fill), fill).toBeGreaterThanOrEqual(4.5);
    }
  });
});

// ── how the screens use the tokens ──

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? sources(p) : /\.(vue|css|ts)$/.test(e.name) ? [p] : [];
  });
}
const files = sources('src').map((path) => ({ path, text: readFileSync(path, 'utf8') }));

describe('the screens use the tokens', () => {
  it('name only tokens that exist', () => {
    const unknown = files.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--k-[\w-]+)\)/g)].filter((m) => !tokens.has(m[1])).map((m) => `${path}: ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });

  it('draw text only in text tokens', () => {
    // a decoration or fill token as a text colour has no contrast promise
    const textTokens = new Set([...TEXT, '--k-on-brand', '--k-gold-light', '--k-text-disabled']);
    const wrong = files.flatMap(({ path, text }) =>
      [...text.matchAll(/(?<![\w-])color\s*:\s*["']?var\((--k-[\w-]+)\)/g)].filter((m) => !textTokens.has(m[1])).map((m) => `${path}: ${m[0]}`),
    );
    expect(wrong).toEqual([]);
  });
});
