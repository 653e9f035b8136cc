// The withdrawal orders screen's titles and rows.
import { TX_STATUS, type StatusObj, type TxOrder } from '@/api/contract';
import type { OrdersType } from '@/api/wallet';
import { handleMyTime } from '@/utils/format';

export const ORDERS_TITLES: Readonly<Record<OrdersType, string>> = {
  cash: '现金提现',
  gold: '金币提现',
  yue: '任务币提现',
};

export type OrderTone = 'pending' | 'paid' | 'refused' | 'other';

export interface OrderRowView {
  /**
   * Order id and list position joined, so an id listed twice still gets distinct keys: id 7 at
   * positions 0 and 3 gives "7#0" and "7#3".
   */
  key: string;
  /**
   * Taken from the labels passed in; empty when they hold no own entry for the order's status.
   */
  status: string;
  tone: OrderTone;
  amount: string;
  time: string;
  /** Why the platform refused it; empty otherwise. */
  reason: string;
}

const TONES: ReadonlyMap<number, OrderTone> = new Map([
  [TX_STATUS.pending, 'pending'],
  [TX_STATUS.paid, 'paid'],
  [TX_STATUS.refused, 'refused'],
]);

export function orderRowView(o: TxOrder, index: number, labels: StatusObj): OrderRowView {
  // A status missing from the map still yields a row, but its reason is dropped even if the order
  // carries one.
  const tone = TONES.get(o.status) ?? 'other';
  return {
    key: `${o.id}#${index}`,
    status: Object.hasOwn(labels, o.status) ? labels[o.status] : '',
    tone,
    amount: String(o.total_amount),
    time: handleMyTime(o.created_at),
    reason: tone === 'refused' ? (o.reason ?? '') : '',
  };
}
