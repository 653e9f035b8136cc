// @vitest-environment node
// The ledger on an in-memory database, without HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, tx, type Db } from '../../../sandbox/src/db';
import { demoSeed } from '../../../sandbox/src/seed';
import { BALANCES, LedgerError, balanceOf, credit, debit, entries, parseAmount, toDisplay, type Balance } from '../../../sandbox/src/domain/ledger';
import { createUser } from '../../../sandbox/src/domain/users';
import { Fail } from '../../../sandbox/src/envelope';

/**
 * One fixed moment serves as the database clock and as the time of every write, so no result
 * depends on when the tests run.
 */
const T = 1_700_000_000_000;
let db: Db;
let userId: number;

beforeEach(async () => {
  // The demo seed is loaded too, because the test on seeded balances below needs users with a
  // history.
  db = await openDb(':memory:', () => T, demoSeed, () => undefined);
  // The cases work on a user of their own, who starts with every balance at 0 and no ledger rows.
  userId = createUser(db, { nickname: '账本测试' }, T);
});
afterEach(() => db.close());

/**
 * One balance change: the direction comes from op, so amount is given as a positive number and the
 * ledger row carries the sign.
 */
type Step = [op: 'credit' | 'debit', balance: Balance, amount: number];

/**
 * Collects every balance and every row of the user. Comparing two of these shows that a refused
 * change left neither a new balance nor a stray row.
 */
function snapshot() {
  return {
    balances: Object.fromEntries(BALANCES.map((b) => [b, balanceOf(db, userId, b)])),
    rows: entries(db, userId),
  };
}

/**
 * All steps share one transaction, so a failure in the last one must also undo those before it.
 * short is passed on to each step and replaces the usual text when the balance is not enough.
 */
const run = (steps: Step[], short?: string) =>
  tx(db, () => {
    for (const [op, balance, amount] of steps) (op === 'credit' ? credit : debit)(db, { userId, balance, amount, reason: '测试', short }, T);
  });

describe('balance changes', () => {
  // want lists just the balances that should end above zero or are of interest; those left out are
  // expected to be 0.
  it.each<{ name: string; steps: Step[]; want: Partial<Record<Balance, number>> }>([
    { name: 'a credit', steps: [['credit', 'gold', 100]], want: { gold: 100 } },
    { name: 'a debit of exactly the balance', steps: [['credit', 'cash', 1234], ['debit', 'cash', 1234]], want: { cash: 0 } },
    {
      name: 'fruits into water drops',
      steps: [['credit', 'coins', 34_560], ['debit', 'coins', 10_000], ['credit', 'hyd', 100]],
      want: { coins: 24_560, hyd: 100 },
    },
    { name: 'every balance at once', steps: BALANCES.map((b): Step => ['credit', b, 7]), want: Object.fromEntries(BALANCES.map((b) => [b, 7])) },
  ])('$name: the balances move, with one ledger row of the same amount per change', ({ steps, want }) => {
    run(steps);
    const after = snapshot();
    // The second argument labels a failure with the balance it concerns. Checking all of them also
    // catches a change that lands in the wrong balance.
    for (const b of BALANCES) expect(after.balances[b], b).toBe(want[b] ?? 0);
    // Newest first: reversed, the rows are the steps in order, signed.
    expect(after.rows.map((r) => [r.balance, r.amount]).reverse()).toEqual(steps.map(([op, b, n]) => [b, op === 'credit' ? n : -n]));
    let running = new Map<Balance, number>();
    // Replays the rows from the oldest on a copy, since reverse would reorder the list itself.
    // Totals are kept per balance because rows of different balances mix: for the fruit case
    // balance_after runs 34,560 and 24,560 for coins, then 100 for hyd.
    for (const r of [...after.rows].reverse()) {
      running = running.set(r.balance, (running.get(r.balance) ?? 0) + r.amount);
      expect(r.balance_after).toBe(running.get(r.balance));
    }
  });

  // A pattern marks a refusal meant for the user, matched against its text. LedgerError marks an
  // amount the ledger cannot accept at all. In the last case both amounts are valid alone, but
  // their sum, 2^53, lies one past the largest integer a number holds exactly.
  it.each<{ name: string; steps: Step[]; refusal: RegExp | typeof LedgerError; short?: string }>([
    { name: 'a debit beyond the balance', steps: [['debit', 'gold', 1]], refusal: /^金币不足$/ },
    // Each balance names itself in the refusal the user reads.
    ...(
      [
        ['cash', '现金'],
        ['yue', '任务币'],
        ['hyd', '水滴'],
        ['coins', '果实'],
        ['coins_zq', '周期果实'],
      ] as const
    ).map(([b, label]) => ({ name: `a debit beyond the ${b} balance`, steps: [['debit', b, 1000]] as Step[], refusal: new RegExp(`^${label}不足$`) })),
    { name: 'a debit beyond a credit of the same transition', steps: [['credit', 'gold', 100], ['debit', 'gold', 101]], refusal: /金币不足/ },
    {
      name: 'a multi-step transition whose last step fails',
      steps: [['credit', 'gold', 500], ['credit', 'hyd', 3], ['debit', 'yue', 1]],
      refusal: /^任务币不够，请充值$/,
      short: '任务币不够，请充值',
    },
    { name: 'a fractional amount', steps: [['credit', 'cash', 1.5]], refusal: LedgerError },
    { name: 'a fractional amount after a good step', steps: [['credit', 'gold', 10], ['debit', 'gold', 0.1]], refusal: LedgerError },
    { name: 'a zero amount', steps: [['credit', 'gold', 0]], refusal: LedgerError },
    { name: 'a negative amount', steps: [['credit', 'gold', -5]], refusal: LedgerError },
    { name: 'NaN', steps: [['credit', 'gold', NaN]], refusal: LedgerError },
    { name: 'Infinity', steps: [['credit', 'gold', Infinity]], refusal: LedgerError },
    { name: 'an unsafe integer', steps: [['credit', 'gold', 2 ** 53]], refusal: LedgerError },
    { name: 'a sum past the safe range', steps: [['credit', 'gold', Number.MAX_SAFE_INTEGER], ['credit', 'gold', 1]], refusal: LedgerError },
  ])('$name is refused and changes nothing', ({ steps, refusal, short }) => {
    // A credit made beforehand gives the user a balance and a row, so the comparison also shows
    // that existing data survives the refusal.
    run([['credit', 'coins', 42]]);
    const before = snapshot();
    // The user's text sits in errMsg, so the pattern is matched against that property and not
    // against the error's message.
    if (refusal instanceof RegExp) expect(() => run(steps, short)).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(refusal) }) as never);
    else expect(() => run(steps, short)).toThrow(LedgerError);
    expect(snapshot()).toEqual(before);
  });

  it('a refusal is a Fail the user can read, not a crash', () => {
    expect(() => run([['debit', 'coins_zq', 1]])).toThrow(Fail);
  });

  it('refuses to write outside a transaction', () => {
    const before = snapshot();
    // Calls credit directly, without the run helper, because run would open the transaction.
    expect(() => credit(db, { userId, balance: 'gold', amount: 1, reason: '测试' }, T)).toThrow(/inside a transaction/);
    expect(snapshot()).toEqual(before);
  });

  it('refuses an unknown user and an unknown balance', () => {
    const unknownUser = expect.objectContaining({ errMsg: '用户不存在' }) as never;
    // The class and the text are checked in two calls. The first is refused, so the second starts
    // from the same state.
    expect(() => tx(db, () => credit(db, { userId: 9999, balance: 'gold', amount: 1, reason: '测试' }, T))).toThrow(Fail);
    expect(() => tx(db, () => credit(db, { userId: 9999, balance: 'gold', amount: 1, reason: '测试' }, T))).toThrow(unknownUser);
    // Reading is refused as well: an unknown user does not pass for one with a balance of 0.
    expect(() => balanceOf(db, 9999, 'gold')).toThrow(unknownUser);
    // The cast gets an invalid name past the type checker, so that the check at run time is the
    // one being tested.
    expect(() => tx(db, () => credit(db, { userId, balance: 'diamonds' as Balance, amount: 1, reason: '测试' }, T))).toThrow(LedgerError);
  });
});

