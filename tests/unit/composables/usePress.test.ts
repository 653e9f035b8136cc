// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress } from '@/composables/usePress';

/**
 * Renders a div with the directive and an input inside it. Each directive tuple is [directive,
 * value, argument], so undefined fills the unused value and arg takes the place of the part after
 * the colon in a template.
 */
function host(arg: 'link' | undefined, onClick: () => void, attrs: Record<string, string> = {}) {
  return mount(
    defineComponent(() => () => withDirectives(h('div', { ...attrs, 'data-test': 'pressed', onClick }, [h('input', { 'data-test': 'inner' })]), [[vPress, undefined, arg]])),
  );
}

describe('v-press', () => {
  it.each([
    [undefined, 'button', ['Enter', ' ']],
    ['link' as const, 'link', ['Enter']],
  ])('with %s: role %s, in the tab order, clicked by %j and no other key', async (arg, role, keys) => {
    const onClick = vi.fn();
    const w = host(arg, onClick);
    const el = w.find('[data-test="pressed"]');
    expect([el.attributes('role'), el.attributes('tabindex')]).toEqual([role, '0']);
    // All four keys are sent in both cases, so the count must equal the accepted ones: 2 for the
    // default, 1 for link.
    for (const key of ['Enter', ' ', 'a', 'Tab']) await el.trigger('keydown', { key });
    expect(onClick).toHaveBeenCalledTimes(keys.length);
  });

  it('leaves a role and tab stop the element has, and keys typed inside it', async () => {
    const onClick = vi.fn();
    const w = host(undefined, onClick, { role: 'link', tabindex: '-1' });
    const el = w.find('[data-test="pressed"]');
    expect([el.attributes('role'), el.attributes('tabindex')]).toEqual(['link', '-1']);
    // This keydown bubbles from the input up to the div, where it must be ignored.
    await w.find('[data-test="inner"]').trigger('keydown', { key: 'Enter' });
    // The element's own link role decides the keys even though no argument was given, so a space
    // does not click.
    await el.trigger('keydown', { key: ' ' });
    expect(onClick).not.toHaveBeenCalled();
    await el.trigger('keydown', { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
