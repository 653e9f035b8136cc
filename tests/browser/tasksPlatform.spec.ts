/*
 * Follows the platform's staff through two queues: waiting tasks, where one is passed and one
 * rejected, and appeals, where one is upheld and one turned down. A decision is made on a detail
 * screen, which then returns to its list, and the outcome is checked in the list, in the request
 * counters and, for tasks, by asking the server directly. The direct calls use the token that the
 * page keeps after login, so they come after signing in. The second test shows that another
 * account gets a refusal from both the screen and the server.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, base, chineseRenders, control, openApp, requestsTo, screenshot, signedIn } from './util';

const LOGIN = '/pages/login/login';
const HALL = '/pages/xuanshang/xuanshang';
const QUEUE = '/pages/tasksPlatform/tasksPlatform';
const REVIEW = '/pages/taskDetail/taskDetailPlatform';
const APPEALS = '/pages/tasksPlatform/recordsVerify';
const APPEAL = '/pages/tasksPlatform/verifyDetailPlatform';
const STAFF = { phone: '13800000003', password: '123456' };
const STAFF_ONLY = '无权限：仅平台审核员可以操作';

test.afterEach(async () => {
  await control('reset');
});

/** The toasts have gone, so a screenshot shows the screen itself. */
async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/** Asks the sandbox directly, as the signed-in user of the page. */
async function api(page: Page, url: string, data: Record<string, unknown> = {}, action: 'get' | 'post' = 'post') {
  // The token is read from the page's storage, so the page must have the app open with a user
  // signed in. The request itself is sent by the test process and not by the page.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, action, data, 'x-token': token }),
  });
  // The reply is returned whole, with its code unchecked, so that a test can also assert a
  // refusal.
  return (await res.json()) as { code: number; errMsg: string; data?: Record<string, unknown> };
}

const visibleDialog = (page: Page) => page.locator('.van-dialog:visible');

/**
 * Compares the question before answering it, so a decision isn't confirmed in the wrong dialog. If
 * two dialogs were visible, the locator would match twice and the check would fail.
 */
async function confirmDialog(page: Page, message: string) {
  const dialog = visibleDialog(page);
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message);
  await dialog.locator('.van-dialog__confirm').click();
}

