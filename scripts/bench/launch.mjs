// One cold load of a page: when its first element of interest was painted (the browser's Element
// Timing record), what was requested before that, and the old "waited-for" reading beside it.
import { newPage, requestLog } from './browser.mjs';

/**
 * `url` is loaded in a fresh context; `waitFor` is the selector the old bench waited for and
 * `paintId` the Element Timing name whose first visible text paint is the figure.
 */
export async function coldLoad(browser, { url, waitFor, paintId, token, storageState, cpu, latency, settleMs = 800, route }) {
  const { context, page, cdp } = await newPage(browser, { token, storageState, cpu, latency, recordPaints: true });
  const log = requestLog(cdp);
  if (route) await context.route('**/*', route);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    // The old reading: Playwright saw the element, then one more frame. Not a paint time.
    await page.locator(waitFor).first().waitFor({ timeout: 60_000 });
    const waitedFor = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
    const handle = await page.waitForFunction(
      (id) => {
        const hits = window.__benchPaints.filter((p) => p.id === id && p.kind === 'text-paint' && p.visible);
        return hits.length ? Math.min(...hits.map((p) => p.renderTime)) : 0;
      },
      paintId,
      { timeout: 20_000, polling: 50 },
    );
    const painted = await handle.jsonValue();
    // Let what the launch still sends after the first row arrive, to tell it apart.
    await page.waitForTimeout(settleMs);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    return { painted, waitedFor, fcp, requests: log.finish(timeOrigin) };
  } finally {
    await context.close();
  }
}

/**
 * The storage a signed-in launch leaves behind (the token and what the app remembers for the next
 * launch), taken after one unthrottled launch that reached the hall's first row and settled.
 */
export async function storageAfterLaunch(browser, { url, waitFor, token, settleMs = 2500 }) {
  const { context, page } = await newPage(browser, { token });
  try {
    await page.goto(url, { timeout: 60_000 });
    await page.locator(waitFor).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(settleMs);
    return await context.storageState();
  } finally {
    await context.close();
  }
}
