// Fakes of every platform service, with a record of what screens asked of them.
import type {
  AdService,
  DeviceInfo,
  InstallTrace,
  InterstitialAd,
  ModalOptions,
  Platform,
  PickedImage,
  RewardedVideoAd,
  ToastOptions,
  WebViewHandle,
  WxUserInfo,
} from '@/platform/types';

/**
 * The options a screen passed to modal(), together with the means to answer it. The screen's
 * promise stays pending until `resolve` is called.
 */
export interface ModalCall extends ModalOptions {
  resolve(confirm: boolean): void;
  /** Answered (confirmed, cancelled or dismissed by back). */
  settled?: boolean;
}

/**
 * `unknown` already covers the function form, so the type does not separate the two; answer() does
 * it with `typeof`, and a scripted function is called, not returned.
 */
type Reply = unknown | ((payload: Record<string, unknown>) => unknown);

/** The path a reply is scripted under: no query, no trailing "/" ("/tasksHall/?page=1" is "/tasksHall"), as the server reads it. */
function keyOf(url: string): string {
  const path = url.split('?')[0];
  // A lone "/" is kept, since the replace would turn it into an empty key.
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** A scripted server: a table of path → reply, with a record of every call. */
export class ScriptedServer {
  /**
   * In the order asked, with the url as the caller wrote it, query included. The transports add
   * the record before asking for the answer, so held and failing calls are here too.
   */
  readonly calls: Array<{ transport: 'gateway' | 'http' | 'upload'; url: string; action: string; payload: Record<string, unknown> }> = [];
  /**
   * One-time replies per path, first in, first out. They go before the fallback.
   */
  private replies = new Map<string, Reply[]>();
  private fallback = new Map<string, Reply>();
  /** Answers every path that has no reply of its own. */
  any: ((path: string, payload: Record<string, unknown>) => unknown) | null = null;
  /** Calls stay pending until released when set. */
  hold = false;
  private held: Array<() => void> = [];

  /** Every call to `path` (without query) answers `reply`; a function gets the payload. */
  on(path: string, reply: Reply): this {
    // A second `on` for the same path replaces the first; replies queued with `once` are untouched
    // and still go first.
    this.fallback.set(keyOf(path), reply);
    return this;
  }

  /** The next call to `path` answers `reply`, then the fallback again. */
  once(path: string, reply: Reply): this {
    // Calls add up: once(A), once(B) and on(C) answer A, B, then C from the third call on.
    const list = this.replies.get(keyOf(path)) ?? [];
    list.push(reply);
    this.replies.set(keyOf(path), list);
    return this;
  }

  /**
   * Both sides are reduced by keyOf, so asking for "/tasksHall" also finds a call to
   * "/tasksHall/?page=1".
   */
  callsTo(path: string) {
    return this.calls.filter((c) => keyOf(c.url) === keyOf(path) || c.url === path);
  }

  /**
   * Lets go of the calls held so far. `hold` is not changed, so while it stays true a later call
   * waits for the next release.
   */
  release(): void {
    const h = this.held;
    this.held = [];
    h.forEach((f) => f());
  }

  /**
   * Picks the reply in a fixed order: the queue of the path, its fallback, `any`, and last an
   * envelope with code 0 that names the path. An unscripted call therefore still resolves, and the
   * error text tells which path was asked.
   */
  answer(url: string, payload: Record<string, unknown>): Promise<unknown> {
    const key = keyOf(url);
    const queued = this.replies.get(key);
    // The length is checked because a used-up queue stays in the map as an empty array.
    let reply: Reply | undefined = queued?.length ? queued.shift() : this.fallback.get(key);
    // A reply of `undefined` counts as none, so scripting it falls through to `any`. `null` is a
    // real reply.
    if (reply === undefined && this.any) {
      const any = this.any;
      // The handler gets the reduced path, not the url as asked, so it can compare with plain
      // strings such as "/users".
      reply = (p: Record<string, unknown>) => any(key, p);
    }
    if (reply === undefined) reply = { code: 0, errMsg: `no scripted reply for ${key}` };
    // A reply function runs when the call is made, even if `hold` delays the result, so what it
    // records or changes happens at once.
    const value = typeof reply === 'function' ? (reply as (p: Record<string, unknown>) => unknown)(payload) : reply;
    // The clone keeps a screen that edits its data from altering the script for the next call, so
    // a reply must be something structuredClone accepts. An Error is the way to script a failed
    // call.
    const settle = () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value)));
    if (!this.hold) return settle();
    // settle() runs only on release, so a scripted Error creates no rejected promise while the
    // call is held.
    return new Promise((resolve, reject) => this.held.push(() => settle().then(resolve, reject)));
  }
}

