// A task's whole road between three real accounts, each signing in and out on the screens:
// the publisher publishes, staff pass it, a taker takes and submits, the publisher rejects, the
// taker appeals, staff decide. Every balance is checked against what the server must have moved.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activePage, backToTabs, base, chineseRenders, control, expectNothingOverflows, HALL_PATH, screenshot, signInThroughUi, signOutThroughUi, tapMiddleButton, USER_PATH, listsReady } from './util';

const FABU = '/pages/fabu/fabu';
const FORM = '/pages/addTask/addTask';
const DETAIL = '/pages/taskDetail/taskDetail';
const HUZHU = '/pages/huzhu/huzhu';
const MANAGE = '/pages/tasksManage/tasksManage';
const VERIFY_LIST = '/pages/tasksVerify/tasksVerify';
const VERIFY_DETAIL = '/pages/tasksVerify/verifyDetail';
const RECORDS = '/pages/tasksRecords/tasksRecords';
const QUEUE = '/pages/tasksPlatform/tasksPlatform';
const REVIEW = '/pages/taskDetail/taskDetailPlatform';
const APPEALS = '/pages/tasksPlatform/recordsVerify';
const APPEAL = '/pages/tasksPlatform/verifyDetailPlatform';

/**
 * The accounts share this password, and apiAs relies on that: it takes a phone number and no
 * password.
 */
const PASSWORD = '123456';
const PUBLISHER = { phone: '13800000001', nickname: '演示用户一' };
// An activated demo account that is neither the publisher nor staff.
const TAKER = { phone: '13900000001', nickname: '小王推广' };
const STAFF = { phone: '13800000003', nickname: '平台审核员' };

// A 2×2 red PNG, as the example and the proof.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test.afterEach(async () => {
  // Gold, tasks and appeals are changed for good by these tests, so the data is reset too and the
  // seeded amounts hold again.
  await control('reset', { data: true });
});

/**
 * In these tests code 1 marks a success and 0 a refusal, whose errMsg is compared word for word.
 */
interface Envelope {
  code: number;
  errMsg: string;
  data?: unknown;
}

/** One call through the gateway in a session of its own, so the screens' sessions are left alone. */
async function apiAs(phone: string, url: string, action: 'get' | 'post' = 'get', data: unknown = {}): Promise<Envelope> {
  // The HTTP request is a POST in both cases; whether the call is a get or a post travels as
  // "action" in the body.
  const call = async (u: string, a: string, d: unknown, token: string) => {
    const res = await fetch(`${base()}/gateway/api`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: u, action: a, data: d, 'x-token': token }),
    });
    return (await res.json()) as Envelope & { token?: string };
  };
  const login = await call('/login/login', 'post', { phone, password: PASSWORD }, '');
  // The message names the phone, so a failed login is not mistaken for a failure of the call that
  // follows.
  expect(login.token, `login ${phone}`).toBeTruthy();
  // Signing in anew for each call costs one more request but leaves no token to keep between
  // steps.
  return call(url, action, data, login.token!);
}

/** The account's gold as the server holds it ("/users"). */
async function goldOf(phone: string): Promise<number> {
  const reply = await apiAs(phone, '/users');
  expect(reply.code).toBe(1);
  return (reply.data as { gold: number }).gold;
}

/** The my page of the signed-in account shows this gold (and is that account's page). */
async function myPageShows(page: Page, who: { nickname: string }, gold: number) {
  // Goes back to the tab screens first, because the callers may be several screens deep when they
  // need the tab bar.
  await backToTabs(page);
  await page.locator('[data-test="tab-4"]').click();
  const my = activePage(page, USER_PATH);
  await expect(my.locator('[data-test="nickname"]')).toHaveText(who.nickname);
  // The whole text has to match, so a balance of 1500 does not pass for 15000.
  await expect(my.locator('[data-test="gold-value"]')).toHaveText(String(gold));
}

async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/**
 * A closing dialog can still be visible while the next one opens; the last one is taken as the
 * current one.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible').last();

async function confirm(page: Page, message: string) {
  // The message is checked before the tap, so confirming the price cannot by accident confirm the
  // success dialog that follows it.
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message);
  await dialog(page).locator('.van-dialog__confirm').click();
}

/** Nothing on the screen reaches past its width (the tab pager's sliding track aside). */
const fitsWidth = (page: Page, path: string) => expectNothingOverflows(page, path, '.hall-pager__track');

