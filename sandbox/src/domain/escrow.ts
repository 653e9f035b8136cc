// Money the platform holds for tasks: each task's reserve (what its places will pay, or a
// mutual-help task's deposit) and the fee held against it, a mutual-help appeal's deposit, and
// the platform's income. Users' balances still move only through the ledger; every function here
// runs inside the caller's transaction, so the user's row and the held amount move together.
import { FABU_TYPE, PRICE_TYPE } from '@domain/codes';
import type { Db } from '../db';
import { credit, debit, LedgerError, type Balance } from './ledger';
import type { TaskRow } from './tasks';

/** The balances a task can hold: gold, or task coins (fen). */
export type HeldBalance = Extract<Balance, 'gold' | 'yue'>;

/** The balance a task's money is in: task coins for a bounty priced in them, else gold. */
export function taskBalance(task: Pick<TaskRow, 'fabu_type' | 'price_type'>): HeldBalance {
  return task.fabu_type === FABU_TYPE.bounty && task.price_type === PRICE_TYPE.yue ? 'yue' : 'gold';
}

function inTx(db: Db): void {
  if (!db.inTransaction) throw new LedgerError('held money moves only inside a transaction');
}

function whole(n: number, what: string): void {
  if (!Number.isSafeInteger(n) || n < 0) throw new LedgerError(`${what} must be a whole number of units, got ${String(n)}`);
}

const fresh = (db: Db, taskId: number) => db.prepare('SELECT * FROM tasks WHERE id = ?').get(taskId) as TaskRow & { reserve: number; fee_held: number };

/**
 * The fee that goes with `amount` of a task's reserve: the same share of the held fee, rounded
 * down; taking the whole reserve takes the whole fee, so nothing is left over by rounding.
 */
export function feeShare(reserve: number, feeHeld: number, amount: number): number {
  if (amount <= 0 || feeHeld <= 0) return 0;
  if (amount >= reserve) return feeHeld;
  return Number((BigInt(feeHeld) * BigInt(amount)) / BigInt(reserve));
}

