// The bridge between a local page shown in the app's web view (a frame) and the app around it.
// Both ends speak in tagged envelopes through postMessage, always addressed to the app's own
// origin, and each end takes a message only from the one window it expects at that origin: the
// page from its parent, the app from its frame (see webview.ts).
//
// The page says "hello" when it first uses the bridge; the app answers "ready" to that window.
// Until then the page sends nothing, so a page opened in a plain tab (or framed by a stranger)
// never posts its content anywhere.
import type { HostBridgeService } from '../types';

const TAG = 'kelvora-webview-bridge';
const KINDS = ['hello', 'ready', 'post', 'back'] as const;

export type BridgeKind = (typeof KINDS)[number];
export interface BridgeEnvelope {
  bridge: typeof TAG;
  kind: BridgeKind;
  data?: unknown;
}

export function bridgeEnvelope(kind: BridgeKind, data?: unknown): BridgeEnvelope {
  return data === undefined ? { bridge: TAG, kind } : { bridge: TAG, kind, data };
}

/** The envelope a message carries, or null when it is not one of ours. */
export function readEnvelope(data: unknown): BridgeEnvelope | null {
  if (typeof data !== 'object' || data === null) return null;
  const { bridge, kind } = data as Record<string, unknown>;
  if (bridge !== TAG || !(KINDS as readonly unknown[]).includes(kind)) return null;
  return data as BridgeEnvelope;
}

/**
 * True when a message event comes from `source` at `origin`. Opaque origins (sandboxed frames,
 * data: and file: pages) all serialise as "null", so "null" never matches.
 */
export function isFrom(ev: { source: unknown; origin: string }, source: unknown, origin: string): boolean {
  return source !== null && source !== undefined && ev.source === source && origin !== 'null' && ev.origin === origin;
}

export function createHostBridge(win: Window = window): HostBridgeService {
  let started = false;
  let ready = false;
  const readyCbs: Array<() => void> = [];
  // The app that shows a local page is the app itself: same origin.
  const origin = win.location.origin;
  const host = (): Window | null => (win.parent && win.parent !== win ? win.parent : null);

  function start() {
    if (started) return;
    started = true;
    const parent = host();
    if (!parent || origin === 'null') return;
    win.addEventListener('message', (ev: MessageEvent) => {
      if (ready || !isFrom(ev, parent, origin) || readEnvelope(ev.data)?.kind !== 'ready') return;
      ready = true;
      readyCbs.splice(0).forEach((cb) => cb());
    });
    parent.postMessage(bridgeEnvelope('hello'), origin);
  }

  function send(kind: BridgeKind, data?: unknown) {
    start();
    const parent = host();
    if (!ready || !parent) {
      console.warn(`[hostBridge] not ready; "${kind}" is not sent`);
      return;
    }
    parent.postMessage(bridgeEnvelope(kind, data), origin);
  }

  return {
    pageAddress: () => win.location.href,
    onReady(cb) {
      start();
      if (ready) cb();
      else readyCbs.push(cb);
    },
    postMessage: (data) => send('post', data),
    navigateBack: () => send('back'),
  };
}
