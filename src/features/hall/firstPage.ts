// The bounty hall's first page, asked for as soon as the app has its settings and a stored token,
// beside the platform configuration, instead of after the app and the hall have mounted. The
// hall's first load takes it; a later load (a pull-down, a search, another tab) asks afresh.
import { FABU_TYPE } from '@/api/contract';
import { tasksHall } from '@/api/tasksHall';
import { partnerList } from '@/features/partner/partnerList';

type Early = { own: ReturnType<typeof tasksHall.page>; partner: ReturnType<typeof partnerList> };

/** An answer older than this is not shown as the first page: the hall asks again. */
export const EARLY_PAGE_MAX_AGE_MS = 30_000;

let early: Partial<Early> = {};
let askedAt = 0;

/** The query of the page asked early: tab 0 ("全部") shows both sources, page 1, no search. */
const EARLY_QUERY = { fabu_type: FABU_TYPE.bounty, page: 1, tab: 0, searchStr: '' } as const;

export function prefetchFirstHallPage(now = Date.now()): void {
  // Remembered, so that the next launch's page sends them again before the app's script has run.
  early = { own: tasksHall.page({ ...EARLY_QUERY }, { mask: false, remember: true }), partner: partnerList(1, { remember: true }) };
  askedAt = now;
  // Whoever takes an answer handles its failure; one never taken must not be reported unhandled.
  for (const p of Object.values(early)) p.catch(() => {});
}

/** An early page was asked and none of it taken yet: the hall shows it as its list is made. */
export function hasEarlyPage(now = Date.now()): boolean {
  return Boolean(early.own || early.partner) && now - askedAt <= EARLY_PAGE_MAX_AGE_MS;
}

/** The early answer of `source`, once; undefined when there is none (or it is too old). */
export function takeEarly<S extends keyof Early>(source: S, now = Date.now()): Early[S] | undefined {
  const p = early[source];
  delete early[source];
  if (!p || now - askedAt > EARLY_PAGE_MAX_AGE_MS) return undefined;
  return p as Early[S];
}

/** For tests: forget what was asked. */
export function resetFirstPage(): void {
  early = {};
  askedAt = 0;
}
