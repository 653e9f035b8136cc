// The browser implementation of the platform services. Only this folder (and the
// Capacitor variant) may touch window, document, navigator, localStorage and plugins.
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import { nextTick } from 'vue';
import type {
  DialogService,
  FileService,
  HttpService,
  LocationOp,
  NetworkService,
  Platform,
  PlatformDeps,
  RuntimeService,
  StorageService,
  WechatService,
} from '../types';
import { createBrowserAds } from './ads';
import { createBrowserAttribution } from './attribution';
import { createBrowserObjectStorage } from './objectStorage';
import { createWebViews } from './webview';
import { createHostBridge } from './hostBridge';
import { createLaunchReplay, type LaunchReplay, type Replayed } from './launchReplay';
import { createAnnouncer, LOADING_TEXT, MODAL_CLASS, nameModal, SAID_ELSEWHERE } from './announcer';
// Image preview, the action sheet and the device plugin are loaded when first used, not at launch.
let sheets: typeof import('./actionSheet') | null = null;
const showActionSheet = (items: string[], title?: string) =>
  import('./actionSheet').then((m) => {
    sheets = m;
    return m.showActionSheet(items, title);
  });
const dismissActionSheet = () => sheets?.dismissActionSheet() ?? false;

// The preview on screen; back closes it (the kit's own closing on a history move is off, so the
// app decides what back does).
let preview: { close(): void } | null = null;
const openImagePreview = (opts: Exclude<Parameters<typeof import('vant').showImagePreview>[0], string[]>) =>
  import('./imagePreview').then((m) => {
    const shown = m.showImagePreview({
      ...opts,
      closeOnPopstate: false,
      ...({ 'aria-label': '图片预览' } as object),
      onClose: () => {
        if (preview === shown) preview = null;
      },
    });
    preview = shown;
  });
const closeImagePreview = () => {
  if (!preview) return false;
  const p = preview;
  preview = null;
  p.close();
  return true;
};

const DEFAULT_TIMEOUT = 60_000;

export function createStorage(): StorageService {
  return {
    get: (k) => {
      try {
        return window.localStorage.getItem(k) ?? '';
      } catch {
        return '';
      }
    },
    set: (k, v) => window.localStorage.setItem(k, v),
    remove: (k) => window.localStorage.removeItem(k),
  };
}

export function createFiles(): FileService {
  const files = new Map<string, { blob: Blob; name: string; url?: string }>();
  let seq = 0;
  return {
    put(blob, name = 'file') {
      const safe = name.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_') || 'file';
      const path = `_doc/local/${Date.now()}${++seq}/${safe}`;
      files.set(path, { blob, name: safe });
      return path;
    },
    async read(path) {
      const f = files.get(path);
      if (!f) throw new Error(`找不到文件 ${path}`);
      return f.blob;
    },
    nameOf: (path) => files.get(path)?.name ?? path.split('/').pop() ?? '',
    displayUrl(path) {
      const f = files.get(path);
      if (!f) return path;
      f.url ??= URL.createObjectURL(f.blob);
      return f.url;
    },
  };
}

/**
 * Runs `request` with a signal that aborts after `timeoutMs`, as AbortSignal.timeout would, but whose
 * timer ends with the request: a timeout signal stays alive, with what it is tied to, for the whole
 * minute even after the reply, and every screen's calls would pile up behind it.
 */
export async function withTimeout<T>(timeoutMs: number, request: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new DOMException('signal timed out', 'TimeoutError')), timeoutMs);
  try {
    return await request(ctl.signal);
  } finally {
    clearTimeout(timer);
  }
}

function fetchText(url: string, init: RequestInit, timeoutMs = DEFAULT_TIMEOUT, replay?: LaunchReplay, remember = false) {
  if (replay && (init.body === undefined || typeof init.body === 'string')) {
    const req = { method: init.method ?? 'GET', url, headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string | undefined };
    const early = replay.take(req);
    if (remember) replay.remember(req);
    if (early) return withTimeout(timeoutMs, () => early);
  }
  return withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, { ...init, signal });
    return { status: res.status, text: await res.text() };
  });
}

