/*
 * Checks what may lie on top of what: an advertisement against the login form, an error dialog
 * against the dialog that caused it, and a detail screen against the list beneath it. Each test
 * brings about the conflict, asserts which layer is visible, then closes or leaves it and asserts
 * what returns. Listeners and the recorder are set up before the action they watch, since what
 * they wait for could otherwise pass unnoticed.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, control, LOGIN_PATH, openApp, screenshot, signedIn, signInThroughUi } from './util';

const GOLD = '/pages/myGold/myGold';
const YUE = '/pages/myYue/myYue';
const VERIFY_LIST = '/pages/tasksVerify/tasksVerify';
const VERIFY_DETAIL = '/pages/tasksVerify/verifyDetail';
const TASK = '演示任务：给我的视频点个赞';
const PASSED = '李姐互助群';

// Keeps the refusal arranged for the recharge from lasting into the next test.
test.afterEach(async () => {
  await control('reset');
});

const interstitial = (page: Page) => page.locator('[data-sample-ad="interstitial"]');

/** Records, for every interstitial put on the screen, which screen was on top at that moment. */
async function recordAdsShown(page: Page) {
  // An init script runs before the page's own scripts in each new document, so it must be
  // registered before `openApp`, and a full reload starts the list afresh.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { adsShownOver: string[] }).adsShownOver = seen;
    // Only the added node itself is tested, not its descendants. An empty string is recorded if no
    // screen is active, which would fail the comparison with `[GOLD]`.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.dataset.sampleAd === 'interstitial')
            seen.push(document.querySelector<HTMLElement>('section.page--active')?.dataset.path ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}
const adsShownOver = (page: Page) => page.evaluate(() => (window as unknown as { adsShownOver: string[] }).adsShownOver);

test('signed out, the gold screen\'s interstitial never covers the login form; it shows once its screen is back on top', async ({ page }, info) => {
  await recordAdsShown(page);
  // Left unawaited on purpose: the wait has to begin before the page opens, or a quick answer
  // would be missed.
  const adAnswered = page.waitForResponse((r) => r.url().includes('/sandbox/ads/interstitial/'));
  await openApp(page, GOLD);
  await expect(activePage(page, LOGIN_PATH)).toBeVisible();
  // The advertisement has come from the network while the login form is up.
  await adAnswered;
  await expect(activePage(page, LOGIN_PATH).locator('[data-test="submit"]')).toBeVisible();
  await screenshot(page, info, 'login-without-ad');

  await signInThroughUi(page, '13800000001');
  await expect(activePage(page, GOLD)).toBeVisible();
  await expect(interstitial(page)).toBeVisible();
  // Put on the screen once, and only while its own screen was on top.
  expect(await adsShownOver(page)).toEqual([GOLD]);
  await interstitial(page).getByText('关闭').click();
  await expect(interstitial(page)).toHaveCount(0);
});

test('a refused recharge is told in a dialog that takes the recharge dialog\'s place, which then comes back with the amount', async ({ page }, info) => {
  await signedIn(page);
  // The refusal is carried in the answer's `code` and `errMsg`, and that text later identifies the
  // dialog.
  await control('fail', { path: '/yueCz/add', code: 0, errMsg: '沙盒演示错误：充值暂不可用' });
  await openApp(page, YUE);
  const yue = activePage(page, YUE);
  await yue.locator('[data-test="go-cz"]').click();
  const recharge = page.locator('[data-test="cz-dialog"]');
  await expect(recharge).toBeVisible();
  await recharge.locator('input').fill('10');
  await recharge.locator('.van-dialog__confirm').click();

  // Both dialogs share the `.van-dialog` class, so the message is told apart by its text.
  const message = page.locator('.van-dialog:visible').filter({ hasText: '沙盒演示错误：充值暂不可用' });
  await expect(message).toBeVisible();
  // One dialog and one shade on the screen.
  await expect(recharge).toBeHidden();
  // `toBeHidden` also accepts a dialog still in the document, hence the count of visible ones
  // only.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(1);
  await screenshot(page, info, 'recharge-refused');

  await message.locator('.van-dialog__confirm').click();
  await expect(recharge).toBeVisible();
  await expect(recharge.locator('input')).toHaveValue('10');
  await expect(page.locator('.van-overlay:visible')).toHaveCount(1);
  await screenshot(page, info, 'recharge-back');
});

test('a submission passed on its detail screen leaves the "待审核" list when the publisher goes back', async ({ page }, info) => {
  // Passing a submission changes stored data, so this test needs the seeded rows back before it
  // looks for one.
  await control('reset', { data: true });
  await signedIn(page, '13800000001');
  await openApp(page, VERIFY_LIST);
  const list = activePage(page, VERIFY_LIST);
  // Both filters must match the same row. The locator is looked up again at each use, so it finds
  // one row here and none after the pass.
  const waiting = list.locator('[data-test="pager-panel-0"] [data-test="verify-row"]').filter({ hasText: `提交者:${PASSED}` }).filter({ hasText: TASK });
  await expect(waiting).toHaveCount(1);

  await waiting.locator('[data-test="verify-open"]').click();
  const detail = activePage(page, VERIFY_DETAIL);
  await expect(detail.locator('[data-test="detail-who"]')).toHaveText(`提交者:${PASSED}`);
  await detail.locator('[data-test="detail-pass"]').click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect(detail.locator('[data-test="detail-result"]')).toHaveText('已通过');

  // Back on the list, its tab asks the server again.
  const reloaded = page.waitForResponse((r) => {
    // The address alone doesn't tell gateway calls apart; the path asked for is in the posted
    // body, which is null for a request without one.
    const body = r.request().postData() ?? '';
    return r.url().includes('/gateway/api') && body.includes('/tasksVerify/verifyList');
  });
  await detail.locator('[data-test="back"]').click();
  await expect(list).toBeVisible();
  await reloaded;
  // A list still loading could also show no such row, so the answer is awaited first and another
  // row is required next.
  await expect(waiting).toHaveCount(0);
  // Other rows are still there.
  await expect(list.locator('[data-test="pager-panel-0"] [data-test="verify-row"]').first()).toBeVisible();
  await screenshot(page, info, 'verify-list-after-pass');
});
