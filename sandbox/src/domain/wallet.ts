// The wallet's settings, figures and ledgers, and the withdrawal orders. Every balance change
// goes through the ledger inside one transaction with the row it belongs to.
import { TX_STATUS, type PageQuery, type TxKind } from '@domain/contract';
import { parseDecimal } from '@domain/money';
import { getKv, tx, type Db } from '../db';
import { Fail } from '../envelope';
import { balanceOf, credit, debit, type Balance } from './ledger';
import { userById } from './users';

export const DAY = 24 * 3600 * 1000;

export interface VipOfferConfig {
  degree: number;
  title: string;
  price_fen: number;
  hyd: number;
  days: number;
}

export interface WalletConfig {
  /** The gold withdrawal tiles, in fen of yuan (gold = fen × 100). */
  goldOptions: { amount_fen: number; tip: string }[];
  /** Rich text under the gold withdrawal button. */
  goldTip: string;
  /** Smallest whole-yuan withdrawals of cash and task coins. */
  cashMinYuan: number;
  yueMinYuan: number;
  /** Task-coin withdrawal fee in percent, taken out of the amount. */
  yueFeePer: number;
  rechargeMinYuan: number;
  rechargeMaxYuan: number;
  /** Water drops for one whole usable fruit. */
  hydPerCoin: number;
  /** Days over which a grant of cycle fruits is released. */
  cycleDays: number;
  vip: VipOfferConfig[];
  vipTip: string;
}

export const DEFAULT_WALLET_CONFIG: WalletConfig = {
  goldOptions: [
    { amount_fen: 30, tip: '小额体验' },
    { amount_fen: 100, tip: '' },
    { amount_fen: 500, tip: '' },
    { amount_fen: 1000, tip: '' },
    { amount_fen: 2000, tip: '' },
    { amount_fen: 5000, tip: '' },
  ],
  goldTip:
    '<p><b>提现说明</b></p><p>1. 10000金币=1元，提现到绑定的微信，真名须与微信实名一致。</p><p>2. 提交后平台审核，通常1个工作日内到账；审核未通过的金币原路退回。</p>',
  cashMinYuan: 1,
  yueMinYuan: 1,
  yueFeePer: 5,
  rechargeMinYuan: 1,
  rechargeMaxYuan: 50_000,
  hydPerCoin: 100,
  cycleDays: 30,
  vip: [
    { degree: 1, title: '1个月', price_fen: 3000, hyd: 300, days: 30 },
    { degree: 2, title: '3个月', price_fen: 8000, hyd: 1000, days: 90 },
    { degree: 3, title: '12个月', price_fen: 28_800, hyd: 5000, days: 365 },
  ],
  vipTip: '同等级会员到期前续费，时长累加；购买更高等级立即升级，剩余时长一并保留。',
};

/** Tests and the controls may replace it under this key; unset fields keep their defaults. */
export const WALLET_CONFIG_KEY = 'walletConfig';

export function walletConfig(db: Db): WalletConfig {
  return { ...DEFAULT_WALLET_CONFIG, ...(getKv<Partial<WalletConfig>>(db, WALLET_CONFIG_KEY) ?? {}) };
}

// ── Fees ─────────────────────────────────────────────────────────────────────────────────

/** The fee in fen, half up, of `amountFen` at `per` percent. */
export function feeFen(amountFen: number, per: number): number {
  const p = parseDecimal(per);
  if (!p) return 0;
  return p.times(amountFen).div(100).round(0, 1).toNumber();
}

// ── Ledger pages and figures ────────────────────────────────────────────────────────────────

export const LEDGER_PAGE_SIZE = 20;

export interface PageArgs {
  page: number;
  pageSize: number;
}

/** The page and page size as the query read them (from 1, up to 100 rows); the first page of 20 when absent. */
export function pageArgs(q: PageQuery, defaultSize = LEDGER_PAGE_SIZE): PageArgs {
  return { page: q.page ?? 1, pageSize: q.pageSize ?? defaultSize };
}

export interface LedgerPageRow {
  id: number;
  amount: number;
  reason: string;
  created_at: number;
}

