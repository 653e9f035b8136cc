// Offline: the banner when the connection drops and returns, a screen whose code cannot be fetched
// saying so with a retry that fetches it again, and balances from an earlier answer marked.
import { expect, test } from '@playwright/test';
import { activePage, control, openApp, screenshot, signedIn, USER_PATH, SETTING_PATH, HALL_PATH } from './util';

test.afterEach(async () => {
  await control('reset');
});

/** The setting screen's own code and stylesheet. */
const settingChunk = (url: string) => /\/assets\/setting-[\w-]+\.(js|css)$/.test(url);

test('offline, a screen not loaded yet says so with a retry; back online the retry opens it and the banner says the connection is back', async ({ page, context }, info) => {
  await signedIn(page);
  const chunkAsks: string[] = [];
  page.on('request', (req) => {
    if (settingChunk(req.url())) chunkAsks.push(req.url());
  });
  await openApp(page, USER_PATH);
  const user = activePage(page, USER_PATH);
  await expect(user.locator('[data-test="gold-value"]')).toBeVisible();
  const banner = page.locator('[data-test="connection-banner"]');
  await expect(banner).toHaveAttribute('role', 'status');
  await expect(banner).toHaveText('');

  await context.setOffline(true);
  await expect(banner).toHaveText('网络已断开');

  await user.locator('[data-test="go-setting"]').click();
  const setting = activePage(page, SETTING_PATH);
  const failed = setting.locator('[data-test="screen-load-failed"]');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('页面加载失败');
  await expect(setting.locator('[data-test="title-bar"]')).toContainText('设置');
  await expect(setting).not.toContainText('页面不存在');
  await expect(banner).toHaveText('网络已断开');
  // the back button stays free: the banner sits below the title bar
  const back = await setting.locator('[data-test="back"]').boundingBox();
  const strip = await banner.locator('p').boundingBox();
  expect(back && strip && strip.y >= back.y + back.height - 1).toBe(true);
  await screenshot(page, info, 'offline-screen-load-failed');

  // Still offline: the retry asks again and fails again.
  const offlineAsks = chunkAsks.length;
  await setting.locator('[data-test="screen-retry"]').click();
  await expect.poll(() => chunkAsks.length).toBeGreaterThan(offlineAsks);
  await expect(failed).toBeVisible();

  await context.setOffline(false);
  await expect(banner).toHaveText('网络已恢复');
  await screenshot(page, info, 'offline-back-online');
  const asksBefore = chunkAsks.length;
  await setting.locator('[data-test="screen-retry"]').click();
  await expect(setting.locator('[data-test="logout"]')).toBeVisible();
  await expect(failed).toHaveCount(0);
  // the retry went to the server for the screen's code
  expect(chunkAsks.slice(asksBefore).some((u) => u.endsWith('.js'))).toBe(true);

  // "网络已恢复" fades after a few seconds
  await expect(banner).toHaveText('', { timeout: 10_000 });
});

test('offline, balances shown before are marked as possibly out of date until a refresh answers', async ({ page, context }, info) => {
  await signedIn(page);
  await openApp(page, USER_PATH);
  const user = activePage(page, USER_PATH);
  await expect(user.locator('[data-test="gold-value"]')).toBeVisible();
  await expect(user.locator('[data-test="stale-mark"]')).toHaveCount(0);

  await context.setOffline(true);
  // the hall and back: the my page looks its record up again on show
  await page.locator('[data-test="tab-1"]').click();
  await expect(activePage(page, HALL_PATH)).toBeVisible();
  await page.locator('[data-test="tab-4"]').click();
  await expect(user.locator('[data-test="stale-mark"]')).toHaveText('可能不是最新');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, info, 'offline-stale-balances');

  await context.setOffline(false);
  await page.locator('[data-test="tab-1"]').click();
  await page.locator('[data-test="tab-4"]').click();
  await expect(user.locator('[data-test="stale-mark"]')).toHaveCount(0);
});

test("the hall's 全部 tab with its own rows failing shows the partner rows and a line whose tap brings the own rows alone", async ({ page }, info) => {
  await signedIn(page);
  let failOwn = true;
  const asked: string[] = [];
  await page.route('**/gateway/api', (route) => {
    const url = (route.request().postDataJSON() as { url?: string } | null)?.url ?? '';
    if (url.startsWith('/tasksHall/?')) {
      asked.push(url);
      if (failOwn) return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  const partnerPages: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/partner/api/channel/todoList')) partnerPages.push(req.postData() ?? '');
  });
  await openApp(page);
  const hall = activePage(page, HALL_PATH);
  const panel = hall.locator('[data-test="pager-panel-0"]');
  const line = panel.locator('[data-test="source-retry"]');
  await expect(line).toHaveText('1号悬赏大厅的任务加载失败，点击重试');
  const corners = panel.locator('[data-test="row-corner"]');
  await expect(corners.first()).toHaveText('2号大厅');
  await expect(panel.locator('[data-test="row-corner"]', { hasText: '1号大厅' })).toHaveCount(0);
  // the line sits above the rows that came
  const lineBox = await line.boundingBox();
  const firstRow = await panel.locator('[data-test="hall-row"]').first().boundingBox();
  expect(lineBox && firstRow && lineBox.y + lineBox.height <= firstRow.y + 1).toBe(true);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, info, 'hall-own-rows-failed');

  failOwn = false;
  const ownBefore = asked.length;
  const partnerBefore = partnerPages.length;
  // the list draws only the rows near the screen; it says how many it holds
  const listed = async () => Number(await panel.locator('[data-test="virtual-rows"]').getAttribute('data-rows'));
  const partnerRows = await listed();
  await line.click();
  await expect(line).toHaveCount(0);
  await expect.poll(listed).toBeGreaterThan(partnerRows);
  // the failed source's page alone
  expect(asked.slice(ownBefore)).toEqual(['/tasksHall/?fabu_type=1&page=1&tab=0']);
  expect(partnerPages.length).toBe(partnerBefore);
  // the own rows come after the partner rows that were already there
  const body = hall.locator('[data-test="page-body"]');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(panel.locator('[data-test="row-corner"]', { hasText: '1号大厅' }).first()).toBeVisible();
});
