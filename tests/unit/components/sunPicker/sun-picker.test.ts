// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import SunPicker from '@/components/sunPicker/sun-picker.vue';
import { mountBound } from '../steps/helpers';

/**
 * Checks a picker bound through `value`: the label shown for a bound value, the menu a tap opens,
 * and what a choice or a dismissal reports. Each test mounts through `mountBound`, which feeds a
 * reported value back as the prop, so the label after a choice reflects the whole round trip. The
 * options mix string values with the number 24, so matching has to ignore the type.
 */
const DATA = [
  { label: '6小时', value: '6' },
  { label: '12小时', value: '12' },
  { label: '1天', value: 24 },
];

describe('sun-picker', () => {
  // The number 6 finds '6' and the string '24' finds 24; '48' matches no option, so it falls back
  // to the placeholder just like undefined and ''.
  it.each([
    { value: '12', shown: '12小时' },
    { value: 6, shown: '6小时' },
    { value: '24', shown: '1天' },
    { value: '48', shown: '请选择' },
    { value: undefined, shown: '请选择' },
    { value: '', shown: '请选择' },
  ])('value $value shows "$shown"', ({ value, shown }) => {
    const { w } = mountBound<string | number | undefined>(SunPicker, 'value', value, { data: DATA });
    expect(w.find('[data-test="picker-label"]').text()).toBe(shown);
  });

  it('opens a menu of all labels with the title; choosing one makes it current and reports it', async () => {
    const { w, emitted } = mountBound<string | number | undefined>(SunPicker, 'value', '6', { data: DATA, title: '完成时限' });
    await w.find('[data-test="picker"]').trigger('click');
    expect(w.find('.van-action-sheet__header').text()).toContain('完成时限');
    const items = w.findAll('.van-action-sheet__item');
    expect(items.map((i) => i.text())).toEqual(['6小时', '12小时', '1天']);
    await items[2].trigger('click');
    // The option's own value comes back, still a number and reported once.
    expect(emitted).toEqual([24]);
    expect(w.emitted('change')).toEqual([[24]]);
    expect(w.find('[data-test="picker-label"]').text()).toBe('1天');
  });

  it('dismissing the menu changes nothing', async () => {
    const { w, emitted } = mountBound<string | number | undefined>(SunPicker, 'value', '6', { data: DATA });
    await w.find('[data-test="picker"]').trigger('click');
    await w.find('.van-action-sheet__cancel').trigger('click');
    expect(emitted).toEqual([]);
    expect(w.find('[data-test="picker-label"]').text()).toBe('6小时');
  });
});
