// Taps that land on the next button: after an action the button under the finger is often replaced
// by another in the same spot ("领取任务" by "提交审核", a list row by the row below it), and the
// second tap of a double tap would act on it. `v-tap-guard="key"` on the element that holds those
// buttons ignores taps inside it for a moment whenever `key` changes from one shown state to
// another, also across a moment with no key (a list emptied while it reloads). A first appearance
// does not arm it, so a screen opens ready to use, and neither does content added after what was
// there (a next page of a list, whose key grows).
import type { Directive } from 'vue';

/** How long a replaced button ignores taps: longer than the gap between the taps of a double tap. */
export const TAP_GUARD_MS = 500;

/** No key means nothing was shown there yet; a change from it is a first appearance. */
export type TapGuardKey = string | number | boolean | null | undefined;

interface GuardState {
  key: TapGuardKey;
  /** The last key that showed something: a list reloading goes through no key on its way. */
  seen: TapGuardKey;
  until: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  onClick: (e: Event) => void;
}

const STATE = new WeakMap<HTMLElement, GuardState>();

const LIST_SEP = '|';

const shown = (key: TapGuardKey) => key !== null && key !== undefined && key !== '';

/** Whether moving from `before` to `after` may have put another button where one was. */
function replaces(before: TapGuardKey, after: TapGuardKey): boolean {
  if (!shown(before) || !shown(after) || before === after) return false;
  return !(typeof before === 'string' && typeof after === 'string' && after.startsWith(`${before}${LIST_SEP}`));
}

/**
 * The key of a list of rows whose buttons follow each row's state: any row removed, inserted,
 * moved or changed changes it, and a next page only lengthens it. `epoch` is for an action that
 * leaves the rows as they were but makes a second tap on them wrong (count it up when it is done).
 */
export function listKey(rows: ReadonlyArray<{ id?: unknown; state?: unknown; complain_state?: unknown }>, epoch = 0): string {
  if (!rows.length) return '';
  const key = rows.map((r) => `${String(r.id)}:${String(r.state)}:${String(r.complain_state ?? '')}`).join(LIST_SEP);
  return epoch ? `${epoch}#${key}` : key;
}

/** True while `el` ignores taps. */
export function tapGuarded(el: Element): boolean {
  const s = STATE.get(el as HTMLElement);
  return !!s && Date.now() < s.until;
}

function arm(el: HTMLElement, s: GuardState, ms: number): void {
  s.until = Date.now() + ms;
  // Marked as disabled while it lasts, so assistive tools (and test drivers) wait rather than tap.
  el.setAttribute('aria-disabled', 'true');
  el.dataset.tapGuard = 'on';
  if (s.timer !== undefined) clearTimeout(s.timer);
  // The clock decides which taps are ignored; the timer only takes the mark off again.
  s.timer = setTimeout(() => unmark(el, s), ms);
}

function unmark(el: HTMLElement, s: GuardState): void {
  if (s.timer !== undefined) clearTimeout(s.timer);
  s.timer = undefined;
  el.removeAttribute('aria-disabled');
  delete el.dataset.tapGuard;
}

export const vTapGuard: Directive<HTMLElement, TapGuardKey> = {
  mounted(el, binding) {
    const s: GuardState = {
      key: binding.value,
      seen: binding.value,
      until: 0,
      timer: undefined,
      onClick: (e) => {
        if (Date.now() >= s.until) return;
        // Captured on the way down, so the button's own handler never runs.
        e.stopImmediatePropagation();
        e.preventDefault();
        console.info('[tapGuard] tap on a button that has just replaced another; ignored');
      },
    };
    STATE.set(el, s);
    el.addEventListener('click', s.onClick, { capture: true });
  },
  updated(el, binding) {
    const s = STATE.get(el);
    if (!s || binding.value === s.key) return;
    s.key = binding.value;
    if (!shown(binding.value)) return;
    if (replaces(s.seen, binding.value)) arm(el, s, TAP_GUARD_MS);
    s.seen = binding.value;
  },
  beforeUnmount(el) {
    const s = STATE.get(el);
    if (!s) return;
    unmark(el, s);
    el.removeEventListener('click', s.onClick, { capture: true });
    STATE.delete(el);
  },
};
