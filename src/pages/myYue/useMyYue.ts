// "我的任务币": the balance, its figures and the withdrawal fee; withdrawal of a typed whole
// amount and recharge, each sent once however often the dialog's confirm is tapped.
import { computed, ref, shallowRef } from 'vue';
import type { Figure } from '@/api/contract';
import { wallet } from '@/api/wallet';
import { msg, myConfirm } from '@/app/dialogs';
import { onPullDownRefresh, onShow, usePageNavigation } from '@/app/lifecycle';
import { PAGE, routes } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { useSession } from '@/stores/session';
import { balanceText, txResultUrl, wholeTxCheck } from '@/features/wallet/wallet';
import { YUE_TEXTS, feeLine, feePercent, feePreview, rechargeAmount, rechargeIds } from './yueRules';

export const YUE_HELP_PATH = routes.content({ type: 'help', title: '常见问题' });
export const YUE_ORDERS_PATH = routes.txOrders({ type: 'yue' });
export const YUE_LEDGER_PATH = routes.recordsList({ type: 'yue' });

export function useMyYue() {
  const session = useSession();
  const nav = usePageNavigation();

  /** The row of figures; null until the first answer. */
  const data = shallowRef<Figure[] | null>(null);
  const service_per = ref<number | null>(null);
  const showModal = ref(false);
  const amount = ref('');
  const showModalCz = ref(false);
  const amountCz = ref('');

  // A dash until the user record is there, never a balance of 0 that is not the user's.
  const yue = computed(() => (session.userInfo ? balanceText(session.userInfo.yue) : '--'));
  const fee = computed(() => feeLine(service_per.value));
  const preview = computed(() => feePreview(amount.value, service_per.value));

  async function getData(): Promise<void> {
    await Promise.all([
      wallet.yueFigures().then(
        (res) => {
          data.value = res.data ?? [];
          service_per.value = feePercent(res.service_per);
        },
        // Told by the API client; what is shown stays.
        () => console.warn('[myYue] figures not loaded'),
      ),
      session.refreshUser().catch(() => console.warn('[myYue] user not refreshed')),
    ]);
  }

  onShow(() => void getData());
  onPullDownRefresh(() => getData());

  const withdraw = useAction(
    async (value: number) => {
      const res = await wallet.yueOrder(value);
      showModal.value = false;
      amount.value = '';
      void session.refreshUser().catch(() => console.warn('[myYue] user not refreshed'));
      nav.navigateTo(txResultUrl(res.data));
      return true;
    },
    { name: 'yueOrder' },
  );

  const recharge = useAction(
    async (value: number) => {
      const res = await wallet.recharge(value);
      const ids = rechargeIds(res);
      if (!ids) {
        console.warn('[myYue] the recharge reply carries no order ids');
        msg(YUE_TEXTS.noOrder);
        return false;
      }
      showModalCz.value = false;
      amountCz.value = '';
      nav.navigateTo(routes.yueCz(ids));
      return true;
    },
    { name: 'recharge' },
  );

  /** The withdrawal dialog's confirm: true closes the dialog. A refused check keeps what was typed. */
  async function confirmWithdraw(): Promise<boolean> {
    if (withdraw.busy) return false;
    const checked = wholeTxCheck(amount.value, session.userInfo?.yue, session.userInfo);
    if ('kind' in checked) {
      if (checked.kind === 'toast') {
        msg(checked.text);
        return false;
      }
      void myConfirm(checked.text, () => nav.navigateTo(PAGE.userInfo));
      return true;
    }
    return (await withdraw.run(checked.amount)) === true;
  }

  async function confirmRecharge(): Promise<boolean> {
    if (recharge.busy) return false;
    const value = rechargeAmount(amountCz.value);
    if (value === null) {
      msg(YUE_TEXTS.notWhole);
      return false;
    }
    return (await recharge.run(value)) === true;
  }

  /** For the dialogs' before-close: only confirm runs the checks; cancel always closes. */
  const closeWithdraw = (action: string) => (action === 'confirm' ? confirmWithdraw() : true);
  const closeRecharge = (action: string) => (action === 'confirm' ? confirmRecharge() : true);

  return {
    data,
    stale: computed(() => session.userStale),
    service_per,
    yue,
    fee,
    preview,
    showModal,
    amount,
    showModalCz,
    amountCz,
    withdrawing: computed(() => withdraw.pending),
    recharging: computed(() => recharge.pending),
    openWithdraw: () => (showModal.value = true),
    openRecharge: () => (showModalCz.value = true),
    closeWithdraw,
    closeRecharge,
    goHelp: () => nav.navigateTo(YUE_HELP_PATH),
    goOrders: () => nav.navigateTo(YUE_ORDERS_PATH),
    goRecords: () => nav.navigateTo(YUE_LEDGER_PATH),
  };
}
