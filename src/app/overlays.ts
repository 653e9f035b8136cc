// One dialog at a time. The platform's modals ("提示", confirmations) come one after another; a
// dialog or popup of the kit steps aside while a modal is open and comes back, with what was typed
// in it, when the modal closes. Advertisements ask here whether anything covers the screen.
// Back (the Android key, the browser's back) closes the top layer first: the platform's own overlay
// (image preview, action sheet, modal), else the newest dialog or popup of the screen on top; only
// with none open does back leave the screen, which keeps what was typed.
import { computed, inject, isReadonly, isRef, onBeforeUnmount, reactive, watch, type Ref } from 'vue';
import { platform } from '@/platform';
import { PAGE_KEY } from './lifecycle';
import { navigator, type PageInstance } from './navigator';

/** Open kit dialogs and popups by the screen they are drawn on (0: outside any screen). */
const state = reactive({ modals: 0, popups: new Map<number, number>() });
let unwatch: (() => void) | null = null;

/** Open dialogs and popups that back can close, the newest last, with the screen they are on. */
const layers: Array<{ page: number; close: () => void }> = [];

/** Follows the platform's modals and lets back close layers first; called once at launch (and by tests). */
export function followModals(): void {
  unwatch?.();
  unwatch = platform().dialogs.onModalChange?.((open) => (state.modals = open ? 1 : 0)) ?? null;
  navigator.closeLayersFirst(() => closeTopLayer(navigator.top?.id ?? 0));
}

/**
 * Closes the top layer: the platform's own overlay first, else the newest dialog or popup drawn on
 * screen `page` (or outside any screen). Answers whether one was closed.
 */
export function closeTopLayer(page: number): boolean {
  if (platform().dialogs.dismissTop?.()) return true;
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].page !== 0 && layers[i].page !== page) continue;
    const [top] = layers.splice(i, 1);
    top.close();
    return true;
  }
  return false;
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
 * counted as open while `show` holds. Back closes it through `close`, or by setting `show` to false
 * when it is a writable ref; without either, back passes it by.
 */
export function useOverlay(show: Readonly<Ref<boolean>> | (() => boolean), close?: () => void): Readonly<Ref<boolean>> {
  const read = typeof show === 'function' ? show : () => show.value;
  const closer = close ?? (isRef(show) && !isReadonly(show) ? () => ((show as Ref<boolean>).value = false) : null);
  const key = inject(PAGE_KEY, null)?.id ?? 0;
  let counted = false;
  let layer: { page: number; close: () => void } | null = null;
  const count = (on: boolean) => {
    if (on === counted) return;
    counted = on;
    state.popups.set(key, (state.popups.get(key) ?? 0) + (on ? 1 : -1));
    if (on && closer) {
      layer = { page: key, close: closer };
      layers.push(layer);
    } else if (!on && layer) {
      const i = layers.indexOf(layer);
      if (i >= 0) layers.splice(i, 1);
      layer = null;
    }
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
  layers.splice(0, layers.length);
}
