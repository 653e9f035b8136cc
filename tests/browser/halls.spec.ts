/*
 * Checks the two task halls and the placeholder screen in a browser by comparing what is drawn
 * with rows fetched straight from the server. The demo account signs in through the login form.
 * Tests that need expected data then read the session token from localStorage and use it for
 * direct calls, or ask the partner endpoint, which takes no token. Rows are looked up inside one
 * pager panel of the active page, so rows of other tabs do not mix in. The order is sign in, wait
 * for the first rows, then measure, search or swipe.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { PartnerTask, Task } from '@domain/contract';
import { activePage, base, chineseRenders, control, expectLayout, openApp, screenshot, stableBox } from './util';

const LOGIN = '/pages/login/login';
const HALL = '/pages/xuanshang/xuanshang';
const HUZHU = '/pages/huzhu/huzhu';
const DEMO = { phone: '13800000001', password: '123456' };

test.afterEach(async () => {
  // An afterEach hook also runs after a failed test, so a failure does not carry its control
  // settings into the next one.
  await control('reset');
});

async function signIn(page: Page) {
  const login = activePage(page, LOGIN);
  await login.locator('[data-test="phone"]').fill(DEMO.phone);
  await login.locator('[data-test="password"]').fill(DEMO.password);
  await login.locator('[data-test="submit"]').click();
  // Returning only once the hall shows lets callers read the stored token or look for rows
  // straight away.
  await expect(activePage(page, HALL)).toBeVisible();
}

/** Screenshots wait for the login toast to go. */
async function toastsGone(page: Page) {
  // A count of zero passes at once when no toast is up, so call this after the action that raises
  // the toast has finished.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

async function tokenOf(page: Page): Promise<string> {
  // Valid only after signing in. A missing token fails at the expectation below, which is what
  // makes the non-null assertion on the return sound.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
  return token!;
}

/** A GET on the direct transport, as the signed-in user. */
async function api<T>(token: string, path: string): Promise<T> {
  // The path brings its own leading slash and query: "/tasksHall?fabu_type=1&page=2&tab=0" is
  // appended to "/api822" as it stands.
  const res = await fetch(`${base()}/api822${path}`, { headers: { 'x-token': token } });
  const body = (await res.json()) as { code: number; data: T };
  // Code 1 counts as success; the path is passed as the message so that a failure names the call.
  expect(body.code, path).toBe(1);
  return body.data;
}

async function partnerPage1(): Promise<PartnerTask[]> {
  const res = await fetch(`${base()}/partner/api/channel/todoList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ channel_id: 'K2026001', type: 'channel', page: '1' }).toString(),
  });
  return ((await res.json()) as { data: PartnerTask[] }).data;
}

/**
 * Both halls and their tabs share the "hall-row" test id, so the panel number is needed to tell
 * them apart. The locator is looked up anew on each use and can be kept across a list reload.
 */
const rowsOf = (page: Page, path: string, tab: number) => activePage(page, path).locator(`[data-test="pager-panel-${tab}"] [data-test="hall-row"]`);

/** Every avatar drawn in these rows is a loaded picture (not the drawn stand-in, not broken). */
async function avatarsLoaded(rows: Locator, count: number) {
  // The count must not exceed the rows drawn: a missing row has no image to scroll to and the step
  // runs into its timeout.
  for (let i = 0; i < count; i++) {
    const img = rows.nth(i).locator('img[data-test="avatar"]');
    await img.scrollIntoViewIfNeeded();
    // "complete" is also true for an image that failed to load; a natural width above zero is what
    // tells a decoded picture from a broken one.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }
}

/** Nothing in the visible rows and shortcuts sticks out of the 390 px screen or out of its own box. */
async function nothingOverflows(page: Page, path: string) {
  await expectLayout(
    page,
    () =>
      activePage(page, path).evaluate((root) => {
        // Offenders are collected as text and not asserted one by one, so a failure lists each
        // element with its measurements.
        const out: string[] = [];
        for (const el of root.querySelectorAll<HTMLElement>('[data-test="hall-row"], [data-test="shortcut"], .tabs-view__tab, [data-test="banners"]')) {
          const r = el.getBoundingClientRect();
          // Elements without a width are not laid out, for example inside a hidden panel, and have
          // no position worth checking.
          if (!r.width) continue;
          // Half a pixel is allowed for fractional layout: a right edge at 390.4 passes, one at
          // 390.6 is reported.
          if (r.left < -0.5 || r.right > 390.5) out.push(`${el.className} at ${r.left}..${r.right}`);
          // Both widths are rounded to whole pixels, so a difference of one is tolerated: 101 in a
          // box of 100 passes, 102 is reported.
          if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.className} scrolls ${el.scrollWidth}>${el.clientWidth}`);
        }
        return out;
      }),
    `nothing on ${path} overflows`,
  );
}

