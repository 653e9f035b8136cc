// @vitest-environment node
// A task's life after publishing, as tables of transitions: every allowed one with the ledger
// rows and platform income it writes, every refused one changing nothing at all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tx, type Db } from '../../../sandbox/src/db';
import { debit } from '../../../sandbox/src/domain/ledger';
import {
  PAUSE_FIRST,
  STAFF_ONLY,
  appeal,
  applyTimeRules,
  editTask,
  giveUpAppeal,
  passSubmission,
  passTask,
  quitTaking,
  raiseTask,
  rejectSubmission,
  rejectTask,
  remindReview,
  resubmitTask,
  togglePause,
  turnDownAppeal,
  upholdAppeal,
  withdrawTask,
  type Actor,
} from '../../../sandbox/src/domain/lifecycle';
import { platformConfig, setPlatformConfig } from '../../../sandbox/src/domain/config';
import { taskById } from '../../../sandbox/src/domain/tasks';
import {
  account,
  config,
  expectRefusedNothingChanged,
  movesOf,
  movesWithRefs,
  ownImage,
  publishBounty,
  publishHuzhu,
  reserveBreaches,
  PROOF,
  takeAndSubmit,
} from '../lifecycleHarness';
import { submitProof, takeTask } from '../../../sandbox/src/domain/takings';
import { expectMoneyInvariant, walletDb } from '../walletHarness';

const HOUR = 3_600_000;
/**
 * The database, the clock and the four accounts are made anew for each test. Tests pass now() to
 * the domain and move time only by adding to clock.now. P publishes, A and B take places, and S
 * takes the staff decisions.
 */
let db: Db;
let clock: { now: number };
let P: Actor & { phone: string };
let A: Actor & { phone: string };
let B: Actor & { phone: string };
let S: Actor & { phone: string };

beforeEach(async () => {
  ({ db, clock } = await walletDb());
  // P holds both currencies, because bounties can be priced in gold or in task coins. The gold
  // covers the ordinary cases but not the raise of 9000 places, which alone costs 9,000,000.
  P = account(db, clock.now, { gold: 1_000_000, yue: 100_000 });
  // 10,000 gold lets a taker pay the 3000 deposit of an own mutual-help task and still have 7000
  // for an appeal.
  A = account(db, clock.now, { gold: 10_000 });
  B = account(db, clock.now, { gold: 10_000 });
  S = account(db, clock.now, {}, 1);
});
// Runs after every test, including those about refusals, so each transition is also held to the
// overall rules for money and reserves. Both checks read the database and must come before it is
// closed.
afterEach(() => {
  expectMoneyInvariant(db);
  expect(reserveBreaches(db)).toEqual([]);
  db.close();
});

const task = (id: number) => taskById(db, id)!;
/**
 * Reads the record straight from its table, so the tests see the stored states and not a view
 * prepared for the user.
 */
const rec = (id: number) => db.prepare('SELECT * FROM task_records WHERE id = ?').get(id) as { state: number; complain_state: number; deposit_held: number; verify_time: number | null };
const now = () => clock.now;
/** Takers of mutual-help tasks need an own one on display. */
const onDisplay = (...who: Actor[]) => who.forEach((u) => publishHuzhu(db, now(), u, S));

