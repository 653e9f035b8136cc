// The browser's back with a dialog open closes the dialog, and the screen under it stays with what
// was typed; only the next back leaves the screen. Three screens, three kinds of dialog: the
// platform's confirmation, a wallet amount dialog and the profile's editor.
import { expect, test, type Page } from '@playwright/test';
import { activePage, control, openApp, settled, signedIn } from './util';

const SETTING = '/pages/setting/setting';
const CASH = '/pages/myCash/myCash';
const PROFILE = '/pages/userInfo/userInfo';

test.beforeEach(() => control('reset', { data: true }));
test.afterEach(() => control('reset'));

const top = (page: Page) => page.locator('section.page--active').getAttribute('data-path');

/** Goes back in the history once the app has settled, and waits for what it did to settle. */
async function browserBack(page: Page) {
  await settled(page);
  await page.goBack();
  await settled(page);
}

test('back closes the logout question and keeps the settings; the next back leaves them', async ({ page }) => {
  await signedIn(page);
  await openApp(page, SETTING);
  await activePage(page, SETTING).locator('[data-test="logout"]').click();
  const question = page.locator('.van-dialog:visible');
  await expect(question.locator('.van-dialog__message')).toHaveText('确定退出吗');
  await browserBack(page);
  await expect(question).toHaveCount(0);
  expect(await top(page)).toBe(SETTING);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  // Still a working screen: the question asks again, and a cancel keeps the session.
  await activePage(page, SETTING).locator('[data-test="logout"]').click();
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await browserBack(page);
  await expect.poll(() => top(page)).not.toBe(SETTING);
});

test('back closes the cash withdrawal dialog; the amount typed is still there when it opens again', async ({ page }) => {
  await signedIn(page);
  await openApp(page, CASH);
  const cash = activePage(page, CASH);
  const ad = page.locator('[data-sample-ad="interstitial"]');
  await ad.waitFor({ timeout: 10_000 });
  await ad.locator('[data-ad-close]').click();
  await expect(ad).toHaveCount(0);
  await cash.locator('[data-test="open-tx"]').click();
  const dialog = cash.locator('[data-test="tx-dialog"]');
  await dialog.locator('input').fill('7');
  await browserBack(page);
  await expect(dialog).toBeHidden();
  expect(await top(page)).toBe(CASH);
  await cash.locator('[data-test="open-tx"]').click();
  await expect(dialog.locator('input')).toHaveValue('7');
  await browserBack(page);
  await expect(dialog).toBeHidden();
  await browserBack(page);
  await expect.poll(() => top(page)).not.toBe(CASH);
});

test('back closes the nickname editor and keeps the profile', async ({ page }) => {
  await signedIn(page);
  await openApp(page, PROFILE);
  const profile = activePage(page, PROFILE);
  await profile.locator('[data-test="row-nickname"]').click();
  const editor = profile.locator('[data-test="edit-dialog"]');
  await expect(editor).toBeVisible();
  await editor.locator('[data-test="edit-input"] input').fill('新的昵称');
  await browserBack(page);
  await expect(editor).toBeHidden();
  expect(await top(page)).toBe(PROFILE);
  // Nothing was saved by going back.
  await expect(profile.locator('[data-test="row-nickname"]')).not.toContainText('新的昵称');
  await browserBack(page);
  await expect.poll(() => top(page)).not.toBe(PROFILE);
});
