// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_KEY } from '@/app/lifecycle';
import { navigator, PageInstance } from '@/app/navigator';
import { resetOverlays, useOverlay } from '@/app/overlays';
import { installPlatform, platform } from '@/platform';
import { useInterstitialAd } from '@/features/ads/useInterstitialAd';
import { createFakePlatform, type FakeAd, type FakePlatform } from '../../../harness/fakes';

type Api = ReturnType<typeof useInterstitialAd>;

/**
 * Mounts a bare component that calls the composable, with the page provided as its screen. The
 * caller drives the lifecycle by emitting events on the page, as nothing here emits 'ready' by
 * itself.
 */
function openScreen(slot?: string) {
  const page = new PageInstance(1, '/pages/myGold/myGold', 'none');
  // The screen is the top one, as when it has just been opened.
  navigator.stack.push(page);
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time this
  // function returns.
  let api!: Api;
  const Screen = defineComponent({
    setup() {
      api = useInterstitialAd(slot);
      return () => h('div');
    },
  });
  const wrapper = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  return { page, wrapper, api: () => api };
}

const fake = () => platform() as FakePlatform;
/**
 * Lets promise callbacks run first and then Vue's pending updates, enough for a show to settle or
 * a watcher to react.
 */
const flush = async () => {
  await Promise.resolve();
  await nextTick();
};

beforeEach(() => installPlatform(createFakePlatform()));
// The navigator's stack and the overlays are shared across tests. The stack is emptied in place,
// and dialogs a test left open are cleared, or the next screen would count as covered.
afterEach(() => {
  navigator.stack.splice(0, navigator.stack.length);
  resetOverlays();
});

/** Another screen (the login form) opened over the given one. */
function cover(page: PageInstance) {
  // The stack changes before 'hide' is emitted, and again before 'show', so a handler that looks
  // at the top screen already sees the new state.
  const login = new PageInstance(2, '/pages/login/login', 'none');
  navigator.stack.push(login);
  page.emit('hide');
  return () => {
    // Removes the covering page by its position, not by popping, so it takes out the right one
    // wherever it sits.
    navigator.stack.splice(navigator.stack.indexOf(login), 1);
    page.emit('show');
  };
}

/** A kit dialog opened on `page` (or on no screen); returns its close. */
function openDialog(page?: PageInstance) {
  const show = ref(true);
  const provide = page ? { [PAGE_KEY as symbol]: page } : {};
  // The comma expression registers the overlay during `setup` and then returns the render
  // function.
  const w = mount(defineComponent({ setup: () => (useOverlay(show), () => h('div')) }), { global: { provide } });
  return () => {
    // Closes the overlay through its flag before unmounting, as a dialog closed by the user would.
    show.value = false;
    w.unmount();
  };
}

