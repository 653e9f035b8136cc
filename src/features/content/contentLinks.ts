// Addresses of the content screen, and where a link inside an article may lead.
import type { ContentType } from '@/api/contract';
import { isPagePath, parseUrl, routes } from '@/app/pages';

/** The content screen for one article; the title percent-encoded, as it may hold "&", "=" or "?". */
export function contentUrl(type: ContentType, title: string): string {
  return routes.content({ type, title });
}

/** An article's link to a screen: opened only when the page map has that screen. */
export function inAppTarget(path: string): string | null {
  const { path: p } = parseUrl(path);
  return isPagePath(p) ? path : null;
}
