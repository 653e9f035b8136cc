// @vitest-environment node
// The money the platform holds for tasks, called directly: the fee share that goes with part of
// a reserve, and the guards every move keeps (a transaction, whole units, no more than is held).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tx, type Db } from '../../../sandbox/src/db';
import {
  feeShare,
  forfeitFromTaker,
  holdForTask,
  markHeld,
  payPlace,
  platformHoldings,
  recordIncome,
  refundToPublisher,
  settleDeposit,
  withholdDeposit,
} from '../../../sandbox/src/domain/escrow';
import { LedgerError } from '../../../sandbox/src/domain/ledger';
import { taskById } from '../../../sandbox/src/domain/tasks';
import { account, lifecycleSnapshot, movesWithRefs, publishBounty, takeAndSubmit } from '../lifecycleHarness';
import { walletDb } from '../walletHarness';

// The rows set the share at fee held × amount / reserve, rounded down and capped at the fee held.
// So 1000 × 1000 / 10,000 gives 100, 2 × 2 / 3 = 1.33 gives 1, and 1 × 1 / 3 gives 0. Rounding
// down leaves the remainder in the held fee. In the last row the exact quotient is 2^51 − 0.5,
// hence 2^51 − 1.
describe('feeShare', () => {
  it.each([
    // reserve, fee held, amount taken, fee share
    ['one place of ten', 10_000, 1000, 1000, 100],
    ['the whole reserve takes the whole fee', 10_000, 1000, 10_000, 1000],
    ['more than the reserve still takes only the fee held', 10_000, 1000, 12_000, 1000],
    ['a share is rounded down', 3, 2, 2, 1],
    ['a share below one unit is none', 3, 1, 1, 0],
    ['no fee held', 10_000, 0, 1000, 0],
    ['nothing taken', 10_000, 1000, 0, 0],
    // (2^52 − 1) × 2^51 is past the exact range of a double; the share must still be exact.
    ['amounts whose product no double holds exactly', 2 ** 52, 2 ** 52 - 1, 2 ** 51, 2 ** 51 - 1],
  ])('%s', (_what, reserve, feeHeld, amount, share) => {
    expect(feeShare(reserve, feeHeld, amount)).toBe(share);
  });
});

