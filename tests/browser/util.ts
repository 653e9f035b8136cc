import { expect, type Page, type TestInfo } from '@playwright/test';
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

/**
 * Starts every page load of `page` signed in as a demo account (the token put in storage before the
 * app runs), so screens that need a user do not lead to the login screen.
 */
export async function signedIn(page: Page, phone = '13800000001', password = '123456'): Promise<string> {
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: '/login/login', action: 'post', data: { phone, password }, 'x-token': '' }),
  });
  const token = ((await res.json()) as { token?: string }).token;
  expect(token, `login ${phone}`).toBeTruthy();
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('kv-signed-in')) {
      sessionStorage.setItem('kv-signed-in', '1');
      localStorage.setItem('token', t);
    }
  }, token!);
  return token!;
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

/** Waits for animations to end, takes a screenshot into the test output and attaches it. */
export async function screenshot(page: Page, info: TestInfo, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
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

/** Goes back through the title bar's back button until a tab screen shows. */
export async function backToTabs(page: Page) {
  for (let i = 0; i < 10; i++) {
    if (await page.locator('[data-test="tab-bar"]').isVisible()) return;
    const path = await page.locator('section.page--active').getAttribute('data-path');
    await page.locator('section.page--active [data-test="back"]').click();
    await expect(page.locator('section.page--active')).not.toHaveAttribute('data-path', path ?? '');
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
