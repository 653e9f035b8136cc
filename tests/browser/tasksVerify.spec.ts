/*
 * Checks the review of submitted proofs from both sides, with the publisher and two takers each in
 * a browser context of their own. The publisher rejects one submission with a reason and passes
 * the other; after that the takers' record lists must show the reason, the appeal and the reward.
 * The order matters, since what the takers see exists only once the publisher has decided.
 * Counters are read around the decisions to show that refused input sends nothing and accepted
 * input is sent once. A second test walks through the five record tabs of one account.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { activePage, listsReady, chineseRenders, control, expectLayout, openApp, requestsTo, screenshot, signedIn } from './util';

const LIST = '/pages/tasksVerify/tasksVerify';
const DETAIL = '/pages/tasksVerify/verifyDetail';
const RECORDS = '/pages/tasksRecords/tasksRecords';
// The demo publisher's running bounty task, with submissions of two other accounts waiting.
const TASK = '演示任务：给我的视频点个赞';
const PUBLISHER = '13800000001';
/**
 * Phone and nickname belong together: the phone signs the taker in, and the nickname is how the
 * publisher's list names the same account.
 */
const REJECTED = { phone: '13900000001', nickname: '小王推广' };
const PASSED = { phone: '13900000002', nickname: '李姐互助群' };
const REASON = '截图不是点赞后的页面';

test.afterEach(async () => {
  await control('reset');
});

/** A phone of its own for each account, signed in before the app runs. */
async function phoneOf(browser: Browser, phone: string): Promise<Page> {
  // A new context has its own storage, so one account's token doesn't replace another's in the
  // same test. Nothing here closes it; callers do so with `page.context().close()` when they have
  // finished with the account.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signedIn(page, phone);
  return page;
}

async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text });
/**
 * Takes the last one in the DOM if several dialogs are visible, so the locator still points at a
 * single element.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible').last();

/** The waiting submission of one taker on the demo task, in the publisher's first tab. */
function submissionOf(list: Locator, nickname: string) {
  // Filters by taker and by task, because either one alone could match other rows in the list.
  return list.locator('[data-test="pager-panel-0"] [data-test="verify-row"]').filter({ hasText: `提交者:${nickname}` }).filter({ hasText: TASK });
}

