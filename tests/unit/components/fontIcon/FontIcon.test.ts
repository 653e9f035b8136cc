// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { FontIcon } from '@/components/fontIcon/FontIcon';

/** The element as drawn: its tag, classes (in any order) and inline style. */
const drawn = (el: Element) => ({ tag: el.tagName, classes: [...el.classList].sort(), style: el.getAttribute('style') ?? '', children: el.childElementCount });

describe('font icon', () => {
  // The shell's icons look as the kit's own would; a kit that changes its markup fails here first.
  it.each([
    { name: 'arrow-left' },
    { name: 'home-o', size: '22' },
    { name: 'plus', size: '26', color: 'var(--k-on-brand)' },
  ])('draws $name as the kit icon does', (props) => {
    const ours = mount(() => h(FontIcon, props)).element;
    const kit = mount(() => h(Icon, props)).element;
    expect(drawn(ours)).toEqual(drawn(kit));
    expect(ours.getAttribute('aria-hidden')).toBe('true');
  });
});
