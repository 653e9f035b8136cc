// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { navigator, type PageInstance, type PageEvent } from '@/app/navigator';
import { createFakePlatform, type FakePlatform } from '../../harness/fakes';

let fp: FakePlatform;
let log: string[];

/**
 * Only these four are recorded; other screen events leave no trace in the log.
 */
const EVENTS: PageEvent[] = ['load', 'show', 'hide', 'unload'];

/** Stands in for the page host: records a screen's events, then reports it mounted. */
function mountTop() {
  const page = navigator.top!;
  // A screen that is already mounted gets no second set of listeners, so each event is logged
  // once. This matters when a kept tab screen comes back to the top.
  if (page.mounted) return page;
  const name = page.path.split('/').pop()!;
  // The listeners go on before the screen is reported mounted, so they catch the load and show
  // that follow. They push to the variable log, not to a captured array, so a test may start over
  // with log = [].
  for (const e of EVENTS) page.on(e, (...args: unknown[]) => log.push(e === 'load' ? `${name}:load ${JSON.stringify(args[0])}` : `${name}:${e}`));
  navigator.pageMounted(page);
  return page;
}

beforeEach(() => {
  fp = createFakePlatform();
  installPlatform(fp);
  navigator.reset();
  log = [];
});

/**
 * Last path segments only; the query is not part of what is compared.
 */
const paths = () => navigator.stack.map((p) => p.path.split('/').pop());

describe('push, replace, switch tab, back', () => {
  it('push hides the screen below, loads and shows the new one; back unloads it and shows the one below', () => {
    navigator.switchTab('/pages/xuanshang/xuanshang');
    mountTop();
    // Query values arrive as decoded strings: task_id becomes "7", not a number, and %E4%BD%A0
    // becomes 你.
    navigator.navigateTo('/pages/taskDetail/taskDetail?task_id=7&x=%E4%BD%A0');
    mountTop();
    expect(navigator.depth).toBe(2);
    // The route has neither the leading slash nor the query.
    expect(navigator.topRoute).toBe('pages/taskDetail/taskDetail');
    navigator.navigateBack();
    expect(log).toEqual([
      'xuanshang:load {}',
      'xuanshang:show',
      'xuanshang:hide',
      'taskDetail:load {"task_id":"7","x":"你"}',
      'taskDetail:show',
      'taskDetail:unload',
      'xuanshang:show',
    ]);
    expect(paths()).toEqual(['xuanshang']);
  });

  it('replace unloads the top screen and puts the new one in its place', () => {
    navigator.switchTab('/pages/user/user');
    mountTop();
    navigator.navigateTo('/pages/setting/setting');
    mountTop();
    navigator.redirectTo('/pages/login/login');
    mountTop();
    expect(paths()).toEqual(['user', 'login']);
    // The screen below gets no show in between: it stays hidden while the one above it is
    // exchanged.
    expect(log.slice(-3)).toEqual(['setting:unload', 'login:load {}', 'login:show']);
  });

  it('back by several screens unloads them top first and never drops the bottom screen', () => {
    navigator.switchTab('/pages/user/user');
    mountTop();
    for (const p of ['/pages/setting/setting', '/pages/login/login', '/pages/content/content']) {
      navigator.navigateTo(p);
      mountTop();
    }
    log = [];
    // Takes content and login off together. Login is unloaded without being shown first; only
    // settings, where the move ends, gets a show.
    navigator.navigateBack(2);
    expect(log).toEqual(['content:unload', 'login:unload', 'setting:show']);
    // Two screens are left and nine are asked for, so the count is cut to the one that can be
    // closed.
    navigator.navigateBack(9);
    expect(paths()).toEqual(['user']);
  });

  it('switching tab closes pushed screens and keeps tab screens alive with their state', () => {
    navigator.switchTab('/pages/xuanshang/xuanshang');
    const hall = mountTop();
    navigator.navigateTo('/pages/setting/setting');
    mountTop();
    navigator.switchTab('/pages/user/user');
    mountTop();
    navigator.switchTab('/pages/xuanshang/xuanshang');
    // The very same object is back on top, which is why the log ends with a show and no second
    // load. Leaving settings for the user tab does not show the hall in passing either.
    expect(navigator.top).toBe(hall);
    expect(log).toEqual([
      'xuanshang:load {}',
      'xuanshang:show',
      'xuanshang:hide',
      'setting:load {}',
      'setting:show',
      'setting:unload',
      'user:load {}',
      'user:show',
      'user:hide',
      'xuanshang:show',
    ]);
    expect(paths()).toEqual(['xuanshang']);
    // The stack holds only the active tab, while the map of tabs still holds both that have been
    // visited.
    expect(navigator.tabs.size).toBe(2);
  });

  it('tab screens are never pushed', () => {
    navigator.switchTab('/pages/user/user');
    // The address is another tab's, so the push is refused and the stack stays as it was.
    navigator.navigateTo('/pages/huzhu/huzhu');
    expect(paths()).toEqual(['user']);
  });
});

