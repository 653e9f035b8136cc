// "结果": what the server said about the order just placed, and the way back.
import { ref } from 'vue';
import { onLoad, usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';

export const DEFAULT_TX_TIP = '提现成功';

/** The text to show: the address's `tx_tip`, or the default when there is none. */
export function tipOf(query: Record<string, string>): string {
  const t = (query.tx_tip ?? '').trim();
  return t || DEFAULT_TX_TIP;
}

export function useTxResult() {
  const nav = usePageNavigation();
  const tx_tip = ref(DEFAULT_TX_TIP);

  onLoad((query) => {
    tx_tip.value = tipOf(query);
  });

  return { tx_tip, goBack: () => nav.leave(PAGE.user) };
}
