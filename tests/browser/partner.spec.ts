import { expect, test, type Page } from '@playwright/test';
import type { PartnerTask } from '@domain/contract';
import { activePage, base, chineseRenders, control, openApp, screenshot, stableBox } from './util';

const LOGIN = '/pages/login/login';
const HALL = '/pages/xuanshang/xuanshang';
const SJB = '/pages/shangjinban/shangjinban';
const SY = '/pages/shangyou/shangyou';
const DEMO = { phone: '13800000001', password: '123456', nickname: '演示用户一' };

test.afterEach(async () => {
  await control('reset');
});

async function signIn(page: Page) {
  await openApp(page, LOGIN);
  const login = activePage(page, LOGIN);
  await login.locator('[data-test="phone"]').fill(DEMO.phone);
  await login.locator('[data-test="password"]').fill(DEMO.password);
  await login.locator('[data-test="submit"]').click();
  await expect(activePage(page, HALL)).toBeVisible();
}

/** The first partner task of the channel list, as the bounty hall gets it. */
async function firstPartnerTask(): Promise<PartnerTask & { title: string }> {
  const res = await fetch(`${base()}/partner/api/channel/todoList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ channel_id: 'K2026001', type: 'channel', page: '1' }).toString(),
  });
  const body = (await res.json()) as { code: number; data: PartnerTask[] };
  expect(body.code).toBe(1);
  expect(body.data.length).toBeGreaterThan(0);
  const task = body.data[0];
  expect(task.title).toBeTruthy();
  return { ...task, title: String(task.title) };
}

/** The one active screen and the top window's address both name `path`. */
async function at(page: Page, path: string) {
  await expect(page.locator('section.page--active')).toHaveCount(1);
  await expect(activePage(page, path)).toBeVisible();
  await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe(`#${path}`);
}

const frameOf = (page: Page, path: string) => page.frameLocator(`section.page--active[data-path="${path}"] iframe`);

test('a partner row opens partner hall 2 at its task; back goes inside the hall, then to the bounty hall', async ({ page }, info) => {
  await signIn(page);
  const task = await firstPartnerTask();

  await activePage(page, HALL).locator('[data-test="tab"]', { hasText: '2号悬赏大厅' }).click();
  const row = activePage(page, HALL).locator('[data-test="pager-panel-2"] [data-test="hall-row"]', { hasText: task.title }).first();
  await row.click();
  await at(page, SJB);
  await expect(page).toHaveURL(new RegExp(`#${SJB}\\?task_id=${task.id}$`));

  // The stand-in signs the user in with the union login, then routes to the task.
  const frame = frameOf(page, SJB);
  await expect(frame.locator('.nickname')).toHaveText(DEMO.nickname);
  await expect(frame.locator('body')).toHaveAttribute('data-route', '/pages/task/detail', { timeout: 10_000 });
  await expect(frame.locator('.detail')).toContainText(`任务编号：${task.id}`);
  await expect(frame.locator('.detail-title')).toHaveText(task.title);
  expect(await frame.locator('body').evaluate(() => location.hash)).toBe(`#/pages/task/detail?id=${task.id}`);
  // The frame fills the screen below the title bar.
  const box = await stableBox(page, page.locator(`section.page--active[data-path="${SJB}"] iframe`));
  const bar = await stableBox(page, activePage(page, SJB).locator('[data-test="title-bar"]'));
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  expect(box.width).toBe(390);
  expect(box.y + box.height).toBeGreaterThan(840);
  expect(await chineseRenders(page, '赏', '金')).toBe(true);
  await screenshot(page, info, 'partner-hall-2-task');

  // The title bar's back: first inside the web view, to the stand-in's start page.
  await activePage(page, SJB).locator('[data-test="back"]').click();
  await expect(frame.locator('body')).toHaveAttribute('data-route', '/');
  await expect(frame.locator('.hello')).toContainText(DEMO.nickname);
  await at(page, SJB);
  await screenshot(page, info, 'partner-hall-2-start');

  // Then out, to the bounty hall, with the address following.
  await activePage(page, SJB).locator('[data-test="back"]').click();
  await at(page, HALL);
  await expect(page.locator(`section[data-path="${SJB}"]`)).toHaveCount(0);
  await expect(page.locator('[data-test="tab-bar"]')).toBeVisible();

  // The hall still takes a new screen and gives it back in step with the address.
  await row.click();
  await at(page, SJB);
  await expect(frameOf(page, SJB).locator('.detail')).toContainText(`任务编号：${task.id}`, { timeout: 10_000 });
});

test("the browser's back button walks the partner's pages first, then leaves for the bounty hall", async ({ page }) => {
  await signIn(page);
  const task = await firstPartnerTask();
  await openApp(page, `${SJB}?task_id=${task.id}`);
  await at(page, SJB);
  const frame = frameOf(page, SJB);
  await expect(frame.locator('.detail')).toContainText(`任务编号：${task.id}`, { timeout: 10_000 });
  // One more page inside: the task list.
  await frame.locator('body').evaluate(() => void (location.hash = '#/pages/task/list'));
  await expect(frame.locator('body')).toHaveAttribute('data-route', '/pages/task/list');

  await page.evaluate(() => history.back());
  await expect(frame.locator('body')).toHaveAttribute('data-route', '/pages/task/detail');
  await at(page, SJB);
  await page.evaluate(() => history.back());
  await expect(frame.locator('body')).toHaveAttribute('data-route', '/');
  await at(page, SJB);
  await page.evaluate(() => history.back());
  await at(page, HALL);
  await expect(page.locator(`section[data-path="${SJB}"]`)).toHaveCount(0);

  // The app's history still agrees: a new screen and the browser's back return to the hall.
  await activePage(page, HALL).locator('[data-test="tab"]', { hasText: '2号悬赏大厅' }).click();
  await activePage(page, HALL).locator('[data-test="pager-panel-2"] [data-test="hall-row"]').first().click();
  await at(page, SJB);
  await expect(frameOf(page, SJB).locator('.nickname')).toHaveText(DEMO.nickname);
  // Past the first second the screen handles back itself; its first page sends it to the hall.
  await page.waitForTimeout(1_200);
  await page.evaluate(() => history.back());
  await at(page, HALL);
});

test('partner hall 3 shows its own, visibly different stand-in, signed in', async ({ page }, info) => {
  await signIn(page);
  await openApp(page, `${SY}?task_id=1`);
  await at(page, SY);
  const frame = frameOf(page, SY);
  await expect(frame.locator('body')).toHaveAttribute('data-hall', 'sy');
  await expect(frame.locator('.name')).toHaveText('3号悬赏大厅');
  await expect(frame.locator('.nickname')).toHaveText(DEMO.nickname);
  await expect(frame.locator('.grid .tile')).toHaveCount(4);
  // It takes no task route.
  await page.waitForTimeout(2_500);
  await expect(frame.locator('body')).toHaveAttribute('data-route', '/');
  await screenshot(page, info, 'partner-hall-3');
  await activePage(page, SY).locator('[data-test="back"]').click();
  await at(page, HALL);
});

test('a partner app on another origin is routed and walked back by what the app can count', async ({ page }) => {
  await signIn(page);
  const task = await firstPartnerTask();
  // The same stand-in under another host name is another origin: the app cannot read its pages.
  const other = base().replace('127.0.0.1', 'localhost');
  expect(other).not.toBe(base());
  await page.route('**/gateway/api', async (route) => {
    if (!(route.request().postData() ?? '').includes('"/sjb_api/unionLogin"')) return route.continue();
    const res = await route.fetch();
    const body = (await res.json()) as { data: string };
    await route.fulfill({ response: res, json: { ...body, data: body.data.replace(base(), other) } });
  });
  await openApp(page, `${SJB}?task_id=${task.id}`);
  await at(page, SJB);
  const frame = frameOf(page, SJB);
  await expect(frame.locator('.detail')).toContainText(`任务编号：${task.id}`, { timeout: 10_000 });
  expect(await page.locator(`section[data-path="${SJB}"] iframe`).evaluate((f: HTMLIFrameElement) => new URL(f.src).origin)).toBe(other);
  expect(await page.locator(`section[data-path="${SJB}"] iframe`).evaluate((f: HTMLIFrameElement) => {
    try {
      return Boolean(f.contentWindow!.location.href);
    } catch {
      return 'not readable';
    }
  })).toBe('not readable');

  await activePage(page, SJB).locator('[data-test="back"]').click();
  await expect(frame.locator('body')).toHaveAttribute('data-route', '/');
  await at(page, SJB);
  await activePage(page, SJB).locator('[data-test="back"]').click();
  await at(page, HALL);
  await expect(page.locator(`section[data-path="${SJB}"]`)).toHaveCount(0);

  // The browser's back inside such a page is not seen: the count is one too high, and that back
  // reaches the app's own entry, which still ends on the bounty hall in step with the address.
  await openApp(page, `${SJB}?task_id=${task.id}`);
  await expect(frameOf(page, SJB).locator('.detail')).toContainText(`任务编号：${task.id}`, { timeout: 10_000 });
  await page.evaluate(() => history.back());
  await expect(frameOf(page, SJB).locator('body')).toHaveAttribute('data-route', '/');
  await at(page, SJB);
  await activePage(page, SJB).locator('[data-test="back"]').click();
  await at(page, HALL);
  await expect(page.locator(`section[data-path="${SJB}"]`)).toHaveCount(0);
});
