/*
 * Checks in a browser how the earning centre and its trial-game centre behave for two accounts.
 * The first test reads the account's balances from the server, plays one trial in the embedded
 * game page, reads the balances again and then walks back screen by screen. Expected amounts are
 * worked out from the first reading, so that reading must come before the game starts. The second
 * test signs in with another account and checks the red packet popup. Both quieten the page before
 * a screenshot, and the server is reset after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, base, chineseRenders, control, openApp, screenshot, signedIn } from './util';

const GOLD_AD = '/pages/goldAd/goldAd';
const SHIWAN = '/pages/shiwan/shiwan';
const USER_PAGE = '/pages/user/user';

test.afterEach(async () => {
  await control('reset');
});

/** The signed-in user's record as the server holds it. */
async function userOf(token: string): Promise<{ gold: number; hyd: number }> {
  // Asked from the test process, not through the page, so the amounts do not depend on what the
  // app has cached or drawn. The token travels in the JSON body.
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: '/users', action: 'get', 'x-token': token }),
  });
  const body = (await res.json()) as { code: number; data: { gold: number; hyd: number } };
  expect(body.code).toBe(1);
  return body.data;
}

/** The orchard entry's endless pulse would keep a screenshot waiting; the mask must be gone too. */
async function still(page: Page) {
  // The style belongs to the current document. It survives hash navigation but would be lost on a
  // full reload, and adding it twice does no harm.
  await page.addStyleTag({ content: '.entry__btn--pulse{animation:none!important}' });
  await expect(page.locator('.app-loading-mask:visible')).toHaveCount(0);
}

test('the trial-game centre, opened from the earning centre, pays a tried game in gold and water drops; back returns', async ({ page }, info) => {
  const token = await signedIn(page);
  const before = await userOf(token);
  await openApp(page, USER_PAGE);
  await activePage(page, USER_PAGE).locator('[data-test="nickname"]').waitFor();
  // Changing the hash moves inside the running app and adds a history entry, so the my page stays
  // behind the earning centre for the last back step.
  await page.evaluate((p) => (location.hash = `#${p}`), GOLD_AD);
  const centre = activePage(page, GOLD_AD);
  await expect(centre.locator('[data-test="gold-value"]')).toHaveText(String(before.gold));
  await expect(centre.locator('[data-test="gold-ad-back"]')).toBeVisible();
  await still(page);
  expect(await chineseRenders(page, '赚', '钱')).toBe(true);
  await screenshot(page, info, 'goldAd-activated');

  await centre.locator('[data-test="go-shiwan"]').click();
  const games = activePage(page, SHIWAN);
  await expect(games.locator('[data-test="title-bar"]')).toContainText('试玩赚钱');
  // A frame locator is resolved again at each use, so this one keeps working as the iframe goes
  // from the list to the game and back.
  const frame = games.frameLocator('iframe');
  await expect(frame.locator('.bar .tag')).toHaveText('沙盒演示');
  await expect(frame.locator('.game')).toHaveCount(3);
  await still(page);
  await screenshot(page, info, 'shiwan-centre');

  // The list page got the bridge too; the game page is a new page of the centre's history.
  await expect.poll(() => games.locator('iframe').evaluate((f: HTMLIFrameElement) => Boolean((f.contentWindow as unknown as { KelvoraShiwan?: unknown }).KelvoraShiwan))).toBe(true);
  await frame.locator('.game[data-game="xiaoxiao"]').click();
  await expect(frame.locator('[data-test="bridge-state"]')).toHaveText('已连接APP');
  await frame.locator('#start').click();
  await expect(frame.locator('[data-test="trial-status"]')).toContainText('试玩中');
  // The trial has to run to its end first, hence the longer timeout. The amounts in this text, 300
  // and 20, are the ones checked on the server below.
  await expect(frame.locator('[data-test="trial-status"]')).toHaveText('试玩完成！获得 300 金币、20 水滴', { timeout: 10_000 });
  await still(page);
  await screenshot(page, info, 'shiwan-game');

  const after = await userOf(token);
  expect(after.hyd).toBe(before.hyd + 20);
  expect(after.gold).toBe(before.gold + 300);

  // Paid for today: the game offers no second trial.
  await expect(frame.locator('#start')).toBeDisabled();

  // Back: the game page, then the list, then out to the earning centre, which shows the new gold.
  await games.locator('[data-test="back"]').click();
  await expect(frame.locator('.games')).toBeVisible();
  await expect(frame.locator('.game[data-game="xiaoxiao"] .done')).toHaveText('今日已领');
  await page.goBack();
  await expect(activePage(page, GOLD_AD)).toBeVisible();
  await expect(page.locator('section.page--active')).toHaveCount(1);
  // Compared with the gold read at the start plus 300, so a screen still showing the old figure
  // fails.
  await expect(activePage(page, GOLD_AD).locator('[data-test="gold-value"]')).toHaveText(String(before.gold + 300));
  // The trial-game screen must be gone from the document, not merely hidden behind the active one.
  await expect(page.locator(`section[data-path="${SHIWAN}"]`)).toHaveCount(0);

  // And the earning centre's own back returns to the my page.
  await activePage(page, GOLD_AD).locator('[data-test="gold-ad-back"]').click();
  await expect(activePage(page, USER_PAGE)).toBeVisible();
});

test('the earning centre shows the activation red packet to the account that is not activated', async ({ page }, info) => {
  // A different account from the first test's default one, since the popup is expected only where
  // activation is outstanding.
  await signedIn(page, '13800000002');
  await openApp(page, GOLD_AD);
  const packet = page.locator('[data-test="jihuo-popup"]');
  await expect(packet).toBeVisible();
  await expect(packet.locator('[data-test="redbag-jihuo-content"]')).not.toHaveText('');
  await expect(packet.locator('[data-test="redbag-jihuo-claim"]')).toHaveText('立即领取');
  await still(page);
  await screenshot(page, info, 'goldAd-redbag');
  await packet.locator('[data-test="redbag-jihuo-close"]').click();
  await expect(packet).toBeHidden();
  // With the popup closed, the screen under it has to be there and showing its own entries.
  await expect(activePage(page, GOLD_AD).locator('[data-test="go-orchard"]')).toBeVisible();
});
