/*
 * Walks one demo account through the gold and cash wallet screens and checks what each step leaves
 * on the screens behind it: balances, orders and ledger rows. Each test first resets the seeded
 * data, since the expected figures are exact. The first test is one long chain in which the orders
 * placed early are the ones paid at the end, so its steps can't be reordered. The second counts
 * requests to prove that repeated taps place a single order. The last fills a ledger, loads it to
 * its end and only then measures frame times.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activePage, expectFitsWidth, base, chineseRenders, control, openApp, requestsTo, screenshot, signedIn, stableBox } from './util';

const GOLD = '/pages/myGold/myGold';
const GOLD_TX = '/pages/myGold/tx';
const CASH = '/pages/myCash/myCash';
const ORDERS = '/pages/txOrders/txOrders';
const LEDGER = '/pages/recordsList/recordsList';
const RESULT = '/pages/txResult/txResult';
// The demo account's wallet as seeded: 258,800 gold, 12.34 yuan cash, WeChat and real name bound.
const DEMO = '13800000001';

// Runs after a failed test too. It leaves out the data flag that the tests pass in their own
// reset, so none of them relies on this hook for its balances.
test.afterEach(async () => {
  await control('reset');
});

/** Closes the interstitial the gold and cash screens show once it has loaded. */
async function closeInterstitial(page: Page) {
  const ad = page.locator('[data-sample-ad="interstitial"]');
  await ad.waitFor({ timeout: 10_000 });
  await expect(ad).toContainText('示例广告');
  await ad.locator('[data-ad-close]').click();
  // Gone from the page, not merely hidden: the steps that follow tap and photograph the screen
  // below.
  await expect(ad).toHaveCount(0);
}

/** The title bar's back button of the screen on top. */
const back = (page: Page, path: string) => activePage(page, path).locator('[data-test="back"]').click();

