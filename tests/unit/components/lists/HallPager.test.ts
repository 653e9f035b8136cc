// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import HallPager from '@/components/lists/HallPager.vue';

/**
 * Kept outside the cases so that afterEach can take the pager out of document.body even when a
 * case fails halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The parent owns `current`: each change is recorded and written back, so the pager gets its new
 * index as a prop, as it would on a page.
 */
function mountPager(start = 0) {
  const current = ref(start);
  const changes: number[] = [];
  const taps: number[] = [];
  wrapper = mount(
    defineComponent({
      // current.value is read inside the render function, so a new index draws the pager again;
      // read in setup itself it would stay at `start`.
      setup: () => () =>
        h(
          HallPager,
          { count: 3, current: current.value, onChange: (i: number) => (changes.push(i), (current.value = i)) },
          { default: ({ index }: { index: number }) => h('button', { class: `p${index}`, onClick: () => taps.push(index) }, `panel ${index}`) },
        ),
    }),
    { attachTo: document.body },
  );
  const root = wrapper.find('[data-test="pager"]');
  // The test DOM has no layout, so the root gets a fixed width of 390 px. A drag of 150 px is then
  // over a third of the panel, one of 40 px about a tenth.
  Object.defineProperty(root.element, 'clientWidth', { value: 390 });
  const fire = (type: string, x: number, y = 0) =>
    root.element.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, bubbles: true }));
  /** A drag over `dx`, `dy` lasting about `ms`. */
  const drag = async (dx: number, dy = 0, ms = 300) => {
    fire('pointerdown', 200, 300);
    fire('pointermove', 200 + dx / 2, 300 + dy / 2);
    // The wait sits between the two moves to give the drag a real duration: 50 px in 50 ms is
    // about 1 px/ms, in 300 ms about 0.17 px/ms, which is all that tells the flick from the slow
    // drag.
    await new Promise((r) => setTimeout(r, ms));
    fire('pointermove', 200 + dx, 300 + dy);
    fire('pointerup', 200 + dx, 300 + dy);
    await wrapper!.vm.$nextTick();
  };
  // Reads the display style of the panel boxes, so all three boxes must exist even while their
  // content has not been made; a missing one would throw here.
  const shown = () => [0, 1, 2].filter((i) => (wrapper!.find(`[data-test="pager-panel-${i}"]`).element as HTMLElement).style.display !== 'none');
  return { current, changes, taps, drag, shown, wrapper };
}

describe('hall pager', () => {
  it('draws only the current panel while nothing moves', async () => {
    const p = mountPager(1);
    await new Promise((r) => setTimeout(r, 450));
    expect(p.shown()).toEqual([1]);
  });

  it.each([
    ['a long drag to the left', -150, 0, [1]],
    ['a long drag to the right on the first panel', 150, 0, []],
    ['a short slow drag', -40, 0, []],
    ['a mostly vertical move', -60, 200, []],
  ])('%s moves to %o', async (_name, dx, dy, changes) => {
    const p = mountPager(0);
    await p.drag(dx, dy);
    expect(p.changes).toEqual(changes);
  });

  it.each([
    ['a quick flick', -50, 50, [1]],
    ['a slow short drag', -50, 300, []],
  ])('%s over 50 px moves to %o', async (_name, dx, ms, changes) => {
    const p = mountPager(0);
    await p.drag(dx, 0, ms);
    expect(p.changes).toEqual(changes);
  });

  it('a long drag to the right goes back one panel', async () => {
    const p = mountPager(2);
    await p.drag(160);
    expect(p.changes).toEqual([1]);
  });

  it('the click that ends a drag is not a tap, the next tap is', async () => {
    const p = mountPager(0);
    await p.drag(-150);
    // Stands for the click a browser sends after the pointer goes up, which must not reach the
    // button. The pointerdown below begins a new press, and only then does a click count again.
    await p.wrapper!.find('.p1').trigger('click');
    expect(p.taps).toEqual([]);
    await p.wrapper!.find('.p1').trigger('pointerdown');
    await p.wrapper!.find('.p1').trigger('click');
    expect(p.taps).toEqual([1]);
  });

  it('makes a panel the first time it is selected or dragged towards, and keeps it', async () => {
    const p = mountPager(0);
    // Looks for the slot's own button, so a panel counts as made even while it is hidden, unlike
    // in shown().
    const made = () => [0, 1, 2].filter((i) => p.wrapper!.find(`.p${i}`).exists());
    expect(made()).toEqual([0]);
    // a short drag towards panel 1 that does not move there still makes it, for the slide
    await p.drag(-40);
    expect([p.changes, made()]).toEqual([[], [0, 1]]);
    p.current.value = 2;
    await p.wrapper!.vm.$nextTick();
    expect(made()).toEqual([0, 1, 2]);
    p.current.value = 0;
    await p.wrapper!.vm.$nextTick();
    expect(made()).toEqual([0, 1, 2]);
  });

  it('tells a panel whether it is drawn', async () => {
    const current = ref(0);
    wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(HallPager, { count: 2, current: current.value }, { default: ({ index, shown }: { index: number; shown: boolean }) => h('i', { class: `p${index}` }, String(shown)) }),
      }),
    );
    current.value = 1;
    await wrapper.vm.$nextTick();
    // One tick after the switch the slide is still running, so the panel being left is told it is
    // drawn too; it turns false only once the 450 ms wait has outlasted the slide.
    expect([wrapper.find('.p0').text(), wrapper.find('.p1').text()]).toEqual(['true', 'true']);
    await new Promise((r) => setTimeout(r, 450));
    expect([wrapper.find('.p0').text(), wrapper.find('.p1').text()]).toEqual(['false', 'true']);
  });

  it('keeps the neighbours drawn while the track slides, then hides them', async () => {
    const p = mountPager(0);
    p.current.value = 1;
    await p.wrapper!.vm.$nextTick();
    // Panel 1 has 0 and 2 as neighbours, so all three are drawn during the slide, though the move
    // is only from 0 to 1.
    expect(p.shown()).toEqual([0, 1, 2]);
    await new Promise((r) => setTimeout(r, 450));
    expect(p.shown()).toEqual([1]);
  });
});
