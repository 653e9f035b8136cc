// @vitest-environment node
// The money invariant over a task's whole life: a long seeded random run of publishing, review,
// taking, submitting, deciding, appeals, raises, withdrawals and the clock's rules, across several
// accounts, refusals included. Money only moves between accounts and the platform: the sum of all
// balances, what tasks hold and what the platform earned never changes, and every balance is the
// sum of its ledger rows, whole and never negative.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/src/db';
import { seededRandom } from '../../../sandbox/src/demoTasks';
import {
  appeal,
  applyTimeRules,
  giveUpAppeal,
  passSubmission,
  passTask,
  quitTaking,
  raiseTask,
  rejectSubmission,
  rejectTask,
  resubmitTask,
  togglePause,
  turnDownAppeal,
  upholdAppeal,
  withdrawTask,
} from '../../../sandbox/src/domain/lifecycle';
import { submitProof, takeTask } from '../../../sandbox/src/domain/takings';
import { Fail } from '../../../sandbox/src/envelope';
import { PROOF, account, config, moneyTotals, ownImage, publishBounty, publishHuzhu } from '../lifecycleHarness';
import { expectMoneyInvariant, moneyBreaches, walletDb } from '../walletHarness';

let db: Db;
let clock: { now: number };
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

const HOUR = 3_600_000;

/**
 * All choices here come from one generator, so a seed replays the same run; adding, dropping or
 * reordering a rand call changes the choices after it.
 */