export function recordIncome(db: Db, balance: HeldBalance, amount: number, reason: string, ref: string, now: number): void {
  inTx(db);
  whole(amount, 'income');
  if (amount === 0) return;
  db.prepare('INSERT INTO platform_income (balance, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(balance, amount, reason, ref, now);
}

export interface Hold {
  /** Added to the reserve. */
  amount: number;
  /** Added to the fee held. */
  fee: number;
}

/** Debits the publisher for a task's places and fee, as one ledger row, and holds both for the task. */
export function holdForTask(db: Db, taskId: number, hold: Hold, move: { reason: string; short?: string }, now: number): void {
  inTx(db);
  whole(hold.amount, 'reserve');
  whole(hold.fee, 'fee');
  const task = fresh(db, taskId);
  const balance = taskBalance(task);
  const total = hold.amount + hold.fee;
  if (total === 0) return;
  debit(db, { userId: task.user_id, balance, amount: total, reason: move.reason, ref: `task:${taskId}`, ...(move.short ? { short: move.short } : {}) }, now);
  db.prepare('UPDATE tasks SET reserve = reserve + ?, fee_held = fee_held + ? WHERE id = ?').run(hold.amount, hold.fee, taskId);
}

/** Records what publishing already debited as held by the task (publishing writes its own rows). */
export function markHeld(db: Db, taskId: number, hold: Hold): void {
  inTx(db);
  whole(hold.amount, 'reserve');
  whole(hold.fee, 'fee');
  db.prepare('UPDATE tasks SET reserve = reserve + ?, fee_held = fee_held + ? WHERE id = ?').run(hold.amount, hold.fee, taskId);
}

function take(db: Db, taskId: number, amount: number): { task: ReturnType<typeof fresh>; fee: number } {
  whole(amount, 'amount');
  const task = fresh(db, taskId);
  if (amount > task.reserve) throw new LedgerError(`task ${taskId} holds ${task.reserve}, cannot release ${amount}`);
  const fee = feeShare(task.reserve, task.fee_held, amount);
  db.prepare('UPDATE tasks SET reserve = reserve - ?, fee_held = fee_held - ? WHERE id = ?').run(amount, fee, taskId);
  return { task, fee };
}

/** Pays one place to a taker out of the task's reserve; its share of the fee becomes the platform's. */
export function payPlace(db: Db, taskId: number, takerId: number, amount: number, ref: string, now: number): void {
  inTx(db);
  if (amount === 0) return;
  const { task, fee } = take(db, taskId, amount);
  const balance = taskBalance(task);
  credit(db, { userId: takerId, balance, amount, reason: '任务奖励', ref }, now);
  recordIncome(db, balance, fee, '任务手续费', ref, now);
}

/** Gives `amount` of the reserve back to the publisher with its fee share, as one ledger row; answers what was credited. */
export function refundToPublisher(db: Db, taskId: number, amount: number, reason: string, now: number): number {
  inTx(db);
  if (amount === 0) return 0;
  const { task, fee } = take(db, taskId, amount);
  const back = amount + fee;
  credit(db, { userId: task.user_id, balance: taskBalance(task), amount: back, reason, ref: `task:${taskId}` }, now);
  return back;
}

/** Withholds a mutual-help appeal's deposit from the taker. */
export function withholdDeposit(db: Db, recordId: number, takerId: number, amount: number, now: number): void {
  inTx(db);
  whole(amount, 'deposit');
  if (amount === 0) return;
  debit(db, { userId: takerId, balance: 'gold', amount, reason: '申诉暂扣保证金', ref: `record:${recordId}`, short: `金币不足，申诉需暂扣保证金${amount}金币` }, now);
  db.prepare('UPDATE task_records SET deposit_held = deposit_held + ? WHERE id = ?').run(amount, recordId);
}

/** Settles a withheld deposit: back to the taker, or forfeited to the platform. */
export function settleDeposit(db: Db, recordId: number, to: 'taker' | 'platform', now: number): number {
  inTx(db);
  const rec = db.prepare('SELECT user_id, deposit_held FROM task_records WHERE id = ?').get(recordId) as { user_id: number; deposit_held: number } | undefined;
  if (!rec || rec.deposit_held === 0) return 0;
  db.prepare('UPDATE task_records SET deposit_held = 0 WHERE id = ?').run(recordId);
  const ref = `record:${recordId}`;
  if (to === 'taker') credit(db, { userId: rec.user_id, balance: 'gold', amount: rec.deposit_held, reason: '申诉成功退回保证金', ref }, now);
  else recordIncome(db, 'gold', rec.deposit_held, '申诉失败扣除保证金', ref, now);
  return rec.deposit_held;
}

/** Forfeits up to `amount` of the taker's gold straight to the platform (giving up an appeal); answers what was taken. */
export function forfeitFromTaker(db: Db, recordId: number, takerId: number, amount: number, now: number): number {
  inTx(db);
  whole(amount, 'deposit');
  const have = (db.prepare('SELECT gold FROM users WHERE id = ?').get(takerId) as { gold: number } | undefined)?.gold ?? 0;
  const taken = Math.min(have, amount);
  if (taken === 0) return 0;
  const ref = `record:${recordId}`;
  debit(db, { userId: takerId, balance: 'gold', amount: taken, reason: '放弃申诉扣除保证金', ref }, now);
  recordIncome(db, 'gold', taken, '放弃申诉扣除保证金', ref, now);
  return taken;
}

/** Everything held or earned by the platform, per balance: reserves, fees held, deposits withheld, income. */
export function platformHoldings(db: Db): Record<HeldBalance, number> {
  const out: Record<HeldBalance, number> = { gold: 0, yue: 0 };
  for (const r of db.prepare('SELECT fabu_type, price_type, reserve, fee_held FROM tasks').all() as Array<Pick<TaskRow, 'fabu_type' | 'price_type'> & { reserve: number; fee_held: number }>) {
    out[taskBalance(r)] += r.reserve + r.fee_held;
  }
  out.gold += (db.prepare('SELECT COALESCE(SUM(deposit_held), 0) AS s FROM task_records').get() as { s: number }).s;
  for (const r of db.prepare('SELECT balance, COALESCE(SUM(amount), 0) AS s FROM platform_income GROUP BY balance').all() as { balance: HeldBalance; s: number }[]) {
    out[r.balance] += r.s;
  }
  return out;
}
