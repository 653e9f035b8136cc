import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { POSTER_BACKGROUND, POSTER_WIDTH, posterLayout } from '@/pages/invite/invite';

// The poster is drawn on a canvas, which cannot read the colour tokens: its texts keep their own colour,
// so it is the picture under them that must hold the contrast (large text, 3:1).

const picture = PNG.sync.read(readFileSync(`public${POSTER_BACKGROUND}`));

function luminance(r: number, g: number, b: number): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** The contrast of `hex` against the lightest or darkest pixel, whichever is closer, in a box. */
function worstContrast(hex: string, x0: number, y0: number, x1: number, y1: number): number {
  const [fr, fg, fb] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const text = luminance(fr, fg, fb);
  let worst = Infinity;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * picture.width + x) * 4;
      const l = luminance(picture.data[i], picture.data[i + 1], picture.data[i + 2]);
      worst = Math.min(worst, (Math.max(l, text) + 0.05) / (Math.min(l, text) + 0.05));
    }
  }
  return worst;
}

describe('the invitation poster', () => {
  const layout = posterLayout('邀请你一起来赚钱', 'data:image/png;base64,', 'KV1001');
  it.each([
    ['slogan', layout.slogan],
    ['invitation code', layout.code],
  ])('draws its %s as large text reaching 3:1 on the picture under it, however long the line', (_, step) => {
    expect(step.font_size).toBeGreaterThanOrEqual(24);
    const ratio = worstContrast(step.font_color, step.x, step.y, POSTER_WIDTH, step.y + Math.ceil(step.font_size * 1.2));
    expect(ratio).toBeGreaterThanOrEqual(3);
  });
});