describe('the database itself', () => {
  // These statements go around the ledger, so the table has to refuse them by itself. The
  // fractional case matters because an ordinary SQLite integer column would store 0.5 as it is.
  it.each([
    ['a negative balance', 'UPDATE users SET gold = -1 WHERE id = ?'],
    ['a fractional balance', 'UPDATE users SET cash_fen = 0.5 WHERE id = ?'],
    ['a negative fruit balance', 'UPDATE users SET coins_e4 = -10 WHERE id = ?'],
  ])('refuses %s through its CHECK constraints', (_label, sql) => {
    expect(() => db.prepare(sql).run(userId)).toThrow(/CHECK constraint failed/);
  });

  it('every seeded balance is the sum of its ledger rows', () => {
    const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
    // Counts the rows looked at. Without the final check the test would also pass on an empty
    // seed, where every sum and every balance is 0.
    let rows = 0;
    for (const { id } of users) {
      for (const b of BALANCES) {
        const list = entries(db, id, b);
        rows += list.length;
        // A seed that set a balance without writing matching rows would fail here, with the user
        // and balance named.
        expect(list.reduce((sum, r) => sum + r.amount, 0), `${id} ${b}`).toBe(balanceOf(db, id, b));
      }
    }
    expect(rows).toBeGreaterThan(0);
  });
});

describe('amounts the user typed', () => {
  // Each balance has its own smallest unit: cash and yue have two decimals, coins four and gold
  // none. So '12.34' becomes 1234 and '3.4567' becomes 34,567. Numbers are accepted like strings,
  // and blanks around the text are ignored.
  it.each<[Balance, unknown, number]>([
    ['cash', '12.34', 1234],
    ['cash', '0.1', 10],
    ['cash', 3, 300],
    ['yue', ' 88.5 ', 8850],
    ['gold', '100', 100],
    ['coins', '3.4567', 34_567],
    ['coins', 0.3, 3000],
  ])('%s %j is %d smallest units, shown again as the number typed', (balance, value, units) => {
    expect(parseAmount(balance, value)).toBe(units);
    // Turning the units back must give the number typed, so no digit is lost on the way in or out.
    expect(toDisplay(balance, units)).toBe(Number(value));
  });

  // Extra decimals are refused, not rounded. The text must be a plain decimal: '1e3', '10abc' and
  // '' are refused, although Number or parseFloat would make a value of each. Sixteen nines of
  // gold exceed 9,007,199,254,740,991, the largest integer held exactly.
  it.each<[Balance, unknown]>([
    ['cash', '1.234'],
    ['gold', '1.5'],
    ['coins', '0.00001'],
    ['cash', '-1'],
    ['cash', '1e3'],
    ['cash', '10abc'],
    ['cash', ''],
    ['cash', null],
    ['cash', NaN],
    ['gold', '9'.repeat(16)],
    // Fifteen digits of fruits are past the safe integer range in ten-thousandths.
    ['coins', '9'.repeat(15)],
  ])('%s %j is refused', (balance, value) => {
    expect(() => parseAmount(balance, value)).toThrow(/金额格式错误/);
  });
});
