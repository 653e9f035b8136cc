/*
 * Checks that the two task halls show the right task in each place although only the rows near the
 * screen exist in the page. The long tests seed a thousand tasks, read the full list through the
 * gateway as the expected order, then scroll the same tab in the browser and compare the drawn
 * rows by index. The last test instead pulls a hall down by touch and watches which request that
 * causes.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { Task } from '@domain/contract';
import { activePage, control, expectNothingOverflows, gatewayOk, HALL_PATH, openApp, screenshot, settled, signedIn } from './util';

const HUZHU_PATH = '/pages/huzhu/huzhu';

test.afterEach(async () => {
  // Clears the thousand seeded tasks; the pull test neither seeds nor resets, so it starts from
  // what this leaves.
  await control('reset', { data: true });
});

/** Every row the server lists on a hall's tab, page by page, as the app asks for them. */
async function allRows(token: string, pageUrl: (page: number) => string): Promise<Task[]> {
  const rows: Task[] = [];
  // Has no upper limit: only an empty page or a reply without a list ends it, so `pageUrl` must
  // really use the page number. A refused call fails in `gatewayOk` and is not mistaken for the
  // end.
  for (let page = 1; ; page++) {
    const data = (await gatewayOk<Task[]>(token, pageUrl(page))).data;
    if (!Array.isArray(data) || data.length === 0) return rows;
    rows.push(...data);
  }
}

/**
 * The page body is what scrolls, not the list, so its position belongs to the screen rather than
 * to one tab.
 */
const bodyOf = (screen: Locator) => screen.locator('[data-test="page-body"]');
const listOf = (screen: Locator, tab: number) => screen.locator(`[data-test="pager-panel-${tab}"]`);

