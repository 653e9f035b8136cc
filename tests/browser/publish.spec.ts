/*
 * Drives the publishing form in a browser and checks the outcome against the balances the server
 * reports. The first test publishes a task paid in gold, has staff pass it by a direct request,
 * then switches the same page to a second user who finds the task, takes it and hands in proof.
 * The second test pays in task coins and double-clicks the submit button. Both reset the data
 * first and compare a balance read before publishing with one read after. Requests sent from the
 * test itself, beside the page, supply the second user's token, the balances and the staff step.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { activePage, base, chineseRenders, control, expectNothingOverflows, openApp, requestsTo, screenshot, signedIn, tapMiddleButton } from './util';

/**
 * Hash routes of the screens. FORM and DETAIL also go into regular expressions for the address
 * checks, which works unescaped because they hold only letters and slashes.
 */
const HALL = '/pages/xuanshang/xuanshang';
const FABU = '/pages/fabu/fabu';
const FORM = '/pages/addTask/addTask';
const DETAIL = '/pages/taskDetail/taskDetail';
const PUBLISHER = '13800000001';
// A demo publisher account, activated and with a bound phone, takes the new task.
const TAKER = '13900000001';
const STAFF = '13800000003';
const PASSWORD = '123456';

const TITLE = '给新视频点个赞';
/**
 * Both links carry a query with an ampersand, so a copy that cut the query off or escaped it would
 * not match.
 */
const LINK = 'https://example.com/kelvora/like/501?a=1&b=2';
const QR_LINK = 'https://example.com/kelvora/qr/77?from=qr&x=1';
// 1200 gold × 5 = 6000, and the demo publisher's monthly membership pays an 8 % fee: 480.
const PRICE = '1200';
const NUM = '5';
const COST = 6000 + 480;

// A 2×2 red PNG, as the example and the proof.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// These tests move balances and add tasks: the next spec starts from the seeded data again.
test.afterEach(async () => {
  // Playwright runs this hook after a failed test too, so a publish that stopped halfway leaves
  // nothing behind for what runs next.
  await control('reset', { data: true });
});

async function login(phone: string): Promise<string> {
  // Gateway calls are POSTs to one address; the wanted path, the action, the payload and the token
  // all travel in the JSON body. The token is empty here because this call is the one that yields
  // it.
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: '/login/login', action: 'post', data: { phone, password: PASSWORD }, 'x-token': '' }),
  });
  const token = ((await res.json()) as { token?: string }).token;
  // Stops here and names the phone, instead of letting an undefined token fail some later request.
  // It also makes the non-null return below hold.
  expect(token, `login ${phone}`).toBeTruthy();
  return token!;
}

/** The signed-in user's gold, as the app's own session reads it ("/users"). */
async function goldOf(token: string): Promise<number> {
  // Unlike the gateway calls, this route takes the token as a request header.
  const res = await fetch(`${base()}/api822/users`, { headers: { 'x-token': token } });
  const body = (await res.json()) as { code: number; data: { gold: number } };
  expect(body.code).toBe(1);
  return body.data.gold;
}

/** Staff pass a new task waiting for review, so it runs and shows in the hall. */
async function passAsStaff(taskId: number) {
  // The staff login is awaited while the body is being built, so each call signs in afresh and a
  // failed login stops it before the task is touched.
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: '/tasksPlatform/verifyTasksPass', action: 'post', data: { task_id: taskId }, 'x-token': await login(STAFF) }),
  });
  expect(((await res.json()) as { code: number }).code, `staff pass task ${taskId}`).toBe(1);
}

/**
 * Reads through the page's own clipboard API, which is why the first test grants the clipboard
 * permissions before anything else happens on the page.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function quiet(page: Page) {
  // The count check retries for up to five seconds and passes at once when no toast is showing.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/** Nothing on the screen is wider than the screen, once it has settled. */
const nothingOverflows = (page: Page, path: string) => expectNothingOverflows(page, path);

async function pickFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait must start before open() clicks: the chooser event fires during the click, and a
  // listener added afterwards would miss it and time out. The promise is therefore awaited only
  // once open() is done.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

