import { expect, test, type Locator, type Page } from '@playwright/test';
import { activePage, control, openApp, requestsTo, screenshot, signedIn } from './util';

const DETAIL = '/pages/taskDetail/taskDetail';
// A seeded running bounty task of another publisher, with a text and an image verification.
const SEARCH_ID = 'XQZX';

test.afterEach(async () => {
  await control('reset');
});

/** Every toast text the page shows from now on, in order, however briefly it shows. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    const last = new WeakMap<Element, string>();
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const scan = () => {
      for (const t of document.querySelectorAll('.van-toast')) {
        const shown = (t as HTMLElement).style.display !== 'none';
        const text = shown ? (t.textContent ?? '').trim() : '';
        if (text && last.get(t) !== text) seen.push(text);
        last.set(t, text);
      }
    };
    new MutationObserver(scan).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** The centre of an element once the screen has stopped moving. */
async function restingCentre(page: Page, el: Locator) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = async () => {
    const b = await el.boundingBox();
    return b ? `${Math.round(b.x + b.width / 2)},${Math.round(b.y + b.height / 2)}` : '';
  };
  let previous = '';
  await expect.poll(async () => (previous === (previous = await box()) ? previous : '')).not.toBe('');
  const [x, y] = previous.split(',').map(Number);
  return { x, y };
}

test('a double tap on 领取任务 takes the task once and does not land on 提交审核', async ({ page }, info) => {
  await control('reset', { data: true });
  await signedIn(page);
  await openApp(page, `${DETAIL}?search_id=${SEARCH_ID}`);
  const detail = activePage(page, DETAIL);
  const receive = detail.locator('[data-test="detail-receive"]');
  await expect(receive).toHaveText('领取任务');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  const at = await restingCentre(page, receive);
  const toasts = await recordToasts(page);
  const takes = await requestsTo('/tasksRecords/receive');
  const submits = await requestsTo('/tasksRecords/submit');

  // Two taps on the same spot, 150 ms apart, as a finger's double tap.
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(at.x, at.y);

  const submit = detail.locator('[data-test="detail-submit"]');
  await expect(submit).toHaveText('提交审核');
  // Once the bar takes taps again, nothing but the take has been said.
  await expect(detail.locator('[data-test="detail-bar"]')).not.toHaveAttribute('data-tap-guard', 'on');
  await expect.poll(toasts).toContain('领取任务成功');
  expect(await toasts()).toEqual(['领取任务成功']);
  expect(await requestsTo('/tasksRecords/receive')).toBe(takes + 1);
  expect(await requestsTo('/tasksRecords/submit')).toBe(submits);
  await expect(detail.locator('[data-test="record-state"]')).toHaveText('待提交');
  await screenshot(page, info, 'double-tap-took-once');

  // A moment later the same spot submits as usual: the proof's check speaks.
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(toasts).toHaveLength(2);
  expect((await toasts())[1]).toMatch(/^验证(说明|示例图)不能为空$/);
});
