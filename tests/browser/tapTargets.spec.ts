// Every control a thumb taps on the main screens takes taps over at least 44 × 44 CSS px.
import { expect, test, type Page } from '@playwright/test';
import { activePage, expectLayout, gatewayOk, listsReady, loginToken, openApp, settled, signedIn } from './util';
import { smallTargets } from './layoutMeasures';

/** The main screens, each with what shows that it has drawn. */
const screens = (taskId: number) => [
  { path: '/pages/xuanshang/xuanshang', ready: '[data-test="hall-row"]' },
  { path: '/pages/huzhu/huzhu', ready: '[data-test="hall-row"]' },
  { path: '/pages/user/user', ready: '[data-test="go-setting"]' },
  { path: '/pages/tasksManage/tasksManage', ready: '[data-test="task-actions"] button' },
  { path: '/pages/tasksRecords/tasksRecords', ready: '[data-test="record-row"] button' },
  { path: '/pages/tasksVerify/tasksVerify', ready: '[data-test="verify-review"]' },
  { path: `/pages/taskDetail/taskDetail?task_id=${taskId}`, ready: '[data-test="detail-rules"]' },
  { path: '/pages/addTask/addTask?fabu_type=1&project_type=1', ready: '[data-test="guize"]' },
  { path: '/pages/treeWater/treeWater', ready: '[data-test="tip-box"] a' },
  { path: '/pages/myGold/myGold', ready: '.wallet__action', ad: true },
  { path: '/pages/myYue/myYue', ready: '[data-test="yue-help"]' },
];

/**
 * Opens a screen and returns once its marker and its lists are in place, so that a measurement
 * doesn't start on a half-drawn page. The query is cut off before the screen is looked up:
 * '/pages/addTask/addTask?fabu_type=1&project_type=1' is opened whole but found as
 * '/pages/addTask/addTask'.
 */
async function open(page: Page, path: string, ready: string, ad = false) {
  await openApp(page, path);
  const screen = activePage(page, path.split('?')[0]);
  await expect(screen.locator(ready).first()).toBeVisible({ timeout: 15_000 });
  if (ad) {
    // The gold screen shows an interstitial once it has loaded; it is closed first.
    const shown = page.locator('[data-sample-ad="interstitial"]');
    // Waits for the advert to be visible and fails after 10 s if it doesn't come, so a screen
    // marked `ad` must really show one.
    await shown.waitFor({ timeout: 10_000 });
    await shown.locator('[data-ad-close]').click();
    // Zero matches means the advert has left the DOM, not merely been hidden, so it can't lie over
    // the controls when they are measured.
    await expect(shown).toHaveCount(0);
  }
  await listsReady(page, screen);
}

test('the main screens signed in have no target under 44 × 44', async ({ page }) => {
  // Eleven screens are opened in a row in this one test, and each may wait up to 15 s for its
  // marker, hence the longer limit.
  test.setTimeout(120_000);
  const token = await loginToken('13800000001');
  // The detail screen needs the id of a task that exists, so the first row of the hall list
  // supplies it. An empty list would throw at `hall.data[0].id` before any screen is opened.
  const hall = await gatewayOk<{ id: number }[]>(token, '/tasksHall/?fabu_type=1&page=1&tab=0');
  await signedIn(page);
  // Every screen is measured, and each one's short targets are told.
  const soft = expect.configure({ soft: true });
  for (const s of screens(hall.data[0].id)) {
    await open(page, s.path, s.ready, s.ad);
    await settled(page);
    // Measures again until the list is empty or 5 s have passed. A soft failure is recorded and
    // the loop goes on, so one run reports the short targets of all the screens.
    await soft.poll(() => smallTargets(page), { message: `no target under 44 × 44 on ${s.path}`, timeout: 5000 }).toEqual([]);
  }
});

test('the login screen has no target under 44 × 44', async ({ page }) => {
  await openApp(page, '/pages/login/login');
  await expect(activePage(page, '/pages/login/login').locator('[data-test="agreement-user"]')).toBeVisible();
  await expectLayout(page, () => smallTargets(page), 'no small target on the login screen');
});

test('the measure catches a small target and accepts a drawn button with a larger hit area', async ({ page }) => {
  await signedIn(page);
  await open(page, '/pages/user/user', '[data-test="go-setting"]');
  // Heights decide these cases: 30 px with 7 px added above and below gives 44, while 5 px on both
  // sides gives 40. In the last one the button spans 300 to 344 and the cover starts at 322, which
  // leaves 22 px to tap.
  const cases = [
    { name: 'a 30 px button', css: 'height:30px;width:80px', small: true },
    { name: 'a 44 px button', css: 'height:44px;width:80px', small: false },
    { name: 'a 30 px button tapped over 44 by its ::before', css: 'height:30px;width:80px', before: 'inset:-7px 0', small: false },
    { name: 'a 30 px button whose ::before reaches 40', css: 'height:30px;width:80px', before: 'inset:-5px 0', small: true },
    { name: 'a 44 px button half under another element', css: 'height:44px;width:80px', cover: true, small: true },
  ];
  for (const c of cases) {
    await activePage(page, '/pages/user/user').evaluate((root, f) => {
      // The previous case's button, cover and style go first. Otherwise two fixtures would lie at
      // the same spot and the count below could exceed one.
      root.querySelectorAll('.fixture, .fixture-cover, style.fixture-style').forEach((e) => e.remove());
      const style = document.createElement('style');
      style.className = 'fixture-style';
      // The absolute position also makes the button the containing block of its ::before, so
      // `inset:-7px 0` is reckoned from the button's own edges.
      style.textContent = `.fixture{position:absolute;top:300px;left:150px;z-index:9;border:0;padding:0;${f.css}}` + (f.before ? `.fixture::before{content:'';position:absolute;${f.before}}` : '');
      const b = document.createElement('button');
      b.className = 'fixture';
      b.textContent = '按钮';
      root.append(style, b);
      if (f.cover) {
        const c = document.createElement('div');
        c.className = 'fixture-cover';
        c.setAttribute('style', 'position:absolute;top:322px;left:150px;width:80px;height:30px;z-index:10;background:#0001');
        root.append(c);
      }
    }, c);
    // The screen's own controls are left out, so the count speaks for the fixture alone: one entry
    // when it is too small, none otherwise.
    const hits = (await smallTargets(page)).filter((s) => s.startsWith('button.fixture'));
    expect(hits.length, c.name).toBe(c.small ? 1 : 0);
  }
});
