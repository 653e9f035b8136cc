// "我的水滴": the water-drop balance, its figures, its ledger, and the native ad slot when the
// platform configuration turns ads on.
import { computed, shallowRef } from 'vue';
import type { Figure } from '@/api/contract';
import { wallet } from '@/api/wallet';
import { onLoad, onPullDownRefresh, onStale, usePageNavigation } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { balanceText } from '@/features/wallet/wallet';

export const HYD_HELP_PATH = routes.content({ type: 'help', title: '水滴说明' });
export const HYD_LEDGER_PATH = routes.recordsList({ type: 'hyd' });

export function useMyHyd() {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();

  /** The row of figures; null until the first answer. */
  const data = shallowRef<Figure[] | null>(null);
  const hyd = computed(() => (session.userInfo ? balanceText(session.userInfo.hyd) : '--'));
  /** Shown only when the configuration has both a slot and ads turned on. */
  const adPid = computed(() => {
    const { ad_pid, ad_show } = config.pconfig;
    return ad_pid && ad_show ? ad_pid : '';
  });

  async function getData(): Promise<void> {
    await Promise.all([
      wallet.hydFigures().then(
        (res) => {
          data.value = res.data ?? [];
        },
        () => console.warn('[myHyd] figures not loaded'),
      ),
      session.refreshUser().catch(() => console.warn('[myHyd] user not refreshed')),
    ]);
  }

  onLoad(() => void getData());
  onStale(getData);
  onPullDownRefresh(() => getData());

  return {
    data,
    stale: computed(() => session.userStale),
    hyd,
    adPid,
    goHelp: () => nav.navigateTo(HYD_HELP_PATH),
    goRecords: () => nav.navigateTo(HYD_LEDGER_PATH),
  };
}
