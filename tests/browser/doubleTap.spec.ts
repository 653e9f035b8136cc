// Two quick taps on a paying button, and two on the question's confirm: one question, one charge,
// one ledger row. The taps land where a finger would, on whatever is on top at that point.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activePage, control, openApp, requestsTo, screenshot, signedIn, gatewayCall } from './util';

/**
 * The hash paths of the three screens. The two buying flows start on the first two, and a placed
 * gold order ends on the third.
 */
const VIP = '/pages/myVip/myVip';
const GOLD_TX = '/pages/myGold/tx';
const RESULT = '/pages/txResult/txResult';
/**
 * In milliseconds, the unit of the clock's offsetMs.
 */
const DAY = 24 * 3600 * 1000;
/** The deliberate interval between the two taps of a double tap. */
const TAP_GAP_MS = 150;

// The tests spend from seeded balances and shift the clock, so each begins with restored data. The
// cancel test also needs the request count to start at zero.
test.beforeEach(async () => {
  await control('reset', { data: true });
});
// The reset before each test does nothing for what the last one leaves behind, so this restores
// the data for whatever runs next.
test.afterAll(async () => {
  await control('reset', { data: true });
});

/**
 * Reads the server's state directly, apart from what the page shows. A code other than 1 fails the
 * test with the url as its message, so callers can use the data without checking it.
 */
async function api<T = unknown>(token: string, url: string) {
  const body = await gatewayCall<T>(token, url);
  expect(body.code, url).toBe(1);
  return body.data;
}

const user = (token: string) => api<{ yue: number; hyd: number; gold: number; degree: number }>(token, '/users');
/**
 * One page of at most 100 rows. Comparing lengths before and after works only while a ledger stays
 * under that size, and the tests read row 0 as the newest.
 */
const ledger = (token: string, path: string) => api<Array<{ sub_type_desc: string; type: string; value: number }>>(token, `${path}?page=1&pageSize=100`);

/** Two taps at the middle of `target`, 150 ms apart, each landing on whatever covers that point then. */
async function doubleTap(page: Page, target: Locator) {
  // The box is null for an element that isn't rendered, so the target must be visible by now. It
  // is measured once: the second tap goes to the same point even when a dialog has since covered
  // the button.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A tap at coordinates does not scroll or wait for the element as a locator's tap does, and it
  // needs a browser context with touch enabled.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(TAP_GAP_MS);
  await page.touchscreen.tap(x, y);
}

/** The one question open on the page, with its text. */
async function question(page: Page, text: string) {
  const dialogs = page.locator('.van-dialog:visible');
  // Exactly one: a second dialog stacked by the second tap fails here, before its text is looked
  // at.
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs.locator('.van-dialog__message')).toHaveText(text);
  // Its opening animation over, so the confirm button is where the finger lands.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return dialogs;
}

test('a double tap on "立即升级" and on its confirm buys the membership once', async ({ page }, info) => {
  // A month and a day on: the seeded monthly membership has lapsed.
  await control('clock', { offsetMs: 31 * DAY });
  // Signing in comes after the clock has moved, so the page first loads with the membership
  // already lapsed.
  const token = await signedIn(page);
  await openApp(page, VIP);
  const vip = activePage(page, VIP);
  await expect(vip.locator('[data-test="vip-level"]')).toHaveText('尊敬的用户');
  await expect(vip.locator('[data-test="vip-tile"]').first()).toHaveAttribute('aria-pressed', 'true');
  // Taps by coordinates hit whatever is on top, so a loading mask still showing would swallow
  // them.
  await expect(page.locator('.app-loading-mask:visible')).toHaveCount(0);
  const before = await user(token);
  const yueRows = (await ledger(token, '/myYue/records')).length;
  const hydRows = (await ledger(token, '/myHyd/records')).length;
  // A baseline, so that the later checks count only the requests this purchase causes.
  const sent = await requestsTo('/myVip/add');

  await doubleTap(page, vip.locator('[data-test="vip-buy"]'));
  const ask = await question(page, '确认花费30任务币升级月会员？');
  // Nothing may be sent while the question is still open: the second tap must not have reached its
  // confirm button or got past it.
  expect(await requestsTo('/myVip/add')).toBe(sent);
  await screenshot(page, info, 'double-tap-vip-question');

  await doubleTap(page, ask.locator('.van-dialog__confirm'));
  // The new level on the page shows that the purchase has finished, so the balances read below are
  // the ones after it.
  await expect(vip.locator('[data-test="vip-level"]')).toHaveText('尊敬的月会员');
  await expect.poll(() => requestsTo('/myVip/add')).toBe(sent + 1);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

  const after = await user(token);
  expect(after.degree).toBe(1);
  // Compared in hundredths and rounded, because subtracting fractional balances can be slightly
  // off: 29.999999999999996 × 100 would not equal 3000 unrounded.
  expect(Math.round((before.yue - after.yue) * 100)).toBe(3000);
  expect(after.hyd - before.hyd).toBe(300);
  const yue = await ledger(token, '/myYue/records');
  expect(yue).toHaveLength(yueRows + 1);
  // Ledger values are positive and the type gives the direction: "02" on the row that took 30,
  // "01" below on the row that added 300.
  expect(yue[0]).toMatchObject({ sub_type_desc: '购买月会员', type: '02', value: 30 });
  const hyd = await ledger(token, '/myHyd/records');
  expect(hyd).toHaveLength(hydRows + 1);
  expect(hyd[0]).toMatchObject({ type: '01', value: 300 });
  // Nothing more arrives later either.
  expect(await requestsTo('/myVip/add')).toBe(sent + 1);
});

