// Memory over many screens: from the hall, open a screen by its address and close it again, by the
// title bar's back and by the browser's back in turn, over several kinds of screen; after a forced
// collection compare the level after the first cycle with the level after the last.
import { animationsDone, heapAfterGc, newPage } from './browser.mjs';

const HALL = '/pages/xuanshang/xuanshang';
const active = (path) => `section.page--active[data-path="${path}"]`;

export function screenCycle(taskId) {
  return [
    `/pages/taskDetail/taskDetail?task_id=${taskId}`,
    '/pages/myGold/myGold',
    '/pages/recordsList/recordsList?type=gold',
    '/pages/setting/setting',
    '/pages/notice/notice',
    '/pages/message/message',
  ];
}

export async function measureMemory(browser, { sandbox, token, taskId, cycles = 30 }) {
  const { context, page, cdp } = await newPage(browser, { token });
  try {
    await page.goto(`${sandbox}/`, { timeout: 60_000 });
    await page.locator(`${active(HALL)} [data-test="hall-row"]`).first().waitFor({ timeout: 60_000 });
    await animationsDone(page);
    const screens = screenCycle(taskId);
    const levels = [];
    const start = await heapAfterGc(cdp, page);
    for (let i = 0; i < cycles; i++) {
      const url = screens[i % screens.length];
      const path = url.split('?')[0];
      // An address typed into the bar while the app runs.
      await page.evaluate((u) => {
        location.hash = `#${u}`;
      }, url);
      await page.locator(active(path)).first().waitFor({ timeout: 20_000 });
      await animationsDone(page);
      // Let the screen's own calls answer before it is closed.
      await page.waitForTimeout(300);
      if (i % 2 === 0) await page.locator(`${active(path)} [data-test="back"]`).click();
      else await page.evaluate(() => history.back());
      await page.locator(active(HALL)).first().waitFor({ timeout: 20_000 });
      await animationsDone(page);
      if (i === 0 || i === cycles - 1) levels.push({ after: i + 1, ...(await heapAfterGc(cdp, page)) });
    }
    return { start, first: levels[0], last: levels[levels.length - 1], cycles, kinds: screens.map((s) => s.split('?')[0].split('/').pop()) };
  } finally {
    await context.close();
  }
}
