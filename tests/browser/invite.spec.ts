/*
 * Follows the invitation from poster to fans list. The first test decodes the QR code from the
 * pixels of the shared and the saved poster and compares it with the link the code should give,
 * then opens that link. The second reads the fans screens, where the list grows by scrolling and
 * starts over when the tab or the search changes. Shares are read back from the sandbox's own
 * record, so what was sent is checked as well as what the screen says.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { activePage, expectFitsWidth, base, chineseRenders, control, openApp, screenshot, signedIn } from './util';

const INVITE = '/pages/invite/invite';
const FANS = '/pages/myFans/myFans';
const LIST = '/pages/myFans/fansList';
// The demo account's code as seeded; its referrer is the platform account.
const CODE = 'KV1001';

test.afterEach(async () => {
  await control('reset');
});

/** The text of the QR code found in a PNG, or null. */
function qrOf(png: Buffer): string | null {
  // The decoder wants raw RGBA samples with their width and height, so the PNG is unpacked first.
  // Its null for "nothing found" is passed on and fails the comparison with the link.
  const img = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data ?? null;
}

/**
 * Only a PNG prefix is removed, so check the kind of data URL before calling this.
 */
const pngOfDataUrl = (url: string) => Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');

async function lastShare() {
  const res = await fetch(`${base()}/sandbox/wechat/shares`);
  expect(res.ok).toBe(true);
  // The first entry is taken as the newest share. With no shares yet this is undefined, which the
  // first caller turns into id 0.
  return ((await res.json()) as { shares: Array<{ id: number; scene: string; image?: string; text?: string }> }).shares[0];
}

async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

