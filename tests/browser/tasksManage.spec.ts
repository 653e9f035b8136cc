/*
 * Drives the publisher's task management through the browser and checks the effects on cards,
 * request counts and gold balance. The first test is one long story about a single task, which is
 * paused, resumed, raised and withdrawn, with the edit of a second, paused task in between. Later
 * steps rest on earlier ones, for example the price after the raise on the resumed task. Cards are
 * looked up by tab index and title, and their `data-state` tells where a task stands. The second
 * test checks that a raise with both fields empty sends no request.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activePage, base, chineseRenders, control, expectNothingOverflows, openApp, requestsTo, screenshot, settled, signedIn } from './util';

const MANAGE = '/pages/tasksManage/tasksManage';
const EDIT = '/pages/addTask/editTask';
const RAISE = '/pages/addTask/addPriceNum';
// The demo publisher's running bounty task: 2000 gold a place, with takings under way.
const DEMO_TITLE = '演示任务：给我的视频点个赞';
const NEW_TITLE = '暂停后改过的标题';
// A seeded paused bounty task of the demo publisher, 2500 gold a place.
const PAUSED_TITLE = '美食视频点个赞';

// These tests move balances and tasks: the next spec starts from the seeded data again.
test.afterEach(async () => {
  await control('reset', { data: true });
});

/**
 * Asks the server directly with the user's token, past the page, so a balance doesn't depend on
 * what a screen happens to show. A code other than 1 fails the test with the path as its message,
 * and callers get the bare `data`.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${base()}/api822${path}`, { headers: { 'x-token': token } });
  const body = (await res.json()) as { code: number; data: T };
  expect(body.code, path).toBe(1);
  return body.data;
}

const goldOf = async (token: string) => (await api<{ gold: number }>(token, '/users')).gold;

async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/** Nothing on the screen is wider than the screen (the tab pager's sliding track aside), once it has settled. */
const nothingOverflows = (page: Page, path: string) => expectNothingOverflows(page, path, '.hall-pager__track');

/**
 * Finds a tab's panel by position. The tests use 0 for 进行中, 1 for 暂停中 and 3 for 已下架.
 */
function tab(page: Page, index: number): Locator {
  return activePage(page, MANAGE).locator(`[data-test="pager-panel-${index}"]`);
}

/**
 * Returns when the chosen panel is visible and the screen has settled, so the next step doesn't
 * act on a pager that is still sliding.
 */
async function selectTab(page: Page, index: number) {
  const screen = activePage(page, MANAGE);
  await screen.locator('[data-test="tab"]').nth(index).click();
  await expect(tab(page, index)).toBeVisible();
  await settled(page);
}

/**
 * The locator is evaluated anew at each use. After a task has moved, the same title finds nothing
 * in the old tab and the card in the new one, which is how the tests follow a move. The title
 * matches as a substring.
 */
const card = (page: Page, index: number, title: string) => tab(page, index).locator('[data-test="task-item"]').filter({ hasText: title });

