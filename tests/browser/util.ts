import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const base = () => {
  const url = process.env.SANDBOX_URL;
  if (!url) throw new Error('SANDBOX_URL is not set; the global setup starts the sandbox');
  return url;
};

export async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${base()}/sandbox/control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, `control ${path}`).toBe(true);
}

/** The reply of one call through the gateway. */
export interface Envelope<T = unknown> {
  code: number;
  errMsg: string;
  data: T;
  token?: string;
  record?: { id: number };
}

/** One call through the gateway as `token` ("" signed out), as the app sends it; answers the reply. */
export async function gatewayCall<T = unknown>(token: string, url: string, action: 'get' | 'post' = 'get', data: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, action, data, 'x-token': token }),
  });
  return (await res.json()) as Envelope<T>;
}

/** A gateway call that must succeed (code above 0). */
export async function gatewayOk<T = unknown>(token: string, url: string, action: 'get' | 'post' = 'get', data: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const env = await gatewayCall<T>(token, url, action, data);
  expect(env.code, `${url}: ${env.errMsg}`).toBeGreaterThan(0);
  return env;
}

/** A demo account's token, from a login through the gateway. */
export async function loginToken(phone: string, password = '123456'): Promise<string> {
  const token = (await gatewayCall('', '/login/login', 'post', { phone, password })).token;
  expect(token, `login ${phone}`).toBeTruthy();
  return token!;
}

