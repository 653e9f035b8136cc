import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { useSession } from '@/stores/session';
import { dataVersion } from '@/stores/dataVersion';
import { navigator as defaultNavigator, type Animation, type Navigator, type PageInstance } from './navigator';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function current(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page lifecycle hooks must be called from a screen');
  return page;
}

/** The screen instance the calling component belongs to. */
export function usePage(): PageInstance {
  return current();
}

export function onLoad(cb: (query: Record<string, string>) => void): void {
  current().on('load', cb);
}
export function onShow(cb: () => void): void {
  current().on('show', cb);
}
export function onHide(cb: () => void): void {
  current().on('hide', cb);
}
export function onReady(cb: () => void): void {
  current().on('ready', cb);
}
export function onUnload(cb: () => void): void {
  current().on('unload', cb);
}
/** The spinner stops by itself once the returned promise settles (at once for a plain callback). */
export function onPullDownRefresh(cb: () => unknown): void {
  current().on('pullDownRefresh', cb);
}
export function onReachBottom(cb: () => void): void {
  current().on('reachBottom', cb);
}
export function onNavigationBarButtonTap(cb: (index: number) => void): void {
  current().on('titleButton', cb);
}
export function onNavigationBarSearchInputChanged(cb: (text: string) => void): void {
  current().on('searchInput', cb);
}
export function onNavigationBarSearchInputConfirmed(cb: (text: string) => void): void {
  current().on('searchConfirm', cb);
}
/** Return true from the callback to take the back action over. */
export function onBackPress(cb: () => boolean): void {
  current().onBack(cb);
}

export interface StaleOptions {
  /** Also when a call that changes records succeeded while another screen was on top. */
  afterWrites?: boolean;
}

/**
 * Whether the screen's content may be out of date when it shows: a sign-in happened since its last
 * load (a load signed out failed for want of a login, or another account signed in), or, with
 * `afterWrites`, an action on another screen changed records. `take()` answers once per change.
 */
export function useStale(opts: StaleOptions = {}, page: PageInstance = current()): { take(): boolean } {
  const session = useSession();
  let signIns = session.signIns;
  let writes = dataVersion();
  // What happens while the screen is on top is its own doing; it shows that itself.
  const off = page.on('hide', () => {
    writes = dataVersion();
  });
  if (getCurrentInstance()) onBeforeUnmount(off);
  return {
    take() {
      const stale = session.signIns !== signIns || (opts.afterWrites === true && dataVersion() !== writes);
      signIns = session.signIns;
      writes = dataVersion();
      return stale;
    },
  };
}

/** Runs `reload` when the screen shows and its content is stale (see `useStale`). */
export function onStale(reload: () => unknown, opts: StaleOptions = {}): void {
  const page = current();
  const stale = useStale(opts, page);
  const off = page.on('show', () => {
    if (stale.take()) void reload();
  });
  if (getCurrentInstance()) onBeforeUnmount(off);
}

/** Page-level controls over the title bar and the pull-down. */
export function usePageControls() {
  const page = current();
  return {
    setTitle(title: string) {
      page.title.value = title;
    },
    setButtonDot(index: number, on: boolean) {
      const dots = [...page.buttonDots.value];
      dots[index] = on;
      page.buttonDots.value = dots;
    },
    startPullDownRefresh() {
      if (!page.refreshing.value) void page.pullDownRefresh();
    },
    /** Only for a screen that must end the spinner before its handler has settled. */
    stopPullDownRefresh() {
      page.setRefreshing(false);
    },
  };
}

export interface PageNavigation {
  navigateTo(url: string, opts?: { animation?: Animation }): void;
  redirectTo(url: string): void;
  switchTab(url: string): void;
  /** Closes this screen and any above it; never a screen below it. */
  back(): void;
  /** Back when a screen is below this one, else to `fallbackTab`. */
  leave(fallbackTab: string): void;
  /** False once the screen has been closed. */
  readonly alive: boolean;
  /** Opened over another screen, which `back` returns to; false for the bottom one or a closed one. */
  readonly pushed: boolean;
  /** The path of the screen just below this one; null when none is. */
  readonly pathBelow: string | null;
}

/**
 * Navigation on behalf of one screen, for continuations that may outlive it (a reply that arrives
 * after the user left): once the screen is closed every call does nothing, and opening or
 * switching does nothing while another screen has been opened over it.
 */
export function pageNavigation(page: PageInstance, nav: Navigator = defaultNavigator): PageNavigation {
  const skipped = (what: string, why: string) => {
    console.info(`[page ${page.path}] ${what} skipped: ${why}`);
    return true;
  };
  const closed = (what: string) => page.unloaded && skipped(what, 'the screen is closed');
  const covered = (what: string) => nav.top !== page && skipped(what, 'another screen is on top');
  // Read from the stack at each call: a screen below may be closed or replaced meanwhile.
  const below = () => {
    const at = nav.stack.indexOf(page);
    return at > 0 ? nav.stack[at - 1] : undefined;
  };
  const back = () => {
    if (closed('back')) return;
    const at = nav.stack.indexOf(page);
    if (at < 0) return void skipped('back', 'the screen is not on the stack');
    if (at === 0) return void skipped('back', 'the screen is the bottom one');
    nav.navigateBack(nav.stack.length - at);
  };
  return {
    get alive() {
      return !page.unloaded;
    },
    get pushed() {
      return below() !== undefined;
    },
    get pathBelow() {
      return below()?.path ?? null;
    },
    navigateTo(url, opts) {
      if (closed('navigateTo') || covered('navigateTo')) return;
      nav.navigateTo(url, opts);
    },
    redirectTo(url) {
      if (closed('redirectTo') || covered('redirectTo')) return;
      nav.redirectTo(url);
    },
    switchTab(url) {
      if (closed('switchTab') || covered('switchTab')) return;
      nav.switchTab(url);
    },
    back,
    leave(fallbackTab) {
      if (closed('leave')) return;
      if (below()) back();
      else if (!covered('leave')) nav.switchTab(fallbackTab);
    },
  };
}

/** The calling screen's own navigation (see `pageNavigation`). */
export function usePageNavigation(): PageNavigation {
  return pageNavigation(current());
}

/** Timers that end with the screen: cleared when it is unloaded. */
export function useTimers() {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const clearAll = () => {
    timeouts.forEach(clearTimeout);
    intervals.forEach(clearInterval);
    timeouts.clear();
    intervals.clear();
  };
  onBeforeUnmount(clearAll);
  return {
    setTimeout(fn: () => void, ms: number) {
      const t = setTimeout(() => {
        timeouts.delete(t);
        fn();
      }, ms);
      timeouts.add(t);
      return t;
    },
    setInterval(fn: () => void, ms: number) {
      const t = setInterval(fn, ms);
      intervals.add(t);
      return t;
    },
    clearTimeout(t: ReturnType<typeof setTimeout>) {
      clearTimeout(t);
      timeouts.delete(t);
    },
    clearInterval(t: ReturnType<typeof setInterval>) {
      clearInterval(t);
      intervals.delete(t);
    },
    clearAll,
  };
}
