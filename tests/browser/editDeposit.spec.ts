// The mutual-help edit form carries the publish form's deposit row, with the deposit the task holds.
import { expect, test } from '@playwright/test';
import { activePage, control, openApp, screenshot, signedIn, gatewayCall } from './util';

/**
 * The task to edit is passed as task_id in the query after this path.
 */
const EDIT = '/pages/addTask/editTask';

/**
 * Calls the gateway and fails with the url as its message unless the code is 1. The post below
 * only reads a task's detail.
 */
async function api<T>(token: string, url: string, action: 'get' | 'post', data: Record<string, unknown> = {}) {
  const body = await gatewayCall<T>(token, url, action, data);
  expect(body.code, url).toBe(1);
  return body.data;
}

test.afterAll(async () => {
  await control('reset', { data: true });
});

test('editing a mutual-help task shows its deposit, and a bounty task has no deposit row', async ({ page }, info) => {
  const token = await signedIn(page);
  // The list is asked for fabu_type 2, the mutual-help tasks, and the find checks the type again.
  // Type 1, further down, is the bounty kind.
  const mine = await api<Array<{ id: number; fabu_type: number }>>(token, '/tasksManage?page=1&tab=0&fabu_type=2', 'get');
  const huzhu = mine.find((t) => t.fabu_type === 2);
  expect(huzhu, 'a mutual-help task of the demo publisher').toBeDefined();
  const detail = await api<{ surety_money: number; title: string }>(token, '/tasksManage/taskDetail', 'post', { task_id: huzhu!.id });
  // A deposit of zero would let a form that shows a default "0金币" pass, so the task must hold a
  // real one.
  expect(detail.surety_money).toBeGreaterThan(0);

  await openApp(page, `${EDIT}?task_id=${huzhu!.id}`);
  const form = activePage(page, EDIT);
  await expect(form.locator('[data-test="title-input"] input, [data-test="title-radio"]').first()).toBeVisible();
  // The expected text is built from the server's detail: a deposit of 500 would have to read
  // "500金币".
  await expect(form.locator('[data-test="surety"]')).toHaveText(`${detail.surety_money}金币`);
  await expect(form.locator('.row', { has: page.locator('[data-test="surety"]') })).toContainText('保证金');
  await expect(form.locator('[data-test="unit-price"]')).toHaveCount(0);
  await screenshot(page, info, 'edit-huzhu-deposit');

  const bounty = (await api<Array<{ id: number; fabu_type: number }>>(token, '/tasksManage?page=1&tab=0&fabu_type=1', 'get')).find((t) => t.fabu_type === 1);
  expect(bounty, 'a bounty task of the demo publisher').toBeDefined();
  await openApp(page, `${EDIT}?task_id=${bounty!.id}`);
  const bountyForm = activePage(page, EDIT);
  // Waiting for the total comes first, because a count of zero passes at once on a form that has
  // not been drawn yet.
  await expect(bountyForm.locator('[data-test="total"]')).toBeVisible();
  await expect(bountyForm.locator('[data-test="surety"]')).toHaveCount(0);
});
