/*
 * Checks what staff are offered for one seeded bounty task: taking it again after a passed taking,
 * and deciding on it while it runs. Each test resets the data, brings the task to the needed state
 * through direct gateway calls, and only then opens the app to read buttons, dialogs and toasts.
 * Request counts taken before an action show whether it reached the server exactly once.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, control, openApp, requestsTo, screenshot, signedIn, gatewayOk, loginToken } from './util';

const RECORDS = '/pages/tasksRecords/tasksRecords';
const REVIEW = '/pages/taskDetail/taskDetailPlatform';
const STAFF = '13800000003';
// A seeded running bounty task (a text and an image verification) and its publisher.
const TASK = { searchId: 'XQZX', title: '关注店铺领优惠券', publisher: '13900000008' };

// Runs after a failed test as well, so state changed on the server does not carry over into the
// next test.
test.afterEach(async () => {
  await control('reset');
});

const login = (phone: string) => loginToken(phone);
const taskId = async (token: string) => (await gatewayOk<number>(token, `/tasksHall/taskId?search_id=${TASK.searchId}`, 'get')).data;

/** Every dialog text the page shows from now on. */
async function recordDialogs(page: Page) {
  // Call this before the action being watched, since earlier dialogs are not recorded. The list
  // lives on the page's window, so a full page load would lose it, while a change of hash keeps
  // it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __dialogs: string[] }).__dialogs = seen;
    // Attributes are observed too, because a dialog can be shown or hidden by its style alone,
    // without any node being added.
    new MutationObserver(() => {
      for (const d of document.querySelectorAll('.van-dialog')) {
        const text = (d as HTMLElement).style.display === 'none' ? '' : (d.querySelector('.van-dialog__message')?.textContent ?? '').trim();
        // One dialog causes many mutations, so a text equal to the last one recorded is skipped.
        // Sightings A, A, B, A are kept as A, B, A.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __dialogs: string[] }).__dialogs]);
}

test('staff take a bounty task again from a passed taking: a new taking, never a refusal', async ({ page }, info) => {
  await control('reset', { data: true });
  // Staff took the task before, and that taking was passed.
  const staff = await login(STAFF);
  const id = await taskId(staff);
  await gatewayOk(staff, '/tasksRecords/receive', 'post', { task_id: id });
  // Read after the taking, because the answer carries the record whose id the submit and the pass
  // below both need.
  const detail = await gatewayOk<{ verifys: string }>(staff, '/tasksHall/detail', 'post', { task_id: id });
  // The verifications arrive as a JSON string and go back as one. Type 1 gets a text and any other
  // type a picture path, while the remaining fields of each entry are kept.
  const proof = (JSON.parse(detail.data.verifys) as Array<{ type: number }>).map((v) => (v.type === 1 ? { ...v, content: '审核员' } : { ...v, imgUrl: '/sandbox/pictures/example.svg' }));
  await gatewayOk(staff, '/tasksRecords/submit', 'post', { record_id: detail.record!.id, proof: JSON.stringify(proof) });
  // The pass is sent with the publisher's token, not the staff one.
  await gatewayOk(await login(TASK.publisher), '/tasksVerify/verifyPass', 'post', { record_id: detail.record!.id });

  await signedIn(page, STAFF);
  // Entered through the hall, which reads the user record (and with it the staff flag).
  const users = await requestsTo('/users');
  await openApp(page);
  await expect.poll(() => requestsTo('/users')).toBeGreaterThan(users);
  // Changing only the hash keeps the document loaded, so what the app learned in the hall is still
  // in memory on the records screen.
  await page.evaluate((path) => (location.hash = `#${path}`), `${RECORDS}?fabu_type=1&tab=2`);
  const records = activePage(page, RECORDS);
  const passed = records.locator('[data-test="pager-panel-2"] [data-test="record-row"]').filter({ hasText: TASK.title });
  await expect(passed).toHaveCount(1);
  await expect(passed.locator('button')).toHaveText(['查看', '再次领取']);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  await screenshot(page, info, 'staff-records-passed');

  const dialogs = await recordDialogs(page);
  const takes = await requestsTo('/tasksRecords/receive');
  await passed.locator('[data-test="record-reReceive"]').click();
  await expect(page.locator('.van-toast:visible').filter({ hasText: '领取任务成功' })).toBeVisible();
  expect(await requestsTo('/tasksRecords/receive')).toBe(takes + 1);

  // The new taking waits in 待提交, carried on there rather than offered again.
  await records.locator('[data-test="tab"]').first().click();
  // The expected array below fixes both the number and the order of the buttons, so an extra 再次领取
  // here would fail the test.
  const open = records.locator('[data-test="pager-panel-0"] [data-test="record-row"]').filter({ hasText: TASK.title });
  await expect(open).toHaveCount(1);
  await expect(open.locator('button')).toHaveText(['查看', '放弃任务', '提交验证']);
  expect(await dialogs()).toEqual([]);
});

test('staff review offers both decisions for a task already running; the server answers by its state', async ({ page }, info) => {
  await control('reset', { data: true });
  const staff = await login(STAFF);
  const id = await taskId(staff);
  await signedIn(page, STAFF);
  await openApp(page, `${REVIEW}?task_id=${id}`);
  const review = activePage(page, REVIEW);
  await expect(review.locator('[data-test="detail-state"]')).toHaveText('任务状态: 进行中');
  await expect(review.locator('[data-test="detail-reject"]')).toHaveText('审核不通过');
  const pass = review.locator('[data-test="detail-pass"]');
  await expect(pass).toHaveText('审核通过');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  await screenshot(page, info, 'staff-review-running-task');

  await pass.click();
  // Confirming brings up a second dialog with the server's answer, so the dialog is looked up
  // again after the click.
  const dialog = page.locator('.van-dialog:visible').last();
  await expect(dialog.locator('.van-dialog__message')).toHaveText('你确定审核通过吗');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-dialog:visible').last().locator('.van-dialog__message')).toHaveText('该任务当前为“进行中”，不在待审核状态');
  await expect(review.locator('[data-test="detail-state"]')).toHaveText('任务状态: 进行中');
  // Checked after the refusal has appeared; any earlier, the toast could be missing merely because
  // no answer had come yet.
  await expect(page.locator('.van-toast:visible').filter({ hasText: '操作成功' })).toHaveCount(0);
});
