// Where a code-3 reply of a task action may lead: the task detail's take and the taken tasks'
// re-take both follow its `goUrl` only to a screen of the app.
import { isPagePath, isTabPath } from '@/app/pages';

/** A code-3 `goUrl` when it names a screen of the app (a query is allowed); anything else is null. */
export function pageTarget(goUrl: unknown): { url: string; tab: boolean } | null {
  if (typeof goUrl !== 'string') return null;
  const url = goUrl.trim();
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (!isPagePath(path)) return null;
  return { url, tab: isTabPath(path) };
}
