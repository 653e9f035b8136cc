// "明细": one balance's ledger, newest first, paged from the server. The `type` of the address
// names the balance; any other type loads nothing and keeps the default title.
import { ref } from 'vue';
import type { LedgerRow } from '@/api/contract';
import { isLedgerType, wallet, type LedgerType } from '@/api/wallet';
import { onLoad, onPullDownRefresh, usePageControls } from '@/app/lifecycle';
import { LEDGER_TITLES } from './ledger';
import { pager, totalOf } from '@/features/lists/pager';

export const LEDGER_PAGE_SIZE = 30;

export interface PagedListApi {
  reload(): Promise<void>;
}

export function useRecordsList() {
  const controls = usePageControls();
  const type = ref<LedgerType | null>(null);
  const list = ref<PagedListApi | null>(null);

  onLoad((query) => {
    const t = query.type;
    type.value = isLedgerType(t) ? t : null;
    if (type.value) controls.setTitle(LEDGER_TITLES[type.value]);
  });
  onPullDownRefresh(() => list.value?.reload());

  const load = pager<LedgerRow>(async (page, pageSize) => {
    if (!type.value) return { rows: [] };
    const res = await wallet.ledger(type.value, { page, pageSize });
    return { rows: res.data ?? [], total: totalOf(res.pagination) };
  });

  return { type, list, load, pageSize: LEDGER_PAGE_SIZE };
}