/** Scrolls to the end again and again until the list says it has no more. */
async function scrollToTheEnd(screen: Locator, tab: number) {
  const finished = listOf(screen, tab).locator('.van-list__finished-text');
  // Each page that loads makes the body taller, so the end just reached is no longer the end. A
  // pass scrolls, gives the finished text 300 ms to show and, failing that, scrolls again without
  // a pause.
  await expect(async () => {
    await bodyOf(screen).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(finished).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 150_000, intervals: [0] });
  // The last rows may have arrived after the previous scroll, which would leave the view short of
  // the true end.
  await bodyOf(screen).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * What is wrong with the rows drawn now: each must be the server's row of its place, the places
 * follow one another, and each row starts below the one above it (nothing overlaps).
 */
function drawnOutOfOrder(list: Locator, titles: string[]): Promise<string[]> {
  // The function runs inside the browser and cannot see variables out here, so the titles are
  // handed over as an argument.
  return list.evaluate((root, want) => {
    const out: string[] = [];
    const rows = [...root.querySelectorAll<HTMLElement>('.virtual-rows__row')];
    // Without this an empty list would pass, as the loop below would find nothing wrong.
    if (rows.length === 0) out.push('no row drawn');
    rows.forEach((row, k) => {
      // The index is the row's place in the whole list, not among the drawn ones: if rows 480 to
      // 495 are drawn, the first is compared with `want[480]`.
      const i = Number(row.dataset.index);
      const title = row.querySelector('[data-test="row-title"]')?.textContent?.trim();
      if (title !== want[i]) out.push(`row ${i} shows "${title}", the server's is "${want[i]}"`);
      if (k === 0) return;
      const prev = rows[k - 1];
      if (i !== Number(prev.dataset.index) + 1) out.push(`row ${i} follows row ${prev.dataset.index}`);
      // Measured between the row contents, so a row that outgrows its wrapper is caught. A bottom
      // at 300 and a next top at 290 give -10, an overlap of 10px; -0.3 passes as subpixel
      // rounding.
      const gap = row.querySelector('[data-test="hall-row"]')!.getBoundingClientRect().top - prev.querySelector('[data-test="hall-row"]')!.getBoundingClientRect().bottom;
      if (gap < -0.5) out.push(`row ${i} overlaps row ${prev.dataset.index} by ${-gap}px`);
    });
    return out;
  }, titles);
}

async function expectRowsInOrder(page: Page, list: Locator, titles: string[], where: string) {
  await settled(page);
  // Polled because the drawn rows may still be catching up with the scroll position.
  await expect.poll(() => drawnOutOfOrder(list, titles), { message: `rows in order ${where}` }).toEqual([]);
}

/** At the top, in the middle and at the end of a hall's tab of a thousand rows. */
async function walkTheList(page: Page, info: TestInfo, path: string, tab: number, rows: Task[], name: string) {
  const screen = activePage(page, path);
  const list = listOf(screen, tab);
  const titles = rows.map((r) => r.title ?? '');
  await expect(list.locator('[data-test="hall-row"]').first()).toBeVisible();
  await expectRowsInOrder(page, list, titles, 'at the top');
  await screenshot(page, info, `${name}-top`);

  await scrollToTheEnd(screen, tab);
  // `data-rows` is the number of rows loaded, not drawn, so it must equal the server's full count.
  await expect(list.locator('[data-test="virtual-rows"]')).toHaveAttribute('data-rows', String(rows.length));
  expect(rows.length).toBeGreaterThanOrEqual(1000);
  // a screen's worth and a few more above and below, not the thousand
  const drawn = await list.locator('[data-test="hall-row"]').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(40);
  // Catches leftovers that the row count misses: a thousand rows of only two elements each would
  // already make 2000.
  expect(await screen.locator('*').count()).toBeLessThan(1500);
  await expectRowsInOrder(page, list, titles, 'at the end');

  // Jumps over hundreds of rows at once, so the rows here must be placed correctly without having
  // been scrolled through.
  await bodyOf(screen).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expectRowsInOrder(page, list, titles, 'half way');
  await screenshot(page, info, `${name}-half-way`);

  await bodyOf(screen).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = list.locator(`.virtual-rows__row[data-index="${rows.length - 1}"] [data-test="hall-row"]`);
  await expect(last).toBeInViewport();
  await expect(last.locator('[data-test="row-title"]')).toHaveText(titles.at(-1)!);
  // the pager's track and the banner carousel run past the edges inside their own clipped boxes
  await expectNothingOverflows(page, path, '.hall-pager__track, .van-swipe *');
  await screenshot(page, info, `${name}-end`);
  // The locator finds its row again at each use, so the caller can still tap it after the row has
  // been dropped and redrawn.
  return last;
}

test('the bounty hall scrolls through a thousand tasks drawing only the rows near the screen; the last one opens', async ({ page }, info) => {
  // Has to exceed the 150 seconds that `scrollToTheEnd` alone may take.
  test.setTimeout(240_000);
  await control('seedTasks', { count: 1000, fabu_type: 1 });
  const token = await signedIn(page);
  // `fabu_type` must match the seeded kind, and `tab=1` the panel walked below, or the titles
  // would be compared with another list.
  const rows = await allRows(token, (n) => `/tasksHall/?fabu_type=1&page=${n}&tab=1`);
  const firstPages: string[] = [];
  // Attached before the app opens so that no first request is missed. The calls of `allRows` are
  // made outside the browser and do not appear here.
  page.on('request', (req) => {
    const url = (req.postDataJSON() as { url?: string } | null)?.url;
    if (req.url().endsWith('/gateway/api') && url?.endsWith('page=1&tab=1')) firstPages.push(url);
  });
  await openApp(page);
  const hall = activePage(page, HALL_PATH);
  await expect(listOf(hall, 0).locator('[data-test="hall-row"]').first()).toBeVisible();
  // only the tab on show has a list
  await expect(hall.locator('.tab-paged-list')).toHaveCount(1);

  await hall.locator('[data-test="tab"]').nth(1).click();
  const last = await walkTheList(page, info, HALL_PATH, 1, rows, 'virtual-bounty-hall');

  // another tab starts at its top; back on this one its rows are still there, not asked again
  await hall.locator('[data-test="tab"]').nth(0).click();
  await expect(listOf(hall, 0).locator('.virtual-rows__row[data-index="0"] [data-test="hall-row"]')).toBeInViewport();
  await hall.locator('[data-test="tab"]').nth(1).click();
  await expect(listOf(hall, 1).locator('.virtual-rows__row[data-index="0"] [data-test="hall-row"]')).toBeInViewport();
  await expect(listOf(hall, 1).locator('[data-test="virtual-rows"]')).toHaveAttribute('data-rows', String(rows.length));
  // The single entry is from the first visit to this tab; loading again on the return would make
  // it two.
  expect(firstPages).toHaveLength(1);

  // Switching tabs went back to the top, so the last row has to be brought into view again.
  await bodyOf(hall).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(last).toBeInViewport();
  await settled(page);
  await last.click();
  await expect(page).toHaveURL(new RegExp(`#/pages/taskDetail/taskDetail\\?task_id=${rows.at(-1)!.id}$`));
});

test('the mutual-help hall scrolls through a thousand tasks drawing only the rows near the screen; the last one opens', async ({ page }, info) => {
  test.setTimeout(240_000);
  await control('seedTasks', { count: 1000, fabu_type: 2 });
  const token = await signedIn(page);
  const rows = await allRows(token, (n) => `/tasksHall?fabu_type=2&page=${n}&tab=0`);
  await openApp(page, HUZHU_PATH);
  const last = await walkTheList(page, info, HUZHU_PATH, 0, rows, 'virtual-huzhu-hall');
  await settled(page);
  await last.click();
  await expect(page).toHaveURL(new RegExp(`#/pages/taskDetail/taskDetail\\?task_id=${rows.at(-1)!.id}$`));
});

test('pulling the hall down asks its first page again and draws its rows', async ({ page }) => {
  await signedIn(page);
  await openApp(page);
  const hall = activePage(page, HALL_PATH);
  const list = listOf(hall, 0);
  await expect(list.locator('[data-test="hall-row"]').first()).toBeVisible();
  await settled(page);
  // Collected only after the hall has loaded and settled, so the list holds what the pull asks for
  // and not the opening request.
  const asked: string[] = [];
  page.on('request', (req) => {
    const url = (req.postDataJSON() as { url?: string } | null)?.url;
    if (req.url().endsWith('/gateway/api') && url?.startsWith('/tasksHall/?')) asked.push(url);
  });
  const box = (await list.locator('[data-test="hall-row"]').first().boundingBox())!;
  // Sends raw touch events through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 120, y }] });
  await touch('touchStart', box.y + 10);
  // Moves down 240px in 24 steps of 10, so the page sees a finger dragging rather than one jump.
  for (let dy = 10; dy <= 240; dy += 10) await touch('touchMove', box.y + 10 + dy);
  await touch('touchEnd');
  // An exact match: one request, for page 1 of the tab on show.
  await expect.poll(() => asked).toEqual(['/tasksHall/?fabu_type=1&page=1&tab=0']);
  await expect(list.locator('.tab-paged-list')).toHaveAttribute('aria-busy', 'false');
  await expect(list.locator('.virtual-rows__row[data-index="0"] [data-test="hall-row"]')).toBeInViewport();
  expect(Number(await list.locator('[data-test="virtual-rows"]').getAttribute('data-rows'))).toBeGreaterThan(10);
  // the pull was not a tap on the row under the finger
  await expect(hall).toBeVisible();
});
