// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MyDataShow from '@/components/myDataShow/myDataShow.vue';

describe('myDataShow', () => {
  it('draws one cell per item with the value over its label', () => {
    // The number 0 is there on purpose: it must be drawn as "0", where a plain truth test would
    // leave the cell blank.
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
    // Matches only the scaling part of the style, so size 40 is shown to be a share of 750.
    expect(w.find('.data-show__value').attributes('style')).toContain('* 40 / 750');
  });
});
