// @vitest-environment happy-dom
// Both ends of the web-view bridge: the editor page's side (createHostBridge) against a stand-in
// parent window, and the app's side (the web view) against a window of its own, as in webview.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { bridgeEnvelope, createHostBridge, isFrom, readEnvelope } from '@/platform/browser/hostBridge';
import { createWebViews } from '@/platform/browser/webview';

const APP = 'https://app.example';

describe('who a message is taken from', () => {
  // A bare object is enough because the window is compared by identity. The "another window" row
  // passes a fresh {} that looks equal to this one and is still refused.
  const page = {};
  it.each([
    ['the expected window at the expected origin', { source: page, origin: APP }, page, APP, true],
    ['another origin', { source: page, origin: 'https://evil.example' }, page, APP, false],
    ['the origin with another port', { source: page, origin: `${APP}:8443` }, page, APP, false],
    ['another window of the same origin', { source: {}, origin: APP }, page, APP, false],
    ['no window at all', { source: null, origin: APP }, null, APP, false],
    ['opaque origins, which all read "null"', { source: page, origin: 'null' }, page, 'null', false],
  ])('%s → %s', (_name, ev, source, origin, ok) => {
    // Matching both window and origin is necessary but not sufficient. In the last two rows both
    // values equal what is expected, yet a null source and the origin "null" are refused.
    expect(isFrom(ev, source, origin)).toBe(ok);
  });

  it.each([
    [bridgeEnvelope('post', { data: '<p>x</p>' }), 'post'],
    [bridgeEnvelope('ready'), 'ready'],
    [{ bridge: 'kelvora-webview-bridge', kind: 'eval' }, null],
    [{ bridge: 'other', kind: 'post' }, null],
    [{ data: '<p>x</p>' }, null],
    ['ready', null],
    [null, null],
  ])('the envelope %j is read as %s', (data, kind) => {
    // An envelope needs the bridge's name and a known kind: the right name with kind "eval" is
    // refused, and so is "post" under another name. Strings and null must give null rather than
    // throw, since a window can receive messages of any shape.
    expect(readEnvelope(data)?.kind ?? null).toBe(kind);
  });
});

/** A page window inside a frame: its parent records what it is sent. */
function framedPage(origin = APP) {
  const listeners: Array<(ev: MessageEvent) => void> = [];
  const parent = { postMessage: vi.fn() };
  const win = {
    location: { origin, href: `${origin}/hybrid/html/local/?x` },
    parent,
    // The event type is ignored, so a callback registered for any event would receive what
    // deliver() sends.
    addEventListener: (_type: string, cb: (ev: MessageEvent) => void) => listeners.push(cb),
  };
  // Data, sender and origin are set independently, so a test can get one of them wrong while the
  // others stay right.
  const deliver = (data: unknown, from: unknown, fromOrigin: string) =>
    listeners.forEach((cb) => cb({ data, source: from, origin: fromOrigin } as MessageEvent));
  return { win: win as unknown as globalThis.Window, parent, deliver };
}

