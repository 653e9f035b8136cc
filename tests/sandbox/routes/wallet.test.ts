// @vitest-environment node
// The wallet's paths through the app's transports: reply shapes, sessions, one user's data only,
// parallel orders, paged ledgers and the clock behind cycle fruits and memberships.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Path } from '@domain/contract';
import { createSession } from '../../../sandbox/src/domain/auth';
import { DAY } from '../../../sandbox/src/domain/wallet';
import { grantCycleFruits } from '../../../sandbox/src/domain/walletFruits';
import { createRecharge, payRecharge } from '../../../sandbox/src/domain/walletRecharge';
import { REPEAT_REFUSED, REPEAT_WINDOW_MS } from '../../../sandbox/src/repeatGuard';
import { sandboxServer, type Env, type TestSandbox } from '../helpers';
import { balances, expectMoneyInvariant, walletSandbox, walletUser, type WalletSandbox } from '../walletHarness';

/**
 * Time stands still unless a test adds to this object, which makes exact timestamps such as an
 * order's created_at predictable. All tests in the file share it, so a step forward in one is seen
 * by those after it.
 */
const clock = { now: 1_767_225_600_000 };
let s: WalletSandbox;
beforeAll(async () => {
  s = await walletSandbox({ now: () => clock.now });
});
afterAll(() => s.close());

const get = (path: string, token: string) => s.gateway(path, 'get', undefined, token);
const post = (path: string, body: unknown, token: string) => s.gateway(path, 'post', body, token);

/**
 * The list comes from the contract, so a wallet endpoint added under one of these prefixes is
 * covered by the session test without further work. The ending of the pattern demands a whole path
 * segment: "/myGold" and "/myGold/tx" match, a longer name such as "/myGoldX" does not.
 */
const WALLET_PATHS = (Object.keys(ENDPOINTS) as Path[]).filter((p) => /^\/(myGold|myCash|myYue|yueCz|myHyd|myCoins|myVip)(\/|$)/.test(p));

/**
 * Used where only the shape matters; rows with a known result spell out the value instead.
 */
const figure = { value: expect.any(Number), label: expect.any(String) };
/**
 * Rows spread this shape and then override single fields, so a row can pin its value and direction
 * and still require the rest. In the expectations below, type "01" goes with amounts received and
 * "02" with amounts spent.
 */
const ledgerRow = { id: expect.any(Number), sub_type_desc: expect.any(String), created_at: expect.any(Number), type: expect.stringMatching(/^0[12]$/), value: expect.any(Number) };
const STATUS_OBJ = { 0: '审核中', 1: '已打款', 2: '已驳回' };

