// @vitest-environment happy-dom
// The browser runtime's history against the real page stack, in a window of its own. (This
// window's replaceState drops forward entries, unlike a browser's: forward after a tab switch is
// proved in the browser test.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { installPlatform } from '@/platform';
import { createRuntime } from '@/platform/browser';
import { navigator } from '@/app/navigator';
import { createFakePlatform, type FakePlatform } from '../../../harness/fakes';

const HALL = '/pages/xuanshang/xuanshang';
const USER = '/pages/user/user';
const LOGIN = '/pages/login/login';
const CONTENT = '/pages/content/content?type=help&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE';
const SETTING = '/pages/setting/setting';

let win: Window;
let fp: FakePlatform;

const tick = () => new Promise((r) => setTimeout(r, 5));
async function settle() {
  for (let i = 0; i < 4; i++) await tick();
}

/**
 * Opens the app in a fresh window. `deferred`: history.go() lands on a later task, as it does in
 * a real browser (happy-dom lands at once).
 */
function launch(deferred: boolean, deepLink = '') {
  win = new Window({ url: `http://app.test/${deepLink ? `#${deepLink}` : ''}` });
  if (deferred) {
    const go = win.history.go.bind(win.history);
    win.history.go = (delta?: number) => void setTimeout(() => go(delta ?? 0), 1);
  }
  fp = createFakePlatform();
  fp.runtime = createRuntime(win as unknown as globalThis.Window);
  installPlatform(fp);
  // As the shell wires it.
  fp.runtime.onDeepLink((url) => navigator.openLink(url));
  navigator.start(HALL, fp.runtime.initialLocation());
}

/** The screens on the stack, and whether the address and the current entry name the top one. */
function expectStack(urls: string[]) {
  expect(navigator.stack.map((p) => p.url)).toEqual(urls);
  expect(win.location.hash).toBe(`#${urls.at(-1)}`);
  expect(win.history.state).toMatchObject({ index: urls.length - 1, url: urls.at(-1) });
}

beforeEach(() => navigator.reset());
afterEach(async () => {
  navigator.reset();
  await win.happyDOM.close();
});

describe.each([
  ['landing at once', false],
  ['landing on a later task', true],
])('history moves (%s)', (_name, deferred) => {
  it('back, forward and jumps of two keep the stack and the address together', async () => {
    launch(deferred, LOGIN);
    navigator.navigateTo(CONTENT);
    await settle();
    expectStack([HALL, LOGIN, CONTENT]);

    win.history.back();
    await settle();
    expectStack([HALL, LOGIN]);

    // Forward brings the closed screen back at its depth, with its query.
    win.history.forward();
    await settle();
    expectStack([HALL, LOGIN, CONTENT]);
    expect(navigator.top!.query).toEqual({ type: 'help', title: '用户协议' });

    win.history.go(-2);
    await settle();
    expectStack([HALL]);

    win.history.go(2);
    await settle();
    expectStack([HALL, LOGIN, CONTENT]);

    // The app's own back, then the browser's forward.
    navigator.navigateBack();
    await settle();
    expectStack([HALL, LOGIN]);
    win.history.forward();
    await settle();
    expectStack([HALL, LOGIN, CONTENT]);
  });

  it('a screen that takes back over stays, and the history returns to its entry', async () => {
    launch(deferred, LOGIN);
    navigator.navigateTo(CONTENT);
    await settle();
    navigator.top!.onBack(() => true);
    win.history.go(-2);
    await settle();
    expectStack([HALL, LOGIN, CONTENT]);
    // The history can still go back from there.
    expect(win.history.length).toBeGreaterThanOrEqual(3);
  });

  it('an address typed while running opens over the stack; back pops it', async () => {
    launch(deferred, LOGIN);
    await settle();
    // A typed address: the browser pushes an entry of its own and reports it.
    win.history.pushState(null, '', `#${SETTING}`);
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: null }));
    await settle();
    expectStack([HALL, LOGIN, SETTING]);
    win.history.back();
    await settle();
    expectStack([HALL, LOGIN]);
    // A tab address closes the pushed screens onto that tab.
    win.history.pushState(null, '', `#${USER}`);
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: null }));
    await settle();
    expectStack([USER]);
  });
});

describe('entries of an earlier page load', () => {
  it('reload the app at that address rather than guess where the stack stands', async () => {
    launch(false, LOGIN);
    const reload = vi.spyOn(win.location, 'reload').mockImplementation(() => {});
    win.history.pushState({ kelvora: 1, load: 'before-reload', index: 4, url: SETTING }, '', `#${SETTING}`);
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: win.history.state }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(navigator.stack.map((p) => p.url)).toEqual([HALL, LOGIN]);
  });
});
