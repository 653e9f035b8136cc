/*
 * Covers the three ways a new account can stand towards a referrer: none, one brought by an invite
 * link, and a malformed code. The first is refused by the red packet, binds the platform code on
 * the activation screen and activates there; the second can claim at once. Screens are driven as
 * the user sees them, while the bound referrer and the activated flag are confirmed from the
 * server's user record, using the token the page stored at sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, base, chineseRenders, control, screenshot, directCall } from './util';

const LOGIN = '/pages/login/login';
const HALL = '/pages/xuanshang/xuanshang';
const JIHUO = '/pages/jihuo/jihuo';
const NEW_USER = { phone: '13800000002', password: '123456' };
const INVITER = { phone: '13800000001', password: '123456', code: 'KV1001' };

test.afterEach(async () => {
  // These tests bind referrers and activate the same new account, so the data must be put back
  // before the next one signs in with it.
  await control('reset', { data: 1 });
});

async function signIn(page: Page, phone: string, password: string) {
  const login = activePage(page, LOGIN);
  await login.locator('[data-test="phone"]').fill(phone);
  await login.locator('[data-test="password"]').fill(password);
  await login.locator('[data-test="submit"]').click();
}

const api = (path: string, token: string, body?: unknown) => directCall<Record<string, unknown>>(path, token, body);

async function userOf(token: string) {
  // An answer without data becomes an empty object, so reading a field gives undefined and fails
  // the comparison instead of throwing.
  return (await api('/users', token)).data ?? {};
}

async function tokenOf(page: Page) {
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
}

/** The toasts (and the loading mask) have gone, so a screenshot shows the screen itself. */
async function toastsGone(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
}

/** Waits for the next user refresh of the app to have answered. */
function userRefresh(page: Page) {
  // Call this before the action that causes the refresh and await it afterwards. The closing quote
  // in the searched text keeps longer paths that begin with "/users" from matching.
  return page.waitForResponse((r) => r.url().includes('/gateway/') && (r.request().postData() ?? '').includes('"url":"/users"'));
}

test('a new account sees the red packet, binds the platform code and activates; the red packet is gone', async ({ page }, info) => {
  await page.goto(`${base()}/#${LOGIN}`);
  await signIn(page, NEW_USER.phone, NEW_USER.password);
  const hall = activePage(page, HALL);
  const redbag = hall.locator('[data-test="jihuo-popup"]');
  await expect(redbag).toBeVisible();
  await expect(redbag.locator('[data-test="redbag-jihuo-content"]')).not.toBeEmpty();
  await toastsGone(page);
  await screenshot(page, info, 'hall-jihuo-redbag');

  // Without a referrer the claim is refused, and the activation screen opens to bind one.
  await redbag.locator('[data-test="redbag-jihuo-claim"]').click();
  // Found by its text, so another dialog on the screen is not taken for the refusal.
  const refusal = page.locator('.van-dialog', { hasText: '请先绑定推荐人邀请码' });
  await expect(refusal.locator('.van-dialog__header')).toHaveText('提示');
  await refusal.locator('.van-dialog__confirm').click();
  const screen = activePage(page, JIHUO);
  await expect(screen.locator('[data-test="title-bar"]')).toContainText('激活');
  await expect(screen.locator('[data-test="jihuo-referrer"]')).toContainText('点击绑定');
  await expect(screen.locator('[data-test="jihuo-rules"]')).toContainText('激活说明');
  expect(await chineseRenders(page, '激', '活')).toBe(true);
  await toastsGone(page);
  await screenshot(page, info, 'jihuo-not-activated');

  await screen.locator('[data-test="jihuo-referrer"]').click();
  const dialog = screen.locator('[data-test="jihuo-dialog"]');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('请填写推荐人邀请码');
  await dialog.locator('[data-test="jihuo-platform-code"]').click();
  // Tapping the platform code fills in the field but does not send it; binding happens on the
  // confirm tap below.
  await expect(dialog.locator('[data-test="jihuo-input"] input')).toHaveValue('KV8888');
  await screenshot(page, info, 'jihuo-invite-dialog');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(screen.locator('[data-test="jihuo-referrer"]')).toContainText('已绑定');
  const token = await tokenOf(page);
  // This account serves as the owner of the platform code. Comparing ids proves who was bound,
  // where "已绑定" says only that someone was.
  const platformOwner = (await api('/login/login', '', { phone: '13800000003', password: '123456' })).token ?? '';
  expect((await userOf(token)).invite1_id).toBe((await userOf(platformOwner)).id);

  await screen.locator('[data-test="jihuo-submit"]').click();
  await expect(screen.locator('[data-test="jihuo-done"]')).toContainText('激活成功');
  await expect(screen.locator('[data-test="jihuo-success-tip"]')).toContainText('金币');
  await toastsGone(page);
  await screenshot(page, info, 'jihuo-activated');
  expect((await userOf(token)).is_jihuo).toBe(1);

  // Back on the hall, and after a fresh start, its show finds the account activated.
  const backShow = userRefresh(page);
  await page.goBack();
  await expect(activePage(page, HALL)).toBeVisible();
  // A popup that has not been drawn yet also counts as hidden, so the check below means something
  // only after the refresh has answered.
  await backShow;
  await expect(activePage(page, HALL).locator('[data-test="jihuo-popup"]')).toBeHidden();
  const launchShow = userRefresh(page);
  await page.goto(`${base()}/`);
  await launchShow;
  await expect(activePage(page, HALL)).toBeVisible();
  // Leaves the screen a moment to act on the answer, since a popup opening just afterwards would
  // otherwise be missed.
  await page.waitForTimeout(300);
  await expect(activePage(page, HALL).locator('[data-test="jihuo-popup"]')).toBeHidden();
});