test('a signed-out launch leads to login; signed in, the hall shows seeded rows with avatars and prices, and scrolling loads page 2', async ({ page }, info) => {
  const pages: string[] = [];
  // The listener has to be in place before the app opens, or list requests sent during the launch
  // would be missed.
  page.on('request', (req) => {
    // Gateway calls share one address and carry the real path in their JSON body. A request
    // without a body gives null here, hence the optional chaining.
    const url = (req.postDataJSON() as { url?: string } | null)?.url;
    if (req.url().endsWith('/gateway/api') && url?.startsWith('/tasksHall/?')) pages.push(url);
  });
  await openApp(page);
  await expect(activePage(page, LOGIN)).toBeVisible();
  await signIn(page);

  const rows = rowsOf(page, HALL, 0);
  await expect(rows.first()).toBeVisible();
  // the list draws only the rows near the screen; it says how many it holds
  const listed = async () => Number(await activePage(page, HALL).locator('[data-test="pager-panel-0"] [data-test="virtual-rows"]').getAttribute('data-rows'));
  // Kept as the size of the first page: it gives the index of that page's last row below and the
  // number the list must outgrow.
  const first = await listed();
  // 10 of this platform, then the partner's first page
  expect(first).toBeGreaterThan(10);
  await expect(rows.first().locator('[data-test="row-corner"]')).toHaveText('1号大厅');
  for (const text of await rows.locator('[data-test="row-figure"]').allTextContents()) {
    // With white space removed, "+300金币", "+1.5元" and a bare "互助" pass; a missing plus sign or
    // unit does not.
    expect(text.replace(/\s+/g, '')).toMatch(/^(\+\d+(\.\d+)?(金币|元)|互助)$/);
  }
  await expect(rows.first().locator('[data-test="row-count"]')).toHaveText(/^(剩余数量:\d+\/\d+|收购数量:\d+)$/);
  await avatarsLoaded(rows, 3);
  const body = activePage(page, HALL).locator('[data-test="page-body"]');
  // Checking the avatars scrolled the list, so it goes back to the top before the screenshot.
  await body.evaluate((el) => el.scrollTo(0, 0));
  expect(await chineseRenders(page, '剩', '余')).toBe(true);
  await nothingOverflows(page, HALL);
  await expect(activePage(page, HALL).locator('[data-test="banner"]').first()).toBeVisible();
  await toastsGone(page);
  await screenshot(page, info, 'bounty-hall');

  // Reaching the end does two things: it draws the last rows of page 1, which were too far off to
  // exist in the page, and it asks for page 2.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Row indexes start at 0, so with 20 rows held the last one is 19. It must be a partner row,
  // because those come after the platform's own.
  const lastOfPage1 = activePage(page, HALL).locator(`[data-test="pager-panel-0"] .virtual-rows__row[data-index="${first - 1}"] [data-test="hall-row"]`);
  await expect(lastOfPage1.locator('[data-test="row-corner"]')).toHaveText('2号大厅');
  await expect.poll(listed).toBeGreaterThan(first);
  expect(pages).toContain('/tasksHall/?fabu_type=1&page=1&tab=0');
  expect(pages).toContain('/tasksHall/?fabu_type=1&page=2&tab=0');
  await screenshot(page, info, 'bounty-hall-page-2');
});

test('searching a seeded search_id finds that task', async ({ page }) => {
  await openApp(page, LOGIN);
  await signIn(page);
  const token = await tokenOf(page);
  // one from the second page, so it is not already on the screen
  const page2 = await api<Task[]>(token, '/tasksHall?fabu_type=1&page=2&tab=0');
  const wanted = page2[page2.length - 1];
  // This also guards the non-null assertion below: a task without a search_id stops the test here.
  expect(wanted.search_id).toMatch(/^\w{4}$/);

  const hall = activePage(page, HALL);
  await expect(rowsOf(page, HALL, 0).first()).toBeVisible();
  const search = hall.locator('[data-test="title-search"]');
  // Typed in lower case, so an id containing capitals is found only if the search ignores case.
  await search.fill(wanted.search_id!.toLowerCase());
  await search.press('Enter');
  // Rows from the other hall may match the same text, so only rows with this platform's corner
  // label are counted.
  const own = rowsOf(page, HALL, 0).filter({ has: page.locator('[data-test="row-corner"]', { hasText: '1号大厅' }) });
  await expect(own).toHaveCount(1);
  await expect(own.first().locator('[data-test="row-title"]')).toHaveText(wanted.title!);
  await own.first().click();
  // The closing "$" matters: without it, task 12 would also accept an address ending in 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/taskDetail/taskDetail\\?task_id=${wanted.id}$`));
});

