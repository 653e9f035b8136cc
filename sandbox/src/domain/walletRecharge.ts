// Task-coin recharge: an unpaid order, paid on the payment page stand-in, credited exactly once.
import { randomBytes } from 'node:crypto';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { credit } from './ledger';
import { walletConfig } from './wallet';

/**
 * Keeps a recharge order from creation to its one settlement: an unpaid row becomes either paid or
 * cancelled, and nothing here moves it back. The order carries two random keys: `cz_id` finds it
 * for paying and cancelling, while the poll looks it up by `order_id` together with its owner.
 * Both settling functions read the row again inside their transaction before changing it, and only
 * payment touches the ledger. The SQL spells these numbers out as literals, so a change here must
 * be made there too.
 */
export const RECHARGE_STATUS = { unpaid: 0, paid: 1, cancelled: 2 } as const;

export interface RechargeRow {
  id: number;
  user_id: number;
  cz_id: string;
  order_id: string;
  amount_fen: number;
  status: number;
  created_at: number;
  settled_at: number | null;
}

/** What "/yueCz/checkOrder" answers: all positive, so a waiting poll raises no dialog. */
export const CHECK_CODES = {
  [RECHARGE_STATUS.paid]: { code: 1, errMsg: '支付成功' },
  [RECHARGE_STATUS.unpaid]: { code: 2, errMsg: '等待支付' },
  [RECHARGE_STATUS.cancelled]: { code: 4, errMsg: '订单已取消' },
} as const;

export const PAY_REFUSALS = {
  unknown: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，不能支付',
  cancelPaid: '订单已支付，不能取消',
  cancelAgain: '订单已取消',
} as const;

function orderNumber(now: number): string {
  // Shifting by eight hours and reading the result as UTC gives the China date: 17:00 UTC on 1
  // March becomes 01:00 on 2 March, so the number carries 0302.
  const d = new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  return `KVCZ${d}${randomBytes(6).toString('hex').toUpperCase()}`;
}

/** A new unpaid recharge of whole yuan; the payment page's id is random, so it cannot be guessed. */
export function createRecharge(db: Db, userId: number, yuan: number, now: number): RechargeRow {
  const cfg = walletConfig(db);
  // The integer test comes first because NaN compares false with both limits and would pass them;
  // it also stops fractions such as 1.5.
  if (!Number.isSafeInteger(yuan) || yuan < cfg.rechargeMinYuan) throw new Fail(`最低充值${cfg.rechargeMinYuan}元`);
  if (yuan > cfg.rechargeMaxYuan) throw new Fail(`单笔最多充值${cfg.rechargeMaxYuan}元`);
  return tx(db, () => {
    const id = Number(
      db
        .prepare('INSERT INTO recharges (user_id, cz_id, order_id, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(userId, randomBytes(12).toString('hex'), orderNumber(now), yuan * 100, now).lastInsertRowid,
    );
    return db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow;
  });
}

export function rechargeByCzId(db: Db, czId: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM recharges WHERE cz_id = ?').get(czId) as RechargeRow | undefined;
}

/** The poll: only the owner's order is found; another user's is unknown. */
export function checkRecharge(db: Db, userId: number, orderId: string): { code: number; errMsg: string } {
  const row = db.prepare('SELECT status FROM recharges WHERE order_id = ? AND user_id = ?').get(orderId, userId) as { status: number } | undefined;
  if (!row) throw new Fail(PAY_REFUSALS.unknown);
  return { ...CHECK_CODES[row.status as 0 | 1 | 2] };
}

/** Pays the recharge and credits its task coins, once: a second payment is refused. */
export function payRecharge(db: Db, czId: string, now: number): RechargeRow {
  return tx(db, () => {
    const row = rechargeByCzId(db, czId);
    if (!row) throw new Fail(PAY_REFUSALS.unknown);
    if (row.status === RECHARGE_STATUS.paid) throw new Fail(PAY_REFUSALS.paid);
    if (row.status === RECHARGE_STATUS.cancelled) throw new Fail(PAY_REFUSALS.cancelled);
    // The status condition makes this update the gate for the credit below: unless exactly one row
    // leaves status 0, the throw comes before any coins are added.
    if (db.prepare('UPDATE recharges SET status = 1, settled_at = ? WHERE id = ? AND status = 0').run(now, row.id).changes !== 1) {
      throw new Fail(PAY_REFUSALS.paid);
    }
    // Task coins are counted one to one with fen, so a recharge of 5 yuan, stored as 500, credits
    // 500 units.
    credit(db, { userId: row.user_id, balance: 'yue', amount: row.amount_fen, reason: '任务币充值', ref: `cz:${row.id}` }, now);
    return rechargeByCzId(db, czId) as RechargeRow;
  });
}

/** The fen of one user's paid recharges. */
export function rechargedFen(db: Db, userId: number): number {
  // SUM over no rows is NULL, so COALESCE makes a user without paid recharges count as 0.
  return (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM recharges WHERE user_id = ? AND status = 1').get(userId) as { s: number }).s;
}

export function cancelRecharge(db: Db, czId: string, now: number): RechargeRow {
  return tx(db, () => {
    const row = rechargeByCzId(db, czId);
    if (!row) throw new Fail(PAY_REFUSALS.unknown);
    if (row.status === RECHARGE_STATUS.paid) throw new Fail(PAY_REFUSALS.cancelPaid);
    if (row.status === RECHARGE_STATUS.cancelled) throw new Fail(PAY_REFUSALS.cancelAgain);
    db.prepare('UPDATE recharges SET status = 2, settled_at = ? WHERE id = ? AND status = 0').run(now, row.id);
    return rechargeByCzId(db, czId) as RechargeRow;
  });
}