/**
 * One class serves both kinds of advertisement. It never raises an event by itself: a test plays
 * the network with the fire methods, in whatever order it wants to try.
 */
export class FakeAd implements InterstitialAd, RewardedVideoAd {
  loadCbs: Array<() => void> = [];
  closeCbs: Array<(ended: boolean) => void> = [];
  errorCbs: Array<(e: unknown) => void> = [];
  shown = 0;
  destroyed = false;
  /** Resolves show() when true; leaves it pending when false. */
  confirmShow = true;
  constructor(readonly slot: string) {}
  onLoad(cb: () => void) {
    this.loadCbs.push(cb);
  }
  onClose(cb: (ended: boolean) => void) {
    this.closeCbs.push(cb);
  }
  onError(cb: (e: unknown) => void) {
    this.errorCbs.push(cb);
  }
  /**
   * Resolves without telling the onLoad listeners; fireLoad does that.
   */
  load() {
    return Promise.resolve();
  }
  /**
   * Counted before the outcome is chosen, so a show() left pending is in `shown` as well.
   */
  show() {
    this.shown++;
    return this.confirmShow ? Promise.resolve() : new Promise<void>(() => {});
  }
  /**
   * Only sets the flag. The listeners stay, so a test can still fire a late event at a destroyed
   * advertisement.
   */
  destroy() {
    this.destroyed = true;
  }
  fireLoad() {
    this.loadCbs.forEach((c) => c());
  }
  fireClose(ended: boolean) {
    this.closeCbs.forEach((c) => c(ended));
  }
  fireError(e: unknown = new Error('no fill')) {
    this.errorCbs.forEach((c) => c(e));
  }
}