test('a sideways swipe turns to the next tab; tab 2 shows the partner rows', async ({ page }, info) => {
  await openApp(page, LOGIN);
  await signIn(page);
  const partner = await partnerPage1();
  expect(partner.length).toBeGreaterThan(0);
  const hall = activePage(page, HALL);
  await expect(rowsOf(page, HALL, 0).first()).toBeVisible();
  // the launch went to login first: the banners the signed-out load could not get come at this show
  await expect(hall.locator('[data-test="banner"]').first()).toBeVisible();

  // a drag to the left over the list, then its release: the pager moves on, the row is not opened
  const box = await stableBox(page, rowsOf(page, HALL, 0).first());
  await page.mouse.move(box.x + 300, box.y + 40);
  await page.mouse.down();
  // The drag covers 240 px sideways, from 300 to 60, and only 4 px down, in several moves so that
  // the pager sees a gesture under way.
  for (const x of [280, 240, 180, 120, 60]) await page.mouse.move(box.x + x, box.y + 44);
  await page.mouse.up();
  await expect(hall.locator('[data-test="tab"]').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(rowsOf(page, HALL, 1).first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#${HALL}$`));

  await hall.locator('[data-test="tab"]', { hasText: '2号悬赏大厅' }).click();
  const rows = rowsOf(page, HALL, 2);
  await expect(rows).toHaveCount(partner.length);
  // Given a list, toHaveText compares the number of rows and their order as well as the titles.
  await expect(rows.locator('[data-test="row-title"]')).toHaveText(partner.map((t) => String(t.title)));
  await expect(rows.locator('[data-test="row-corner"]', { hasText: '2号大厅' })).toHaveCount(partner.length);
  const p = partner[0];
  // Both fields may arrive as strings, and adding those would join them. With 3 left and 7 done
  // the row must read "3/10".
  const total = Number.parseInt(String(p.left_num), 10) + Number.parseInt(String(p.done_count), 10);
  await expect(rows.first().locator('[data-test="row-count"]')).toHaveText(`剩余数量:${p.left_num}/${total}`);
  await expect(rows.first().locator('[data-test="row-figure"]')).toHaveText(`+${p.price}元`);
  await avatarsLoaded(rows, 2);
  await hall.locator('[data-test="page-body"]').evaluate((el) => el.scrollTo(0, 0));
  await toastsGone(page);
  await screenshot(page, info, 'bounty-hall-partner-tab');
});

test('the mutual-help hall marks a task the user has taken "已互助"', async ({ page }, info) => {
  await openApp(page, LOGIN);
  await signIn(page);
  const token = await tokenOf(page);
  const records = await api<{ recordIds: Array<{ task_id: number | string }> }>(token, '/tasksHall/recordsInfo?fabu_type=2');
  // The ids may be numbers or strings, so both sides are turned into strings before they are
  // compared.
  const taken = new Set(records.recordIds.map((r) => String(r.task_id)));
  expect(taken.size).toBeGreaterThan(0);
  let found: Task | undefined;
  // Stops at the first taken task, at an empty page or after page 30, whichever comes first, so a
  // hall without a match cannot loop on.
  for (let n = 1; n <= 30 && !found; n++) {
    const rows = await api<Task[]>(token, `/tasksHall?fabu_type=2&page=${n}&tab=0`);
    if (!rows.length) break;
    found = rows.find((t) => taken.has(String(t.id)));
  }
  expect(found, 'a taken mutual-help task still in the hall').toBeTruthy();

  await page.locator('[data-test="tab-2"]').click();
  const hall = activePage(page, HUZHU);
  await expect(hall).toBeVisible();
  const rows = rowsOf(page, HUZHU, 0);
  await expect(rows.first()).toBeVisible();
  // The anchors are needed because "已互助" contains "互助"; this looks for a row the user has not
  // taken.
  await expect(rows.locator('[data-test="row-figure"]', { hasText: /^互助$/ }).first()).toBeVisible();
  await avatarsLoaded(rows, 3);
  expect(await chineseRenders(page, '互', '助')).toBe(true);
  await nothingOverflows(page, HUZHU);
  await toastsGone(page);
  await screenshot(page, info, 'mutual-help-hall');

  const search = hall.locator('[data-test="title-search"]');
  await search.fill(found!.search_id!);
  await search.press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('[data-test="row-title"]')).toHaveText(found!.title!);
  // A plain string must match the whole text, so a row still reading "互助" fails.
  await expect(rows.first().locator('[data-test="row-figure"]')).toHaveText('已互助');
  await screenshot(page, info, 'mutual-help-hall-taken');
});

test('the placeholder screen shows its three drawn pictures and opens task management', async ({ page }, info) => {
  await openApp(page, LOGIN);
  await signIn(page);
  await page.goto(`${base()}/#/pages/index/index`);
  const screen = activePage(page, '/pages/index/index');
  const pictures = screen.locator('[data-test="index-swipe"] img');
  await expect(pictures).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    // Polled because the pictures may still be loading when their elements already exist.
    await expect.poll(() => pictures.nth(i).evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }
  await toastsGone(page);
  await screenshot(page, info, 'placeholder-index');
  await screen.locator('[data-test="index-manage"]').click();
  await expect(page).toHaveURL(/#\/pages\/tasksManage\/tasksManage$/);
});
