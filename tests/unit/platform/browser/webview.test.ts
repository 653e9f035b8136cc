// @vitest-environment happy-dom
// The browser web view against a window of its own. The page inside the frame is a stand-in
// object (this window loads no frame pages); the real frame and the tab's history are proved in
// the browser test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { createWebViews, webAddress } from '@/platform/browser/webview';

/**
 * The query holds a login token, so tests that set a fragment also check that this address is not
 * loaded a second time.
 */
const ADDRESS = 'https://partner.example/sjb/?token=t1';

let win: Window;
let host: HTMLElement;

beforeEach(() => {
  // The view gets this window instead of the global one, so its history, listeners and frames
  // start afresh in each test. Frame loading is switched off, so no request goes out.
  win = new Window({ url: 'https://app.example/', settings: { disableIframePageLoading: true } });
  host = win.document.createElement('div') as unknown as HTMLElement;
  win.document.body.appendChild(host as never);
});
afterEach(() => win.happyDOM.abort());

/**
 * `navigation` is optional, as not every browser offers it. When it is present, the view asks it
 * about going back and leaves `history` alone.
 */
interface PageStandIn {
  location: { href: string; hash: string };
  navigation?: { canGoBack: boolean; back: ReturnType<typeof vi.fn> };
  history: { back: ReturnType<typeof vi.fn> };
}

/** Opens a web view, loads `url`, and puts `page` in its frame (undefined: a page of another origin). */
function open(page?: PageStandIn, url = ADDRESS) {
  const view = createWebViews(win as unknown as globalThis.Window).open(host);
  view.load(url);
  const frame = host.querySelector('iframe');
  // There is no frame when the view refused the address, and `loaded` then does nothing.
  if (frame) {
    const contentWindow = page
      ? page
      : new Proxy({}, { get: (_t, key) => (key === 'location' ? { get href(): string { throw new Error('SecurityError') } } : undefined) });
    // The page is put in after `load` has run, so the view must look up the frame's window when it
    // needs it and not keep an earlier one.
    Object.defineProperty(frame, 'contentWindow', { value: contentWindow, configurable: true });
  }
  // Nothing is really loaded, so the load event is fired by hand, and a test decides what happens
  // before it and after it.
  const loaded = () => frame?.dispatchEvent(new win.Event('load') as unknown as Event);
  return { view, frame, loaded };
}

const samePage = (over: Partial<PageStandIn> = {}): PageStandIn => ({
  location: { href: ADDRESS, hash: '' },
  history: { back: vi.fn() },
  ...over,
});

describe('web addresses', () => {
  // Only absolute http and https addresses pass. A path is refused, not resolved against the app,
  // and a value that is not a string gives a refusal instead of an exception.
  it.each([
    ['https://partner.example/a?b=1#c', true],
    ['http://127.0.0.1:8080/partner/sjb/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/partner/sjb/', false],
    ['ftp://partner.example/', false],
    ['', false],
    [42, false],
  ])('%s → %s', (value, ok) => {
    expect(Boolean(webAddress(value))).toBe(ok);
  });
});

