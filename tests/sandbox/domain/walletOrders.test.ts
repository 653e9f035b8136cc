// @vitest-environment node
// Withdrawal orders on the domain: the checks in the app's order, the debit into a pending order,
// and paying out or refusing with one refund.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TX_STATUS, type TxKind } from '@domain/contract';
import type { Db } from '../../../sandbox/src/db';
import { balanceOf, entries, type Balance } from '../../../sandbox/src/domain/ledger';
import { TX_REFUSALS, ordersOf, placeOrder, settleOrder } from '../../../sandbox/src/domain/wallet';
import { expectMoneyInvariant, expectRefusedUnchanged, setWalletConfig, walletDb, walletUser } from '../walletHarness';

/**
 * Both variables are reassigned before each test. The clock is a plain object that a test moves
 * forward by hand, so nothing here waits for real time.
 */
let db: Db;
let clock: { now: number };
// The outer parentheses matter: without them the brace would open a function body instead of
// assigning to the two variables above.
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

/**
 * Reads clock.now when called, so an order placed after a test has moved the clock carries the
 * later time. The amount is in fen for every kind, gold included.
 */
const place = (userId: number, kind: TxKind, amountFen: number) => placeOrder(db, userId, { kind, amountFen }, clock.now);

describe('placing an order', () => {
  // The default tiles are 0.3, 1, 5, 10, 20 and 50 yuan; 0.3 yuan is 3,000 gold.
  it.each<{ name: string; kind: TxKind; fen: number; held: Partial<Record<Balance, number>>; no?: 'wx_id' | 'realname' | 'both'; refusal: string | RegExp }>([
    { name: 'gold one gold beyond the balance', kind: 'gold', fen: 30, held: { gold: 2999 }, refusal: TX_REFUSALS.beyond },
    { name: 'gold beyond the balance, without a WeChat too: the balance is told first', kind: 'gold', fen: 30, held: { gold: 0 }, no: 'both', refusal: TX_REFUSALS.beyond },
    { name: 'gold without a payout WeChat (nor a true name)', kind: 'gold', fen: 30, held: { gold: 3000 }, no: 'both', refusal: TX_REFUSALS.noWx },
    { name: 'gold without a true name', kind: 'gold', fen: 30, held: { gold: 3000 }, no: 'realname', refusal: TX_REFUSALS.noRealname },
    { name: 'gold of an amount that is no tile', kind: 'gold', fen: 40, held: { gold: 1e6 }, no: 'both', refusal: TX_REFUSALS.notOption },
    { name: 'cash one fen beyond the balance', kind: 'cash', fen: 200, held: { cash: 199 }, refusal: TX_REFUSALS.beyond },
    { name: 'cash of a part yuan', kind: 'cash', fen: 150, held: { cash: 1000 }, refusal: '提现金额须为整数' },
    { name: 'task coins beyond the balance (the fee is inside the amount)', kind: 'yue', fen: 1000, held: { yue: 999 }, refusal: TX_REFUSALS.beyond },
    { name: 'task coins without a true name', kind: 'yue', fen: 100, held: { yue: 100 }, no: 'realname', refusal: TX_REFUSALS.noRealname },
  ])('refused, changing nothing: $name', ({ kind, fen, held, no, refusal }) => {
    // Blanks just the fields the case names: 'realname' gives { realname: '' }, 'both' blanks the
    // two, and no value keeps what walletUser sets. The cases that blank both pin the order of the
    // checks, since a missing WeChat is reported only once the tile and the balance have passed.
    const fields = no === 'both' ? { wx_id: '', realname: '' } : no ? { [no]: '' } : {};
    const id = walletUser(db, clock.now, held, fields);
    expectRefusedUnchanged(db, () => place(id, kind, fen), refusal);
  });

  it('refuses below the configured minimum before anything else', () => {
    setWalletConfig(db, { cashMinYuan: 5, yueMinYuan: 3 });
    // The WeChat is blank on purpose: if that check ran before the minimum, the next two calls
    // would be refused with noWx instead. The balances are ample, so they cannot be the cause
    // either.
    const id = walletUser(db, clock.now, { cash: 100_000, yue: 100_000 }, { wx_id: '' });
    // The settings are in yuan and the amounts in fen: 400 fen is 4 yuan, under the 5 set above.
    expectRefusedUnchanged(db, () => place(id, 'cash', 400), '最低提现5元');
    expectRefusedUnchanged(db, () => place(id, 'yue', 200), '最低提现3元');
    // At the minimum it goes on to the next check.
    expectRefusedUnchanged(db, () => place(id, 'cash', 500), TX_REFUSALS.noWx);
  });

  // The units column is both what the user holds and what must be debited. Gold counts 100 units
  // to the fen (30 fen is 3000), cash and task coins one unit to the fen. The rows are the ledger
  // amounts in the order they were written.
  it.each<{ kind: TxKind; fen: number; balance: Balance; units: number; rows: number[]; fee: number }>([
    { kind: 'gold', fen: 30, balance: 'gold', units: 3000, rows: [-3000], fee: 0 },
    { kind: 'cash', fen: 700, balance: 'cash', units: 700, rows: [-700], fee: 0 },
    // 5 % of 10 yuan is 0.50: two rows, together the whole amount.
    { kind: 'yue', fen: 1000, balance: 'yue', units: 1000, rows: [-950, -50], fee: 50 },
    // 5 % of 1 yuan is 0.05.
    { kind: 'yue', fen: 100, balance: 'yue', units: 100, rows: [-95, -5], fee: 5 },
  ])('$kind of exactly the balance ($fen fen) passes: the balance is taken at once into a pending order', ({ kind, fen, balance, units, rows, fee }) => {
    const id = walletUser(db, clock.now, { [balance]: units });
    const o = place(id, kind, fen);
    // The fee is a part of the amount, not an addition: 1000 fen of task coins debits 1000 units,
    // of which 50 are the fee.
    expect(o).toMatchObject({ user_id: id, kind, status: TX_STATUS.pending, amount_fen: fen, debit_units: units, fee_fen: fee, reason: null, settled_at: null });
    expect(o.wx_id).not.toBe('');
    expect(balanceOf(db, id, balance)).toBe(0);
    // Matched by prefix because one order can write several rows whose refs continue after the id.
    // The user has a single order, so the prefix cannot pick up another one's rows.
    const own = entries(db, id, balance).filter((e) => e.ref?.startsWith(`tx:${o.id}`));
    // The ledger lists the newest row first, so [-50, -950] is reversed into the order of writing.
    expect(own.map((e) => e.amount).reverse()).toEqual(rows);
    expectMoneyInvariant(db);
  });

  it('a fee that would take the whole amount is refused', () => {
    setWalletConfig(db, { yueFeePer: 100 });
    // With a fee of 100 percent, 100 fen would leave nothing to pay out. The large balance rules
    // out a refusal for lack of funds.
    const id = walletUser(db, clock.now, { yue: 10_000 });
    expectRefusedUnchanged(db, () => place(id, 'yue', 100), '提现金额不够支付手续费');
  });

  it('lists one kind of one user, newest first', () => {
    const a = walletUser(db, clock.now, { gold: 1e6, cash: 1000 });
    // The second user's order and the first user's cash order are there to be left out; a listing
    // that ignored user or kind would return them too.
    const b = walletUser(db, clock.now, { gold: 1e6 });
    const first = place(a, 'gold', 30).id;
    place(a, 'cash', 100);
    place(b, 'gold', 30);
    const second = place(a, 'gold', 100).id;
    // The clock stands still between these orders, so newest first has to hold even when their
    // times are equal.
    expect(ordersOf(db, a, 'gold').rows.map((o) => o.id)).toEqual([second, first]);
    // Pages count from 1, and total is the number of matching orders, not of rows on the page.
    expect(ordersOf(db, a, 'gold', { page: 2, pageSize: 1 })).toMatchObject({ total: 2, rows: [{ id: first }] });
  });
});

