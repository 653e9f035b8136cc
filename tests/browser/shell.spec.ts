import { expect, test } from '@playwright/test';
import { activePage, base, chineseRenders, control, openApp, screenshot, signedIn, stableBox, tapMiddleButton } from './util';

test.afterEach(async () => {
  await control('reset');
});

test('a signed-out launch leads to the login screen above the bounty hall', async ({ page }) => {
  await openApp(page);
  await expect(activePage(page, '/pages/login/login')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  // The hall is below it; each show of the hall asks for a user again, so back leads to login again.
  await expect(page.locator('section.page[data-path="/pages/xuanshang/xuanshang"]')).toHaveCount(1);
  await page.goBack();
  await expect(activePage(page, '/pages/login/login')).toBeVisible();
});

test('the app launches on the bounty hall with the tab bar and the raised middle button', async ({ page }, info) => {
  await signedIn(page);
  await openApp(page);
  await expect(activePage(page, '/pages/xuanshang/xuanshang')).toBeVisible();
  const tabs = page.locator('[data-test="tab-bar"]');
  await expect(tabs).toBeVisible();
  await expect(tabs.locator('button')).toHaveText(['悬赏大厅', '互助大厅', '发布任务', '互助果园', '我的']);
  await expect(tabs.locator('.tab-item--on')).toHaveText('悬赏大厅');
  const middle = await stableBox(page, page.locator('.tab-middle-circle'));
  const bar = await stableBox(page, tabs);
  expect(middle.y).toBeLessThan(bar.y);
  expect(await chineseRenders(page)).toBe(true);
  await screenshot(page, info, 'shell');

  // Once the shell has hooked it (600 ms after launch) the middle button slides the publish screen in.
  await tapMiddleButton(page);
  await expect(page).toHaveURL(/#\/pages\/fabu\/fabu$/);
  // The type screen lists the seeded project types; mutual help keeps those that allow it.
  const fabu = activePage(page, '/pages/fabu/fabu');
  await expect(fabu.locator('[data-test="fabu-project"]')).toHaveCount(6);
  await fabu.locator('[data-test="fabu-type-2"]').click();
  await expect(fabu.locator('[data-test="fabu-project"]')).toHaveCount(3);
  await screenshot(page, info, 'fabu');
});

test('a deep link opens its screen and back pops it to the entry tab', async ({ page }) => {
  await signedIn(page);
  await openApp(page, '/pages/setting/setting');
  const settings = activePage(page, '/pages/setting/setting');
  await expect(settings.locator('[data-test="title-bar"]')).toContainText('设置');
  await expect(page.locator('[data-test="tab-bar"]')).toHaveCount(0);
  await page.goBack();
  await expect(activePage(page, '/pages/xuanshang/xuanshang')).toBeVisible();
  await expect(page.locator('[data-test="tab-bar"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/xuanshang\/xuanshang$/);
});

test('back, forward and jumps in the browser history keep the screen and the address together', async ({ page }, info) => {
  const HALL = '/pages/xuanshang/xuanshang';
  const LOGIN = '/pages/login/login';
  const CONTENT = '/pages/content/content';
  /** The one active screen and the address both name `path`. */
  const at = async (path: string) => {
    await expect(page.locator('section.page--active')).toHaveCount(1);
    await expect(activePage(page, path)).toBeVisible();
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe(`#${path}`);
  };
  const go = (delta: number) => page.evaluate((d) => history.go(d), delta);

  await signedIn(page);
  await openApp(page, LOGIN);
  await at(LOGIN);
  await activePage(page, LOGIN).locator('[data-test="agreement-user"]').click();
  await at(CONTENT);
  await expect(page).toHaveURL(/#\/pages\/content\/content\?type=help&title=/);

  await page.goBack();
  await at(LOGIN);
  // Forward brings the closed screen back, not the entry tab.
  await page.goForward();
  await at(CONTENT);
  await expect(page).toHaveURL(/title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE/);
  // A jump back by two (a long press on the back button) closes both screens.
  await go(-2);
  await at(HALL);
  await expect(page.locator('[data-test="tab-bar"]')).toBeVisible();
  await go(2);
  await at(CONTENT);
  // The title bar's back, then the browser's forward.
  await activePage(page, CONTENT).locator('[data-test="back"]').click();
  await at(LOGIN);
  await page.goForward();
  await at(CONTENT);
  await screenshot(page, info, 'history-forward');

  // After a tab switch, forward opens the closed screen above the tab now shown; back returns to it.
  await go(-2);
  await at(HALL);
  await page.locator('[data-test="tab-4"]').click();
  await at('/pages/user/user');
  await page.goForward();
  await at(LOGIN);
  await page.goBack();
  await at('/pages/user/user');
  await expect(page.locator('.tab-item--on')).toHaveText('我的');
});

test('switching tabs keeps the tab bar and marks the selected tab in red', async ({ page }) => {
  await signedIn(page);
  await openApp(page);
  await page.locator('[data-test="tab-4"]').click();
  await expect(activePage(page, '/pages/user/user')).toBeVisible();
  const on = page.locator('.tab-item--on');
  await expect(on).toHaveText('我的');
  await expect(on).toHaveCSS('color', 'rgb(217, 0, 27)');
});

test('a failure code from the server shows the dialog "提示" with the server text', async ({ page }, info) => {
  await control('fail', { path: '/checkUpdate', code: 0, errMsg: '沙盒演示错误：服务器拒绝了请求' });
  await signedIn(page);
  await openApp(page);
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('沙盒演示错误：服务器拒绝了请求');
  await screenshot(page, info, 'failure-dialog');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
  // The mask went with the answer: the tab bar takes taps again.
  await page.locator('[data-test="tab-2"]').click();
  await expect(activePage(page, '/pages/huzhu/huzhu')).toBeVisible();
});

test('a missing configuration file shows the error screen instead of a blank page', async ({ page }) => {
  await page.route('**/kelvora.config.json', (route) => route.fulfill({ status: 404, body: 'not here' }));
  await page.goto(`${base()}/`);
  await expect(page.locator('[data-test="error-screen"]')).toContainText('无法启动');
  await expect(page.locator('[data-test="error-screen"]')).toContainText('kelvora.config.json');
});
