// The interstitial advertisement of a screen: created when the screen is ready, shown as soon as it
// has loaded, destroyed when the screen is unloaded. Failures are logged only; the user never sees them.
// It covers only its own screen: while another screen (the login form) is on top or a dialog is
// open, a show waits until the screen is on top and uncovered again; an ad still open when the
// screen is covered is closed, so it never lies over another screen.
import { onBeforeUnmount, ref, toRaw, watch } from 'vue';
import { platform } from '@/platform';
import type { InterstitialAd } from '@/platform/types';
import { getSettings } from '@/settings';
import { navigator } from '@/app/navigator';
import { anyOverlayOpen } from '@/app/overlays';
import { onHide, onReady, onShow, onUnload, usePage } from '@/app/lifecycle';

export function useInterstitialAd(slot?: string) {
  /** An advertisement is being loaded or shown; no second show starts meanwhile. */
  const InterstitialAd_loading = ref(false);
  let ad: InterstitialAd | null = null;
  let gone = false;
  const page = usePage();
  /** A show was asked for while the screen was covered. */
  let waiting = false;
  /** The ad is on the screen (shown and not yet closed). */
  let onScreen = false;

  const uncovered = () => !gone && toRaw(navigator.top) === toRaw(page) && !anyOverlayOpen(page);

  function showWhenUncovered(): void {
    if (!waiting || !uncovered()) return;
    waiting = false;
    showInterstitialAd();
  }

  function createInterstitialAd(): void {
    if (gone) return;
    const id = slot ?? getSettings().ads.interstitialSlot;
    if (!id) {
      console.log('[InterstitialAd] no slot configured');
      return;
    }
    destroyAd();
    let created: InterstitialAd;
    try {
      created = platform().ads.createInterstitial(id);
    } catch (err) {
      console.warn('[InterstitialAd] cannot create', err);
      return;
    }
    ad = created;
    // Set before the handlers can run, so a load reported at once still shows the ad.
    InterstitialAd_loading.value = true;
    // Events of an ad that was replaced or destroyed (a late load after leaving) are ignored.
    created.onLoad(() => {
      if (ad !== created) return;
      InterstitialAd_loading.value = false;
      showInterstitialAd();
    });
    created.onClose(() => {
      if (ad === created) onScreen = false;
      console.log('[InterstitialAd] closed');
    });
    created.onError((err) => {
      if (ad !== created) return;
      InterstitialAd_loading.value = false;
      console.warn('[InterstitialAd] error', err);
    });
  }

  function showInterstitialAd(): void {
    if (InterstitialAd_loading.value) return;
    const current = ad;
    if (!current) return;
    if (!uncovered()) {
      waiting = true;
      return;
    }
    InterstitialAd_loading.value = true;
    let shown: Promise<void>;
    try {
      shown = current.show();
    } catch (err) {
      shown = Promise.reject(err);
    }
    shown.then(
      () => {
        if (ad !== current) return;
        InterstitialAd_loading.value = false;
        onScreen = true;
        // Covered between the ask and the answer (a login screen opened meanwhile).
        if (!uncovered()) coverClosesAd();
      },
      (err: unknown) => {
        // A refused show is an answer: a later show may try again. A show never answered keeps the flag.
        console.warn('[InterstitialAd] show failed', err);
        if (ad === current) InterstitialAd_loading.value = false;
      },
    );
  }

  function destroyAd(): void {
    const old = ad;
    ad = null;
    if (!old) return;
    try {
      old.destroy();
    } catch (err) {
      console.warn('[InterstitialAd] destroy failed', err);
    }
  }

  /** The platform offers no hide: an ad that would lie over another screen or a dialog goes for good. */
  function coverClosesAd(): void {
    if (!onScreen) return;
    onScreen = false;
    console.log('[InterstitialAd] covered; closed');
    destroyAd();
  }

  function release(): void {
    gone = true;
    destroyAd();
  }

  onReady(createInterstitialAd);
  onShow(showWhenUncovered);
  onHide(coverClosesAd);
  watch(() => anyOverlayOpen(page), (open) => (open ? coverClosesAd() : showWhenUncovered()));
  onUnload(release);
  onBeforeUnmount(release);

  return { InterstitialAd_loading, createInterstitialAd, showInterstitialAd };
}
