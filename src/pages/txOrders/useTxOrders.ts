// "提现记录": the withdrawal orders of one balance (`type` of the address), newest first, with
// the server's status labels. Task-coin orders are asked of the gold path with "?type=yue".
import { ref, shallowRef } from 'vue';
import type { StatusObj, TxOrder } from '@/api/contract';
import { isOrdersType, wallet, type OrdersType } from '@/api/wallet';
import { onLoad, onPullDownRefresh, usePageControls } from '@/app/lifecycle';
import { pager, totalOf } from '@/features/lists/pager';
import { ORDERS_TITLES } from './orders';

export const ORDERS_PAGE_SIZE = 20;

export function useTxOrders() {
  const controls = usePageControls();
  const type = ref<OrdersType | null>(null);
  const list = ref<{ reload(): Promise<void> } | null>(null);
  /** Nothing is listed until the labels have arrived. */
  const statusObj = shallowRef<StatusObj | null>(null);

  onLoad((query) => {
    const t = query.type;
    type.value = isOrdersType(t) ? t : null;
    if (type.value) controls.setTitle(ORDERS_TITLES[type.value]);
  });
  onPullDownRefresh(() => list.value?.reload());

  const load = pager<TxOrder>(async (page, pageSize) => {
    if (!type.value) return { rows: [] };
    const res = await wallet.orders(type.value, { page, pageSize });
    if (res.statusObj) statusObj.value = res.statusObj;
    return { rows: res.data ?? [], total: totalOf(res.pagination) };
  });

  return { type, list, load, statusObj, pageSize: ORDERS_PAGE_SIZE };
}
