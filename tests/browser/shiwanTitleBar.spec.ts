/*
 * Opens the trial games screen for a signed-in user and checks that the app's title bar and the
 * framed game centre act as one page. It first counts and measures the bar, then presses refresh
 * and back and watches the frame respond until the app itself moves to another screen.
 */
import { expect, test } from '@playwright/test';
import { activePage, control, openApp, screenshot, signedIn } from './util';

const SHIWAN = '/pages/shiwan/shiwan';
const GOLD_AD = '/pages/goldAd/goldAd';

test.afterEach(async () => {
  await control('reset');
});

test('the trial games show one title bar: one back arrow, one refresh, the game centre below it', async ({ page }, info) => {
  await signedIn(page);
  await openApp(page, SHIWAN);
  const games = activePage(page, SHIWAN);
  const frame = games.frameLocator('iframe');
  await expect(frame.locator('.game')).toHaveCount(3);
  // Stops the pulsing button so that the screenshot does not depend on the moment it is taken.
  await page.addStyleTag({ content: '.entry__btn--pulse{animation:none!important}' });
  await screenshot(page, info, 'shiwan-one-title-bar');

  await expect(games.locator('header')).toHaveCount(1);
  await expect(games.getByRole('button', { name: '返回' })).toHaveCount(1);
  await expect(games.getByRole('button', { name: '刷新' })).toHaveCount(1);
  // The centre starts right under the bar.
  await expect
    .poll(async () => {
      // Both boxes are measured in the main page's viewport: a bar at 0 with height 44 and a frame
      // at 44.4 give 0.
      const [bar, view] = [await games.locator('[data-test="title-bar"]').boundingBox(), await games.locator('iframe').boundingBox()];
      return bar && view ? Math.round(view.y - (bar.y + bar.height)) : null;
    })
    .toBeLessThanOrEqual(1);

  // The one bar's buttons work: refresh reloads the centre, back walks its pages and then leaves.
  await games.getByRole('button', { name: '刷新' }).click();
  await expect(frame.locator('.game')).toHaveCount(3);
  await frame.locator('.game').first().click();
  await expect(frame.locator('#start')).toBeVisible();
  await games.getByRole('button', { name: '返回' }).click();
  await expect(frame.locator('.games')).toBeVisible();
  await games.getByRole('button', { name: '返回' }).click();
  await expect(activePage(page, GOLD_AD)).toBeVisible();
});
