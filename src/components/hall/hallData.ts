// Reading the halls' replies, and where a banner may lead.
import type { PageNavigation } from '@/app/lifecycle';
import { isPagePath, isTabPath, PAGE, parseUrl } from '@/app/pages';
import { withQuery } from '@/utils/url';

/** A counter as a badge shows it: a whole number of at least 0; a fraction, a negative or none is 0. */
export function countOf(n: number | undefined): number {
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Opens a banner's address when it is a screen of the app (a tab is switched to). Anything else,
 * an outside address included, is ignored with a log line.
 */
export function openBannerUrl(nav: PageNavigation, url: string | undefined, tag: string): void {
  if (!url || url.trim() === '') return;
  const { path, query } = parseUrl(url.trim());
  if (!isPagePath(path)) {
    console.info(`[${tag}] banner address is not a screen of the app; ignored:`, url);
    return;
  }
  if (isTabPath(path)) nav.switchTab(path);
  else nav.navigateTo(withQuery(path, query), path === PAGE.fabu ? { animation: 'slide-in-bottom' } : undefined);
}
