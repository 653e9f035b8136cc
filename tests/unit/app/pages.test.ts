// Screen addresses have one spelling, the page map's: each name leads to its own built screen, a
// mistyped name or path fails the type check, and no address is typed out anywhere else in src/.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { PAGE, PAGES, TAB_ITEMS, isPagePath, isTabPath, pageUrl, parseUrl, routes, type PageName, type PagePath, type RouteQueries } from '@/app/pages';

const ROOT = process.cwd();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

describe('screen names', () => {
  it.each(Object.entries(PAGE))('%s names %s, a built screen of the map called after its file', (name, path) => {
    expect(Object.hasOwn(PAGES, path)).toBe(true);
    expect(PAGES[path].path).toBe(path);
    expect(path).toMatch(new RegExp(`^/pages/[A-Za-z]+/${name}$`));
    expect(existsSync(join(ROOT, `src${path}.vue`)), `src${path}.vue`).toBe(true);
  });

  it('name every screen of the map once', () => {
    const paths = Object.values(PAGE);
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual(Object.keys(PAGES).sort());
  });

  it('the tab bar lists the four tab screens', () => {
    expect(TAB_ITEMS.map((t) => t.path)).toEqual([PAGE.xuanshang, PAGE.huzhu, PAGE.treeWater, PAGE.user]);
    expect(Object.keys(PAGES).filter(isTabPath).sort()).toEqual(TAB_ITEMS.map((t) => t.path).sort());
  });

  it('a mistyped name or path fails the type check', () => {
    // @ts-expect-error no such screen name
    expect(PAGE.taskDetial).toBeUndefined();
    // @ts-expect-error a path must be one of the map's
    expect(() => pageUrl('/pages/taskDetail/taskDetial', { task_id: 1 })).not.toThrow();
    // @ts-expect-error the leading slash belongs to the path
    const noSlash: PagePath = 'pages/taskDetail/taskDetail';
    expect(isPagePath(noSlash)).toBe(false);
  });
});

describe('pageUrl', () => {
  it.each([
    [PAGE.taskDetail, { task_id: 7 }, '/pages/taskDetail/taskDetail?task_id=7'],
    [PAGE.tasksManage, {}, '/pages/tasksManage/tasksManage'],
    [PAGE.content, { type: 'help', title: 'a&b=c?' }, '/pages/content/content?type=help&title=a%26b%3Dc%3F'],
    [PAGE.txResult, { tx_tip: '提现成功' }, '/pages/txResult/txResult?tx_tip=%E6%8F%90%E7%8E%B0%E6%88%90%E5%8A%9F'],
    [PAGE.verifyDetail, { record_id: undefined }, '/pages/tasksVerify/verifyDetail'],
  ] as Array<[PagePath, Record<string, unknown>, string]>)('%s with %j → %s', (path, query, url) => {
    expect(pageUrl(path, query)).toBe(url);
    const back = parseUrl(url);
    expect(back.path).toBe(path);
    expect(back.query).toEqual(Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])));
  });
});

describe('routes', () => {
  it('has one address builder per screen of the map, each leading to its screen', () => {
    expect(Object.keys(routes).sort()).toEqual(Object.keys(PAGE).sort());
    for (const [name, path] of Object.entries(PAGE)) expect((routes as unknown as Record<string, () => string>)[name](), name).toBe(path);
  });

  it.each<[string, string, string]>([
    ['task by id', routes.taskDetail({ task_id: 7 }), '/pages/taskDetail/taskDetail?task_id=7'],
    ['task by search id', routes.taskDetail({ search_id: 'A&B=' }), '/pages/taskDetail/taskDetail?search_id=A%26B%3D'],
    ['content title', routes.content({ type: 'help', title: 'a&b=c?' }), '/pages/content/content?type=help&title=a%26b%3Dc%3F'],
    ['a lone surrogate', routes.txResult({ tx_tip: '\ud83d' }), '/pages/txResult/txResult?tx_tip=%EF%BF%BD'],
    ['ledger', routes.recordsList({ type: 'gold' }), '/pages/recordsList/recordsList?type=gold'],
    ['optional keys left out', routes.tasksRecords(), '/pages/tasksRecords/tasksRecords'],
    ['publish type 0 kept', routes.tasksVerify({ fabu_type: 0 }), '/pages/tasksVerify/tasksVerify?fabu_type=0'],
    ['no query', routes.setting(), '/pages/setting/setting'],
  ])('%s: %s', (_n, url, expected) => {
    expect(url).toBe(expected);
  });

  it('builds exactly what pageUrl builds', () => {
    const query = { fabu_type: 2, tab: 3 };
    expect(routes.tasksRecords(query)).toBe(pageUrl(PAGE.tasksRecords, query));
    expect(routes.addTask({ fabu_type: '1', project_type: 31 })).toBe(pageUrl(PAGE.addTask, { fabu_type: '1', project_type: 31 }));
  });

  it('a mistyped, missing or unexpected query key fails the type check', () => {
    // The queries are listed by screen name: a name the map does not have fails here.
    expectTypeOf<keyof RouteQueries>().toExtend<PageName>();
    // @ts-expect-error a query key the screen does not read
    expect(routes.taskDetail({ task_idd: 7 })).toBe('/pages/taskDetail/taskDetail?task_idd=7');
    // @ts-expect-error the record screen needs its id
    expect(routes.verifyDetail()).toBe('/pages/tasksVerify/verifyDetail');
    // @ts-expect-error a ledger type that does not exist
    expect(routes.recordsList({ type: 'golds' })).toBe('/pages/recordsList/recordsList?type=golds');
    // @ts-expect-error a screen that reads no query takes none
    expect(routes.setting({ tab: 1 })).toBe('/pages/setting/setting?tab=1');
  });
});

describe('isPagePath, for addresses from outside', () => {
  it.each([
    ['/pages/userInfo/userInfo', true],
    ['/pages/myGold/tx', true],
    ['pages/userInfo/userInfo', false],
    ['/pages/userInfo/userInfo?x=1', false],
    ['/pages/userInfo', false],
    ['/pages/task/detail', false],
    ['/pages/userInfo/userinfo', false],
    ['toString', false],
    ['__proto__', false],
    ['', false],
  ])('%j → %s', (path, is) => {
    expect(isPagePath(path)).toBe(is);
  });
});

describe('addresses in the code', () => {
  // A screen address outside the page map, in any quote: "/pages/area/screen" or without its slash.
  const ADDRESS = /['"`]\/?pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+/g;
  /** Not addresses of this app's screens: the partner hall's route inside its web view, a doc example. */
  const NOT_SCREENS = new Map([
    ['src/pages/shangjinban/useShangjinban.ts', ['`/pages/task/detail']],
    ['src/components/richText/sanitize.ts', ['"/pages/area/screen']],
  ]);

  it('are written with the names, never typed out', () => {
    const typed: string[] = [];
    for (const path of sourceFiles(join(ROOT, 'src'))) {
      const file = relative(ROOT, path);
      if (file === 'src/app/pages.ts') continue;
      for (const m of readFileSync(path, 'utf8').matchAll(ADDRESS)) {
        if (!NOT_SCREENS.get(file)?.includes(m[0])) typed.push(`${file}: ${m[0]}`);
      }
    }
    expect(typed).toEqual([]);
  });
});
