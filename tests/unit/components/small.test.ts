// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mount } from '@vue/test-utils';
import SunIcons from '@/components/myIcons/myIcons.vue';
import MyDataShow from '@/components/myDataShow/myDataShow.vue';
import Refresher from '@/components/refresher/refresher.vue';
import { FALLBACK_ICON, resolveGlyph } from '@/components/myIcons/glyphs';

// Puts console.warn back after the test that silences it, so real warnings from later tests stay
// visible.
afterEach(() => vi.restoreAllMocks());

describe('SunIcons', () => {
  // A name can be a single icon font character or a word. Words need not match the drawn icon's
  // own name: right becomes arrow and shangyi becomes arrow-up.
  it.each([
    ['\ue644', 'van-icon-bell'],
    ['setting', 'van-icon-setting'],
    ['right', 'van-icon-arrow'],
    ['shangyi', 'van-icon-arrow-up'],
  ])('draws %j as %s', (name, cls) => {
    const w = mount(SunIcons, { props: { name } });
    expect(w.find('i').classes()).toContain(cls);
  });

  it('takes a number as pixels and a text as it is, with the default colour', () => {
    const px = mount(SunIcons, { props: { name: 'star', size: 20 } }).find('i').element as HTMLElement;
    expect(px.style.fontSize).toBe('20px');
    // DOM implementations return a colour either as written or as rgb, so both spellings of the
    // same grey are accepted; hex 33 is 51.
    expect(px.style.color).toMatch(/#333333|rgb\(51, 51, 51\)/);
    const em = mount(SunIcons, { props: { name: 'star', size: '1.5em', color: '#fff' } }).find('i').element as HTMLElement;
    expect(em.style.fontSize).toBe('1.5em');
  });

  it('emits click when tapped', async () => {
    const w = mount(SunIcons, { props: { name: 'star' } });
    await w.find('i').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('an unknown glyph falls back to a neutral icon and is logged once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(resolveGlyph('\ue999')).toBe(FALLBACK_ICON);
    expect(resolveGlyph('\ue999')).toBe(FALLBACK_ICON);
    expect(resolveGlyph('no-such-glyph')).toBe(FALLBACK_ICON);
    // Three lookups but two distinct unknown names, so two warnings: the repeated one adds none.
    // What has been reported is remembered between calls, so these names must not be looked up
    // earlier in this file.
    expect(warn).toHaveBeenCalledTimes(2);
    // The code point is spelled out because the character itself would not be readable in a log.
    expect(warn.mock.calls[0][0]).toContain('U+E999');
  });

  it('a picture address is shown as a picture', () => {
    // An address passes through unchanged instead of ending in the fallback for unknown names.
    expect(resolveGlyph('/static/img/x.png')).toBe('/static/img/x.png');
  });
});

describe('myDataShow', () => {
  // The second item has the number 0 as its value. It must appear as "0", so a check for a truthy
  // value would wrongly leave the cell empty.
  it('draws one cell per item with the value over its label', () => {
    const items = [
      { value: '12.34', label: '今日收益' },
      { value: 0, label: '累计提现' },
    ];
    const w = mount(MyDataShow, { props: { items, size: 40 } });
    const cells = w.findAll('[data-test="data-cell"]');
    expect(cells.map((c) => [c.find('.data-show__value').text(), c.find('.data-show__label').text()])).toEqual([
      ['12.34', '今日收益'],
      ['0', '累计提现'],
    ]);
    // The size enters the style as a share of 750 inside a formula, so this checks the formula's
    // text and not a computed pixel size.
    expect(w.find('.data-show__value').attributes('style')).toContain('* 40 / 750');
  });
});

describe('refresher', () => {
  // Each row mounts a new component, so this covers the text for a given status but not the change
  // from one status to another.
  it.each([
    ['default', '下拉刷新'],
    ['pulling', '下拉刷新'],
    ['loosing', '释放刷新'],
    ['loading', '加载中...'],
    ['success', '刷新成功'],
  ] as const)('status %s shows %s under the animated picture', (status, text) => {
    const w = mount(Refresher, { props: { status } });
    expect(w.find('[data-test="refresher-text"]').text()).toBe(text);
    expect(w.find('img').attributes('src')).toBe('/static/img/my/refresher_loading.gif');
  });
});

describe('refresher picture', () => {
  it('is a looping animated GIF in the package', () => {
    const gif = readFileSync(resolve(process.cwd(), 'public/static/img/my/refresher_loading.gif'));
    // latin1 maps each byte to one character, so the header can be compared as text without
    // decoding errors.
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    let frames = 0;
    // The pair can also turn up by chance inside picture data, so the count is an upper estimate;
    // the test only asks for more than one.
    for (let i = 0; i + 1 < gif.length; i++) if (gif[i] === 0x21 && gif[i + 1] === 0xf9) frames++;
    expect(frames).toBeGreaterThan(1);
    expect(gif.at(-1)).toBe(0x3b);
  });
});
