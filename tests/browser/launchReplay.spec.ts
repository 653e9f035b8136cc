// A launch after a signed-in one asks for the hall's first page from the page itself, before the
// app's script has arrived, and the app shows that answer instead of asking again.
import { expect, test, type Page, type Request } from '@playwright/test';
import { activePage, HALL_PATH, openApp, signedIn, signOutThroughUi } from './util';

const FIRST_PAGE = '/tasksHall/?fabu_type=1&page=1&tab=0';
const isFirstPage = (req: Request) => req.url().includes('/gateway/') && (req.postDataJSON() as { url?: string } | null)?.url === FIRST_PAGE;

/** Holds the app's script back until the first-page request has left (or `maxMs` have passed). */
async function holdScriptUntilFirstPage(page: Page, maxMs = 10_000) {
  let seen = false;
  let scriptGone = false;
  let release: () => void = () => {};
  const asked = new Promise<void>((r) => (release = r));
  const onRequest = (req: Request) => {
    if (isFirstPage(req) && !scriptGone) {
      seen = true;
      release();
    }
  };
  page.on('request', onRequest);
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await Promise.race([asked, new Promise((r) => setTimeout(r, maxMs))]);
    scriptGone = true;
    await route.continue();
  });
  return {
    sentBeforeScript: () => seen,
    stop: async () => {
      page.off('request', onRequest);
      await page.unroute(/\/assets\/index-[\w-]+\.js$/);
    },
  };
}

test('the next launch asks for the first page before the app runs, once, and shows it', async ({ page }) => {
  const token = await signedIn(page);
  await openApp(page);
  const hall = activePage(page, HALL_PATH);
  await expect(hall.locator('[data-test="hall-row"]').first()).toBeVisible({ timeout: 15_000 });
  // What is kept for the next launch never holds the token itself.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('launch_requests') ?? '')).toContain(FIRST_PAGE.split('?')[0]);
  expect(await page.evaluate(() => localStorage.getItem('launch_requests'))).not.toContain(token);

  const firstPages: Request[] = [];
  page.on('request', (req) => {
    if (isFirstPage(req)) firstPages.push(req);
  });
  const held = await holdScriptUntilFirstPage(page);
  // A launch, as from the phone's home screen: the app's address without a screen in it.
  await openApp(page);
  await expect(activePage(page, HALL_PATH).locator('[data-test="hall-row"]').first()).toBeVisible({ timeout: 15_000 });
  expect(held.sentBeforeScript()).toBe(true);
  await held.stop();
  // The app took that answer: the server was asked once.
  await page.waitForLoadState('networkidle');
  expect(firstPages).toHaveLength(1);
});

test('signed out, the next launch asks for nothing before the app runs', async ({ page }) => {
  await signedIn(page);
  await openApp(page);
  await expect(activePage(page, HALL_PATH).locator('[data-test="hall-row"]').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('launch_requests') ?? '')).not.toBe('');
  await signOutThroughUi(page);

  // The page sends what it replays as it is parsed: two seconds is ample to see one leave.
  const held = await holdScriptUntilFirstPage(page, 2_000);
  await openApp(page);
  expect(held.sentBeforeScript()).toBe(false);
  await held.stop();
});
