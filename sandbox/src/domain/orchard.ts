// The orchard: a fruit tree per user, watered with water drops. Each level is reached by a number
// of waterings, each costing a number of drops; a tree of level 8 and above earns a daily dividend
// paid as cycle fruits. The table of levels and dividends is the platform's (kv "orchardConfig").
import { getKv, setKv, tx, type Db } from '../db';
import { Fail } from '../envelope';
import { maskPhone } from './fans';
import { debit } from './ledger';
import { DAY } from './wallet';
import { E4_PER_FRUIT, grantCycleFruits } from './walletFruits';

export const ORCHARD_CONFIG_KEY = 'orchardConfig';
export const DIVIDEND_REASON = '果园分红';
export const WATERING_REASON = '果树浇水';

export interface OrchardLevel {
  /** The level these waterings reach. */
  level: number;
  need_num: number;
  unit_hyd: number;
}

export interface OrchardConfig {
  /** By level reached, ascending; levels past the last row use the last row. */
  levels: OrchardLevel[];
  /** The lowest level that earns dividends. */
  dividendLevel: number;
  /** Cycle fruits per day, in ten-thousandths, by level held; past the last row the last row. */
  dividends: { level: number; per_day_e4: number }[];
  /** Days unpaid for longer than this are not paid (a tree left alone for a year earns this many). */
  maxDividendDays: number;
  /** The notice bar's fixed texts, after the latest real payouts. */
  notices: string[];
  /** How many real payouts lead the notice bar. */
  latestPayouts: number;
  tip: string;
}

export const DEFAULT_ORCHARD_CONFIG: OrchardConfig = {
  levels: [
    { level: 2, need_num: 5, unit_hyd: 10 },
    { level: 3, need_num: 8, unit_hyd: 10 },
    { level: 4, need_num: 10, unit_hyd: 10 },
    { level: 5, need_num: 12, unit_hyd: 20 },
    { level: 6, need_num: 15, unit_hyd: 20 },
    { level: 7, need_num: 18, unit_hyd: 20 },
    { level: 8, need_num: 20, unit_hyd: 30 },
    { level: 9, need_num: 25, unit_hyd: 30 },
    { level: 10, need_num: 30, unit_hyd: 40 },
    { level: 11, need_num: 35, unit_hyd: 40 },
    { level: 12, need_num: 40, unit_hyd: 50 },
  ],
  dividendLevel: 8,
  dividends: [
    { level: 8, per_day_e4: 5_000 },
    { level: 9, per_day_e4: 8_000 },
    { level: 10, per_day_e4: 12_000 },
    { level: 11, per_day_e4: 16_000 },
    { level: 12, per_day_e4: 20_000 },
  ],
  maxDividendDays: 30,
  notices: ['果树达到8级即可每天领取果园分红，分红以周期果实发放', '周期果实每天释放一部分为可用果实，可兑换水滴'],
  latestPayouts: 5,
  tip: '每次浇水消耗水滴，浇满次数果树升一级，8级起每天分红',
};

export const ORCHARD_REFUSALS = {
  stale: '果树已更新，请下拉刷新后再浇水',
  short: '水滴不够，请先增加水滴',
} as const;

export function orchardConfig(db: Db): OrchardConfig {
  return { ...DEFAULT_ORCHARD_CONFIG, ...(getKv<Partial<OrchardConfig>>(db, ORCHARD_CONFIG_KEY) ?? {}) };
}

export function setOrchardConfig(db: Db, patch: Partial<OrchardConfig>): void {
  setKv(db, ORCHARD_CONFIG_KEY, { ...(getKv<Partial<OrchardConfig>>(db, ORCHARD_CONFIG_KEY) ?? {}), ...patch });
}

/** The row of a sorted table that applies to `level`: its own, else the nearest below, else the first. */
function rowFor<T extends { level: number }>(rows: readonly T[], level: number): T | undefined {
  let found: T | undefined;
  for (const r of rows) if (r.level <= level) found = r;
  return found ?? rows[0];
}

/** What it takes to reach `level`. */
export function levelRule(cfg: OrchardConfig, level: number): { need_num: number; unit_hyd: number } {
  const r = rowFor(cfg.levels, level);
  if (!r) throw new Error('the orchard has no levels configured');
  return { need_num: r.need_num, unit_hyd: r.unit_hyd };
}

/** Cycle fruits a day, in ten-thousandths, for a tree of `level`: none below the dividend level. */
export function dividendPerDay(cfg: OrchardConfig, level: number): number {
  if (level < cfg.dividendLevel) return 0;
  return rowFor(cfg.dividends, level)?.per_day_e4 ?? 0;
}

/** The server's day number, China time (UTC+8), so a day turns at local midnight. */
export function serverDay(now: number): number {
  return Math.floor((now + 8 * 3600 * 1000) / DAY);
}

export interface TreeRecord {
  id: number;
  user_id: number;
  level: number;
  has_num: number;
  need_num: number;
  unit_hyd: number;
  created_at: number;
  done_at: number | null;
}

function userLevel(db: Db, userId: number): number {
  const row = db.prepare('SELECT level FROM users WHERE id = ?').get(userId) as { level: number } | undefined;
  if (!row) throw new Fail('用户不存在');
  return row.level;
}

