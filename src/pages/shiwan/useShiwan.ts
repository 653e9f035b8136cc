// The trial games: the provider's game centre in a web view of its own, at the personal address
// our server signs for this device. The provider's bridge script goes into the centre's own pages
// only, never into a page of another site the centre links to.
import { ref } from 'vue';
import { shiwan } from '@/api/shiwan';
import { onBackPress, onLoad, onNavigationBarButtonTap, onUnload, usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';
import { reportFailure } from '@/composables/useAction';
import { platform } from '@/platform';
import type { WebViewHandle } from '@/platform/types';
import { getSettings } from '@/settings';
import { httpUrl } from '@/utils/url';
import { deviceIdsOf, deviceTypeOf, encodeDeviceIds, isIos, type DeviceIds } from './deviceIds';

const TAG = 'shiwan';

/** The origin of an http(s) address, or null for anything else. */
export function webOrigin(address: unknown): string | null {
  return httpUrl(address)?.origin ?? null;
}

export type ShiwanState = 'idle' | 'loading' | 'shown' | 'unavailable';

export function useShiwan() {
  const nav = usePageNavigation();
  /** The element the web view fills. */
  const host = ref<HTMLElement | null>(null);
  const state = ref<ShiwanState>('idle');
  const deviceIds = ref<DeviceIds | null>(null);
  let view: WebViewHandle | null = null;
  /** The game centre's origin, from the address the server gave; the bridge goes nowhere else. */
  let centreOrigin: string | null = null;
  let closed = false;

  function injectBridge(address: string | null): void {
    if (!view || !centreOrigin) return;
    // A page whose address is known must be the centre's; the web view checks again as it injects.
    if (address !== null && webOrigin(address) !== centreOrigin) return;
    if (!view.injectScript(getSettings().shiwanBridgeScript, centreOrigin)) {
      console.info(`[${TAG}] page not of the game centre; loaded without the bridge`);
    }
  }

  async function collect(): Promise<DeviceIds | null> {
    const os = platform().runtime.osName();
    try {
      return deviceIdsOf(os, await platform().device.getInfo());
    } catch (err) {
      console.warn(`[${TAG}] device identifiers unavailable`, err);
      return null;
    }
  }

  async function open(): Promise<void> {
    if (state.value === 'loading' || closed) return;
    state.value = 'loading';
    const ids = await collect();
    if (closed) return;
    deviceIds.value = ids;
    if (!ids) {
      console.warn(`[${TAG}] no identifier the provider takes; the game centre stays empty`);
      state.value = 'unavailable';
      return;
    }
    const os = platform().runtime.osName();
    const ask = isIos(os) ? shiwan.genUrlIos : shiwan.genUrl;
    try {
      const reply = await ask(encodeDeviceIds(ids), deviceTypeOf(os));
      if (closed) return;
      const address = reply.data ?? '';
      const origin = webOrigin(address);
      if (!origin) {
        // The address is personal: it is not logged.
        console.warn(`[${TAG}] the server gave no http(s) address; nothing is loaded`);
        state.value = 'unavailable';
        return;
      }
      centreOrigin = origin;
      view?.load(address);
      state.value = 'shown';
    } catch (err) {
      if (closed) return;
      state.value = 'unavailable';
      reportFailure(err, TAG);
    }
  }

  /** Out of the trial games, to the earning centre: back to it when it is the screen below. */
  function leaveToEarning(): void {
    if (closed) return;
    const toEarning = nav.pathBelow === PAGE.goldAd;
    view?.close();
    if (toEarning) nav.back();
    else nav.redirectTo(PAGE.goldAd);
  }

  /** The game centre's back: its own pages first, then out of the screen. */
  function back(): void {
    if (closed) return;
    if (view?.canGoBack()) view.back();
    else leaveToEarning();
  }

  function refresh(): void {
    if (closed) return;
    if (state.value === 'shown') view?.reload();
    else if (state.value !== 'loading') void open();
  }

  onLoad(() => {
    if (host.value) {
      view = platform().webviews.open(host.value);
      view.onPageLoad(injectBridge);
      // The centre's page asked to leave through its bridge.
      view.onNavigateBack(() => leaveToEarning());
    }
    void open();
  });

  onNavigationBarButtonTap(() => refresh());

  onBackPress(() => {
    // Acted on after the caller returns, once the history is back on this screen's entry.
    void Promise.resolve().then(back);
    return true;
  });

  onUnload(() => {
    closed = true;
    view?.close();
    view = null;
  });

  return { host, state, deviceIds, back, refresh, retry: () => void open() };
}
