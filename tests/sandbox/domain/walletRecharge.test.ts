// @vitest-environment node
// Task-coin recharges on the domain: an unpaid order with two ids, credited once at payment,
// and the poll's answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/src/db';
import { balanceOf, entries } from '../../../sandbox/src/domain/ledger';
import {
  CHECK_CODES,
  PAY_REFUSALS,
  RECHARGE_STATUS,
  cancelRecharge,
  checkRecharge,
  createRecharge,
  payRecharge,
} from '../../../sandbox/src/domain/walletRecharge';
import { expectMoneyInvariant, expectRefusedUnchanged, setWalletConfig, walletDb, walletUser } from '../walletHarness';

let db: Db;
let clock: { now: number };
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

describe('creating a recharge', () => {
  it('is unpaid, credits nothing, and has a page id and a poll id that differ', () => {
    const id = walletUser(db, clock.now, { yue: 100 });
    // The amount is passed in yuan and stored in fen, so 10 becomes 1000.
    const r = createRecharge(db, id, 10, clock.now);
    expect(r).toMatchObject({ user_id: id, amount_fen: 1000, status: RECHARGE_STATUS.unpaid, settled_at: null });
    expect(r.cz_id).toMatch(/^[0-9a-f]{24}$/);
    // Both ids are 24 characters long, so length does not tell them apart; the capital prefix
    // does, as a page id has only lowercase hex digits.
    expect(r.order_id).toMatch(/^KVCZ\d{8}[0-9A-F]{12}$/);
    expect(r.cz_id).not.toBe(r.order_id);
    // Same user, amount and instant, yet a different page id, so the id cannot be derived from
    // those three alone.
    expect(createRecharge(db, id, 10, clock.now).cz_id).not.toBe(r.cz_id);
    expect(balanceOf(db, id, 'yue')).toBe(100);
  });

  it.each([
    [0, '最低充值2元'],
    [1, '最低充值2元'],
    [1.5, '最低充值2元'],
    [501, '单笔最多充值500元'],
  ])('%s yuan is refused', (yuan, message) => {
    // Fixes the limits that the expected messages quote. The fraction 1.5 is refused for being
    // under 2, so this table says nothing about fractions within the range.
    setWalletConfig(db, { rechargeMinYuan: 2, rechargeMaxYuan: 500 });
    const id = walletUser(db, clock.now);
    expectRefusedUnchanged(db, () => createRecharge(db, id, yuan, clock.now), message);
  });
});

describe('paying a recharge', () => {
  it('credits its task coins once: paying twice is refused and credits nothing more', () => {
    const id = walletUser(db, clock.now, { yue: 250 });
    const r = createRecharge(db, id, 10, clock.now);
    clock.now += 5000;
    // Payment takes the page id and no user id: the recharge itself says whom to credit.
    expect(payRecharge(db, r.cz_id, clock.now)).toMatchObject({ status: RECHARGE_STATUS.paid, settled_at: clock.now });
    // One task coin unit is one fen, so 10 yuan adds 1000 to the 250 already held.
    expect(balanceOf(db, id, 'yue')).toBe(1250);
    // The ledger ref uses the recharge's row id, neither of the two ids given out.
    expect(entries(db, id, 'yue')[0]).toMatchObject({ amount: 1000, reason: '任务币充值', ref: `cz:${r.id}` });
    expectRefusedUnchanged(db, () => payRecharge(db, r.cz_id, clock.now), PAY_REFUSALS.paid);
    // Cancelling after payment has a refusal of its own and takes no coins back, as the balance
    // below confirms.
    expectRefusedUnchanged(db, () => cancelRecharge(db, r.cz_id, clock.now), PAY_REFUSALS.cancelPaid);
    expect(balanceOf(db, id, 'yue')).toBe(1250);
    expectMoneyInvariant(db);
  });

  it('a cancelled recharge cannot be paid, nor cancelled again', () => {
    const id = walletUser(db, clock.now);
    const r = createRecharge(db, id, 10, clock.now);
    expect(cancelRecharge(db, r.cz_id, clock.now).status).toBe(RECHARGE_STATUS.cancelled);
    expectRefusedUnchanged(db, () => payRecharge(db, r.cz_id, clock.now), PAY_REFUSALS.cancelled);
    expectRefusedUnchanged(db, () => cancelRecharge(db, r.cz_id, clock.now), PAY_REFUSALS.cancelAgain);
    // Still zero, so the refused payment credited nothing.
    expect(balanceOf(db, id, 'yue')).toBe(0);
  });

  // The table is built before any recharge exists, so 'order_id' is a marker that the test body
  // swaps for the real poll id. The repeated f has the shape of a page id but belongs to no
  // recharge.
  it.each([
    ['an unknown page id', 'f'.repeat(24)],
    ['the poll id in place of the page id', 'order_id'],
    ['nothing', ''],
  ])('paying %s is refused', (_name, which) => {
    const id = walletUser(db, clock.now);
    const r = createRecharge(db, id, 10, clock.now);
    const czId = which === 'order_id' ? r.order_id : which;
    expectRefusedUnchanged(db, () => payRecharge(db, czId, clock.now), PAY_REFUSALS.unknown);
  });
});

describe('the poll', () => {
  it('answers 1 only once paid, and a positive code that is not 1 before and after cancelling', () => {
    const id = walletUser(db, clock.now);
    const paid = createRecharge(db, id, 10, clock.now);
    const cancelled = createRecharge(db, id, 20, clock.now);
    // Two recharges are open at once, so the poll has to answer for the one asked about.
    const waiting = checkRecharge(db, id, paid.order_id);
    expect(waiting).toEqual(CHECK_CODES[RECHARGE_STATUS.unpaid]);
    // Code 1 is kept for paid, so a caller that tests for 1 cannot take a waiting recharge for a
    // settled one.
    expect(waiting.code).toBeGreaterThan(1);
    payRecharge(db, paid.cz_id, clock.now);
    // Written out literally instead of read from CHECK_CODES, so a change to that table would fail
    // here.
    expect(checkRecharge(db, id, paid.order_id)).toEqual({ code: 1, errMsg: '支付成功' });
    // Asked again after payment: still 1, and nothing more is credited by asking.
    expect(checkRecharge(db, id, paid.order_id).code).toBe(1);
    // Only the 10 yuan recharge has been credited; the open one of 20 yuan adds nothing.
    expect(balanceOf(db, id, 'yue')).toBe(1000);
    cancelRecharge(db, cancelled.cz_id, clock.now);
    const c = checkRecharge(db, id, cancelled.order_id).code;
    expect(c).toBeGreaterThan(1);
  });

  it("asks by the poll id only, and of one's own recharges only", () => {
    const owner = walletUser(db, clock.now);
    const other = walletUser(db, clock.now);
    const r = createRecharge(db, owner, 10, clock.now);
    // Someone else's recharge gets the same refusal as an unknown id, so the answer does not
    // reveal that it exists.
    expect(() => checkRecharge(db, other, r.order_id)).toThrow(PAY_REFUSALS.unknown);
    // The page id does not work for polling, just as the poll id does not work for paying.
    expect(() => checkRecharge(db, owner, r.cz_id)).toThrow(PAY_REFUSALS.unknown);
  });
});
