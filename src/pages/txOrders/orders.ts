// The withdrawal orders screen's titles and rows.
import { TX_STATUS, type StatusObj, type TxOrder } from '@/api/contract';
import type { OrdersType } from '@/api/wallet';
import { handleMyTime, isRecord } from '@/utils/format';

export const ORDERS_TITLES: Readonly<Record<OrdersType, string>> = {
  cash: '现金提现',
  gold: '金币提现',
  yue: '任务币提现',
};

/** The labels beside the list, as text; null when the reply had none. */
export function statusObjOf(value: unknown): StatusObj | null {
  if (!isRecord(value)) return null;
  const out: StatusObj = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
  return out;
}

export type OrderTone = 'pending' | 'paid' | 'refused' | 'other';

export interface OrderRowView {
  key: string;
  status: string;
  tone: OrderTone;
  amount: string;
  time: string;
  /** Why the platform refused it; empty otherwise. */
  reason: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

const TONES: Record<string, OrderTone> = {
  [String(TX_STATUS.pending)]: 'pending',
  [String(TX_STATUS.paid)]: 'paid',
  [String(TX_STATUS.refused)]: 'refused',
};

export function orderRowView(row: Partial<TxOrder> | null | undefined, index: number, labels: StatusObj): OrderRowView {
  const o = row ?? {};
  const status = text(o.status);
  const tone = TONES[status] ?? 'other';
  return {
    key: `${text(o.id)}#${index}`,
    status: Object.hasOwn(labels, status) ? labels[status] : '',
    tone,
    amount: text(o.total_amount),
    time: handleMyTime(typeof o.created_at === 'number' || typeof o.created_at === 'string' ? o.created_at : null),
    reason: tone === 'refused' ? text(o.reason) : '',
  };
}
