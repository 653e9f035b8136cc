// The earning centre: the gold and cash balances with their withdrawals, and every way of earning
// (golden egg, notices, invitations, trial games, the orchard), with the activation red packet.
import { computed } from 'vue';
import { isApiError } from '@/api/errors';
import { onPullDownRefresh, usePageNavigation } from '@/app/lifecycle';
import { useJihuo } from '@/features/jihuo/useJihuo';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { GOLD_AD_PATHS, SHORTCUTS, shiwanTip, tilesOf } from './goldAdRules';

const TAG = 'goldAd';
const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

export function useGoldAd() {
  // First: its show refreshes the configuration and the user, then opens or closes the red packet.
  const jihuo = useJihuo();
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();

  const tiles = computed(() => tilesOf(session.userInfo));
  const tip = computed(() => shiwanTip(config.pconfig));
  /** Opened over another screen: the header offers back; otherwise a way home. */
  const pushed = computed(() => nav.pushed);

  // The spinner ends at once; the tiles follow when the record arrives.
  onPullDownRefresh(() => {
    session.refreshUser().catch((err: unknown) => console.warn(`[${TAG}] user not refreshed`, why(err)));
  });

  return {
    jihuo,
    tiles,
    tip,
    pushed,
    shortcuts: SHORTCUTS,
    go: (path: string) => nav.navigateTo(path),
    goOrchard: () => nav.switchTab(GOLD_AD_PATHS.treeWater),
    back: () => (pushed.value ? nav.back() : nav.switchTab(GOLD_AD_PATHS.home)),
    paths: GOLD_AD_PATHS,
  };
}