/** A web view whose pages are a list of addresses; `visit` is the page navigating by itself. */
export class FakeWebView implements WebViewHandle {
  /**
   * Addresses the app asked for through load(). Pages reached by visit() or setFragment() are only
   * in `pages`.
   */
  readonly loaded: string[] = [];
  readonly fragments: string[] = [];
  pages: string[] = [];
  /**
   * Index of the shown page in `pages`; -1 until the first one, which makes `page` an empty string
   * and canGoBack() false.
   */
  at = -1;
  /**
   * Counts each request, including one made on the first page, where nothing moves.
   */
  backs = 0;
  closed = false;
  private closeCbs: Array<() => void> = [];
  private messageCbs: Array<(data: unknown) => void> = [];
  private backCbs: Array<() => void> = [];
  constructor(readonly host: HTMLElement) {}
  load(url: string) {
    if (this.closed) return;
    this.loaded.push(url);
    this.visit(url);
  }
  canGoBack() {
    return this.at > 0;
  }
  back() {
    this.backs++;
    // The pages ahead stay in the list until the next visit cuts them off.
    if (this.at > 0) this.at--;
  }
  setFragment(fragment: string) {
    // Recorded even once closed: a screen must not ask it then.
    this.fragments.push(fragment);
    if (this.closed) return;
    // Replaces the old fragment but adds a history entry: on "list.html#a", setFragment("b") shows
    // "list.html#b" and one back() returns to "#a".
    this.visit(`${(this.pages[this.at] ?? '').split('#')[0]}#${fragment}`);
  }
  close() {
    if (this.closed) return;
    // Set before the listeners run, so one that calls close() again returns at once and they are
    // told a single time.
    this.closed = true;
    this.closeCbs.forEach((c) => c());
  }
  onClose(cb: () => void) {
    this.closeCbs.push(cb);
  }
  onMessage(cb: (data: unknown) => void) {
    this.messageCbs.push(cb);
  }
  onNavigateBack(cb: () => void) {
    this.backCbs.push(cb);
  }
  /** The shown page asks through its bridge to go back. */
  askBack() {
    this.backCbs.forEach((c) => c());
  }
  visit(url: string) {
    // Drops the forward pages as a browser does: with [a, b, c] and `at` 1, visiting d gives [a,
    // b, d] and `at` 2. No load event follows; a test sends it with finishLoad().
    this.pages = [...this.pages.slice(0, this.at + 1), url];
    this.at = this.pages.length - 1;
  }
  post(data: unknown) {
    this.messageCbs.forEach((c) => c(data));
  }
  get page() {
    return this.pages[this.at] ?? '';
  }
  // Trial games: reloads, page loads and injected scripts.
  reloads = 0;
  readonly injected: Array<{ src: string; page: string }> = [];
  private pageLoadCbs: Array<(address: string | null) => void> = [];
  reload() {
    this.reloads++;
  }
  onPageLoad(cb: (address: string | null) => void) {
    this.pageLoadCbs.push(cb);
  }
  /** The shown page has finished loading (its address unknown when `known` is false). */
  finishLoad(known = true) {
    this.pageLoadCbs.forEach((c) => c(known ? this.page : null));
  }
  injectScript(src: string, origin: string) {
    // Stays empty only until the address is parsed. An empty or relative address makes `new URL`
    // throw, and the script is refused.
    let pageOrigin = '';
    try {
      pageOrigin = new URL(this.page).origin;
    } catch {
      return false;
    }
    // Compares with the page shown now, not the one first loaded, so a view that has moved to
    // another origin refuses the script. Scheme and port are part of the comparison.
    if (this.closed || pageOrigin !== origin) return false;
    this.injected.push({ src, page: this.page });
    return true;
  }
}

/**
 * The platform the app sees plus the test's side of it: records of what was asked, and settings
 * that decide the answers. The settings are read at each call, so a test may change them midway.
 */
export interface FakePlatform extends Platform {
  server: ScriptedServer;
  modals: ModalCall[];
  toasts: ToastOptions[];
  /**
   * hideLoading() clears `visible` whatever the number of shows; `shows` only grows.
   */
  loading: { visible: boolean; shows: number };
  clipboardText: { value: string };
  opened: string[];
  locations: Array<{ kind: string; url?: string; delta?: number }>;
  /**
   * Interstitials and rewarded videos together, in order of creation, whereas the `list` on the
   * ads service has interstitials only.
   */
  ads_: FakeAd[];
  /** Splash advertisements asked for, with their slot and account. */
  splashes: Array<{ slot: string; account: string }>;
  webviews_: FakeWebView[];
  installs: string[];
  /** The bridge of a local page inside a web view: its address, readiness and what it sent. */
  pageAddress: string;
  bridgeReady: boolean;
  bridgeReadyCbs: Array<() => void>;
  /** Messages posted to the host, with "navigateBack" for each ask to go back. */
  bridgePosts: unknown[];
  readyBridge(): void;
  restarts: number;
  exits: number;
  /** Times the shell said the entry screen had drawn. */
  launches: number;
  pushClick(payload?: unknown): void;
  pushCleared: number;
  setAppState(active: boolean): void;
  /** The connection as the system reports it; `setOnline` changes it and tells the listeners. */
  online_: boolean;
  setOnline(online: boolean): void;
  /** The Android back key. */
  pressBack(): void;
  /** The user moved in the system history onto the app's entry at depth `urls.length`. */
  moveHistory(urls: string[]): void;
  enterLink(url: string): void;
  /**
   * An Error here makes getInfo() reject with it.
   */
  deviceInfo: DeviceInfo | Error;
  wxUser: WxUserInfo | Error;
  installTrace: InstallTrace;
  /** What the push client reports as its id (an Error: it cannot tell). */
  pushClientId: string | Error;
  pickedImages: PickedImage[];
  /** Answer the next modal; default leaves modals pending until a test answers them. */
  autoModal: boolean | null;
  appInfo_: { version: string; versionCode: number; name: string };
  osName_: string;
  deepLink: string;
  downloadResult: { status: number; filePath: string } | Error;
  installResult: Error | null;
}