// These variables are filled by beforeEach, after the it.each tables below have already been
// built. That is why every row wraps its call in a function: a row that read db or taskId directly
// would see undefined.
describe('held money on a task', () => {
  let db: Db;
  let clock: { now: number };
  let taskId: number;
  let recordId: number;
  let publisher: number;
  let taker: number;

  beforeEach(async () => {
    ({ db, clock } = await walletDb());
    const P = account(db, clock.now, { gold: 100_000 });
    const A = account(db, clock.now, { gold: 5000 });
    // S goes to publishBounty so that the task is already open when the next step takes a place on
    // it.
    const S = account(db, clock.now, {}, 1);
    // 1000 gold × 10 at a 10 % fee: a reserve of 10,000 and a fee of 1000 held.
    taskId = publishBounty(db, clock.now, P, S);
    recordId = takeAndSubmit(db, clock.now, A, taskId);
    // The escrow calls take plain user ids, so only the ids are kept from the accounts.
    [publisher, taker] = [P.id, A.id];
  });
  afterEach(() => db.close());

  const now = () => clock.now;
  // Reads the task row again at each call, so the figures are what the database holds after the
  // move and not an earlier copy.
  const held = () => {
    const t = taskById(db, taskId)!;
    return { reserve: t.reserve, fee: t.fee_held };
  };

  it('pays a place with its share of the fee as the platform’s, and refunds with the share back', () => {
    // 1000 out of a reserve of 10,000 carries 1000 / 10,000 of the held fee, which is 100. The
    // taker receives the full 1000; the 100 comes out of the fee held and is booked as income
    // under the same record.
    expect(movesWithRefs(db, () => tx(db, () => payPlace(db, taskId, taker, 1000, `record:${recordId}`, now())))).toEqual({
      ledger: [[taker, 'gold', 1000, '任务奖励', `record:${recordId}`]],
      income: [['gold', 100, '任务手续费', `record:${recordId}`]],
    });
    let back = 0;
    // The second move starts from 9000 and 900, so 2000 carries 900 × 2000 / 9000 = 200. Both
    // parts return to the publisher in one row of 2200, and no income is booked because the place
    // was never paid out.
    expect(movesWithRefs(db, () => (back = tx(db, () => refundToPublisher(db, taskId, 2000, '任务名额退回', now()))))).toEqual({
      ledger: [[publisher, 'gold', 2200, '任务名额退回', `task:${taskId}`]],
      income: [],
    });
    expect(back).toBe(2200);
    // 10,000 − 1000 − 2000 leaves 7000, and 1000 − 100 − 200 leaves 700. The fee is still a tenth
    // of the reserve, which later shares depend on.
    expect(held()).toEqual({ reserve: 7000, fee: 700 });
  });

  it('holds more for a task as one debit naming it', () => {
    // Cost and fee leave the publisher together, 2000 + 200 = 2200, while the task keeps them
    // apart as reserve and fee held.
    expect(movesWithRefs(db, () => tx(db, () => holdForTask(db, taskId, { amount: 2000, fee: 200 }, { reason: '加量加价' }, now())))).toEqual({
      ledger: [[publisher, 'gold', -2200, '加量加价', `task:${taskId}`]],
      income: [],
    });
    expect(held()).toEqual({ reserve: 12_000, fee: 1200 });
  });

  // Zero is a valid amount that does nothing, so callers need no check of their own before a move.
  // Rows whose call returns an amount also expect it to be 0, even for a record id that does not
  // exist.
  it.each<[string, () => unknown]>([
    ['paying nothing', () => payPlace(db, taskId, taker, 0, `record:${recordId}`, now())],
    ['refunding nothing', () => expect(refundToPublisher(db, taskId, 0, '任务名额退回', now())).toBe(0)],
    ['holding nothing', () => holdForTask(db, taskId, { amount: 0, fee: 0 }, { reason: '加量加价' }, now())],
    ['income of nothing', () => recordIncome(db, 'gold', 0, '任务手续费', `record:${recordId}`, now())],
    ['withholding no deposit', () => withholdDeposit(db, recordId, taker, 0, now())],
    ['settling a deposit never withheld', () => expect(settleDeposit(db, recordId, 'platform', now())).toBe(0)],
    ['settling the deposit of no record', () => expect(settleDeposit(db, 99_999, 'taker', now())).toBe(0)],
    ['forfeiting nothing', () => expect(forfeitFromTaker(db, recordId, taker, 0, now())).toBe(0)],
  ])('%s writes no row and moves nothing', (_what, run) => {
    const before = lifecycleSnapshot(db);
    expect(movesWithRefs(db, () => tx(db, run))).toEqual({ ledger: [], income: [] });
    // The snapshot is compared as well as the written rows, so a change that leaves no ledger or
    // income row can also be noticed.
    expect(lifecycleSnapshot(db)).toEqual(before);
  });

  it('forfeits no more than the taker’s gold, and none from an empty balance', () => {
    // Measured as a difference, so the test does not depend on what the platform already holds at
    // the start.
    const before = platformHoldings(db).gold;
    // The taker has 5000 gold and 8000 is asked for, so 5000 is taken and returned. The second
    // call finds a balance of 0 and returns 0 instead of throwing.
    expect(tx(db, () => forfeitFromTaker(db, recordId, taker, 8000, now()))).toBe(5000);
    expect(tx(db, () => forfeitFromTaker(db, recordId, taker, 8000, now()))).toBe(0);
    expect(platformHoldings(db).gold).toBe(before + 5000);
  });

  // The deposit case has nothing withheld, and inside a transaction the same call just returns 0.
  // Its refusal here shows that the transaction guard comes before that early return.
  it.each<[string, () => unknown]>([
    ['a hold', () => holdForTask(db, taskId, { amount: 100, fee: 10 }, { reason: '加量加价' }, now())],
    ['marking money held', () => markHeld(db, taskId, { amount: 100, fee: 10 })],
    ['a payout', () => payPlace(db, taskId, taker, 1000, `record:${recordId}`, now())],
    ['a refund', () => refundToPublisher(db, taskId, 1000, '任务名额退回', now())],
    ['income', () => recordIncome(db, 'gold', 5, '任务手续费', `record:${recordId}`, now())],
    ['withholding a deposit', () => withholdDeposit(db, recordId, taker, 100, now())],
    ['settling a deposit', () => settleDeposit(db, recordId, 'taker', now())],
    ['forfeiting', () => forfeitFromTaker(db, recordId, taker, 100, now())],
  ])('%s outside a transaction is refused and changes nothing', (_what, run) => {
    const before = lifecycleSnapshot(db);
    expect(run).toThrow(/inside a transaction/);
    expect(lifecycleSnapshot(db)).toEqual(before);
  });

  // Each part is checked by itself, not just the sum: an amount of 100 with a fee of −10 would add
  // up to a valid debit of 90. 10,001 is one unit over the reserve, while 999.5 is well within it
  // and fails only for being fractional.
  it.each<[string, () => unknown]>([
    ['a fractional hold', () => holdForTask(db, taskId, { amount: 1.5, fee: 0 }, { reason: '加量加价' }, now())],
    ['a negative fee held', () => holdForTask(db, taskId, { amount: 100, fee: -10 }, { reason: '加量加价' }, now())],
    ['a reserve marked as NaN', () => markHeld(db, taskId, { amount: Number.NaN, fee: 0 })],
    ['a negative fee marked', () => markHeld(db, taskId, { amount: 0, fee: -1 })],
    ['a fractional payout', () => payPlace(db, taskId, taker, 999.5, `record:${recordId}`, now())],
    ['a payout beyond the reserve', () => payPlace(db, taskId, taker, 10_001, `record:${recordId}`, now())],
    ['a refund beyond the reserve', () => refundToPublisher(db, taskId, 10_001, '任务名额退回', now())],
    ['negative income', () => recordIncome(db, 'gold', -5, '任务手续费', `record:${recordId}`, now())],
    ['a fractional deposit', () => withholdDeposit(db, recordId, taker, 0.5, now())],
    ['a negative forfeit', () => forfeitFromTaker(db, recordId, taker, -100, now())],
  ])('%s is refused and changes nothing', (_what, run) => {
    const before = lifecycleSnapshot(db);
    // The call runs inside tx, so it gets past the transaction guard and the LedgerError comes
    // from the amount itself.
    expect(() => tx(db, run)).toThrow(LedgerError);
    expect(lifecycleSnapshot(db)).toEqual(before);
  });
});