describe('bounty tasks, 1000 gold × 10 at a 10 % fee', () => {
  it('publishing holds cost and fee; staff pass opens it; a pass pays the taker and earns the place’s fee', () => {
    // The id is assigned inside the measured call, because publishing itself is the step whose
    // ledger rows are wanted.
    let id = 0;
    // 10 places at 1000 cost 10,000 and the 10 % fee is 1000. Publishing writes them as two rows,
    // unlike a later raise, which writes one.
    expect(movesOf(db, () => (id = publishBounty(db, now(), P, null))).ledger).toEqual([
      [P.id, 'gold', -10_000, '发布任务'],
      [P.id, 'gold', -1000, '发布任务手续费'],
    ]);
    expect(task(id)).toMatchObject({ state: 1, reserve: 10_000, fee_held: 1000 });
    // The money was already held at publishing, so opening the task only changes its state from 1
    // to 2.
    expect(movesOf(db, () => passTask(db, S, id))).toEqual({ ledger: [], income: [] });
    expect(task(id).state).toBe(2);
    const r = takeAndSubmit(db, now(), A, id);
    // The place takes 1000 of the 10,000 reserve and with it 1000 × 1000 / 10,000 = 100 of the
    // fee. That part becomes income only now, when a place is paid.
    expect(movesOf(db, () => passSubmission(db, P.id, r, now()))).toEqual({
      ledger: [[A.id, 'gold', 1000, '任务奖励']],
      income: [['gold', 100, '任务手续费']],
    });
    expect(rec(r)).toMatchObject({ state: 3, verify_time: now() });
    // num_remain already fell to 9 when the place was taken; passing takes the submission out of
    // num_submit and the money out of the reserve.
    expect(task(id)).toMatchObject({ num_submit: 0, num_remain: 9, reserve: 9000, fee_held: 900 });
  });

  // A degree whose fee is 0, or that has no fee configured, publishes without a fee: its places
  // pay out with no fee share, and the platform earns nothing from them.
  it.each<[string, Record<string, number>]>([
    ['a fee of 0 %', { 0: 0, 1: 8 }],
    ['no fee configured for the degree', { 1: 8 }],
  ])('%s: the cost alone is held, a pass pays the place whole and earns no fee', (_n, table) => {
    const cfg = platformConfig(db);
    // Swaps only the fee table and keeps the other settings. The config is stored in this test's
    // database, so it does not reach the other tests.
    setPlatformConfig(db, { ...cfg, TasksConfig: { ...cfg.TasksConfig, service_per_config: table } });
    let id = 0;
    // id is still 0 when the line starts. The measured call fills it in before the expected value
    // is built, so the ref names the new task.
    expect(movesWithRefs(db, () => (id = publishBounty(db, now(), P, S)))).toEqual({ ledger: [[P.id, 'gold', -10_000, '发布任务', `task:${id}`]], income: [] });
    expect(task(id)).toMatchObject({ reserve: 10_000, fee_held: 0 });
    const r = takeAndSubmit(db, now(), A, id);
    expect(movesWithRefs(db, () => passSubmission(db, P.id, r, now()))).toEqual({ ledger: [[A.id, 'gold', 1000, '任务奖励', `record:${r}`]], income: [] });
    // Nine places are left at 1000 each, so 9000 comes back with no fee added.
    expect(movesWithRefs(db, () => withdrawTask(db, P.id, id, now()))).toEqual({ ledger: [[P.id, 'gold', 9000, '任务下架退回', `task:${id}`]], income: [] });
    expect(task(id)).toMatchObject({ reserve: 0, fee_held: 0 });
  });

  it('staff taking a task again: each passed taking a place of its own, paid once from the reserve', () => {
    const id = publishBounty(db, now(), P, S);
    const first = takeAndSubmit(db, now(), S, id);
    passSubmission(db, P.id, first, now());
    // The same account takes a second place after its first was passed, so the record must be a
    // new one.
    const again = takeTask(db, { id: S.id, phone: S.phone, isp: 1 }, id, 'receive', now());
    // Two places are taken, so 8 remain; one is paid, so the reserve is 9000. The difference of
    // 1000 belongs to the second taking, which is still under way.
    expect(task(id)).toMatchObject({ num_remain: 8, num_receive: 1, reserve: 9000 });
    submitProof(db, S.id, again, PROOF, ownImage, now());
    expect(movesOf(db, () => passSubmission(db, P.id, again, now()))).toEqual({
      ledger: [[S.id, 'gold', 1000, '任务奖励']],
      income: [['gold', 100, '任务手续费']],
    });
    // The reserve now equals the open places, 8 × 1000. Had the second taking not used up a place
    // of its own, num_remain would promise more than the reserve could pay.
    expect(task(id)).toMatchObject({ num_remain: 8, reserve: 8000, fee_held: 800 });
    // Withdrawing refunds exactly the places still open.
    expect(movesOf(db, () => withdrawTask(db, P.id, id, now())).ledger).toEqual([[P.id, 'gold', 8800, '任务下架退回']]);
  });

  // The comma expressions run the steps of a case in order. The rejection reason is stored without
  // its outer blanks, and re-submitting clears it to null.
  it.each<[string, (id: number) => void, number, string | null]>([
    ['staff reject → 11 with the reason', (id) => rejectTask(db, S, id, ' 标题含诱导 '), 11, '标题含诱导'],
    ['re-submit 11 → 1', (id) => (rejectTask(db, S, id, '改标题'), resubmitTask(db, P.id, id)), 1, null],
    ['pause 2 → 3', (id) => (passTask(db, S, id), togglePause(db, P.id, id)), 3, null],
    ['unpause 3 → 2', (id) => (passTask(db, S, id), togglePause(db, P.id, id), togglePause(db, P.id, id)), 2, null],
  ])('%s, with no money moved', (_name, run, state, reason) => {
    // Published without a staff account, so the task waits in state 1. The pause cases therefore
    // pass it first.
    const id = publishBounty(db, now(), P, null);
    expect(movesOf(db, () => run(id))).toEqual({ ledger: [], income: [] });
    expect(task(id)).toMatchObject({ state, notpass_desc: reason, reserve: 10_000 });
  });

  it('withdrawing in review refunds cost and fee whole', () => {
    const id = publishBounty(db, now(), P, null);
    // The full 10,000 + 1000 comes back. The row has its own reason text, different from the one
    // used once a task is open.
    expect(movesWithRefs(db, () => withdrawTask(db, P.id, id, now()))).toEqual({ ledger: [[P.id, 'gold', 11_000, '放弃任务退回', `task:${id}`]], income: [] });
    // The open places drop to 0 together with the reserve, so nobody can take a place that has no
    // money behind it.
    expect(task(id)).toMatchObject({ state: 9, num_remain: 0, reserve: 0, fee_held: 0 });
  });

  it('withdrawing with takings under way refunds the open places only; those keep theirs until decided', () => {
    const id = publishBounty(db, now(), P, S);
    const submitted = takeAndSubmit(db, now(), A, id);
    // The last argument, false, stops after taking, so this record stays without a submission.
    const taken = takeAndSubmit(db, now(), B, id, false);
    // Eight open places give 8000 plus 800 of the fee. The two places in use are left out, as
    // their takers can still earn them.
    expect(movesWithRefs(db, () => withdrawTask(db, P.id, id, now())).ledger).toEqual([[P.id, 'gold', 8800, '任务下架退回', `task:${id}`]]);
    expect(task(id)).toMatchObject({ state: 9, num_remain: 0, reserve: 2000, fee_held: 200 });
    // The submission is still paid when passed.
    expect(movesWithRefs(db, () => passSubmission(db, P.id, submitted, now()))).toEqual({
      ledger: [[A.id, 'gold', 1000, '任务奖励', `record:${submitted}`]],
      income: [['gold', 100, '任务手续费', `record:${submitted}`]],
    });
    // The abandoned taking's place cannot reopen: its money goes back with the rest of the fee.
    expect(movesWithRefs(db, () => quitTaking(db, B.id, taken, now())).ledger).toEqual([[P.id, 'gold', 1100, '任务名额退回', `task:${id}`]]);
    expect(task(id)).toMatchObject({ reserve: 0, fee_held: 0, num_remain: 0 });
  });

  it('a rejection holds the place while it can be appealed; an upheld appeal pays as a pass and keeps state 4', () => {
    const id = publishBounty(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id);
    // The taker may still appeal, so the place stays counted as used and its money stays in the
    // reserve. Reopening it now could leave an upheld appeal with nothing to be paid from.
    expect(movesOf(db, () => rejectSubmission(db, P.id, r, '截图不符', now()))).toEqual({ ledger: [], income: [] });
    expect(task(id)).toMatchObject({ num_remain: 9, num_submit: 0 });
    // A bounty appeal needs no deposit, so filing it moves no money.
    expect(movesOf(db, () => appeal(db, A.id, r, now()))).toEqual({ ledger: [], income: [] });
    expect(movesOf(db, () => upholdAppeal(db, S, r, now()))).toEqual({ ledger: [[A.id, 'gold', 1000, '任务奖励']], income: [['gold', 100, '任务手续费']] });
    // The record stays in state 4, rejected; the success shows in complain_state 2. Code that
    // looks for paid records by state 3 alone would not find this one.
    expect(rec(r)).toMatchObject({ state: 4, complain_state: 2 });
    // The place has been paid and stays used, so the count remains at 9.
    expect(task(id).num_remain).toBe(9);
  });

  // Both endings rule out any later payment, which is what allows the place to reopen. They differ
  // in complain_state: 3 after a staff decision, 4 when the taker gives up.
  it.each<[string, (r: number) => void, number]>([
    ['turned down', (r) => (appeal(db, A.id, r, now()), turnDownAppeal(db, S, r, now())), 3],
    ['given up', (r) => giveUpAppeal(db, A.id, r, now()), 4],
  ])('a rejection %s is final, pays nothing and reopens its place', (_n, run, complainState) => {
    const id = publishBounty(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id);
    rejectSubmission(db, P.id, r, '截图不符', now());
    expect(movesOf(db, () => run(r))).toEqual({ ledger: [], income: [] });
    expect(rec(r).complain_state).toBe(complainState);
    // Back to 10 with no money moved: the reserve still covers the place for the next taker.
    expect(task(id).num_remain).toBe(10);
  });

  it('abandoning reopens the place; reminding changes nothing but is accepted once an hour', () => {
    const id = publishBounty(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id, false);
    // The task is running and its price unchanged, so the money simply stays in the reserve for
    // the reopened place.
    expect(movesOf(db, () => quitTaking(db, A.id, r, now()))).toEqual({ ledger: [], income: [] });
    expect(task(id)).toMatchObject({ num_remain: 10, num_receive: 0 });
    const s = takeAndSubmit(db, now(), B, id);
    remindReview(db, B.id, s, now());
    // One millisecond short of an hour is still too soon, and the refused attempt must not restart
    // the wait. At exactly one hour the next reminder is accepted.
    expectRefusedNothingChanged(db, () => remindReview(db, B.id, s, now() + HOUR - 1), '已提醒过，请稍后再试');
    clock.now += HOUR;
    remindReview(db, B.id, s, now());
    expect(rec(s).state).toBe(2);
  });

  // The raise applies to open places only. Two of ten are taken, so the price alone costs 8 × 200
  // = 1600 and a fee of 160; the quantity alone costs 3 × 1000 = 3000 and a fee of 300. An empty
  // string means that the value stays as it is.
  it.each<[string, string, string, number, number, [number, number, number]]>([
    // 8 open places at 1000, raised by 100 with 2 places added: 8 × 100 + 1100 × 2 = 3000, fee 300.
    ['price and quantity', '100', '2', 3000, 300, [1100, 12, 10]],
    ['price alone', '200', '', 1600, 160, [1200, 10, 8]],
    ['quantity alone', '', '3', 3000, 300, [1000, 13, 11]],
  ])('a raise of %s debits the added cost and fee as one row; takings under way keep their price', (_n, addPrice, addNum, cost, fee, [unit, num, remain]) => {
    const id = publishBounty(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id);
    // A second taking without a submission leaves 8 places open, which is the number the costs in
    // the table are worked out from.
    takeAndSubmit(db, now(), B, id, false);
    expect(movesWithRefs(db, () => raiseTask(db, P.id, id, addPrice, addNum, config(db), now())).ledger).toEqual([[P.id, 'gold', -(cost + fee), '加量加价', `task:${id}`]]);
    // The reserve grows by exactly the cost and the fee held by exactly the fee, so the new price
    // is covered for each open place.
    expect(task(id)).toMatchObject({ unit_price: unit, num, num_remain: remain, reserve: 10_000 + cost, fee_held: 1000 + fee });
    // The submission was made at 1000 and is paid at 1000, whatever the task's price is by then.
    expect(movesOf(db, () => passSubmission(db, P.id, r, now())).ledger).toEqual([[A.id, 'gold', 1000, '任务奖励']]);
  });

  it('a task-coin raise is reckoned in fen: 0.35 × 3 open places raised by 0.1 costs 0.30 and a 0.03 fee', () => {
    // Amounts are stored in fen: 0.35 is 35, so three places hold 105. The raise adds 3 × 10 = 30
    // and a fee of 3, together 33, leaving a price of 45 and a reserve of 135.
    const id = publishBounty(db, now(), P, S, { priceType: 2, unit: '0.35', num: 3 });
    expect(movesOf(db, () => raiseTask(db, P.id, id, '0.1', '', config(db), now())).ledger).toEqual([[P.id, 'yue', -33, '加量加价']]);
    expect(task(id)).toMatchObject({ unit_price: 45, reserve: 135 });
  });

  it('a place freed after a raise, taken at the old price, is refunded instead of reopened', () => {
    const id = publishBounty(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id, false);
    raiseTask(db, P.id, id, '100', '', config(db), now());
    // The raise paid for the nine open places only, so this place still has 1000 behind it while
    // the price is now 1100. Reopened, it would be 100 short. Its 1000 goes back with 1000 × 1090
    // / 10,900 = 100 of the fee.
    expect(movesOf(db, () => quitTaking(db, A.id, r, now())).ledger).toEqual([[P.id, 'gold', 1100, '任务名额退回']]);
    // The count stays at 9, since the refunded place is gone for good.
    expect(task(id).num_remain).toBe(9);
  });

  it.each<[string, (id: number) => void, number]>([
    ['a paused task goes back to review', (id) => togglePause(db, P.id, id), 1],
    ['a rejected task stays rejected until re-submitted', (id) => rejectTask(db, S, id, '改'), 11],
  ])('edit: %s; price and quantity sent are ignored', (_n, setup, state) => {
    const id = publishBounty(db, now(), P, null);
    // Only the paused case needs this step, because a pause is refused while the task still waits
    // in state 1. The expected state serves to tell the two cases apart.
    if (state === 1) passTask(db, S, id);
    setup(id);
    // Along with the fields that may change, the body carries another currency, price and
    // quantity. Accepting those would make the task promise something other than the money already
    // held for it.
    const body = {
      fabu_type: 1, project_type: 1, title: '新标题', price_type: 2, unit_price: '1', num: 999, doing_time: 2, verify_time: 48,
      steps: JSON.stringify([{ type: 1, content: 'https://example.com/v/2' }]),
      verifys: JSON.stringify([{ type: 2, verify_desc: '新截图', imgUrlExample: '/files/e2.png' }]),
    };
    expect(movesOf(db, () => editTask(db, P.id, id, body, config(db), { fabuType: 1, ownImage }))).toEqual({ ledger: [], income: [] });
    // The title and both time limits are new, while currency, price and quantity keep the values
    // the reserve was worked out from.
    expect(task(id)).toMatchObject({ state, title: '新标题', doing_time: 2, verify_time: 48, price_type: 1, unit_price: 1000, num: 10 });
  });
});

