/*
 * Checks two helpers that work on plain strings, so no DOM is needed. relaxSpaces turns a lone
 * &nbsp; inside a line into an ordinary space but keeps runs and those at a paragraph's edges,
 * where HTML would collapse a plain space.
 */
import { describe, expect, it } from 'vitest';
import { isBlankDocument, relaxSpaces } from '@/hybrid/editor/html';

describe('spaces in the HTML handed back', () => {
  it.each([
    ['a lone space between words can break the line', '<p>hello&nbsp;world&nbsp;again</p>', '<p>hello world again</p>'],
    ['a run keeps every space', '<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a&nbsp;&nbsp;&nbsp;b</p>'],
    ['at the start of a paragraph', '<p>&nbsp;a</p><p style="text-align: center;">&nbsp;b</p>', '<p>&nbsp;a</p><p style="text-align: center;">&nbsp;b</p>'],
    ['at the end of a paragraph', '<p>a&nbsp;</p>', '<p>a&nbsp;</p>'],
    ['next to inline formatting', '<p>a&nbsp;<strong>b</strong>&nbsp;c</p>', '<p>a <strong>b</strong> c</p>'],
    ['a typed "&nbsp;" is text, escaped, and stays', '<p>&amp;nbsp;&nbsp;x</p>', '<p>&amp;nbsp; x</p>'],
    ['Chinese has no spaces to change', '<p>中文内容</p>', '<p>中文内容</p>'],
  ])('%s', (_name, html, out) => {
    expect(relaxSpaces(html)).toBe(out);
  });
});

describe('an empty document', () => {
  it.each([
    ['\n', 0, true],
    ['  \n\n \n', 0, true],
    ['\n', 1, false],
    ['a\n', 0, false],
  ])('text %j with %i pictures → %s', (text, embeds, blank) => {
    // Both conditions count: whitespace alone is blank, but one picture beside the same text makes
    // the document worth keeping.
    expect(isBlankDocument(text, embeds)).toBe(blank);
  });
});
