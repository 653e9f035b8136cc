// Server and publisher HTML is rebuilt from an allow-list here rather than cleaned with DOMPurify:
// DOMPurify with its default settings keeps `url(` and `expression(` inside style attributes, and
// this rebuild adds no library to the first-launch JavaScript.
//
// The input is parsed into an inert document (DOMParser: no script runs, nothing loads) and the
// output is written afresh from that tree, never copied from the input. Only the tags and
// attributes in the profile's table can appear in it, and every text and attribute value is
// escaped, so a second parse (v-html) cannot find any other tag or attribute in it either.

/** 'content': the platform's own articles, whose links may also be screens of the app. */
export type RichTextProfile = 'text' | 'article' | 'content';

/** Returns the value to write, or null to leave the attribute out. */
type AttrRule = (value: string) => string | null;

interface Profile {
  tags: ReadonlySet<string>;
  /** Attributes per tag, besides `style`, which every allowed tag may carry. */
  attrs: Readonly<Record<string, Readonly<Record<string, AttrRule>>>>;
  style: Readonly<Record<string, RegExp>>;
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const VOID = new Set(['br', 'hr', 'img']);
/** A tag that makes no sense without this attribute is left out, its content kept. */
const REQUIRED: Readonly<Record<string, string>> = { a: 'href', img: 'src' };
/** Dropped together with their content; other unknown tags keep their text. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'noscript', 'noembed', 'noframes', 'textarea', 'title', 'head', 'svg', 'math', 'select',
  'xmp', 'plaintext', 'listing',
]);
const MAX_DEPTH = 64;
const MAX_URL = 2048;

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i;
const FONT_SIZE = /^(\d{1,3}(\.\d+)?(px|em|rem|pt|%|vw)?|xx-small|x-small|small|medium|large|x-large|xx-large)$/i;
const FONT_WEIGHT = /^(normal|bold|bolder|lighter|[1-9]00)$/i;
const FONT_SIZE_ATTR = /^[+-]?[1-7]$/;
const TEXT_ALIGN = /^(left|right|center|justify|start|end)$/i;
const TEXT_DECORATION = /^(none|(underline|overline|line-through)(\s+(underline|overline|line-through)){0,2})$/i;
const LINE_HEIGHT = /^(normal|\d{1,3}(\.\d{1,3})?(px|em|rem|pt|%)?)$/i;
// Plain, non-negative lengths only: a negative margin could lay the text over the app's own controls.
const LEN = String.raw`(0|\d{1,4}(\.\d{1,3})?(px|em|rem|pt|%|vw|vh))`;
const MARGIN = new RegExp(String.raw`^(${LEN}|auto)(\s+(${LEN}|auto)){0,3}$`, 'i');
const PADDING = new RegExp(String.raw`^${LEN}(\s+${LEN}){0,3}$`, 'i');
/** Never kept in a style, whatever the property: loads, script, escapes and comments. */
const STYLE_FORBIDDEN = /url\(|expression\(|javascript:|\\|\/\*|\*\/|[<>]/i;
/** Escapes and comments change how the whole attribute splits into declarations: drop all of it. */
const STYLE_UNSPLITTABLE = /\\|\/\*|\*\//;

const TEXT_STYLE = { color: COLOR, 'font-size': FONT_SIZE, 'font-weight': FONT_WEIGHT };
const ARTICLE_STYLE: Record<string, RegExp> = {
  ...TEXT_STYLE,
  'text-align': TEXT_ALIGN,
  'background-color': COLOR,
  'text-decoration': TEXT_DECORATION,
  'line-height': LINE_HEIGHT,
  margin: MARGIN,
  padding: PADDING,
};
for (const side of ['top', 'right', 'bottom', 'left']) {
  ARTICLE_STYLE[`margin-${side}`] = MARGIN;
  ARTICLE_STYLE[`padding-${side}`] = PADDING;
}

/** An absolute http(s) address, normalised; anything else (relative, other schemes) is null. */
export function webUrl(value: string | null | undefined): string | null {
  if (!value || value.length > MAX_URL) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

const matching =
  (re: RegExp): AttrRule =>
  (v) => {
    const t = v.trim();
    return re.test(t) ? t : null;
  };
const plainText: AttrRule = (v) => v.slice(0, 200);
const FONT_ATTRS = { color: matching(COLOR), size: matching(FONT_SIZE_ATTR) };
const CELL_ATTRS = { colspan: matching(/^[1-9]\d?$/), rowspan: matching(/^[1-9]\d?$/) };
const DIMENSION = matching(/^\d{1,4}$/);

const TEXT_TAGS = ['span', 'b', 'strong', 'em', 'i', 'br', 'p', 'div', 'font'];

const BASE_PROFILES: Readonly<Record<Exclude<RichTextProfile, 'content'>, Profile>> = {
  // Prize texts: simple formatting only.
  text: {
    tags: new Set(TEXT_TAGS),
    attrs: { font: FONT_ATTRS },
    style: TEXT_STYLE,
  },
  // Articles, rules and step texts: structure, links and pictures.
  article: {
    tags: new Set([
      ...TEXT_TAGS,
      'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'u', 's', 'sub', 'sup',
      'small', 'hr', 'pre', 'code', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
      'a', 'img',
    ]),
    attrs: {
      font: FONT_ATTRS,
      // No target from the input: a tap on a link is handled by the component, never by the web view.
      a: { href: webUrl },
      img: { src: webUrl, alt: plainText, width: DIMENSION, height: DIMENSION },
      td: CELL_ATTRS,
      th: CELL_ATTRS,
    },
    style: ARTICLE_STYLE,
  },
};

/** A screen path of the app ("/pages/area/screen", with an optional query); anything else is null. */
export function appPath(value: string | null | undefined): string | null {
  if (!value || value.length > MAX_URL) return null;
  const v = value.trim();
  return /^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+(\?[^\s#"'<>\\]*)?$/.test(v) ? v : null;
}

const PROFILES: Readonly<Record<RichTextProfile, Profile>> = {
  ...BASE_PROFILES,
  content: {
    ...BASE_PROFILES.article,
    attrs: { ...BASE_PROFILES.article.attrs, a: { href: (v) => webUrl(v) ?? appPath(v) } },
  },
};

/** Keeps the declarations of a style attribute that the profile allows, with values of a known shape only. */
function keptStyle(style: string, rules: Profile['style']): string {
  if (STYLE_UNSPLITTABLE.test(style)) return '';
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '');
    const rule = Object.hasOwn(rules, prop) ? rules[prop] : undefined;
    if (rule && rule.test(value) && !STYLE_FORBIDDEN.test(value)) kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The allowed attributes of an element, written out; null when a required one is missing. */
function attrsOf(el: Element, tag: string, p: Profile): string | null {
  let out = '';
  const rules = Object.hasOwn(p.attrs, tag) ? p.attrs[tag] : {};
  for (const [name, rule] of Object.entries(rules)) {
    const raw = el.getAttribute(name);
    const value = raw === null ? null : rule(raw);
    if (value !== null && value !== '') out += ` ${name}="${escapeAttr(value)}"`;
    else if (REQUIRED[tag] === name) return null;
  }
  const style = el.getAttribute('style');
  if (style) {
    const kept = keptStyle(style, p.style);
    if (kept) out += ` style="${escapeAttr(kept)}"`;
  }
  return out;
}

function write(node: Node, depth: number, p: Profile): string {
  if (node.nodeType === 3) return escapeText(node.nodeValue ?? '');
  if (node.nodeType !== 1 || depth > MAX_DEPTH) return '';
  const el = node as Element;
  const tag = el.localName.toLowerCase();
  // Anything from another namespace (inside svg or math) never comes through.
  if (el.namespaceURI !== HTML_NS || DROP_WITH_CONTENT.has(tag)) return '';
  let inner = '';
  for (const child of Array.from(el.childNodes)) inner += write(child, depth + 1, p);
  if (!p.tags.has(tag)) return inner;
  const attrs = attrsOf(el, tag, p);
  if (attrs === null) return inner;
  if (VOID.has(tag)) return `<${tag}${attrs}>`;
  // The parser drops one newline right after <pre>; write one so the text's own first newline survives.
  const lead = tag === 'pre' && inner.startsWith('\n') ? '\n' : '';
  return `<${tag}${attrs}>${lead}${inner}</${tag}>`;
}

/** Sanitised HTML for the profile, safe to hand to v-html. */
export function sanitizeHtml(html: string | null | undefined, profile: RichTextProfile = 'article'): string {
  // A number where text was expected still shows; only nothing shows nothing.
  if (html === null || html === undefined || html === '') return '';
  const p = Object.hasOwn(PROFILES, profile) ? PROFILES[profile] : PROFILES.text;
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${String(html)}`, 'text/html');
  let out = '';
  for (const child of Array.from(doc.body.childNodes)) out += write(child, 0, p);
  return out;
}