describe('replies have the contract shapes', () => {
  let token: string;
  beforeAll(async () => {
    // Balances are given in their stored units: cash 5000 is 50 yuan, yue 50_000 is 500 yuan and
    // coins 35_000 is 3.5 fruits. Gold and hyd are whole numbers.
    ({ token } = s.account({ gold: 200_000, cash: 5000, yue: 50_000, coins: 35_000, hyd: 10 }));
    for (const [path, body] of [
      ['/myGold/addOrder', { amount: 0.3 }],
      ['/myCash/addOrder', { amount: 12 }],
      ['/myYue/addOrder', { amount: 10 }],
      ['/myCoins/coins2Hyd', { amount: 2 }],
      ['/myVip/add', { degree: 1 }],
    ] as const) {
      // Every order must succeed, since the exact totals in the tables below are computed from
      // them. The path is the failure message because the loop covers five routes.
      expect(await post(path, body, token), path).toMatchObject({ code: 1 });
    }
  });

  // These figures follow from the orders placed above and hold only while the refusal table
  // further down runs later. Of 3.5 fruits 2 were converted, leaving 1.5; hyd grew from 10 by 200
  // for the fruits and 300 for the membership. Withdrawing 10 yuan at 5 percent gives a fee of 0.5
  // and a payout of 9.5, written as two ledger rows. The 30 yuan spent is the membership alone,
  // because the withdrawal is counted as pending.
  it.each<[path: string, want: object]>([
    ['/myGold', { data: [figure, figure, { value: 0.3, label: '提现中(元)' }] }],
    ['/myCash', { data: [figure, figure, { value: 12, label: '提现中(元)' }] }],
    ['/myYue', { data: [{ value: 0, label: '累计充值(元)' }, { value: 30, label: '累计支出(元)' }, { value: 10, label: '提现中(元)' }], service_per: 5 }],
    ['/myHyd', { data: [figure, { value: 10 + 200 + 300, label: '累计获得' }, figure] }],
    ['/myGold/tx', { data: expect.arrayContaining([{ amount: 0.3, tip: '小额体验' }, { amount: 1, tip: '' }]), tip: expect.stringContaining('10000金币=1元') }],
    ['/myCoins', { data: { coins: 1.5, coins_zq: 0, hyd_per_coin: 100, release_days: 30, figures: [{ value: 0, label: '明日释放' }, { value: 1, label: '可转换(颗)' }] } }],
    ['/myCash/orders', { data: [{ id: expect.any(Number), status: 0, total_amount: 12, created_at: clock.now, kind: 'cash' }], statusObj: STATUS_OBJ }],
    ['/myGold/orders', { data: [{ id: expect.any(Number), status: 0, total_amount: 0.3, created_at: clock.now, kind: 'gold', gold: 3000 }], statusObj: STATUS_OBJ }],
    ['/myGold/orders?type=yue', { data: [{ id: expect.any(Number), status: 0, total_amount: 10, kind: 'yue', fee: 0.5, pay_amount: 9.5 }], statusObj: STATUS_OBJ }],
    ['/myGold/orders?type=cash', { data: [{ total_amount: 12, kind: 'cash' }], statusObj: STATUS_OBJ }],
    ['/myGold/records', { data: [{ ...ledgerRow, type: '02', value: 3000, sub_type_desc: '金币提现' }, { ...ledgerRow, type: '01', value: 200_000 }], pagination: { page: 1, pageSize: 20, total: 2 } }],
    ['/myYue/records', { data: [{ ...ledgerRow, type: '02', value: 30, sub_type_desc: '购买月会员' }, { ...ledgerRow, value: 0.5, sub_type_desc: '提现手续费' }, { ...ledgerRow, value: 9.5 }, { ...ledgerRow, value: 500 }] }],
    ['/myCoins/recordsCoins', { data: [{ ...ledgerRow, type: '02', value: 2 }, { ...ledgerRow, type: '01', value: 3.5 }] }],
    ['/myCoins/recordsCoinsZq', { data: [], pagination: { page: 1, pageSize: 20, total: 0 } }],
    ['/myVip', { data: { vipArr: [{ title: '1个月', price: 30, degree: 1, hyd: 300, days: 30 }, expect.anything(), expect.anything()], vipDesc: expect.any(Array) }, tip: expect.any(String) }],
  ])('GET %s', async (path, want) => {
    const env = await get(path, token);
    expect(env.code).toBe(1);
    expect(env).toMatchObject(want);
    // Applies the full row shape to each ledger entry, including those whose expectation above
    // names only a few fields. An empty ledger passes, as there is nothing to check.
    if (Array.isArray(env.data) && path.includes('records')) for (const row of env.data) expect(row).toMatchObject(ledgerRow);
  });

  it('the benefits rows have a cell for each of the five columns, the fee of each degree from the publishing settings', async () => {
    const { data } = await get('/myVip', token);
    for (const row of data.vipDesc) expect(row).toHaveLength(5);
    expect(data.vipDesc[0][0]).toBe('发布手续费');
    // The first cell is the row's label and is skipped; each remaining cell must be a percentage
    // or a dash.
    expect(data.vipDesc[0].slice(1).every((c: string) => /^(\d+(\.\d+)?%|—)$/.test(c))).toBe(true);
  });

  // The rows run in order against the account prepared above, and the accepted ones change it.
  // Converting 2 fruits fails because 1.5 are left, and 100_000 yuan of cash is far above the 38
  // that remain. For gold, 0.4 is well formed yet gets the same answer as a missing amount, while
  // 0.305 already fails on its format. Numeric text such as "0.3" is accepted, but "1.0" is not a
  // valid degree.
  it.each<[path: string, body: object, want: object]>([
    ['/myGold/addOrder', { amount: '0.3' }, { code: 1, errMsg: '提交成功', data: expect.stringContaining('提现申请已提交') }],
    ['/myYue/addOrder', { amount: 2 }, { code: 1, data: expect.stringContaining('手续费0.1元，实际到账1.9元') }],
    ['/yueCz/add', { amount: 10 }, { code: 1, cz_id: expect.stringMatching(/^[0-9a-f]{24}$/), order_id: expect.stringMatching(/^KVCZ/) }],
    ['/myGold/addOrder', {}, { code: 0, errMsg: '请选择提现金额' }],
    ['/myGold/addOrder', { amount: 0.4 }, { code: 0, errMsg: '请选择提现金额' }],
    ['/myCash/addOrder', { amount: '12.8' }, { code: 0, errMsg: '提现金额须为整数' }],
    ['/myCash/addOrder', { amount: 0 }, { code: 0, errMsg: '提现金额须大于0' }],
    ['/myCash/addOrder', { amount: 100_000 }, { code: 0, errMsg: '提现金额不能超出自身现金' }],
    ['/myCoins/coins2Hyd', { amount: 2 }, { code: 0, errMsg: '可用果实不够' }],
    ['/myVip/add', { degree: 9 }, { code: 0, errMsg: '会员类型不存在' }],
    ['/yueCz/checkOrder', { order_id: 'KVCZ-unknown' }, { code: 0, errMsg: '订单不存在' }],
    ['/myGold/addOrder', { amount: 0.305 }, { code: 0, errMsg: '提现金额格式错误' }],
    ['/myGold/addOrder', { amount: '-0.3' }, { code: 0, errMsg: '提现金额格式错误' }],
    ['/myCash/addOrder', {}, { code: 0, errMsg: '请填写提现金额' }],
    ['/myYue/addOrder', { amount: 2e9 }, { code: 0, errMsg: '提现金额太大' }],
    ['/yueCz/add', { amount: 'ten' }, { code: 0, errMsg: '充值金额须为整数' }],
    ['/yueCz/add', { amount: 0 }, { code: 0, errMsg: '充值金额须大于0' }],
    ['/myCoins/coins2Hyd', { amount: 1.5 }, { code: 0, errMsg: '转换数量须为整数' }],
    ['/myVip/add', {}, { code: 0, errMsg: '请填写会员类型' }],
    ['/myVip/add', { degree: '1.0' }, { code: 0, errMsg: '会员类型格式错误' }],
    ['/yueCz/checkOrder', { order_id: '   ' }, { code: 0, errMsg: '订单不存在' }],
    ['/yueCz/checkOrder', { order_id: 7 }, { code: 0, errMsg: '订单不存在' }],
    ['/yueCz/checkOrder', { order_id: 'K'.repeat(65) }, { code: 0, errMsg: '订单不存在' }],
  ])('POST %s %j', async (path, body, want) => {
    // Past the moment in which the same purchase is refused as a repeat.
    clock.now += REPEAT_WINDOW_MS;
    expect(await post(path, body, token)).toMatchObject(want);
  });

  it('"/yueCz/checkOrder" answers 2 until the page pays it, then 1; the ids are the reply\'s own fields', async () => {
    const created = await post('/yueCz/add', { amount: 7 }, token);
    // The two ids sit beside the code at the top level of the reply, so there is no data field to
    // read them from.
    expect(created.data).toBeUndefined();
    expect(await post('/yueCz/checkOrder', { order_id: created.order_id }, token)).toMatchObject({ code: 2, errMsg: '等待支付' });
    // Spaces around the id are ignored, so the order is still found.
    expect(await post('/yueCz/checkOrder', { order_id: ` ${created.order_id} ` }, token)).toMatchObject({ code: 2, errMsg: '等待支付' });
    // Payment is made directly in the database and takes cz_id, whereas the status check takes
    // order_id; the two ids are not interchangeable.
    payRecharge(s.db, created.cz_id, clock.now);
    expect(await post('/yueCz/checkOrder', { order_id: created.order_id }, token)).toMatchObject({ code: 1, errMsg: '支付成功' });
    expectMoneyInvariant(s.db);
  });

  it('an unknown "?type=" of "/myGold/orders" is refused', async () => {
    expect(await get('/myGold/orders?type=coins', token)).toMatchObject({ code: 0, errMsg: '提现类型错误' });
  });

  // Where two parameters are wrong, the first fault decides: the type comes before the page, and
  // the page before the page size. The other rows show upper bounds, with a page size of 101 and a
  // page of 1000000 both refused.
  it.each([
    ['/myGold/orders?type=coins&page=0', '提现类型错误'],
    ['/myGold/orders?type=yue&page=0', '页码错误'],
    ['/myCash/orders?page=abc&pageSize=0', '页码错误'],
    ['/myCash/orders?pageSize=101', '每页条数错误'],
    ['/myHyd/records?page=1000000', '页码错误'],
    ['/myYue/records?page=1&pageSize=0', '每页条数错误'],
  ])('GET %s is refused: %s', async (path, errMsg) => {
    expect(await get(path, token)).toMatchObject({ code: 0, errMsg });
  });

  it('an order list asked for a page is paged; asked for none, it lists every order', async () => {
    // The total is 1 because the only cash order accepted for this account is the one from
    // beforeAll; each cash request in the POST table was refused.
    expect(await get('/myCash/orders?page=1', token)).toMatchObject({ code: 1, pagination: { page: 1, pageSize: 20, total: 1 } });
    // A page size alone is enough to turn paging on, and the page then defaults to 1.
    expect(await get('/myGold/orders?type=cash&pageSize=5', token)).toMatchObject({ code: 1, pagination: { page: 1, pageSize: 5, total: 1 } });
    expect(await get('/myCash/orders', token)).not.toHaveProperty('pagination');
  });
});

