/*
 * Drives the my page and the profile screen in a browser and compares what they draw with what the
 * gateway answers for the same account. A test resets the sandbox and signs in, reads any figures
 * it needs through its own gateway calls, then opens the app and checks the screen. The page and
 * those direct calls share the sandbox's data and request counts, so where a reset falls decides
 * what a later count includes.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, expectFitsWidth, base, chineseRenders, control, openApp, requestsTo, screenshot, signedIn } from './util';

const USER = '/pages/user/user';
const PROFILE = '/pages/userInfo/userInfo';
/**
 * Indexed by the account's `degree`: 0 gives 用户 and 1 gives 月会员, so the order has to follow the
 * server's numbers.
 */
const VIP_NAMES = ['用户', '月会员', '季会员', '年会员'];

test.afterEach(async () => {
  // Undoes what a test saved, such as the changed nickname, so that it does not carry over to
  // whatever runs next on this sandbox.
  await control('reset', { data: true });
});

interface Envelope {
  code: number;
  errMsg: string;
  data?: unknown;
}

/** One call through the gateway, as the app makes it. */
async function api(token: string, url: string, action: 'get' | 'post' = 'get', data: unknown = {}): Promise<Envelope> {
  // Reads are sent as a POST too; the path and the intended verb travel in the body as `url` and
  // `action`.
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, action, data, 'x-token': token }),
  });
  // Neither the HTTP status nor `code` is checked here, so a refused call shows only when the
  // caller's assertion on `data` fails.
  return (await res.json()) as Envelope;
}

/** Two places, half up, without trailing zeros; the figures here have at most four places. */
const twoPlaces = (n: number) => String(Math.round(Math.round(n * 10_000) / 100) / 100);

/**
 * Used before screenshots and width checks, so that no toast from an earlier step lies over the
 * screen.
 */
async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

test('the my page shows the demo user’s own balances and membership, as the server holds them', async ({ page }, info) => {
  await control('reset', { data: true });
  // Only registers a script that stores the token when a page loads, so it has to come before
  // `openApp`.
  const token = await signedIn(page);
  // The intersection type lets one record supply both numbers and strings without casts; it checks
  // nothing at run time.
  const user = (await api(token, '/users')).data as Record<string, number & string>;
  const unread = Number((await api(token, '/messages/mcount')).data);
  // The seeded wallet, so a wrong reading of the record cannot pass by agreeing with itself.
  expect(user).toMatchObject({ gold: 258_800, cash: 12.34, coins_zq: 12.5, coins: 3.456, degree: 1, is_jihuo: 1 });

  await openApp(page, USER);
  const my = activePage(page, USER);
  await expect(my.locator('[data-test="nickname"]')).toHaveText(user.nickname);
  await expect(my.locator('[data-test="vip-line"]')).toHaveText(`尊敬的${VIP_NAMES[user.degree]}`);
  await expect(my.locator('[data-test="vip-button"]')).toHaveText(user.degree === 0 ? '开通会员' : '升级会员');
  await expect(my.locator('[data-test="invite-code"]')).toHaveText(`邀请码:${user.invite_code}`);
  await expect(my.locator('[data-test="jihuo-state"]')).toHaveText('已激活');
  await expect(my.locator('[data-test="gold-value"]')).toHaveText(String(user.gold));
  // Ten thousand gold make one yuan, cut down to two places: 258800 / 100 is 2588, and 2588 / 100
  // gives 25.88. With 258899 the floor would still give 25.88.
  await expect(my.locator('[data-test="gold-line"]')).toHaveText(`=${Math.floor(user.gold / 100) / 100}元,去提现`);
  await expect(my.locator('[data-test="cash-value"]')).toHaveText(String(user.cash));
  // 12.5 stays "12.5"; 3.456 goes to 34560, then 345.6, rounds to 346 and reads "3.46". Rounding
  // at four places first keeps a float error, as in 1.005 * 100 = 100.49999999999999, from turning
  // a half down.
  await expect(my.locator('[data-test="fruits-value"]')).toHaveText(`${twoPlaces(user.coins_zq)}(${twoPlaces(user.coins)})`);
  await expect(my.locator('[data-test="notice-bar"]')).toContainText('沙盒环境');
  // The badge stops at 99, so 120 unread would read "99"; with none unread the element must be
  // absent rather than show 0.
  if (unread > 0) await expect(my.locator('[data-test="badge-mcount"]')).toHaveText(String(Math.min(unread, 99)));
  else await expect(my.locator('[data-test="badge-mcount"]')).toHaveCount(0);
  // Not staff: no review entries, and no review count asked for.
  await expect(my.locator('[data-test="go-review"]')).toHaveCount(0);
  await expect(my.locator('[data-test="go-appeals"]')).toHaveCount(0);
  // Counted since the reset at the top of the test. Neither direct call above asked for this path,
  // so a request here could only be the page's own.
  expect(await requestsTo('/tasksPlatform/tasksCount')).toBe(0);
  await expect(my.locator('.block__img')).toHaveCount(2);
  // Pictures load after the screen draws: each is read until it has loaded.
  for (const img of await my.locator('.block__img').all()) await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);

  expect(await chineseRenders(page, '金', '币')).toBe(true);
  await quiet(page);
  await expectFitsWidth(my);
  await screenshot(page, info, 'user-user');
  await my.locator('[data-test="go-setting"]').scrollIntoViewIfNeeded();
  await screenshot(page, info, 'user-user-entries');

  // The title-bar button opens the notices; the tab is still below.
  await my.locator('[data-test="title-button-0"]').click();
  await expect(page.locator('section.page--active')).toHaveAttribute('data-path', '/pages/notice/notice');
});

