// The golden egg: a smash grants a prize held under an order id; the prize is paid only when its
// owner claims it after a rewarded video the ad network itself reported as watched to its end.
// Plays are counted per day on the server's clock (China time), prizes paid through the ledger.
import { randomBytes, randomInt } from 'node:crypto';
import { getKv, tx, type Db } from '../db';
import { Fail } from '../envelope';
import { credit, toDisplay } from './ledger';
import { userById } from './users';
import { DAY, dayStart } from './wallet';

export interface ZjdPrizeOption {
  /** 1 gold, 2 cash. */
  receive_type: 1 | 2;
  /** Gold for receive_type 1, fen of cash for receive_type 2; a positive whole number. */
  amount: number;
  /** Relative chance; a positive whole number. */
  weight: number;
}

export interface GoldenEggConfig {
  /** Plays a user has per day. */
  zjd_num_limit: number;
  /** The multipliers a claim may ask for. The app sends 1; nothing else is paid in the demo. */
  allowedBei: number[];
  prizes: ZjdPrizeOption[];
  /** Rules text shown under the eggs (rich text). */
  zjd_tip: string;
}

export const DEFAULT_GOLDEN_EGG_CONFIG: GoldenEggConfig = {
  zjd_num_limit: 10,
  allowedBei: [1],
  prizes: [
    { receive_type: 1, amount: 100, weight: 30 },
    { receive_type: 1, amount: 200, weight: 30 },
    { receive_type: 1, amount: 500, weight: 20 },
    { receive_type: 1, amount: 1000, weight: 10 },
    { receive_type: 1, amount: 2000, weight: 5 },
    { receive_type: 2, amount: 10, weight: 4 },
    { receive_type: 2, amount: 30, weight: 1 },
  ],
  zjd_tip:
    '<p><b>活动规则</b></p><p>1. 每天可砸<span style="color:#d9001b">10</span>次金蛋，次数每天0点重置。</p><p>2. 砸开金蛋后，完整观看一段激励视频即可领取奖励；中途关闭视频不发放奖励，奖励可再次观看领取。</p><p>3. 金币奖励存入金币余额（10000金币=1元），现金奖励存入现金余额。</p>',
};

/** Tests and the controls may replace it under this key; unset fields keep their defaults. */
export const GOLDEN_EGG_CONFIG_KEY = 'goldenEggConfig';

export function goldenEggConfig(db: Db): GoldenEggConfig {
  return { ...DEFAULT_GOLDEN_EGG_CONFIG, ...(getKv<Partial<GoldenEggConfig>>(db, GOLDEN_EGG_CONFIG_KEY) ?? {}) };
}

// The game's own tables, made on first use: a database rebuilt or emptied gets them back.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS zjd_orders (
  order_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receive_type INTEGER NOT NULL CHECK (receive_type IN (1, 2)),
  -- gold, or fen of cash
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
  phone_uuid TEXT NOT NULL,
  platform_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  claimed_at INTEGER,
  bei INTEGER
);
CREATE INDEX IF NOT EXISTS zjd_orders_user ON zjd_orders(user_id, created_at);
-- Rewarded views the ad network reported through its signed callback; trans_id is the network's
-- id of the view, so a callback delivered twice is recorded once. used_by: the order it paid.
CREATE TABLE IF NOT EXISTS reward_views (
  trans_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  custom_data TEXT NOT NULL,
  slot TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  used_by TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS reward_views_user ON reward_views(user_id, custom_data);
`;

const ready = new WeakSet<Db>();

function ensureSchema(db: Db): void {
  if (ready.has(db)) {
    // A rebuilt database (another schema version) has lost them: look once more.
    const t = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'zjd_orders'`).get();
    if (t) return;
  }
  db.exec(SCHEMA);
  ready.add(db);
}

export interface ZjdOrderRow {
  order_id: string;
  user_id: number;
  receive_type: 1 | 2;
  amount: number;
  phone_uuid: string;
  platform_type: string;
  created_at: number;
  claimed_at: number | null;
  bei: number | null;
}

/** Plays used today (China time) on the server's clock. */
export function playsToday(db: Db, userId: number, now: number): number {
  ensureSchema(db);
  const start = dayStart(now);
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM zjd_orders WHERE user_id = ? AND created_at >= ? AND created_at < ?')
    .get(userId, start, start + DAY) as { n: number };
  return n;
}

export function gameData(db: Db, userId: number, now: number): { zjd_num_limit: number; num_zjd_has: number; zjd_tip: string } {
  const cfg = goldenEggConfig(db);
  return { zjd_num_limit: cfg.zjd_num_limit, num_zjd_has: playsToday(db, userId, now), zjd_tip: cfg.zjd_tip };
}

/** Picks a prize by weight; `pick(total)` answers a whole number in [0, total). */
export function drawPrize(prizes: readonly ZjdPrizeOption[], pick: (total: number) => number = randomInt): ZjdPrizeOption {
  const usable = prizes.filter((p) => Number.isSafeInteger(p.amount) && p.amount > 0 && Number.isSafeInteger(p.weight) && p.weight > 0);
  if (usable.length === 0) throw new Fail('活动暂未开放');
  const total = usable.reduce((s, p) => s + p.weight, 0);
  let r = pick(total);
  for (const p of usable) {
    if (r < p.weight) return p;
    r -= p.weight;
  }
  return usable[usable.length - 1];
}