test('the poster is drawn with a QR code of the invite link, shared to the WeChat stand-in, saved and linked', async ({ page, context }, info) => {
  await control('reset', { data: true });
  // The last step reads the clipboard back, which the browser refuses without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page);
  await openApp(page, INVITE);
  const link = `${base()}/download?invite_code=${CODE}`;

  const screen = activePage(page, INVITE);
  await expect(screen.locator('[data-test="invite-tip"]')).toContainText('邀请码');
  expect(await chineseRenders(page, '邀', '请')).toBe(true);
  await expectFitsWidth(screen);
  await screenshot(page, info, 'invite-screen');

  await screen.locator('[data-test="invite-open"]').click();
  const sheet = page.locator('[data-test="share-sheet"]');
  await expect(sheet.locator('[data-test="share-poster"]')).toBeVisible({ timeout: 10_000 });
  // The element can be visible before its picture is decoded; the natural width becomes 750 once
  // the poster itself is there.
  await expect.poll(() => sheet.locator('[data-test="share-poster"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  await quiet(page);
  await screenshot(page, info, 'invite-share-sheet');

  // To a WeChat chat: the stand-in records the poster, and the user is told where it went.
  const before = (await lastShare())?.id ?? 0;
  await sheet.locator('[data-test="share-session"]').click();
  const told = page.locator('.van-dialog:visible');
  await expect(told).toContainText('已分享到微信好友');
  await expect(told).toContainText('沙盒');
  await screenshot(page, info, 'invite-wechat-shared');
  // The dialog lies over the sheet and has to be closed before the next share button can be
  // tapped.
  await told.getByRole('button', { name: '知道了' }).click();
  const chat = await lastShare();
  // A higher id shows that this tap made a new record and that an older share is not being read
  // again.
  expect(chat.id).toBeGreaterThan(before);
  expect(chat.scene).toBe('session');
  expect(chat.text).toBeUndefined();
  expect(chat.image).toMatch(/^data:image\/png;base64,/);
  const poster = PNG.sync.read(pngOfDataUrl(chat.image!));
  expect([poster.width, poster.height]).toEqual([750, 1000]);
  // Reading the code back from the picture proves that it can be scanned and that it holds the
  // full link, invite code included.
  expect(qrOf(pngOfDataUrl(chat.image!))).toBe(link);

  await sheet.locator('[data-test="share-timeline"]').click();
  await expect(page.locator('.van-dialog:visible')).toContainText('已分享到朋友圈');
  await page.locator('.van-dialog:visible').getByRole('button', { name: '知道了' }).click();
  expect((await lastShare()).scene).toBe('timeline');

  // Saving downloads the same poster.
  const download = page.waitForEvent('download');
  // The wait for the download is set up before this tap, since an event that fires earlier would
  // be missed.
  await sheet.locator('[data-test="share-save"]').click();
  // The path resolves once the download has finished, so the file can be read whole.
  const file = await (await download).path();
  expect(qrOf(readFileSync(file))).toBe(link);
  await expect(page.locator('.van-image-preview')).toBeVisible();
  // The preview covers the sheet, so it is closed before the link button is used.
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  // The link is copied and opened: the download page receives the code.
  const popup = context.waitForEvent('page');
  await sheet.locator('[data-test="share-link"]').click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(link);
  await expect(opened.locator('#invite-code')).toHaveText(CODE);
  // Closed before the clipboard is read, because browsers can refuse a read from a page that does
  // not have the focus.
  await opened.close();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('the fans screen shows the figures and the referrer; the list pages, filters and searches among one\'s own fans', async ({ page }, info) => {
  await control('reset', { data: true });
  await signedIn(page);
  await openApp(page, FANS);

  const fans = activePage(page, FANS);
  await expect(fans.locator('[data-test="data-cell"]')).toHaveCount(4);
  await expect(fans.locator('[data-test="data-cell"]').first()).toContainText('粉丝总数');
  await expect(fans.locator('[data-test="referrer"]')).toContainText('我的推荐人');
  await expect(fans.locator('[data-test="referrer-code"]')).toHaveText('邀请码 KV8888');
  await quiet(page);
  await expectFitsWidth(fans);
  await screenshot(page, info, 'fans-screen');

  await fans.locator('[data-test="go-fans-list"]').click();
  const list = activePage(page, LIST);
  const rows = list.locator('[data-test="fan-row"]');
  // The first page holds ten fans; the twenty expected after scrolling are two such pages joined,
  // not a replacement.
  await expect(rows).toHaveCount(10);
  // The middle four digits are masked, as in "136****0101".
  for (const phone of await list.locator('[data-test="fan-phone"]').allTextContents()) expect(phone).toMatch(/^\d{3}\*{4}\d{4}$/);
  await expectFitsWidth(list);
  await screenshot(page, info, 'fans-list');

  // Scrolling to the end asks for the next page.
  await list.locator('[data-test="page-body"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(20, { timeout: 10_000 });

  // "已激活": only activated fans, from page 1 again.
  await list.locator('[data-test="fans-tabs"] [role="tab"]').nth(1).click();
  // The rows of "全部" stay until the filtered page answers (its first row may be activated too):
  // wait for the whole list to be the filtered one.
  const states = () => list.locator('[data-test="fan-state"]').allTextContents();
  // The set reduces the rows to their distinct states. An empty list gives an empty array and
  // fails, so this also proves that the filter found someone.
  await expect.poll(async () => [...new Set(await states())]).toEqual(['已激活']);

  // Search by nickname finds the demo user's fan; another user's nickname finds nobody.
  await list.locator('[data-test="fans-tabs"] [role="tab"]').nth(0).click();
  const input = list.locator('[data-test="fans-search"] input');
  // Typed after returning to the first tab, so the search is not limited to activated fans.
  await input.fill('晴天');
  await input.press('Enter');
  // Waiting for a single row proves that the search has answered before the name and the phone are
  // read.
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('[data-test="fan-name"]')).toHaveText('晴天小猪');
  await expect(rows.first().locator('[data-test="fan-phone"]')).toHaveText('136****0101');
  await quiet(page);
  await screenshot(page, info, 'fans-search');
  await input.fill('小王推广');
  await input.press('Enter');
  await expect(list.locator('[data-test="fans-empty"]')).toHaveText('没有找到相关粉丝');
});