async function pickFile(page: Page, open: () => Promise<void>) {
  // The wait starts before the picker is opened, as the event would otherwise be missed. The file
  // comes from memory, so the test needs no picture on disk.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
}

/** Opens one of the hall's four shortcuts by its text. */
async function shortcut(page: Page, hall: string, text: string) {
  await backToTabs(page);
  // The bounty hall is tab 1; whatever other path is passed is taken as the mutual-help hall on
  // tab 2.
  await page.locator(`[data-test="tab-${hall === HALL_PATH ? 1 : 2}"]`).click();
  await activePage(page, hall).locator('[data-test="shortcut"]').filter({ hasText: text }).click();
}

/** The staff entries of the my page. */
async function staffEntry(page: Page, test: 'go-review' | 'go-appeals') {
  await backToTabs(page);
  await page.locator('[data-test="tab-4"]').click();
  await activePage(page, USER_PATH).locator(`[data-test="${test}"]`).click();
}

function managedCard(page: Page, tab: number, taskId: number): Locator {
  // Picked by task id and not by title, which other tasks could share. The locator is resolved on
  // each use, so one held by a test still works after the list reloads.
  return activePage(page, MANAGE).locator(`[data-test="pager-panel-${tab}"] [data-test="task-item"][data-id="${taskId}"]`);
}

/** The publisher opens a task's submissions from its card and rejects the taker's with a reason. */
async function rejectSubmission(page: Page, card: Locator, taker: string, reason: string): Promise<number> {
  // The card must belong to the publisher now signed in. This leaves the submission's detail
  // screen open, two steps above the task list.
  await card.locator('[data-test="task-btn-verify"]').click();
  const list = activePage(page, VERIFY_LIST);
  const row = list.locator('[data-test="pager-panel-0"] [data-test="verify-row"]').filter({ hasText: `提交者:${taker}` });
  await expect(row).toHaveCount(1);
  // Read before the row is opened. The same id finds the record later in the taker's list and in
  // the staff's appeals.
  const recordId = Number(await row.getAttribute('data-id'));
  await row.locator('[data-test="verify-open"]').click();
  const detail = activePage(page, VERIFY_DETAIL);
  await expect(detail.locator('[data-test="detail-who"]')).toHaveText(`提交者:${taker}`);
  await expect(detail.locator('[data-test="proof-image"]').first()).toBeVisible();
  await detail.locator('[data-test="detail-reject"]').click();
  const reasonDialog = detail.locator('[data-test="reason-dialog"]');
  await reasonDialog.locator('textarea').fill(reason);
  await reasonDialog.locator('.van-dialog__confirm').click();
  // Waits until the screen shows the outcome, so callers can check balances or leave the screen
  // without cutting the request short.
  await expect(detail.locator('[data-test="detail-result"]')).toHaveText('未通过');
  return recordId;
}

/** The taker's row of a record in the taken-tasks tab "审核不通过". */
async function rejectedRow(page: Page, recordId: number): Promise<Locator> {
  const records = activePage(page, RECORDS);
  await records.locator('[data-test="tab"]').nth(3).click();
  // Confirms that index 3 really is the rejected tab, so a change in the order of the tabs fails
  // here and not at a missing row.
  await expect(records.locator('[data-test="tab"][aria-selected="true"]')).toHaveText('审核不通过');
  const row = records.locator(`[data-test="pager-panel-3"] [data-test="record-row"][data-id="${recordId}"]`);
  await expect(row).toBeVisible();
  return row;
}

/** Staff open an appeal waiting in "申诉列表". */
async function openAppeal(page: Page, recordId: number): Promise<Locator> {
  await staffEntry(page, 'go-appeals');
  const appeals = activePage(page, APPEALS);
  await expect(appeals.locator('.tb-title')).toHaveText('申诉列表');
  const row = appeals.locator(`[data-test="appeal-row"][data-id="${recordId}"]`);
  // The appeal must still be open: one that is already decided has another label and stops the
  // test before anything is tapped.
  await expect(row.locator('[data-test="appeal-state"]')).toHaveText('(申诉中)');
  await row.click();
  // Returned without waiting for the screen to appear; the first expectation on it does the
  // waiting.
  return activePage(page, APPEAL);
}

