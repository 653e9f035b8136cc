import { expect, test } from '@playwright/test';
import { activePage, control, HALL_PATH, LOGIN_PATH, openApp, screenshot, signedIn, signInThroughUi, gatewayOk } from './util';

const DETAIL = '/pages/taskDetail/taskDetail';
const RECORDS = '/pages/tasksRecords/tasksRecords';
// A seeded running bounty task of another publisher, found by its search id.
const TASK = { title: '关注店铺领优惠券', searchId: 'XQZX' };
const STAFF = '13800000003';

test.afterEach(async () => {
  await control('reset');
});

test('signed out, a deep link to a task asks for a login; after it the task and the hall below it load', async ({ page }, info) => {
  await openApp(page, `${DETAIL}?search_id=${TASK.searchId}`);
  await expect(activePage(page, LOGIN_PATH)).toBeVisible();

  await signInThroughUi(page, '13800000001');
  const detail = activePage(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-test="detail-steps"]')).toBeVisible();
  await expect(detail).toContainText(TASK.title);
  await expect(detail.locator('[data-test="detail-error"]')).toHaveCount(0);
  await screenshot(page, info, 'sign-in-again-detail');

  // The hall below was opened signed out and never shown: its first show lists this platform's tasks.
  await detail.locator('[data-test="back"]').click();
  const hall = activePage(page, HALL_PATH);
  await expect(hall).toBeVisible();
  const own = hall.locator('[data-test="pager-panel-0"] [data-test="hall-row"]').filter({ has: page.locator('[data-test="row-corner"]', { hasText: '1号大厅' }) });
  await expect.poll(() => own.count()).toBeGreaterThan(0);
  await screenshot(page, info, 'sign-in-again-hall');
});

test('staff opening their taken tasks directly are offered "再次领取" without visiting the hall', async ({ page }, info) => {
  await control('reset', { data: true });
  const token = await signedIn(page, STAFF);
  // Staff took the task and gave it up: a closed taking, which staff may take again.
  const call = (url: string, action: 'get' | 'post', data: Record<string, unknown> = {}) => gatewayOk(token, url, action, data);
  const taskId = (await call(`/tasksHall/taskId?search_id=${TASK.searchId}`, 'get')).data as number;
  await call('/tasksRecords/receive', 'post', { task_id: taskId });
  const recordId = (await call('/tasksHall/detail', 'post', { task_id: taskId })).record!.id;
  await call('/tasksRecords/quit', 'post', { record_id: recordId });

  // Opened straight at the "已放弃" tab: the screen learns the user is staff without the hall.
  await openApp(page, `${RECORDS}?tab=4`);
  const records = activePage(page, RECORDS);
  const rows = records.locator('[data-test="pager-panel-4"] [data-test="record-row"]').filter({ hasText: TASK.title });
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('button', { hasText: '再次领取' })).toBeVisible();
  // The hall under the pushed screen never showed.
  await expect(activePage(page, HALL_PATH)).toHaveCount(0);
  await screenshot(page, info, 'staff-records-direct');
});
