/*
 * Covers the support conversation, the notice and help articles, and the cleaning of article HTML.
 * The conversation is followed from the user's form to an answer, once by moving the server's
 * clock and once by replying from the staff page in a second browser page. The article tests read
 * seeded texts, then post one full of scripts, and finally run a whole corpus through a fixture
 * page. Every test starts from freshly reset data, on which the exact message counts depend.
 */
import { expect, test, type Page } from '@playwright/test';
import type { VectorResult } from './fixtures/richtext';
import { XSS_CORPUS } from './fixtures/xss-corpus';
import { activePage, base, chineseRenders, control, openApp, requestsTo, screenshot, signedIn } from './util';

const MESSAGE = '/pages/message/message';
const MSG_LIST = '/pages/message/msgList';
const USER = '/pages/user/user';
const CONTENT = '/pages/content/content';
const NOTICE = '/pages/notice/notice';
const HELP = '/pages/help/help';
// A 2×2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// The message counts below start from the two seeded messages, so a message left over from another
// test would break them.
test.beforeEach(async () => {
  await control('reset', { data: true });
});
test.afterEach(async () => {
  await control('reset');
});

/**
 * The title must be encoded: in "安全测试 & 公告" a bare & would end the title parameter after the first
 * word.
 */
const contentPath = (type: string, title: string) => `${CONTENT}?type=${type}&title=${encodeURIComponent(title)}`;

/**
 * Waits until no toast is visible, so that none covers part of the screenshot that follows.
 */
async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/**
 * Adds one picture through the real file chooser and returns once its thumbnail shows. The count
 * is taken first, so the same helper serves the first picture (0 to 1) and the second (1 to 2).
 */
async function upload(page: Page, name: string) {
  const screen = activePage(page, MESSAGE);
  const before = await screen.locator('[data-test="images"] [data-test="upload-thumb"]').count();
  // The wait starts before the click and is awaited only after it; awaiting it here would block
  // for ever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('[data-test="images"] [data-test="upload-add"]').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(screen.locator('[data-test="images"] [data-test="upload-thumb"]')).toHaveCount(before + 1, { timeout: 15_000 });
}

/**
 * A broken image also counts as complete, so the natural width is needed to tell that a picture
 * was really decoded.
 */
