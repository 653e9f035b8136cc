// @vitest-environment node
// The money invariant after a long seeded random run across every wallet operation and task
// publishing, refusals included: each balance is the sum of its ledger rows, whole, never negative.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TasksConfig } from '@domain/contract';
import type { Db } from '../../../sandbox/src/db';
import { seededRandom } from '../../../sandbox/src/demoTasks';
import { publishTask } from '../../../sandbox/src/domain/publish';
import { DAY, placeOrder, settleOrder } from '../../../sandbox/src/domain/wallet';
import { convertFruits, grantCycleFruits, releaseCycleFruits } from '../../../sandbox/src/domain/walletFruits';
import { cancelRecharge, createRecharge, payRecharge } from '../../../sandbox/src/domain/walletRecharge';
import { buyVip } from '../../../sandbox/src/domain/walletVip';
import { Fail } from '../../../sandbox/src/envelope';
import { expectMoneyInvariant, moneyBreaches, walletDb, walletUser } from '../walletHarness';

let db: Db;
let clock: { now: number };
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

/**
 * The keys have to include the doing_time of 1 and the verify_time of 24 that the publish
 * operation sends.
 */
const DURATIONS = { 1: '1小时', 24: '24小时' };
const CONFIG: TasksConfig = {
  projectConfig: {
    1: { project_name: '点赞', can_huzhu: true, doing_time_obj: DURATIONS, verify_time_obj: DURATIONS, min_gold_price: 100, min_cash_price: 0.1, surety_money: 5000 },
  },
  // Fees that round: 3 % of 0.35 × 3 task coins is 3.15 fen.
  service_per_config: { 0: 3, 1: 2.5, 2: 1, 3: 0 },
  step_type_config: [{ type: 1, type_desc: '链接', isShow: true }],
  verify_type_config: [{ type: 1, type_desc: '文字', isShow: true }],
};
/**
 * The type matches the one step type in CONFIG, and the value is a JSON string because publishTask
 * is given steps in that form.
 */
const STEPS = JSON.stringify([{ type: 1, type_desc: '链接', step_desc: '打开', content: 'https://v.example/1' }]);
const VERIFYS = JSON.stringify([{ type: 1, type_desc: '文字', verify_desc: '填写昵称' }]);

/**
 * Plays a random but repeatable sequence and counts, per operation, how often it succeeded and how
 * often it was refused. All choices come from one generator, so adding, removing or reordering a
 * rand() call changes everything after it for each seed.
 */
function run(seed: number, steps: number) {
  const rand = seededRandom(seed);
  // An empty list would give undefined, so the operations that pick an order or a recharge check
  // the length first.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  // Both ends are included: int(0, 3) can return 0, 1, 2 or 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const users = Array.from({ length: 6 }, (_, i) =>
    walletUser(
      db,
      clock.now,
      { gold: int(0, 300_000), cash: int(0, 3000), yue: int(0, 40_000), hyd: int(0, 50), coins: int(0, 60_000) },
      i === 5 ? { realname: '' } : {},
    ),
  );
  // Holds only orders that were really placed, since a refused placeOrder throws before the push.
  // Settled orders stay in the list, so settle can hit the same one again.
  const orders: number[] = [];
  const recharges: string[] = [];
  const done = new Map<string, number>();
  const refused = new Map<string, number>();

  const ops: Record<string, (u: number) => unknown> = {
    order: (u) => {
      const kind = pick(['gold', 'cash', 'yue'] as const);
      // Gold draws from a fixed list. The other kinds ask for 0 to 1200 fen in whole hundreds, and
      // about one in ten gets 50 more.
      const fen = kind === 'gold' ? pick([30, 100, 500, 1000, 40]) : int(0, 12) * 100 + (rand() < 0.1 ? 50 : 0);
      orders.push(placeOrder(db, u, { kind, amountFen: fen }, clock.now).id);
    },
    settle: () => {
      // Before the first order exists, id 1 is tried, so the operation still runs.
      const id = orders.length ? pick(orders) : 1;
      settleOrder(db, id, rand() < 0.5 ? { to: 'paid' } : { to: 'refused', reason: pick(['信息有误', '', '实名不符']) }, clock.now);
    },
    // The range goes below zero so that some recharges are refused.
    recharge: (u) => recharges.push(createRecharge(db, u, int(-8, 60), clock.now).cz_id),
    pay: () => payRecharge(db, recharges.length ? pick(recharges) : 'none', clock.now),
    cancel: () => cancelRecharge(db, recharges.length ? pick(recharges) : 'none', clock.now),
    grant: (u) => grantCycleFruits(db, u, int(1, 99_999), '果园分红', clock.now, int(1, 10)),
    release: (u) => releaseCycleFruits(db, u, clock.now),
    // Zero is within the range, and convertFruits refuses it whatever the balance.
    convert: (u) => convertFruits(db, u, int(0, 8), clock.now),
    vip: (u) => buyVip(db, u, int(0, 3), clock.now),
    publish: (u) =>
      publishTask(
        db,
        u,
        {
          fabu_type: rand() < 0.8 ? 1 : 2,
          project_type: 1,
          title: '点赞',
          price_type: pick([1, 2]),
          unit_price: pick(['100', '350', '0.35', '1.07', '2']),
          num: int(1, 20),
          doing_time: 1,
          verify_time: 24,
          steps: STEPS,
          verifys: VERIFYS,
        },
        CONFIG,
        { now: clock.now, autoApprove: true, ownImage: () => false },
      ),
  };
  const names = Object.keys(ops);
  for (let i = 0; i < steps; i++) {
    // Hours to days pass between operations, so cycles release and memberships lapse.
    clock.now += Math.floor(rand() * rand() * 3 * DAY);
    const name = pick(names);
    try {
      // A user is drawn even for settle, pay and cancel, which ignore it.
      ops[name](pick(users));
      done.set(name, (done.get(name) ?? 0) + 1);
    } catch (err) {
      // Only a Fail counts as a refusal. Any other error is a real failure and ends the test.
      if (!(err instanceof Fail)) throw err;
      refused.set(name, (refused.get(name) ?? 0) + 1);
    }
    // Checking along the way narrows a breach down to the last hundred steps, and the message
    // names the step and operation just run.
    if (i % 100 === 0) expect(moneyBreaches(db), `after step ${i} (${name})`).toEqual([]);
  }
  return { done, refused };
}

