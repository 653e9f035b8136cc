// What the kit shows without telling screen readers: toasts and the loading mask are drawn as plain
// boxes, and its modal points `aria-labelledby` at its title's text rather than at an element.

const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';

/** Text the mask is announced with; the mask itself shows no words. */
export const LOADING_TEXT = '加载中';

export interface Announcer {
  /** Says `text` politely; the same text twice is said twice. `clearAfterMs` empties the region after. */
  say(text: string, clearAfterMs?: number): void;
  /** Empties the region when it still holds `text` (or whatever it holds, without one). */
  clear(text?: string): void;
}

// One region for the page, whoever announces.
let region: HTMLElement | null = null;

/** Speaks through the page's polite live region at the end of the body, made when first needed. */
export function createAnnouncer(): Announcer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const el = () => {
    if (region?.isConnected) return region;
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-test', 'announcer');
    region.style.cssText = HIDDEN;
    document.body.append(region);
    return region;
  };
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    say(text, clearAfterMs) {
      stopTimer();
      const r = el();
      // A new text node each time: a screen reader repeats a toast only when the region changes.
      r.replaceChildren(document.createTextNode(text));
      if (clearAfterMs !== undefined) timer = setTimeout(() => this.clear(text), clearAfterMs);
    },
    clear(text) {
      if (!region || (text !== undefined && region.textContent !== text)) return;
      stopTimer();
      region.replaceChildren();
    },
  };
}

/**
 * Given to the kit's toast and mask, whose box is a nameless, focusable dialog: out of the
 * accessibility tree and the tab order, since the live region says their words.
 */
export const SAID_ELSEWHERE: object = { 'aria-hidden': 'true', tabindex: -1 };

export const MODAL_CLASS = 'kv-modal';
const TITLE_ID = 'kv-modal-title';
const MESSAGE_ID = 'kv-modal-message';

/**
 * Names the kit's open modal by its title element (by its message when it has no title), and
 * describes it by its message. Called once the modal has drawn.
 */
export function nameModal(): void {
  const dialog = document.querySelector<HTMLElement>(`.${MODAL_CLASS}[role="dialog"]`);
  if (!dialog) return;
  const title = dialog.querySelector('.van-dialog__header');
  const message = dialog.querySelector('.van-dialog__message');
  title?.setAttribute('id', TITLE_ID);
  message?.setAttribute('id', MESSAGE_ID);
  const label = title ? TITLE_ID : message ? MESSAGE_ID : null;
  if (label) dialog.setAttribute('aria-labelledby', label);
  else dialog.removeAttribute('aria-labelledby');
  if (title && message) dialog.setAttribute('aria-describedby', MESSAGE_ID);
  else dialog.removeAttribute('aria-describedby');
}