test('the demo publisher manages tasks: pause and resume, edit a paused one, raise one, withdraw one', async ({ page }, info) => {
  await control('reset', { data: true });
  const token = await signedIn(page);
  await openApp(page, `${MANAGE}?fabu_type=1`);
  await expect(page.locator('.tb-title:visible')).toHaveText('悬赏任务管理');

  // "进行中": waiting, running and rejected bounty tasks, each with its own buttons.
  const running = card(page, 0, DEMO_TITLE);
  await expect(running).toBeVisible();
  await expect(running.locator('[data-test="task-state"]')).toHaveText(/.+/);
  await expect(running.locator('[data-test="task-actions"] button')).toHaveText(['审核接单', '暂停', '加量加价', '下架']);
  // State 11 marks a task that the review turned down. It offers 重新提交 in place of the pause and
  // withdraw buttons, and it is the card that must give a reason.
  const rejected = tab(page, 0).locator('[data-test="task-item"][data-state="11"]').first();
  await expect(rejected.locator('[data-test="task-reason"]')).toContainText('不通过原因:');
  await expect(rejected.locator('[data-test="task-actions"] button')).toHaveText(['重新提交', '修改', '加量加价']);
  expect(await chineseRenders(page, '暂', '停')).toBe(true);
  await nothingOverflows(page, MANAGE);
  await quiet(page);
  await screenshot(page, info, 'manage-running');

  // Pause: one request however quickly it is tapped twice; the task moves to "暂停中".
  const pausesBefore = await requestsTo('/tasksManage/pause');
  // Two clicks in quick succession, to prove that the second one doesn't send another request.
  await running.locator('[data-test="task-btn-pause"]').dblclick();
  await expect(page.locator('.van-toast--text:visible')).toContainText('操作成功');
  await expect(card(page, 0, DEMO_TITLE)).toHaveCount(0);
  // Compared after the toast has shown and the card has left the tab, and against a count taken
  // beforehand, so earlier pauses don't matter.
  expect(await requestsTo('/tasksManage/pause')).toBe(pausesBefore + 1);
  await selectTab(page, 1);
  const paused = card(page, 1, DEMO_TITLE);
  await expect(paused).toHaveAttribute('data-state', '3');
  // A paused task can be edited, which the running card above didn't offer, and 取消暂停 has taken the
  // place of 暂停.
  await expect(paused.locator('[data-test="task-actions"] button')).toHaveText(['修改', '取消暂停', '加量加价', '下架']);
  await nothingOverflows(page, MANAGE);
  await quiet(page);
  await screenshot(page, info, 'manage-paused');

  // Resume it: back under "进行中", running again.
  await paused.locator('[data-test="task-btn-unpause"]').click();
  await expect(page.locator('.van-toast--text:visible')).toContainText('操作成功');
  await expect(card(page, 1, DEMO_TITLE)).toHaveCount(0);
  await selectTab(page, 0);
  // State 2 is running, as it must have been before the pause. The raise further down relies on
  // the task being back in this tab.
  await expect(card(page, 0, DEMO_TITLE)).toHaveAttribute('data-state', '2');

  // Edit another paused task: the price and quantity are locked, the title changes, and the
  // edited task goes back to the platform's review.
  await selectTab(page, 1);
  const other = card(page, 1, PAUSED_TITLE);
  await other.locator('[data-test="task-btn-edit"]').click();
  const edit = activePage(page, EDIT);
  // Waiting for the old title shows that the form has been filled from the task before anything is
  // typed over it.
  await expect(edit.locator('[data-test="title-input"] input')).toHaveValue(PAUSED_TITLE);
  // Price and quantity are locked here; changing them is the business of the raise screen.
  await expect(edit.locator('[data-test="unit-price"] input')).toBeDisabled();
  await expect(edit.locator('[data-test="unit-price"] input')).toHaveValue('2500');
  await expect(edit.locator('[data-test="num"] input')).toBeDisabled();
  await edit.locator('[data-test="title-input"] input').fill(NEW_TITLE);
  await nothingOverflows(page, EDIT);
  await screenshot(page, info, 'manage-edit');
  const editsBefore = await requestsTo('/tasksManage/edit');
  await edit.locator('[data-test="submit"]').dblclick();
  const saved = page.locator('.van-dialog:visible');
  await expect(saved).toContainText('修改成功');
  // Read once the success dialog is up, so the double click on submit has had its chance to send
  // twice.
  expect(await requestsTo('/tasksManage/edit')).toBe(editsBefore + 1);
  await saved.getByRole('button', { name: '确定' }).click();
  await expect(activePage(page, MANAGE)).toBeVisible();
  const edited = card(page, 0, NEW_TITLE);
  // State 1 is waiting for review. Such a card is listed in tab 0 although the task was paused in
  // tab 1, and 放弃 is its sole button.
  await expect(edited).toHaveAttribute('data-state', '1');
  await expect(edited.locator('[data-test="task-actions"] button')).toHaveText(['放弃']);
  // The old title must be gone as well, or the edit would have added a second task instead of
  // changing the first.
  await expect(card(page, 0, PAUSED_TITLE)).toHaveCount(0);
  const resumed = card(page, 0, DEMO_TITLE);

  // Raise it: 100 gold more a place and 2 more places, paid with the fee.
  const goldBefore = await goldOf(token);
  await resumed.locator('[data-test="task-btn-addPriceNum"]').click();
  const raise = activePage(page, RAISE);
  await expect(raise.locator('[data-test="raise-unit-price"]')).toHaveText('2000');
  // The number of open places comes from the screen, as it depends on how many have been taken. A
  // missing or empty text gives 0, which the next check refuses.
  const remain = Number(await raise.locator('[data-test="raise-num-remain"]').textContent());
  expect(remain).toBeGreaterThan(0);
  await raise.locator('[data-test="add-price"] input').fill('100');
  await raise.locator('[data-test="add-num"] input').fill('2');
  // Places still open cost the increase alone, and new places cost the full new price of 2000 +
  // 100. With 10 places open that is 10 × 100 + 2100 × 2 = 5200.
  const cost = remain * 100 + 2100 * 2;
  await expect(raise.locator('[data-test="raise-total"]')).toHaveText(`${cost}金币`);
  const feeText = (await raise.locator('[data-test="raise-fee"]').textContent()) ?? '';
  // Takes the digits before 金币 at the start of the text. Without a match `Number(undefined)` gives
  // NaN, which fails the check for more than zero.
  const fee = Number(/^(\d+)金币/.exec(feeText)?.[1]);
  expect(fee).toBeGreaterThan(0);
  await nothingOverflows(page, RAISE);
  await screenshot(page, info, 'manage-raise');
  const raisesBefore = await requestsTo('/tasksManage/addPriceNum');
  await raise.locator('[data-test="submit"]').dblclick();
  const pay = page.locator('.van-dialog:visible');
  // Exactly one dialog, although submit was clicked twice. The payment itself is sent after this
  // dialog is confirmed.
  await expect(pay).toHaveCount(1);
  await expect(pay.locator('.van-dialog__message')).toHaveText(`确认支付${cost}金币（另收手续费${fee}金币）加量加价？`);
  await pay.locator('.van-dialog__confirm').click();
  const done = page.locator('.van-dialog:visible');
  await expect(done).toContainText('操作成功');
  expect(await requestsTo('/tasksManage/addPriceNum')).toBe(raisesBefore + 1);
  // The balance must fall by cost and fee together, to the unit. A second charge, or a fee that
  // differs from the one shown, would break the equality.
  expect(await goldOf(token)).toBe(goldBefore - cost - fee);
  await done.getByRole('button', { name: '确定' }).click();

  // Opened by the raise without a publish type: both kinds listed, the new price on the card.
  await expect(page.locator('.tb-title:visible')).toHaveText('任务管理');
  const raised = card(page, 0, DEMO_TITLE);
  await expect(raised.locator('[data-test="task-price"]')).toHaveText('金币2100');
  // Two places were added and none was taken in between, so the open count grows from `remain` to
  // `remain + 2`.
  await expect(raised.locator('[data-test="task-counts"]')).toContainText(`剩余:${remain + 2}`);

  // Withdraw it: asked first, then listed under "已下架" with its unspent places refunded.
  const goldBeforeWithdraw = await goldOf(token);
  await raised.locator('[data-test="task-btn-cancel"]').click();
  const ask = page.locator('.van-dialog:visible');
  await expect(ask).toContainText('你确定要下架吗');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast--text:visible')).toContainText('操作成功');
  await expect(card(page, 0, DEMO_TITLE)).toHaveCount(0);
  // Just the direction is checked: gold comes back for the places not used, but the exact refund
  // isn't worked out here.
  expect(await goldOf(token)).toBeGreaterThan(goldBeforeWithdraw);
  await selectTab(page, 3);
  const closed = card(page, 3, DEMO_TITLE);
  await expect(closed).toHaveAttribute('data-state', '9');
  // A withdrawn task is at its end, so its card has no row of buttons at all.
  await expect(closed.locator('[data-test="task-actions"]')).toHaveCount(0);
  await nothingOverflows(page, MANAGE);
  await quiet(page);
  await screenshot(page, info, 'manage-closed');
});

test('an empty raise is refused before anything is sent', async ({ page }) => {
  await control('reset', { data: true });
  await signedIn(page);
  await openApp(page, `${MANAGE}?fabu_type=1`);
  const running = card(page, 0, DEMO_TITLE);
  await running.locator('[data-test="task-btn-addPriceNum"]').click();
  const raise = activePage(page, RAISE);
  // Waits until the task has loaded into the form, so that submit is judged by its empty fields
  // and not by a missing task.
  await expect(raise.locator('[data-test="raise-title"]')).toHaveText(DEMO_TITLE);
  const before = await requestsTo('/tasksManage/addPriceNum');
  await raise.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast--text:visible')).toContainText('增加单价和增加数量不能都为空');
  // Read after the toast, which shows that the click has been handled; an unchanged count then
  // means that the form refused it by itself.
  expect(await requestsTo('/tasksManage/addPriceNum')).toBe(before);
  await expect(raise).toBeVisible();
});