export function createHttp(files: FileService, replay?: LaunchReplay): HttpService {
  return {
    request(req) {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: BodyInit | undefined;
      if (req.body?.kind === 'json') {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(req.body.value);
      } else if (req.body?.kind === 'form') {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(req.body.value).toString();
      }
      return fetchText(req.url, { method: req.method, headers, body }, req.timeoutMs, replay, req.remember);
    },
    async upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, await files.read(req.filePath), files.nameOf(req.filePath));
      return fetchText(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
    },
    async download(url, timeoutMs = DEFAULT_TIMEOUT) {
      return withTimeout(timeoutMs, async (signal) => {
        const res = await fetch(url, { signal });
        if (!res.ok) return { status: res.status, filePath: '' };
        const name = new URL(url, window.location.href).pathname.split('/').pop() || 'download';
        return { status: res.status, filePath: files.put(await res.blob(), name) };
      });
    },
  };
}

export function createDialogs(): DialogService {
  allowMultipleToast();
  let loading: ToastWrapperInstance | null = null;
  let lastToast: ToastWrapperInstance | null = null;
  const announcer = createAnnouncer();
  // The kit has one modal: a second one asked for while it is open would take its place and its
  // first promise would never settle. So modals queue, each shown when the one before has closed.
  let queue: Promise<unknown> = Promise.resolve();
  let open = 0;
  const watchers = new Set<(open: boolean) => void>();
  const tell = (on: boolean) => {
    for (const cb of [...watchers]) {
      try {
        cb(on);
      } catch (err) {
        console.error('[dialogs] modal watcher failed', err);
      }
    }
  };
  // The modal on screen, dismissed by back as a cancel. The kit's own closing on a history move is
  // off: it would close the dialog without settling its promise, and the queue would wait for good.
  let dismissModal: (() => void) | null = null;
  const showOne = async (opts: Parameters<DialogService['modal']>[0]) => {
    const dismissed = new Promise<never>((_, reject) => {
      dismissModal = () => {
        dismissModal = null;
        closeDialog();
        reject(new Error('dismissed'));
      };
    });
    try {
      await Promise.race([
        showDialog({
          title: opts.title,
          message: opts.content ?? '',
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: 'var(--k-brand-text)',
          closeOnPopstate: false,
          className: MODAL_CLASS,
        }),
        dismissed,
        // once the modal has drawn (asked after the kit, so after its render), named by its title
        nextTick(() => nameModal()).then(() => dismissed),
      ]);
      return true;
    } catch {
      return false;
    } finally {
      dismissModal = null;
    }
  };
  return {
    modal(opts) {
      if (open++ === 0) tell(true);
      const shown = queue.then(() => showOne(opts));
      queue = shown.finally(() => {
        if (--open === 0) tell(false);
      });
      return shown;
    },
    onModalChange(cb) {
      watchers.add(cb);
      return () => void watchers.delete(cb);
    },
    toast(opts) {
      lastToast?.close();
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text';
      const duration = opts.durationMs ?? 1500;
      lastToast = showToast({ message: opts.title, type, duration, ...SAID_ELSEWHERE });
      announcer.say(opts.title, duration);
    },
    hideToast() {
      lastToast?.close();
      lastToast = null;
      announcer.clear();
    },
    showLoading() {
      if (!loading) announcer.say(LOADING_TEXT);
      loading ??= showLoadingToast({ message: '', forbidClick: true, duration: 0, className: 'app-loading-mask', ...SAID_ELSEWHERE });
    },
    hideLoading() {
      loading?.close();
      loading = null;
      announcer.clear(LOADING_TEXT);
    },
    actionSheet: (items, title) => showActionSheet(items, title),
    dismissTop() {
      if (closeImagePreview()) return true;
      if (dismissActionSheet()) return true;
      if (!dismissModal) return false;
      dismissModal();
      return true;
    },
  };
}

