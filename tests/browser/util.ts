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
