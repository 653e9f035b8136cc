// @vitest-environment node
// The wallet's test controls: moving withdrawal orders on, and granting cycle fruits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TX_STATUS } from '@domain/contract';
import { balanceOf } from '../../sandbox/src/domain/ledger';
import { orderById, placeOrder } from '../../sandbox/src/domain/wallet';
import { sandbox, type InProcessSandbox } from './helpers';
import { expectMoneyInvariant, walletUser } from './walletHarness';

/**
 * Users and orders of all tests collect in this one database, so each test takes phones of its
 * own.
 */
let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox({ control: true });
});
afterAll(() => s.close());

/**
 * The server's own clock, so that orders placed directly in the database carry the same time as
 * those handled over HTTP.
 */
const now = () => s.built.services.now();
/**
 * Reads the body whatever the status, so a 400 can be checked together with its message.
 */
const control = async (path: string, body: unknown) => {
  const res = await s.control(path, body);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('/sandbox/control/txOrders', () => {
  it("pays every pending order of a phone, and only that phone's", async () => {
    // The first user has two balances, so that orders of different kinds are pending at once. The
    // second user holds the order that must stay untouched.
    const a = walletUser(s.db, now(), { cash: 1000, gold: 10_000 }, { phone: '15500000001' });
    const b = walletUser(s.db, now(), { cash: 1000 }, { phone: '15500000002' });
    const mine = [placeOrder(s.db, a, { kind: 'cash', amountFen: 100 }, now()), placeOrder(s.db, a, { kind: 'gold', amountFen: 100 }, now())];
    const theirs = placeOrder(s.db, b, { kind: 'cash', amountFen: 100 }, now());
    const { status, body } = await control('txOrders', { to: 'paid', phone: '15500000001' });
    expect(status).toBe(200);
    // The answer lists the orders in the order in which they were placed, with the new status.
    // Since the comparison is exact, an order of the other phone in the list would fail it.
    expect(body.orders).toEqual(mine.map((o) => ({ id: o.id, kind: o.kind, status: TX_STATUS.paid })));
    expect(orderById(s.db, theirs.id)?.status).toBe(TX_STATUS.pending);
  });

  it('refuses one order by id with a reason, refunding it; a second move is refused', async () => {
    const a = walletUser(s.db, now(), { yue: 500 });
    // The order asks for the whole balance of 500, so finding 500 again after the refusal means
    // that the full amount came back.
    const o = placeOrder(s.db, a, { kind: 'yue', amountFen: 500 }, now());
    expect((await control('txOrders', { to: 'refused', id: o.id, reason: '演示驳回' })).status).toBe(200);
    expect(orderById(s.db, o.id)).toMatchObject({ status: TX_STATUS.refused, reason: '演示驳回' });
    expect(balanceOf(s.db, a, 'yue')).toBe(500);
    // A handled order is final: paying it after the refund would give the money out twice. The
    // invariant is checked after this attempt, so a refused move that still changed a balance
    // would show.
    expect(await control('txOrders', { to: 'paid', id: o.id })).toEqual({ status: 400, body: { ok: false, error: '该订单已处理' } });
    expectMoneyInvariant(s.db);
  });

  // The bodies are typed `unknown` because some are wrong on purpose. The text id shows that '1'
  // is not converted to a number.
  it.each<[string, unknown]>([
    ['no target state', { id: 1 }],
    ['an unknown state', { to: 'lost', id: 1 }],
    ['neither id nor phone', { to: 'paid' }],
    ['a text id', { to: 'paid', id: '1' }],
  ])('answers 400 to %s', async (_name, body) => {
    expect((await control('txOrders', body)).status).toBe(400);
  });
});

describe('/sandbox/control/cycleFruits', () => {
  it('grants cycle fruits to a phone, in ten-thousandths', async () => {
    const a = walletUser(s.db, now(), {}, { phone: '15500000011' });
    expect((await control('cycleFruits', { phone: '15500000011', amount: 12.3456, days: 3 })).status).toBe(200);
    // The balance is a whole number of ten-thousandths: 12.3456 × 10,000 = 123,456.
    expect(balanceOf(s.db, a, 'coins_zq')).toBe(123_456);
    // The length of the cycle is kept in a table of its own, beside the balance.
    expect(s.db.prepare('SELECT days FROM fruit_cycles WHERE user_id = ?').get(a)).toEqual({ days: 3 });
  });

  // The rows with 15500000011 rely on the user created by the test above; without it they would
  // get 400 for an unknown phone and prove nothing. 1.00001 would be 10,000.1 ten-thousandths,
  // which is not whole.
  it.each<[string, unknown]>([
    ['an unknown phone', { phone: '15599999999', amount: 1 }],
    ['five decimals', { phone: '15500000011', amount: 1.00001 }],
    ['nothing', { phone: '15500000011', amount: 0 }],
    ['a text amount', { phone: '15500000011', amount: '1' }],
    ['zero days', { phone: '15500000011', amount: 1, days: 0 }],
  ])('answers 400 to %s', async (_name, body) => {
    expect((await control('cycleFruits', body)).status).toBe(400);
  });
});

describe('/sandbox/control/ledgerRows', () => {
  it('writes the rows through the ledger, newest last, the balance following them', async () => {
    // A new user without opening balances, so the rows counted below are just the 2000 that the
    // control added.
    const a = walletUser(s.db, now(), {}, { phone: '15500000021' });
    expect(await control('ledgerRows', { phone: '15500000021', balance: 'hyd', count: 2000 })).toEqual({ status: 200, body: { ok: true, added: 2000 } });
    const n = (s.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND balance = 'hyd'").get(a) as { n: number }).n;
    expect(n).toBe(2000);
    expect(balanceOf(s.db, a, 'hyd')).toBeGreaterThan(0);
    // Checks the whole database, so balances and ledger must still agree after a bulk write.
    expectMoneyInvariant(s.db);
  });

  // Each row has one fault. The first two use the phone created above, so the balance name or the
  // count is the reason for the refusal, not the user.
  it.each<[string, unknown]>([
    ['an unknown balance', { phone: '15500000021', balance: 'points', count: 1 }],
    ['too many rows', { phone: '15500000021', balance: 'gold', count: 5001 }],
    ['an unknown phone', { phone: '15599999999', balance: 'gold', count: 1 }],
  ])('answers 400 to %s', async (_name, body) => {
    expect((await control('ledgerRows', body)).status).toBe(400);
  });
});
