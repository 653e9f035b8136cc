/*
 * Plays a taker's whole way through one bounty task in the browser: finding it in the hall, taking
 * it, copying its link, uploading a picture, submitting and sharing. The steps form a chain,
 * because the submit button appears after taking and the share text left on the clipboard is what
 * the last step offers as a help code. Request counters are read around the taking, and
 * screenshots are made once the toasts have gone. A shorter second test opens the detail screen
 * with a code that matches no task.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, chineseRenders, control, openApp, requestsTo, screenshot, signedIn } from './util';

const HALL = '/pages/xuanshang/xuanshang';
const DETAIL = '/pages/taskDetail/taskDetail';
// A seeded running bounty task of publisher 13900000008: a link step, a text and an image verification.
const TASK = { title: '关注店铺领优惠券', price: '6100', searchId: 'XQZX', link: 'https://example.com/kelvora/task/22' };
/**
 * Must equal the app's text to the character, as it is compared with the clipboard. The final `$`
 * is a literal character after the placeholder, so the string ends in `#XQZX$`. The 0.61元 is
 * written out by hand and has to be changed together with the task's price of 6100.
 */
const SHARE = `任务简单,赏金0.61元,复制口令打开KelvoraApp领取赏金#${TASK.searchId}$`;
// A 2×2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test.afterEach(async () => {
  // Runs after a failed test as well, so a run that stops halfway doesn't hand its state to the
  // next test.
  await control('reset');
});

/**
 * Reads the clipboard inside the page, which needs the `clipboard-read` permission that the first
 * test grants before it opens the app.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The toasts and the loading mask have gone, so a screenshot shows the screen itself. */