describe('the money invariant', () => {
  it.each([1, 20261223, 777])('holds after 1,500 random operations (seed %i), every operation both done and refused', (seed) => {
    const { done, refused } = run(seed, 1500);
    // The last check inside the run is after step 1400, so this one covers the remaining 99 steps.
    expectMoneyInvariant(db);
    // The run is only worth something if every operation happened, and was also refused.
    for (const name of ['order', 'settle', 'recharge', 'pay', 'cancel', 'convert', 'vip', 'publish']) {
      // grant and release are not in the list, as this run doesn't require either of them to be
      // refused.
      expect(done.get(name) ?? 0, `${name} done`).toBeGreaterThan(0);
      expect(refused.get(name) ?? 0, `${name} refused`).toBeGreaterThan(0);
    }
    expect(done.get('grant') ?? 0).toBeGreaterThan(0);
    // Cycle fruits were released, and some grants are spent to the end.
    expect((db.prepare('SELECT COUNT(*) AS n FROM fruit_cycles WHERE released_e4 = amount_e4').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('sees a balance written around the ledger', () => {
    const id = walletUser(db, clock.now, { cash: 100 });
    // Only the users row changes, from 100 to 101, while the ledger still adds up to 100.
    db.prepare('UPDATE users SET cash_fen = cash_fen + 1 WHERE id = ?').run(id);
    expect(moneyBreaches(db)).toContain(`user ${id} cash: balance 101, ledger sum 100`);
  });

  it('sees a refund paid twice and a recharge credited without being paid', () => {
    const id = walletUser(db, clock.now, { gold: 3000 });
    // The 30 fen cost all 3000 gold, and the refusal below pays them back once.
    const o = placeOrder(db, id, { kind: 'gold', amountFen: 30 }, clock.now);
    settleOrder(db, o.id, { to: 'refused', reason: '测试' }, clock.now);
    const r = createRecharge(db, id, 5, clock.now);
    // The refs tie the rows to the order and the recharge. The first repeats the refund already
    // made, and the second credits 500 for a recharge of 5 that payRecharge never handled.
    db.exec(`INSERT INTO ledger (user_id, balance, amount, balance_after, reason, ref, created_at)
      VALUES (${id}, 'gold', 3000, 6000, '提现驳回退回', 'tx:${o.id}:refund', 0),
             (${id}, 'yue', 500, 500, '任务币充值', 'cz:${r.id}', 0)`);
    const breaches = moneyBreaches(db);
    // 2 × 3000 = 6000 refunded for an order that took 3000.
    expect(breaches).toContain(`order ${o.id} (status 2): refunded 2× 6000`);
    expect(breaches).toContain(`recharge ${r.id} (status 0): credited 1× 500`);
  });
});
