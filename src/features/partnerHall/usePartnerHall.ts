// A partner hall: the partner's own web app in a web view, at an address our server signs the
// user in with. Back goes through the web view's pages first, then to the bounty hall.
import { ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import type { WebViewHandle } from '@/platform/types';
import { onBackPress, onLoad, onUnload, usePageNavigation, useTimers } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';
import { reportFailure } from '@/composables/useAction';
import { httpUrl } from '@/utils/url';

/** The web view is taken this long after load; back before it closes the screen. */
export const TAKE_AFTER_MS = 1_000;
/** The partner's page app needs this long after the address arrived before it routes. */
export const ROUTE_AFTER_MS = 2_000;

export interface PartnerHallOptions {
  name: string;
  /** Our server's reply carrying the signed-in address as `data`. */
  address(): Promise<{ data?: unknown }>;
  /** The partner's route for a task (a fragment address), for a hall opened at one. */
  taskRoute?(taskId: string): string;
}

export function isWebAddress(value: unknown): value is string {
  return httpUrl(value) !== null;
}

export function usePartnerHall(opts: PartnerHallOptions) {
  const nav = usePageNavigation();
  const timers = useTimers();
  /** The element the web view fills. */
  const host = ref<HTMLElement | null>(null);
  const src = ref('');
  const loading = ref(false);
  const wv = shallowRef<WebViewHandle | null>(null);
  let view: WebViewHandle | null = null;
  let closed = false;
  let untilTaken: Array<(v: WebViewHandle) => void> = [];

  const withView = (fn: (v: WebViewHandle) => void) => {
    if (wv.value) fn(wv.value);
    else untilTaken.push(fn);
  };

  async function fetchAddress(taskId: string) {
    loading.value = true;
    try {
      const reply = await opts.address();
      if (closed) return;
      if (!isWebAddress(reply.data)) {
        // The value may carry a login token: it is not logged.
        console.warn(`[${opts.name}] the server gave no http(s) address; the hall stays blank`);
        return;
      }
      src.value = reply.data;
      view?.load(src.value);
      const route = taskId && opts.taskRoute?.(taskId);
      if (route) timers.setTimeout(() => withView((v) => v.setFragment(route)), ROUTE_AFTER_MS);
    } catch (err) {
      // The API client has told the user; the hall stays blank.
      if (!closed) reportFailure(err, opts.name);
    } finally {
      loading.value = false;
    }
  }

  onLoad((query) => {
    if (host.value) view = platform().webviews.open(host.value);
    timers.setTimeout(() => {
      wv.value = view;
      if (view) untilTaken.splice(0).forEach((fn) => fn(view!));
    }, TAKE_AFTER_MS);
    void fetchAddress(typeof query.task_id === 'string' ? query.task_id : '');
  });

  onBackPress(() => {
    const v = wv.value;
    if (!v) return false;
    // Acted on after the caller returns: a move in the browser history is first brought back
    // onto this screen's entry, and only then may the tab switch move it again.
    void Promise.resolve().then(() => {
      if (closed) return;
      if (v.canGoBack()) v.back();
      else nav.switchTab(PAGE.xuanshang);
    });
    return true;
  });

  onUnload(() => {
    closed = true;
    timers.clearAll();
    untilTaken = [];
    view?.close();
  });

  return { host, src, loading, wv };
}
