// One fresh browser context per measurement (a cold load: empty cache and storage), at 390×844 as
// a phone, with the throttles set through the DevTools protocol, and a log of every request on the
// page's own clock (the one Element Timing uses).

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_RATE = 4;
export const LATENCY_MS = 150;

/**
 * In every document: whatever carries an `elementtiming` attribute when it enters the page hands
 * its name to the elements inside it, as they enter too. Chromium attributes a text to the block
 * that contains it, so a name on a row's own box records no text; on its title and figures it does.
 * Each record keeps the row it came from, so the bench can tell the rows apart.
 */
function paintRecorder() {
  const rootOf = new WeakMap();
  const roots = [];
  const name = (el, root) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', root.getAttribute('elementtiming'));
    rootOf.set(el, root);
  };
  // Parents come before their children (document order), so a child finds its row already known.
  const visit = (el) => {
    if (rootOf.has(el)) return;
    const up = el.parentElement ? rootOf.get(el.parentElement) : undefined;
    if (up) name(el, up);
    else if (el.hasAttribute('elementtiming')) {
      rootOf.set(el, el);
      roots.push(el);
    }
  };
  const adopt = (node) => {
    if (node.nodeType !== 1) return;
    visit(node);
    for (const el of node.querySelectorAll('*')) visit(el);
  };
  new MutationObserver((records) => {
    for (const m of records) for (const n of m.addedNodes) adopt(n);
  }).observe(document, { childList: true, subtree: true });
  const paints = [];
  window.__benchPaints = paints;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const root = e.element ? rootOf.get(e.element) ?? e.element : null;
      const r = e.intersectionRect;
      paints.push({
        id: e.identifier,
        kind: e.name,
        renderTime: e.renderTime || e.loadTime,
        // Painted inside the viewport (a row of a tab beside the shown one is not).
        visible: !!r && r.width > 0 && r.height > 0 && r.x < innerWidth && r.y < innerHeight,
        row: root ? roots.indexOf(root) : -1,
      });
    }
  }).observe({ type: 'element', buffered: true });
}

/**
 * A new context and page; `token` is put in storage once, before the app's first script, or
 * `storageState` (Playwright's) starts the context with the storage an earlier launch left.
 */
export async function newPage(browser, { token = '', storageState, cpu = 1, latency = 0, recordPaints = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...(storageState ? { storageState } : {}) });
  if (token && !storageState) {
    // Only in the top document and only while storage has none: a token written again, or written
    // in a frame, tells the app's other documents that another tab signed in.
    await context.addInitScript((t) => {
      if (window.top === window && !localStorage.getItem('token')) localStorage.setItem('token', t);
    }, token);
  }
  if (recordPaints) await context.addInitScript(paintRecorder);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  await throttle(cdp, { cpu, latency });
  return { context, page, cdp };
}

export async function throttle(cdp, { cpu = 1, latency = 0 }) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // A round trip of `latency` ms on every request; no bandwidth limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
}

/** What a request is, for a reader: the gateway's path for an API call, else the address's path. */
export function labelOf(url, postData) {
  const u = new URL(url);
  if (u.pathname.startsWith('/gateway/')) {
    try {
      return `api ${JSON.parse(postData ?? '{}').url ?? '?'}`;
    } catch {
      return 'api ?';
    }
  }
  if (u.pathname.startsWith('/api822/')) return `api ${u.pathname.slice('/api822'.length)}${u.search}`;
  return u.pathname + (u.pathname.endsWith('.json') ? '' : u.search);
}

/**
 * Logs every request of the page through the protocol. `finish(timeOrigin)` turns the log into
 * { label, url, path, type, start, end, stalled, connection, bytes } with times in ms on the page's
 * clock (performance.timeOrigin = 0). `stalled` is the time from the request's start in the
 * network stack until it could be sent or connect: a file waiting for a free connection shows here.
 */
export function requestLog(cdp) {
  const byId = new Map();
  let monoToWall = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    monoToWall ??= e.wallTime - e.timestamp;
    // An inlined font or picture is no request; the browser's own favicon fetch gates nothing.
    if (e.request.url.startsWith('data:') || new URL(e.request.url).pathname === '/favicon.ico') return;
    // A redirect reuses the id; the last request is the one that answers.
    byId.set(e.requestId, {
      url: e.request.url,
      postData: e.request.postData,
      type: e.type ?? 'Other',
      sent: e.timestamp,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.connection = e.response.connectionId;
    const t = e.response.timing;
    if (t) {
      const first = [t.dnsStart, t.connectStart, t.sendStart].filter((x) => x >= 0);
      r.stalled = first.length ? Math.min(...first) : 0;
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (r) {
      r.done = e.timestamp;
      r.bytes = e.encodedDataLength;
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (r) {
      r.done = e.timestamp;
      r.failed = e.errorText;
    }
  });
  return {
    finish(timeOrigin) {
      const at = (mono) => (mono === undefined || monoToWall === null ? undefined : (mono + monoToWall) * 1000 - timeOrigin);
      return [...byId.values()]
        .map((r) => ({
          label: labelOf(r.url, r.postData),
          url: r.url,
          path: new URL(r.url).pathname,
          type: r.type,
          start: at(r.sent),
          end: at(r.done),
          stalled: r.stalled ?? 0,
          connection: r.connection,
          bytes: r.bytes,
          failed: r.failed,
        }))
        .sort((a, b) => a.start - b.start);
    },
  };
}

/** After a forced collection: the JS heap, the DOM nodes and listeners, as the protocol counts them. */
export async function heapAfterGc(cdp, page) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners, documents: m.Documents, elements: inDocument };
}

/** Resolves once no finite animation runs (a screen's slide or a popup's fade has ended). */
export async function animationsDone(page, timeout = 15_000) {
  const done = await page.waitForFunction(
    () =>
      !document.getAnimations().some((a) => (a.playState === 'running' || a.pending) && (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity),
    null,
    { timeout, polling: 50 },
  );
  await done.dispose();
}
