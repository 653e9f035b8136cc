// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HallBanners from '@/components/hall/HallBanners.vue';

describe('HallBanners', () => {
  it('a banner that opens a screen is a link named after it, reached and opened by the keyboard', async () => {
    const banners = [
      { imgUrl: '/b/1.svg', url: '/pages/fabu/fabu' },
      { imgUrl: '/b/2.svg', url: '/pages/treeWater/treeWater?from=banner' },
      { imgUrl: '/b/3.svg', url: 'https://example.invalid/ad' },
      { imgUrl: '/b/4.svg', url: '' },
    ];
    const w = mount(HallBanners, { props: { banners } });
    const items = w.findAll('[data-test="banner"]');
    // The first two urls lead to screens of the app, and a query such as ?from=banner does not
    // keep the second from its name. The outside address and the empty url get no role, tab stop
    // or label.
    expect(items.map((b) => [b.attributes('role'), b.attributes('tabindex'), b.attributes('aria-label')])).toEqual([
      ['link', '0', '发布任务'],
      ['link', '0', '果园分红'],
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
    await items[1].trigger('keydown', { key: 'Enter' });
    // One inner array per event: exactly one open, carrying the whole banner.
    expect(w.emitted('open')).toEqual([[banners[1]]]);
  });
});
