// Addresses of the content screen, and where a link inside an article may lead.
import type { ContentType } from '@/api/contract';
import { PAGES, parseUrl } from '@/app/pages';
import { withQuery } from '@/utils/url';

export const CONTENT_PATH = '/pages/content/content';

/** The content screen for one article; the title percent-encoded, as it may hold "&", "=" or "?". */
export function contentUrl(type: ContentType, title: string): string {
  return withQuery(CONTENT_PATH, { type, title });
}

/** An article's link to a screen: opened only when the page map has that screen. */
export function inAppTarget(path: string): string | null {
  const { path: p } = parseUrl(path);
  return Object.hasOwn(PAGES, p) ? path : null;
}
