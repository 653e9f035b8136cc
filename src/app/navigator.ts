import { reactive, shallowRef, markRaw, ref, type Component, type Ref, type ShallowRef } from 'vue';
import { platform, type LocationOp, type RuntimeService } from '@/platform';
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
  /** The screen's code could not be fetched (offline, a deploy replaced the chunk); a retry asks again. */
  readonly loadFailed = ref(false);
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

  /** Returns the unsubscribe function, for a component that lives shorter than its screen. */
  on(event: PageEvent, cb: Handler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(cb);
    this.handlers.set(event, list);
    return () => {
      const at = list.indexOf(cb);
      if (at >= 0) list.splice(at, 1);
    };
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

  /** Like `emit`, and resolves once every handler, and any promise it returned, has settled. */
  async emitAndWait(event: PageEvent, ...args: unknown[]): Promise<void> {
    const runs = (this.handlers.get(event) ?? []).map(async (cb) => (cb as (...a: unknown[]) => unknown)(...args));
    for (const r of await Promise.allSettled(runs)) {
      if (r.status === 'rejected') console.error(`[page ${this.path}] ${event} handler failed`, r.reason);
    }
  }

  private refreshRun = 0;

  /** A pull-down: the spinner shows until the screen's handlers have settled (at once without any). */
  async pullDownRefresh(): Promise<void> {
    const run = ++this.refreshRun;
    this.refreshing.value = true;
    await this.emitAndWait('pullDownRefresh');
    // A screen may have stopped the spinner early and a newer pull-down started since.
    if (run === this.refreshRun) this.refreshing.value = false;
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
 *
 * The system history mirrors the stack: one entry per screen, the current entry for the top one.
 * Every change made here is written to it, and every move the user makes in it (back, forward, a
 * jump of several entries) comes back through `followHistory`, which brings the stack to the
 * depth of the entry the history now stands on.
 */
export class Navigator {
  readonly stack: PageInstance[] = reactive([]) as unknown as PageInstance[];
  readonly tabs = reactive(new Map<string, PageInstance>()) as unknown as Map<string, PageInstance>;
  private nextId = 1;
  private loading = new Set<Promise<void>>();
  private followed = new WeakSet<RuntimeService>();
  /** Where a screen's code comes from; a test stands in a fetch that fails. */
  screenLoader: typeof loaderOf = loaderOf;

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
    this.loadComponent(page);
    return page;
  }

  // A screen whose code does not arrive says so with a retry; it is not a missing screen. Running the
  // loader again asks the server again: the browser keeps no record of a failed module fetch, and
  // the build's preload helper forgets a stylesheet that failed (the browser test checks both).
  private loadComponent(page: PageInstance): void {
    page.loadFailed.value = false;
    const loading = this.screenLoader(page.path)()
      .then((mod) => {
        page.component.value = markRaw(mod.default);
      })
      .catch((err) => {
        console.error(`[navigator] cannot load ${page.path}`, err);
        page.loadFailed.value = true;
      })
      .finally(() => this.loading.delete(loading));
    this.loading.add(loading);
  }

  /** Asks again for the code of a screen that could not load. */
  retryLoad(page: PageInstance): void {
    if (!page.loadFailed.value || page.unloaded || page.component.value) return;
    this.loadComponent(page);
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

  private sync(op: LocationOp): void {
    platform().runtime.syncLocation(op);
  }

  /** Puts a new screen on top; the history is the caller's business. */
  private push(url: string, animation: Animation): PageInstance {
    this.hide(this.top);
    const page = this.create(url, animation);
    this.stack.push(page);
    return page;
  }

  /** Closes the top `n` screens, top first, and shows the one left on top. */
  private pop(n: number): void {
    for (let i = 0; i < n; i++) this.unload(this.stack.pop()!);
    const top = this.top;
    if (top) this.show(top);
  }

  /** `entered`: the system already holds a history entry for this address (a deep link while running). */
  navigateTo(url: string, opts: { animation?: Animation; entered?: boolean } = {}): void {
    if (isTabPath(url)) {
      console.warn(`[navigator] ${url} is a tab screen; use switchTab`);
      return;
    }
    const page = this.push(url, opts.animation ?? 'slide-in-right');
    this.sync({ kind: opts.entered ? 'replace' : 'push', url: page.url });
  }

  /** Opens an address that arrived from outside while the app runs; its history entry is already there. */
  openLink(url: string): void {
    if (isTabPath(url)) this.toTab(parseUrl(url).path, this.stack.length + 1);
    else this.navigateTo(url, { entered: true });
  }

  redirectTo(url: string): void {
    if (isTabPath(url)) return this.switchTab(url);
    const old = this.stack.pop();
    if (old) this.unload(old);
    const page = this.create(url, 'none');
    this.stack.push(page);
    this.sync({ kind: 'replace', url: page.url });
  }

  switchTab(url: string): void {
    const { path } = parseUrl(url);
    if (!isTabPath(path)) {
      console.warn(`[navigator] ${url} is not a tab screen`);
      return;
    }
    this.toTab(path, this.stack.length);
  }

  /** Makes the tab screen at `path` the only screen; the system holds `entries` entries for the app now. */
  private toTab(path: string, entries: number): void {
    const previousTop = this.top;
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
    if (entries > 1) this.sync({ kind: 'go', delta: -(entries - 1) });
    this.sync({ kind: 'replace', url: path });
    if (!fresh && previousTop !== tab) this.show(tab);
  }

  /** Goes back `delta` screens; the bottom screen always stays. */
  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (n <= 0) return;
    this.pop(n);
    this.sync({ kind: 'go', delta: -n });
  }

  /**
   * The back key (it has not moved the system history) or the title bar's back: pops one screen,
   * and on a tab screen leaves the app.
   */
  handleBack(): void {
    if (this.closeLayer?.()) return;
    if (this.top?.interceptsBack()) return;
    if (this.stack.length > 1) this.navigateBack(1);
    else platform().runtime.exit();
  }

  /** Closes the top dialog or popup, if any, before back moves a screen (set by the overlays). */
  private closeLayer: (() => boolean) | null = null;

  closeLayersFirst(fn: () => boolean): void {
    this.closeLayer = fn;
  }

  /** The user moved in the system history onto the app's entry at depth `urls.length`. */
  followHistory(urls: readonly string[]): void {
    const target = urls.length;
    const depth = this.stack.length;
    if (target === 0 || target === depth) return;
    if (target < depth) {
      // An open dialog closes first, and a screen that takes back over keeps its place: either
      // way the history returns to the screen's entry.
      if (this.closeLayer?.() || this.top?.interceptsBack()) {
        this.sync({ kind: 'go', delta: depth - target });
        return;
      }
      this.pop(depth - target);
      return;
    }
    // Forward onto entries whose screens were closed: open each again at its depth.
    for (let i = depth; i < target; i++) {
      if (isTabPath(urls[i])) {
        // Tabs are never stacked; the history is brought back to a single tab entry.
        this.toTab(parseUrl(urls[i]).path, target);
        return;
      }
      this.push(urls[i], i === target - 1 ? 'slide-in-right' : 'none');
    }
  }

  /**
   * Opens the first screen: the entry tab, with a deep-linked screen above it when asked; from
   * then on the stack follows the user's moves in the system history.
   */
  start(entry: string, deepLink: string): void {
    const rt = platform().runtime;
    if (!this.followed.has(rt)) {
      this.followed.add(rt);
      rt.onHistoryMove((urls) => this.followHistory(urls));
    }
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
    this.screenLoader = loaderOf;
  }
}

export const navigator = new Navigator();
