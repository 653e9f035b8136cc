// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { installPlatform } from '@/platform';
import { navigator, PageInstance } from '@/app/navigator';
import { pageNavigation, type PageNavigation } from '@/app/lifecycle';
import { createFakePlatform } from '../../harness/fakes';

const HALL = '/pages/xuanshang/xuanshang';
const USER = '/pages/user/user';
const SETTING = '/pages/setting/setting';
const LOGIN = '/pages/login/login';
const CONTENT = '/pages/content/content';

/**
 * Refused navigation is reported through console.info. The spy keeps it out of the test output and
 * lets the tests count one line for each refusal.
 */
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  installPlatform(createFakePlatform());
  // The navigator is a single shared object, so screens left by one test would otherwise lie under
  // those of the next.
  navigator.reset();
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => info.mockRestore());

const urls = () => navigator.stack.map((p) => p.url);

/**
 * A promise settled by hand, for stopping in the middle of a wait. The executor runs
 * synchronously, so both functions are set by the time they are returned, which is what the "!"
 * tells TypeScript.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('pull-down refresh', () => {
  // Built directly and never put on the stack: refreshing needs only the screen itself.
  const page = () => new PageInstance(1, '/pages/myGold/myGold', 'none');

  it('stops the spinner at once on a screen without a handler', async () => {
    const p = page();
    await p.pullDownRefresh();
    expect(p.refreshing.value).toBe(false);
  });

  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('keeps the spinner until every handler settles, also when one %s', async (_n, settle) => {
    const p = page();
    const slow = deferred();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two handlers on one event: the first stays pending, the second throws straight away. The
    // throw must neither end the spinner nor keep the first from being waited for.
    p.on('pullDownRefresh', () => slow.promise);
    p.on('pullDownRefresh', () => {
      throw new Error('a plain handler that fails');
    });
    const done = p.pullDownRefresh();
    // Lets one microtask pass, so a spinner that stops too early because of the throw has a chance
    // to show it.
    await Promise.resolve();
    expect(p.refreshing.value).toBe(true);
    settle(slow);
    // This await also proves that the refresh itself does not reject, even in the row where the
    // slow handler does.
    await done;
    expect(p.refreshing.value).toBe(false);
    // Failures are logged, never thrown at the page host.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a screen may stop early; the first pull-down settling later leaves a newer one spinning', async () => {
    const p = page();
    const first = deferred();
    const second = deferred();
    const runs = [first, second];
    // One handler serves both pulls: the first run takes the first promise, the second run the
    // other.
    p.on('pullDownRefresh', () => runs.shift()!.promise);
    const one = p.pullDownRefresh();
    p.setRefreshing(false);
    expect(p.refreshing.value).toBe(false);
    const two = p.pullDownRefresh();
    // The older run ends while the newer one is still waiting. If any settled run cleared the
    // flag, the spinner would vanish here with the second refresh unfinished.
    first.resolve();
    await one;
    expect(p.refreshing.value).toBe(true);
    second.resolve();
    await two;
    expect(p.refreshing.value).toBe(false);
  });
});

describe('screen-scoped navigation', () => {
  /** Opens `paths` (a tab first) and returns the top screen's navigation. */
  function open(...paths: string[]): { page: PageInstance; nav: PageNavigation } {
    // The first path has to be a tab because it becomes the bottom of the stack; the rest are
    // pushed over it. Nothing is mounted, as these tests read only the stack.
    navigator.switchTab(paths[0]);
    for (const p of paths.slice(1)) navigator.navigateTo(p);
    const page = navigator.top!;
    return { page, nav: pageNavigation(page) };
  }

  it('a slow login left with back before its reply does not pop the screen below when the reply arrives', async () => {
    const { nav } = open(HALL, SETTING, LOGIN);
    const reply = deferred();
    // Runs up to its await at once, then waits as a login handler would. Its navigation is bound
    // to the login screen, not to whichever screen is on top later.
    const signIn = (async () => {
      await reply.promise;
      nav.leave(HALL);
    })();
    // Closes the login screen while the reply is outstanding. Applied to the current top, the
    // later leave would take the settings screen away too.
    navigator.handleBack();
    expect(urls()).toEqual([HALL, SETTING]);
    reply.resolve();
    await signIn;
    expect(urls()).toEqual([HALL, SETTING]);
    expect(nav.alive).toBe(false);
    expect(info).toHaveBeenCalledTimes(1);
  });

  // The fallback tab given to leave must not be used either: a closed screen may not switch tabs.
  it.each<[string, (nav: PageNavigation) => void]>([
    ['navigateTo', (nav) => nav.navigateTo(CONTENT)],
    ['redirectTo', (nav) => nav.redirectTo(CONTENT)],
    ['switchTab', (nav) => nav.switchTab(USER)],
    ['back', (nav) => nav.back()],
    ['leave', (nav) => nav.leave(USER)],
  ])('%s does nothing once the screen is closed, with one log line', (_n, call) => {
    const { nav } = open(HALL, SETTING, LOGIN);
    navigator.navigateBack();
    call(nav);
    expect(urls()).toEqual([HALL, SETTING]);
    expect(info).toHaveBeenCalledTimes(1);
  });

  // The three calls that open something are refused while the screen is covered. Back and leave
  // still act, but on their own screen: with hall, settings and login stacked, closing settings
  // takes login with it and leaves the hall.
  it.each<[string, (nav: PageNavigation) => void, string[]]>([
    ['navigateTo does nothing', (nav) => nav.navigateTo(CONTENT), [HALL, SETTING, LOGIN]],
    ['redirectTo does nothing', (nav) => nav.redirectTo(CONTENT), [HALL, SETTING, LOGIN]],
    ['switchTab does nothing', (nav) => nav.switchTab(USER), [HALL, SETTING, LOGIN]],
    ['back closes this screen and the one over it', (nav) => nav.back(), [HALL]],
    ['leave closes this screen and the one over it', (nav) => nav.leave(USER), [HALL]],
  ])('with another screen opened over it, %s', (_n, call, expected) => {
    const { nav } = open(HALL, SETTING);
    navigator.navigateTo(LOGIN);
    call(nav);
    expect(urls()).toEqual(expected);
  });

  it.each<[string, (nav: PageNavigation) => void, string[]]>([
    ['navigateTo opens', (nav) => nav.navigateTo(CONTENT), [HALL, SETTING, CONTENT]],
    ['redirectTo replaces it', (nav) => nav.redirectTo(CONTENT), [HALL, CONTENT]],
    ['switchTab switches', (nav) => nav.switchTab(USER), [USER]],
    ['back closes it', (nav) => nav.back(), [HALL]],
    ['leave closes it', (nav) => nav.leave(USER), [HALL]],
  ])('on top, %s', (_n, call, expected) => {
    const { nav } = open(HALL, SETTING);
    call(nav);
    expect(urls()).toEqual(expected);
    // Only the navigateTo row keeps the screen in the stack, covered but alive; the other four
    // remove it.
    expect(nav.alive).toBe(expected.includes(SETTING));
  });

  // The number is the screen's index in the stack. The last row asks about index 1 of three: the
  // answer is what lies below that screen, whatever covers it.
  it.each<[string, string[], number, boolean, string | null]>([
    ['the bottom tab screen', [HALL], 0, false, null],
    ['a screen opened over a tab', [HALL, SETTING], 1, true, HALL],
    ['a screen opened over a pushed one', [HALL, SETTING, LOGIN], 2, true, SETTING],
    ['a screen with another opened over it', [HALL, SETTING, LOGIN], 1, true, HALL],
  ])('%s answers pushed %s and the path below it', (_n, paths, at, pushed, below) => {
    open(...paths);
    const nav = pageNavigation(navigator.stack[at]);
    expect([nav.pushed, nav.pathBelow]).toEqual([pushed, below]);
  });

  it('the answers follow the stack: a closed screen has none below it, and a computed reading them follows', () => {
    const { nav } = open(HALL, SETTING, LOGIN);
    // A computed keeps its value until something reactive it has read changes. It turns false
    // after the back only because the answer is read from reactive state.
    const pushed = computed(() => nav.pushed);
    expect([pushed.value, nav.pathBelow]).toEqual([true, SETTING]);
    navigator.navigateBack();
    expect([pushed.value, nav.pathBelow]).toEqual([false, null]);
  });

  it('on the bottom screen back does nothing and leave switches to the fallback tab; once covered, neither acts', () => {
    const { nav } = open(HALL);
    nav.back();
    expect(urls()).toEqual([HALL]);
    navigator.navigateTo(SETTING);
    // Unlike a covered pushed screen, a covered bottom screen has nothing of its own to close, so
    // leave does nothing here. Uncovered again, the same call switches to the fallback tab.
    nav.leave(USER);
    expect(urls()).toEqual([HALL, SETTING]);
    navigator.navigateBack();
    nav.leave(USER);
    expect(urls()).toEqual([USER]);
  });
});