function run(seed: number, steps: number) {
  const rand = seededRandom(seed);
  // An empty list gives undefined, which is why the id and record draws below append a zero entry.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const staff = account(db, clock.now, {}, 1);
  const users = Array.from({ length: 6 }, () => account(db, clock.now, { gold: int(20_000, 400_000), yue: int(0, 30_000) }));
  const actors = [...users, staff];
  // Each account's own mutual-help task on display lets it take others' mutual-help tasks.
  for (const u of users) publishHuzhu(db, clock.now, u, staff);
  const mine = users.map((u) => u.id).join(', ');
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  // The added 0 keeps pick off an empty list but also stays in the draw: with three matching ids
  // it comes up one time in four, and the operation is then called with id 0.
  const anyOf = (sql: string) => pick(ids(sql).concat([0]));
  // ORDER BY fixes the list's order, which SQL otherwise leaves open, so a seed draws the same
  // ids.
  const taskOf = (state: string) => anyOf(`SELECT id FROM tasks WHERE user_id IN (${mine}) AND state IN (${state}) ORDER BY id`);
  const recordOf = (where: string) =>
    (db.prepare(`SELECT r.id, r.user_id, t.user_id AS publisher FROM task_records r JOIN tasks t ON t.id = r.task_id WHERE t.user_id IN (${mine}) AND ${where} ORDER BY r.id`).all() as Array<{
      id: number;
      user_id: number;
      publisher: number;
    }>).concat([{ id: 0, user_id: 0, publisher: 0 }]);
  /** Mostly the one allowed to act, sometimes anyone: a stranger must be refused. */
  const who = (rightful: number) => (rand() < 0.85 ? rightful : pick(actors).id);
  const staffOrNot = () => (rand() < 0.85 ? staff : pick(users));

  const ops: Record<string, () => unknown> = {
    publish: () => {
      const u = pick(users);
      // null takes the place of the staff argument used for the opening tasks; a bounty published
      // this way is in state 1, where review can pick it up.
      return rand() < 0.65
        ? publishBounty(db, clock.now, u, null, rand() < 0.6 ? { unit: pick(['1000', '1500', '2300', '150']), num: int(1, 8) } : { priceType: 2, unit: pick(['0.35', '1.07', '0.1', '2']), num: int(1, 8) })
        : publishHuzhu(db, clock.now, u, null);
    },
    review: () => {
      const id = taskOf('1');
      return rand() < 0.8 ? passTask(db, staffOrNot(), id) : rejectTask(db, staffOrNot(), id, pick(['标题违规', ' ', '步骤不清楚']));
    },
    // The user is drawn without looking up the owner, so only about one call in six names the
    // right one; the counts checked after the run leave this operation out.
    reAdd: () => resubmitTask(db, pick(users).id, taskOf('11')),
    take: () => {
      const u = pick(actors);
      // Staff take again whatever became of their earlier takings.
      return takeTask(db, { id: u.id, phone: u.phone, isp: u.isp }, taskOf('2, 3'), 'receive', clock.now);
    },
    submit: () => {
      // One call in ten also admits state 2, so a proof already handed in can be submitted again.
      const r = pick(recordOf(rand() < 0.9 ? 'r.state = 1' : 'r.state IN (1, 2)'));
      return submitProof(db, who(r.user_id), r.id, PROOF, ownImage, clock.now);
    },
    decide: () => {
      const r = pick(recordOf(rand() < 0.9 ? 'r.state = 2' : 'r.state IN (2, 3)'));
      return rand() < 0.5 ? passSubmission(db, who(r.publisher), r.id, clock.now) : rejectSubmission(db, who(r.publisher), r.id, pick(['截图不符', '']), clock.now);
    },
    appeal: () => {
      const r = pick(recordOf(rand() < 0.9 ? 'r.state = 4 AND r.complain_state = 0' : 'r.state = 4'));
      return rand() < 0.6 ? appeal(db, who(r.user_id), r.id, clock.now) : giveUpAppeal(db, who(r.user_id), r.id, clock.now);
    },
    arbitrate: () => {
      const r = pick(recordOf(rand() < 0.8 ? 'r.state = 4 AND r.complain_state = 1' : 'r.state = 4'));
      return rand() < 0.5 ? upholdAppeal(db, staffOrNot(), r.id, clock.now) : turnDownAppeal(db, staffOrNot(), r.id, clock.now);
    },
    quit: () => {
      const r = pick(recordOf('r.state IN (1, 2)'));
      return quitTaking(db, who(r.user_id), r.id, clock.now);
    },
    withdraw: () => {
      const id = taskOf('1, 2, 3, 4, 9');
      // When no row matches, the owner falls back to 0 and the call still goes ahead.
      const owner = (db.prepare('SELECT user_id FROM tasks WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id ?? 0;
      return withdrawTask(db, who(owner), id, clock.now);
    },
    pause: () => {
      const id = taskOf('2, 3');
      const owner = (db.prepare('SELECT user_id FROM tasks WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id ?? 0;
      return togglePause(db, who(owner), id);
    },
    raise: () => {
      const id = taskOf('2, 3, 11');
      const owner = (db.prepare('SELECT user_id FROM tasks WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id ?? 0;
      // The two inputs are drawn independently, so blanks, negatives and fractions meet in varied
      // pairings, both blank included.
      return raiseTask(db, who(owner), id, pick(['', '100', '200', '0.1', '0.05', '-100', '150']), pick(['', '1', '3', '-1', '0']), config(db), clock.now);
    },
    tick: () => {
      // The clock only moves forward. A jump is 0 to 30 hours, and run calls applyTimeRules
      // nowhere else.
      clock.now += int(0, 30) * HOUR;
      return applyTimeRules(db, clock.now);
    },
  };
  // Weighted towards the road's middle, so many takings reach their ends.
  const weights: Record<string, number> = { publish: 2, review: 2, take: 4, submit: 3, decide: 3, appeal: 2, arbitrate: 2 };
  // Repeats each name by its weight, 1 when unlisted: 24 entries in all, so take comes up 4 times
  // in 24 and tick once.
  const names = Object.keys(ops).flatMap((n) => Array.from({ length: weights[n] ?? 1 }, () => n));
  // Taken after the accounts are funded and their opening tasks published; anything that brings in
  // new money must come before this line.
  const start = moneyTotals(db);
  const done = new Map<string, number>();
  const refused = new Map<string, number>();
  for (let i = 0; i < steps; i++) {
    clock.now += int(0, 3) * 60_000;
    const name = pick(names);
    try {
      ops[name]();
      done.set(name, (done.get(name) ?? 0) + 1);
    } catch (err) {
      // Only a Fail counts as a refusal; another error is rethrown and ends the test.
      if (!(err instanceof Fail)) throw err;
      refused.set(name, (refused.get(name) ?? 0) + 1);
    }
    // Checks run at steps 0, 25, 50 and so on, so a breach reported after step 50 may stem from
    // any of steps 26 to 50. With 2,000 steps the last one is at 1975, and the test checks again
    // once the run is over.
    if (i % 25 === 0) {
      expect(moneyBreaches(db), `after step ${i} (${name})`).toEqual([]);
      expect(moneyTotals(db), `after step ${i} (${name})`).toEqual(start);
    }
  }
  return { start, done, refused };
}

describe('the money invariant over the task lifecycle', () => {
  // The counts below depend on the draws, so a change to the random calls in run can leave a seed
  // without some operation or ending even while the money is right.
  it.each([7, 20261223, 4242])('holds after 2,000 random lifecycle operations (seed %i), each both done and refused', (seed) => {
    const { start, done, refused } = run(seed, 2000);
    if (process.env.LIFE_DEBUG) console.log(seed, Object.fromEntries(done), Object.fromEntries(refused), db.prepare('SELECT state, complain_state, COUNT(*) AS n FROM task_records WHERE receive_time > 1767225600000 GROUP BY 1, 2').all());
    expectMoneyInvariant(db);
    expect(moneyTotals(db)).toEqual(start);
    for (const name of ['publish', 'review', 'take', 'submit', 'decide', 'appeal', 'arbitrate', 'quit', 'withdraw', 'pause', 'raise']) {
      expect(done.get(name) ?? 0, `${name} done`).toBeGreaterThan(0);
      expect(refused.get(name) ?? 0, `${name} refused`).toBeGreaterThan(0);
    }
    // The run reached every end of a taking: paid, upheld, turned down, given up, abandoned.
    const ends = db.prepare('SELECT DISTINCT state, complain_state FROM task_records WHERE receive_time > ?').all(1_767_225_600_000) as Array<{ state: number; complain_state: number }>;
    // In the order named above: state 3 is paid; state 4 with appeal 2, 3 or 4 is upheld, turned
    // down or given up; state 5 is abandoned.
    for (const [state, complain] of [[3, 0], [4, 2], [4, 3], [4, 4], [5, 0]]) {
      expect(ends.some((e) => e.state === state && e.complain_state === complain), `state ${state} appeal ${complain}`).toBe(true);
    }
    // And the platform earned fees and forfeits.
    expect((db.prepare('SELECT COUNT(DISTINCT reason) AS n FROM platform_income').get() as { n: number }).n).toBeGreaterThanOrEqual(2);
  });

  it('refuses money totals that are no whole number, which toEqual would pass as unchanged', () => {
    const u = account(db, clock.now, { gold: 100_000 });
    const [a, b] = [publishBounty(db, clock.now, u, null), publishBounty(db, clock.now, u, null)];
    // Holdings past the range of numbers sum to NaN, and NaN is equal to itself for toEqual.
    db.exec('PRAGMA ignore_check_constraints = ON');
    // 1e308 + 1e308 exceeds the largest double and becomes Infinity, the other task gives
    // -Infinity, and adding those two yields NaN.
    db.prepare('UPDATE tasks SET reserve = ?, fee_held = ? WHERE id = ?').run(1e308, 1e308, a);
    db.prepare('UPDATE tasks SET reserve = ?, fee_held = ? WHERE id = ?').run(-1e308, -1e308, b);
    expect(() => moneyTotals(db)).toThrow('money total of gold is not a whole number: NaN');
  });

  it('sees money that leaves a task without reaching anyone', () => {
    const u = account(db, clock.now, { gold: 100_000 });
    const id = publishBounty(db, clock.now, u, null);
    // Takes one unit off the reserve with no matching credit: 10000 becomes 9999 while the places
    // still need 10000.
    db.prepare('UPDATE tasks SET reserve = reserve - 1 WHERE id = ?').run(id);
    expect(moneyBreaches(db)).toContain(`task ${id} (state 1): holds 9999, its places need 10000`);
  });
});