describe('settling an order', () => {
  it('paying out keeps the debit and refunds nothing; a second settlement is refused', () => {
    const id = walletUser(db, clock.now, { cash: 500 });
    const o = place(id, 'cash', 500);
    // A minute passes so that settled_at can be told apart from the time of placing.
    clock.now += 60_000;
    expect(settleOrder(db, o.id, { to: 'paid' }, clock.now)).toMatchObject({ status: TX_STATUS.paid, settled_at: clock.now, reason: null });
    expect(balanceOf(db, id, 'cash')).toBe(0);
    // The reason given is a valid one, so it is the settled state that stops this call.
    expectRefusedUnchanged(db, () => settleOrder(db, o.id, { to: 'refused', reason: '迟到的驳回' }, clock.now), '该订单已处理');
    expectRefusedUnchanged(db, () => settleOrder(db, o.id, { to: 'paid' }, clock.now), '该订单已处理');
    expectMoneyInvariant(db);
  });

  it('refusing returns everything it took, the fee included, once; refusing twice is refused', () => {
    const id = walletUser(db, clock.now, { yue: 1500 });
    const o = place(id, 'yue', 1000);
    // The 500 left over shows later that the refund is added to the balance rather than replacing
    // it.
    expect(balanceOf(db, id, 'yue')).toBe(500);
    const refused = settleOrder(db, o.id, { to: 'refused', reason: '  微信未实名  ' }, clock.now);
    expect(refused).toMatchObject({ status: TX_STATUS.refused, reason: '微信未实名' });
    // 500 + 1000 = 1500. Returning only the 950 without the fee would end at 1450.
    expect(balanceOf(db, id, 'yue')).toBe(1500);
    // The debit was written as two rows, but the refund is a single row for the whole amount, with
    // its own ref suffix.
    expect(entries(db, id, 'yue')[0]).toMatchObject({ amount: 1000, reason: '提现驳回退回', ref: `tx:${o.id}:refund` });
    expectRefusedUnchanged(db, () => settleOrder(db, o.id, { to: 'refused', reason: '再驳回一次' }, clock.now), '该订单已处理');
    expectRefusedUnchanged(db, () => settleOrder(db, o.id, { to: 'paid' }, clock.now), '该订单已处理');
    expectMoneyInvariant(db);
  });

  // Spaces alone count as empty because the reason is trimmed, and 101 characters is the first
  // length over the limit.
  it.each([
    ['an empty reason', '   '],
    ['a reason over 100 characters', '驳'.repeat(101)],
  ])('refusing with %s is itself refused', (_name, reason) => {
    const id = walletUser(db, clock.now, { gold: 3000 });
    const o = place(id, 'gold', 30);
    expectRefusedUnchanged(db, () => settleOrder(db, o.id, { to: 'refused', reason }, clock.now), /驳回原因/);
  });

  it('an unknown order is refused', () => {
    expectRefusedUnchanged(db, () => settleOrder(db, 987_654, { to: 'paid' }, clock.now), '提现订单不存在');
  });
});