test('an account not yet activated gets the red packet on the my page and is offered a membership', async ({ page }, info) => {
  await control('reset', { data: true });
  await signedIn(page, '13800000002');
  await openApp(page, USER);
  const my = activePage(page, USER);
  await expect(my.locator('[data-test="vip-line"]')).toHaveText('尊敬的用户');
  await expect(my.locator('[data-test="vip-button"]')).toHaveText('开通会员');
  await expect(my.locator('[data-test="jihuo-state"]')).toHaveText('未激活');
  // Searched from the whole page, so it does not matter whether the popup is mounted inside the
  // page's section.
  const packet = page.locator('[data-test="jihuo-popup"]:visible');
  await expect(packet).toContainText('新人激活即领红包');
  await quiet(page);
  await screenshot(page, info, 'user-user-jihuo');
});

test('a staff account sees the review entries with the count of tasks waiting', async ({ page }, info) => {
  await control('reset', { data: true });
  const token = await signedIn(page, '13800000003');
  const waiting = Number((await api(token, '/tasksPlatform/tasksCount')).data);
  // The direct call above was itself counted under this path. Clearing the counts here means the
  // `requestsTo` check below can be met only by the page's own request.
  await control('reset');

  await openApp(page, USER);
  const my = activePage(page, USER);
  await expect(my.locator('[data-test="vip-line"]')).toHaveText('尊敬的年会员');
  await expect(my.locator('[data-test="go-review"]')).toContainText('任务审核');
  await expect(my.locator('[data-test="go-appeals"]')).toContainText('申诉列表');
  if (waiting > 0) await expect(my.locator('[data-test="badge-tasksCount"]')).toHaveText(String(Math.min(waiting, 99)));
  else await expect(my.locator('[data-test="badge-tasksCount"]')).toHaveCount(0);
  // Polled because the request may arrive after the page is drawn; asking more than once is
  // accepted.
  await expect.poll(() => requestsTo('/tasksPlatform/tasksCount')).toBeGreaterThanOrEqual(1);
  await quiet(page);
  await my.locator('[data-test="go-review"]').scrollIntoViewIfNeeded();
  await screenshot(page, info, 'user-user-staff');

  await my.locator('[data-test="go-review"]').click();
  await expect(page.locator('section.page--active')).toHaveAttribute('data-path', '/pages/tasksPlatform/tasksPlatform');
});

test('the profile changes the nickname; a wrong phone is refused with a message and not sent', async ({ page }, info) => {
  await control('reset', { data: true });
  const token = await signedIn(page);
  await openApp(page, USER);
  // A locator is looked up afresh at each use, and this one matches only while the page is on top,
  // so it works again after the return from the profile.
  const my = activePage(page, USER);
  await my.locator('[data-test="go-profile"]').click();

  const profile = activePage(page, PROFILE);
  await expect(profile.locator('[data-test="row-nickname"]')).toContainText('演示用户一');
  await expect(profile.locator('[data-test="row-device"]')).toContainText('已绑定');
  await expect(profile.locator('[data-test="row-invite"]')).toContainText('已绑定');
  expect(await chineseRenders(page, '昵', '称')).toBe(true);
  await quiet(page);
  await expectFitsWidth(profile);
  await screenshot(page, info, 'user-userInfo');

  // The nickname.
  await profile.locator('[data-test="row-nickname"]').click();
  // Nickname and phone are edited through the same dialog, so `dialog` and `input` serve both; the
  // header tells which field is open.
  const dialog = profile.locator('[data-test="edit-dialog"]');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('编辑昵称');
  const input = dialog.locator('[data-test="edit-input"] input');
  await expect(input).toHaveValue('演示用户一');
  await input.fill('晨跑的小林');
  await screenshot(page, info, 'user-userInfo-edit');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast', { hasText: '操作成功！' })).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(profile.locator('[data-test="row-nickname"]')).toContainText('晨跑的小林');
  // Asked of the server directly, since the row could show the typed name without it having been
  // saved.
  expect(((await api(token, '/users')).data as { nickname: string }).nickname).toBe('晨跑的小林');

  // A phone that is not a mobile number never reaches the server.
  const sentBefore = await requestsTo('/users/update');
  await profile.locator('[data-test="row-phone"]').click();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('编辑手机号');
  await input.fill('1380000');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast', { hasText: '手机号错误' })).toBeVisible();
  // Taken at once: the toast is gone by the time every animation has settled.
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/screens/user-userInfo-phone-refused.png' });
  await expect(dialog).toBeVisible();
  await expect(input).toHaveValue('1380000');
  // Compared with the earlier count rather than zero, because the nickname change in this same
  // test may already have been counted.
  expect(await requestsTo('/users/update')).toBe(sentBefore);

  // A valid number the server refuses (another account's): its reason, and the old number stays.
  await input.fill('13800000002');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast', { hasText: '该手机号已被其他账号使用' })).toBeVisible();
  await expect(dialog).toBeVisible();
  // A refusal leaves the dialog open, so it has to be cancelled before going on with the screen
  // behind it.
  await dialog.locator('.van-dialog__cancel').click();
  await expect(dialog).toBeHidden();
  await expect(profile.locator('[data-test="row-phone"]')).toContainText('13800000001');

  // Back on the tab, the new nickname shows there too.
  await profile.locator('[data-test="back"]').click();
  await expect(my.locator('[data-test="nickname"]')).toHaveText('晨跑的小林');
});
