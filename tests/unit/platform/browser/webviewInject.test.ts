// @vitest-environment happy-dom
// The browser web view's part in the trial games: page-load notices, reload, and a script put
// only into a page of the origin asked for. The frame's page is a stand-in object.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { createWebViews } from '@/platform/browser/webview';

/**
 * This page lies in a folder of the app's own origin, which makes it readable and lets the first
 * test tell the app's base address from the page's.
 */
const CENTRE = 'https://app.example/sandbox/shiwan/center?uid=1';
const ORIGIN = 'https://app.example';

let win: Window;
/**
 * The framed page has a document of its own, so a script put into the app's document by mistake
 * would not be counted.
 */
let pageWin: Window;
let host: HTMLElement;

beforeEach(() => {
  win = new Window({ url: 'https://app.example/index.html', settings: { disableIframePageLoading: true } });
  pageWin = new Window({ url: CENTRE });
  host = win.document.createElement('div') as unknown as HTMLElement;
  win.document.body.appendChild(host as never);
});
afterEach(() => {
  win.happyDOM.abort();
  pageWin.happyDOM.abort();
});

/** A readable page at `href` (our own origin), or an unreadable one (another origin) when null. */
function open(href: string | null) {
  const view = createWebViews(win as unknown as globalThis.Window).open(host);
  view.load(CENTRE);
  const frame = host.querySelector('iframe')!;
  const reload = vi.fn();
  const page = href
    ? { location: { href, origin: new URL(href).origin, reload }, document: pageWin.document, history: { back: vi.fn() } }
    : new Proxy({}, { get: (_t, key) => (key === 'location' ? { get href(): string { throw new Error('SecurityError') } } : undefined) });
  Object.defineProperty(frame, 'contentWindow', { value: page, configurable: true });
  const loaded = () => frame.dispatchEvent(new win.Event('load') as unknown as Event);
  return { view, frame, loaded, reload };
}

/**
 * This reads the attribute as it was written, not the address a browser would work out from it, so
 * a relative path left unresolved would show.
 */
const scripts = () => [...pageWin.document.querySelectorAll('script')].map((s) => s.getAttribute('src'));

describe('browser web view: scripts for the trial games', () => {
  it('adds the script, resolved against the app, to a page of the origin asked for', () => {
    const { view, loaded } = open(CENTRE);
    const seen: Array<string | null> = [];
    // The listener is added after `load` but before the load event is fired, since it is that
    // event that brings the notice.
    view.onPageLoad((a) => seen.push(a));
    loaded();
    expect(seen).toEqual([CENTRE]);
    expect(view.injectScript('static/js/shiwan-bridge.js', ORIGIN)).toBe(true);
    // Resolved against the page, the path would end up under /sandbox/shiwan/. The expected
    // address sits at the root, so the app's own address is the base.
    expect(scripts()).toEqual(['https://app.example/static/js/shiwan-bridge.js']);
  });

  it.each([
    ['a readable page of another origin than the one asked for', 'https://app.example/x', 'https://games.example'],
    ['a page it cannot read', null, ORIGIN],
  ])('refuses %s', (_name, href, origin) => {
    const { view, loaded } = open(href);
    const seen: Array<string | null> = [];
    view.onPageLoad((a) => seen.push(a));
    loaded();
    // The notice still comes for a page that cannot be read, with null in place of its address, so
    // a listener must be ready for null.
    expect(seen).toEqual([href]);
    expect(view.injectScript('static/js/shiwan-bridge.js', origin)).toBe(false);
    expect(scripts()).toEqual([]);
  });

  it('adds nothing once closed, and reload reloads the shown page', () => {
    const { view, reload } = open(CENTRE);
    view.reload();
    expect(reload).toHaveBeenCalledTimes(1);
    view.close();
    // Page and origin are the same as in the first test, where the script was added, so the close
    // alone accounts for the refusal.
    expect(view.injectScript('static/js/shiwan-bridge.js', ORIGIN)).toBe(false);
    expect(scripts()).toEqual([]);
  });
});
