import { reactive, shallowRef, markRaw, ref, type Component, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { isTabPath, loaderOf, metaOf, parseUrl, type PageMeta } from './pages';

export type PageEvent =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'titleButton'
  | 'searchInput'
  | 'searchConfirm';

type Handler = (...args: never[]) => unknown;

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none';

export class PageInstance {
  readonly id: number;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly url: string;
  readonly meta: PageMeta;
  readonly isTab: boolean;
  readonly component: ShallowRef<Component | null> = shallowRef(null);
  /** Run-time title; null keeps the page map's title. */
  readonly title: Ref<string | null> = ref(null);
  readonly buttonDots: Ref<boolean[]>;
  readonly refreshing = ref(false);
  readonly animation: Animation;
  mounted = false;
  unloaded = false;
  private handlers = new Map<PageEvent, Handler[]>();
  private backHandlers: Array<() => boolean> = [];

  constructor(id: number, url: string, animation: Animation) {
    const { path, query } = parseUrl(url);
    this.id = id;
    this.path = path;
    this.query = query;
    this.url = url.startsWith('/') ? url : `/${url}`;
    this.meta = metaOf(path);
    this.isTab = isTabPath(path);
    this.animation = animation;
    this.buttonDots = ref((this.meta.buttons ?? []).map((b) => Boolean(b.redDot)));
  }

  on(event: PageEvent, cb: Handler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(cb);
    this.handlers.set(event, list);
  }

  emit(event: PageEvent, ...args: unknown[]): void {
    for (const cb of this.handlers.get(event) ?? []) {
      try {
        (cb as (...a: unknown[]) => unknown)(...args);
      } catch (err) {
        console.error(`[page ${this.path}] ${event} handler failed`, err);
      }
    }
  }

  setRefreshing(on: boolean): void {
    this.refreshing.value = on;
  }

  onBack(cb: () => boolean): void {
    this.backHandlers.push(cb);
  }

  /** True when a screen took the back action over. */
  interceptsBack(): boolean {
    return this.backHandlers.some((cb) => cb());
  }
}

/**
 * The page stack with the phone platform's semantics. Tab screens are created once and kept;
 * pushed screens live on the stack above the current tab screen (or above a deep-linked screen).
 */
export class Navigator {
  readonly stack: PageInstance[] = reactive([]) as unknown as PageInstance[];
  readonly tabs = reactive(new Map<string, PageInstance>()) as unknown as Map<string, PageInstance>;
  private nextId = 1;
  private loading = new Set<Promise<void>>();

  /** Resolves when every screen asked for so far has been loaded. */
  async settled(): Promise<void> {
    while (this.loading.size) await Promise.allSettled([...this.loading]);
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Path of the top screen without the leading "/", as the phone platform reports it. */
  get topRoute(): string {
    return this.top ? this.top.path.slice(1) : '';
  }

  /** Every instance that should be rendered: kept tab screens and the pushed ones. */
  get alive(): PageInstance[] {
    const pushed = this.stack.filter((p) => !p.isTab);
    return [...this.tabs.values(), ...pushed];
  }

  private create(url: string, animation: Animation): PageInstance {
    const page = markRaw(new PageInstance(this.nextId++, url, animation));
    const loading = loaderOf(page.path)()
      .then((mod) => {
        page.component.value = markRaw(mod.default);
      })
      .catch((err) => {
        console.error(`[navigator] cannot load ${page.path}`, err);
        return import('./NotFound.vue').then((m) => void (page.component.value = markRaw(m.default)));
      })
      .finally(() => this.loading.delete(loading));
    this.loading.add(loading);
    return page;
  }

  /** Called by the page host once the screen's component has mounted. */
  pageMounted(page: PageInstance): void {
    if (page.mounted || page.unloaded) return;
    page.mounted = true;
    page.emit('load', { ...page.query });
    if (this.top === page) page.emit('show');
    queueMicrotask(() => page.emit('ready'));
  }

  private show(page: PageInstance): void {
    if (page.mounted) page.emit('show');
  }

  private hide(page: PageInstance | undefined): void {
    if (page?.mounted) page.emit('hide');
  }

  private unload(page: PageInstance): void {
    page.unloaded = true;
    if (page.mounted) page.emit('unload');
  }

  /** `entered`: the system already holds a history entry for this address (a deep link while running). */
  navigateTo(url: string, opts: { animation?: Animation; entered?: boolean } = {}): void {
    if (isTabPath(url)) {
      console.warn(`[navigator] ${url} is a tab screen; use switchTab`);
      return;
    }
    this.hide(this.top);
    const page = this.create(url, opts.animation ?? 'slide-in-right');
    this.stack.push(page);
    platform().runtime.syncLocation({ kind: opts.entered ? 'replace' : 'push', url: page.url });
  }

  /** Opens an address that arrived from outside while the app runs. */
  openLink(url: string): void {
    if (isTabPath(url)) this.switchTab(url);
    else this.navigateTo(url, { entered: true });
  }

  redirectTo(url: string): void {
    if (isTabPath(url)) return this.switchTab(url);
    const old = this.stack.pop();
    if (old) this.unload(old);
    const page = this.create(url, 'none');
    this.stack.push(page);
    platform().runtime.syncLocation({ kind: 'replace', url: page.url });
  }

  switchTab(url: string): void {
    const { path } = parseUrl(url);
    if (!isTabPath(path)) {
      console.warn(`[navigator] ${url} is not a tab screen`);
      return;
    }
    const previousTop = this.top;
    const depth = this.stack.length;
    // Closing pushed screens unloads them, top first.
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const p = this.stack[i];
      if (!p.isTab) this.unload(p);
    }
    if (previousTop?.isTab && previousTop.path !== path) this.hide(previousTop);
    this.stack.splice(0, this.stack.length);
    let tab = this.tabs.get(path);
    const fresh = !tab;
    if (!tab) {
      tab = this.create(path, 'none');
      this.tabs.set(path, tab);
    }
    this.stack.push(tab);
    if (depth > 1) platform().runtime.syncLocation({ kind: 'pop', delta: depth - 1 });
    platform().runtime.syncLocation({ kind: 'replace', url: path });
    if (!fresh && previousTop !== tab) this.show(tab);
  }

  /** Goes back `delta` screens; the bottom screen always stays. */
  navigateBack(delta = 1, fromSystem = false): void {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (n <= 0) return;
    for (let i = 0; i < n; i++) {
      const p = this.stack.pop()!;
      this.unload(p);
    }
    const top = this.top;
    if (top) this.show(top);
    const delta2 = fromSystem ? n - 1 : n;
    if (delta2 > 0) platform().runtime.syncLocation({ kind: 'pop', delta: delta2 });
  }

  /** The system back key or the browser's back. */
  handleBack(fromSystem: boolean): void {
    const top = this.top;
    if (top?.interceptsBack()) {
      if (fromSystem) platform().runtime.syncLocation({ kind: 'push', url: top.url });
      return;
    }
    if (this.stack.length > 1) {
      this.navigateBack(1, fromSystem);
    } else {
      platform().runtime.exit();
    }
  }

  /** Opens the first screen: the entry tab, with a deep-linked screen above it when asked. */
  start(entry: string, deepLink: string): void {
    const target = deepLink ? parseUrl(deepLink) : null;
    if (target && isTabPath(target.path)) {
      this.switchTab(target.path);
      return;
    }
    this.switchTab(entry);
    if (target) this.navigateTo(deepLink, { animation: 'none' });
  }

  /** Unloads everything; used by tests between cases. */
  reset(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) this.unload(this.stack[i]);
    for (const t of this.tabs.values()) if (!t.unloaded) this.unload(t);
    this.stack.splice(0, this.stack.length);
    this.tabs.clear();
  }
}

export const navigator = new Navigator();
