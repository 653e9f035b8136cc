// What a signed-in launch on the hall downloads and asks for before the first rows: one script and
// one stylesheet (no file waits for a free connection), no font inside the stylesheet, the hall's
// first page beside the configuration, and the rest only once the rows are in.
import { expect, test } from '@playwright/test';
import { activePage, base, HALL_PATH, openApp, signedIn } from './util';

test('a signed-in launch loads one script and one stylesheet, and asks for the first rows before the rest', async ({ page }) => {
  await signedIn(page);
  const files: Array<{ type: string; path: string }> = [];
  const calls: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/assets/')) files.push({ type: req.resourceType(), path: url.pathname });
    if (url.pathname.startsWith('/gateway/')) calls.push(String((req.postDataJSON() as { url?: string } | null)?.url ?? '').split('?')[0]);
  });
  await openApp(page);
  await expect(activePage(page, HALL_PATH).locator('[data-test="hall-row"]').first()).toBeVisible({ timeout: 15_000 });
  // What the launch needed: later work (a device binding's cipher, a screen opened) loads its own.
  const launch = [...files];
  // The deferred calls follow one another (the counters wait for the user record): wait for all.
  const later = ['/checkUpdate', '/tasksHall/banners', '/users', '/tasksHall/recordsInfo'];
  await expect.poll(() => later.filter((c) => !calls.includes(c))).toEqual([]);

  const scripts = launch.filter((f) => f.type === 'script');
  const styles = launch.filter((f) => f.type === 'stylesheet');
  expect(scripts.map((f) => f.path)).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]);
  expect(styles.map((f) => f.path)).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/)]);
  const css = await (await page.request.get(`${base()}${styles[0].path}`)).text();
  expect(css).not.toContain('data:font');
  // The icon font is a file of its own, served as a font.
  const font = css.match(/url\((icon-font-[\w-]+\.woff2)\)/)?.[1];
  expect(font).toBeTruthy();
  const res = await page.request.get(`${base()}/assets/${font}`);
  expect(res.headers()['content-type']).toBe('font/woff2');

  const first = calls.indexOf('/tasksHall/');
  expect(first).toBeGreaterThanOrEqual(0);
  for (const call of later) expect(calls.indexOf(call), call).toBeGreaterThan(first);
  expect(calls.filter((c) => c === '/pconfig')).toHaveLength(1);
});
