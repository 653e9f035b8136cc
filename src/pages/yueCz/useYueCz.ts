// "任务币充值": the outside payment page of one recharge in the web view, and the poll that waits
// for the server to see it paid. The screen credits nothing: the server does, once, at payment.
import { ref } from 'vue';
import { wallet } from '@/api/wallet';
import { msg } from '@/app/dialogs';
import { onLoad, onShow, onUnload, usePageNavigation, useTimers } from '@/app/lifecycle';
import { useAction } from '@/composables/useAction';
import { platform } from '@/platform';
import type { WebViewHandle } from '@/platform/types';
import { getSettings } from '@/settings';
import { useSession } from '@/stores/session';
import { withQuery } from '@/utils/url';
import { createPaymentPoll, payStateOf, type PaymentPoll } from './paymentPoll';

/** 1 waiting for payment, 2 paid, 3 cancelled on the payment page. */
export type CzState = 1 | 2 | 3;

export const CZ_TEXTS = {
  badOrder: '充值订单信息有误，请返回重新发起充值',
  stillWaiting: '暂未收到支付结果，请稍后再试',
} as const;

/** The payment page of a recharge: the payment host's "/goPay", addressed by the recharge's `cz_id`. */
export function goPayUrlOf(payHost: string, czId: string): string {
  return withQuery(`${payHost.replace(/\/+$/, '')}/goPay`, { order_id: czId });
}

export function useYueCz() {
  const session = useSession();
  const nav = usePageNavigation();
  const timers = useTimers();

  const host = ref<HTMLElement | null>(null);
  const goPayUrl = ref('');
  const order_id = ref('');
  const state = ref<CzState>(1);
  /** The screen was opened without the recharge's ids. */
  const invalid = ref(false);
  /** Ten minutes without a paid answer: the poll has stopped, the user may check by hand. */
  const expired = ref(false);
  /** Checks keep failing (no network); they are spaced out meanwhile. */
  const trouble = ref(false);

  let view: WebViewHandle | null = null;
  let poll: PaymentPoll | null = null;

  function closeView(): void {
    view?.close();
    view = null;
  }

  function paid(): void {
    if (state.value === 2) return;
    poll?.stop();
    state.value = 2;
    expired.value = false;
    trouble.value = false;
    closeView();
    // The new balance for whoever shows it next; nothing is credited here.
    void session.refreshUser().catch(() => console.warn('[yueCz] user not refreshed'));
  }

  function cancelled(): void {
    poll?.stop();
    state.value = 3;
    expired.value = false;
    trouble.value = false;
    closeView();
  }

  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

  onLoad((query) => {
    const czId = text(query.cz_id);
    order_id.value = text(query.order_id);
    if (!czId || !order_id.value) {
      invalid.value = true;
      return;
    }
    goPayUrl.value = goPayUrlOf(getSettings().payHost, czId);
    if (host.value) {
      view = platform().webviews.open(host.value);
      view.load(goPayUrl.value);
    }
    poll = createPaymentPoll({
      check: () => wallet.checkRecharge(order_id.value).then((res) => payStateOf(res.code)),
      timers,
      onPaid: paid,
      onCancelled: cancelled,
      onExpired: () => (expired.value = true),
      onTrouble: (failing) => (trouble.value = failing),
    });
    poll.start();
  });

  // Back from the sign-in a failed check asked for: check again at once.
  onShow(() => poll?.resume());

  onUnload(() => {
    poll?.stop();
    poll = null;
    closeView();
  });

  /** "我已完成支付": one more check, with the mask, when the poll has given up. */
  const recheck = useAction(
    async () => {
      if (state.value !== 1 || !order_id.value) return;
      const res = await wallet.checkRecharge(order_id.value, { mask: true });
      const s = payStateOf(res.code);
      if (s === 'paid') paid();
      else if (s === 'cancelled') cancelled();
      else msg(CZ_TEXTS.stillWaiting);
    },
    { name: 'recharge.check' },
  );

  return {
    host,
    goPayUrl,
    order_id,
    state,
    invalid,
    expired,
    trouble,
    recheck,
    back: () => nav.back(),
  };
}