test('the publisher rejects a submission with a reason and passes another; the taker sees the reason and appeals', async ({ browser }, info) => {
  await control('reset', { data: true });

  // ── the publisher's submissions ──
  const pub = await phoneOf(browser, PUBLISHER);
  await openApp(pub, LIST);
  const list = activePage(pub, LIST);
  await expect(list.locator('[data-test="tab"]')).toHaveText(['待审核', '审核通过', '审核不通过']);
  // Exactly one row, so the clicks below can't be ambiguous. Playwright refuses to click a locator
  // that matches several elements.
  await expect(submissionOf(list, REJECTED.nickname)).toHaveCount(1);
  await expect(submissionOf(list, REJECTED.nickname).locator('[data-test="verify-review"]')).toHaveText('审核');
  expect(await chineseRenders(pub, '审', '核')).toBe(true);
  await quiet(pub);
  await screenshot(pub, info, 'verify-list');

  await submissionOf(list, REJECTED.nickname).locator('[data-test="verify-open"]').click();
  // Evaluated at each use, so this one locator serves for both submissions that are opened in
  // turn.
  const detail = activePage(pub, DETAIL);
  await expect(detail.locator('[data-test="detail-who"]')).toHaveText(`提交者:${REJECTED.nickname}`);
  await expect(detail.locator('[data-test="detail-task"]')).toContainText(TASK);
  await expect(detail.locator('[data-test="proof-entry"]').first()).toBeVisible();
  // The proof's images beside the publisher's examples, drawn.
  const shot = detail.locator('[data-test="proof-image"]').first();
  const example = detail.locator('[data-test="proof-example"]').first();
  await expect(shot).toBeVisible();
  await expect(example).toBeVisible();
  // `complete` alone is also true for a broken image; the natural width shows that there is a
  // picture to compare.
  await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect.poll(() => example.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The check hands over a list of complaints, which is empty when all is well. One pixel of
  // difference is allowed, as `scrollWidth` and `clientWidth` are rounded to whole numbers.
  await expectLayout(pub, async () => ((await detail.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)) ? [] : ['the review scrolls sideways']));
  await quiet(pub);
  await screenshot(pub, info, 'verify-detail');

  // A tap on the proof image opens the preview.
  await shot.click();
  await expect(pub.locator('.van-image-preview')).toBeVisible();
  // The preview lies over the review screen and has to be closed before the reject button can be
  // tapped.
  await pub.locator('.van-image-preview__close-icon').click();
  await expect(pub.locator('.van-image-preview')).toBeHidden();

  // Reject: an empty reason and one of blanks are refused; nothing reaches the server.
  const rejects = await requestsTo('/tasksVerify/verifyNotpass');
  await detail.locator('[data-test="detail-reject"]').click();
  const reasonDialog = detail.locator('[data-test="reason-dialog"]');
  await expect(reasonDialog).toBeVisible();
  await expect(reasonDialog.locator('.van-dialog__header')).toHaveText('不通过理由');
  await reasonDialog.locator('.van-dialog__confirm').click();
  await expect(toast(pub, '不通过理由不能为空')).toBeVisible();
  // Waits for the first toast to go. The second refusal shows the same text, so a toast left over
  // from the first would satisfy the next check by itself.
  await quiet(pub);
  await reasonDialog.locator('textarea').fill('   ');
  await reasonDialog.locator('.van-dialog__confirm').click();
  await expect(toast(pub, '不通过理由不能为空')).toBeVisible();
  // The dialog must survive a refusal, so that the publisher can correct the reason without
  // starting again.
  await expect(reasonDialog).toBeVisible();
  expect(await requestsTo('/tasksVerify/verifyNotpass')).toBe(rejects);
  await screenshot(pub, info, 'verify-reason-refused');
  await quiet(pub);

  await reasonDialog.locator('textarea').fill(REASON);
  await reasonDialog.locator('.van-dialog__confirm').click();
  // The decision shows on this same screen; there is no return to the list by itself, which is why
  // the test goes back on its own further down.
  await expect(detail.locator('[data-test="detail-result"]')).toHaveText('未通过');
  await expect(reasonDialog).toBeHidden();
  // Of three confirmations, empty, blank and filled, just the last one may reach the server.
  expect(await requestsTo('/tasksVerify/verifyNotpass')).toBe(rejects + 1);
  await expect(detail.locator('[data-test="detail-verify-time"]')).toContainText('审核时间:');

  // Pass the other taker's submission: asked first, then sent once.
  await pub.goBack();
  await expect(list).toBeVisible();
  // The list reloads on its way back (a submission was decided elsewhere): tap once it is done.
  await listsReady(pub, list);
  await submissionOf(list, PASSED.nickname).locator('[data-test="verify-open"]').click();
  // Makes sure that the other submission has loaded before it is judged. The previous one had the
  // same screen and the same buttons.
  await expect(detail.locator('[data-test="detail-who"]')).toHaveText(`提交者:${PASSED.nickname}`);
  const passes = await requestsTo('/tasksVerify/verifyPass');
  await detail.locator('[data-test="detail-pass"]').click();
  // Passing asks for confirmation, while rejecting asks for a reason; the request goes out after
  // the dialog is confirmed.
  await expect(dialog(pub).locator('.van-dialog__message')).toHaveText('你确定审核通过吗');
  await dialog(pub).locator('.van-dialog__confirm').click();
  await expect(detail.locator('[data-test="detail-result"]')).toHaveText('已通过');
  expect(await requestsTo('/tasksVerify/verifyPass')).toBe(passes + 1);

  // The list keeps its rows until a tab is pulled down; the other tabs load the decisions.
  await pub.goBack();
  // Tabs count from zero, so 2 is 审核不通过, and the panel below carries the same index.
  await list.locator('[data-test="tab"]').nth(2).click();
  const rejectedRow = list
    .locator('[data-test="pager-panel-2"] [data-test="verify-row"]')
    .filter({ hasText: `提交者:${REJECTED.nickname}` })
    .filter({ hasText: TASK });
  await expect(rejectedRow.locator('[data-test="verify-result"]')).toHaveText('审核不通过');
  // The publisher's part is over; what follows is seen by the takers in contexts of their own.
  await pub.context().close();

  // ── the taker's records ──
  const taker = await phoneOf(browser, REJECTED.phone);
  // The query chooses the tab to start on, and the check on `aria-selected` confirms that it was
  // followed: index 3 is 审核不通过.
  await openApp(taker, `${RECORDS}?tab=3`);
  const records = activePage(taker, RECORDS);
  await expect(records.locator('[data-test="tab"][aria-selected="true"]')).toHaveText('审核不通过');
  const row = records.locator('[data-test="pager-panel-3"] [data-test="record-row"]').filter({ hasText: TASK });
  await expect(row.locator('[data-test="record-state"]')).toHaveText('审核不通过');
  // The publisher's reason has made the whole way: typed in one context, it must appear word for
  // word in the other.
  await expect(row.locator('[data-test="record-reason"]')).toHaveText(`不通过理由:${REASON}`);
  // The complete set of buttons in their order. After the appeal just 查看 may remain, so an appeal
  // can't be filed twice or given up from this row.
  await expect(row.locator('button')).toHaveText(['查看', '放弃申诉', '申诉']);
  await quiet(taker);
  await screenshot(taker, info, 'records-rejected-taker');

  const appeals = await requestsTo('/tasksRecords/complain');
  await row.locator('[data-test="record-complain"]').click();
  await expect(dialog(taker).locator('.van-dialog__message')).toHaveText('你确定要申诉吗？');
  await dialog(taker).locator('.van-dialog__confirm').click();
  await expect(row.locator('[data-test="record-appeal"]')).toHaveText('(申诉中)');
  await expect(row.locator('button')).toHaveText(['查看']);
  // Read after the row has changed to (申诉中), so the request has been answered by then.
  expect(await requestsTo('/tasksRecords/complain')).toBe(appeals + 1);
  await taker.context().close();

  // The passed taker's record shows the pass.
  const other = await phoneOf(browser, PASSED.phone);
  await openApp(other, `${RECORDS}?tab=2`);
  const passed = activePage(other, RECORDS).locator('[data-test="pager-panel-2"] [data-test="record-row"]').filter({ hasText: TASK });
  await expect(passed.locator('[data-test="record-state"]')).toHaveText('审核通过');
  // The price of a place in the demo task is 2000, and the passed record shows it as a gain with a
  // plus sign.
  await expect(passed.locator('[data-test="record-price"]')).toHaveText('+2000金币');
  await other.context().close();
});