/** One call straight to the API base ("/api822"), GET without a body, POST with one. */
export async function directCall<T = Record<string, unknown>>(path: string, token: string, body?: unknown) {
  const res = await fetch(`${base()}/api822${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, path).toBe(true);
  return (await res.json()) as { code: number; data?: T; token?: string };
}

/**
 * Starts every page load of `page` signed in as a demo account (the token put in storage before the
 * app runs), so screens that need a user do not lead to the login screen.
 */
export async function signedIn(page: Page, phone = '13800000001', password = '123456'): Promise<string> {
  const token = await loginToken(phone, password);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('kv-signed-in')) {
      sessionStorage.setItem('kv-signed-in', '1');
      localStorage.setItem('token', t);
    }
  }, token);
  return token;
}

/** How many API requests for `path` reached the sandbox since the last reset. */
export async function requestsTo(path: string): Promise<number> {
  const res = await fetch(`${base()}/sandbox/control/requests`);
  expect(res.ok, 'control requests').toBe(true);
  const body = (await res.json()) as { counts: Record<string, number> };
  return body.counts[path] ?? 0;
}

/** Opens the app at a screen path (a deep link) and waits for that screen to draw. */
export async function openApp(page: Page, path = '') {
  await page.goto(`${base()}/${path ? `#${path}` : ''}`);
  await page.locator('[data-test="app"]').waitFor();
}

export function activePage(page: Page, path: string) {
  return page.locator(`section.page--active[data-path="${path}"]`);
}

// ── Layout reads ──
// A screen slides in after it opens and popups fade in: a box read during the move is wherever the
// animation has put it. Every read of layout waits for the screen to settle first, and an assertion
// on layout retries until it holds, so a busy machine only makes it slower.

/**
 * Resolves once nothing moves: no finite animation is running or about to start (endless ones, such
 * as spinners and pulses, and a notice bar's marquee never end and move nothing else), each shown
 * screen sits untransformed in place, and its box and the viewport's scroll stay the same across two
 * frames.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const moving = () =>
                document.getAnimations().some((a) => {
                  if (a.playState !== 'running' && !a.pending) return false;
                  // A notice bar's marquee moves only its own text, inside its own clipped bar, for ever.
                  const target = (a.effect as KeyframeEffect | null)?.target;
                  if (target instanceof Element && target.closest('.van-notice-bar')) return false;
                  return (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity;
                });
              const screens = () => [...document.querySelectorAll<HTMLElement>('section.page--active')];
              const inPlace = () =>
                screens().every((s) => {
                  const t = getComputedStyle(s).transform;
                  return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
                });
              const where = () =>
                screens()
                  .map((s) => {
                    const r = s.getBoundingClientRect();
                    return `${r.left},${r.top},${r.width},${r.height}`;
                  })
                  .join('|') + `@${window.scrollX},${window.scrollY}`;
              const before = where();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(!moving() && inPlace() && where() === before)));
            }),
        ),
      { message: 'the screen settles (no animation running, the screen in place)', timeout },
    )
    .toBe(true);
}

/** Nothing on the screen reaches past its width (read once it has settled, until it holds). */
export async function expectFitsWidth(screen: Locator): Promise<void> {
  await expectLayout(
    screen.page(),
    () =>
      screen.evaluate((root) => {
        const w = root.getBoundingClientRect().right + 0.5;
        return [...root.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > w).map((e) => e.className || e.tagName);
      }),
    'nothing reaches past the screen',
  );
}

/**
 * Resolves once the screen on top has settled and its lists have stopped loading and taking taps
 * aside (a list that reloads when its screen shows again ignores taps for a moment after its rows
 * change), so a tap lands on the row that was read.
 */
export async function listsReady(page: Page, screen: Locator, timeout = 15_000): Promise<void> {
  await settled(page, timeout);
  await expect(screen.locator('.tab-paged-list[aria-busy="true"]')).toHaveCount(0, { timeout });
  await expect(screen.locator('[aria-disabled="true"]')).toHaveCount(0, { timeout });
}

/**
 * A layout assertion: `read` answers what is wrong (an empty list when all is well); it is read only
 * once the screen has settled, and again until it holds or the time is up.
 */
export async function expectLayout(page: Page, read: () => Promise<string[]>, message = 'layout', timeout = 10_000): Promise<void> {
  await settled(page);
  await expect.poll(read, { message, timeout }).toEqual([]);
}

/**
 * The elements of the active screen `path` that reach past the screen's width (or start left of
 * it), as "tag.class" names. `skip`, a selector, drops the elements it matches: those that may run
 * past the edge inside a scroller of their own (a tab pager's sliding track, the tiles of a row).
 */
export function overflowing(page: Page, path: string, skip?: string): Promise<string[]> {
  return activePage(page, path).evaluate((root, skipSel) => {
    const width = document.documentElement.clientWidth;
    return [...root.querySelectorAll('*')]
      .filter((el) => !(skipSel && el.matches(skipSel)))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > width + 1 || r.left < -1);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  }, skip ?? '');
}

/** Nothing on the active screen `path` is wider than the screen, once it has settled. */
export async function expectNothingOverflows(page: Page, path: string, skip?: string): Promise<void> {
  await expectLayout(page, () => overflowing(page, path, skip), `nothing on ${path} overflows`);
}

/** The element's box once the screen has settled and the box reads the same twice in a row. */
export async function stableBox(page: Page, locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await settled(page);
  let last = '';
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(
      async () => {
        box = await locator.boundingBox();
        const now = JSON.stringify(box);
        const same = box !== null && now === last;
        last = now;
        return same;
      },
      { message: 'the box stays put', intervals: [50, 100, 100, 250] },
    )
    .toBe(true);
  return box!;
}

/** Waits for the screen to settle, takes a screenshot into the test output and attaches it. */
export async function screenshot(page: Page, info: TestInfo, name: string) {
  await settled(page);
  mkdirSync('test-results/screens', { recursive: true });
  const path = `test-results/screens/${name}.png`;
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
  return path;
}

/**
 * True when the page's font draws the Chinese text with real glyphs: a missing glyph draws the
 * same box for every character, so two different characters would come out identical.
 */
export async function chineseRenders(page: Page, a = '悬', b = '赏') {
  return page.evaluate(
    ([x, y]) => {
      const draw = (ch: string) => {
        const c = document.createElement('canvas');
        c.width = c.height = 40;
        const ctx = c.getContext('2d')!;
        ctx.font = `32px ${getComputedStyle(document.body).fontFamily}`;
        ctx.fillText(ch, 2, 32);
        return c.toDataURL();
      };
      const blank = draw(' ');
      const da = draw(x);
      const db = draw(y);
      return da !== db && da !== blank;
    },
    [a, b],
  );
}

// ── Signing in and out through the screens ──

export const LOGIN_PATH = '/pages/login/login';
export const HALL_PATH = '/pages/xuanshang/xuanshang';
export const USER_PATH = '/pages/user/user';
export const SETTING_PATH = '/pages/setting/setting';

/**
 * Signs in on the login screen as a person would (opening it first when it is not showing) and
 * waits for the app to leave it: to the screen below (settings, after a log out) or to the bounty
 * hall when the login was the first screen. Answers the new session's token.
 */
export async function signInThroughUi(page: Page, phone: string, password = '123456'): Promise<string> {
  const login = activePage(page, LOGIN_PATH);
  if (!(await login.isVisible())) await openApp(page, LOGIN_PATH);
  await login.locator('[data-test="phone"]').fill(phone);
  await login.locator('[data-test="password"]').fill(password);
  await login.locator('[data-test="submit"]').click();
  await expect(page.locator('section.page--active')).not.toHaveAttribute('data-path', LOGIN_PATH);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token, `signed in as ${phone}`).toBeTruthy();
  return token!;
}

export const FABU_PATH = '/pages/fabu/fabu';

/**
 * Taps the tab bar's raised middle button and waits for the publish type screen. The shell hooks
 * the button 600 ms after launch, later on a busy machine, so a tap that came too early is repeated.
 */
export async function tapMiddleButton(page: Page) {
  const fabu = activePage(page, FABU_PATH);
  await expect(async () => {
    if (!(await fabu.isVisible())) await page.locator('[data-test="tab-middle"]').click();
    await expect(fabu).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** Goes back through the title bar's back button until a tab screen shows. */
export async function backToTabs(page: Page) {
  // Decided by the screen on top, not by a one-shot look at the tab bar, which may still be coming in.
  const tabs = ['/pages/xuanshang/xuanshang', '/pages/huzhu/huzhu', '/pages/treeWater/treeWater', USER_PATH];
  for (let i = 0; i < 10; i++) {
    const path = (await page.locator('section.page--active').getAttribute('data-path')) ?? '';
    if (tabs.includes(path)) break;
    await page.locator('section.page--active [data-test="back"]').click();
    await expect(page.locator('section.page--active')).not.toHaveAttribute('data-path', path);
  }
  await expect(page.locator('[data-test="tab-bar"]')).toBeVisible();
}

/** Logs out from the my page's settings, confirming the question, and waits for the login screen. */
export async function signOutThroughUi(page: Page) {
  await backToTabs(page);
  await page.locator('[data-test="tab-4"]').click();
  const my = activePage(page, USER_PATH);
  await my.locator('[data-test="go-setting"]').click();
  await activePage(page, SETTING_PATH).locator('[data-test="logout"]').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定退出吗');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(activePage(page, LOGIN_PATH)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy();
}
