// Reading the halls' replies, and where a banner may lead.
import type { Task } from '@/api/contract';
import type { PageNavigation } from '@/app/lifecycle';
import { isPagePath, isTabPath, PAGE, parseUrl } from '@/app/pages';
import { isRecord } from '@/utils/format';
import { withQuery } from '@/utils/url';

/** A counter from a reply: a whole number of at least 0, numeric text included; anything else is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The tasks of a hall page; a reply that is not a list is an empty page. */
export function ownRows(data: unknown): Task[] {
  return Array.isArray(data) ? (data.filter(isRecord) as unknown as Task[]) : [];
}

/**
 * Opens a banner's address when it is a screen of the app (a tab is switched to). Anything else,
 * an outside address included, is ignored with a log line.
 */
export function openBannerUrl(nav: PageNavigation, url: unknown, tag: string): void {
  if (typeof url !== 'string' || url.trim() === '') return;
  const { path, query } = parseUrl(url.trim());
  if (!isPagePath(path)) {
    console.info(`[${tag}] banner address is not a screen of the app; ignored:`, url);
    return;
  }
  if (isTabPath(path)) nav.switchTab(path);
  else nav.navigateTo(withQuery(path, query), path === PAGE.fabu ? { animation: 'slide-in-bottom' } : undefined);
}