/** The toasts have gone, so a screenshot shows the screen itself. */
async function quiet(page: Page) {
  // Passes at once when no toast is up, so it never proves that one was shown. Only visible toasts
  // count; a hidden one left in the page doesn't hold it up.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/**
 * The tests take the first row to be the newest order. The locator is resolved again at each use,
 * so it follows the list when a new order comes in on top.
 */
const firstOrder = (orders: Locator) => orders.locator('[data-test="order-row"]').first();

test('gold by tile and cash by typing become pending orders, paid once the platform pays them', async ({ page }, info) => {
  await control('reset', { data: true });
  await signedIn(page);
  await openApp(page, GOLD);

  const gold = activePage(page, GOLD);
  // 10,000 gold make 1 yuan, so 258800 reads as 25.88. The later figures follow from this start.
  await expect(gold.locator('[data-test="gold-balance"]')).toHaveText('258800=25.88元');
  await expect(gold.locator('[data-test="data-cell"]')).toHaveCount(3);
  await closeInterstitial(page);
  await expect(gold.locator('[data-test="native-ad"] [data-sample-ad="native"]')).toBeVisible();
  expect(await chineseRenders(page, '金', '币')).toBe(true);
  await quiet(page);
  await expectFitsWidth(gold);
  await screenshot(page, info, 'wallet-myGold');

  // Gold: the 1 yuan tile.
  await gold.locator('[data-test="go-tx"]').click();
  const tx = activePage(page, GOLD_TX);
  await expect(tx.locator('[data-test="tx-tile"]')).toHaveCount(6);
  await expect(tx.locator('[data-test="tx-tip"]')).toContainText('提现说明');
  // Tapped before any tile is chosen, the only moment at which this refusal can be seen.
  await tx.locator('[data-test="tx-submit"]').click();
  await expect(page.locator('.van-toast:visible')).toHaveText('请选择提现金额');
  // Anchored at both ends: a plain '1元' would also match inside a text such as 0.1元 or 11元.
  await tx.locator('[data-test="tx-tile"]', { hasText: /^1元$/ }).click();
  await quiet(page);
  await expectFitsWidth(tx);
  await screenshot(page, info, 'wallet-gold-tx');
  await tx.locator('[data-test="tx-submit"]').click();
  const ask = page.locator('.van-dialog:visible');
  // 1 yuan at 10,000 gold each costs 10000. The question names the price before the order is
  // placed.
  await expect(ask.locator('.van-dialog__message')).toHaveText('确认提现1元？将扣除10000金币');
  await ask.locator('.van-dialog__confirm').click();

  const result = activePage(page, RESULT);
  await expect(result.locator('[data-test="result-tip"]')).toHaveText('提现申请已提交，平台审核后打款到您绑定的微信，请留意到账');
  await quiet(page);
  await screenshot(page, info, 'wallet-txResult');
  await result.locator('[data-test="result-back"]').click();
  // 258800 - 10000 = 248800. The withdrawal screen lies under the result and has to show the new
  // balance when it comes back; the gold screen below it is checked the same way next.
  await expect(tx.locator('[data-test="tx-balance"]')).toContainText('248800');
  await back(page, GOLD_TX);
  await expect(gold.locator('[data-test="gold-balance"]')).toHaveText('248800=24.88元');

  await gold.locator('[data-test="go-orders"]').click();
  const goldOrders = activePage(page, ORDERS);
  await expect(goldOrders.locator('.tb-title')).toHaveText('金币提现');
  await expect(firstOrder(goldOrders).locator('[data-test="order-status"]')).toHaveText('审核中');
  await expect(firstOrder(goldOrders).locator('[data-test="order-amount"]')).toHaveText('提现1');
  // The seeded history has a refused order with its reason.
  await expect(goldOrders.locator('[data-test="order-reason"]').first()).toContainText('驳回原因：');
  await quiet(page);
  await expectFitsWidth(goldOrders);
  await screenshot(page, info, 'wallet-txOrders');
  await back(page, ORDERS);

  await gold.locator('[data-test="go-records"]').click();
  const goldLedger = activePage(page, LEDGER);
  await expect(goldLedger.locator('.tb-title')).toHaveText('金币明细');
  await expect(goldLedger.locator('[data-test="record-row"]').first()).toContainText('金币提现');
  // The ledger books the gold taken, 10000, while the order list above shows the yuan asked for,
  // 1.
  await expect(goldLedger.locator('[data-test="record-amount"]').first()).toHaveText('- 10000');
  await quiet(page);
  await expectFitsWidth(goldLedger);
  await screenshot(page, info, 'wallet-recordsList');

  // Cash: 7.9 typed is refused, never cut; 7 withdraws 7.
  await openApp(page, CASH);
  const cash = activePage(page, CASH);
  await expect(cash.locator('[data-test="cash-balance"]')).toHaveText('12.34元');
  await closeInterstitial(page);
  await quiet(page);
  await expectFitsWidth(cash);
  await screenshot(page, info, 'wallet-myCash');
  await cash.locator('[data-test="open-tx"]').click();
  const dialog = cash.locator('[data-test="tx-dialog"]');
  // 13 is a whole number but more than 12.34, so only the balance rule can refuse it. The dialog
  // stays open and the next amounts go into the same field.
  await dialog.locator('input').fill('13');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('提现金额不能超出自身现金');
  // 7.9 is within the balance, so only the whole-number rule can refuse it.
  await dialog.locator('input').fill('7.9');
  await dialog.getByRole('button', { name: '确认' }).click();
  // Picked by its text, because the toast about the balance may still be visible beside it.
  await expect(page.locator('.van-toast:visible', { hasText: '输入金额不是整数' })).toBeVisible();
  await expect(dialog).toBeVisible();
  // The field must keep what was typed. A silent change to 7 would withdraw an amount the user
  // never entered.
  await expect(dialog.locator('input')).toHaveValue('7.9');
  await dialog.locator('input').fill('7');
  await quiet(page);
  await screenshot(page, info, 'wallet-myCash-dialog');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(activePage(page, RESULT).locator('[data-test="result-tip"]')).toContainText('提现申请已提交');
  await activePage(page, RESULT).locator('[data-test="result-back"]').click();
  // 12.34 - 7 = 5.34: the two refused attempts took nothing.
  await expect(cash.locator('[data-test="cash-balance"]')).toHaveText('5.34元');

  await cash.locator('[data-test="go-orders"]').click();
  const cashOrders = activePage(page, ORDERS);
  await expect(cashOrders.locator('.tb-title')).toHaveText('现金提现');
  await expect(firstOrder(cashOrders).locator('[data-test="order-status"]')).toHaveText('审核中');
  await expect(firstOrder(cashOrders).locator('[data-test="order-amount"]')).toHaveText('提现7');
  // Leaves the order list so that it can be opened anew after the payment and show the changed
  // status.
  await back(page, ORDERS);

  // The platform pays every pending order of the account.
  await control('txOrders', { phone: DEMO, to: 'paid' });
  await cash.locator('[data-test="go-orders"]').click();
  await expect(firstOrder(activePage(page, ORDERS)).locator('[data-test="order-status"]')).toHaveText('已打款');
  // The query picks the gold list directly, without a way through the gold screen and its
  // interstitial.
  await openApp(page, `${ORDERS}?type=gold`);
  const paidGold = firstOrder(activePage(page, ORDERS));
  await expect(paidGold.locator('[data-test="order-status"]')).toHaveText('已打款');
  // Ties the paid status to the order of 1 yuan placed above, not to some other paid row.
  await expect(paidGold.locator('[data-test="order-amount"]')).toHaveText('提现1');
});

test('ten quick taps on "确定" place one gold order', async ({ page }) => {
  await control('reset', { data: true });
  await signedIn(page);
  await openApp(page, GOLD_TX);
  const tx = activePage(page, GOLD_TX);
  // Open at the end, unlike the pattern in the test above, so the tile may carry more text after
  // its amount.
  await tx.locator('[data-test="tx-tile"]', { hasText: /^0\.3元/ }).click();
  // The loading mask of the tiles has gone: the taps reach the button.
  await expect(page.locator('.app-loading-mask:visible')).toHaveCount(0);
  // The checks below compare with this count, so requests made earlier don't matter.
  const before = await requestsTo('/myGold/addOrder');
  const box = await stableBox(page, tx.locator('[data-test="tx-submit"]'));
  // Raw mouse clicks at one fixed point. A locator click would wait until the button can be
  // reached, and the overlay of the question would then block the second tap instead of catching
  // it.
  for (let i = 0; i < 10; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The first tap asks; the others land on the question's overlay. One yes orders.
  const ask = page.locator('.van-dialog:visible');
  await expect(ask).toHaveCount(1);
  await expect(ask.locator('.van-dialog__message')).toHaveText('确认提现0.3元？将扣除3000金币');
  await ask.locator('.van-dialog__confirm').click();
  // Taps that land once the result has opened may go back to the withdrawal; none orders again.
  await expect.poll(() => requestsTo('/myGold/addOrder')).toBe(before + 1);
  // The poll above ends as soon as the count is right. A second order sent a moment later would
  // slip past it, hence the wait and another look.
  await page.waitForTimeout(1000);
  expect(await requestsTo('/myGold/addOrder')).toBe(before + 1);

  await openApp(page, `${ORDERS}?type=gold`);
  const orders = activePage(page, ORDERS);
  await expect(firstOrder(orders).locator('[data-test="order-amount"]')).toHaveText('提现0.3');
  // The inner locator is matched within each row, so this keeps the rows whose own status is
  // pending. A doubled order would make three.
  const pending = orders.locator('[data-test="order-row"]').filter({ has: page.locator('[data-test="order-status"]', { hasText: '审核中' }) });
  // The seeded history's own pending gold order, and this one.
  await expect(pending).toHaveCount(2);
});

/** Frame times (ms) while the ledger is scrolled from top to bottom at a steady speed. */
async function scrollFrames(page: Page, body: Locator, pxPerFrame: number): Promise<number[]> {
  // The function runs inside the page and can't see variables of the test, so the step is handed
  // over as an argument.
  return body.evaluate(
    (el, step) =>
      new Promise<number[]>((resolve) => {
        el.scrollTop = 0;
        const frames: number[] = [];
        let last = 0;
        const tick = (t: number) => {
          // The first tick has no earlier one to measure from and records nothing.
          if (last) frames.push(t - last);
          last = t;
          // The one pixel allows for fractional scroll positions that never quite reach the end.
          // The cap of 600 frames ends the run on a long list: at 40 px a frame that covers the
          // first 24,000 px.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || frames.length >= 600) return resolve(frames);
          // A fixed step per frame, whatever the frame took: a slow frame doesn't lead to a bigger
          // jump in the next.
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    pxPerFrame,
  );
}

/**
 * Sorts a copy, as sorting in place would change the caller's list. With 600 frames the 0.95
 * quantile is the entry at index 570; the minimum keeps a quantile of 1 inside the list. An empty
 * list gives undefined figures.
 */
function stats(frames: number[]) {
  const s = [...frames].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { frames: s.length, p50: at(0.5), p95: at(0.95), max: s[s.length - 1], over50: s.filter((f) => f > 50).length };
}

test('a ledger of 2,000 rows loads page by page and scrolls smoothly', async ({ page }, info) => {
  // Loading the pages alone may take up to 120 s below, and the scroll runs come after it.
  test.setTimeout(180_000);
  await control('reset', { data: true });
  await control('ledgerRows', { phone: DEMO, balance: 'gold', count: 2000 });
  await signedIn(page);
  // The seeded history's gold rows come on top of the 2,000.
  const total = await (async () => {
    const login = await fetch(`${base()}/gateway/api`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: '/login/login', action: 'post', data: { phone: DEMO, password: '123456' }, 'x-token': '' }),
    });
    const token = ((await login.json()) as { token: string }).token;
    // One row per page is enough: only the total from the pagination is used.
    const res = await fetch(`${base()}/gateway/api`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: '/myGold/records?page=1&pageSize=1', action: 'get', data: {}, 'x-token': token }),
    });
    return ((await res.json()) as { pagination: { total: number } }).pagination.total;
  })();
  expect(total).toBeGreaterThanOrEqual(2000);

  await openApp(page, `${LEDGER}?type=gold`);
  const ledger = activePage(page, LEDGER);
  const body = ledger.locator('[data-test="page-body"]');
  const rows = ledger.locator('[data-test="record-row"]');
  // Newest first: row 2000 leads the list. Waiting for it also makes sure the first page is there
  // before the scrolling starts.
  await expect(rows.first()).toContainText('沙盒流水 #2000');

  // Scrolling to the end asks for the next page until the list ends.
  const started = Date.now();
  await expect
    .poll(
      async () => {
        // The poll does the work itself: each try jumps to the present end, which moves further
        // down with every page that arrives.
        await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
        // The count of loaded rows, kept in an attribute. Counting row elements wouldn't do, since
        // only a few of them are in the page at a time.
        return ledger.locator('[data-test="row-count"]').getAttribute('data-count');
      },
      { timeout: 120_000, intervals: [50] },
    )
    .toBe(String(total));
  const loadMs = Date.now() - started;
  await expect(ledger.getByText('没有更多了')).toBeVisible();
  await expect(ledger.locator('[data-test="record-desc"]').last()).toHaveText('初始余额');

  // Measured after the last page has loaded, so no loading falls into the frame times.
  const plain = stats(await scrollFrames(page, body, 40));
  // Throttling goes through the DevTools protocol, which Playwright offers only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = stats(await scrollFrames(page, body, 40));
  // Back to full speed before the remaining steps.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rendered = await rows.count();
  const report = { total, loadMs, renderedRows: rendered, plain, cpu4x: slow };
  // Reported before the limits are checked, so the figures are there when one of them fails.
  console.log('[ledger 2000 rows]', JSON.stringify(report));
  await info.attach('ledger-scroll.json', { body: JSON.stringify(report, null, 2), contentType: 'application/json' });

  // Only the rows around the screen are in the page.
  expect(rendered).toBeLessThan(60);
  // Smooth: most frames within a 60 Hz frame, none stalls, even on a phone four times slower.
  expect(plain.p50).toBeLessThanOrEqual(20);
  // A 60 Hz frame lasts about 16.7 ms, so 34 ms leaves room for one missed frame.
  expect(plain.p95).toBeLessThanOrEqual(34);
  expect(plain.over50).toBe(0);
  // Throttled, only the 95th percentile has a limit; a single longer frame is allowed.
  expect(slow.p95).toBeLessThanOrEqual(50);

  await body.evaluate((el) => (el.scrollTop = 0));
  await screenshot(page, info, 'wallet-recordsList-2000');
});
