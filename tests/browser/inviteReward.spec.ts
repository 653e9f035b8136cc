/*
 * Proves that the inviter's reward matches the promise shown to them. The amount is read from the
 * rules text, the inviter's gold is noted, and a new user then signs in through the invite link
 * and claims the red packet. The browser finally takes over the inviter's token to look at the
 * ledger, so one page serves both accounts in turn.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, base, control, screenshot, directCall } from './util';

const LOGIN = '/pages/login/login';
const HALL = '/pages/xuanshang/xuanshang';
const LEDGER = '/pages/recordsList/recordsList';
const NEW_USER = { phone: '13800000002', password: '123456' };
const INVITER = { phone: '13800000001', password: '123456', code: 'KV1001' };

test.afterEach(async () => {
  // The test activates an account and moves gold, so the reset asks for the data as well.
  await control('reset', { data: 1 });
});

const api = (path: string, token: string, body?: unknown) => directCall<unknown>(path, token, body);

async function signIn(page: Page, phone: string, password: string) {
  const login = activePage(page, LOGIN);
  await login.locator('[data-test="phone"]').fill(phone);
  await login.locator('[data-test="password"]').fill(password);
  await login.locator('[data-test="submit"]').click();
}

test('the inviter is paid what the invitation rules promise when the invited user activates, once, with a row in the gold ledger', async ({ page }, info) => {
  const inviterToken = (await api('/login/login', '', { phone: INVITER.phone, password: INVITER.password })).token ?? '';
  const tip = String((await api('/myFans/inviteTip', inviterToken)).data);
  // Takes the digits between the "<b>" tag and "金币". If the wording does not match,
  // Number(undefined) is NaN and the check below fails.
  const promised = Number(/激活后，你可获得 <b[^>]*>(\d+) 金币/.exec(tip)?.[1]);
  expect(promised).toBeGreaterThan(0);
  // Must be read before the claim, as both later checks add the promised amount to it.
  const goldBefore = ((await api('/users', inviterToken)).data as { gold: number }).gold;

  // The new user arrives through the invite link, signs in and claims the activation red packet.
  await page.goto(`${base()}/?invite_code=${INVITER.code}#${LOGIN}`);
  await signIn(page, NEW_USER.phone, NEW_USER.password);
  const hall = activePage(page, HALL);
  const redbag = hall.locator('[data-test="jihuo-popup"]');
  await expect(redbag).toBeVisible();
  await redbag.locator('[data-test="redbag-jihuo-claim"]').click();
  await expect(page.locator('.van-toast', { hasText: '领取成功' })).toBeVisible();
  // Polled, because the payment may show up a moment after the claim's toast.
  await expect.poll(async () => ((await api('/users', inviterToken)).data as { gold: number }).gold).toBe(goldBefore + promised);

  // The inviter sees it at the top of the gold ledger.
  await page.evaluate((t) => localStorage.setItem('token', t), inviterToken);
  await page.goto(`${base()}/#${LEDGER}?type=gold`);
  const ledger = activePage(page, LEDGER);
  const first = ledger.locator('[data-test="record-row"]').first();
  await expect(first).toContainText('邀请奖励');
  await expect(first.locator('[data-test="record-amount"]')).toHaveText(`+ ${promised}`);
  await screenshot(page, info, 'inviter-gold-reward');
  // Read once more at the end: a second payment for the same activation would show here.
  expect(((await api('/users', inviterToken)).data as { gold: number }).gold).toBe(goldBefore + promised);
});
