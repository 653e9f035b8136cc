/*
 * Plays one visit to the egg screen through a real page and checks each step twice, on the screen
 * and on the server. The balance is read before the page opens and compared again after a skipped
 * video and after a finished one, so an early or double payment shows up as a wrong number. The
 * steps build on each other: the remaining count goes 10, 9, 8, and the second smash needs the
 * first prize already claimed and its popup gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, base, chineseRenders, control, expectLayout, openApp, requestsTo, screenshot, signedIn } from './util';

const ZJD = '/pages/zajindan/zajindan';

// Playwright runs this after a failed test too, so the reset does not depend on a test reaching
// its last line.
test.afterEach(async () => {
  await control('reset', { data: true });
});

/**
 * Asks the gateway from the test process instead of reading the page, so a balance the screen
 * updated by itself cannot pass for a paid one. A reply without `data` throws and fails the test.
 */
async function goldOf(token: string): Promise<number> {
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: '/users', action: 'get', 'x-token': token }),
  });
  return ((await res.json()) as { data: { gold: number } }).data.gold;
}

/** Closes the interstitial once it has loaded and covers the screen. */
async function closeInterstitial(page: Page) {
  const ad = page.locator('[data-sample-ad="interstitial"]');
  await ad.waitFor({ timeout: 10_000 });
  await ad.locator('[data-ad-close]').click();
  // Waiting for the removal keeps the next click from landing on the closing advertisement.
  await expect(ad).toHaveCount(0);
}

test('smash an egg, skip the video (the popup stays), watch it to the end: the gold grows by the prize once', async ({ page }, info) => {
  await control('reset', { data: true });
  // With a single prize in the table the draw has one outcome, which is what lets the test expect
  // exactly 880 below.
  await control('goldenEgg', { prizes: [{ receive_type: 1, amount: 880, weight: 1 }] });
  const token = await signedIn(page);
  const before = await goldOf(token);
  await openApp(page, ZJD);

  const screen = activePage(page, ZJD);
  await expect(screen.locator('[data-test="zjd-count"]')).toHaveText('剩余次数: 10次');
  await closeInterstitial(page);
  await expect(screen.locator('[data-test="zjd-tip"]')).toContainText('活动规则');
  // The highlight and the hammer come round within 2 s.
  await expect(screen.locator('[data-test="egg-hammer"]')).toBeVisible({ timeout: 5000 });
  expect(await chineseRenders(page, '砸', '蛋')).toBe(true);
  await expectLayout(
    page,
    () =>
      screen.evaluate((root) => {
        // Half a pixel of slack absorbs fractional layout: on a screen ending at 390, an element
        // ending at 390.4 passes and one at 391 is listed.
        const w = root.getBoundingClientRect().right + 0.5;
        return [...root.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > w).map((e) => e.className || e.tagName);
      }),
    'nothing on the board reaches past the screen',
  );
  await screenshot(page, info, 'zjd-board');

  await screen.locator('[data-test="egg-2"]').click();
  const popup = page.locator('[data-test="redbag1"]');
  await expect(popup).toBeVisible();
  await expect(popup.locator('[data-test="redbag1-content"]')).toContainText('880金币');
  // The try is used up by the smash itself, before the prize is claimed.
  await expect(screen.locator('[data-test="zjd-count"]')).toHaveText('剩余次数: 9次');
  await expect(screen.locator('[data-test="egg-2"]')).toHaveAttribute('data-open', '1');
  await screenshot(page, info, 'zjd-prize');

  // Skipped: the popup stays and nothing is claimed.
  await popup.locator('[data-test="redbag1-claim"]').click();
  const video = page.locator('[data-sample-ad="rewarded"]');
  await expect(video).toBeVisible();
  await expect(video.locator('[data-ad-countdown]')).toContainText('秒后可获得奖励');
  await video.locator('[data-ad-close]').click();
  await expect(video).toHaveCount(0);
  await expect(popup).toBeVisible();
  expect(await requestsTo('/goldAd/check')).toBe(0);
  expect(await goldOf(token)).toBe(before);

  // Watched to the end: the network reports the view, the claim is paid.
  await popup.locator('[data-test="redbag1-claim"]').click();
  await expect(video).toBeVisible();
  // Nothing clicks the close button this time; the video has to leave by itself, hence the longer
  // wait.
  await expect(video).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.van-toast--text')).toContainText('领取成功，880金币已到账');
  await expect(popup).toBeHidden();
  expect(await requestsTo('/goldAd/check')).toBe(1);
  // Compared with the balance from before the skipped attempt, so a payment for either attempt too
  // many would fail here.
  expect(await goldOf(token)).toBe(before + 880);
  // No second advertisement straight after the video watched to its end (it would be up by now).
  await expect(page.locator('[data-sample-ad]')).toHaveCount(0);

  // A second smash the same visit: another egg, another prize waiting.
  await screen.locator('[data-test="egg-5"]').click();
  await expect(popup).toBeVisible();
  await expect(screen.locator('[data-test="zjd-count"]')).toHaveText('剩余次数: 8次');
});