const loaded = (img: ReturnType<Page['locator']>) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test('a support message with two screenshots; the answer arrives on the clock, the badge shows, opening the conversation clears it', async ({ page }, info) => {
  await signedIn(page);
  await openApp(page, MESSAGE);
  const screen = activePage(page, MESSAGE);
  // The seeded, already answered exchange, beside the user's own avatar.
  await expect(screen.locator('[data-test="msg"]')).toHaveCount(2);
  await expect(screen.locator('[data-test="msg-avatar"]')).toHaveAttribute('src', /\/sandbox\/avatars\//);
  expect(await chineseRenders(page, '客', '服')).toBe(true);

  await screen.locator('[data-test="q-type"] [data-test="picker"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '提现问题' }).click();
  await expect(screen.locator('[data-test="q-type"] [data-test="picker-label"]')).toHaveText('提现问题');
  await screen.locator('[data-test="content"] textarea').fill('昨天的提现还没到账，截图如下');
  await upload(page, 'first.png');
  await upload(page, 'second.png');
  // The src property gives the resolved address, which is compared further down with the pictures
  // in the sent message.
  const urls = await screen.locator('[data-test="images"] [data-test="upload-thumb"]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  expect(urls).toHaveLength(2);
  await quiet(page);
  await screenshot(page, info, 'message-form');

  const sendsBefore = await requestsTo('/messages/add');
  // A double click stands for an impatient user: both clicks reach the button, yet only one
  // message may be sent.
  await screen.locator('[data-test="send"]').dblclick();
  await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
  await expect(screen.locator('[data-test="msg"]')).toHaveCount(3);
  // Read after the third message is listed, so the request has been counted by then.
  expect(await requestsTo('/messages/add')).toBe(sendsBefore + 1);
  // The form is empty again; the new message leads the conversation with both pictures.
  await expect(screen.locator('[data-test="q-type"] [data-test="picker-label"]')).toHaveText('请选择');
  await expect(screen.locator('[data-test="content"] textarea')).toHaveValue('');
  await expect(screen.locator('[data-test="images"] [data-test="upload-item"]')).toHaveCount(0);
  const mine = screen.locator('[data-test="msg"]').first();
  await expect(mine.locator('[data-test="msg-content"]')).toHaveText('昨天的提现还没到账，截图如下');
  const pictures = mine.locator('[data-test="msg-img"]');
  // Comparing the whole list proves that both uploads arrived and kept their order.
  expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(urls);
  await expect.poll(() => loaded(pictures.nth(1))).toBe(true);
  // The double click can leave text selected, and the highlight would show in the screenshot.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await quiet(page);
  await screenshot(page, info, 'message-sent');

  // A minute later on the server's clock the answer has arrived: the my page shows the badge.
  await control('clock', { offsetMs: 61_000 });
  await openApp(page, USER);
  const user = activePage(page, USER);
  await expect(user.locator('[data-test="badge-mcount"]')).toHaveText('1', { timeout: 10_000 });

  await user.locator('[data-test="go-message"]').click();
  const again = activePage(page, MESSAGE);
  // Two seeded messages, the one sent above and its answer make four, with the newest first.
  await expect(again.locator('[data-test="msg"]')).toHaveCount(4);
  await expect(again.locator('[data-test="msg"]').first().locator('[data-test="msg-kf"]')).toHaveText('客服回复');
  await expect(again.locator('[data-test="msg"]').first().locator('[data-test="msg-content"]')).toContainText('提现问题');
  await quiet(page);
  await screenshot(page, info, 'message-answer');

  await page.locator('section.page--active [data-test="back"]').click();
  await expect(activePage(page, USER)).toBeVisible();
  // The count is zero only when the badge element is gone, not when it merely reads 0.
  await expect(activePage(page, USER).locator('[data-test="badge-mcount"]')).toHaveCount(0, { timeout: 10_000 });

  // The history screen shows the same conversation alone.
  await openApp(page, MSG_LIST);
  const history = activePage(page, MSG_LIST);
  await expect(history.locator('[data-test="msg"]')).toHaveCount(4);
  await expect(history.locator('[data-test="send"]')).toHaveCount(0);
  await expect.poll(() => loaded(history.locator('[data-test="msg-img"]').first())).toBe(true);
  await screenshot(page, info, 'message-list');
});

test('support answers from the staff page; the user reads it in the app', async ({ page, browser }, info) => {
  await signedIn(page);
  await openApp(page, MESSAGE);
  const screen = activePage(page, MESSAGE);
  await screen.locator('[data-test="q-type"] [data-test="picker"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '账号问题' }).click();
  await screen.locator('[data-test="content"] textarea').fill('<b>换手机了</b>，怎么绑定新设备？');
  await screen.locator('[data-test="send"]').click();
  await expect(screen.locator('[data-test="msg"]')).toHaveCount(3);

  // A page made from the browser gets its own context, so the staff login shares no cookies or
  // storage with the user's session.
  const desk = await browser.newPage({ isMobile: false, viewport: { width: 390, height: 844 } });
  await desk.goto(`${base()}/sandbox/staff/messages`);
  await expect(desk.getByText('平台审核员登录')).toBeVisible();
  await desk.locator('input[name="phone"]').fill('13800000003');
  await desk.locator('input[name="password"]').fill('123456');
  await desk.locator('button[type="submit"]', { hasText: '登录' }).click();
  await expect(desk.getByText('沙盒页面 · 仅平台审核员可用 · 客服留言回复')).toBeVisible();
  await desk.locator('a.thread', { hasText: '待回复' }).first().click();
  // The user's text is shown as text, not as markup.
  await expect(desk.getByText('<b>换手机了</b>，怎么绑定新设备？')).toBeVisible();
  await desk.locator('textarea[name="content"]').fill('您好，请在新手机登录后到“个人资料”中重新绑定设备。');
  await desk.locator('button', { hasText: '以客服身份回复' }).click();
  await expect(desk.getByText('回复已发送')).toBeVisible();
  await screenshot(desk, info, 'message-staff');
  await desk.close();

  await openApp(page, MESSAGE);
  const first = activePage(page, MESSAGE).locator('[data-test="msg"]').first();
  // The clock is not moved in this test, and the exact text below shows that this is the reply
  // just written on the staff page.
  await expect(first.locator('[data-test="msg-kf"]')).toHaveText('客服回复');
  await expect(first.locator('[data-test="msg-content"]')).toHaveText('您好，请在新手机登录后到“个人资料”中重新绑定设备。');
});

test('a notice and a help article show their text; links inside open in the app', async ({ page }, info) => {
  await signedIn(page);
  await openApp(page, NOTICE);
  const notices = activePage(page, NOTICE);
  await expect(notices.locator('[data-test="notice"]').first()).toBeVisible();
  // With an array the titles must appear in this order, but other notices may stand between them.
  await expect(notices.locator('[data-test="notice-title"]')).toContainText(['元旦假期提现安排', '互助果园全新上线', '互助群']);
  await screenshot(page, info, 'content-notice');

  await notices.locator('[data-test="notice"]', { hasText: '互助群' }).locator('[data-test="notice-more"]').click();
  const group = activePage(page, CONTENT);
  await expect(page.locator('section.page--active [data-test="title-bar"]')).toContainText('互助群');
  await expect(group.locator('[data-test="article"]')).toContainText('扫码加入官方互助群');
  await expect.poll(() => loaded(group.locator('[data-test="article"] img'))).toBe(true);
  await screenshot(page, info, 'content-notice-detail');

  await openApp(page, HELP);
  const help = activePage(page, HELP);
  await expect(help.locator('[data-test="help-row"]').first()).toBeVisible();
  await screenshot(page, info, 'content-help');
  await help.locator('[data-test="help-row"]', { hasText: '常见问题' }).click();
  const faq = activePage(page, CONTENT);
  await expect(faq.locator('[data-test="article"]')).toContainText('10000 金币等于 1 元');
  await screenshot(page, info, 'content-help-detail');

  // A link to another article opens it above this one.
  await faq.locator('[data-test="article"] a', { hasText: '水滴说明' }).click();
  // Both articles use the same screen path, so the title is what shows that the second one is now
  // on top.
  await expect(page.locator('section.page--active [data-test="title-bar"]')).toContainText('水滴说明');
  await expect(activePage(page, CONTENT).locator('[data-test="article"]')).toContainText('给果树浇水');
});

test('a script seeded in an article does not run; without a title the screen stays empty', async ({ page }, info) => {
  // Each script in the article writes a different value to the same window field, so a failure
  // names the one that ran: script, onerror, link or svg.
  const res = await fetch(`${base()}/sandbox/control/article`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'notice',
      title: '安全测试 & 公告',
      content:
        '<p id="kv-safe">这是一段正常的公告文字。</p><script>window.__kvRan = "script"</script>' +
        '<img src="x" onerror="window.__kvRan = \'onerror\'"><a href="javascript:window.__kvRan=\'link\'">点我</a>' +
        '<svg><script>window.__kvRan = "svg"</script></svg>',
    }),
  });
  // Without this check a refused article would go unnoticed here and surface only as missing text
  // later.
  expect(res.ok).toBe(true);
  await signedIn(page);
  const dialogs: string[] = [];
  // Once a listener is attached, a dialog stays open and blocks the page until it is handled, so
  // each one is noted and dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openApp(page, contentPath('notice', '安全测试 & 公告'));
  const screen = activePage(page, CONTENT);
  await expect(screen.locator('[data-test="article"]')).toContainText('这是一段正常的公告文字。');
  await expect(page.locator('section.page--active [data-test="title-bar"]')).toContainText('安全测试 & 公告');
  // A javascript: link runs only when it is followed, so loading the article is not enough to test
  // it.
  await screen.locator('[data-test="article"]').getByText('点我').click();
  // A failing image reports its error later than the text appears, so the handler gets half a
  // second to fire.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __kvRan?: string }).__kvRan)).toBeUndefined();
  // Not having run is not enough: the elements and the handler attribute must also be gone from
  // the article.
  expect(await screen.locator('[data-test="article"] script, [data-test="article"] svg, [data-test="article"] [onerror]').count()).toBe(0);
  expect(dialogs).toEqual([]);
  await screenshot(page, info, 'content-script');

  await openApp(page, `${CONTENT}?type=help`);
  const empty = activePage(page, CONTENT);
  // The fallback title is awaited first, so the missing article is checked on a screen that has
  // opened.
  await expect(page.locator('section.page--active [data-test="title-bar"]')).toContainText('详情');
  await expect(empty.locator('[data-test="article"]')).toHaveCount(0);
  await screenshot(page, info, 'content-empty');
});

test("the articles' profile lets no vector of the XSS corpus run or survive, and keeps only screen paths as in-app links", async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Only the sandbox is reachable: every other request is refused.
  const sandboxHost = new URL(base()).host;
  // Set before the page is opened, so it covers the first load too. The host includes the port, so
  // another port on the same machine is also refused.
  await page.route((url) => url.host !== sandboxHost, (route) => route.abort());
  await page.goto(`${base()}/e2e/richtext.html`);
  // The fixture marks the body when it is ready; calling it earlier could find no window.fixture.
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  const start = page.url();
  const results: VectorResult[] = await page.evaluate(
    (vectors) => window.fixture.runAll(vectors, ['content']),
    XSS_CORPUS.map(({ id, html }) => ({ id, html })),
  );
  // Leaves time for handlers that fire late, such as those of failed loads, before the hits are
  // read.
  await page.waitForTimeout(1500);
  // The checks below look for an empty list of failures, which a vector that was skipped would
  // also give.
  expect(results).toHaveLength(XSS_CORPUS.length);
  // Comparing a list with an empty one, instead of a count with 0, makes a failure print the ids,
  // the problems and the first 160 characters of output.
  expect(results.filter((r) => r.problems.length).map((r) => ({ id: r.id, out: r.out.slice(0, 160), problems: r.problems }))).toEqual([]);
  expect(results.filter((r) => !r.stable).map((r) => r.id)).toEqual([]);
  expect(await page.evaluate(() => window.fixture.hits)).toEqual([]);
  expect(dialogs).toEqual([]);
  // An unchanged address shows that no vector has navigated the page away.
  expect(page.url()).toBe(start);
  const kept = await page.evaluate(() =>
    ['/pages/myHyd/myHyd', '/pages/content/content?type=help&title=%E6%B0%B4', '//evil.example/pages/a/b', '/pages/a/b/c', '/api822/users'].map((href) =>
      window.fixture.sanitize(`<a href="${href}">x</a>`, 'content'),
    ),
  );
  // A path of two parts after /pages stays a link, with or without a query. The address on another
  // host, the path of three parts and the /api822 path lose the link and keep only their text. The
  // & comes back as &amp; because the result is written out as HTML.
  expect(kept).toEqual(['<a href="/pages/myHyd/myHyd">x</a>', '<a href="/pages/content/content?type=help&amp;title=%E6%B0%B4">x</a>', 'x', 'x', 'x']);
});