describe("the page's side", () => {
  it('greets its own origin, sends nothing before "ready", and posts to its own origin after', () => {
    const { win, parent, deliver } = framedPage();
    const bridge = createHostBridge(win);
    const ready = vi.fn();
    bridge.onReady(ready);
    // The greeting is addressed to the page's own origin rather than "*", so a parent of another
    // origin would not receive it.
    expect(parent.postMessage.mock.calls).toEqual([[bridgeEnvelope('hello'), APP]]);
    // Dropped, not queued: the list of calls compared after "ready" does not contain this text.
    bridge.postMessage({ data: 'too early' });
    expect(parent.postMessage).toHaveBeenCalledTimes(1);

    // A "ready" from anyone else does not count.
    deliver(bridgeEnvelope('ready'), {}, APP);
    // The three deliveries around here each have one fault: the wrong window, the wrong origin,
    // and a right sender whose data lacks the bridge name.
    deliver(bridgeEnvelope('ready'), parent, 'https://evil.example');
    deliver({ kind: 'ready' }, parent, APP);
    expect(ready).not.toHaveBeenCalled();

    deliver(bridgeEnvelope('ready'), parent, APP);
    expect(ready).toHaveBeenCalledTimes(1);
    bridge.postMessage({ data: '<p>x</p>' });
    bridge.navigateBack();
    // slice(1) skips the greeting. What remains must be exactly the post and the back, in call
    // order, each with the page's origin as its target.
    expect(parent.postMessage.mock.calls.slice(1)).toEqual([
      [bridgeEnvelope('post', { data: '<p>x</p>' }), APP],
      [bridgeEnvelope('back'), APP],
    ]);
    // A callback registered after "ready" has arrived is called at once, within onReady, so a late
    // subscriber does not wait for a second "ready".
    const late = vi.fn();
    bridge.onReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('in a window of its own (no host) it never becomes ready and sends nothing', () => {
    const listeners: unknown[] = [];
    const win = { location: { origin: APP, href: `${APP}/hybrid/html/local/` }, addEventListener: (...a: unknown[]) => listeners.push(a) } as Record<string, unknown>;
    // In browsers a top-level window is its own parent, and this reproduces that case.
    win.parent = win;
    const bridge = createHostBridge(win as unknown as globalThis.Window);
    const ready = vi.fn();
    bridge.onReady(ready);
    bridge.postMessage({ data: 'x' });
    // No listener is even registered, so no later message could make this bridge ready.
    expect(listeners).toEqual([]);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe("the app's side: the web view", () => {
  let win: Window;
  let host: HTMLElement;
  beforeEach(() => {
    // With page loading disabled, happy-dom does not fetch the iframe's address; open() fires the
    // load event by hand instead.
    win = new Window({ url: `${APP}/e2e/host.html`, settings: { disableIframePageLoading: true } });
    host = win.document.createElement('div') as unknown as HTMLElement;
    win.document.body.appendChild(host as never);
  });
  afterEach(() => win.happyDOM.abort());

  function open(url = `${APP}/hybrid/html/local/?x`) {
    const view = createWebViews(win as unknown as globalThis.Window).open(host);
    view.load(url);
    const frame = host.querySelector('iframe')!;
    const page = { postMessage: vi.fn(), location: { href: url, hash: '' } };
    // The frame gets a recording window of the test's own. It has to be the same object that
    // post() uses as its default source, because the sender is matched by identity.
    Object.defineProperty(frame, 'contentWindow', { value: page, configurable: true });
    frame.dispatchEvent(new win.Event('load') as unknown as Event);
    // Messages are dispatched on the app's window, where a real frame's messages to its parent
    // would arrive. Pass another source to imitate a different sender.
    const post = (data: unknown, origin: string, source: unknown = page) =>
      win.dispatchEvent(new win.MessageEvent('message', { data, origin, source: source as never }));
    return { view, page, post };
  }

  it('answers the page\'s "hello", and takes its message and its ask to go back from that page only', () => {
    const { view, page, post } = open();
    const got: unknown[] = [];
    const backs = vi.fn();
    view.onMessage((d) => got.push(d));
    view.onNavigateBack(backs);

    post(bridgeEnvelope('hello'), APP);
    expect(page.postMessage.mock.calls).toEqual([[bridgeEnvelope('ready'), APP]]);

    // Four messages that must leave no trace: a wrong origin, a wrong window, the origin "null",
    // and a "hello" from elsewhere. The last must not earn a second "ready", hence the call count
    // staying at 1.
    post(bridgeEnvelope('post', { data: 'forged' }), 'https://evil.example');
    post(bridgeEnvelope('post', { data: 'forged' }), APP, {});
    post(bridgeEnvelope('back'), 'null');
    post(bridgeEnvelope('hello'), 'https://evil.example');
    expect(got).toEqual([]);
    expect(backs).not.toHaveBeenCalled();
    expect(page.postMessage).toHaveBeenCalledTimes(1);

    post(bridgeEnvelope('post', { data: '<p>a=1&amp;b=2</p>' }), APP);
    post(bridgeEnvelope('back'), APP);
    // The handler gets the payload without its envelope, and the entity &amp; arrives unchanged.
    expect(got).toEqual([{ data: '<p>a=1&amp;b=2</p>' }]);
    expect(backs).toHaveBeenCalledTimes(1);

    view.close();
    // This message has the right window and origin, so the closed view is the one reason it is not
    // delivered.
    post(bridgeEnvelope('post', { data: 'after close' }), APP);
    expect(got).toHaveLength(1);
  });

  // The accepted origin follows the address given to load(), not the app's own: here the app's
  // origin is refused. A plain string that is no envelope reaches onMessage as it is.
  it('a page of another origin than the one loaded is not taken, even from the frame', () => {
    const { view, post } = open('https://partner.example/app/');
    const got: unknown[] = [];
    view.onMessage((d) => got.push(d));
    post(bridgeEnvelope('post', { data: 'x' }), APP);
    post('plain', 'https://partner.example');
    expect(got).toEqual(['plain']);
  });
});