test('a publisher publishes a bounty task paid in gold, and another user takes it and submits the proof', async ({ page, context }, info) => {
  await control('reset', { data: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const publisher = await signedIn(page, PUBLISHER, PASSWORD);
  // Read before the form is opened; the cost check after publishing subtracts the later balance
  // from this one.
  const goldBefore = await goldOf(publisher);
  await openApp(page);
  await expect(activePage(page, HALL)).toBeVisible();

  // The middle button slides the type screen in once its 600 ms have passed.
  await tapMiddleButton(page);
  const fabu = activePage(page, FABU);
  await expect(fabu.locator('[data-test="fabu-project"]')).toHaveCount(6);
  await expect(fabu.locator('[data-test="fabu-type-1"]')).toHaveClass(/fabu__type--on/);
  expect(await chineseRenders(page, '选', '择')).toBe(true);
  await nothingOverflows(page, FABU);
  await screenshot(page, info, 'publish-type');

  await fabu.locator('[data-test="fabu-project"]').filter({ hasText: '视频点赞' }).click();
  // The doubled backslash leaves an escaped question mark in the pattern, and the closing $
  // rejects any further parameter after project_type=1.
  await expect(page).toHaveURL(new RegExp(`#${FORM}\\?fabu_type=1&project_type=1$`));
  const form = activePage(page, FORM);
  await expect(form.locator('[data-test="project-name"]')).toHaveText('视频点赞');
  await expect(form.locator('[data-test="title-bar"]')).toContainText('发布悬赏任务');
  await expect(form.locator('[data-test="service-per"]')).toHaveText('8%');
  await expect(form.locator('[data-test="vip-link"]')).toHaveText('升级会员可降低手续费');

  await form.locator('[data-test="title-input"] input').fill(TITLE);
  await expect(form.locator('[data-test="unit-price"] input')).toHaveAttribute('placeholder', '最低1000金币,且为100的倍数');
  await form.locator('[data-test="unit-price"] input').fill(PRICE);
  await form.locator('[data-test="num"] input').fill(NUM);
  await expect(form.locator('[data-test="total"]')).toHaveText('6000金币+480手续费');

  // The template's link step, then a step whose link is read out of a QR picture.
  await form.locator('[data-test="step-content"] input').first().fill(LINK);
  await form.locator('[data-test="steps-add"]').click();
  await page.locator('.van-action-sheet:visible').getByText('口令/链接', { exact: true }).click();
  // Waits for the second step to be in place. The click on the QR reader below then needs exactly
  // one such button on the form, as Playwright refuses a click that matches several elements.
  await expect(form.locator('[data-test="step"]')).toHaveCount(2);
  // The picture is made on the spot from QR_LINK, so the text the form reads out can be compared
  // with a known value.
  const qr = await QRCode.toBuffer(QR_LINK, { width: 360, margin: 4 });
  await pickFile(page, () => form.locator('[data-test="step-shibie"]').click(), { name: 'qr.png', mimeType: 'image/png', buffer: qr });
  const read = page.locator('.van-dialog:visible');
  await expect(read).toContainText(QR_LINK, { timeout: 15_000 });
  await read.getByRole('button', { name: '确定' }).click();
  // Polled because the clipboard is read as a plain value, which would not be retried if the write
  // finished shortly after the click.
  await expect.poll(() => clipboard(page)).toBe(QR_LINK);
  // Fills in what the clipboard really holds, so the link the taker copies later has passed
  // through the QR picture, the dialog and the clipboard.
  await form.locator('[data-test="step-content"] input').nth(1).fill(await clipboard(page));

  // The template's screenshot verification gets its example; a text verification is added.
  await pickFile(page, () => form.locator('[data-test="verify-example"] [data-test="upload-add"]').click(), { name: 'example.png', mimeType: 'image/png', buffer: PNG });
  const example = form.locator('[data-test="verify-example"] [data-test="upload-thumb"]');
  await expect(example).toBeVisible({ timeout: 15_000 });
  // A broken picture counts as complete too; only a natural width above zero shows that the
  // uploaded file came back and was decoded.
  await expect.poll(() => example.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await form.locator('[data-test="verifys-add"]').click();
  await page.locator('.van-action-sheet:visible').getByText('收集文字', { exact: true }).click();
  // Index 1 is the text verification just added; index 0 belongs to the template's screenshot
  // verification.
  await form.locator('[data-test="verify-desc"] input').nth(1).fill('填写你的账号昵称');

  // A toast still showing would end up in the screenshots below.
  await quiet(page);
  await form.locator('[data-test="project-name"]').scrollIntoViewIfNeeded();
  await expect(form.locator('[data-test="total"]')).toBeInViewport();
  expect(await chineseRenders(page, '总', '价')).toBe(true);
  await nothingOverflows(page, FORM);
  await screenshot(page, info, 'publish-form');
  await form.locator('[data-test="verify"]').last().scrollIntoViewIfNeeded();
  await screenshot(page, info, 'publish-form-editors');

  // Set up before the submit click so the answer cannot slip by. The gateway address is shared by
  // many calls, so the path inside the request body picks out the right one; a request without a
  // body gives null and is skipped.
  const published = page.waitForResponse((r) => r.url().includes('/gateway/api') && (r.request().postDataJSON() as { url?: string } | null)?.url === '/tasksManage/add');
  await form.locator('[data-test="submit"]').click();
  const ask = page.locator('.van-dialog:visible');
  // Only the wording is checked here, with any digits accepted. The amounts are covered by the
  // total on the form before and by the balance afterwards.
  await expect(ask.locator('.van-dialog__message')).toHaveText(/^确认发布？将支付\d+金币（含手续费\d+金币）$/);
  await ask.locator('.van-dialog__confirm').click();
  const reply = (await (await published).json()) as { code: number; data: { id: number; search_id: string } };
  expect(reply.code).toBe(1);
  // The same selector as for the question, but locators are looked up anew at each use, so after
  // the confirmation it finds the success dialog.
  const done = page.locator('.van-dialog:visible');
  await expect(done).toContainText('发布成功');
  await done.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/tasksManage\/tasksManage\?fabu_type=1$/);
  expect(await requestsTo('/tasksManage/add')).toBe(1);
  // Cost and fee, to the unit.
  expect(goldBefore - (await goldOf(publisher))).toBe(COST);
  // New tasks wait for staff; passed here through the staff path (the journey spec does it on the screens).
  await passAsStaff(reply.data.id);

  // ── The taker ──
  const taker = await login(TAKER);
  // The page becomes the taker's by replacing the stored token before the app is opened again; the
  // context, and with it the clipboard permission, stays the same.
  await page.evaluate((t) => localStorage.setItem('token', t), taker);
  await openApp(page);
  const hall = activePage(page, HALL);
  const search = hall.locator('[data-test="title-search"]');
  // The search uses the id from the publish answer while the row is filtered by title, so a count
  // of one ties the two together.
  await search.fill(reply.data.search_id);
  await search.press('Enter');
  const row = hall.locator('[data-test="pager-panel-0"] [data-test="hall-row"]').filter({ hasText: TITLE });
  await expect(row).toHaveCount(1);
  await row.click();

  const detail = activePage(page, DETAIL);
  await expect(page).toHaveURL(new RegExp(`#${DETAIL}\\?task_id=${reply.data.id}$`));
  await expect(detail.locator('[data-test="detail-search-id"]')).toHaveText(reply.data.search_id);
  // The taker sees the price of one unit, 1200, not the 6000 the publisher paid for all five.
  await expect(detail.locator('[data-test="detail-price"]')).toHaveText(`金币${PRICE}`);
  await detail.locator('[data-test="detail-receive"]').click();
  await expect(detail.locator('[data-test="detail-submit"]')).toHaveText('提交审核');

  await detail.locator('[data-test="step-copy"]').first().click();
  // The clipboard still held QR_LINK from the publishing part, so finding LINK proves that this
  // button wrote it; the second copy then has to change it back.
  await expect.poll(() => clipboard(page)).toBe(LINK);
  await detail.locator('[data-test="step-copy"]').nth(1).click();
  await expect.poll(() => clipboard(page)).toBe(QR_LINK);

  await detail.locator('[data-test="verify-input"]').fill('点赞用户小李');
  await pickFile(page, () => detail.locator('[data-test="verify-upload"] [data-test="upload-add"]').click(), { name: 'proof.png', mimeType: 'image/png', buffer: PNG });
  const thumb = detail.locator('[data-test="verify-upload"] [data-test="upload-thumb"]');
  await expect(thumb).toBeVisible({ timeout: 15_000 });
  // Kept before submitting, because the upload field is gone afterwards and the submitted picture
  // must show this same address.
  const proof = await thumb.getAttribute('src');
  await detail.locator('[data-test="detail-submit"]').click();

  await expect(detail.locator('[data-test="detail-submitted"]')).toHaveText('您已提交');
  await expect(detail.locator('[data-test="verifys-title"]')).toHaveText('我提交的验证');
  await expect(detail.locator('[data-test="verify-input"]')).toHaveValue('点赞用户小李');
  // After submission the text stays readable but can no longer be edited, and the upload field
  // gives way to a plain picture.
  await expect(detail.locator('[data-test="verify-input"]')).toBeDisabled();
  await expect(detail.locator('[data-test="verify-upload"]')).toHaveCount(0);
  await expect(detail.locator('[data-test="verify-mine"]')).toHaveAttribute('src', proof!);
});

test('a task paid in task coins takes exactly the cents shown, and a double tap publishes once', async ({ page }) => {
  await control('reset', { data: true });
  const publisher = await signedIn(page, PUBLISHER, PASSWORD);
  // Reads the task-coin balance, which is a decimal number of coins, unlike the whole gold amounts
  // in the first test.
  const yueOf = async () => {
    const res = await fetch(`${base()}/api822/users`, { headers: { 'x-token': publisher } });
    return ((await res.json()) as { data: { yue: number } }).data.yue;
  };
  const before = await yueOf();
  // Opens the form directly by its address, skipping the type screen that the first test goes
  // through.
  await openApp(page, `${FORM}?fabu_type=1&project_type=8`);
  const form = activePage(page, FORM);
  await expect(form.locator('[data-test="project-name"]')).toHaveText('问卷调查');
  // The project's preset of 48 hours is none of the three choices: shown as "请选择", sent as it is.
  await expect(form.locator('[data-test="expire-hour"] [data-test="picker-label"]')).toHaveText('请选择');
  await form.locator('[data-test="title-input"] input').fill('填一份问卷');
  await form.locator('[data-test="price-type-2"]').click();
  await expect(form.locator('[data-test="unit-price"] input')).toHaveAttribute('placeholder', '最低0.3任务币');
  await form.locator('[data-test="unit-price"] input').fill('0.35');
  await form.locator('[data-test="num"] input').fill('3');
  // 105 fen and a fee of 8.4 fen: the fee is charged as 8 fen, and shown so.
  await expect(form.locator('[data-test="total"]')).toHaveText('1.05任务币+0.08手续费');
  await form.locator('[data-test="step-content"] input').nth(0).fill(LINK);
  await form.locator('[data-test="step-content"] input').nth(1).fill('KV8888');

  // Both clicks land on the button in quick succession. One dialog now and one add request at the
  // end together show that the second click had no effect.
  await form.locator('[data-test="submit"]').dblclick();
  // One question naming what is charged: 1.05 and the fee of 0.08.
  const ask = page.locator('.van-dialog:visible');
  await expect(ask).toHaveCount(1);
  await expect(ask.locator('.van-dialog__message')).toHaveText('确认发布？将支付1.13任务币（含手续费0.08任务币）');
  await ask.locator('.van-dialog__confirm').click();
  const done = page.locator('.van-dialog:visible');
  await expect(done).toContainText('发布成功');
  expect(await requestsTo('/tasksManage/add')).toBe(1);
  await done.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/tasksManage\/tasksManage\?fabu_type=1$/);
  // Subtracting decimals can leave a tiny remainder, so the difference is turned into cents and
  // rounded: 1.05 + 0.08 = 1.13 coins, or 113.
  expect(Math.round((before - (await yueOf())) * 100)).toBe(113);
});
