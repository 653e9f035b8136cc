// `v-press` on an element that is tapped but is not a button (a row, a tile, a picture, a text
// link without an address): it becomes reachable and usable as one. It gets a role ("button", or
// "link" with `v-press:link`, for one that opens a screen) unless it has one, a place in the tab
// order, and Enter (and Space for a button) clicks it, as on a real one. The name comes from the
// element's text, a picture's alt, or its own aria-label.
import type { Directive } from 'vue';

const keyHandlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

export const vPress: Directive<HTMLElement, undefined, string, 'link' | 'button'> = {
  mounted(el, { arg }) {
    const role = el.getAttribute('role') ?? arg ?? 'button';
    if (!el.hasAttribute('role')) el.setAttribute('role', role);
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    const onKey = (e: KeyboardEvent) => {
      // keys meant for a control inside (a field, a button of its own) are not this element's
      if (e.target !== el) return;
      if (e.key === 'Enter' || (role === 'button' && e.key === ' ')) {
        e.preventDefault();
        el.click();
      }
    };
    keyHandlers.set(el, onKey);
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    const onKey = keyHandlers.get(el);
    if (onKey) el.removeEventListener('keydown', onKey);
    keyHandlers.delete(el);
  },
};