test('staff pass one waiting task and reject another with a reason, then uphold one appeal and turn down another', async ({ page }, info) => {
  await control('reset', { data: true });
  // Signs in through the form here, unlike the second test, which uses the helper; the login
  // screen is thereby part of what is tested.
  await openApp(page, LOGIN);
  const login = activePage(page, LOGIN);
  await login.locator('[data-test="phone"]').fill(STAFF.phone);
  await login.locator('[data-test="password"]').fill(STAFF.password);
  await login.locator('[data-test="submit"]').click();
  // The hall shows that the login has gone through. Opening the queue earlier could leave the
  // login screen before the token is stored.
  await expect(activePage(page, HALL)).toBeVisible();

  // ── 审核任务 ──
  await openApp(page, QUEUE);
  const queue = activePage(page, QUEUE);
  await expect(queue.locator('.tb-title')).toHaveText('审核任务');
  const waiting = queue.locator('[data-test="queue-card"][data-state="1"]');
  await expect(waiting.first()).toBeVisible();
  // Two waiting tasks are needed, one for each decision. `count()` doesn't wait by itself, so it
  // is polled until the list has loaded.
  await expect.poll(() => waiting.count()).toBeGreaterThanOrEqual(2);
  await expect(waiting.first().locator('[data-test="card-state"]')).toHaveText('待审核');
  expect(await chineseRenders(page, '审', '核')).toBe(true);
  await quiet(page);
  await screenshot(page, info, 'platform-queue');

  // Both ids are noted before anything is decided, because positions shift when a card leaves:
  // with ids 7 and 9 waiting, `nth(0)` means 7 now and 9 after 7 has been passed.
  const passId = Number(await waiting.nth(0).getAttribute('data-id'));
  const rejectId = Number(await waiting.nth(1).getAttribute('data-id'));

  await waiting.nth(0).locator('[data-test="card-verify"]').click();
  const review = activePage(page, REVIEW);
  await expect(review.locator('[data-test="detail-steps"]')).toBeVisible();
  await expect(review.locator('[data-test="figure-num"]')).toContainText('任务数量');
  await expect(review.locator('[data-test="detail-pass"]')).toHaveText('审核通过');
  await quiet(page);
  await screenshot(page, info, 'platform-review-detail');

  const passes = await requestsTo('/tasksPlatform/verifyTasksPass');
  await review.locator('[data-test="detail-pass"]').click();
  await confirmDialog(page, '你确定审核通过吗');
  await expect(page.locator('.van-toast--text', { hasText: '操作成功' })).toBeVisible();
  await expect(queue).toBeVisible();
  // Looked up by id, so another card that moves up into the first place can't be mistaken for this
  // one.
  await expect(queue.locator(`[data-test="queue-card"][data-id="${passId}"]`)).toHaveCount(0);
  expect(await requestsTo('/tasksPlatform/verifyTasksPass')).toBe(passes + 1);
  // Asks the server too, as a card missing from the list doesn't tell which decision was stored.
  // State 2 is what a passed task has.
  expect((await api(page, '/tasksPlatform/taskDetail', { task_id: passId })).data).toMatchObject({ state: 2 });

  await queue.locator(`[data-test="queue-card"][data-id="${rejectId}"] [data-test="card-verify"]`).click();
  await expect(review.locator('[data-test="detail-reject"]')).toBeVisible();
  await review.locator('[data-test="detail-reject"]').click();
  const reasonDialog = visibleDialog(page);
  await expect(reasonDialog.locator('.van-dialog__header')).toHaveText('不通过理由');
  // blanks only are refused before anything is sent
  await reasonDialog.locator('textarea').fill('   ');
  // The refusal leaves the dialog open, and the next lines fill the same text field again with a
  // real reason.
  await reasonDialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast--text', { hasText: '不通过理由不能为空' })).toBeVisible();
  await reasonDialog.locator('textarea').fill('步骤中的链接无法打开');
  await reasonDialog.locator('.van-dialog__confirm').click();
  await expect(queue).toBeVisible();
  await expect(queue.locator(`[data-test="queue-card"][data-id="${rejectId}"]`)).toHaveCount(0);
  // An absolute count, unlike the difference used for the pass: it relies on the counter starting
  // from zero in this test. One request for two confirmations shows that the blank reason wasn't
  // sent.
  expect(await requestsTo('/tasksPlatform/verifyTasksNotPass')).toBe(1);
  // State 11 is the rejected one, and the reason has to be stored exactly as typed, since it is
  // what explains the rejection.
  expect((await api(page, '/tasksPlatform/taskDetail', { task_id: rejectId })).data).toMatchObject({ state: 11, notpass_desc: '步骤中的链接无法打开' });

  // ── 申诉列表 ──
  await openApp(page, APPEALS);
  const appeals = activePage(page, APPEALS);
  await expect(appeals.locator('.tb-title')).toHaveText('申诉列表');
  // The inner locator is searched within each row, so rows are kept by their own state label.
  // Appeals that were decided before are left out.
  const filed = appeals.locator('[data-test="appeal-row"]').filter({ has: page.locator('[data-test="appeal-state"]', { hasText: '(申诉中)' }) });
  await expect(filed.first()).toBeVisible();
  await expect.poll(() => filed.count()).toBeGreaterThanOrEqual(2);
  await quiet(page);
  await screenshot(page, info, 'platform-appeals');
  // Ids again rather than positions: a decided row stays in the list but no longer carries (申诉中),
  // so it drops out of `filed` and the others move up.
  const upholdId = await filed.nth(0).getAttribute('data-id');
  const turnDownId = await filed.nth(1).getAttribute('data-id');

  await filed.nth(0).click();
  const appeal = activePage(page, APPEAL);
  await expect(appeal.locator('[data-test="detail-proof"]')).toBeVisible();
  // The publisher's reason for the rejection has to be on the screen next to the proof, as the
  // appeal is judged by both.
  await expect(appeal.locator('[data-test="detail-reason"]')).toContainText('不通过原因:');
  await expect(appeal.locator('[data-test="detail-uphold"]')).toHaveText('同意申诉');
  await quiet(page);
  await screenshot(page, info, 'platform-appeal-detail');
  await appeal.locator('[data-test="detail-uphold"]').click();
  await confirmDialog(page, '你确定同意申诉吗');
  await expect(appeals).toBeVisible();
  // Here the row stays and changes its label, whereas a decided task leaves the queue.
  await expect(appeals.locator(`[data-test="appeal-row"][data-id="${upholdId}"] [data-test="appeal-state"]`)).toHaveText('(申诉成功)');

  await appeals.locator(`[data-test="appeal-row"][data-id="${turnDownId}"]`).click();
  await expect(appeal.locator('[data-test="detail-turn-down"]')).toBeVisible();
  await appeal.locator('[data-test="detail-turn-down"]').click();
  await confirmDialog(page, '你确定不同意申诉吗');
  await expect(appeals).toBeVisible();
  await expect(appeals.locator(`[data-test="appeal-row"][data-id="${turnDownId}"] [data-test="appeal-state"]`)).toHaveText('(申诉失败)');

  // A decided appeal opens read-only with its result.
  await appeals.locator(`[data-test="appeal-row"][data-id="${upholdId}"]`).click();
  // Checked before the missing button below. A count of zero would also hold while the screen is
  // still loading, so the result must be there first.
  await expect(appeal.locator('[data-test="detail-result"]')).toHaveText('已通过');
  await expect(appeal.locator('[data-test="detail-uphold"]')).toHaveCount(0);
  // One request for each decision over the whole test, which also shows that opening the decided
  // appeal sent none.
  expect(await requestsTo('/tasksPlatform/complainPass')).toBe(1);
  expect(await requestsTo('/tasksPlatform/complainNotPass')).toBe(1);
});

test('an account that is not staff calling a staff path sees the refusal and no data', async ({ page }) => {
  // This phone belongs to an ordinary account, so the queue screen opens but its request is
  // refused.
  await signedIn(page, '13800000001');
  await openApp(page, QUEUE);
  const dialog = visibleDialog(page);
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(STAFF_ONLY);
  await dialog.locator('.van-dialog__confirm').click();
  const queue = activePage(page, QUEUE);
  // The retry control shows that loading has ended in a failure. After that, zero cards means that
  // no data came, not that it is still on its way.
  await expect(queue.locator('[data-test="list-retry"]')).toBeVisible();
  await expect(queue.locator('[data-test="queue-card"]')).toHaveCount(0);
  // the server refuses the decision too, even when the screen is bypassed
  const reply = await api(page, '/tasksPlatform/verifyTasksPass', { task_id: 1 });
  // Code 0 with the same message as in the dialog, so the rule is enforced by the server and isn't
  // a matter of hidden buttons.
  expect(reply).toMatchObject({ code: 0, errMsg: STAFF_ONLY });
});
