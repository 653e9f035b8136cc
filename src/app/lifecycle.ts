import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageInstance } from './navigator';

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
export function onPullDownRefresh(cb: () => void): void {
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
      if (!page.refreshing.value) {
        page.refreshing.value = true;
        page.emit('pullDownRefresh');
      }
    },
    stopPullDownRefresh() {
      page.refreshing.value = false;
    },
  };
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
