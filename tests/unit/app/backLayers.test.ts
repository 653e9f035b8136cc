// Back closes the top layer first: on the back key and on a move back in the history, an open
// dialog or popup closes and the screen under it stays, with what was typed; only then does back
// leave the screen.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeTopLayer, useOverlay } from '@/app/overlays';
import { PAGE_KEY } from '@/app/lifecycle';
import { launchApp, type Harness } from '../../harness/mountScreen';

const HALL = '/pages/xuanshang/xuanshang';
const CASH = '/pages/myCash/myCash';
const SETTING = '/pages/setting/setting';
const base = { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } };

/**
 * Shared by the helper, the tests and the clean-up. It is filled as soon as the app is launched,
 * so a check that fails halfway still leaves afterEach something to unmount; going back to null
 * keeps a later test from unmounting the same harness twice.
 */
let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
});

/**
 * Leaves the money screen with its dialog open and "12" typed in. The closing check matters:
 * without it, a dialog that never opened would let the later "is closed" checks pass for nothing.
 */
async function cashWithDialogOpen(): Promise<Harness> {
  h = await launchApp({ replies: base, samples: true });
  await h.open(CASH);
  await h.find('[data-test="open-tx"]').trigger('click');
  await h.settle();
  await h.find('[data-test="tx-input"] input').setValue('12');
  await h.settle();
  expect(document.querySelector('[data-test="tx-dialog"]')).not.toBeNull();
  return h;
}

/**
 * A dialog counts as closed both when its element is gone and when it is still in the document
 * with display none, so the tests hold whether closing removes the element or only hides it.
 */
const dialogShown = () => {
  const el = document.querySelector<HTMLElement>('[data-test="tx-dialog"]');
  return !!el && el.style.display !== 'none';
};

describe('back with a dialog open', () => {
  // The key leaves the system history where it is, while moveHistory([HALL]) reports that the
  // history already stands on the hall's entry. Both must end in the same state.
  it.each([
    ['the back key', (x: Harness) => x.platform.pressBack()],
    ['a move back in the history', (x: Harness) => x.platform.moveHistory([HALL])],
  ])('%s closes the dialog, keeps the screen and what was typed; the next back leaves', async (_, back) => {
    const x = await cashWithDialogOpen();
    back(x);
    await x.settle();
    expect(x.page.path).toBe(CASH);
    expect(dialogShown()).toBe(false);
    // What was typed can only be judged by opening the dialog again: closing must not reset the
    // field, so it still reads "12".
    await x.find('[data-test="open-tx"]').trigger('click');
    await x.settle();
    expect((document.querySelector('[data-test="tx-input"] input') as HTMLInputElement).value).toBe('12');

    // The dialog is open again from the step above, so two presses are needed: the first closes it
    // and stays on the screen, the second goes to the hall.
    x.platform.pressBack();
    await x.settle();
    expect(x.page.path).toBe(CASH);
    x.platform.pressBack();
    await x.settle();
    expect(x.page.path).toBe(HALL);
  });

  it('a move back in the history is taken back onto the screen’s entry', async () => {
    const x = await cashWithDialogOpen();
    // Marks how many history writes the launch and the opening made, so that only those caused by
    // the move are compared.
    const before = x.platform.locations.length;
    // The system has stepped from the money screen's entry down to the hall's. Since only the
    // dialog closes, one step forward (delta 1) brings history and stack together again.
    x.platform.moveHistory([HALL]);
    await x.settle();
    expect(x.platform.locations.slice(before)).toEqual([{ kind: 'go', delta: 1 }]);
  });

  it('a confirmation is dismissed as a cancel: nothing it guards happens and the screen stays', async () => {
    h = await launchApp({ setup: (p) => p.storage.set('token', 'tok-1'), replies: base, samples: true });
    await h.open(SETTING);
    await h.find('[data-test="logout"]').trigger('click');
    await h.settle();
    expect(h.platform.modals.at(-1)?.content).toBe('确定退出吗');
    h.platform.pressBack();
    await h.settle();
    expect(h.page.path).toBe(SETTING);
    // Settled with the token still stored means the question was answered as a cancel, not left
    // hanging. The next back therefore finds no layer and leaves the screen.
    expect(h.platform.modals.at(-1)?.settled).toBe(true);
    expect(h.session.token).toBe('tok-1');
    h.platform.pressBack();
    await h.settle();
    expect(h.page.path).not.toBe(SETTING);
  });
});

describe('which layer back closes', () => {
  it('the newest of the screen on top, and never one left open on a screen below', async () => {
    h = await launchApp({ replies: base, samples: true });
    const closed: string[] = [];
    const layer = (name: string) =>
      defineComponent({
        setup() {
          const show = ref(true);
          // The closer sets the ref to false itself and notes the name, so the order of closing
          // can be read from the closed array.
          useOverlay(show, () => {
            show.value = false;
            closed.push(name);
          });
          return () => render('div');
        },
      });
    // drawn outside any screen: on top of whichever is showing
    const a = mount(layer('a'));
    // left open on a screen that is not on top
    const below = mount(layer('below'), { global: { provide: { [PAGE_KEY as symbol]: { id: h.page.id + 1000 } } } });
    const b = mount(layer('b'));
    await nextTick();
    // Mounting order is a, below, b. The first call closes b, the second skips the layer of the
    // other screen and closes a, and the third returns false although that other layer is still
    // open.
    expect(closeTopLayer(h.page.id)).toBe(true);
    expect(closeTopLayer(h.page.id)).toBe(true);
    expect(closeTopLayer(h.page.id)).toBe(false);
    expect(closed).toEqual(['b', 'a']);
    // These three were mounted apart from the harness, so unmounting the app does not remove them.
    for (const w of [a, below, b]) w.unmount();
  });
});
