// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { anyOverlayOpen, followModals, modalOpen, useOverlay } from '@/app/overlays';
import { platform } from '@/platform';

describe('one overlay at a time', () => {
  it('a kit dialog steps aside while a modal is open and comes back after; it counts as open while shown', async () => {
    let tell!: (open: boolean) => void;
    // The callback is caught here, so this must be in place before followModals() registers;
    // otherwise `tell` stays unassigned and the calls below throw.
    platform().dialogs.onModalChange = (cb) => ((tell = cb), () => {});
    followModals();

    const show = ref(false);
    let visible!: Readonly<{ value: boolean }>;
    const w = mount(defineComponent({ setup: () => ((visible = useOverlay(show)), () => h('div')) }));
    expect([visible.value, anyOverlayOpen()]).toEqual([false, false]);
    show.value = true;
    await nextTick();
    expect([visible.value, anyOverlayOpen()]).toEqual([true, true]);

    tell(true);
    // There is no nextTick between tell() and the check: the dialog must give way at once. `show`
    // stays true throughout, so it returns without being asked again.
    expect([visible.value, modalOpen()]).toEqual([false, true]);
    tell(false);
    expect([visible.value, modalOpen(), anyOverlayOpen()]).toEqual([true, false, true]);

    // `show` is still true here, so the unmount itself has to take the dialog out of the count.
    w.unmount();
    expect(anyOverlayOpen()).toBe(false);
  });
});