describe('mutual-help deposits', () => {
  it('publishing holds the deposit; withdrawing returns it', () => {
    let id = 0;
    // A mutual-help task holds a deposit of 3000 and no fee, and the whole deposit comes back on
    // withdrawal.
    expect(movesWithRefs(db, () => (id = publishHuzhu(db, now(), P, S))).ledger).toEqual([[P.id, 'gold', -3000, '互助任务保证金', `task:${id}`]]);
    expect(movesWithRefs(db, () => withdrawTask(db, P.id, id, now())).ledger).toEqual([[P.id, 'gold', 3000, '任务下架退回', `task:${id}`]]);
  });

  // The income rows are given without a ref, because the record does not exist when the table is
  // built. The test adds the ref before comparing.
  it.each<[string, (r: number) => void, Array<[string, number, string]>, number, number]>([
    // [taker's gold after, complain_state]
    ['upheld: the deposit comes back', (r) => upholdAppeal(db, S, r, now()), [], 10_000 - 3000, 2],
    ['turned down: the deposit is forfeited', (r) => turnDownAppeal(db, S, r, now()), [['gold', 3000, '申诉失败扣除保证金']], 10_000 - 6000, 3],
  ])('appealing withholds the deposit; %s', (_n, decide, income, goldAfter, complainState) => {
    // A's own task costs a deposit of 3000 first, which is why the expected balances start from
    // 10,000 − 3000.
    onDisplay(A);
    const id = publishHuzhu(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id);
    rejectSubmission(db, P.id, r, '没有助力', now());
    // The money leaves the taker when the appeal is filed, before any decision, so it cannot be
    // spent in the meantime. The record remembers the amount in deposit_held.
    expect(movesWithRefs(db, () => appeal(db, A.id, r, now())).ledger).toEqual([[A.id, 'gold', -3000, '申诉暂扣保证金', `record:${r}`]]);
    expect(rec(r).deposit_held).toBe(3000);
    const moves = movesWithRefs(db, () => decide(r));
    expect(moves.income).toEqual(income.map((row) => [...row, `record:${r}`]));
    // Only an upheld appeal writes a row for the taker. When it is turned down the gold is already
    // gone, so the withheld 3000 just becomes income.
    expect(moves.ledger).toEqual(complainState === 2 ? [[A.id, 'gold', 3000, '申诉成功退回保证金', `record:${r}`]] : []);
    // deposit_held returns to 0 on either decision, so the same deposit cannot be settled a second
    // time.
    expect(rec(r)).toMatchObject({ complain_state: complainState, deposit_held: 0 });
    // An upheld appeal ends at 7000, the level before it was filed. One turned down ends at 10,000
    // − 3000 − 3000 = 4000.
    expect((db.prepare('SELECT gold FROM users WHERE id = ?').get(A.id) as { gold: number }).gold).toBe(goldAfter);
  });

  it.each<[string, (r: number) => void, number]>([
    ['upheld', (r) => (appeal(db, A.id, r, now()), upholdAppeal(db, S, r, now())), 2],
    ['turned down', (r) => (appeal(db, A.id, r, now()), turnDownAppeal(db, S, r, now())), 3],
    ['given up', (r) => giveUpAppeal(db, A.id, r, now()), 4],
  ])('a project without a deposit holds none, and a rejection %s moves no money', (_n, decide, complainState) => {
    const cfg = platformConfig(db);
    const projects = cfg.TasksConfig!.projectConfig!;
    // Copies the project without surety_money and keeps its other settings. The key is left out
    // entirely, not set to 0, so the test covers a project that configures no deposit.
    const { surety_money: _deposit, ...free } = projects[5];
    setPlatformConfig(db, { ...cfg, TasksConfig: { ...cfg.TasksConfig, projectConfig: { ...projects, 5: free } } });
    // Comes after the config change, so A's own task is published without a deposit too.
    onDisplay(A);
    let id = 0;
    expect(movesOf(db, () => (id = publishHuzhu(db, now(), P, S)))).toEqual({ ledger: [], income: [] });
    // The unset deposit is stored as 0, and with no reserve and no fee there is nothing to return
    // or pay later.
    expect(task(id)).toMatchObject({ surety_money: 0, reserve: 0, fee_held: 0 });
    const r = takeAndSubmit(db, now(), A, id);
    rejectSubmission(db, P.id, r, '没有助力', now());
    // For two of the cases the measured call includes filing the appeal, so this also shows that
    // nothing is withheld at that point.
    expect(movesOf(db, () => decide(r))).toEqual({ ledger: [], income: [] });
    expect(rec(r)).toMatchObject({ complain_state: complainState, deposit_held: 0 });
  });

  it('giving up forfeits the deposit, as much as the taker’s gold holds, and is final', () => {
    // Each taker pays 3000 for an own task and is left with 7000.
    onDisplay(A, B);
    const id = publishHuzhu(db, now(), P, S);
    const [ra, rb] = [takeAndSubmit(db, now(), A, id), takeAndSubmit(db, now(), B, id)];
    rejectSubmission(db, P.id, ra, '没有助力', now());
    rejectSubmission(db, P.id, rb, '没有助力', now());
    // Giving up without an appeal means that nothing was withheld, so the gold is taken directly:
    // one debit and an income row of the same amount and reason.
    expect(movesWithRefs(db, () => giveUpAppeal(db, A.id, ra, now()))).toEqual({
      ledger: [[A.id, 'gold', -3000, '放弃申诉扣除保证金', `record:${ra}`]],
      income: [['gold', 3000, '放弃申诉扣除保证金', `record:${ra}`]],
    });
    // B spent all but 1000 gold elsewhere: only that is forfeited, never below zero.
    tx(db, () => debit(db, { userId: B.id, balance: 'gold', amount: 10_000 - 3000 - 1000, reason: '测试' }, now()));
    expect(movesOf(db, () => giveUpAppeal(db, B.id, rb, now())).ledger).toEqual([[B.id, 'gold', -1000, '放弃申诉扣除保证金']]);
    expectRefusedNothingChanged(db, () => appeal(db, A.id, ra, now()), '已放弃申诉，不能再申诉');
  });
});