function openRecord(db: Db, userId: number, level: number, now: number, hasNum = 0): TreeRecord {
  const rule = levelRule(orchardConfig(db), level);
  const id = Number(
    db
      .prepare('INSERT INTO tree_records (user_id, level, has_num, need_num, unit_hyd, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, level, Math.min(hasNum, rule.need_num - 1), rule.need_num, rule.unit_hyd, now).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM tree_records WHERE id = ?').get(id) as TreeRecord;
}

/** The user's open record, opened towards the next level when there is none yet. */
export function currentRecord(db: Db, userId: number, now: number): TreeRecord {
  return tx(db, () => {
    const open = db.prepare('SELECT * FROM tree_records WHERE user_id = ? AND done_at IS NULL').get(userId) as TreeRecord | undefined;
    return open ?? openRecord(db, userId, userLevel(db, userId) + 1, now);
  });
}

/**
 * Pays the days of dividends due since the last payment, at the level held, as one grant of cycle
 * fruits. A tree that has just reached the dividend level starts earning from the next day.
 * Answers the units paid now.
 */
export function payDividends(db: Db, userId: number, now: number): number {
  return tx(db, () => {
    const cfg = orchardConfig(db);
    const level = userLevel(db, userId);
    const today = serverDay(now);
    const row = db.prepare('SELECT paid_day FROM tree_dividends WHERE user_id = ?').get(userId) as { paid_day: number } | undefined;
    const perDay = dividendPerDay(cfg, level);
    if (perDay <= 0) return 0;
    if (!row) {
      db.prepare('INSERT INTO tree_dividends (user_id, paid_day) VALUES (?, ?)').run(userId, today);
      return 0;
    }
    const days = Math.min(today - row.paid_day, cfg.maxDividendDays);
    if (days <= 0) return 0;
    db.prepare('UPDATE tree_dividends SET paid_day = ? WHERE user_id = ?').run(today, userId);
    const amount = perDay * days;
    grantCycleFruits(db, userId, amount, DIVIDEND_REASON, now);
    return amount;
  });
}

export interface WateringResult {
  record: TreeRecord;
  /** The level reached by this watering, if it completed the record. */
  levelUp: number | null;
}

/**
 * One watering of the user's current record: debits exactly `unit_hyd` drops through the ledger and
 * counts it; at `need_num` the tree reaches the record's level and the next record opens. Refused,
 * changing nothing, for a record that is not the user's current one or without enough drops.
 */
export function water(db: Db, userId: number, recordId: number, now: number): WateringResult {
  return tx(db, () => {
    const rec = currentRecord(db, userId, now);
    if (rec.id !== recordId) throw new Fail(ORCHARD_REFUSALS.stale);
    // Days earned at the old level are paid before the level changes.
    payDividends(db, userId, now);
    debit(db, { userId, balance: 'hyd', amount: rec.unit_hyd, reason: WATERING_REASON, ref: `tree:${rec.id}`, short: ORCHARD_REFUSALS.short }, now);
    const hasNum = rec.has_num + 1;
    if (hasNum < rec.need_num) {
      db.prepare('UPDATE tree_records SET has_num = ? WHERE id = ?').run(hasNum, rec.id);
      return { record: { ...rec, has_num: hasNum }, levelUp: null };
    }
    db.prepare('UPDATE tree_records SET has_num = ?, done_at = ? WHERE id = ?').run(hasNum, now, rec.id);
    db.prepare('UPDATE users SET level = ? WHERE id = ?').run(rec.level, userId);
    // Starts the dividend clock when the new level is the first that earns.
    payDividends(db, userId, now);
    return { record: openRecord(db, userId, rec.level + 1, now), levelUp: rec.level };
  });
}

/**
 * Sets a tree where a demo or a test needs it: the level held and the waterings done towards the
 * next one (kept below its need). Drops nothing on the ledger: it is the tree, not a balance.
 */
export function placeTree(db: Db, userId: number, level: number, hasNum: number, now: number): TreeRecord {
  if (!Number.isInteger(level) || level < 1 || !Number.isInteger(hasNum) || hasNum < 0) throw new Fail('等级或浇水次数不正确');
  return tx(db, () => {
    db.prepare('UPDATE tree_records SET done_at = ? WHERE user_id = ? AND done_at IS NULL').run(now, userId);
    db.prepare('UPDATE users SET level = ? WHERE id = ?').run(level, userId);
    db.prepare('DELETE FROM tree_dividends WHERE user_id = ?').run(userId);
    if (dividendPerDay(orchardConfig(db), level) > 0) {
      db.prepare('INSERT INTO tree_dividends (user_id, paid_day) VALUES (?, ?)').run(userId, serverDay(now));
    }
    return openRecord(db, userId, level + 1, now, hasNum);
  });
}

/** The notice bar: the latest real payouts (phones masked), then the configured texts. */
export function dividendNotices(db: Db): string[] {
  const cfg = orchardConfig(db);
  const rows = db
    .prepare(
      `SELECT u.phone AS phone, u.nickname AS nickname, l.amount AS amount FROM ledger l JOIN users u ON u.id = l.user_id
       WHERE l.balance = 'coins_zq' AND l.reason = ? AND l.amount > 0 ORDER BY l.id DESC LIMIT ?`,
    )
    .all(DIVIDEND_REASON, Math.max(0, cfg.latestPayouts)) as { phone: string | null; nickname: string; amount: number }[];
  const payouts = rows.map((r) => `恭喜${maskPhone(r.phone) || r.nickname || '用户'}获得果园分红${(r.amount / E4_PER_FRUIT).toFixed(2)}周期果实`);
  return [...payouts, ...cfg.notices];
}
