// On a phone with a notch (safe-area insets), the title bar's controls sit below the status bar and
// the tab bar's above the home indicator.
import { expect, test } from '@playwright/test';
import { activePage, openApp, screenshot, settled, signedIn } from './util';

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

test('the title bar and the tab bar keep clear of the notch and the home indicator', async ({ page }, info) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
  await signedIn(page);
  await openApp(page, '/pages/setting/setting');
  await settled(page);
  const setting = activePage(page, '/pages/setting/setting');
  const backBox = await setting.locator('[data-test="back"]').boundingBox();
  expect(backBox!.y).toBeGreaterThanOrEqual(INSETS.top);
  const title = await setting.locator('.tb-title').boundingBox();
  expect(title!.y).toBeGreaterThanOrEqual(INSETS.top);

  await page.locator('section.page--active [data-test="back"]').click();
  await settled(page);
  const viewport = page.viewportSize()!;
  const bar = await page.locator('[data-test="tab-bar"]').boundingBox();
  // the bar is its 56 px of tabs and the inset, and the screen above ends where it starts
  expect(Math.round(bar!.height)).toBe(56 + INSETS.bottom);
  const screen = await page.locator('section.page--active').boundingBox();
  expect(Math.round(screen!.y + screen!.height)).toBe(Math.round(bar!.y));
  // every tab's label sits on one line, above the home indicator
  const labels = await page.locator('[data-test="tab-bar"] button').evaluateAll((els) =>
    els.map((el) => {
      const spans = [...el.querySelectorAll('span')];
      const label = spans.at(-1) ?? el;
      return label.getBoundingClientRect().bottom;
    }),
  );
  for (const bottom of labels) {
    expect(bottom).toBeLessThanOrEqual(viewport.height - INSETS.bottom + 1);
    expect(Math.abs(bottom - labels[0])).toBeLessThanOrEqual(2);
  }
  const hallTop = await page.locator('section.page--active .title-bar').boundingBox();
  expect(hallTop!.height).toBeGreaterThanOrEqual(44 + INSETS.top - 1);
  await screenshot(page, info, 'safe-area-hall');
});
