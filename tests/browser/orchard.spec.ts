/*
 * Plays the orchard screen in a real browser and checks that the texts on it, the tree's stage and
 * the number of watering requests agree. The tests prepare the server's data through `control`,
 * sign in, open the screen, tap the kettle and read the result. Arranging data comes before
 * opening the screen, so the first load already shows it. `snap` is the shared pause between
 * steps: it waits for the watering motion to end, then saves a picture and checks the page width.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { activePage, chineseRenders, control, expectLayout, openApp, requestsTo, settled, signedIn } from './util';

const TREE = '/pages/treeWater/treeWater';

// Watering moves drops and levels: every test starts from the seeded data again.
test.beforeEach(async () => {
  await control('reset', { data: true });
});
// `beforeEach` guards only this file's tests; without this last reset the final test's data would
// stay on the server.
test.afterAll(async () => {
  await control('reset', { data: true });
});

async function openOrchard(page: Page) {
  await openApp(page);
  await page.locator('[data-test="tab-bar"] button', { hasText: '互助果园' }).click();
  const screen = activePage(page, TREE);
  await expect(screen.locator('[data-test="progress"]')).toBeVisible();
  return screen;
}

/** The notice bar never stops scrolling, so wait for the orchard's own motion only. */
async function snap(page: Page, info: TestInfo, name: string) {
  const screen = activePage(page, TREE);
  // Pouring gets up to six seconds to finish; a picture taken earlier would catch the kettle in
  // motion.
  await expect(screen.locator('.orchard__kettle--pouring')).toHaveCount(0, { timeout: 6000 });
  await expect(screen.locator('.tree--shaking')).toHaveCount(0);
  // The notice bar's endless scroll is no motion `settled` waits for.
  await settled(page);
  mkdirSync('test-results/screens', { recursive: true });
  const path = `test-results/screens/${name}.png`;
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
  // The callback returns a list of complaints: one entry when the document is wider than the
  // window, otherwise none.
  await expectLayout(page, async () => ((await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)) ? ['wider than the screen'] : []));
}

test('water the tree until it levels up: the badge, the drops, the level and the stage change', async ({ page }, info) => {
  await signedIn(page);
  const screen = await openOrchard(page);
  expect(await chineseRenders(page, '果', '园')).toBe(true);
  const hyd = screen.locator('[data-test="hyd"]');
  const progress = screen.locator('[data-test="progress"]');
  const tree = screen.locator('[data-test="tree"]');
  // Two waterings from here cross a level: 8/10 becomes 9/10, then the tenth resets the record to
  // 0/12 towards level 5. Each costs 10 drops, so 360 goes to 350 and 340.
  await expect(progress).toHaveText('浇水8/10次达到果树4级');
  await expect(hyd).toHaveText('360');
  await expect(screen.locator('[data-test="level"]')).toHaveText('当前果树等级：3级');
  await expect(tree).toHaveAttribute('data-stage', '1');
  await expect(screen.locator('[data-test="orchard-notice"]')).toContainText('果园分红');
  await snap(page, info, 'orchard-stage1');

  // A double tap waters once.
  const kettle = screen.locator('[data-test="kettle"]');
  await kettle.click();
  await kettle.click();
  await expect(screen.locator('[data-test="minus-badge"]')).toHaveText('-10');
  // Taken directly, because `snap` would wait until the pouring is over and could miss the badge.
  await page.screenshot({ path: 'test-results/screens/orchard-watering.png' });
  await expect(progress).toHaveText('浇水9/10次达到果树4级');
  await expect(hyd).toHaveText('350');
  await snap(page, info, 'orchard-after-watering');
  // The request count runs on through the test, so it is 1 after the double tap and 2 after the
  // next watering.
  expect(await requestsTo('/treeWater/add')).toBe(1);

  // The `snap` above has waited out the pouring, so this tap counts as a watering of its own.
  await kettle.click();
  await expect(progress).toHaveText('浇水0/12次达到果树5级');
  await expect(hyd).toHaveText('340');
  await expect(screen.locator('[data-test="level"]')).toHaveText('当前果树等级：4级');
  // The new stage shows once the animation has ended.
  await expect(tree).toHaveAttribute('data-stage', '2', { timeout: 6000 });
  await expect(screen.locator('[data-test="minus-badge"]')).toHaveCount(0);
  expect(await requestsTo('/treeWater/add')).toBe(2);
  await snap(page, info, 'orchard-stage2');

  // The drops spent are on the water-drop ledger.
  await screen.locator('[data-test="go-hyd"]').click();
  await expect(activePage(page, '/pages/myHyd/myHyd').locator('[data-test="hyd-balance"]')).toContainText('340');
});

test('a tree of level 8 shows the third stage and the record towards level 9', async ({ page }, info) => {
  await control('orchard', { phone: '13800000001', level: 8, has_num: 5 });
  await signedIn(page);
  const screen = await openOrchard(page);
  await expect(screen.locator('[data-test="tree"]')).toHaveAttribute('data-stage', '3');
  await expect(screen.locator('[data-test="progress"]')).toHaveText('浇水5/25次达到果树9级');
  // `nth` counts from zero, so this is the third marker.
  await expect(screen.locator('[data-test="stage-marker"]').nth(2)).toHaveAttribute('data-lit', 'true');
  await snap(page, info, 'orchard-stage3');
});

test('without enough drops the sheet offers ways to get them, and nothing is spent', async ({ page }, info) => {
  await signedIn(page, '13800000002');
  await openApp(page, TREE);
  const screen = activePage(page, TREE);
  await expect(screen.locator('[data-test="progress"]')).toHaveText('浇水0/5次达到果树2级');
  await screen.locator('[data-test="kettle"]').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toContainText('水滴不够请增加水滴');
  // Given an array, `toHaveText` demands exactly these four entries in this order.
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['升级会员加水滴', '邀请好友加水滴', '试玩游戏加水滴', '更多增加水滴方式']);
  await settled(page);
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: 'test-results/screens/orchard-no-drops.png' });
  await info.attach('orchard-no-drops', { path: 'test-results/screens/orchard-no-drops.png', contentType: 'image/png' });
  await sheet.getByText('升级会员加水滴').click();
  await expect(activePage(page, '/pages/myVip/myVip')).toBeVisible();
  // Asked last, so a request sent at any point since the tap would be counted.
  expect(await requestsTo('/treeWater/add')).toBe(0);
});
