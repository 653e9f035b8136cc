// What a keyboard or a screen reader's activation reaches: the controls that are drawn as rows,
// tiles, banners and icons open what a tap opens.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activePage, HALL_PATH, listsReady, openApp, settled, signedIn, USER_PATH } from './util';

/** Focuses `control` as Tab would land on it (it must be in the tab order) and presses `key`. */
async function press(page: Page, control: Locator, key: string) {
  await settled(page);
  expect(await control.evaluate((el) => (el as HTMLElement).tabIndex), 'in the tab order').toBe(0);
  await control.focus();
  await expect(control).toBeFocused();
  await page.keyboard.press(key);
}

test.beforeEach(async ({ page }) => {
  await signedIn(page, '13800000001');
});

test('a hall row and a banner open by the keyboard', async ({ page }) => {
  await openApp(page, HALL_PATH);
  const hall = activePage(page, HALL_PATH);
  await listsReady(page, hall);
  await press(page, hall.locator('[data-test="hall-row"]').first(), 'Enter');
  await expect(page.locator('section.page--active')).toHaveAttribute('data-path', '/pages/taskDetail/taskDetail');
  await page.locator('section.page--active [data-test="back"]').click();
  await listsReady(page, hall);
  // the sandbox's banner leads to the publish type screen
  const banner = hall.getByRole('link', { name: '发布任务' }).first();
  await press(page, banner, 'Enter');
  await expect(page.locator('section.page--active')).toHaveAttribute('data-path', '/pages/fabu/fabu');
});

test.describe('the my page', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, USER_PATH);
    await activePage(page, USER_PATH).locator('[data-test="go-setting"]').waitFor();
  });

  test('its bell is a named button that opens the notices', async ({ page }) => {
    await press(page, page.getByRole('button', { name: '通知' }), 'Enter');
    await expect(page.locator('section.page--active')).toHaveAttribute('data-path', '/pages/notice/notice');
  });

  test('its balance tiles are links reached by Tab and opened by Enter', async ({ page }) => {
    const gold = activePage(page, USER_PATH).getByRole('link', { name: /我的金币/ });
    await press(page, gold, 'Enter');
    await expect(page.locator('section.page--active')).toHaveAttribute('data-path', '/pages/myGold/myGold');
  });
});

test('the tab bar names each tab by its words alone, not its icon glyph, and marks the one shown', async ({ page }) => {
  await openApp(page, HALL_PATH);
  const bar = page.getByRole('navigation');
  for (const name of ['悬赏大厅', '互助大厅', '发布任务', '互助果园', '我的']) await expect(bar.getByRole('button', { name, exact: true })).toHaveCount(1);
  await expect(bar.getByRole('button', { name: '悬赏大厅', exact: true })).toHaveAttribute('aria-current', 'page');
});