describe('the clock', () => {
  // The seeded takings meet their own time limits first, so what follows sees only this test's.
  beforeEach(() => {
    // The clock rules work on the whole database, not on one task. Moving on 100 hours and
    // applying them once settles the seeded records, so the counts and rows checked below belong
    // to the test alone.
    clock.now += 100 * HOUR;
    applyTimeRules(db, now());
  });

  it('passes a submission left unreviewed past verify_time (24 h) and pays the taker, not a moment before', () => {
    const id = publishBounty(db, now(), P, S);
    const submittedAt = now();
    const r = takeAndSubmit(db, now(), A, id);
    // One millisecond before the 24 hours are up nothing may happen; the added millisecond then
    // reaches the limit exactly, and that is enough.
    clock.now += 24 * HOUR - 1;
    expect(movesOf(db, () => applyTimeRules(db, now()))).toEqual({ ledger: [], income: [] });
    clock.now += 1;
    // The inner check on autoPassed runs inside the measured call, so one application gives both
    // the count and the money it moved, the same as for a pass by the publisher.
    expect(movesOf(db, () => expect(applyTimeRules(db, now()).autoPassed).toBe(1))).toEqual({
      ledger: [[A.id, 'gold', 1000, '任务奖励']],
      income: [['gold', 100, '任务手续费']],
    });
    // Here the rules run exactly at the limit, so the time of the pass equals the submission time
    // plus 24 hours.
    expect(rec(r)).toMatchObject({ state: 3, verify_time: submittedAt + 24 * HOUR });
    // Applied again, nothing more happens.
    expect(movesOf(db, () => applyTimeRules(db, now() + 99 * HOUR))).toEqual({ ledger: [], income: [] });
    // The publisher's late pass is refused: it would pay twice.
    expectRefusedNothingChanged(db, () => passSubmission(db, P.id, r, now()), '该记录不在待审核状态');
  });

  it('abandons a taking left unsubmitted past doing_time (1 h) and returns its place; a running task past expiry expires', () => {
    const id = publishBounty(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id, false);
    // Sets the expiry directly, two hours ahead, so that the taking's one-hour limit is reached
    // first and the two rules can be seen apart.
    db.prepare('UPDATE tasks SET expire_at = ? WHERE id = ?').run(now() + 2 * HOUR, id);
    clock.now += HOUR;
    // The whole result is compared: the taking is given up at exactly one hour, while the task,
    // with an hour left, has not expired.
    expect(applyTimeRules(db, now())).toEqual({ autoPassed: 0, abandoned: 1, expired: 0 });
    expect(rec(r).state).toBe(5);
    // The task is still running, so the place returns to the open ones and can be taken again.
    expect(task(id)).toMatchObject({ num_remain: 10, num_receive: 0, state: 2 });
    // The clock now equals expire_at, and the task expires at that very moment, not only after it.
    clock.now += HOUR;
    expect(applyTimeRules(db, now()).expired).toBe(1);
    // Expiring only changes the state to 4 and leaves the money held; the refund comes when the
    // publisher withdraws.
    expect(task(id).state).toBe(4);
    // An expired task can still be taken down, refunding everything.
    expect(movesOf(db, () => withdrawTask(db, P.id, id, now())).ledger).toEqual([[P.id, 'gold', 11_000, '任务下架退回']]);
  });
});