describe('back key', () => {
  it('pops a pushed screen and its history entry, and on a tab screen leaves the app', () => {
    navigator.switchTab('/pages/xuanshang/xuanshang');
    mountTop();
    navigator.navigateTo('/pages/setting/setting');
    mountTop();
    // Forgets the writes made while setting up, so only those of the back key are compared.
    fp.locations = [];
    navigator.handleBack();
    expect(paths()).toEqual(['xuanshang']);
    // The key has not moved the system history: the navigator does.
    expect(fp.locations).toEqual([{ kind: 'go', delta: -1 }]);
    expect(fp.exits).toBe(0);
    // Only the bottom tab screen is left, so there is nothing to pop and back leaves the app.
    navigator.handleBack();
    expect(fp.exits).toBe(1);
  });

  it('a screen can take the back action over', () => {
    navigator.switchTab('/pages/xuanshang/xuanshang');
    navigator.navigateTo('/pages/setting/setting');
    const page = mountTop();
    let asked = 0;
    // Returns true on the first back, which means the screen has dealt with it, and false on the
    // second, which lets the normal pop go ahead.
    page.onBack(() => ++asked === 1);
    fp.locations = [];
    navigator.handleBack();
    expect(paths()).toEqual(['xuanshang', 'setting']);
    // The key has not moved the history, so when the screen keeps the action there is nothing to
    // undo.
    expect(fp.locations).toEqual([]);
    navigator.handleBack();
    expect(paths()).toEqual(['xuanshang']);
  });
});

describe('history mirror', () => {
  // Three entries stand at the tab switch: the hall, the login entry reused for help and then
  // replaced by notice, and settings between them. Hence two steps back to the bottom, then a
  // replace. The first tab switch takes over the entry that is already there.
  it('mirrors pushes, replaces and backs; a tab switch goes back to the bottom entry and replaces it', () => {
    navigator.switchTab('/pages/xuanshang/xuanshang');
    navigator.navigateTo('/pages/setting/setting');
    navigator.navigateTo('/pages/login/login');
    navigator.navigateBack(1);
    navigator.navigateTo('/pages/help/help?a=1');
    navigator.redirectTo('/pages/notice/notice');
    navigator.switchTab('/pages/user/user');
    expect(fp.locations).toEqual([
      { kind: 'replace', url: '/pages/xuanshang/xuanshang' },
      { kind: 'push', url: '/pages/setting/setting' },
      { kind: 'push', url: '/pages/login/login' },
      { kind: 'go', delta: -1 },
      { kind: 'push', url: '/pages/help/help?a=1' },
      { kind: 'replace', url: '/pages/notice/notice' },
      { kind: 'go', delta: -2 },
      { kind: 'replace', url: '/pages/user/user' },
    ]);
  });

  it.each([
    ['a screen address', '/pages/setting/setting', ['xuanshang', 'login', 'setting'], [{ kind: 'replace', url: '/pages/setting/setting' }]],
    [
      // The entered entry sits above the two the stack had: three back to the bottom one.
      'a tab address',
      '/pages/user/user',
      ['user'],
      [
        { kind: 'go', delta: -2 },
        { kind: 'replace', url: '/pages/user/user' },
      ],
    ],
  ])('%s entered while running keeps the entry the system made for it', (_n, url, expected, ops) => {
    navigator.switchTab('/pages/xuanshang/xuanshang');
    navigator.navigateTo('/pages/login/login');
    fp.locations = [];
    // The system has already added an entry for the address, so the navigator replaces it instead
    // of pushing a second one for the same screen.
    navigator.openLink(url);
    expect(paths()).toEqual(expected);
    expect(fp.locations).toEqual(ops);
  });
});

