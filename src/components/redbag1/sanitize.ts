// Prize texts come from the server as HTML. Only simple text formatting survives: a few inline and
// block tags, <font color size>, and style limited to colour, font size and weight.
//
// The output is written afresh from the parsed tree, never copied from the input: only allowed
// tags and attributes can appear in it, and every text and attribute value is escaped.

const TAGS = new Set(['span', 'b', 'strong', 'em', 'i', 'br', 'p', 'div', 'font']);
const VOID = new Set(['br']);
/** Dropped together with their content; other unknown tags keep their text. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'noembed', 'noframes',
  'textarea', 'title', 'head', 'svg', 'math', 'select', 'xmp', 'plaintext',
]);

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i;
const FONT_SIZE = /^(\d{1,3}(\.\d+)?(px|em|rem|pt|%|vw)?|xx-small|x-small|small|medium|large|x-large|xx-large)$/i;
const FONT_WEIGHT = /^(normal|bold|bolder|lighter|[1-9]00)$/i;
const FONT_SIZE_ATTR = /^[+-]?[1-7]$/;

const STYLE_RULES: Record<string, RegExp> = {
  color: COLOR,
  'font-size': FONT_SIZE,
  'font-weight': FONT_WEIGHT,
};

const MAX_DEPTH = 64;

/** Keeps the allowed declarations of a style attribute, with values of a known shape only. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '');
    const rule = STYLE_RULES[prop];
    if (rule && rule.test(value)) kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function attrsOf(el: Element, tag: string): string {
  let out = '';
  const style = el.getAttribute('style');
  if (style) {
    const kept = filterStyle(style);
    if (kept) out += ` style="${escapeAttr(kept)}"`;
  }
  if (tag === 'font') {
    const color = el.getAttribute('color')?.trim();
    if (color && COLOR.test(color)) out += ` color="${escapeAttr(color)}"`;
    const size = el.getAttribute('size')?.trim();
    if (size && FONT_SIZE_ATTR.test(size)) out += ` size="${escapeAttr(size)}"`;
  }
  return out;
}

function write(node: Node, depth: number): string {
  if (node.nodeType === 3) return escapeText(node.nodeValue ?? '');
  if (node.nodeType !== 1 || depth > MAX_DEPTH) return '';
  const el = node as Element;
  const tag = el.localName.toLowerCase();
  if (DROP_WITH_CONTENT.has(tag)) return '';
  let inner = '';
  for (const child of Array.from(el.childNodes)) inner += write(child, depth + 1);
  if (!TAGS.has(tag)) return inner;
  if (VOID.has(tag)) return `<${tag}>`;
  return `<${tag}${attrsOf(el, tag)}>${inner}</${tag}>`;
}

/** Sanitised rich text, safe to hand to v-html. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  // DOMParser builds an inert document: no script runs, no picture loads.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${String(html)}`, 'text/html');
  let out = '';
  for (const child of Array.from(doc.body.childNodes)) out += write(child, 0);
  return out;
}