describe('refusals change nothing', () => {
  /** A task with one submission waiting (r2), one rejected (r4) and one taking under way (r1). */
  function road() {
    const id = publishBounty(db, now(), P, S);
    const r2 = takeAndSubmit(db, now(), A, id);
    const r4 = takeAndSubmit(db, now(), B, id);
    rejectSubmission(db, P.id, r4, '截图不符', now());
    const C = account(db, now());
    const r1 = takeAndSubmit(db, now(), C, id, false);
    return { id, r1, r2, r4, C };
  }

  // Each row receives the prepared records, performs any allowed steps, and returns the one call
  // that must be refused. S trying to reject a submission shows that a staff account has no
  // publisher's rights. The blank reason on a running task is answered with the state message, so
  // the state is checked before the reason.
  it.each<[string, (x: ReturnType<typeof road>) => () => unknown, string | RegExp]>([
    ['pass twice', (x) => (passSubmission(db, P.id, x.r2, now()), () => passSubmission(db, P.id, x.r2, now())), '该记录不在待审核状态'],
    ['reject after passing', (x) => (passSubmission(db, P.id, x.r2, now()), () => rejectSubmission(db, P.id, x.r2, '晚了', now())), '该记录不在待审核状态'],
    ['a reason of blanks', (x) => () => rejectSubmission(db, P.id, x.r2, '   ', now()), '不通过理由不能为空'],
    ['a stranger passing someone else’s submission', (x) => () => passSubmission(db, A.id, x.r2, now()), '记录不存在或无权操作'],
    ['a stranger rejecting someone else’s submission', (x) => () => rejectSubmission(db, S.id, x.r2, '不行', now()), '记录不存在或无权操作'],
    ['appeal a record that is not rejected', (x) => () => appeal(db, A.id, x.r2, now()), '只有审核不通过的任务可以申诉'],
    ['appeal someone else’s record', (x) => () => appeal(db, A.id, x.r4, now()), '记录不存在或无权操作'],
    ['appeal twice', (x) => (appeal(db, B.id, x.r4, now()), () => appeal(db, B.id, x.r4, now())), '已申诉过，不能重复申诉'],
    ['appeal after giving up', (x) => (giveUpAppeal(db, B.id, x.r4, now()), () => appeal(db, B.id, x.r4, now())), '已放弃申诉，不能再申诉'],
    ['give up after appealing', (x) => (appeal(db, B.id, x.r4, now()), () => giveUpAppeal(db, B.id, x.r4, now())), '申诉已提交，不能放弃'],
    ['decide an appeal never filed', (x) => () => upholdAppeal(db, S, x.r4, now()), '该记录没有待处理的申诉'],
    ['uphold an appeal twice', (x) => (appeal(db, B.id, x.r4, now()), upholdAppeal(db, S, x.r4, now()), () => upholdAppeal(db, S, x.r4, now())), '该申诉已处理'],
    ['turn down an upheld appeal', (x) => (appeal(db, B.id, x.r4, now()), upholdAppeal(db, S, x.r4, now()), () => turnDownAppeal(db, S, x.r4, now())), '该申诉已处理'],
    ['a non-staff account upholding', (x) => (appeal(db, B.id, x.r4, now()), () => upholdAppeal(db, P, x.r4, now())), STAFF_ONLY],
    ['a non-staff account turning down', (x) => (appeal(db, B.id, x.r4, now()), () => turnDownAppeal(db, A, x.r4, now())), STAFF_ONLY],
    ['a non-staff account passing a task', () => ((id) => () => passTask(db, P, id))(publishBounty(db, now(), P, null)), STAFF_ONLY],
    ['a non-staff account rejecting a task', (x) => () => rejectTask(db, A, x.id, '不行'), STAFF_ONLY],
    ['staff passing a task not waiting for review', (x) => () => passTask(db, S, x.id), '该任务当前为“进行中”，不在待审核状态'],
    ['staff rejecting a task not waiting for review', (x) => () => rejectTask(db, S, x.id, '不行'), '该任务当前为“进行中”，不在待审核状态'],
    ['staff rejecting a task under way without a reason', (x) => () => rejectTask(db, S, x.id, ' '), '该任务当前为“进行中”，不在待审核状态'],
    ['quit a submitted taking', (x) => () => quitTaking(db, A.id, x.r2, now()), '只有待提交的任务可以放弃'],
    ['quit someone else’s taking', (x) => () => quitTaking(db, A.id, x.r1, now()), '记录不存在或无权操作'],
    ['remind before submitting', (x) => () => remindReview(db, x.C.id, x.r1, now()), '只有待审核的任务可以提醒审核'],
    ['edit a running task', (x) => () => editTask(db, P.id, x.id, { title: '改' }, config(db), { fabuType: 1, ownImage }), PAUSE_FIRST],
    ['edit through the mutual-help path', (x) => (togglePause(db, P.id, x.id), () => editTask(db, P.id, x.id, { title: '改' }, config(db), { fabuType: 2, ownImage })), '悬赏任务请使用悬赏修改'],
    ['a stranger editing', (x) => () => editTask(db, A.id, x.id, { title: '改' }, config(db), { fabuType: 1, ownImage }), '任务不存在或无权操作'],
    ['a stranger pausing', (x) => () => togglePause(db, A.id, x.id), '任务不存在或无权操作'],
    ['a stranger withdrawing', (x) => () => withdrawTask(db, S.id, x.id, now()), '任务不存在或无权操作'],
    ['withdraw twice', (x) => (withdrawTask(db, P.id, x.id, now()), () => withdrawTask(db, P.id, x.id, now())), '任务已下架'],
    ['pause a withdrawn task', (x) => (withdrawTask(db, P.id, x.id, now()), () => togglePause(db, P.id, x.id)), '只有进行中或暂停中的任务可以暂停或取消暂停'],
    ['re-submit a running task', (x) => () => resubmitTask(db, P.id, x.id), '只有审核不通过的任务可以重新提交'],
    ['a raise lowering the price', (x) => () => raiseTask(db, P.id, x.id, '-100', '', config(db), now()), '单价只能增加，不能降低'],
    ['a raise lowering the quantity', (x) => () => raiseTask(db, P.id, x.id, '', '-1', config(db), now()), '数量只能增加，不能减少'],
    ['a raise of part of a gold', (x) => () => raiseTask(db, P.id, x.id, '100.5', '', config(db), now()), '增加的金币须为整数'],
    ['a raise of gold not in hundreds', (x) => () => raiseTask(db, P.id, x.id, '150', '', config(db), now()), '增加的金币为100的整数倍'],
    ['a raise of nothing', (x) => () => raiseTask(db, P.id, x.id, '0', '', config(db), now()), '增加单价和增加数量不能都为空'],
    ['a raise of a withdrawn task', (x) => (withdrawTask(db, P.id, x.id, now()), () => raiseTask(db, P.id, x.id, '100', '', config(db), now())), '当前状态不能加量加价'],
    ['a raise beyond the balance', (x) => () => raiseTask(db, P.id, x.id, '', '9000', config(db), now()), '金币不够,请增加金币'],
    ['a stranger raising', (x) => () => raiseTask(db, A.id, x.id, '100', '', config(db), now()), '任务不存在或无权操作'],
  ])('%s', (_name, setup, message) => {
    // The case's own steps run first; only its last call is the refused one.
    const refused = setup(road());
    // The comparison covers just the returned call. Changes made by the steps before it are
    // expected and already part of the starting point.
    expectRefusedNothingChanged(db, refused, message);
  });

  // The staff screen offers both decisions whatever the task's state; each one that does not apply
  // is refused by name, moving neither the task nor any money.
  it.each<[string, (id: number) => void, string]>([
    ['running', () => {}, '进行中'],
    ['paused', (id) => togglePause(db, P.id, id), '已暂停'],
    ['expired', (id) => db.prepare('UPDATE tasks SET state = 4 WHERE id = ?').run(id), '已过期'],
    ['withdrawn', (id) => void withdrawTask(db, P.id, id, now()), '已下架'],
  ])('staff decisions on a %s task are refused', (_name, move, label) => {
    const id = publishBounty(db, now(), P, S);
    // Adds a submission waiting for its decision, so that even the withdrawn task still has money
    // held that a wrongful staff decision could disturb.
    takeAndSubmit(db, now(), A, id);
    move(id);
    const message = `该任务当前为“${label}”，不在待审核状态`;
    // Both decisions are tried one after the other. The first leaves everything as it was, so the
    // second meets the same state and must give the same message.
    expectRefusedNothingChanged(db, () => passTask(db, S, id), message);
    expectRefusedNothingChanged(db, () => rejectTask(db, S, id, '标题违规'), message);
  });

  it('staff decisions on a rejected task are refused until it is re-submitted', () => {
    const id = publishBounty(db, now(), P, null);
    rejectTask(db, S, id, '标题违规');
    const message = '该任务当前为“审核不通过”，不在待审核状态';
    expectRefusedNothingChanged(db, () => passTask(db, S, id), message);
    // A second rejection is refused even with a new reason, so the reason the publisher was given
    // is not overwritten.
    expectRefusedNothingChanged(db, () => rejectTask(db, S, id, '再驳回'), message);
    // Re-submitting puts the task back to state 1, the one state in which the staff can decide;
    // the pass then succeeds and opens it.
    resubmitTask(db, P.id, id);
    passTask(db, S, id);
    expect(task(id).state).toBe(2);
  });

  // 0.05 has two decimals but is below the minimum of 0.1, while 0.105 is above the minimum but
  // has a third decimal, so each rule is met separately. The mutual-help row sends a sum that
  // would be valid for a gold bounty.
  it.each<[string, () => number, string, string]>([
    ['a task-coin raise below 0.1', () => publishBounty(db, now(), P, S, { priceType: 2, unit: '0.5' }), '0.05', '增加的任务币最低为0.1'],
    ['a task-coin raise of a part of a fen', () => publishBounty(db, now(), P, S, { priceType: 2, unit: '0.5' }), '0.105', '增加的任务币最多两位小数'],
    ['a raise of a mutual-help task', () => publishHuzhu(db, now(), P, S), '100', '互助任务不能加量加价'],
  ])('%s', (_name, publish, addPrice, message) => {
    // The task is published inside the test, since the table is built before the database exists.
    const id = publish();
    expectRefusedNothingChanged(db, () => raiseTask(db, P.id, id, addPrice, '', config(db), now()), message);
  });

  it('a mutual-help appeal without the gold for the deposit', () => {
    onDisplay(A);
    const id = publishHuzhu(db, now(), P, S);
    const r = takeAndSubmit(db, now(), A, id);
    rejectSubmission(db, P.id, r, '没有助力', now());
    // A holds 10000 − 3000 (own deposit) = 7000; a deposit of 8000 is more than that.
    db.prepare('UPDATE tasks SET surety_money = 8000 WHERE id = ?').run(id);
    expectRefusedNothingChanged(db, () => appeal(db, A.id, r, now()), '金币不足，申诉需暂扣保证金8000金币');
    // Puts back the 3000 that was really held at publishing, before the checks in afterEach look
    // at the tasks.
    db.prepare('UPDATE tasks SET surety_money = 3000 WHERE id = ?').run(id);
  });
});