describe('sessions and ownership', () => {
  it.each(WALLET_PATHS)('%s refuses a caller without a session (-1)', async (path) => {
    const action = ENDPOINTS[path].action;
    for (const token of ['', 'not-a-session']) {
      // One body with fields for several routes serves all the POST paths. The expected -1 shows
      // that the session is judged before the content, since many of these routes would refuse
      // this body with code 0.
      const env = await s.gateway(path, action, action === 'post' ? { amount: 1, degree: 1, order_id: 'x' } : undefined, token);
      expect(env.code, `${path} with "${token}"`).toBe(-1);
    }
  });

  it('the harness calls the same routes as the transports do', async () => {
    const a = s.account({ cash: 250 });
    // Both ways in must give the same full reply, so results obtained through the shorter harness
    // call also hold for the transports.
    expect(await s.api('/myCash/records', 'get', undefined, a.token)).toEqual(await get('/myCash/records', a.token));
    expect((await s.api('/myCash', 'get')).code).toBe(-1);
  });

  it("one user never sees another's orders, ledger rows or recharges", async () => {
    const a = s.account({ gold: 100_000, cash: 500, yue: 1000 });
    const b = s.account();
    for (const [path, body] of [
      ['/myGold/addOrder', { amount: 1 }],
      ['/myCash/addOrder', { amount: 2 }],
      ['/myYue/addOrder', { amount: 3 }],
    ] as const) {
      expect((await post(path, body, a.token)).code).toBe(1);
    }
    const r = await post('/yueCz/add', { amount: 5 }, a.token);
    for (const path of ['/myGold/orders', '/myGold/orders?type=yue', '/myGold/orders?type=cash', '/myCash/orders', '/myGold/records', '/myCash/records', '/myYue/records']) {
      // The owner's list must have rows first; otherwise an empty list for the other user would
      // prove nothing.
      expect((await get(path, a.token)).data.length, `${path} of a`).toBeGreaterThan(0);
      // The other user gets a normal reply with an empty list, not an error.
      expect(await get(path, b.token), `${path} of b`).toMatchObject({ code: 1, data: [] });
    }
    expect(await get('/myCash', b.token)).toMatchObject({ data: [{ value: 0 }, { value: 0 }, { value: 0 }] });
    // Another user's order is answered exactly like an unknown one, so the reply does not reveal
    // that it exists.
    expect(await post('/yueCz/checkOrder', { order_id: r.order_id }, b.token)).toMatchObject({ code: 0, errMsg: '订单不存在' });
  });
});

