// The only writer of balance columns. Every change is a whole number of the balance's smallest
// unit, is refused when it would take the balance below zero, and writes its ledger row in the
// same transaction as the change.
import type { Db } from '../db';
import { Fail } from '../envelope';

export type Balance = 'gold' | 'cash' | 'yue' | 'hyd' | 'coins' | 'coins_zq';

interface BalanceColumn {
  /** The users column; never taken from input. */
  column: string;
  /** Smallest units in one unit the app shows (1 gold, 1 yuan, 1 drop, 1 fruit). */
  perUnit: number;
  label: string;
}

const COLUMNS: ReadonlyMap<Balance, BalanceColumn> = new Map<Balance, BalanceColumn>([
  ['gold', { column: 'gold', perUnit: 1, label: '金币' }],
  ['cash', { column: 'cash_fen', perUnit: 100, label: '现金' }],
  ['yue', { column: 'yue_fen', perUnit: 100, label: '任务币' }],
  ['hyd', { column: 'hyd', perUnit: 1, label: '水滴' }],
  ['coins', { column: 'coins_e4', perUnit: 10_000, label: '果实' }],
  ['coins_zq', { column: 'coins_zq_e4', perUnit: 10_000, label: '周期果实' }],
]);

export const BALANCES: readonly Balance[] = [...COLUMNS.keys()];

/** A programming error: a write outside a transaction, or an amount that is no whole unit. */
export class LedgerError extends Error {}

export interface Movement {
  userId: number;
  balance: Balance;
  /** Positive, in the balance's smallest unit. */
  amount: number;
  /** Shown in the user's records ("sub_type_desc"). */
  reason: string;
  /** What the change belongs to (an order, a task record), if anything. */
  ref?: string;
  /** The refusal when a debit exceeds the balance; default "<余额>不足". */
  short?: string;
}

export interface LedgerEntry {
  id: number;
  user_id: number;
  balance: Balance;
  /** Signed, in the smallest unit. */
  amount: number;
  balance_after: number;
  reason: string;
  ref: string | null;
  created_at: number;
}

function column(balance: Balance): BalanceColumn {
  const c = COLUMNS.get(balance);
  if (!c) throw new LedgerError(`unknown balance: ${String(balance)}`);
  return c;
}

function post(db: Db, m: Movement, sign: 1 | -1, now: number): number {
  if (!db.inTransaction) throw new LedgerError('balances change only inside a transaction');
  const c = column(m.balance);
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) {
    throw new LedgerError(`amount must be a positive whole number of ${m.balance} units, got ${String(m.amount)}`);
  }
  const row = db.prepare(`SELECT ${c.column} AS v FROM users WHERE id = ?`).get(m.userId) as { v: number } | undefined;
  if (!row) throw new Fail('用户不存在');
  const after = row.v + sign * m.amount;
  if (after < 0) throw new Fail(m.short ?? `${c.label}不足`);
  if (!Number.isSafeInteger(after)) throw new LedgerError(`${m.balance} balance would pass the safe integer range`);
  db.prepare(`UPDATE users SET ${c.column} = ? WHERE id = ?`).run(after, m.userId);
  db.prepare(
    'INSERT INTO ledger (user_id, balance, amount, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.userId, m.balance, sign * m.amount, after, m.reason, m.ref ?? null, now);
  return after;
}

/** Adds to a balance; answers the new balance. */
export function credit(db: Db, m: Movement, now: number): number {
  return post(db, m, 1, now);
}

/** Takes from a balance, refused with a Fail (changing nothing) beyond what is there. */
export function debit(db: Db, m: Movement, now: number): number {
  return post(db, m, -1, now);
}

export function balanceOf(db: Db, userId: number, balance: Balance): number {
  const row = db.prepare(`SELECT ${column(balance).column} AS v FROM users WHERE id = ?`).get(userId) as { v: number } | undefined;
  if (!row) throw new Fail('用户不存在');
  return row.v;
}

/** One user's entries, newest first; of one balance when given. */
export function entries(db: Db, userId: number, balance?: Balance): LedgerEntry[] {
  if (balance === undefined) return db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id DESC').all(userId) as LedgerEntry[];
  column(balance);
  return db.prepare('SELECT * FROM ledger WHERE user_id = ? AND balance = ? ORDER BY id DESC').all(userId, balance) as LedgerEntry[];
}

/** Smallest units as the number the app shows: 1234 fen is 12.34. */
export function toDisplay(balance: Balance, units: number): number {
  return units / column(balance).perUnit;
}

/**
 * An amount the user typed ("12.5", "3") in smallest units; refused when it has more decimals
 * than the balance's unit allows, is negative, or is not a plain decimal number.
 */
export function parseAmount(balance: Balance, value: unknown, label = '金额'): number {
  const { perUnit } = column(balance);
  const decimals = Math.round(Math.log10(perUnit));
  const s = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,15})(?:\.(\d+))?$/.exec(s);
  if (!m || (m[2] ?? '').length > decimals) throw new Fail(`${label}格式错误`);
  const units = Number(m[1]) * perUnit + Number((m[2] ?? '').padEnd(decimals, '0') || 0);
  if (!Number.isSafeInteger(units)) throw new Fail(`${label}格式错误`);
  return units;
}
