// The interstitial advertisement of a screen: created when the screen is ready, shown as soon as it
// has loaded, destroyed when the screen is unloaded. Failures are logged only; the user never sees them.
import { onBeforeUnmount, ref } from 'vue';
import { platform } from '@/platform';
import type { InterstitialAd } from '@/platform/types';
import { getSettings } from '@/settings';
import { onReady, onUnload } from '@/app/lifecycle';

export function useInterstitialAd(slot?: string) {
  /** An advertisement is being loaded or shown; no second show starts meanwhile. */
  const InterstitialAd_loading = ref(false);
  let ad: InterstitialAd | null = null;
  let gone = false;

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
    InterstitialAd_loading.value = true;
    let shown: Promise<void>;
    try {
      shown = current.show();
    } catch (err) {
      shown = Promise.reject(err);
    }
    shown.then(
      () => {
        if (ad === current) InterstitialAd_loading.value = false;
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

  function release(): void {
    gone = true;
    destroyAd();
  }

  onReady(createInterstitialAd);
  onUnload(release);
  onBeforeUnmount(release);

  return { InterstitialAd_loading, createInterstitialAd, showInterstitialAd };
}