export const ZJD_REFUSALS = {
  noPlays: '今日砸金蛋次数已用完，明天再来吧',
  noOrder: '没有找到这份奖励',
  claimed: '这份奖励已经领取过了',
  bei: '不支持的奖励倍数',
  noView: '请完整观看激励视频后再领取奖励',
} as const;

/** One smash: refused beyond the day's plays; otherwise a prize held for the user to claim. */
export function grantPrize(
  db: Db,
  userId: number,
  device: { phone_uuid: string; platform_type: string },
  now: number,
  pick?: (total: number) => number,
): ZjdOrderRow {
  ensureSchema(db);
  return tx(db, () => {
    if (!userById(db, userId)) throw new Fail('用户不存在');
    const cfg = goldenEggConfig(db);
    if (playsToday(db, userId, now) >= cfg.zjd_num_limit) throw new Fail(ZJD_REFUSALS.noPlays);
    const prize = drawPrize(cfg.prizes, pick);
    const row: ZjdOrderRow = {
      order_id: `zjd${randomBytes(12).toString('hex')}`,
      user_id: userId,
      receive_type: prize.receive_type === 1 ? 1 : 2,
      amount: prize.amount,
      phone_uuid: device.phone_uuid,
      platform_type: device.platform_type,
      created_at: now,
      claimed_at: null,
      bei: null,
    };
    db.prepare(
      `INSERT INTO zjd_orders (order_id, user_id, receive_type, amount, phone_uuid, platform_type, created_at)
       VALUES (@order_id, @user_id, @receive_type, @amount, @phone_uuid, @platform_type, @created_at)`,
    ).run(row);
    return row;
  });
}

export function orderById(db: Db, orderId: string): ZjdOrderRow | undefined {
  ensureSchema(db);
  return db.prepare('SELECT * FROM zjd_orders WHERE order_id = ?').get(orderId) as ZjdOrderRow | undefined;
}

export interface VerifiedView {
  trans_id: string;
  user_id: number;
  custom_data: string;
  slot: string;
}

/**
 * Records a view the ad network's signed callback reported (the signature is checked by the
 * callback route before this). The same view reported again changes nothing; answers false for a
 * user that does not exist.
 */
export function recordVerifiedView(db: Db, view: VerifiedView, now: number): boolean {
  ensureSchema(db);
  if (!userById(db, view.user_id)) return false;
  db.prepare(
    'INSERT INTO reward_views (trans_id, user_id, custom_data, slot, verified_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(trans_id) DO NOTHING',
  ).run(view.trans_id, view.user_id, view.custom_data, view.slot, now);
  return true;
}

/**
 * Pays a held prize once. The order must be the caller's and unclaimed, `bei` one the server
 * allows, and a rewarded view for this user and this order must have been reported after the
 * grant and not have paid another claim. Answers the text to show.
 */
export function claimPrize(db: Db, userId: number, req: { order_id: string; bei: number }, now: number): { order: ZjdOrderRow; text: string } {
  ensureSchema(db);
  return tx(db, () => {
    const cfg = goldenEggConfig(db);
    if (!cfg.allowedBei.includes(req.bei)) throw new Fail(ZJD_REFUSALS.bei);
    const order = orderById(db, req.order_id);
    // Another user's order reads as no order at all.
    if (!order || order.user_id !== userId) throw new Fail(ZJD_REFUSALS.noOrder);
    if (order.claimed_at !== null) throw new Fail(ZJD_REFUSALS.claimed);
    const view = db
      .prepare(
        'SELECT trans_id FROM reward_views WHERE user_id = ? AND custom_data = ? AND verified_at >= ? AND used_by IS NULL ORDER BY verified_at LIMIT 1',
      )
      .get(userId, order.order_id, order.created_at) as { trans_id: string } | undefined;
    if (!view) throw new Fail(ZJD_REFUSALS.noView);
    // Claimed only while still unclaimed: a second claim racing this one changes no row.
    const done = db.prepare('UPDATE zjd_orders SET claimed_at = ?, bei = ? WHERE order_id = ? AND claimed_at IS NULL').run(now, req.bei, order.order_id);
    if (done.changes !== 1) throw new Fail(ZJD_REFUSALS.claimed);
    db.prepare('UPDATE reward_views SET used_by = ? WHERE trans_id = ?').run(order.order_id, view.trans_id);
    const amount = order.amount * req.bei;
    const gold = order.receive_type === 1;
    credit(db, { userId, balance: gold ? 'gold' : 'cash', amount, reason: '砸金蛋奖励', ref: `zjd:${order.order_id}` }, now);
    const shown = gold ? `${amount}金币` : `${toDisplay('cash', amount)}元`;
    return { order: { ...order, claimed_at: now, bei: req.bei }, text: `领取成功，${shown}已到账` };
  });
}