test('an install through an invite link binds that inviter, and the red packet then activates', async ({ page }, info) => {
  // The code stands in the query before the "#", and the login route in the fragment after it.
  await page.goto(`${base()}/?invite_code=${INVITER.code}#${LOGIN}`);
  await signIn(page, NEW_USER.phone, NEW_USER.password);
  const hall = activePage(page, HALL);
  await expect(hall).toBeVisible();
  const token = await tokenOf(page);
  const inviterToken = (await api('/login/login', '', { phone: INVITER.phone, password: INVITER.password })).token ?? '';
  const inviterId = (await userOf(inviterToken)).id;
  expect(inviterId).toBeTruthy();
  // Polled, because the binding may still be on its way when the hall appears.
  await expect.poll(async () => (await userOf(token)).invite1_id).toBe(inviterId);
  // The query stays on the address while the app's own history runs after the "#".
  expect(new URL(page.url()).search).toBe(`?invite_code=${INVITER.code}`);

  const redbag = hall.locator('[data-test="jihuo-popup"]');
  await expect(redbag).toBeVisible();
  // Unlike in the first test, a referrer is already bound here, so the claim succeeds without the
  // activation screen.
  await redbag.locator('[data-test="redbag-jihuo-claim"]').click();
  await expect(page.locator('.van-toast', { hasText: '领取成功' })).toBeVisible();
  await expect(redbag).toBeHidden();
  await screenshot(page, info, 'hall-after-claim');
  expect((await userOf(token)).is_jihuo).toBe(1);
  await expect(activePage(page, HALL)).toBeVisible();
});

test('an invite link with a malformed code binds nothing', async ({ page }) => {
  // Encoding keeps the whole text in one parameter. A raw "&" would end it after "KV1001", which
  // is a real code and would bind.
  await page.goto(`${base()}/?invite_code=${encodeURIComponent('KV1001&x=<b>')}#${LOGIN}`);
  await signIn(page, NEW_USER.phone, NEW_USER.password);
  await expect(activePage(page, HALL).locator('[data-test="jihuo-popup"]')).toBeVisible();
  const token = await tokenOf(page);
  // Long enough for the background bindings of the show to have answered.
  await expect.poll(async () => Boolean((await userOf(token)).clientid)).toBe(true);
  // Undefined and null both mean that no referrer is bound, so they are folded into one value.
  expect((await userOf(token)).invite1_id ?? null).toBeNull();
});
