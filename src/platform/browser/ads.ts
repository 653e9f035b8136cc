// The advertising service in a browser: sample advertisements served by the sandbox, drawn as plain
// overlays that say what they are. Failures are reported to the ad's error handlers and logged.
import type { AdService, InterstitialAd, RewardedVideoAd, RewardVerification } from '../types';

/**
 * The word itself goes into the request path, the data-sample-ad mark and the error texts, so
 * renaming a kind also changes what is requested.
 */
export type AdKind = 'splash' | 'interstitial' | 'rewarded' | 'native';

/**
 * As fetchAd returns it, each field is a string: a missing or non-string value becomes '', and
 * image is an absolute address, a data: address or ''.
 */
export interface SampleAd {
  title: string;
  body: string;
  image: string;
}

/** The part of fetch this module uses. */
export type AdFetch = (
  url: string,
  init?: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface BrowserAdsOptions {
  /** Length of the rewarded video, in seconds. */
  rewardedSeconds?: number;
  /** How long the splash stays, in ms. */
  splashMs?: number;
  /** Where overlays are drawn; the page's document by default. */
  doc?: Document;
}

export const AD_LABEL = '示例广告 · 沙盒';

const Z_INDEX = '10000';

/**
 * Rejects on an empty slot, a failed request or a reply without an ad, so callers handle one kind
 * of failure. Missing texts do not fail it.
 */
async function fetchAd(fetchFn: AdFetch, baseUrl: string, kind: AdKind, slot: string): Promise<SampleAd> {
  if (!slot) throw new Error('empty ad slot');
  // Trailing slashes of the base are dropped so the path never gets a double one, and the slot is
  // encoded so that a slash inside it cannot add a path segment.
  const url = `${baseUrl.replace(/\/+$/, '')}/sandbox/ads/${kind}/${encodeURIComponent(slot)}`;
  const res = await fetchFn(url);
  // Stays null when the reply is not JSON; the check below then fails and the error names the HTTP
  // status instead of a parse error.
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    // handled below
  }
  const reply = (body ?? {}) as { ok?: unknown; error?: unknown; ad?: Partial<SampleAd> };
  // The body's own ok decides, not the HTTP status: a 200 with ok false still throws. The status
  // only fills in when the reply carries no error text.
  if (reply.ok !== true || !reply.ad || typeof reply.ad !== 'object') {
    const why = typeof reply.error === 'string' && reply.error ? reply.error : `HTTP ${res.status}`;
    throw new Error(`no ${kind} ad for ${slot}: ${why}`);
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // A picture the stand-in names by its path is its own: taken against the address it answered
  // from, not the page's (packaged, the page's origin is the phone).
  let image = text(reply.ad.image);
  if (image && !image.startsWith('data:')) {
    try {
      // A path is completed from the request's address; an absolute address passes through
      // unchanged. One that cannot be parsed becomes '', which costs the card its picture but not
      // its texts.
      image = new URL(image, url).href;
    } catch {
      image = '';
    }
  }
  return { title: text(reply.ad.title), body: text(reply.ad.body), image };
}

/** Picture addresses from the sandbox: web and inline pictures only. */
function safeImage(src: string, doc: Document): string | null {
  if (!src) return null;
  try {
    const u = new URL(src, doc.baseURI);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
    // Inline pictures must be one of these four types followed by a semicolon, so an SVG or a
    // data: address without parameters gives null and the card is drawn without a picture.
    if (u.protocol === 'data:' && /^data:image\/(png|jpeg|gif|webp);/i.test(src)) return src;
  } catch {
    // not an address
  }
  return null;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  // textContent is what keeps server texts from being parsed as markup; an innerHTML here would
  // break that for each caller.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The ad's card: label, picture, title and text. Server texts go in as text, never as markup. */
function card(doc: Document, ad: SampleAd): HTMLDivElement {
  const box = el(doc, 'div', {
    background: 'var(--k-surface)',
    borderRadius: '12px',
    padding: '16px',
    width: '80%',
    maxWidth: '360px',
    boxSizing: 'border-box',
    textAlign: 'center',
    color: 'var(--k-text)',
    fontSize: '14px',
  });
  const label = el(doc, 'div', { color: 'var(--k-brand-text)', fontSize: '12px', marginBottom: '8px' }, AD_LABEL);
  label.setAttribute('data-ad-label', '');
  box.append(label);
  const src = safeImage(ad.image, doc);
  if (src) {
    const img = el(doc, 'img', { width: '100%', borderRadius: '8px', display: 'block', marginBottom: '8px' });
    img.alt = '';
    img.src = src;
    box.append(img);
  }
  box.append(el(doc, 'div', { fontSize: '17px', fontWeight: '600', margin: '4px 0' }, ad.title));
  box.append(el(doc, 'div', { color: 'var(--k-text-secondary)', lineHeight: '1.5' }, ad.body));
  return box;
}

/**
 * Builds the layer without attaching it: the caller fills it first, then appends it to the body.
 */
function overlay(doc: Document, kind: AdKind): HTMLDivElement {
  const o = el(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    background: 'var(--k-scrim)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  o.setAttribute('data-sample-ad', kind);
  o.setAttribute('role', 'dialog');
  o.setAttribute('aria-label', AD_LABEL);
  return o;
}

function closeButton(doc: Document, text: string): HTMLButtonElement {
  const b = el(
    doc,
    'button',
    {
      marginTop: '16px',
      padding: '8px 24px',
      border: '1px solid var(--k-on-brand)',
      borderRadius: '18px',
      background: 'transparent',
      color: 'var(--k-on-brand)',
      fontSize: '14px',
    },
    text,
  );
  b.type = 'button';
  b.setAttribute('data-ad-close', '');
  return b;
}

type Handlers = {
  load: Array<() => void>;
  close: Array<(ended: boolean) => void>;
  error: Array<(err: unknown) => void>;
};

/** Event registry shared by the interstitial and the rewarded video. */
class AdBase {
  protected handlers: Handlers = { load: [], close: [], error: [] };
  /**
   * Kept after the ad closes, so it can be shown again without another load; a later successful
   * load replaces it.
   */
  protected ad: SampleAd | null = null;
  protected destroyed = false;
  /**
   * The request in flight, or null when there is none.
   */
  protected loading: Promise<void> | null = null;
  /**
   * Set only while an overlay is up. stop() ends whatever timer belongs to that overlay.
   */
  protected shown: { node: HTMLElement; stop(): void } | null = null;

  constructor(
    protected readonly kind: AdKind,
    protected readonly slot: string,
    protected readonly fetchAd: () => Promise<SampleAd>,
    protected readonly doc: Document,
  ) {}

  onLoad(cb: () => void) {
    this.handlers.load.push(cb);
  }
  onClose(cb: (ended: boolean) => void) {
    this.handlers.close.push(cb);
  }
  onError(cb: (err: unknown) => void) {
    this.handlers.error.push(cb);
  }

  protected fire<K extends keyof Handlers>(kind: K, ...args: Parameters<Handlers[K][number]>) {
    // A fetch that finishes after destroy() ends here without reaching a handler.
    if (this.destroyed) return;
    // Runs over a copy, so a handler registered during the round waits for the next event. Each
    // call has its own try: otherwise one throwing load handler would skip the rest and turn a
    // successful load into a rejected one.
    for (const cb of [...this.handlers[kind]]) {
      try {
        (cb as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(`[ads] ${this.kind} ${kind} handler failed`, err);
      }
    }
  }

  load(): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('ad destroyed'));
    // Calls made while a request is out share its promise, so two quick loads send one fetch and
    // fire one event. Once it settles the field is cleared, and the next call fetches afresh,
    // which is how a failed load can be tried again.
    this.loading ??= this.fetchAd()
      .then(
        (ad) => {
          this.ad = ad;
          this.fire('load');
        },
        (err: unknown) => {
          console.warn(`[ads] ${this.kind} ${this.slot} failed`, err);
          this.fire('error', err);
          // Thrown again so that the caller's promise rejects too; without this a failed load
          // would look like a success to whoever awaits it.
          throw err;
        },
      )
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /**
   * The gate before drawing: throws unless the ad is alive, loaded and not on screen. The show
   * methods turn the throw into a rejected promise.
   */
  protected ready(): SampleAd {
    if (this.destroyed) throw new Error('ad destroyed');
    if (!this.ad) throw new Error('ad not loaded');
    if (this.shown) throw new Error('ad already showing');
    return this.ad;
  }

  /**
   * Takes true for watched to the end, false for closed early, and null for a removal that reports
   * nothing. Does nothing when no overlay is up.
   */
  protected hide(ended: boolean | null) {
    const s = this.shown;
    if (!s) return;
    // Cleared before the close handlers run, so a handler may show the ad again at once, and a
    // second hide cannot report the same close twice.
    this.shown = null;
    s.stop();
    s.node.remove();
    if (ended !== null) this.fire('close', ended);
  }

  destroy() {
    // With null, an ad destroyed while on screen disappears and its timer stops, but no close is
    // reported.
    this.hide(null);
    this.destroyed = true;
    this.handlers = { load: [], close: [], error: [] };
  }
}

class SampleInterstitial extends AdBase implements InterstitialAd {
  /**
   * Resolves as soon as the overlay is on the page, not when it is closed; the closing arrives
   * through onClose, with false.
   */
  show(): Promise<void> {
    try {
      const ad = this.ready();
      const o = overlay(this.doc, 'interstitial');
      o.append(card(this.doc, ad));
      const close = closeButton(this.doc, '关闭');
      close.addEventListener('click', () => this.hide(false));
      o.append(close);
      this.shown = { node: o, stop() {} };
      this.doc.body.append(o);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err);
    }
  }
}

/** The network's record of one view, for server-side verification. */
interface ViewReport {
  start(slot: string, v: RewardVerification): Promise<{ viewId: string; seconds: number }>;
  end(viewId: string): Promise<boolean>;
}

function viewReport(fetchFn: AdFetch, baseUrl: () => string): ViewReport {
  // Works out the address at each request, because the base may be known only after this object
  // was made.
  const root = () => `${baseUrl().replace(/\/+$/, '')}/sandbox/ads/rewarded`;
  const post = async (url: string, body: unknown) => {
    const res = await fetchFn(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    let reply: unknown = null;
    try {
      reply = await res.json();
    } catch {
      // handled below
    }
    return (reply ?? {}) as Record<string, unknown>;
  };
  return {
    async start(slot, v) {
      const r = await post(`${root()}/${encodeURIComponent(slot)}/views`, { user_id: v.userId, custom_data: v.customData });
      // Without a view id there is nothing to end later, so the start rejects and the video does
      // not play.
      if (r.ok !== true || typeof r.view_id !== 'string') throw new Error(`rewarded view not started: ${typeof r.error === 'string' ? r.error : 'no reply'}`);
      // Rounded up to whole seconds and at least 1: 4.2 gives 5 and 0 gives 1. A missing or
      // non-finite length gives 0, which lets the configured length win in show().
      const seconds = typeof r.seconds === 'number' && Number.isFinite(r.seconds) ? Math.max(1, Math.ceil(r.seconds)) : 0;
      return { viewId: r.view_id, seconds };
    },
    async end(viewId) {
      const r = await post(`${root()}/views/${encodeURIComponent(viewId)}/end`, {});
      return r.ok === true && r.verified === true;
    },
  };
}

class SampleRewarded extends AdBase implements RewardedVideoAd {
  /**
   * Covers the time between asking for a view and drawing the overlay, when shown is still null
   * and ready() would let a second show through.
   */
  private starting = false;

  constructor(
    kind: AdKind,
    slot: string,
    fetchFn: () => Promise<SampleAd>,
    doc: Document,
    private readonly seconds: number,
    private readonly report: ViewReport,
  ) {
    super(kind, slot, fetchFn, doc);
  }

  show(verification?: RewardVerification): Promise<void> {
    if (this.starting) return Promise.reject(new Error('ad already showing'));
    // With no verification data nothing is reported, and the countdown alone decides the end.
    if (!verification) return this.play(this.seconds, null);
    try {
      // Checked before the report so that no view is opened for an ad that cannot play. play()
      // checks again, since the ad may be destroyed while the report is out.
      this.ready();
    } catch (err) {
      return Promise.reject(err);
    }
    // The network learns of the view before it plays, and counts its length on its own clock.
    this.starting = true;
    // The longer of the two lengths is played: 8 from the reply against 5 configured runs 8 s, and
    // a reply without a length runs 5 s. A failed start rejects the show.
    return this.report
      .start(this.slot, verification)
      .then(({ viewId, seconds }) => this.play(Math.max(seconds, this.seconds), viewId))
      .finally(() => {
        this.starting = false;
      });
  }

  private play(seconds: number, viewId: string | null): Promise<void> {
    try {
      const ad = this.ready();
      const o = overlay(this.doc, 'rewarded');
      o.append(card(this.doc, ad));
      // For 5 seconds the text shows 5 at once, then 4, 3, 2 and 1 on the next ticks; the fifth
      // tick reaches 0 and ends the video.
      let left = seconds;
      const counter = el(this.doc, 'div', { color: 'var(--k-on-brand)', marginTop: '12px', fontSize: '14px' });
      counter.setAttribute('data-ad-countdown', '');
      const paint = () => (counter.textContent = `视频播放中，${left} 秒后可获得奖励`);
      paint();
      const close = closeButton(this.doc, '跳过');
      close.addEventListener('click', () => this.hide(false));
      o.append(counter, close);
      const timer = setInterval(() => {
        left -= 1;
        if (left > 0) paint();
        else if (viewId === null) this.hide(true);
        else {
          // Stopped first, or each further tick would send the end report again while the first is
          // out. Skipping is disabled too, so a video watched to its end cannot be closed as
          // unwatched during the wait.
          clearInterval(timer);
          close.disabled = true;
          counter.textContent = '正在发放奖励…';
          // Ended either way: a report that fails is the server's to refuse when the prize is claimed.
          this.report.end(viewId).then(
            (verified) => {
              if (!verified) console.warn(`[ads] rewarded view ${viewId} was not verified`);
            },
            (err: unknown) => console.warn('[ads] rewarded view end not reported', err),
          ).finally(() => {
            // The ad may have been destroyed while the report was out; only the overlay this
            // countdown belongs to is closed.
            if (this.shown?.node === o) this.hide(true);
          });
        }
      }, 1000);
      this.shown = { node: o, stop: () => clearInterval(timer) };
      this.doc.body.append(o);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err);
    }
  }
}

export function createBrowserAds(
  /** The stand-in's server: an address, or a reader of it when it is known only once the settings are. */
  baseUrl: string | (() => string),
  fetchFn: AdFetch = (url, init) => fetch(url, init),
  opts: BrowserAdsOptions = {},
): AdService {
  const doc = opts.doc ?? document;
  // Whole seconds, at least 1, because the countdown steps by one: 4.6 becomes 5 and 0 becomes 1.
  const rewardedSeconds = Math.max(1, Math.round(opts.rewardedSeconds ?? 5));
  const splashMs = opts.splashMs ?? 2000;
  const base = typeof baseUrl === 'function' ? baseUrl : () => baseUrl;
  // Returns a function rather than an ad, so each load reads the base address again and sends its
  // own request.
  const get = (kind: AdKind, slot: string) => () => fetchAd((url) => fetchFn(url), base(), kind, slot);
  const report = viewReport(fetchFn, base);

  return {
    // Never rejects because of a failed fetch: it logs and returns, so a caller waiting for the
    // splash goes on without one. Otherwise it resolves when the splash is gone.
    async showSplash(slot) {
      let ad: SampleAd;
      try {
        ad = await get('splash', slot)();
      } catch (err) {
        console.warn('[ads] splash failed', err);
        return;
      }
      await new Promise<void>((resolve) => {
        const o = overlay(doc, 'splash');
        o.style.background = 'var(--k-surface)';
        o.append(card(doc, ad));
        const skip = closeButton(doc, '跳过');
        Object.assign(skip.style, { position: 'absolute', top: 'calc(16px + env(safe-area-inset-top, 0px))', right: '16px', marginTop: '0', color: 'var(--k-text)', borderColor: 'var(--k-boundary)' });
        o.append(skip);
        // Reached by the timer or by the skip button, whichever comes first; clearing the timer
        // keeps it from running again after a skip.
        const done = () => {
          clearTimeout(timer);
          o.remove();
          resolve();
        };
        const timer = setTimeout(done, splashMs);
        skip.addEventListener('click', done);
        doc.body.append(o);
      });
    },

    createInterstitial(slot) {
      const ad = new SampleInterstitial('interstitial', slot, get('interstitial', slot), doc);
      // Like the phone's service, an interstitial starts loading as soon as it is created.
      ad.load().catch(() => {});
      return ad;
    },

    createRewardedVideo(slot) {
      const ad = new SampleRewarded('rewarded', slot, get('rewarded', slot), doc, rewardedSeconds, report);
      // The failure was already logged and sent to the error handlers by load(); the empty catch
      // only prevents an unhandled rejection. Handlers added right after creation still hear this
      // first load, as its outcome arrives asynchronously.
      ad.load().catch(() => {});
      return ad;
    },

    // Answers whether an ad was drawn. On a failed fetch the target keeps its present content.
    async renderNative(slot, target) {
      let ad: SampleAd;
      try {
        ad = await get('native', slot)();
      } catch (err) {
        console.warn('[ads] native failed', err);
        return false;
      }
      const block = card(doc, ad);
      block.setAttribute('data-sample-ad', 'native');
      Object.assign(block.style, { width: '100%', maxWidth: 'none', border: '1px solid var(--k-line)' });
      // Replaces what the target held, so rendering again does not stack a second card.
      target.replaceChildren(block);
      return true;
    },
  };
}