test('a bounty task in gold from publishing to an upheld appeal, between publisher, taker and staff', async ({ page, context }, info) => {
  // The run goes through six sign-ins on the screens and two file uploads, so it gets three
  // minutes.
  test.setTimeout(180_000);
  await control('reset', { data: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const TITLE = '新品视频点赞，截图即可';
  const LINK = 'https://example.com/kelvora/journey/1?from=app';
  const REASON = '截图里看不到点赞';
  // 2 places of 1500 gold; the publisher's monthly membership pays an 8 % fee: 3000 + 240.
  const PRICE = 1500;
  const NUM = 2;
  const COST = PRICE * NUM;
  const FEE = 240;
  // Balances are compared with these starting values and not with fixed amounts, so the test does
  // not depend on how much gold the accounts are seeded with.
  const publisherBefore = await goldOf(PUBLISHER.phone);
  const takerBefore = await goldOf(TAKER.phone);

  // ── The publisher publishes ──
  await signInThroughUi(page, PUBLISHER.phone, PASSWORD);
  await myPageShows(page, PUBLISHER, publisherBefore);
  await page.locator('[data-test="tab-1"]').click();
  await expect(activePage(page, HALL_PATH)).toBeVisible();
  // The middle button opens the type screen only once its first 600 ms have passed.
  await tapMiddleButton(page);
  await activePage(page, FABU).locator('[data-test="fabu-project"]').filter({ hasText: '视频点赞' }).click();
  const form = activePage(page, FORM);
  await expect(form.locator('[data-test="project-name"]')).toHaveText('视频点赞');
  await form.locator('[data-test="title-input"] input').fill(TITLE);
  await form.locator('[data-test="unit-price"] input').fill(String(PRICE));
  await form.locator('[data-test="num"] input').fill(String(NUM));
  // Checked before publishing: 2 places at 1500 must show 3000 gold plus the fee of 240.
  await expect(form.locator('[data-test="total"]')).toHaveText(`${COST}金币+${FEE}手续费`);
  await form.locator('[data-test="step-content"] input').first().fill(LINK);
  await pickFile(page, () => form.locator('[data-test="verify-example"] [data-test="upload-add"]').click());
  // The thumbnail shows that the upload is done. Submitting earlier could send the form without
  // its example picture.
  await expect(form.locator('[data-test="verify-example"] [data-test="upload-thumb"]')).toBeVisible({ timeout: 15_000 });
  // Set up before the submit tap. Gateway calls share one address, so the one that adds the task
  // is told apart by the path in its body.
  const published = page.waitForResponse(
    (r) => r.url().includes('/gateway/api') && (r.request().postDataJSON() as { url?: string } | null)?.url === '/tasksManage/add',
  );
  await form.locator('[data-test="submit"]').click();
  // The sum in the question has to be the 3240 that is really taken, which the balance check after
  // publishing confirms.
  await confirm(page, `确认发布？将支付${COST + FEE}金币（含手续费${FEE}金币）`);
  const reply = (await (await published).json()) as { code: number; data: { id: number; search_id: string } };
  expect(reply.code).toBe(1);
  // The id and the search_id from this reply lead every later step to this very task, whatever
  // else the lists hold.
  const taskId = reply.data.id;
  await confirm(page, '发布成功');
  expect(publisherBefore - (await goldOf(PUBLISHER.phone))).toBe(COST + FEE);

  // The new task waits for staff: labelled "待审核", only "放弃" offered, not in the hall.
  await expect(page).toHaveURL(new RegExp(`#${MANAGE}\\?fabu_type=1$`));
  const fresh = managedCard(page, 0, taskId);
  await expect(fresh.locator('[data-test="task-title"]')).toHaveText(TITLE);
  await expect(fresh.locator('[data-test="task-state"]')).toHaveText('待审核');
  // As a list of one, this demands exactly one button, so an extra action on a task still waiting
  // for staff fails.
  await expect(fresh.locator('[data-test="task-actions"] button')).toHaveText(['放弃']);
  await expect(fresh.locator('[data-test="task-counts"]')).toContainText(`剩余:${NUM}`);
  const hall = await apiAs(TAKER.phone, `/tasksHall/?fabu_type=1&page=1&tab=0&searchStr=${reply.data.search_id}`);
  // The hall was asked for this search_id and as another user, so its absence is not a matter of
  // paging or of the publisher's own view.
  expect((hall.data as Array<{ id: number }>).some((t) => t.id === taskId)).toBe(false);
  expect(await chineseRenders(page, '审', '核')).toBe(true);
  await quiet(page);
  await fitsWidth(page, MANAGE);
  await screenshot(page, info, 'journey-manage-new');
  await signOutThroughUi(page);

  // ── Staff pass it in "审核任务" ──
  await signInThroughUi(page, STAFF.phone, PASSWORD);
  await staffEntry(page, 'go-review');
  const queue = activePage(page, QUEUE);
  await expect(queue.locator('.tb-title')).toHaveText('审核任务');
  const waiting = queue.locator(`[data-test="queue-card"][data-id="${taskId}"]`);
  await expect(waiting.locator('[data-test="card-title"]')).toHaveText(TITLE);
  await expect(waiting.locator('[data-test="card-state"]')).toHaveText('待审核');
  await waiting.scrollIntoViewIfNeeded();
  await quiet(page);
  await fitsWidth(page, QUEUE);
  await screenshot(page, info, 'journey-review-list');

  await waiting.locator('[data-test="card-verify"]').click();
  const review = activePage(page, REVIEW);
  await expect(review.locator('[data-test="detail-title"]')).toContainText(TITLE);
  // The staff screen must show the same search_id and the link typed into the form, which proves
  // that the form's content was stored and not just its title.
  await expect(review.locator('[data-test="detail-search-id"]')).toHaveText(reply.data.search_id);
  await expect(review.locator('[data-test="step-content"]').first()).toHaveText(LINK);
  await expect(review.locator('[data-test="step-open"]').first()).toBeVisible();
  await expect(review.locator('[data-test="verify-example"]').first()).toBeVisible();
  await quiet(page);
  await fitsWidth(page, REVIEW);
  await screenshot(page, info, 'journey-review-detail');
  await review.locator('[data-test="detail-pass"]').click();
  await confirm(page, '你确定审核通过吗');
  // Passing leads back to the queue by itself, and the task must be gone from it so that it cannot
  // be passed twice.
  await expect(queue).toBeVisible();
  await expect(queue.locator(`[data-test="queue-card"][data-id="${taskId}"]`)).toHaveCount(0);
  await signOutThroughUi(page);

  // ── The taker finds it in the hall, takes it and submits the proof ──
  await signInThroughUi(page, TAKER.phone, PASSWORD);
  await myPageShows(page, TAKER, takerBefore);
  await page.locator('[data-test="tab-1"]').click();
  const hallScreen = activePage(page, HALL_PATH);
  const search = hallScreen.locator('[data-test="title-search"]');
  // The same search found nothing before the review; finding the row now shows that passing is
  // what put the task in the hall.
  await search.fill(reply.data.search_id);
  await search.press('Enter');
  const hallRow = hallScreen.locator('[data-test="pager-panel-0"] [data-test="hall-row"]').filter({ hasText: TITLE });
  await expect(hallRow).toHaveCount(1);
  await hallRow.click();
  const detail = activePage(page, DETAIL);
  await expect(detail.locator('[data-test="detail-search-id"]')).toHaveText(reply.data.search_id);
  await expect(detail.locator('[data-test="detail-price"]')).toHaveText(`金币${PRICE}`);
  await detail.locator('[data-test="detail-receive"]').click();
  // Taking the task turns the receive step into the submit step, so this label is the sign that
  // the taking was accepted.
  await expect(detail.locator('[data-test="detail-submit"]')).toHaveText('提交审核');
  await pickFile(page, () => detail.locator('[data-test="verify-upload"] [data-test="upload-add"]').click());
  await expect(detail.locator('[data-test="verify-upload"] [data-test="upload-thumb"]')).toBeVisible({ timeout: 15_000 });
  await detail.locator('[data-test="detail-submit"]').click();
  await expect(detail.locator('[data-test="detail-submitted"]')).toHaveText('您已提交');
  // Submitting pays nothing yet.
  expect(await goldOf(TAKER.phone)).toBe(takerBefore);
  await signOutThroughUi(page);

  // ── The publisher rejects it in "审核接单", then takes the task down ──
  await signInThroughUi(page, PUBLISHER.phone, PASSWORD);
  await shortcut(page, HALL_PATH, '悬赏管理');
  // Held across the rejection and the way back; it is looked up again each time and shows the card
  // as it then is.
  const running = managedCard(page, 0, taskId);
  await expect(running.locator('[data-test="task-state"]')).toHaveText('进行中');
  // One submission is waiting, the taker's, and the rejection below deals with it.
  await expect(running.locator('[data-test="task-counts"]')).toContainText('待审核:1');
  const recordId = await rejectSubmission(page, running, TAKER.nickname, REASON);
  expect(await goldOf(TAKER.phone)).toBe(takerBefore);

  // The rejected taking keeps its place while it can be appealed; the other place is refunded
  // with its share of the fee: 1500 + 240 × 1500 / 3000.
  await page.locator('section.page--active [data-test="back"]').click();
  // The second step back: the first leaves the detail for the list of submissions, this one
  // returns to task management.
  await page.locator('section.page--active [data-test="back"]').click();
  await expect(activePage(page, MANAGE)).toBeVisible();
  // One of two places is free. The rejected submission still holds the other, so only one place is
  // refunded.
  await expect(running.locator('[data-test="task-counts"]')).toContainText('剩余:1');
  // The list reloaded on its way back: tap once it takes taps again.
  await listsReady(page, activePage(page, MANAGE));
  await running.locator('[data-test="task-btn-cancel"]').click();
  await confirm(page, '你确定要下架吗');
  // A task taken down leaves this tab; waiting for that makes sure the refund is booked before the
  // balance is read.
  await expect(running).toHaveCount(0);
  // That is 1500 + 120 = 1620, so the publisher stays down 3240 - 1620 = 1620.
  const REFUND = PRICE + (FEE * PRICE) / COST;
  expect(publisherBefore - (await goldOf(PUBLISHER.phone))).toBe(COST + FEE - REFUND);
  await signOutThroughUi(page);

  // ── The taker sees "审核不通过" with the reason, and appeals ──
  await signInThroughUi(page, TAKER.phone, PASSWORD);
  await shortcut(page, HALL_PATH, '1号大厅接单');
  const row = await rejectedRow(page, recordId);
  await expect(row.locator('[data-test="record-title"]')).toContainText(TITLE);
  await expect(row.locator('[data-test="record-state"]')).toHaveText('审核不通过');
  await expect(row.locator('[data-test="record-reason"]')).toHaveText(`不通过理由:${REASON}`);
  // The list fixes the order as well: while the rejection can be appealed, the taker may view,
  // give up or appeal.
  await expect(row.locator('button')).toHaveText(['查看', '放弃申诉', '申诉']);
  await quiet(page);
  await fitsWidth(page, RECORDS);
  await screenshot(page, info, 'journey-records-rejected');
  await row.locator('[data-test="record-complain"]').click();
  await confirm(page, '你确定要申诉吗？');
  await expect(row.locator('[data-test="record-appeal"]')).toHaveText('(申诉中)');
  // With the appeal under way only viewing is left, so the screen offers no second appeal and no
  // giving up.
  await expect(row.locator('button')).toHaveText(['查看']);
  // A bounty appeal withholds nothing.
  expect(await goldOf(TAKER.phone)).toBe(takerBefore);
  await signOutThroughUi(page);

  // ── Staff uphold the appeal in "申诉列表" ──
  await signInThroughUi(page, STAFF.phone, PASSWORD);
  const appeal = await openAppeal(page, recordId);
  await expect(appeal.locator('[data-test="detail-who"]')).toHaveText(`提交者:${TAKER.nickname}`);
  // The reason typed by the publisher has to reach staff unchanged, along with the proof picture,
  // as they decide from these.
  await expect(appeal.locator('[data-test="detail-reason"]')).toContainText(REASON);
  await expect(appeal.locator('[data-test="proof-image"]').first()).toBeVisible();
  await expect(appeal.locator('[data-test="detail-uphold"]')).toHaveText('同意申诉');
  await quiet(page);
  await fitsWidth(page, APPEAL);
  await screenshot(page, info, 'journey-appeal-detail');
  await appeal.locator('[data-test="detail-uphold"]').click();
  await confirm(page, '你确定同意申诉吗');
  // A decided appeal stays in the list with a new label, unlike a passed task, which leaves its
  // queue.
  await expect(activePage(page, APPEALS).locator(`[data-test="appeal-row"][data-id="${recordId}"] [data-test="appeal-state"]`)).toHaveText('(申诉成功)');
  // A second decision is refused and pays nothing more.
  expect(await apiAs(STAFF.phone, '/tasksPlatform/complainPass', 'post', { record_id: recordId })).toMatchObject({ code: 0, errMsg: '该申诉已处理' });
  await signOutThroughUi(page);

  // ── Every balance moved once, by the right amount ──
  expect(await goldOf(TAKER.phone)).toBe(takerBefore + PRICE);
  // The publisher ends 1620 down: 1500 went to the taker for the upheld place and 120 is that
  // place's share of the fee.
  expect(await goldOf(PUBLISHER.phone)).toBe(publisherBefore - (COST + FEE - REFUND));
  await signInThroughUi(page, TAKER.phone, PASSWORD);
  await myPageShows(page, TAKER, takerBefore + PRICE);
  await shortcut(page, HALL_PATH, '1号大厅接单');
  // The record stays under the rejected tab after the appeal is won; its label and price tell the
  // outcome.
  const upheld = await rejectedRow(page, recordId);
  await expect(upheld.locator('[data-test="record-appeal"]')).toHaveText('(申诉成功)');
  await expect(upheld.locator('[data-test="record-price"]')).toHaveText(`+${PRICE}金币`);
});

test('a mutual-help deposit is withheld on appeal and forfeited when it is turned down, and forfeited on giving up', async ({ page }, info) => {
  // Shorter than the bounty test, with no upload and no publishing, but still several sign-ins on
  // the screens.
  test.setTimeout(120_000);
  await control('reset', { data: true });
  const REASON = '助力截图不是本任务的';

  // ── The publisher rejects the taker's submission on the demo mutual-help task "HZ01" ──
  await signInThroughUi(page, PUBLISHER.phone, PASSWORD);
  await shortcut(page, HUZHU, '互助管理');
  // No task is published here. The seeded one is found by its shown id, and its numeric id is then
  // read from the card.
  const card = activePage(page, MANAGE).locator('[data-test="pager-panel-0"] [data-test="task-item"]').filter({ hasText: 'ID:HZ01' });
  await expect(card.locator('[data-test="task-state"]')).toHaveText('进行中');
  const taskId = Number(await card.getAttribute('data-id'));
  // The deposit is asked from the server, so the checks below follow the seeded task and hold no
  // amount of their own.
  const task = (await apiAs(TAKER.phone, '/tasksHall/detail', 'post', { task_id: taskId })).data as { surety_money: number };
  const DEPOSIT = task.surety_money;
  // With a deposit of zero, a balance that did not move would look the same as one correctly
  // withheld.
  expect(DEPOSIT).toBeGreaterThan(0);
  await expect(card.locator('[data-test="task-price"]')).toHaveText(`保证金${DEPOSIT}金币`);
  const recordId = await rejectSubmission(page, card, TAKER.nickname, REASON);

  // The publisher's own rejected mutual-help taking: giving up forfeits its task's deposit at once.
  const own = (await apiAs(PUBLISHER.phone, '/tasksRecords?page=1&tab=3&fabu_type=2')).data as Array<{ id: number; task_id: number; complain_state: number }>;
  // The state may come as a number or a string. Zero is a record not yet appealed or given up, the
  // only kind that still offers the button used below.
  const open = own.find((r) => Number(r.complain_state) === 0);
  expect(open, 'a seeded rejected mutual-help taking that can still be appealed').toBeTruthy();
  // This record belongs to another task than the taker's, so its deposit is read separately and
  // may differ.
  const ownDeposit = ((await apiAs(PUBLISHER.phone, '/tasksHall/detail', 'post', { task_id: open!.task_id })).data as { surety_money: number }).surety_money;
  // Read just before giving up, so the difference below is this one deposit and nothing from
  // earlier steps.
  const publisherBefore = await goldOf(PUBLISHER.phone);
  await shortcut(page, HUZHU, '互助接单');
  const givingUp = await rejectedRow(page, open!.id);
  // The price column names the kind of task and no amount, because a mutual-help taking earns no
  // gold.
  await expect(givingUp.locator('[data-test="record-price"]')).toHaveText('互助');
  await givingUp.locator('[data-test="record-quitcomplain"]').click();
  await confirm(page, '你确定要放弃申诉吗？将扣除相应的保证金');
  await expect(givingUp.locator('[data-test="record-appeal"]')).toHaveText('(已放弃申诉)');
  await expect(givingUp.locator('button')).toHaveText(['查看']);
  // Taken at once and once: with 5000 gold and a deposit of 300, the account must now hold 4700.
  expect(await goldOf(PUBLISHER.phone)).toBe(publisherBefore - ownDeposit);
  // Given up is final.
  expect(await apiAs(PUBLISHER.phone, '/tasksRecords/complain', 'post', { record_id: open!.id })).toMatchObject({ code: 0, errMsg: '已放弃申诉，不能再申诉' });
  await signOutThroughUi(page);

  // ── The taker appeals: the deposit is withheld from the gold ──
  const takerBefore = await goldOf(TAKER.phone);
  await signInThroughUi(page, TAKER.phone, PASSWORD);
  await shortcut(page, HUZHU, '互助接单');
  const row = await rejectedRow(page, recordId);
  await expect(row.locator('[data-test="record-reason"]')).toHaveText(`不通过理由:${REASON}`);
  await row.locator('[data-test="record-complain"]').click();
  // The question differs from the one for a bounty task, since this appeal costs a deposit up
  // front.
  await confirm(page, '你确定要申诉吗？需要先暂扣相应的保证金，申诉通过后将退回保证金');
  await expect(row.locator('[data-test="record-appeal"]')).toHaveText('(申诉中)');
  // The deposit leaves the gold when the appeal is made, before staff have seen it.
  expect(await goldOf(TAKER.phone)).toBe(takerBefore - DEPOSIT);
  // The screen must agree with the server: the withheld deposit is no longer part of the gold
  // shown.
  await myPageShows(page, TAKER, takerBefore - DEPOSIT);
  await signOutThroughUi(page);

  // ── Staff turn the appeal down: the withheld deposit is forfeited ──
  await signInThroughUi(page, STAFF.phone, PASSWORD);
  const appeal = await openAppeal(page, recordId);
  await expect(appeal.locator('[data-test="detail-reason"]')).toContainText(REASON);
  await quiet(page);
  await screenshot(page, info, 'journey-huzhu-appeal-detail');
  await appeal.locator('[data-test="detail-turn-down"]').click();
  await confirm(page, '你确定不同意申诉吗');
  await expect(activePage(page, APPEALS).locator(`[data-test="appeal-row"][data-id="${recordId}"] [data-test="appeal-state"]`)).toHaveText('(申诉失败)');
  await signOutThroughUi(page);

  // Turning the appeal down takes nothing more and returns nothing. With 5000 gold and a deposit
  // of 300, the balance is 4700 both while the appeal waits and after it fails.
  expect(await goldOf(TAKER.phone)).toBe(takerBefore - DEPOSIT);
  await signInThroughUi(page, TAKER.phone, PASSWORD);
  await myPageShows(page, TAKER, takerBefore - DEPOSIT);
  await shortcut(page, HUZHU, '互助接单');
  const turnedDown = await rejectedRow(page, recordId);
  await expect(turnedDown.locator('[data-test="record-appeal"]')).toHaveText('(申诉失败)');
  // The decision is final for the taker as well: the row offers no way to appeal again.
  await expect(turnedDown.locator('button')).toHaveText(['查看']);
  await quiet(page);
  await screenshot(page, info, 'journey-huzhu-records');
});
