// The rewarded video of a screen: created when the screen is ready (or at the first show, when the
// slot arrived later), shown with one reload when a show fails, and destroyed on unload. Its close
// notice tells whether it was watched to its end. Failures are logged only.
import { onBeforeUnmount } from 'vue';
import { onReady, onUnload } from '@/app/lifecycle';
import { platform } from '@/platform';
import type { RewardedVideoAd, RewardVerification } from '@/platform/types';

export function useRewardedVideo(slot: () => string, onClose: (ended: boolean) => void) {
  let ad: RewardedVideoAd | null = null;
  let gone = false;
  /** A show is under way; a second one is not started meanwhile. */
  let showing = false;

  function create(): RewardedVideoAd | null {
    if (ad || gone) return ad;
    const id = slot();
    if (!id) return null;
    let created: RewardedVideoAd;
    try {
      created = platform().ads.createRewardedVideo(id);
    } catch (err) {
      console.warn('[rewardedVideo] cannot create', err);
      return null;
    }
    ad = created;
    created.onClose((ended) => {
      if (ad !== created) return;
      showing = false;
      onClose(ended);
    });
    created.onError((err) => console.warn('[rewardedVideo] error', err));
    return created;
  }

  /** Resolves true when the video is showing; false when it could not be shown after one reload. */
  async function show(verification?: RewardVerification): Promise<boolean> {
    if (showing) return false;
    const current = create();
    if (!current) {
      console.warn('[rewardedVideo] no rewarded video for this slot');
      return false;
    }
    showing = true;
    try {
      await current.show(verification);
      return true;
    } catch (err) {
      console.warn('[rewardedVideo] show failed; loading again', err);
    }
    try {
      await current.load();
      await current.show(verification);
      return true;
    } catch (err) {
      console.warn('[rewardedVideo] not shown', err);
      if (ad === current) showing = false;
      return false;
    }
  }

  function release(): void {
    gone = true;
    const old = ad;
    ad = null;
    try {
      old?.destroy();
    } catch (err) {
      console.warn('[rewardedVideo] destroy failed', err);
    }
  }

  onReady(() => void create());
  onUnload(release);
  onBeforeUnmount(release);

  return { show };
}
