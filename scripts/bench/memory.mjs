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

/** Elements in the page by tag and first class, to tell what a growing count is made of. */
function elementKinds(page) {
  return page.evaluate(() => {
    const n = {};
    for (const el of document.getElementsByTagName('*')) {
      const k = `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}`;
      n[k] = (n[k] ?? 0) + 1;
    }
    return n;
  });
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
      // After the first cycle, after one of each kind (every screen's code loaded once), after the last.
      if (i === 0 || i === screens.length - 1 || i === cycles - 1) levels.push({ after: i + 1, ...(await heapAfterGc(cdp, page)), kinds: await elementKinds(page) });
    }
    const [first, round] = levels;
    const last = levels[levels.length - 1];
    const grown = Object.entries(last.kinds)
      .map(([k, n]) => [k, n - (round.kinds[k] ?? 0)])
      .filter(([, d]) => d > 0)
      .sort((a, b) => b[1] - a[1]);
    return { start, first, round, last, cycles, grown, kinds: screens.map((s) => s.split('?')[0].split('/').pop()) };
  } finally {
    await context.close();
  }
}