/** One page of a balance's rows, newest first. */
export function ledgerPage(db: Db, userId: number, balance: Balance, p: PageArgs): { rows: LedgerPageRow[]; total: number } {
  const rows = db
    .prepare('SELECT id, amount, reason, created_at FROM ledger WHERE user_id = ? AND balance = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, balance, p.pageSize, (p.page - 1) * p.pageSize) as LedgerPageRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND balance = ?').get(userId, balance) as { n: number };
  return { rows, total: n };
}

/** Midnight of the day `now` falls in, China time (UTC+8). */
export function dayStart(now: number): number {
  const offset = 8 * 3600 * 1000;
  return Math.floor((now + offset) / DAY) * DAY - offset;
}

/** Refunds of refused withdrawals are not income: they only return what was taken. */
const REFUND_REF = "COALESCE(ref, '') LIKE 'tx:%:refund'";

export interface BalanceSums {
  /** Credits other than refunds, today and in all, in smallest units. */
  incomeToday: number;
  income: number;
  /** Debits other than withdrawals. */
  spent: number;
}

export function balanceSums(db: Db, userId: number, balance: Balance, now: number): BalanceSums {
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN amount > 0 AND NOT (${REFUND_REF}) AND created_at >= ? THEN amount END), 0) AS incomeToday,
         COALESCE(SUM(CASE WHEN amount > 0 AND NOT (${REFUND_REF}) THEN amount END), 0) AS income,
         COALESCE(SUM(CASE WHEN amount < 0 AND (ref IS NULL OR ref NOT LIKE 'tx:%') THEN -amount END), 0) AS spent
       FROM ledger WHERE user_id = ? AND balance = ?`,
    )
    .get(dayStart(now), userId, balance) as BalanceSums;
  return row;
}

/** The fen of one kind's orders in a status. */
export function ordersSumFen(db: Db, userId: number, kind: TxKind, status: number): number {
  const { s } = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM tx_orders WHERE user_id = ? AND kind = ? AND status = ?')
    .get(userId, kind, status) as { s: number };
  return s;
}

// ── Withdrawal orders ───────────────────────────────────────────────────────────────────────

export const TX_STATUS_LABELS: Readonly<Record<number, string>> = {
  [TX_STATUS.pending]: '审核中',
  [TX_STATUS.paid]: '已打款',
  [TX_STATUS.refused]: '已驳回',
};

export interface TxOrderRow {
  id: number;
  user_id: number;
  kind: TxKind;
  debit_units: number;
  amount_fen: number;
  fee_fen: number;
  status: number;
  reason: string | null;
  wx_id: string;
  realname: string;
  created_at: number;
  settled_at: number | null;
}

const KIND_BALANCE: Readonly<Record<TxKind, Balance>> = { gold: 'gold', cash: 'cash', yue: 'yue' };
const KIND_REASON: Readonly<Record<TxKind, string>> = { gold: '金币提现', cash: '现金提现', yue: '任务币提现' };

export const TX_REFUSALS = {
  noWx: '您还未绑定提现微信',
  noRealname: '您未填写真名，真名需和登陆微信认证的真名一致',
  beyond: '提现金额不能超出自身现金',
  notOption: '请选择提现金额',
} as const;

export interface TxRequest {
  kind: TxKind;
  /** The yuan withdrawn, in fen (checked by `placeOrder` against the kind's rule). */
  amountFen: number;
}

/**
 * Places a withdrawal order and takes its amount from the balance at once, in one transaction:
 * a refused order changes nothing. Gold orders must be one of the tiles (gold = yuan × 10,000);
 * cash and task-coin orders are whole yuan from the minimum up; a task-coin order's fee comes
 * out of its amount, so the whole amount is what the balance must cover.
 *
 * Refusals come in the app's own order: the amount's form and minimum, then the balance, then
 * the bound WeChat, then the true name.
 */
export function placeOrder(db: Db, userId: number, req: TxRequest, now: number): TxOrderRow {
  const cfg = walletConfig(db);
  const { kind, amountFen } = req;
  let debitUnits: number;
  let fee = 0;
  if (kind === 'gold') {
    if (!cfg.goldOptions.some((o) => o.amount_fen === amountFen)) throw new Fail(TX_REFUSALS.notOption);
    debitUnits = amountFen * 100;
  } else {
    const min = kind === 'cash' ? cfg.cashMinYuan : cfg.yueMinYuan;
    if (amountFen % 100 !== 0) throw new Fail('提现金额须为整数');
    if (amountFen < min * 100) throw new Fail(`最低提现${min}元`);
    debitUnits = amountFen;
    if (kind === 'yue') fee = feeFen(amountFen, cfg.yueFeePer);
    if (fee >= amountFen) throw new Fail('提现金额不够支付手续费');
  }
  return tx(db, () => {
    const user = userById(db, userId);
    if (!user) throw new Fail('用户不存在');
    const balance = KIND_BALANCE[kind];
    if (balanceOf(db, userId, balance) < debitUnits) throw new Fail(TX_REFUSALS.beyond);
    if (!user.wx_id) throw new Fail(TX_REFUSALS.noWx);
    if (!user.realname) throw new Fail(TX_REFUSALS.noRealname);
    const id = Number(
      db
        .prepare(
          'INSERT INTO tx_orders (user_id, kind, debit_units, amount_fen, fee_fen, status, wx_id, realname, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
        )
        .run(userId, kind, debitUnits, amountFen, fee, user.wx_id, user.realname, now).lastInsertRowid,
    );
    // Two rows when there is a fee, so the ledger says what the fee was; each refused alike.
    debit(db, { userId, balance, amount: debitUnits - fee, reason: KIND_REASON[kind], ref: `tx:${id}`, short: TX_REFUSALS.beyond }, now);
    if (fee > 0) debit(db, { userId, balance, amount: fee, reason: '提现手续费', ref: `tx:${id}:fee`, short: TX_REFUSALS.beyond }, now);
    return orderById(db, id) as TxOrderRow;
  });
}

export function orderById(db: Db, id: number): TxOrderRow | undefined {
  return db.prepare('SELECT * FROM tx_orders WHERE id = ?').get(id) as TxOrderRow | undefined;
}

/** One user's orders of one kind, newest first; all of them unless a page is asked for. */
export function ordersOf(db: Db, userId: number, kind: TxKind, p?: PageArgs): { rows: TxOrderRow[]; total: number } {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM tx_orders WHERE user_id = ? AND kind = ?').get(userId, kind) as { n: number };
  const rows = p
    ? (db
        .prepare('SELECT * FROM tx_orders WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(userId, kind, p.pageSize, (p.page - 1) * p.pageSize) as TxOrderRow[])
    : (db.prepare('SELECT * FROM tx_orders WHERE user_id = ? AND kind = ? ORDER BY id DESC').all(userId, kind) as TxOrderRow[]);
  return { rows, total: n };
}

export type Settlement = { to: 'paid' } | { to: 'refused'; reason: string };

/**
 * The platform pays a pending order out, or refuses it with a reason and returns everything it
 * took (fee included) to the balance. An order is settled once.
 */
export function settleOrder(db: Db, orderId: number, s: Settlement, now: number): TxOrderRow {
  const reason = s.to === 'refused' ? s.reason.trim() : '';
  if (s.to === 'refused' && (reason === '' || [...reason].length > 100)) throw new Fail('请填写驳回原因（100字以内）');
  return tx(db, () => {
    const order = orderById(db, orderId);
    if (!order) throw new Fail('提现订单不存在');
    if (order.status !== TX_STATUS.pending) throw new Fail('该订单已处理');
    const status = s.to === 'paid' ? TX_STATUS.paid : TX_STATUS.refused;
    const changed = db
      .prepare('UPDATE tx_orders SET status = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 0')
      .run(status, s.to === 'refused' ? reason : null, now, orderId).changes;
    if (changed !== 1) throw new Fail('该订单已处理');
    if (s.to === 'refused') {
      credit(db, { userId: order.user_id, balance: KIND_BALANCE[order.kind], amount: order.debit_units, reason: '提现驳回退回', ref: `tx:${order.id}:refund` }, now);
    }
    return orderById(db, orderId) as TxOrderRow;
  });
}

/** Pending orders, oldest first, for the staff page. */
export function pendingOrders(db: Db, limit = 200): (TxOrderRow & { phone: string | null; nickname: string })[] {
  return db
    .prepare(
      `SELECT o.*, u.phone AS phone, u.nickname AS nickname FROM tx_orders o JOIN users u ON u.id = o.user_id
       WHERE o.status = 0 ORDER BY o.id LIMIT ?`,
    )
    .all(limit) as (TxOrderRow & { phone: string | null; nickname: string })[];
}