describe('parallel orders', () => {
  // Twenty withdrawals of 1 to 20 yuan at once against 6 yuan: never more paid out than held,
  // every order taking exactly its amount.
  const AMOUNTS = Array.from({ length: 20 }, (_, i) => i + 1);
  // Which orders win depends on timing, so the sum is checked against the replies instead of a
  // fixed result. If 1, 2 and 3 succeed, the sum is 6, the cash left is 600 - 600 = 0 and there
  // are 3 orders; if 6 comes first, it is the only one. Replies must be in the order of AMOUNTS,
  // which Promise.all ensures.
  const expectWithinBalance = (replies: Env[], held: { cash: number }, orders: number) => {
    const paid = AMOUNTS.filter((_, i) => replies[i].code === 1);
    const sum = paid.reduce((a, b) => a + b, 0);
    expect(paid.length).toBeGreaterThan(0);
    expect(sum).toBeLessThanOrEqual(6);
    // Each refusal must be about the balance, so a database lock error or a repeat refusal would
    // fail the test instead of passing as a lost race.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.errMsg)).toEqual(Array(20 - paid.length).fill('提现金额不能超出自身现金'));
    expect(held.cash).toBe(600 - sum * 100);
    expect(orders).toBe(paid.length);
  };

  it('20 parallel withdrawals against a balance covering some create orders within it', async () => {
    const a = s.account({ cash: 600 });
    const replies = await Promise.all(AMOUNTS.map((amount) => post('/myCash/addOrder', { amount }, a.token)));
    // Orders are counted in the table itself, which would expose one that was stored although its
    // reply said it was refused.
    const n = (s.db.prepare('SELECT COUNT(*) AS n FROM tx_orders WHERE user_id = ?').get(a.id) as { n: number }).n;
    expectWithinBalance(replies, balances(s.db, a.id), n);
    expectMoneyInvariant(s.db);
  });

  it('20 parallel copies of one withdrawal create one order', async () => {
    const a = s.account({ cash: 300 });
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('/myCash/addOrder', { amount: 1 }, a.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.errMsg)).toEqual(Array(19).fill(REPEAT_REFUSED));
    // The balance would have covered three of these withdrawals, so it is the repeat guard and not
    // a lack of cash that limits them to one: 300 - 100 = 200.
    expect(balances(s.db, a.id).cash).toBe(200);
    expectMoneyInvariant(s.db);
  });

  it('hold on a real socket too, with the database written from a second connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-sbx-tx-'));
    // Declared outside the try so that the cleanup can tell whether the server ever started.
    let server: TestSandbox | undefined;
    try {
      server = await sandboxServer({ db: join(dir, 'db.sqlite') });
      const db = new Database(join(dir, 'db.sqlite'));
      // This server is given no clock, so the user and the session are created at the real time
      // rather than at the file's fixed one.
      const id = walletUser(db, Date.now(), { cash: 600 });
      const token = createSession(db, id, Date.now());
      // A constant keeps the narrowed type inside the callback below; TypeScript would treat the
      // outer variable as possibly undefined there.
      const srv = server;
      const replies = await Promise.all(AMOUNTS.map((amount) => srv.direct('/myCash/addOrder', 'post', { amount }, token)));
      const n = (db.prepare('SELECT COUNT(*) AS n FROM tx_orders WHERE user_id = ?').get(id) as { n: number }).n;
      expectWithinBalance(replies, balances(db, id), n);
      expectMoneyInvariant(db);
      db.close();
    } finally {
      // The server is closed before its directory is removed, because it holds the database file
      // open.
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ledgers are paged on the server, newest first', () => {
  it('45 rows: pages of 20, 20 and 5, then an empty page; a bad page is refused', async () => {
    const a = s.account();
    for (let i = 1; i <= 45; i++) {
      // Each grant gets its own second, so newest first has a single correct order and no ties.
      clock.now += 1000;
      grantCycleFruits(s.db, a.id, i, `分红${i}`, clock.now, 1000);
    }
    const page = async (q: string) => (await get(`/myCoins/recordsCoinsZq${q}`, a.token)) as Env;
    const first = await page('');
    expect(first.pagination).toEqual({ page: 1, pageSize: 20, total: 45 });
    expect(first.data.map((r: { sub_type_desc: string }) => r.sub_type_desc).slice(0, 3)).toEqual(['分红45', '分红44', '分红43']);
    // Page 1 holds rows 45 to 26, so page 2 begins at 25.
    expect((await page('?page=2')).data[0].sub_type_desc).toBe('分红25');
    // Amounts are stored in ten-thousandths of a fruit, so the grant of 5 reads as 0.0005. The
    // last page holds the five oldest grants.
    expect((await page('?page=3')).data.map((r: { value: number }) => r.value)).toEqual([0.0005, 0.0004, 0.0003, 0.0002, 0.0001]);
    // A page past the end is a valid request with no rows, unlike page 0, which is refused.
    expect((await page('?page=4')).data).toEqual([]);
    expect((await page('?page=1&pageSize=45')).data).toHaveLength(45);
    for (const q of ['?page=0', '?page=-1', '?page=abc', '?pageSize=101']) expect((await page(q)).code, q).toBe(0);
  });
});