/**
 * Builds a platform whose state lives in this call's own variables and in `fp`, so two fakes share
 * nothing. The services read `fp` when called, which is why assigning a new value to one of its
 * fields takes effect at once.
 */
export function createFakePlatform(): FakePlatform {
  const server = new ScriptedServer();
  const store = new Map<string, string>();
  const files = new Map<string, { blob: Blob; name: string }>();
  let fileSeq = 0;
  const appStateCbs: Array<(a: boolean) => void> = [];
  // A set, unlike the lists around it, because network listeners can be removed again.
  const networkCbs = new Set<(online: boolean) => void>();
  const backCbs: Array<() => void> = [];
  const pushCbs: Array<(p: unknown) => void> = [];
  const linkCbs: Array<(url: string) => void> = [];
  const moveCbs: Array<(urls: readonly string[]) => void> = [];

  // The methods mention `fp`, which is declared further down; that works because they run only
  // after it has been assigned.
  const ads: AdService & { list: FakeAd[] } = {
    list: [],
    showSplash(slot, account) {
      fp.splashes.push({ slot, account });
      return Promise.resolve();
    },
    createInterstitial(slot) {
      const ad = new FakeAd(slot);
      // Uses `this`, so the method has to be called on the ads object and not detached from it.
      this.list.push(ad);
      fp.ads_.push(ad);
      return ad;
    },
    createRewardedVideo(slot) {
      const ad = new FakeAd(slot);
      fp.ads_.push(ad);
      return ad;
    },
    renderNative: () => Promise.resolve(true),
  };

  const fp: FakePlatform = {
    server,
    modals: [],
    toasts: [],
    loading: { visible: false, shows: 0 },
    clipboardText: { value: '' },
    opened: [],
    locations: [],
    ads_: [],
    splashes: [],
    webviews_: [],
    installs: [],
    pageAddress: '',
    bridgeReady: false,
    bridgeReadyCbs: [],
    bridgePosts: [],
    readyBridge() {
      // Set before the callbacks run, so one that registers another through onReady gets it run at
      // once.
      fp.bridgeReady = true;
      // splice(0) empties the list while handing it over, so a second readyBridge() does not
      // repeat old callbacks.
      fp.bridgeReadyCbs.splice(0).forEach((c) => c());
    },
    restarts: 0,
    exits: 0,
    launches: 0,
    pushCleared: 0,
    deviceInfo: { uuid: 'fake-device-uuid', osName: 'Android', osVersion: '14', isEmulator: false },
    wxUser: { openId: 'wx-open-1', nickName: '微信用户', avatarUrl: 'https://img.example/a.png' },
    installTrace: { code: 404 },
    pushClientId: 'fake-client-id',
    pickedImages: [],
    autoModal: null,
    appInfo_: { version: '6.4.1', versionCode: 641, name: 'Kelvora' },
    osName_: 'Android',
    deepLink: '',
    downloadResult: { status: 200, filePath: 'file://downloads/update.wgt' },
    installResult: null,
    pushClick: (p) => pushCbs.forEach((c) => c(p)),
    setAppState: (a) => appStateCbs.forEach((c) => c(a)),
    online_: true,
    setOnline(online) {
      // The value changes first, so a listener that reads network.online() sees the new state.
      // Listeners are told even when the value is the same as before.
      fp.online_ = online;
      networkCbs.forEach((c) => c(online));
    },
    network: {
      online: () => fp.online_,
      onChange(cb) {
        networkCbs.add(cb);
        return () => void networkCbs.delete(cb);
      },
    },
    pressBack: () => backCbs.forEach((c) => c()),
    moveHistory: (urls) => moveCbs.forEach((c) => c(urls)),
    enterLink: (url) => linkCbs.forEach((c) => c(url)),

    storage: {
      // A missing key reads as an empty string, so it looks the same as a stored empty string.
      get: (k) => store.get(k) ?? '',
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    gateway: {
      // The function name is not recorded. Reply functions get the caller's payload object itself,
      // with `url` and `action` still in it.
      callFunction(name, payload) {
        server.calls.push({ transport: 'gateway', url: String(payload.url), action: String(payload.action), payload });
        return server.answer(String(payload.url), payload);
      },
    },
    http: {
      async request(req) {
        // For http a reply function gets headers and body wrapped in one object, so it looks for
        // the sent data under `body`, unlike with the gateway.
        const payload = { headers: req.headers ?? {}, body: req.body?.value } as Record<string, unknown>;
        server.calls.push({ transport: 'http', url: req.url, action: req.method.toLowerCase(), payload });
        const value = await server.answer(req.url, payload);
        // A string goes out as it is, anything else as JSON: { code: 1 } becomes the text
        // {"code":1}. The status is 200 in every answered case; a failure is scripted as an Error,
        // which rejects.
        return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) };
      },
      async upload(req) {
        // Only the path and form fields are passed on; the file is not read.
        const payload = { filePath: req.filePath, name: req.name, formData: req.formData ?? {} } as Record<string, unknown>;
        server.calls.push({ transport: 'upload', url: req.url, action: 'post', payload });
        const value = await server.answer(req.url, payload);
        return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) };
      },
      async download() {
        if (fp.downloadResult instanceof Error) throw fp.downloadResult;
        return fp.downloadResult;
      },
    },
    files: {
      put(blob, name = 'file') {
        // The counter keeps files of the same name apart: two blobs called a.png get paths with 1
        // and 2 in them.
        const path = `fake://file/${++fileSeq}/${name}`;
        files.set(path, { blob, name });
        return path;
      },
      async read(path) {
        const f = files.get(path);
        if (!f) throw new Error(`no file ${path}`);
        return f.blob;
      },
      // A path that was not put here gives its last segment, so "x/y/a.png" is named a.png.
      nameOf: (path) => files.get(path)?.name ?? path.split('/').pop() ?? '',
      displayUrl: (path) => path,
    },
    dialogs: {
      modal(opts) {
        return new Promise<boolean>((resolve) => {
          const call: ModalCall = {
            ...opts,
            resolve(confirm) {
              // Marks the recorded object, which is how dismissTop() knows to pass over it.
              call.settled = true;
              resolve(confirm);
            },
          };
          fp.modals.push(call);
          // Runs after the push, so an automatic answer still leaves a record. `false` answers
          // with cancel; only `null` leaves the dialog open.
          if (fp.autoModal !== null) call.resolve(fp.autoModal);
        });
      },
      dismissTop() {
        // Searches a reversed copy, since reverse() would reorder the record itself. With two open
        // dialogs and a settled one on top, the second is cancelled.
        const open = [...fp.modals].reverse().find((m) => !m.settled);
        open?.resolve(false);
        // Tells the caller whether there was a dialog to close.
        return !!open;
      },
      toast: (o) => void fp.toasts.push(o),
      hideToast: () => {},
      showLoading() {
        fp.loading.visible = true;
        fp.loading.shows++;
      },
      hideLoading() {
        fp.loading.visible = false;
      },
      actionSheet: () => Promise.resolve(-1),
    },
    clipboard: {
      getText: () => Promise.resolve(fp.clipboardText.value),
      setText: (t) => {
        fp.clipboardText.value = t;
        return Promise.resolve();
      },
    },
    images: {
      choose: () => Promise.resolve(fp.pickedImages),
      // Shares `opened` with openUrl(); the prefix tells the two apart.
      preview: (urls) => void fp.opened.push(`preview:${urls.join(',')}`),
      compress: (_src, dest) => Promise.resolve(dest),
      saveToAlbum: () => Promise.resolve(),
    },
    webviews: {
      open(host) {
        const view = new FakeWebView(host);
        fp.webviews_.push(view);
        return view;
      },
    },
    hostBridge: {
      pageAddress: () => fp.pageAddress,
      // Runs the callback at once when the bridge is ready, otherwise keeps it for readyBridge().
      onReady: (cb) => (fp.bridgeReady ? cb() : void fp.bridgeReadyCbs.push(cb)),
      // A message sent before the bridge is ready is dropped, not queued, so it does not appear in
      // `bridgePosts` later.
      postMessage: (data) => void (fp.bridgeReady && fp.bridgePosts.push(data)),
      navigateBack: () => void (fp.bridgeReady && fp.bridgePosts.push('navigateBack')),
    },
    device: {
      getInfo: () => (fp.deviceInfo instanceof Error ? Promise.reject(fp.deviceInfo) : Promise.resolve(fp.deviceInfo)),
      windowHeight: () => 844,
      windowWidth: () => 390,
    },
    push: {
      getClientId: () => (fp.pushClientId instanceof Error ? Promise.reject(fp.pushClientId) : Promise.resolve(fp.pushClientId)),
      onNotificationClick: (cb) => void pushCbs.push(cb),
      clearNotifications: () => void fp.pushCleared++,
    },
    runtime: {
      appInfo: () => fp.appInfo_,
      osName: () => fp.osName_,
      launchArgs: () => '',
      openUrl: (u) => {
        fp.opened.push(u);
        return Promise.resolve();
      },
      installUpdate: (path) => {
        fp.installs.push(path);
        return fp.installResult ? Promise.reject(fp.installResult) : Promise.resolve();
      },
      restart: () => void fp.restarts++,
      exit: () => void fp.exits++,
      launched: () => void fp.launches++,
      // A zero timer runs after the current code and its pending promise callbacks, so work put
      // off until after painting is not done yet when this returns.
      afterPaint: (cb) => void setTimeout(cb, 0),
      onAppState: (cb) => void appStateCbs.push(cb),
      onBackButton: (cb) => void backCbs.push(cb),
      onHistoryMove: (cb) => void moveCbs.push(cb),
      initialLocation: () => fp.deepLink,
      onDeepLink: (cb) => void linkCbs.push(cb),
      syncLocation: (op) => void fp.locations.push(op as { kind: string }),
    },
    ads,
    wechat: {
      // Reads the same field as getUserInfo(), so an Error in `wxUser` fails the login already.
      login: () => (fp.wxUser instanceof Error ? Promise.reject(fp.wxUser) : Promise.resolve()),
      getUserInfo: () => (fp.wxUser instanceof Error ? Promise.reject(fp.wxUser) : Promise.resolve(fp.wxUser)),
      share: () => Promise.resolve(),
    },
    attribution: {
      // Calls back before it returns, so the caller must be ready for the result at that moment.
      getInstallTrace: (cb) => cb(fp.installTrace),
    },
    objectStorage: {
      // Stores nothing; the location is put together from the request and has no scheme in front.
      putObject: (p) => Promise.resolve({ Location: `${p.Bucket}.cos.${p.Region}.myqcloud.com/${p.Key}` }),
    },
  };
  return fp;
}

/**
 * One object shared by all tests. resetGlobals() hands out a clone, so a test that adjusts its
 * settings does not change them for the next.
 */
export const testSettings = {
  cloudFunctionName: 'api',
  gatewayUrl: 'http://sandbox.test/gateway',
  apiBaseUrl: 'http://sandbox.test/api822',
  cos: {
    secretId: 'AKID' + '0'.repeat(32),
    secretKey: '1'.repeat(32),
    bucket: 'kelvora-1250000000',
    region: 'ap-shanghai',
  },
  jiamiPassphrase: '0123456789abcdef0123456789abc',
  qrServiceUrl: 'http://qr.test',
  partner: { channelId: 'test-channel', serviceUrl: 'http://partner.test' },
  payHost: 'http://pay.test',
  ads: { account: 'acc', splashSlot: 'splash', interstitialSlot: 'inter-slot' },
  shiwanBridgeScript: 'static/js/shiwan-bridge.js',
};