describe('following the system history', () => {
  const HALL = '/pages/xuanshang/xuanshang';
  const SETTING = '/pages/setting/setting';
  const LOGIN = '/pages/login/login';
  const CONTENT = '/pages/content/content?type=help';

  /** The app launched and three screens opened over the hall, each mounted. */
  function openThree() {
    navigator.start(HALL, '');
    mountTop();
    for (const url of [SETTING, LOGIN, CONTENT]) {
      navigator.navigateTo(url);
      mountTop();
    }
    // Both records are emptied, so the tests see only what a move in the history causes.
    fp.locations = [];
    log = [];
  }

  // The list given to moveHistory runs up to the entry moved onto, its last item. [HALL, SETTING]
  // is thus a jump of two from the content screen, and the screen passed on the way is unloaded
  // without a show.
  it.each([
    ['back one', [HALL, SETTING, LOGIN], ['content:unload', 'login:show']],
    ['a jump back by two', [HALL, SETTING], ['content:unload', 'login:unload', 'setting:show']],
    ['a jump back to the bottom', [HALL], ['content:unload', 'login:unload', 'setting:unload', 'xuanshang:show']],
  ])('%s closes the screens above that entry, top first, and writes nothing back', (_n, urls, events) => {
    openThree();
    fp.moveHistory(urls);
    expect(navigator.stack.map((p) => p.url)).toEqual(urls);
    expect(log).toEqual(events);
    // The system has made the move already. Writing it again would shift the history a second
    // time.
    expect(fp.locations).toEqual([]);
  });

  it('forward, by one or by a jump, opens the closed screens again at their depths', async () => {
    openThree();
    fp.moveHistory([HALL]);
    // One jump over three entries: the screens between are put back too, so the stack's depth
    // again matches the history.
    fp.moveHistory([HALL, SETTING, LOGIN, CONTENT]);
    expect(navigator.stack.map((p) => p.url)).toEqual([HALL, SETTING, LOGIN, CONTENT]);
    // Only the screen that ends on top slides in; those beneath it are put in place without an
    // animation.
    expect(navigator.stack.map((p) => p.animation)).toEqual(['none', 'none', 'none', 'slide-in-right']);
    expect(navigator.top!.query).toEqual({ type: 'help' });
    expect(fp.locations).toEqual([]);
    // They are new screens: each loads again once mounted.
    mountTop();
    // Second from the end, because the show comes after the load.
    expect(log.at(-2)).toBe('content:load {"type":"help"}');
  });

  it('a screen that takes back over stays, and the history is moved back onto its entry', () => {
    openThree();
    navigator.top!.onBack(() => true);
    // The history now stands at the second entry while the stack stays four deep, so it has to go
    // forward by two.
    fp.moveHistory([HALL, SETTING]);
    expect(navigator.depth).toBe(4);
    expect(fp.locations).toEqual([{ kind: 'go', delta: 2 }]);
  });

  it('a move onto the entry the stack already names changes nothing', () => {
    openThree();
    fp.moveHistory([HALL, SETTING, LOGIN, CONTENT]);
    expect(navigator.depth).toBe(4);
    expect(log).toEqual([]);
  });

  it('a tab address among forward entries switches to that tab on a single entry', () => {
    navigator.start(HALL, '');
    mountTop();
    fp.locations = [];
    // A tab cannot lie above another screen, so the hall is not kept below it. From the second
    // entry it is one step back, then the hall's entry is replaced.
    fp.moveHistory([HALL, '/pages/user/user']);
    expect(paths()).toEqual(['user']);
    expect(fp.locations).toEqual([
      { kind: 'go', delta: -1 },
      { kind: 'replace', url: '/pages/user/user' },
    ]);
  });
});

describe('start', () => {
  it.each([
    ['', ['xuanshang']],
    ['/pages/setting/setting', ['xuanshang', 'setting']],
    ['/pages/user/user', ['user']],
  ])('deep link "%s" opens %o', (link, expected) => {
    // A link to an ordinary screen gets the hall under it, so back has somewhere to go. A link to
    // a tab takes the bottom place itself, and the hall is not opened.
    navigator.start('/pages/xuanshang/xuanshang', link);
    expect(paths()).toEqual(expected);
  });

  it('an unknown path opens the not-found screen rather than failing', async () => {
    navigator.start('/pages/xuanshang/xuanshang', '/pages/nothing/here');
    const top = navigator.top as PageInstance;
    // The title is known at once, while the component is still null because it is being loaded.
    // Only after settled() can the component be looked at.
    expect(top.meta.title).toBe('页面不存在');
    expect(top.component.value).toBeNull();
    await navigator.settled();
    expect((top.component.value as { __name?: string }).__name).toBe('NotFound');
  });
});
