// Zoom and large text: a pinch zooms the page, and at twice the text size the list screens wrap
// their rows rather than cut them, with the tab bar and the title bar still usable.
import { expect, test, type Page } from '@playwright/test';
import { activePage, expectLayout, expectNothingOverflows, listsReady, openApp, screenshot, signedIn } from './util';
import { clippedText, largeText, tabLabelsOverlap } from './layoutMeasures';

const HALL = '/pages/xuanshang/xuanshang';
const MANAGE = '/pages/tasksManage/tasksManage';

/** The list screens, each with what shows that its rows have arrived. */
const LISTS = [
  { path: HALL, row: '[data-test="hall-row"]' },
  { path: MANAGE, row: '[data-test="task-item"]' },
  { path: '/pages/tasksRecords/tasksRecords', row: '[data-test="record-row"]' },
  { path: '/pages/tasksVerify/tasksVerify', row: '[data-test="verify-row"]' },
];

async function openList(page: Page, path: string, row: string) {
  await openApp(page, path);
  const screen = activePage(page, path);
  await expect(screen.locator(row).first()).toBeVisible({ timeout: 15_000 });
  await listsReady(page, screen);
  return screen;
}

test('a pinch zooms the hall', async ({ page }) => {
  await signedIn(page);
  await openList(page, HALL, '[data-test="hall-row"]');
  const row = await activePage(page, HALL).locator('[data-test="hall-row"]').first().boundingBox();
  const cdp = await page.context().newCDPSession(page);
  // A headless browser synthesises no touch pinch; its default pinch zooms the page the same way,
  // within the scale the viewport allows (none at all with user-scalable=no).
  await cdp.send('Input.synthesizePinchGesture', { x: 195, y: row!.y + row!.height / 2, scaleFactor: 2, relativeSpeed: 800, gestureSourceType: 'default' });
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1), { message: 'the page zooms in' }).toBeGreaterThan(1.5);
  // A finger's pinch is refused by any element whose touch-action leaves zoom out (the tab pager's
  // swipe takes pan-y): none on the hall does.
  const refusing = await page.evaluate(() =>
    [...document.querySelectorAll('section.page--active *, [data-test="tab-bar"] *')]
      .filter((el) => {
        const t = getComputedStyle(el).touchAction;
        return t !== 'auto' && t !== 'manipulation' && !t.includes('pinch-zoom');
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${getComputedStyle(el).touchAction}`),
  );
  expect(refusing).toEqual([]);
});

test('at 200 % text the list screens wrap their rows, the tab bar and the title bar stay usable', async ({ page }, info) => {
  test.setTimeout(120_000);
  await signedIn(page);
  await largeText(page, 200);

  for (const { path, row } of LISTS) {
    const screen = await openList(page, path, row);
    // The text really is twice its size: a 10 px line is drawn at 20 px.
    expect(
      await screen.evaluate((root) => {
        const probe = document.createElement('span');
        probe.style.fontSize = '10px';
        root.append(probe);
        const size = getComputedStyle(probe).fontSize;
        probe.remove();
        return size;
      }),
    ).toBe('20px');
    await expectLayout(page, () => clippedText(page), `no row text is cut on ${path}`);
    await screenshot(page, info, `large-text${path.replaceAll('/', '-')}`);
  }

  // The hall's tab bar: names side by side, each inside its tab, and the screen ends where it begins.
  await openList(page, HALL, '[data-test="hall-row"]');
  await expectLayout(page, () => tabLabelsOverlap(page), 'the tab bar names do not overlap');
  await expectLayout(
    page,
    () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-test="tab-bar"]')!.getBoundingClientRect();
        const screen = document.querySelector('section.page--active')!.getBoundingClientRect();
        return Math.abs(screen.bottom - bar.top) <= 1 ? [] : [`the screen ends at ${screen.bottom}, the bar begins at ${bar.top}`];
      }),
    'the hall ends at the tab bar',
  );

  // 任务管理's title bar: the back button is whole and takes its tap; the title meets neither it nor the button beside it.
  const manage = await openList(page, MANAGE, '[data-test="task-item"]');
  await expectLayout(
    page,
    () =>
      manage.evaluate((root) => {
        const box = (sel: string) => root.querySelector(sel)!.getBoundingClientRect();
        const meet = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const back = box('[data-test="back"]');
        const title = box('.tb-title');
        const button = box('[data-test="title-button-0"]');
        const wrong: string[] = [];
        if (back.left < 0 || back.width < 44 || back.height < 44) wrong.push(`back ${back.width}×${back.height} at ${back.left}`);
        const hit = document.elementFromPoint(back.left + back.width / 2, back.top + back.height / 2);
        if (!hit?.closest('[data-test="back"]')) wrong.push('the back button does not take its tap');
        const range = document.createRange();
        range.selectNodeContents(root.querySelector('.tb-title')!);
        const text = range.getBoundingClientRect();
        if (meet(text, back) || meet(title, back)) wrong.push('the title meets the back button');
        if (meet(text, button) || meet(title, button)) wrong.push('the title meets the title-bar button');
        return wrong;
      }),
    'the title bar stays usable',
  );
});

test('at 320 px wide and at 200 % text the main screens fit the width', async ({ page }, info) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await signedIn(page);
  await largeText(page, 200);
  for (const { path, row } of LISTS.slice(0, 3)) {
    await openList(page, path, row);
    // the banners' carousel holds its other pictures beside the screen
    await expectNothingOverflows(page, path, '.van-swipe__track, .van-swipe-item, .van-swipe-item *');
    await screenshot(page, info, `large-text-320${path.replaceAll('/', '-')}`);
  }
});

test('the clipped-text reading finds cut text and lets wrapped and clamped text be', async ({ page }) => {
  await signedIn(page);
  await openList(page, HALL, '[data-test="hall-row"]');
  const cases = [
    { style: 'width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis', cut: true },
    { style: 'width:80px;height:20px;line-height:20px;overflow:hidden', cut: true },
    { style: 'width:80px;overflow-wrap:anywhere', cut: false },
    { style: 'width:80px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden', cut: false },
  ];
  for (const c of cases) {
    await activePage(page, HALL).evaluate((root, style) => {
      root.querySelector('[data-test="fixture"]')?.remove();
      const el = document.createElement('p');
      el.dataset.test = 'fixture';
      el.className = 'fixture';
      el.setAttribute('style', `${style};position:absolute;top:60px;left:0;z-index:9;font-size:14px`);
      el.textContent = '一段放不下的很长很长的文字内容';
      root.append(el);
    }, c.style);
    const cut = (await clippedText(page)).filter((s) => s.startsWith('p.fixture'));
    expect(cut.length, c.style).toBe(c.cut ? 1 : 0);
  }
});