describe("the server's clock", () => {
  it('releases cycle fruits day by day into the fruits the app reads', async () => {
    const a = s.account();
    // 30_000 is 3 fruits, released over 30 days at 0.1 a day.
    grantCycleFruits(s.db, a.id, 30_000, '果园分红', clock.now);
    const fruits = async () => {
      // A session lasts less than the month this test spans.
      const token = createSession(s.db, a.id, clock.now);
      const u = (await get('/users', token)).data;
      const c = (await get('/myCoins', token)).data;
      // Two routes report the same balances and must agree at the same moment, so a release
      // applied in one of them alone would fail here.
      expect({ coins: c.coins, coins_zq: c.coins_zq }).toEqual({ coins: u.coins, coins_zq: u.coins_zq });
      // The three numbers are the usable fruits, those still locked in the cycle, and what
      // tomorrow will release.
      return [u.coins, u.coins_zq, c.figures[0].value];
    };
    expect(await fruits()).toEqual([0, 3, 0.1]);
    clock.now += DAY;
    expect(await fruits()).toEqual([0.1, 2.9, 0.1]);
    clock.now += 29 * DAY;
    // After 30 days in all, everything has moved across and nothing is left for tomorrow. Nothing
    // ran in between, so the 29 missed days are made up on the next read.
    expect(await fruits()).toEqual([3, 0, 0]);
    expectMoneyInvariant(s.db);
  });

  it('a lapsed membership shows as degree 0 in the user record', async () => {
    // 3000 is 30 yuan, exactly the price of degree 1, so the purchase leaves 0.
    const a = s.account({ yue: 3000 });
    expect((await post('/myVip/add', { degree: 1 }, a.token)).code).toBe(1);
    const bought = (await get('/users', a.token)).data;
    expect(bought).toMatchObject({ degree: 1, degree_expire: clock.now + 30 * DAY, yue: 0, hyd: 300 });
    // The clock lands exactly on the expiry time, which pins the boundary: at that instant the
    // membership has already ended.
    clock.now += 30 * DAY;
    // The old expiry time stays in the record and only the reported degree drops to 0. A new
    // session is created because 30 days have passed since the first.
    expect((await get('/users', createSession(s.db, a.id, clock.now))).data).toMatchObject({ degree: 0, degree_expire: bought.degree_expire });
  });

  it('a recharge paid through the domain shows in "/myYue" as recharged', async () => {
    const a = s.account();
    const r = createRecharge(s.db, a.id, 12, clock.now);
    // Creating the recharge is not enough for the total; it is the payment that makes the 12 yuan
    // count.
    payRecharge(s.db, r.cz_id, clock.now);
    expect((await get('/myYue', a.token)).data[0]).toEqual({ value: 12, label: '累计充值(元)' });
  });
});
