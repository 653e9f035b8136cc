/*
 * Follows one long proof text from the taker's submission to the three screens that show it: the
 * publisher's review, the taker's own task detail and the staff appeal. The submission, rejection
 * and appeal go straight to the gateway, while the reading is done in a separate browser context
 * per person. The record id from the submission ties the steps together, and their order matters:
 * the appeal is filed on a record that the publisher has just rejected.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { activePage, control, openApp, screenshot, signedIn, gatewayOk, loginToken } from './util';

const REVIEW = '/pages/tasksVerify/verifyDetail';
const APPEAL = '/pages/tasksPlatform/verifyDetailPlatform';
// A seeded running task with a text and an image verification, and its publisher.
const SEARCH_ID = 'XQZX';
const PUBLISHER = '13900000008';
const STAFF = '13800000003';
const TAKER = '13900000012';
// About 300 characters as a taker types them: sentences, a line break, and a long address that has
// no place to break.
const LONG = [
  '我已按照任务要求完成了全部步骤：先打开链接观看视频满三十秒，然后点赞、收藏并关注了作者账号，',
  '评论区也留下了“视频拍得很用心，支持一下”的评论。我的账号昵称是“陈晨的小号”，主页地址如下：',
  '\nhttps://example.com/kelvora/user/profile/chenchen-0123456789abcdefghijklmnopqrstuvwxyz',
  '\n截图里能看到点赞后的红心和关注后的“已关注”按钮，时间是今天上午十点左右。如果还需要别的证明，',
  '请在不通过理由里告诉我，我会尽快补充。谢谢发布者的审核，祝视频越来越火，粉丝越来越多！结尾',
].join('');

test.afterEach(async () => {
  await control('reset');
});


/** The taker takes a running task and submits the long text with a picture. */
async function longSubmission(): Promise<{ recordId: number; taker: string }> {
  const taker = await loginToken(TAKER);
  const taskId = (await gatewayOk<number>(taker, `/tasksHall/taskId?search_id=${SEARCH_ID}`, 'get')).data;
  await gatewayOk(taker, '/tasksRecords/receive', 'post', { task_id: taskId });
  // The cast is needed because the record comes beside `data` in the answer, not inside it.
  const detail = (await gatewayOk<{ verifys: string }>(taker, '/tasksHall/detail', 'post', { task_id: taskId })) as unknown as {
    data: { verifys: string };
    record: { id: number };
  };
  // The task's verifications arrive as a JSON string. Each entry is sent back with its answer
  // added: type 1 gets the long text, any other type the picture.
  const proof = (JSON.parse(detail.data.verifys) as Array<{ type: number }>).map((v) =>
    v.type === 1 ? { ...v, content: LONG } : { ...v, imgUrl: '/sandbox/pictures/example.svg' },
  );
  // Without a text entry the long text would never be sent, so this stops here rather than at a
  // later screen.
  expect(proof.some((v) => v.type === 1)).toBe(true);
  await gatewayOk(taker, '/tasksRecords/submit', 'post', { record_id: detail.record.id, proof: JSON.stringify(proof) });
  return { recordId: detail.record.id, taker };
}

/**
 * A context of its own gives each person separate localStorage, so one sign-in's token does not
 * replace another's.
 */
async function phoneOf(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signedIn(page, phone);
  return page;
}

/** The text shows whole: every character, wrapped inside its box, nothing scrolled or cut off. */
async function expectWhole(page: Page, text: Locator) {
  // innerText leaves out text hidden by CSS. Playwright folds whitespace on both sides, so a line
  // break here matches a plain space.
  await expect(text).toHaveText(LONG, { useInnerText: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The extra 1 px absorbs rounding, as scroll and client sizes are whole pixels. Lines are height
  // over line height: 192 px at 24 px gives 8. A line height of `normal` would give NaN and fail
  // the check below.
  const box = await text.evaluate((el) => {
    const css = getComputedStyle(el);
    const screen = el.closest('section.page--active')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return {
      cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      inside: r.left >= screen.left && r.right <= screen.right + 1,
      lines: Math.round(r.height / parseFloat(css.lineHeight)),
      select: css.userSelect,
      tag: el.tagName,
    };
  });
  expect(box).toMatchObject({ cut: false, inside: true, select: 'text', tag: 'P' });
  expect(box.lines).toBeGreaterThanOrEqual(8);
}

test('a long proof text reads whole on the publisher’s review and on the staff appeal detail', async ({ browser }, info) => {
  // The hook after the test resets without `data`, so the data reset is asked for here, before the
  // task is taken.
  await control('reset', { data: true });
  const { recordId, taker } = await longSubmission();

  const pub = await phoneOf(browser, PUBLISHER);
  await openApp(pub, `${REVIEW}?record_id=${recordId}`);
  const review = activePage(pub, REVIEW);
  const text = review.locator('[data-test="proof-text"]').first();
  await expectWhole(pub, text);
  await text.scrollIntoViewIfNeeded();
  // A toast still showing would cover part of the screenshot.
  await expect(pub.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  await screenshot(pub, info, 'long-proof-review');

  // The taker reads back what they sent, whole, in their own detail.
  const own = await phoneOf(browser, TAKER);
  await openApp(own, `/pages/taskDetail/taskDetail?search_id=${SEARCH_ID}`);
  const answer = activePage(own, '/pages/taskDetail/taskDetail').locator('[data-test="verify-input"]').first();
  await expect(answer).toHaveValue(LONG);
  await expect(answer).toBeDisabled();
  await own.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Read until it holds: the whole text inside its box, at least 8 lines tall.
  await expect(async () => {
    // The value check above passes even when the field is too short to show its text, so the
    // height is measured too. Lines are not rounded here: 7.6 fails, where `expectWhole` would
    // round it to 8.
    const box = await answer.evaluate((el) => ({
      cut: el.scrollHeight > el.clientHeight + 1,
      lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(box.cut).toBe(false);
    expect(box.lines).toBeGreaterThanOrEqual(8);
  }).toPass();
  await answer.scrollIntoViewIfNeeded();
  await screenshot(own, info, 'long-proof-taker');

  // Rejected and appealed, the same text reaches staff whole.
  const pubToken = await pub.evaluate(() => localStorage.getItem('token') ?? '');
  // The rejection is sent with the publisher's token, read from their page, and the appeal with
  // the taker's.
  await gatewayOk(pubToken, '/tasksVerify/verifyNotpass', 'post', { record_id: recordId, notpass_desc: '截图看不清' });
  await gatewayOk(taker, '/tasksRecords/complain', 'post', { record_id: recordId });
  const staff = await phoneOf(browser, STAFF);
  await openApp(staff, `${APPEAL}?record_id=${recordId}`);
  const appeal = activePage(staff, APPEAL);
  const staffText = appeal.locator('[data-test="proof-text"]').first();
  await expectWhole(staff, staffText);
  await staffText.scrollIntoViewIfNeeded();
  await screenshot(staff, info, 'long-proof-appeal');
});
