/*
 * Moves task coins, fruits and water drops through the screens and compares the account before and
 * after, read directly over the API. The token that signing in returns serves those direct calls,
 * so the same account is seen from both sides. Balances show how much moved, ledger rows show how
 * it was booked, and request counts show how often the app asked. The starting figures must be
 * read before the action under test, because the checks are on differences. The recharge tests
 * share one path, from the balance screen through its dialog to a payment page in a frame, and
 * part ways at paying, waiting too long or cancelling.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, base, chineseRenders, control, expectNothingOverflows, openApp, requestsTo, screenshot, signedIn } from './util';

const YUE = '/pages/myYue/myYue';
const CZ = '/pages/yueCz/yueCz';
const LEDGER = '/pages/recordsList/recordsList';
const VIP = '/pages/myVip/myVip';
const COINS = '/pages/myCoins/myCoins';
const HYD = '/pages/myHyd/myHyd';
const FORM = '/pages/addTask/addTask?fabu_type=1&project_type=1';
const DAY = 24 * 3600 * 1000;

// Every test moves balances: the next one (and the next spec) starts from the seeded data again.
test.beforeEach(async () => {
  await control('reset', { data: true });
});
test.afterAll(async () => {
  await control('reset', { data: true });
});

/** One API call as the app makes it, through the gateway. */
async function api<T = unknown>(token: string, url: string, action: 'get' | 'post' = 'get', data: object = {}) {
  // The HTTP method is POST even for reads; the action in the body says which kind of call is
  // meant. A refusal may come as a code in the answer and doesn't throw here, so callers check the
  // code.
  const res = await fetch(`${base()}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, action, data, 'x-token': token }),
  });
  // The cast checks nothing at run time: a wrong shape shows up only where a field is used.
  return (await res.json()) as { code: number; errMsg: string; data: T } & Record<string, unknown>;
}

/**
 * Asks the server anew at each call. Any code but 1 fails the test here, before missing balances
 * can reach the arithmetic.
 */
async function user(token: string) {
  const r = await api<{ yue: number; hyd: number; coins: number; degree: number; degree_expire: number }>(token, '/users');
  expect(r.code).toBe(1);
  return r.data;
}

/**
 * The type gives the direction, as the checks below use it: '01' for coming in, '02' for going
 * out. The value carries no sign: buying for 30 is type '02' with value 30.
 */
interface Row {
  sub_type_desc: string;
  type: string;
  value: number;
}
/** Every row of one ledger, all pages. */
async function ledger(token: string, path: string): Promise<Row[]> {
  const rows: Row[] = [];
  // At most 49 pages of 100, or 4,900 rows, so the loop ends even if no page comes back empty.
  for (let page = 1; page < 50; page++) {
    const r = await api<Row[]>(token, `${path}?page=${page}&pageSize=100`);
    expect(r.code).toBe(1);
    // Ends at the first empty page, not at a short one, which costs one more request. Rows keep
    // the server's order, so the first entry is the one the tests take as newest.
    if (!r.data.length) break;
    rows.push(...r.data);
  }
  return rows;
}

/**
 * API calls share one address, so the path has to be found in the body. A request without a body
 * gives null and counts as no match.
 */
const isCheck = (req: { url(): string; postData(): string | null }) =>
  req.url().endsWith('/gateway/api') && (req.postData() ?? '').includes('/yueCz/checkOrder');

async function quiet(page: Page) {
  // Waits for visible toasts to go, and passes at once if there are none.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
}

/** Nothing on the active screen is wider than the screen. */
// Scrolling rows (the membership tiles) may run past the edge inside their scroller.
const nothingOverflows = (page: Page, path: string) => expectNothingOverflows(page, path, '[data-test="vip-tiles"] *');

test('recharging 10 task coins through the payment page credits exactly +10 once, even across reloads', async ({ page }, info) => {
  const token = await signedIn(page);
  const before = await user(token);
  // Kept as a count, to show later that the recharge added exactly one row.
  const rowsBefore = (await ledger(token, '/myYue/records')).length;

  await openApp(page, YUE);
  const yue = activePage(page, YUE);
  await expect(yue.locator('[data-test="yue-balance"]')).toHaveText(`${before.yue}元`);
  await expect(yue.locator('[data-test="data-cell"]')).toHaveCount(3);
  expect(await chineseRenders(page, '任', '币')).toBe(true);
  await quiet(page);
  await nothingOverflows(page, YUE);
  await screenshot(page, info, 'wallet-yue');

  // The withdrawal dialog names the fee; nothing is sent from here.
  await yue.locator('[data-test="go-tx"]').click();
  await yue.locator('[data-test="tx-input"] input').fill('20');
  await expect(yue.locator('[data-test="tx-fee"]')).toHaveText('提现手续费5%,平台将会以最快的速度审核提现');
  // 5% of 20 is 1, which leaves 19. The dialog is cancelled afterwards, so this amount never
  // enters the balance checks.
  await expect(yue.locator('[data-test="tx-preview"]')).toHaveText('手续费1元，实际到账19元');
  await screenshot(page, info, 'wallet-yue-tx-dialog');
  await yue.locator('[data-test="tx-dialog"] .van-dialog__cancel').click();

  await yue.locator('[data-test="go-cz"]').click();
  await yue.locator('[data-test="cz-input"] input').fill('10');
  await screenshot(page, info, 'wallet-yue-cz-dialog');
  await yue.locator('[data-test="cz-dialog"] .van-dialog__confirm').click();

  const cz = activePage(page, CZ);
  // Resolved again at each use, so the same locator still finds the payment frame after the
  // reload.
  const frame = cz.frameLocator('[data-test="webview-host"] iframe');
  await expect(frame.locator('.amount')).toHaveText('¥10.00');
  await expect(frame.getByText('沙盒支付页')).toBeVisible();
  // Sees only requests sent from now on, so it proves that the poll is running, not that it ran
  // once.
  await page.waitForRequest(isCheck, { timeout: 5000 });
  // No mask over the payment page while it polls.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await screenshot(page, info, 'wallet-yue-cz-paying');

  // Reloading during the poll: the same order is shown and polled again, nothing is credited.
  const czUrl = page.url();
  await page.reload();
  await page.locator('[data-test="app"]').waitFor();
  // The address has to survive the reload unchanged; the amount checked next shows that the
  // recharge of 10 is still the one on screen.
  expect(page.url()).toBe(czUrl);
  await expect(frame.locator('.amount')).toHaveText('¥10.00');
  await page.waitForRequest(isCheck, { timeout: 5000 });
  expect((await user(token)).yue).toBe(before.yue);

  // One check at a time, every 2 s: over 6 s at most 4 checks.
  const checksAt = await requestsTo('/yueCz/checkOrder');
  await page.waitForTimeout(6000);
  const checked = (await requestsTo('/yueCz/checkOrder')) - checksAt;
  // 6 s at one check every 2 s make 3, give or take one at the edges. More would mean two polls
  // side by side after the reload; fewer than 2 would mean that it had stalled.
  expect(checked).toBeLessThanOrEqual(4);
  expect(checked).toBeGreaterThanOrEqual(2);

  await frame.getByRole('button', { name: '确认支付' }).click();
  // The screen learns of the payment from a later check, so this allows for several intervals of 2
  // s.
  await expect(cz.locator('[data-test="cz-paid"]')).toContainText('充值成功', { timeout: 8000 });
  await expect(cz.locator('iframe')).toHaveCount(0);
  await quiet(page);
  await screenshot(page, info, 'wallet-yue-cz-paid');

  // The poll has stopped.
  const checksPaid = await requestsTo('/yueCz/checkOrder');
  // Longer than two intervals, so a poll still running would have raised the count.
  await page.waitForTimeout(4500);
  expect(await requestsTo('/yueCz/checkOrder')).toBe(checksPaid);

  // Reloading after the payment: the screen sees it paid again, and still nothing more is credited.
  await page.reload();
  await page.locator('[data-test="app"]').waitFor();
  await expect(activePage(page, CZ).locator('[data-test="cz-paid"]')).toBeVisible({ timeout: 8000 });

  const after = await user(token);
  // Compared in whole hundredths, because the difference of two decimals may be off by a tiny
  // fraction: 10 coins give 1000.
  expect(Math.round((after.yue - before.yue) * 100)).toBe(1000);
  const rows = await ledger(token, '/myYue/records');
  // The balance alone could hide a credit and a matching debit; one row more rules that out.
  expect(rows.length).toBe(rowsBefore + 1);
  expect(rows[0]).toMatchObject({ sub_type_desc: '任务币充值', type: '01', value: 10 });

  await activePage(page, CZ).locator('[data-test="cz-records"]').click();
  await openApp(page, YUE);
  await expect(activePage(page, YUE).locator('[data-test="yue-balance"]')).toHaveText(`${after.yue}元`);
  await activePage(page, YUE).locator('[data-test="go-records"]').click();
  const list = activePage(page, LEDGER);
  await expect(list.locator('[data-test="record-row"]').first().locator('[data-test="record-desc"]')).toHaveText('任务币充值');
  await expect(list.locator('[data-test="record-row"]').first().locator('[data-test="record-amount"]')).toContainText('+');
  await expect(list.locator('[data-test="record-row"]').first().locator('[data-test="record-amount"]')).toContainText('10');
  // Only one row of the new recharge among the first rows (the seeded 50-yuan recharge is older).
  const firstRows = await list.locator('[data-test="record-row"]').allInnerTexts();
  // The pattern takes "+10" and "+ 10.00" but not "+100", as no digit may follow the 10. Two
  // matches would mean that the recharge was booked twice.
  expect(firstRows.filter((t) => t.includes('任务币充值') && /\+\s*10(?!\d)/.test(t))).toHaveLength(1);
});

test('a monthly membership bought with task coins lowers the publishing fee to that degree', async ({ page }, info) => {
  // A month and a day on: the seeded monthly membership has lapsed, so the fee is a non-member's.
  await control('clock', { offsetMs: 31 * DAY });
  const token = await signedIn(page);
  const before = await user(token);
  // Confirms that the membership has lapsed. Otherwise the fee of 10% below would have no basis.
  expect(before.degree).toBe(0);

  await openApp(page, FORM);
  // The form is opened with a query, but the active page is looked up by its bare path.
  await expect(activePage(page, '/pages/addTask/addTask').locator('[data-test="service-per"]')).toHaveText('10%');

  await openApp(page, VIP);
  const vip = activePage(page, VIP);
  await expect(vip.locator('[data-test="vip-level"]')).toHaveText('尊敬的用户');
  await expect(vip.locator('[data-test="vip-expire"]')).toHaveCount(0);
  const tiles = vip.locator('[data-test="vip-tile"]');
  await expect(tiles).toHaveCount(3);
  // The monthly tile is chosen from the start, so the purchase below needs no tap on a tile.
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles.first()).toContainText('￥30');
  await expect(tiles.nth(2)).toContainText('限时特价');
  await expect(vip.locator('[data-test="vip-row"]').first()).toContainText('发布手续费');
  expect(await chineseRenders(page, '会', '员')).toBe(true);
  await quiet(page);
  await nothingOverflows(page, VIP);
  await screenshot(page, info, 'vip');

  // The balances just before buying: opening the screens above ran the server's time rules, which
  // pass the seeded submissions that waited past their review time and pay their takers.
  const baseline = await user(token);
  // Ten taps before any answer can arrive: one question naming the price, then one purchase.
  const bought = await requestsTo('/myVip/add');
  // The ten clicks run in one go inside the page and go straight to the button, so an overlay that
  // opens after the first can't catch the rest. The screen itself has to ignore them.
  await vip.locator('[data-test="vip-buy"]').evaluate((el: HTMLElement) => {
    for (let i = 0; i < 10; i++) el.click();
  });
  const ask = page.locator('.van-dialog:visible');
  await expect(ask).toHaveCount(1);
  await expect(ask.locator('.van-dialog__message')).toHaveText('确认花费30任务币升级月会员？');
  // Asking must not buy: no request may go out before the confirmation.
  expect(await requestsTo('/myVip/add')).toBe(bought);
  await ask.locator('.van-dialog__confirm').click();
  // Waiting for the new level first means that the purchase has been answered when the requests
  // are counted.
  await expect(vip.locator('[data-test="vip-level"]')).toHaveText('尊敬的月会员');
  expect((await requestsTo('/myVip/add')) - bought).toBe(1);

  const after = await user(token);
  expect(after.degree).toBe(1);
  // Measured from the later baseline, not from the first reading, which payouts may have changed
  // since. 30 coins give 3000 hundredths.
  expect(Math.round((baseline.yue - after.yue) * 100)).toBe(3000);
  // The purchase also brings 300 water drops.
  expect(after.hyd - baseline.hyd).toBe(300);
  // The server's clock is 31 days ahead of the phone's; the expiry is 30 days after its now.
  const shown = await vip.locator('[data-test="vip-expire"]').innerText();
  expect(shown).toMatch(/^过期时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Builds the text from the server's own timestamp, in the local time zone of the test process.
  // Months count from 0, hence the 1 added below.
  const expected = new Date(after.degree_expire);
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(shown).toBe(
    `过期时间:${expected.getFullYear()}-${pad(expected.getMonth() + 1)}-${pad(expected.getDate())} ${pad(expected.getHours())}:${pad(expected.getMinutes())}`,
  );
  const ledgerRows = await ledger(token, '/myYue/records');
  expect(ledgerRows[0]).toMatchObject({ sub_type_desc: '购买月会员', type: '02', value: 30 });
  await quiet(page);
  await screenshot(page, info, 'vip-after');

  await openApp(page, FORM);
  // The form is opened anew after the purchase: 10% before, 8% now.
  await expect(activePage(page, '/pages/addTask/addTask').locator('[data-test="service-per"]')).toHaveText('8%');
});

test('converting fruits to water drops moves both balances and shows in both ledgers', async ({ page }, info) => {
  const token = await signedIn(page);
  const before = await user(token);
  // Only whole fruits can be converted: a balance of 12.6 would offer 12.
  const convert = Math.floor(before.coins);
  // The test converts one fruit, so the seeded balance has to hold at least that.
  expect(convert).toBeGreaterThanOrEqual(1);

  await openApp(page, COINS);
  const coins = activePage(page, COINS);
  await expect(coins.locator('[data-test="fruit-figures"] [data-test="data-cell"]').nth(1)).toContainText('我的可用果实');
  expect(await chineseRenders(page, '果', '实')).toBe(true);
  await quiet(page);
  await nothingOverflows(page, COINS);
  await screenshot(page, info, 'wallet-coins');

  await coins.locator('[data-test="go-convert"]').click();
  await expect(coins.locator('[data-test="convert-max"]')).toHaveText(`当前最多可转换${convert}颗`);
  // More than the exact balance is refused on the phone.
  await coins.locator('[data-test="convert-input"] input').fill(String(convert + 1));
  // One above the whole part exceeds the balance whatever its fraction: with 12.6 the entry would
  // be 13. The dialog stays open for the valid amount.
  await coins.locator('[data-test="convert-dialog"] .van-dialog__confirm').click();
  await expect(page.locator('.van-toast--text:visible').filter({ hasText: '可用果实不够' })).toBeVisible();
  await coins.locator('[data-test="convert-input"] input').fill('1');
  await screenshot(page, info, 'wallet-coins-dialog');
  const converted = await requestsTo('/myCoins/coins2Hyd');
  // Ten clicks in one go, before any answer can close the dialog. Here no further question stands
  // between the button and the request, so the dialog alone has to hold back the other nine.
  await coins.locator('[data-test="convert-dialog"] .van-dialog__confirm').evaluate((el: HTMLElement) => {
    for (let i = 0; i < 10; i++) el.click();
  });
  await expect(page.locator('.van-toast--text:visible').filter({ hasText: '转换成功' })).toBeVisible();
  expect((await requestsTo('/myCoins/coins2Hyd')) - converted).toBe(1);

  const after = await user(token);
  // Compared to four decimals, since fruits may come in fractions: one fruit gives 10,000.
  expect(Math.round((before.coins - after.coins) * 10_000)).toBe(10_000);
  // One fruit becomes 100 water drops.
  expect(after.hyd - before.hyd).toBe(100);

  const fruitRows = await ledger(token, '/myCoins/recordsCoins');
  expect(fruitRows[0]).toMatchObject({ sub_type_desc: '果实转换水滴', type: '02', value: 1 });
  const hydRows = await ledger(token, '/myHyd/records');
  // The same description stands in both ledgers; type and value tell the sides apart: 1 fruit out,
  // 100 drops in.
  expect(hydRows[0]).toMatchObject({ sub_type_desc: '果实转换水滴', type: '01', value: 100 });

  // Both ledgers on their screens.
  await coins.locator('[data-test="go-coins-records"]').click();
  // Fruits and water drops use the same list screen, so the path alone doesn't tell which ledger
  // is open; the sign of the first row does.
  const coinsList = activePage(page, LEDGER);
  await expect(coinsList.locator('[data-test="record-row"]').first()).toContainText('果实转换水滴');
  await expect(coinsList.locator('[data-test="record-row"]').first().locator('[data-test="record-amount"]')).toContainText('-');

  await openApp(page, HYD);
  const hyd = activePage(page, HYD);
  await expect(hyd.locator('[data-test="hyd-balance"]')).toContainText(String(after.hyd));
  await quiet(page);
  await nothingOverflows(page, HYD);
  await screenshot(page, info, 'wallet-hyd');
  await hyd.locator('[data-test="go-records"]').click();
  const hydList = activePage(page, LEDGER);
  await expect(hydList.locator('[data-test="record-row"]').first()).toContainText('果实转换水滴');
  await expect(hydList.locator('[data-test="record-row"]').first().locator('[data-test="record-amount"]')).toContainText('+');
  await expect(hydList.locator('[data-test="record-row"]').first().locator('[data-test="record-amount"]')).toContainText('100');
});

test('after 10 minutes without payment the poll stops and "我已完成支付" checks once more', async ({ page }, info) => {
  const token = await signedIn(page);
  const before = await user(token);
  // Installed before the screens open, so that the timers they set run on the controlled clock.
  await page.clock.install();
  await openApp(page, YUE);
  const yue = activePage(page, YUE);
  await yue.locator('[data-test="go-cz"]').click();
  await yue.locator('[data-test="cz-input"] input').fill('20');
  await yue.locator('[data-test="cz-dialog"] .van-dialog__confirm').click();

  const cz = activePage(page, CZ);
  const frame = cz.frameLocator('[data-test="webview-host"] iframe');
  await expect(frame.locator('.amount')).toHaveText('¥20.00');
  // The poll must have begun before time jumps; otherwise its silence later would prove nothing.
  await page.waitForRequest(isCheck, { timeout: 5000 });

  // Jumps 5 s past the limit. Due timers fire at most once in such a jump, so the checks of ten
  // minutes are not all sent.
  await page.clock.fastForward('10:05');
  await expect(cz.locator('[data-test="cz-expired"]')).toBeVisible();
  // Nothing more is polled once it has given up.
  await page.waitForTimeout(500);
  // Read after half a second of real time, so a check already on its way is included.
  const checks = await requestsTo('/yueCz/checkOrder');
  // Unlike the jump above, this fires each timer as often as it falls due: a poll every 2 s would
  // send about ten checks.
  await page.clock.runFor(20_000);
  await page.waitForTimeout(500);
  expect(await requestsTo('/yueCz/checkOrder')).toBe(checks);
  await screenshot(page, info, 'wallet-yue-cz-expired');

  // Paid late on the payment page, still shown above the button: the check by hand sees it.
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(frame.getByText('支付成功')).toBeVisible();
  await cz.locator('[data-test="cz-recheck"]').click();
  await expect(cz.locator('[data-test="cz-paid"]')).toBeVisible();
  // Exactly one more: the button checks once and the paid answer leaves nothing to poll for.
  expect(await requestsTo('/yueCz/checkOrder')).toBe(checks + 1);
  expect(Math.round(((await user(token)).yue - before.yue) * 100)).toBe(2000);
});

test('cancelling on the payment page ends the poll and credits nothing', async ({ page }, info) => {
  const token = await signedIn(page);
  const before = await user(token);
  await openApp(page, YUE);
  const yue = activePage(page, YUE);
  await yue.locator('[data-test="go-cz"]').click();
  await yue.locator('[data-test="cz-input"] input').fill('5');
  await yue.locator('[data-test="cz-dialog"] .van-dialog__confirm').click();

  const cz = activePage(page, CZ);
  await cz.frameLocator('[data-test="webview-host"] iframe').getByRole('button', { name: '取消支付' }).click();
  // The cancellation reaches the screen through the poll, so the wait covers several intervals.
  await expect(cz.locator('[data-test="cz-cancelled"]')).toContainText('订单已取消', { timeout: 8000 });
  const checks = await requestsTo('/yueCz/checkOrder');
  // More than two intervals, enough for a poll still running to show.
  await page.waitForTimeout(4500);
  expect(await requestsTo('/yueCz/checkOrder')).toBe(checks);
  // Exact equality will do here, as nothing was added or taken and no rounding comes in.
  expect((await user(token)).yue).toBe(before.yue);
  await quiet(page);
  await screenshot(page, info, 'wallet-yue-cz-cancelled');
  await cz.locator('[data-test="cz-back"]').click();
  // The balance screen must show the old figure too, not one raised in advance by the recharge.
  await expect(activePage(page, YUE).locator('[data-test="yue-balance"]')).toHaveText(`${before.yue}元`);
});
