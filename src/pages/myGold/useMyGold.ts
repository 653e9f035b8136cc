// "我的金币": the gold balance and its worth in yuan, the figures under it, and the ways to the
// withdrawal, its orders and the gold ledger. The figures and the user record reload on every show.
import { computed, shallowRef } from 'vue';
import type { Figure } from '@/api/contract';
import { wallet } from '@/api/wallet';
import { onPullDownRefresh, onShow, usePageNavigation } from '@/app/lifecycle';
import { PAGE, routes } from '@/app/pages';
import { useInterstitialAd } from '@/features/ads/useInterstitialAd';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { balanceText, goldCashText } from '@/features/wallet/wallet';

export const GOLD_ORDERS_PATH = routes.txOrders({ type: 'gold' });
export const GOLD_LEDGER_PATH = routes.recordsList({ type: 'gold' });

export function useMyGold() {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();
  useInterstitialAd();

  /** The row of figures; null until the first answer. */
  const data = shallowRef<Figure[] | null>(null);
  const gold = computed(() => balanceText(session.userInfo?.gold));
  const goldCash = computed(() => goldCashText(session.userInfo?.gold));
  /** This screen shows the native slot whenever there is one, whatever `ad_show` says. */
  const adPid = computed(() => config.pconfig.ad_pid ?? '');

  async function getData(): Promise<void> {
    await Promise.all([
      wallet.goldFigures().then(
        (res) => {
          data.value = res.data ?? [];
        },
        // Told by the API client; the figures shown stay.
        () => console.warn('[myGold] figures not loaded'),
      ),
      session.refreshUser().catch(() => console.warn('[myGold] user not refreshed')),
    ]);
  }

  onShow(() => void getData());
  onPullDownRefresh(() => getData());

  return {
    data,
    stale: computed(() => session.userStale),
    gold,
    goldCash,
    adPid,
    goTx: () => nav.navigateTo(PAGE.tx),
    goOrders: () => nav.navigateTo(GOLD_ORDERS_PATH),
    goRecords: () => nav.navigateTo(GOLD_LEDGER_PATH),
  };
}
