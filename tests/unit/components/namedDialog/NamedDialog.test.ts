// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import NamedDialog from '@/components/namedDialog/NamedDialog';

/** The text of the element the dialog's `aria-labelledby` points at, or null when it names nothing. */
function nameOf(root: Element): string | null {
  // querySelector looks only below `root`, so the second test covers a root that is the dialog
  // itself.
  const dialog = root.querySelector('[role="dialog"]') ?? (root.matches('[role="dialog"]') ? root : null);
  const id = dialog?.getAttribute('aria-labelledby');
  // The id is looked up in the whole document; a missing attribute and an id that no element has
  // both give null.
  return id ? (root.ownerDocument.getElementById(id)?.textContent ?? null) : null;
}

describe('NamedDialog', () => {
  it.each([
    ['a title prop', { title: '提现' }, undefined, '提现'],
    ['a title slot', {}, { title: () => '不通过理由' }, '不通过理由'],
  ])('is named by its title element, given %s', (_, props, slots, name) => {
    const w = mount(NamedDialog, { props: { show: true, ...props }, slots, attachTo: document.body });
    // The search starts at the body, so it finds the dialog wherever it is drawn. That is why each
    // case unmounts its own: one left behind would be found first by the next.
    expect(nameOf(w.element.ownerDocument.body)).toBe(name);
    w.unmount();
  });

  it('keeps the kit dialog’s props, events and content', async () => {
    const onCancel = vi.fn();
    const w = mount(NamedDialog, {
      props: { show: true, title: '提现', showCancelButton: true, 'data-test': 'tx', onCancel } as Record<string, unknown>,
      slots: { default: () => h('input', { 'data-test': 'amount' }) },
      attachTo: document.body,
    });
    const body = document.body;
    // Finding the input below the data-test mark shows two things at once: the attribute reached
    // the dialog's element, and the slot is drawn inside it.
    expect(body.querySelector('[data-test="tx"] [data-test="amount"]')).not.toBeNull();
    (body.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await w.vm.$nextTick();
    expect(onCancel).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