describe('browser web view', () => {
  it('fills its host with a sandboxed frame that may not navigate the app away', () => {
    const { frame } = open(samePage());
    expect(frame?.getAttribute('src')).toBe(ADDRESS);
    expect(frame?.parentElement).toBe(host);
    const sandbox = frame?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // Checking the beginning of the word also covers the longer forms, such as the one that allows
    // navigation after a user's click.
    expect(sandbox.some((s) => s.startsWith('allow-top-navigation'))).toBe(false);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'about:blank'])(
    'refuses %s: no frame is made and the address is not logged',
    (url) => {
      // The warning is silenced but still recorded, so its arguments can be searched for the
      // refused address.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { frame } = open(samePage(), url);
      expect(frame).toBeNull();
      expect(JSON.stringify(warn.mock.calls)).not.toContain(url);
      warn.mockRestore();
    },
  );

  it('a fragment asked for before the first page loaded waits for it, then moves the page in place', () => {
    const page = samePage();
    const { view, frame, loaded } = open(page);
    view.setFragment('/pages/task/detail?id=a%20b%26c');
    // The fragment is held back until the page has loaded; set earlier, it would go to a page that
    // is about to be replaced.
    expect(page.location.hash).toBe('');
    loaded();
    // The escapes %20 and %26 arrive as they were given. Decoding them would turn %26 into a & and
    // split the id in two.
    expect(page.location.hash).toBe('#/pages/task/detail?id=a%20b%26c');
    // The frame's address was not reloaded (that would spend the single-use login again).
    expect(frame?.getAttribute('src')).toBe(ADDRESS);
  });

  it('on a page of another origin the fragment goes on the loaded address', () => {
    const { view, frame, loaded } = open(undefined);
    loaded();
    view.setFragment('/pages/task/detail?id=7');
    // The page's own location is out of reach here, so the frame's address is set instead. It
    // differs from the loaded one only after the #, and a browser then moves within the page
    // without loading it again.
    expect(frame?.getAttribute('src')).toBe(`${ADDRESS}#/pages/task/detail?id=7`);
  });

  it("a readable page's own history decides back, and back goes through it", () => {
    // The real method returns two promises, and the same shape is returned here so that code
    // waiting on either one works.
    const navigation = { canGoBack: false, back: vi.fn(() => ({ committed: Promise.resolve(), finished: Promise.resolve() })) };
    const page = samePage({ navigation });
    const { view, loaded } = open(page);
    expect(view.canGoBack()).toBe(false);
    loaded();
    expect(view.canGoBack()).toBe(false);
    // Asking to go back with nowhere to go must be harmless, so the view checks before it calls.
    view.back();
    expect(navigation.back).not.toHaveBeenCalled();
    navigation.canGoBack = true;
    expect(view.canGoBack()).toBe(true);
    view.back();
    expect(navigation.back).toHaveBeenCalledTimes(1);
    expect(page.history.back).not.toHaveBeenCalled();
  });

  it("without the page's history it counts the tab's new entries, less its own backs", () => {
    const { view, loaded } = open(undefined);
    // The tab's back is replaced by a spy that does nothing, so the history does not move and the
    // view must keep count of its own backs.
    const back = vi.spyOn(win.history, 'back').mockImplementation(() => {});
    loaded();
    expect(view.canGoBack()).toBe(false);
    win.history.pushState(null, '', '#1');
    // Two entries since the page loaded allow two backs: 2 - 0 leaves two, 2 - 1 leaves one, 2 - 2
    // leaves none. The third call must not reach the tab's history, as it would leave the screen
    // the view is on.
    win.history.pushState(null, '', '#2');
    expect(view.canGoBack()).toBe(true);
    view.back();
    view.back();
    expect(back).toHaveBeenCalledTimes(2);
    expect(view.canGoBack()).toBe(false);
    view.back();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("passes on messages from its own page's origin only", () => {
    const page = samePage();
    const { view, frame, loaded } = open(page);
    loaded();
    const got: unknown[] = [];
    view.onMessage((d) => got.push(d));
    // Both the origin and the sending window have to match. The second message has the right
    // window with a wrong origin, and the third the reverse, so each check is tested by itself.
    const post = (data: unknown, origin: string, source: unknown) =>
      win.dispatchEvent(new win.MessageEvent('message', { data, origin, source: source as never }));
    post('ok', 'https://partner.example', frame?.contentWindow);
    post('other origin', 'https://evil.example', frame?.contentWindow);
    post('other window', 'https://partner.example', {});
    expect(got).toEqual(['ok']);
    view.close();
    // Closing must also take away the listener on the app's window, which outlives the frame.
    post('after close', 'https://partner.example', frame?.contentWindow);
    expect(got).toEqual(['ok']);
  });

  it('close removes the frame, tells its listeners once, and the handle does nothing after', () => {
    const { view, loaded } = open(samePage());
    loaded();
    const closed = vi.fn();
    view.onClose(closed);
    view.close();
    // A second close is allowed and must not tell the listeners again.
    view.close();
    expect(host.querySelector('iframe')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    view.load(ADDRESS);
    view.setFragment('/x');
    expect(host.querySelector('iframe')).toBeNull();
    expect(view.canGoBack()).toBe(false);
    const late = vi.fn();
    view.onClose(late);
    // A listener added after the close is called at once, so late code does not wait for an event
    // that has already passed.
    expect(late).toHaveBeenCalledTimes(1);
  });
});
