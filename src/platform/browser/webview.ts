// A web view in the browser: a frame filling the screen's body, below the title bar. No web-view
// plugin is installed, so the packaged app uses this frame too. A native web view would take a
// fragment by injecting `location.hash = ${JSON.stringify('#' + fragment)}`: the value
// JSON-encoded, never pasted into the script as it came.
//
// The frame's pages join the tab's session history, as a browser does with any frame: the
// browser's back button goes back inside the frame first, and the app's own entries (see
// createRuntime) see no move until the frame is on its first page.
import type { WebViewHandle, WebViewService } from '../types';
import { bridgeEnvelope, isFrom, readEnvelope } from './hostBridge';

// The page keeps its own origin (its login lives there) but may not navigate the app away.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

/** `url` when it is an absolute http or https address, else null. */
export function webAddress(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

export function createWebViews(win: Window = window): WebViewService {
  return { open: (host) => openFrame(host, win) };
}

function openFrame(host: HTMLElement, win: Window): WebViewHandle {
  let frame: HTMLIFrameElement | null = null;
  let address: URL | null = null;
  let ready = false;
  let closed = false;
  let waiting: string[] = [];
  // For a page we cannot read (another origin, or no navigation API): the entries the tab's
  // history gained since the first page, less our own backs. Not knowable there: which page the
  // browser's own back and forward buttons left it on, and a new page that replaced a forward
  // entry. A missed page makes back leave early for the bounty hall; a page the browser's back
  // already left makes one back reach the app's own entry, which sends it to the bounty hall too.
  let baseLength = 0;
  let backs = 0;
  const closeCbs: Array<() => void> = [];
  const messageCbs: Array<(data: unknown) => void> = [];
  const backCbs: Array<() => void> = [];
  const pageLoadCbs: Array<(address: string | null) => void> = [];

  /** The page's window when it is of the app's origin (and so readable), else null. */
  const readable = (): Window | null => {
    const w = frame?.contentWindow ?? null;
    try {
      return w && w.location.href ? w : null;
    } catch {
      return null;
    }
  };
  /** The frame's own history (the navigation API reads that frame alone, not the whole tab). */
  const ownHistory = (): Navigation | null => (readable()?.navigation as Navigation | undefined) ?? null;
  const counted = () => Math.max(0, win.history.length - baseLength) - backs;

  const moveTo = (fragment: string) => {
    const hash = `#${fragment.replace(/^#/, '')}`;
    const page = readable();
    // Our origin: the page stays and its router sees a hash change.
    if (page) page.location.hash = hash;
    else if (frame && address) {
      // Another origin allows setting the address only: this stays in the page while its address
      // is still the one loaded.
      const u = new URL(address.href);
      u.hash = hash;
      frame.src = u.href;
    }
  };

  const onLoad = () => {
    const shown = readable()?.location.href ?? null;
    if (shown !== 'about:blank') pageLoadCbs.forEach((cb) => cb(shown));
    if (ready || shown === 'about:blank') return;
    ready = true;
    baseLength = win.history.length;
    backs = 0;
    waiting.splice(0).forEach(moveTo);
  };

  const onMessage = (ev: MessageEvent) => {
    if (!frame || !address || !isFrom(ev, frame.contentWindow, address.origin)) return;
    // A local page of the app speaks through its bridge (hostBridge.ts); other pages post plain data.
    const env = readEnvelope(ev.data);
    if (!env) messageCbs.forEach((cb) => cb(ev.data));
    else if (env.kind === 'hello') (ev.source as Window).postMessage(bridgeEnvelope('ready'), address.origin);
    else if (env.kind === 'post') messageCbs.forEach((cb) => cb(env.data));
    else if (env.kind === 'back') backCbs.forEach((cb) => cb());
  };
  win.addEventListener('message', onMessage);

  return {
    load(url) {
      if (closed) return;
      const u = webAddress(url);
      if (!u) {
        // The address may carry a login: it is never logged.
        console.warn('[webview] not an http(s) address; nothing is loaded');
        return;
      }
      address = u;
      if (frame) {
        frame.src = u.href;
        return;
      }
      frame = host.ownerDocument.createElement('iframe');
      frame.className = 'app-webview';
      frame.title = '网页';
      frame.setAttribute('sandbox', SANDBOX);
      frame.setAttribute('allow', 'clipboard-write');
      frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;display:block;background:var(--k-surface)';
      frame.addEventListener('load', onLoad);
      frame.src = u.href;
      host.appendChild(frame);
    },
    canGoBack() {
      if (closed || !ready) return false;
      const own = ownHistory();
      return own ? own.canGoBack : counted() > 0;
    },
    back() {
      if (!this.canGoBack()) return;
      const own = ownHistory();
      if (own) {
        const { committed, finished } = own.back();
        // A back cut short by another navigation is nothing to report.
        committed?.catch(() => {});
        finished?.catch(() => {});
        return;
      }
      backs++;
      // The tab's history: its latest entries are the frame's.
      (readable() ?? win).history.back();
    },
    reload() {
      if (closed || !frame) return;
      const page = readable();
      // Another origin's page cannot be told to reload: its last loaded address is shown again.
      if (page) page.location.reload();
      else frame.setAttribute('src', frame.src);
    },
    onPageLoad(cb) {
      pageLoadCbs.push(cb);
    },
    injectScript(src, origin) {
      if (closed) return false;
      // Only a page this app may read can take a script, and only while it is of `origin`.
      const page = readable();
      if (!page || page.location.origin !== origin) return false;
      const doc = page.document;
      const script = doc.createElement('script');
      script.src = new URL(src, win.location.href).href;
      (doc.head ?? doc.documentElement).appendChild(script);
      return true;
    },
    setFragment(fragment) {
      if (closed) return;
      if (ready) moveTo(fragment);
      else waiting.push(fragment);
    },
    close() {
      if (closed) return;
      closed = true;
      win.removeEventListener('message', onMessage);
      frame?.removeEventListener('load', onLoad);
      frame?.remove();
      frame = null;
      waiting = [];
      pageLoadCbs.length = 0;
      closeCbs.splice(0).forEach((cb) => cb());
    },
    onClose(cb) {
      if (closed) cb();
      else closeCbs.push(cb);
    },
    onMessage(cb) {
      messageCbs.push(cb);
    },
    onNavigateBack(cb) {
      backCbs.push(cb);
    },
  };
}
