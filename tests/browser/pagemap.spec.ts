// The last check that every screen exists: each path of the page map opens a built screen, and each
// entry of the my page leads to one, never to "页面不存在".
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { base, openApp, signedIn } from './util';

const PAGE_MAP = readFileSync(new URL('../../src/app/pages.ts', import.meta.url), 'utf8');
const PATHS = [...new Set([...PAGE_MAP.matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]))];

/** Screens that leave at once without their subject in the address, and where they land. */
const LEAVES: Record<string, string> = {
  // no task_id: "无此任务", then back
  '/pages/taskDetail/taskDetail': '/pages/xuanshang/xuanshang',
};

/** The screen on top once the app has settled: its path, and whether it is the not-found screen. */
async function topScreen(page: Page) {
  const active = page.locator('section.page--active').last();
  await active.waitFor();
  // A lazy screen shows its load failure only after its chunk failed: give loading its time.
  await page.waitForLoadState('networkidle');
  return { path: await active.getAttribute('data-path'), missing: await active.locator('.not-found, [data-test="screen-load-failed"]').count() };
}

test('every path of the page map opens a built screen', async ({ page }) => {
  test.setTimeout(240_000);
  expect(PATHS.length).toBeGreaterThan(40);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Staff, so that the staff screens open as their users see them.
  await signedIn(page, '13800000003');
  const missing: string[] = [];
  const elsewhere: string[] = [];
  for (const path of PATHS) {
    // A fresh document each time, so that one screen's deep link is not a hash change on another's.
    await page.goto(`${base()}/kelvora.config.json`);
    await openApp(page, path);
    const top = await topScreen(page);
    if (top.missing) missing.push(path);
    if (top.path !== (LEAVES[path] ?? path)) elsewhere.push(`${path} → ${top.path}`);
  }
  expect(missing).toEqual([]);
  expect(elsewhere).toEqual([]);
  expect(errors).toEqual([]);
});

test('every entry of the my page leads to a built screen', async ({ page }) => {
  test.setTimeout(180_000);
  await signedIn(page, '13800000003');
  await openApp(page, '/pages/user/user');
  const user = page.locator('section.page--active[data-path="/pages/user/user"]');
  await user.locator('[data-test="go-setting"]').waitFor();
  const entries = await user.locator('[data-test^="go-"]').evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-test')!))]);
  // The balances, the blocks, the entry groups and the staff entries.
  expect(entries).toEqual(expect.arrayContaining(['go-gold', 'go-cash', 'go-invite', 'go-fans', 'go-message', 'go-review', 'go-appeals', 'go-setting']));
  const reached: Record<string, string | null> = {};
  for (const entry of entries) {
    await openApp(page, '/pages/user/user');
    await user.locator(`[data-test="${entry}"]`).first().click();
    await expect(page.locator('section.page--active').last()).not.toHaveAttribute('data-path', '/pages/user/user');
    const top = await topScreen(page);
    expect(top.missing, `${entry} → ${top.path}`).toBe(0);
    reached[entry] = top.path;
  }
  expect(Object.values(reached).every((p) => p?.startsWith('/pages/'))).toBe(true);
});
