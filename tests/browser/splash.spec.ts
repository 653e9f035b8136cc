// The splash advertisement at launch: it covers the first screen while the screen loads beneath,
// says it is a sample, can be skipped, and ends by itself; it shows once per launch, not per screen.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { activePage, base, HALL_PATH, openApp, screenshot, signedIn } from './util';

// The deployment's own settings, splash slot included (the other browser tests run without it).
const SETTINGS = readFileSync('config/app.config.json', 'utf8');

async function withSplash(page: Page) {
  expect((JSON.parse(SETTINGS) as { ads: { splashSlot: string } }).ads.splashSlot).not.toBe('');
  await page.route(`${base()}/kelvora.config.json`, (route) => route.fulfill({ contentType: 'application/json', body: SETTINGS }));
}

test('the splash advertisement covers the launch, is skipped with "跳过", and the hall is there beneath it', async ({ page }, info) => {
  await signedIn(page);
  await withSplash(page);
  await openApp(page);
  const splash = page.locator('[data-sample-ad="splash"]');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('示例广告');
  // The hall loads while the splash is up.
  await expect(activePage(page, HALL_PATH).locator('[data-test="hall-row"]').first()).toBeAttached({ timeout: 15_000 });
  await screenshot(page, info, 'splash-ad');
  await splash.getByRole('button', { name: '跳过' }).click();
  await expect(splash).toHaveCount(0);
  await expect(activePage(page, HALL_PATH).locator('[data-test="hall-row"]').first()).toBeVisible();

  // Moving between screens shows no second splash.
  await page.locator('[data-test="tab-4"]').click();
  await expect(activePage(page, '/pages/user/user')).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('left alone, the splash ends by itself', async ({ page }) => {
  await signedIn(page);
  await withSplash(page);
  await openApp(page);
  const splash = page.locator('[data-sample-ad="splash"]');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCount(0, { timeout: 10_000 });
});