async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/** What the phone reports when the app comes back to the foreground. */
async function foreground(page: Page) {
  // `visibilityState` is a read-only getter on the prototype, so an own property on `document`
  // shadows it. It must be configurable, or the second `set` would throw on redefining it. Going
  // through hidden first gives listeners a real change to visible, with an event for both states.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('a taker opens a hall task, takes it, follows its link, submits the proof, and its help code reopens it', async ({ page, context }, info) => {
  // The test takes a task, so it starts from seeded data, in which this account can still take it.
  await control('reset', { data: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page);
  await openApp(page);

  const hall = activePage(page, HALL);
  // Title and price must both match within the first tab's panel, which keeps a task of the same
  // title at another price out.
  const row = hall.locator('[data-test="pager-panel-0"] [data-test="hall-row"]').filter({ hasText: TASK.title }).filter({ hasText: TASK.price });
  await row.first().scrollIntoViewIfNeeded();
  await row.first().click();

  const detail = activePage(page, DETAIL);
  await expect(detail.locator('[data-test="detail-search-id"]')).toHaveText(TASK.searchId);
  await expect(detail.locator('[data-test="detail-price"]')).toHaveText('金币6100');
  await expect(detail.locator('[data-test="figure-doing-time"]')).toContainText('做单时间');
  await expect(detail.locator('[data-test="detail-receive"]')).toHaveText('领取任务');
  // Before the taking the proof field shows just this hint. The same field is filled in once the
  // task is taken.
  await expect(detail.locator('[data-test="verify-input"]')).toHaveAttribute('placeholder', '请先领取任务！');
  expect(await chineseRenders(page, '领', '取')).toBe(true);
  await quiet(page);
  await screenshot(page, info, 'task-detail-before-taking');

  // Taking: one request, then the open taking with an editable proof.
  const before = await requestsTo('/tasksRecords/receive');
  await detail.locator('[data-test="detail-receive"]').click();
  await expect(detail.locator('[data-test="detail-submit"]')).toHaveText('提交审核');
  // The counter is read after the button has changed to 提交审核, when the request has had its effect.
  // The difference of one rules out a repeated request.
  expect(await requestsTo('/tasksRecords/receive')).toBe(before + 1);
  await expect(detail.locator('[data-test="record-state"]')).toHaveText('待提交');

  // The link step's copy puts the publisher's link on the clipboard.
  await detail.locator('[data-test="step-copy"]').first().click();
  // Polled because writing to the clipboard is asynchronous and may finish after the click has
  // returned.
  await expect.poll(() => clipboard(page)).toBe(TASK.link);

  await detail.locator('[data-test="verify-input"]').fill('演示用户的昵称');
  // The wait starts before the click and is awaited after it. Awaiting it here would block, since
  // the click that opens the chooser would not be reached; starting it after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await detail.locator('[data-test="verify-upload"] [data-test="upload-add"]').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
  const thumb = detail.locator('[data-test="verify-upload"] [data-test="upload-thumb"]');
  await expect(thumb).toBeVisible({ timeout: 15_000 });
  // Kept for later: after submitting, the read-only picture must have this same address.
  const uploaded = await thumb.getAttribute('src');
  expect(uploaded).toMatch(/\/files\/img\/uploads\/.+\.png$/);
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // needed to show that it was decoded.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await quiet(page);
  await screenshot(page, info, 'task-detail-taken');

  await detail.locator('[data-test="detail-submit"]').click();
  await expect(detail.locator('[data-test="detail-submitted"]')).toHaveText('您已提交');
  await expect(detail.locator('[data-test="verifys-title"]')).toHaveText('我提交的验证');
  await expect(detail.locator('[data-test="verify-input"]')).toHaveValue('演示用户的昵称');
  await expect(detail.locator('[data-test="verify-input"]')).toBeDisabled();
  await expect(detail.locator('[data-test="verify-upload"]')).toHaveCount(0);
  await expect(detail.locator('[data-test="verify-mine"]')).toHaveAttribute('src', uploaded!);
  await expect(detail.locator('[data-test="record-state"]')).toHaveText('待审核');
  await quiet(page);
  await screenshot(page, info, 'task-detail-submitted');
  // Scrolled to the end, the last caption clears the bottom bar.
  await page.mouse.move(195, 400);
  // Wheel events go to whatever lies under the pointer, which is why the mouse is first moved over
  // the content. 4000 px is meant to exceed the length of the screen, and scrolling stops at its
  // end.
  await page.mouse.wheel(0, 4000);
  const caption = detail.getByText('我上传的验证图');
  // A bounding box is null while its element isn't visible; that counts as not yet and the poll
  // goes on. Otherwise the caption's lower edge must not pass the bar's top: a caption at 700 that
  // is 20 high clears a bar at 720, but not one at 719.
  await expect.poll(async () => {
    const [cap, bar] = await Promise.all([caption.boundingBox(), detail.locator('[data-test="detail-bar"]').boundingBox()]);
    return cap && bar ? cap.y + cap.height <= bar.y : false;
  }).toBe(true);
  await screenshot(page, info, 'task-detail-submitted-end');

  // Sharing copies the share text, even when the dialog is cancelled.
  await detail.locator('[data-test="detail-share"]').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('我的任务口令');
  await expect(dialog).toContainText(SHARE);
  await dialog.getByRole('button', { name: '取消' }).click();
  // This also sets up the help code step, which depends on the clipboard still holding the share
  // text.
  await expect.poll(() => clipboard(page)).toBe(SHARE);

  // Back in the hall, the next foreground offers the help code, which opens the same task.
  await page.locator('[data-test="back"]').click();
  await expect(hall).toBeVisible();
  await foreground(page);
  const offer = page.locator('.van-dialog:visible');
  await expect(offer).toContainText('发现助力口令');
  await offer.getByRole('button', { name: '确定' }).click();
  // Anchored at the end, so the address must finish with exactly this code. The question mark is
  // escaped because it would otherwise make the character before it optional.
  await expect(page).toHaveURL(new RegExp(`#${DETAIL}\\?search_id=${TASK.searchId}$`));
  const reopened = activePage(page, DETAIL);
  await expect(reopened.locator('[data-test="detail-search-id"]')).toHaveText(TASK.searchId);
  await expect(reopened.locator('[data-test="detail-submitted"]')).toHaveText('您已提交');
});

test('a help code that no task has says "无此任务" and goes back', async ({ page }) => {
  await signedIn(page);
  await openApp(page, `${DETAIL}?search_id=QQQQ`);
  await expect(page.locator('.van-toast--text:visible')).toContainText('无此任务');
  // The detail screen was opened directly by its address, yet the user still has to land in the
  // hall.
  await expect(activePage(page, HALL)).toBeVisible();
});