/** What the app writes into each history entry it makes. */
interface EntryState {
  kelvora: 1;
  /** The page load that made the entry: one made before a reload is not this run's. */
  load: string;
  /** Position among the app's entries, 0 for the bottom screen. */
  index: number;
  url: string;
}

// A traversal that lands nowhere (out of range) fires no popstate; do not wait for it forever.
const GO_TIMEOUT_MS = 1_000;

export function createRuntime(win: Window = window): RuntimeService {
  const moveCbs: Array<(urls: readonly string[]) => void> = [];
  const linkCbs: Array<(url: string) => void> = [];
  const load = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  const hashNow = () => win.location.hash.replace(/^#/, '');
  // The app's entries in this page load, bottom first, and where the browser stands among them.
  // Entries above `index` stay until a push drops them, as the browser keeps them for forward.
  let entries: string[] = [hashNow()];
  let index = 0;
  // history.go() is asynchronous: changes asked for meanwhile wait for its popstate.
  let pendingGo = 0;
  let goTimer: ReturnType<typeof setTimeout> | undefined;
  const queue: LocationOp[] = [];

  const write = (how: 'push' | 'replace', url: string) => {
    const state: EntryState = { kelvora: 1, load, index, url };
    if (how === 'push') win.history.pushState(state, '', `#${url}`);
    else win.history.replaceState(state, '', `#${url}`);
  };
  const run = (op: LocationOp) => {
    if (op.kind === 'go') {
      if (!op.delta) return;
      pendingGo++;
      index = Math.max(0, index + op.delta);
      clearTimeout(goTimer);
      goTimer = setTimeout(goLanded, GO_TIMEOUT_MS);
      win.history.go(op.delta);
    } else if (op.kind === 'push') {
      entries = entries.slice(0, index + 1);
      index = entries.length;
      entries.push(op.url);
      write('push', op.url);
    } else {
      entries[index] = op.url;
      write('replace', op.url);
    }
  };
  const flush = () => {
    while (queue.length && pendingGo === 0) run(queue.shift()!);
  };
  function goLanded() {
    pendingGo = Math.max(0, pendingGo - 1);
    if (pendingGo === 0) clearTimeout(goTimer);
    flush();
  }

  win.addEventListener('popstate', (ev) => {
    const state = ev.state as Partial<EntryState> | null;
    const ours = state?.kelvora === 1 && state.load === load && typeof state.index === 'number' && typeof state.url === 'string';
    if (pendingGo > 0) {
      if (ours) index = state.index!;
      goLanded();
      return;
    }
    if (ours) {
      index = state.index!;
      entries[index] = state.url!;
      const urls = Array.from(entries.slice(0, index + 1));
      // A gap means the record lost track (entries of another kind in between): start again here.
      if (urls.some((u) => !u)) win.location.reload();
      else moveCbs.forEach((cb) => cb(urls));
      return;
    }
    if (state?.kelvora) {
      // Made before the page was reloaded: the app starts again at that address, as a browser
      // does on an entry of another page.
      win.location.reload();
      return;
    }
    // An entry the app did not make: an address typed into the bar while the app runs, which the
    // browser has pushed above the current entry.
    const hash = hashNow();
    if (!hash.startsWith('/pages/')) return;
    entries = entries.slice(0, index + 1);
    index = entries.length;
    entries.push(hash);
    linkCbs.forEach((cb) => cb(hash));
  });

  const ua = win.navigator.userAgent;
  const os = /Android/i.test(ua) ? 'Android' : /iPhone|iPad|iPod/i.test(ua) ? 'iOS' : 'Web';

  return {
    appInfo: () => ({ version: __APP_VERSION__, versionCode: __APP_VERSION_CODE__, name: __APP_NAME__ }),
    osName: () => os,
    launchArgs: () => win.location.search,
    async openUrl(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    async installUpdate() {
      // A browser never runs downloaded code; a packaged app verifies and applies the package.
      throw new Error('浏览器中不安装资源更新');
    },
    restart: () => win.location.reload(),
    exit: () => console.info('[runtime] back on the first screen leaves the app'),
    // A browser shows no launch splash.
    launched() {},
    afterPaint(cb) {
      // The frame callback runs before that frame paints; a task queued from it runs after.
      win.requestAnimationFrame(() => setTimeout(cb, 0));
    },
    onAppState(cb) {
      win.document.addEventListener('visibilitychange', () => cb(win.document.visibilityState === 'visible'));
    },
    // A browser has no back key: its back button arrives as a history move.
    onBackButton() {},
    onHistoryMove(cb) {
      moveCbs.push(cb);
    },
    onDeepLink(cb) {
      linkCbs.push(cb);
    },
    initialLocation() {
      const h = hashNow();
      return h.startsWith('/pages/') ? h : '';
    },
    syncLocation(op) {
      if (pendingGo > 0) queue.push(op);
      else run(op);
    },
  };
}

/** WeChat is an outside party; in the browser the sandbox stands in with a labelled test account. */
export function createSandboxWechat(dialogs: DialogService, origin: string | (() => string), files?: FileService): WechatService {
  let authorised = false;
  const server = typeof origin === 'function' ? origin : () => origin;
  return {
    async login() {
      const ok = await dialogs.modal({
        title: '沙盒微信授权',
        content: '这是沙盒环境的微信授权演示，将以测试微信账号登录。是否继续？',
        confirmText: '授权',
      });
      if (!ok) throw new Error('用户取消了微信授权');
      authorised = true;
    },
    async getUserInfo() {
      if (!authorised) throw new Error('尚未授权');
      return withTimeout(DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetch(`${server()}/sandbox/wechat/userinfo`, { signal });
        if (!res.ok) throw new Error(`微信用户信息获取失败 ${res.status}`);
        return res.json();
      });
    },
    // The sandbox's WeChat stand-in records the share (see /sandbox/wechat/shares.html); the
    // user is told it went nowhere real.
    async share(opts) {
      if (!files) throw new Error('浏览器中不能分享到微信');
      const image = opts.imagePath ? await blobToDataUrl(await files.read(opts.imagePath)) : undefined;
      const body = JSON.stringify({ scene: opts.scene, text: opts.text, title: opts.title, href: opts.href, image });
      const status = await withTimeout(DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetch(`${server()}/sandbox/wechat/share`, { method: 'POST', headers: { 'content-type': 'application/json' }, body, signal });
        return res.status;
      });
      if (status < 200 || status > 299) throw new Error(`微信分享失败 ${status}`);
      await dialogs.modal({
        title: '沙盒微信',
        content: `已分享到${opts.scene === 'timeline' ? '朋友圈' : '微信好友'}（沙盒演示，未发送到真实微信）`,
        showCancel: false,
        confirmText: '知道了',
      });
    },
  };
}

