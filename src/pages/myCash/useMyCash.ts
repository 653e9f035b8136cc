// "我的现金": the cash balance, its figures, and a withdrawal of a typed whole amount, sent once.
// The figures and the user record reload on every show.
import { computed, ref, shallowRef } from 'vue';
import type { Figure } from '@/api/contract';
import { wallet } from '@/api/wallet';
import { onPullDownRefresh, onShow, usePageNavigation } from '@/app/lifecycle';
import { PAGE, routes } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { useInterstitialAd } from '@/features/ads/useInterstitialAd';
import { useSession } from '@/stores/session';
import { balanceText, txResultUrl, wholeTxCheck } from '@/features/wallet/wallet';
import { tellBlock } from '@/features/wallet/tellBlock';

export const CASH_ORDERS_PATH = routes.txOrders({ type: 'cash' });
export const CASH_LEDGER_PATH = routes.recordsList({ type: 'cash' });

export function useMyCash() {
  const session = useSession();
  const nav = usePageNavigation();
  useInterstitialAd();

  /** The row of figures; null until the first answer. */
  const data = shallowRef<Figure[] | null>(null);
  const showModal = ref(false);
  const amount = ref('');
  const cash = computed(() => balanceText(session.userInfo?.cash));

  async function getData(): Promise<void> {
    await Promise.all([
      wallet.cashFigures().then(
        (res) => {
          data.value = res.data ?? [];
        },
        () => console.warn('[myCash] figures not loaded'),
      ),
      session.refreshUser().catch(() => console.warn('[myCash] user not refreshed')),
    ]);
  }

  onShow(() => void getData());
  onPullDownRefresh(() => getData());

  const order = useAction(
    async (value: number) => {
      const res = await wallet.cashOrder(value);
      amount.value = '';
      nav.navigateTo(txResultUrl(res.data));
      return true;
    },
    { name: 'cashOrder' },
  );

  function openTx(): void {
    showModal.value = true;
  }

  /**
   * The dialog's confirm: it stays open on a wrong amount and while the order is out, and closes
   * once the order is placed or when the profile must be completed first.
   */
  async function confirmTx(): Promise<boolean> {
    if (order.busy) return false;
    const check = wholeTxCheck(amount.value, session.userInfo?.cash, session.userInfo);
    if ('kind' in check) {
      tellBlock(check, () => nav.navigateTo(PAGE.userInfo));
      return check.kind === 'profile';
    }
    return (await order.run(check.amount)) === true;
  }

  function beforeClose(action: string): boolean | Promise<boolean> {
    return action === 'confirm' ? confirmTx() : true;
  }

  return {
    data,
    stale: computed(() => session.userStale),
    cash,
    showModal,
    amount,
    sending: computed(() => order.pending),
    openTx,
    beforeClose,
    goOrders: () => nav.navigateTo(CASH_ORDERS_PATH),
    goRecords: () => nav.navigateTo(CASH_LEDGER_PATH),
  };
}
