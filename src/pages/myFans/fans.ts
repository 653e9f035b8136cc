// The fan list's rules: the masked phone, the "已激活" filter and the page arithmetic.
import type { FanRecord, FansPagination } from '@/api/contract';

export const TABS = ['全部', '已激活'] as const;

/**
 * First three characters, "****", then everything from the eighth on: an 11-digit number keeps
 * its first three and last four digits. A server that already masks sends the same shape back.
 */
export function maskPhone(p: string | undefined): string {
  if (!p) return '****';
  return `${p.slice(0, 3)}****${p.slice(7)}`;
}

export const isActivated = (f: Pick<FanRecord, 'is_jihuo'>) => f.is_jihuo !== 0;

/** The rows of tab `current`: every fan, or the activated ones only. */
export function forTab(rows: readonly FanRecord[], current: number): FanRecord[] {
  return current === 1 ? rows.filter(isActivated) : [...rows];
}

/** The list after page `page` arrived: page 1 starts again, later pages are added after the rows held. */
export function mergePage(held: readonly FanRecord[], page: number, incoming: readonly FanRecord[], current: number): FanRecord[] {
  const rows = page === 1 ? [...incoming] : [...held, ...incoming];
  return forTab(rows, current);
}

/** The number of pages the server reports, when it is a count. */
export function pageCountOf(pagination: FansPagination | null | undefined): number | null {
  const n = pagination?.pageCount;
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : null;
}
