// @vitest-environment node
// A paying request sent twice in a moment pays once, on every path that spends a balance, through
// both transports: the second copy is refused and moves nothing; another purchase goes through at
// once; the same purchase goes through again once the sandbox's clock has moved past the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tx } from '../../sandbox/src/db';
import { credit } from '../../sandbox/src/domain/ledger';
import { userByPhone } from '../../sandbox/src/domain/users';
import { REPEAT_GUARDED, REPEAT_REFUSED, REPEAT_WINDOW_MS } from '../../sandbox/src/repeatGuard';
import { publishBody, type Env } from './helpers';
import { balances, expectMoneyInvariant, walletSandbox, type WalletSandbox } from './walletHarness';

const clock = { now: Date.now() };
let s: WalletSandbox;
let demo: string;
let demoId: number;
beforeAll(async () => {
  s = await walletSandbox({ now: () => clock.now });
  demo = await s.login('13800000001');
  demoId = (userByPhone(s.db, '13800000001') as { id: number }).id;
});
afterAll(() => s.close());

/** Everything a purchase can leave behind for one user: balances and the rows of each table. */
function footprint(userId: number) {
  const count = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
  return {
    balances: balances(s.db, userId),
    ledger: count('ledger'),
    orders: count('tx_orders'),
    recharges: count('recharges'),
    tasks: count('tasks'),
    taskRows: s.db.prepare('SELECT id, unit_price, num, num_remain FROM tasks WHERE user_id = ? ORDER BY id').all(userId),
    vip: s.db.prepare('SELECT degree, degree_expire FROM users WHERE id = ?').get(userId),
    tree: s.db.prepare('SELECT id, has_num FROM tree_records WHERE user_id = ? ORDER BY id').all(userId),
  };
}

const runningTask = (userId: number) =>
  (s.db.prepare('SELECT id FROM tasks WHERE user_id = ? AND state = 2 AND fabu_type = 1 AND price_type = 1 ORDER BY id LIMIT 1').get(userId) as { id: number }).id;


interface Case {
  path: string;
  /** The account that buys (a fresh one with these balances, or the seeded demo publisher). */
  who: () => { id: number; token: string };
  /** The purchase, and another one by the same account that must not be taken for a repeat. */
  bodies: () => Promise<[Record<string, unknown>, Record<string, unknown>]> | [Record<string, unknown>, Record<string, unknown>];
}

const fresh = (b: Parameters<WalletSandbox['account']>[0]) => () => s.account(b);
const asDemo = () => ({ id: demoId, token: demo });

const CASES: Case[] = [
  { path: '/myVip/add', who: fresh({ yue: 200_000 }), bodies: () => [{ degree: 2 }, { degree: 3 }] },
  { path: '/myGold/addOrder', who: fresh({ gold: 100_000 }), bodies: () => [{ amount: 0.3 }, { amount: 1 }] },
  { path: '/myCash/addOrder', who: fresh({ cash: 1000 }), bodies: () => [{ amount: 2 }, { amount: 3 }] },
  { path: '/myYue/addOrder', who: fresh({ yue: 1000 }), bodies: () => [{ amount: 2 }, { amount: 1 }] },
  { path: '/yueCz/add', who: fresh({}), bodies: () => [{ amount: 10 }, { amount: 20 }] },
  { path: '/myCoins/coins2Hyd', who: fresh({ coins: 50_000 }), bodies: () => [{ amount: 1 }, { amount: 2 }] },
  { path: '/tasksManage/add', who: asDemo, bodies: () => [publishBody(), publishBody({ title: '帮我的第二个视频点个赞' })] },
  {
    path: '/tasksManage/addPriceNum',
    who: asDemo,
    bodies: () => [
      { task_id: runningTask(demoId), add_price: '100', add_num: '' },
      { task_id: runningTask(demoId), add_price: '', add_num: '1' },
    ],
  },
  {
    path: '/treeWater/add',
    who: asDemo,
    // The second watering is of the same record: it is only told apart by time.
    bodies: async () => {
      const id = ((await s.gateway('/treeWater', 'get', undefined, demo)).data as { id: number }).id;
      return [{ record_id: id }, { record_id: id }];
    },
  },
];

const send = (transport: 'gateway' | 'direct', path: string, body: unknown, token: string): Promise<Env> =>
  transport === 'gateway' ? s.gateway(path, 'post', body, token) : s.direct(path, 'post', body, token);

describe('a purchase sent twice in a moment pays once', () => {
  it('every path that spends a balance is guarded, and each is tried below', () => {
    expect(Object.keys(REPEAT_GUARDED).sort()).toEqual(CASES.map((c) => c.path).sort());
  });

  it.each(CASES)('$path', async ({ path, who, bodies }) => {
    const me = who();
    const [body, other] = await bodies();
    clock.now += REPEAT_WINDOW_MS;
    const before = footprint(me.id);

    // Two taps: one through the gateway, the copy through the direct transport as well.
    const [first, second] = await Promise.all([send('gateway', path, body, me.token), send('direct', path, body, me.token)]);
    expect(first, 'the first copy').toMatchObject({ code: 1 });
    expect(second, 'the second copy').toEqual({ code: 0, errMsg: REPEAT_REFUSED });
    const once = footprint(me.id);
    expect(once).not.toEqual(before);
    // Still refused a moment later, and nothing moves.
    clock.now += 1000;
    expect(await send('gateway', path, { ...body }, me.token)).toEqual({ code: 0, errMsg: REPEAT_REFUSED });
    expect(footprint(me.id)).toEqual(once);

    if (path !== '/treeWater/add') {
      // Another purchase of the same account is no repeat.
      expect(await send('gateway', path, other, me.token), 'another purchase').toMatchObject({ code: 1 });
    }
    expectMoneyInvariant(s.db);
  });

  it('the same purchase goes through again once the window has passed, and one of another account at once', async () => {
    const a = s.account({ cash: 1000 });
    const b = s.account({ cash: 1000 });
    expect(await send('gateway', '/myCash/addOrder', { amount: 1 }, a.token)).toMatchObject({ code: 1 });
    expect(await send('gateway', '/myCash/addOrder', { amount: 1 }, b.token)).toMatchObject({ code: 1 });
    // "1" and 1 are the same amount.
    expect(await send('direct', '/myCash/addOrder', { amount: '1' }, a.token)).toEqual({ code: 0, errMsg: REPEAT_REFUSED });
    clock.now += REPEAT_WINDOW_MS;
    expect(await send('gateway', '/myCash/addOrder', { amount: 1 }, a.token)).toMatchObject({ code: 1 });
    expect(balances(s.db, a.id).cash).toBe(800);
    expect(balances(s.db, b.id).cash).toBe(900);
    expectMoneyInvariant(s.db);
  });

  it('a refused first request frees the purchase: a retry after topping up goes through at once', async () => {
    clock.now += REPEAT_WINDOW_MS;
    const a = s.account({ yue: 1000 });
    const short = await send('gateway', '/myVip/add', { degree: 1 }, a.token);
    expect(short.code).toBe(0);
    expect(short.errMsg).not.toBe(REPEAT_REFUSED);
    tx(s.db, () => credit(s.db, { userId: a.id, balance: 'yue', amount: 5000, reason: '充值' }, clock.now));
    expect(await send('gateway', '/myVip/add', { degree: 1 }, a.token)).toMatchObject({ code: 1 });
    expect(balances(s.db, a.id).yue).toBe(3000);
    expectMoneyInvariant(s.db);
  });
});