describe('useInterstitialAd', () => {
  it('creates the ad for the configured slot when the screen is ready, and not before', () => {
    const { page, api } = openScreen();
    // Mounting alone must not create an ad; the page's 'ready' does.
    expect(fake().ads_).toHaveLength(0);
    expect(api().InterstitialAd_loading.value).toBe(false);
    page.emit('ready');
    expect(fake().ads_.map((a) => a.slot)).toEqual(['inter-slot']);
    expect(api().InterstitialAd_loading.value).toBe(true);
  });

  it('uses the slot the screen passes', () => {
    const { page } = openScreen('gold-slot');
    page.emit('ready');
    expect(fake().ads_[0].slot).toBe('gold-slot');
  });

  it('a show while loading does nothing; the load shows the ad once', async () => {
    const { page, api } = openScreen();
    page.emit('ready');
    const ad = fake().ads_[0];
    // Called while the flag is set, so it is ignored. It is not queued either: the load below
    // shows the ad once, not twice.
    api().showInterstitialAd();
    expect(ad.shown).toBe(0);
    ad.fireLoad();
    expect(ad.shown).toBe(1);
    // The show has been called but its promise has not settled, so the flag is still set until the
    // flush.
    expect(api().InterstitialAd_loading.value).toBe(true);
    await flush();
    expect(api().InterstitialAd_loading.value).toBe(false);
    expect(ad.shown).toBe(1);
    // the golden egg shows it again later by itself
    api().showInterstitialAd();
    expect(ad.shown).toBe(2);
  });

  it('an error shows nothing and clears the flag', async () => {
    const { page, api } = openScreen();
    page.emit('ready');
    const ad = fake().ads_[0];
    ad.fireError();
    expect(api().InterstitialAd_loading.value).toBe(false);
    await flush();
    expect(ad.shown).toBe(0);
  });

  // Unload and unmount are separate ways out, and either alone has to destroy the ad.
  it.each([
    ['unload', (s: ReturnType<typeof openScreen>) => s.page.emit('unload')],
    ['unmount', (s: ReturnType<typeof openScreen>) => s.wrapper.unmount()],
  ])('leaving before the load (%s) destroys the ad and shows nothing later', async (_label, leave) => {
    const screen = openScreen();
    screen.page.emit('ready');
    const ad: FakeAd = fake().ads_[0];
    leave(screen);
    expect(ad.destroyed).toBe(true);
    // A load may still arrive after the ad was destroyed, and must not bring it up over the next
    // screen.
    ad.fireLoad();
    await flush();
    expect(ad.shown).toBe(0);
    // a ready that comes after leaving creates nothing
    screen.page.emit('ready');
    expect(fake().ads_).toHaveLength(1);
  });

  it('a show the platform never confirms leaves the flag set and blocks further shows', async () => {
    const { page, api } = openScreen();
    page.emit('ready');
    const ad = fake().ads_[0];
    // The fake now leaves the show unconfirmed, neither accepted nor refused. The flag is cleared
    // only by an outcome, so it stays set here, unlike in the refused case that follows.
    ad.confirmShow = false;
    ad.fireLoad();
    await flush();
    expect(ad.shown).toBe(1);
    expect(api().InterstitialAd_loading.value).toBe(true);
    api().showInterstitialAd();
    expect(ad.shown).toBe(1);
  });

  it('a refused show is logged and a later show may try again', async () => {
    const { page, api } = openScreen();
    page.emit('ready');
    const ad = fake().ads_[0];
    // Counts the attempt before rejecting, so the two attempts can be told apart from calls that
    // were blocked.
    ad.show = () => {
      ad.shown++;
      return Promise.reject(new Error('not ready'));
    };
    ad.fireLoad();
    await flush();
    expect(api().InterstitialAd_loading.value).toBe(false);
    api().showInterstitialAd();
    expect(ad.shown).toBe(2);
  });

  it('a screen opened again gets its own ad', () => {
    // The first page stays on the stack after its unload, with the second above it. What matters
    // is that the second screen creates a new ad instead of reusing the destroyed one.
    const first = openScreen();
    first.page.emit('ready');
    first.page.emit('unload');
    const second = openScreen();
    second.page.emit('ready');
    expect(fake().ads_).toHaveLength(2);
    expect(fake().ads_[0].destroyed).toBe(true);
    expect(fake().ads_[1].destroyed).toBe(false);
  });

  describe('covers only its own screen', () => {
    it('an ad loaded while another screen is on top waits, and shows when its screen is on top again', async () => {
      const { page } = openScreen();
      page.emit('ready');
      const ad = fake().ads_[0];
      // Covers the screen between the creation of the ad and its load, so the show has to be put
      // off until the page is on top.
      const uncover = cover(page);
      ad.fireLoad();
      await flush();
      expect(ad.shown).toBe(0);
      uncover();
      await flush();
      expect(ad.shown).toBe(1);
    });

    it('an ad loaded while a dialog is open on its screen waits for it to close; one on another screen does not count', async () => {
      const { page } = openScreen();
      page.emit('ready');
      const ad = fake().ads_[0];
      const below = new PageInstance(3, '/pages/xuanshang/xuanshang', 'none');
      // This dialog belongs to another page and stays open to the end. The ad showing at last
      // proves that dialogs are counted per page.
      openDialog(below);
      const close = openDialog(page);
      ad.fireLoad();
      await flush();
      expect(ad.shown).toBe(0);
      close();
      await flush();
      expect(ad.shown).toBe(1);
    });

    it('an ad on the screen when another screen opens over it is closed for good', async () => {
      const { page, api } = openScreen();
      page.emit('ready');
      const ad = fake().ads_[0];
      ad.fireLoad();
      await flush();
      expect(ad.shown).toBe(1);
      // The ad was shown and not closed, so covering the screen destroys it. Returning or asking
      // again then leaves the count at 1.
      const uncover = cover(page);
      expect(ad.destroyed).toBe(true);
      uncover();
      api().showInterstitialAd();
      await flush();
      expect(ad.shown).toBe(1);
    });

    it('a closed ad stays alive when its screen is covered later, and is shown again on request', async () => {
      const { page, api } = openScreen();
      page.emit('ready');
      const ad = fake().ads_[0];
      ad.fireLoad();
      await flush();
      // Without this the ad would still count as on the screen, and covering the page would
      // destroy it as in the case above.
      ad.fireClose(false);
      // Covers and uncovers in one go: `cover` returns the function that undoes it.
      cover(page)();
      expect(ad.destroyed).toBe(false);
      api().showInterstitialAd();
      expect(ad.shown).toBe(2);
    });
  });
});