test('the taken-tasks tabs of the demo account, each with its rows and buttons', async ({ page }, info) => {
  await control('reset', { data: true });
  await signedIn(page, PUBLISHER);
  await openApp(page, `${RECORDS}?fabu_type=1`);
  const records = activePage(page, RECORDS);
  await expect(page.locator('.tb-title:visible')).toHaveText('悬赏接单');
  // The position in this list is also the index of the tab, of its panel and of its entry in
  // `expected`.
  const names = ['待提交', '待审核', '审核通过', '审核不通过', '已放弃'];
  await expect(records.locator('[data-test="tab"]')).toHaveText(names);
  // One entry per tab, with the buttons that must be found there. An empty entry demands nothing;
  // it doesn't claim that the rows have no buttons.
  const expected: string[][] = [['提交验证'], ['提醒审核'], [], ['申诉'], []];
  for (const [i, name] of names.entries()) {
    // The first tab is open from the start, so tapping begins with index 1.
    if (i > 0) await records.locator('[data-test="tab"]').nth(i).click();
    const rows = records.locator(`[data-test="pager-panel-${i}"] [data-test="record-row"]`);
    await expect(rows.first()).toBeVisible();
    // Containing the name is enough, since a state may carry an addition such as (申诉中) after it.
    await expect(rows.first().locator('[data-test="record-state"]')).toContainText(name);
    // Searched in all rows of the panel and not just the first, because the buttons of a row
    // depend on its state: a rejected record with a filed appeal, for instance, no longer has 申诉.
    for (const b of expected[i]) await expect(rows.locator('button', { hasText: b }).first()).toBeVisible();
    await expectLayout(page, async () => ((await records.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)) ? [] : [`tab ${i} scrolls sideways`]));
    await quiet(page);
    await screenshot(page, info, `records-tab${i}`);
  }
});