test('a double tap on the gold withdrawal\'s "确定" and on its confirm places one order', async ({ page }, info) => {
  const token = await signedIn(page);
  await openApp(page, GOLD_TX);
  const tx = activePage(page, GOLD_TX);
  // Anchored and with the dot escaped, so "0.3元" at the start of a tile matches while "10.3元" and
  // "0.30元" do not.
  await tx.locator('[data-test="tx-tile"]', { hasText: /^0\.3元/ }).click();
  await expect(page.locator('.app-loading-mask:visible')).toHaveCount(0);
  const before = await user(token);
  const goldRows = (await ledger(token, '/myGold/records')).length;
  const sent = await requestsTo('/myGold/addOrder');

  await doubleTap(page, tx.locator('[data-test="tx-submit"]'));
  const ask = await question(page, '确认提现0.3元？将扣除3000金币');
  expect(await requestsTo('/myGold/addOrder')).toBe(sent);
  await screenshot(page, info, 'double-tap-gold-question');

  await doubleTap(page, ask.locator('.van-dialog__confirm'));
  // A placed order leaves for the result screen, so its tip is the sign that the server has
  // answered.
  await expect(activePage(page, RESULT).locator('[data-test="result-tip"]')).toContainText('提现申请已提交');
  await expect.poll(() => requestsTo('/myGold/addOrder')).toBe(sent + 1);

  const after = await user(token);
  expect(before.gold - after.gold).toBe(3000);
  const gold = await ledger(token, '/myGold/records');
  expect(gold).toHaveLength(goldRows + 1);
  expect(gold[0]).toMatchObject({ type: '02', value: 3000 });
  const orders = await api<Array<{ total_amount: number; status: number }>>(token, '/myGold/orders?type=gold');
  // One charge could still hide two orders, so the orders are counted as well: status 0 with the
  // amount 0.3, which JSON parses to the same number as the literal.
  expect(orders.filter((o) => o.status === 0 && o.total_amount === 0.3)).toHaveLength(1);
});

test('a cancelled question spends nothing', async ({ page }) => {
  const token = await signedIn(page);
  await openApp(page, GOLD_TX);
  const tx = activePage(page, GOLD_TX);
  await tx.locator('[data-test="tx-tile"]', { hasText: /^0\.3元/ }).click();
  await expect(page.locator('.app-loading-mask:visible')).toHaveCount(0);
  const before = await user(token);
  await tx.locator('[data-test="tx-submit"]').click();
  const ask = await question(page, '确认提现0.3元？将扣除3000金币');
  // The counterpart of the tests above: the same question, answered with cancel, must leave both
  // the request count and the gold untouched.
  await ask.locator('.van-dialog__cancel').click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(tx).toBeVisible();
  // An absolute zero and not a difference, so it relies on the reset that ran before this test.
  expect(await requestsTo('/myGold/addOrder')).toBe(0);
  expect((await user(token)).gold).toBe(before.gold);
});
