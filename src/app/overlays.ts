// One dialog at a time. The platform's modals ("提示", confirmations) come one after another; a
// dialog or popup of the kit steps aside while a modal is open and comes back, with what was typed
// in it, when the modal closes. Advertisements ask here whether anything covers the screen.
import { computed, onBeforeUnmount, reactive, watch, type Ref } from 'vue';
import { platform } from '@/platform';

const state = reactive({ modals: 0, popups: 0 });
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

/** A modal, or a dialog or popup of the kit, is open. */
export function anyOverlayOpen(): boolean {
  return state.modals > 0 || state.popups > 0;
}

/**
 * For a dialog or popup bound to `show`: whether it is drawn now (not while a modal is open), and
 * counted as open while `show` holds.
 */
export function useOverlay(show: Ref<boolean>): Readonly<Ref<boolean>> {
  let counted = false;
  const count = (on: boolean) => {
    if (on === counted) return;
    counted = on;
    state.popups += on ? 1 : -1;
  };
  watch(show, count, { immediate: true });
  onBeforeUnmount(() => count(false));
  return computed(() => show.value && state.modals === 0);
}

/** For tests: forget every overlay. */
export function resetOverlays(): void {
  unwatch?.();
  unwatch = null;
  state.modals = 0;
  state.popups = 0;
}
