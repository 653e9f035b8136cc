// The ledger screen's rows and titles.
import { LEDGER_INCOME, type LedgerRow } from '@/api/contract';
import type { LedgerType } from '@/api/wallet';
import { handleMyTime } from '@/utils/format';

/**
 * The `Record` over `LedgerType` makes the compiler reject a new balance type that has no title
 * here.
 */
export const LEDGER_TITLES: Readonly<Record<LedgerType, string>> = {
  cash: '现金明细',
  gold: '金币明细',
  hyd: '水滴明细',
  yue: '任务币明细',
  coins: '可用果实明细',
  coinsZq: '周期果实明细',
};

/** "+" for an income ("01"), "-" for anything else. */
export function ledgerSign(type: unknown): '+' | '-' {
  // Strict equality, so a numeric 1 or a missing type gives "-".
  return type === LEDGER_INCOME ? '+' : '-';
}

export interface LedgerRowView {
  key: string;
  desc: string;
  time: string;
  income: boolean;
  /** "+ 2000", "- 0.5" */
  amount: string;
}

/**
 * The index keeps row keys distinct when ids repeat: id 7 in rows 0 and 1 gives "7#0" and "7#1".
 */
export function ledgerRowView(r: LedgerRow, index: number): LedgerRowView {
  const sign = ledgerSign(r.type);
  return {
    key: `${r.id}#${index}`,
    desc: r.sub_type_desc,
    time: handleMyTime(r.created_at),
    income: sign === '+',
    amount: `${sign} ${r.value}`,
  };
}
