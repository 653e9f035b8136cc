// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SunIcons from '@/components/myIcons/myIcons.vue';
import { FALLBACK_ICON, resolveGlyph } from '@/components/myIcons/glyphs';

// Puts the real console.warn back, so the silent one does not hide messages from other cases.
afterEach(() => vi.restoreAllMocks());

describe('SunIcons', () => {
  // A name may be a single icon-font character or a word, and the word need not match the kit's
  // own: 'right' becomes arrow and 'shangyi' arrow-up.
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
    expect(px.style.color).toBe('var(--k-text)');
    const em = mount(SunIcons, { props: { name: 'star', size: '1.5em', color: '#fff' } }).find('i').element as HTMLElement;
    expect(em.style.fontSize).toBe('1.5em');
  });

  it('emits click when tapped', async () => {
    const w = mount(SunIcons, { props: { name: 'star' } });
    await w.find('i').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('is hidden from screen readers unless it is the control itself', () => {
    expect(mount(SunIcons, { props: { name: 'star' } }).find('i').attributes('aria-hidden')).toBe('true');
    // Attributes given by the parent land on the icon element itself; with a role and a label of
    // its own it must not be hidden as well.
    const control = mount(SunIcons, { props: { name: 'help' }, attrs: { role: 'button', 'aria-label': '说明' } }).find('i');
    expect(control.attributes('aria-hidden')).toBeUndefined();
    expect(control.attributes()).toMatchObject({ role: 'button', 'aria-label': '说明' });
  });

  it('an unknown glyph falls back to a neutral icon and is logged once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(resolveGlyph('\ue999')).toBe(FALLBACK_ICON);
    expect(resolveGlyph('\ue999')).toBe(FALLBACK_ICON);
    expect(resolveGlyph('no-such-glyph')).toBe(FALLBACK_ICON);
    expect(warn).toHaveBeenCalledTimes(2);
    // The character has no visible form, so the message must give its code point.
    expect(warn.mock.calls[0][0]).toContain('U+E999');
  });

  it('a picture address is shown as a picture', () => {
    expect(resolveGlyph('/static/img/x.png')).toBe('/static/img/x.png');
  });
});
