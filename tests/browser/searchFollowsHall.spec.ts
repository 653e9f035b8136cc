/*
 * Checks that the hall's search box and its list agree after the user leaves the hall and returns.
 * Searches are observed in the gateway requests, whose body names the path asked for, and the rows
 * on screen are counted before and after.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, HALL_PATH, openApp, screenshot, signedIn } from './util';

/**
 * Counts only rows marked as hall 1 in the first panel.
 */
const own = (page: Page) =>
  activePage(page, HALL_PATH).locator('[data-test="pager-panel-0"] [data-test="hall-row"]').filter({ has: page.locator('[data-test="row-corner"]', { hasText: '1号大厅' }) });

test('the hall’s search box reads what the list is filtered by: after leaving the hall both are empty', async ({ page }, info) => {
  await signedIn(page);
  await openApp(page);
  const hall = activePage(page, HALL_PATH);
  await expect(own(page).first()).toBeVisible();
  const search = hall.locator('[data-test="title-search"]');
  const searched: string[] = [];
  page.on('request', (req) => {
    const url = (req.postDataJSON() as { url?: string } | null)?.url;
    if (req.url().endsWith('/gateway/api') && url?.startsWith('/tasksHall/?')) searched.push(url);
  });

  await search.fill('DEMO');
  await search.press('Enter');
  await expect.poll(() => searched.some((u) => u.includes('searchStr=DEMO'))).toBe(true);
  const filtered = await own(page).count();

  // Away to the my page and back.
  await page.locator('[data-test="tab-4"]').click();
  await expect(activePage(page, '/pages/user/user')).toBeVisible();
  // Emptied in place, because the request listener keeps pushing into this same array.
  searched.length = 0;
  await page.locator('[data-test="tab-1"]').click();
  await expect(hall).toBeVisible();
  await expect(search).toHaveValue('');
  // Whatever the hall asks for now is unfiltered, as the empty box says.
  await search.press('Enter');
  await expect.poll(() => searched.length).toBeGreaterThan(0);
  expect(searched.filter((u) => u.includes('searchStr='))).toEqual([]);
  // More rows than under the search shows the filter is gone from the list too.
  await expect.poll(() => own(page).count()).toBeGreaterThan(filtered);
  await screenshot(page, info, 'hall-search-after-return');
});
