// One dialog at a time. The platform's modals ("提示", confirmations) come one after another; a
// dialog or popup of the kit steps aside while a modal is open and comes back, with what was typed
// in it, when the modal closes. Advertisements ask here whether anything covers the screen.
import { computed, inject, onBeforeUnmount, reactive, watch, type Ref } from 'vue';
import { platform } from '@/platform';
import { PAGE_KEY } from './lifecycle';
import type { PageInstance } from './navigator';

/** Open kit dialogs and popups by the screen they are drawn on (0: outside any screen). */
const state = reactive({ modals: 0, popups: new Map<number, number>() });
let unwatch: (() => void) | null = null;

/** Follows the platform's modals; called once at launch (and by tests). */
export function followModals(): void {
  unwatch?.();
  unwatch = platform().dialogs.onModalChange?.((open) => (state.modals = open ? 1 : 0)) ?? null;
}

/** A modal is open. */
export function modalOpen(): boolean {
  return state.modals > 0;
}

/**
 * A modal, or a dialog or popup of the kit, is open; with `page`, only those drawn on that screen
 * count (a popup left open on a screen below is hidden with it).
 */
export function anyOverlayOpen(page?: PageInstance): boolean {
  if (state.modals > 0) return true;
  if (page) return (state.popups.get(page.id) ?? 0) > 0;
  for (const n of state.popups.values()) if (n > 0) return true;
  return false;
}

/**
 * For a dialog or popup bound to `show`: whether it is drawn now (not while a modal is open), and
 * counted as open while `show` holds.
 */
export function useOverlay(show: Readonly<Ref<boolean>> | (() => boolean)): Readonly<Ref<boolean>> {
  const read = typeof show === 'function' ? show : () => show.value;
  const key = inject(PAGE_KEY, null)?.id ?? 0;
  let counted = false;
  const count = (on: boolean) => {
    if (on === counted) return;
    counted = on;
    state.popups.set(key, (state.popups.get(key) ?? 0) + (on ? 1 : -1));
  };
  watch(read, count, { immediate: true });
  onBeforeUnmount(() => count(false));
  return computed(() => read() && state.modals === 0);
}

/** For tests: forget every overlay. */
export function resetOverlays(): void {
  unwatch?.();
  unwatch = null;
  state.modals = 0;
  state.popups.clear();
}