/** A picture file as a data: address. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(blob);
  });
}

/** A per-install advertising-style id, labelled as the sandbox's; made once and kept. */
export function sandboxAdId(storage: StorageService): string {
  let id = storage.get('sandbox_ad_id');
  if (!/^sandbox-oaid-[0-9a-f]{24}$/.test(id)) {
    id = randomId('sandbox-oaid-');
    storage.set('sandbox_ad_id', id);
  }
  return id;
}

function randomId(prefix: string): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The system's online/offline events; the packaged app's web view reports them as well. */
export function createNetwork(win: Window = window): NetworkService {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(cb) {
      const on = () => cb(true);
      const off = () => cb(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}

/** `origin` is where the sandbox's stand-ins (ads, WeChat) answer: the page's own origin in a browser. */
export function createBrowserPlatform(deps: PlatformDeps, origin: string | (() => string) = window.location.origin): Platform {
  const storage = createStorage();
  const files = createFiles();
  const dialogs = createDialogs();
  const replay = createLaunchReplay(window as { __launchReplies?: Replayed[] }, storage);
  const http = createHttp(files, replay);
  const runtime = createRuntime();
  return {
    storage,
    files,
    http,
    dialogs,
    runtime,
    network: createNetwork(),
    gateway: {
      async callFunction(name, payload, opts) {
        const res = await fetchText(
          `${deps.settings().gatewayUrl}/${encodeURIComponent(name)}`,
          { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) },
          DEFAULT_TIMEOUT,
          replay,
          opts?.remember,
        );
        if (res.status >= 500) throw new Error(`云函数网关错误 ${res.status}`);
        return JSON.parse(res.text);
      },
    },
    clipboard: {
      async getText() {
        return window.navigator.clipboard.readText();
      },
      async setText(text) {
        try {
          await window.navigator.clipboard.writeText(text);
        } catch {
          // Older webviews: the selection-and-copy fallback.
          const ta = document.createElement('textarea');
          ta.value = text;
          ta.style.position = 'fixed';
          ta.style.opacity = '0';
          document.body.appendChild(ta);
          ta.select();
          document.execCommand('copy');
          ta.remove();
        }
      },
    },
    images: {
      choose({ count }) {
        return new Promise((resolve) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.multiple = count > 1;
          input.style.display = 'none';
          input.addEventListener('change', () => {
            const picked = Array.from(input.files ?? [])
              .slice(0, count)
              .map((f) => ({ path: files.put(f, f.name), name: f.name, size: f.size }));
            input.remove();
            resolve(picked);
          });
          input.addEventListener('cancel', () => {
            input.remove();
            resolve([]);
          });
          document.body.appendChild(input);
          input.click();
        });
      },
      preview(urls, current = 0) {
        openImagePreview({ images: urls.map((u) => files.displayUrl(u)), startPosition: current, closeable: true });
      },
      async compress(src, dest, { quality, scale }) {
        const bitmap = await createImageBitmap(await files.read(src));
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('压缩失败'))), 'image/jpeg', quality / 100),
        );
        return files.put(blob, dest.split('/').pop());
      },
      async saveToAlbum(path) {
        const a = document.createElement('a');
        a.href = files.displayUrl(path);
        a.download = files.nameOf(path) || 'image.png';
        a.click();
      },
    },
    webviews: createWebViews(),
    hostBridge: createHostBridge(),
    device: {
      async getInfo() {
        const { Device } = await import('@capacitor/device');
        const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
        return {
          uuid: id.identifier,
          osName: info.operatingSystem,
          osVersion: info.osVersion,
          isEmulator: info.isVirtual,
          ...(info.androidSDKVersion ? { osLevel: info.androidSDKVersion } : {}),
          // Trial games: no advertising-id plugin is installed, so this install offers an id of its
          // own, marked as the sandbox's, in the OAID's place.
          oaid: sandboxAdId(storage),
        };
      },
      windowHeight: () => window.innerHeight,
      windowWidth: () => window.innerWidth,
    },
    push: {
      async getClientId() {
        let id = storage.get('push_client_id');
        if (!id) {
          id = randomId('web-');
          storage.set('push_client_id', id);
        }
        return id;
      },
      // A browser has no system notification list to click or clear.
      onNotificationClick() {},
      clearNotifications() {},
    },
    ads: createBrowserAds(origin),
    wechat: createSandboxWechat(dialogs, origin, files),
    attribution: createBrowserAttribution(window.location.search),
    objectStorage: createBrowserObjectStorage({ settings: deps.settings, temporaryCredentials: deps.storageCredentials }),
  };
}
