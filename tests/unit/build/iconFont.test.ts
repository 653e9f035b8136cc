// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { extractInlineFonts } from '../../../scripts/vite-icon-font';

/**
 * Any bytes will do: they are only carried from base64 into a buffer, and comparing them shows
 * that none were lost.
 */
const font = Buffer.from('wOF2 fake font bytes');
const b64 = font.toString('base64');

describe('moving the inline icon font into a file', () => {
  it.each([
    ['with a charset and an outside fallback', `@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,${b64}) format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")}`],
    ['quoted, without a charset', `@font-face{font-family:i;src:url("data:font/woff2;base64,${b64}") format('woff2')}`],
  ])('%s: points at the file, keeps the bytes, drops the outside address', (_, css) => {
    // The callback supplies the file name. Both rows must give the same CSS, so the second row's
    // single quotes around woff2 come out as double quotes.
    const out = extractInlineFonts(css, () => 'icon-font-x.woff2');
    expect(out.css).toBe('@font-face{font-family:i;src:url(icon-font-x.woff2) format("woff2")}');
    expect(out.fonts).toEqual([font]);
  });

  it('leaves other data addresses and plain font files alone', () => {
    // One address is inline but no font, the other a font but not inline. If either were
    // rewritten, the name 'x' would appear in the CSS.
    const css = `.a{background:url(data:image/png;base64,AAAA)}@font-face{src:url(f.woff2) format("woff2")}`;
    expect(extractInlineFonts(css, () => 'x')).toEqual({ css, fonts: [] });
  });
});
