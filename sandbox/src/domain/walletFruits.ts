// Fruits and water drops: cycle fruits released day by day into usable fruits, and usable fruits
// converted into water drops. Fruits are counted in ten-thousandths (the ledger's `coins_e4`).
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { credit, debit } from './ledger';
import { DAY, walletConfig } from './wallet';

export const E4_PER_FRUIT = 10_000;

interface CycleRow {
  id: number;
  amount_e4: number;
  released_e4: number;
  days: number;
  start_at: number;
}

/** Grants cycle fruits, to be released over the configured days from `now`. Runs in the caller's transaction or its own. */
export function grantCycleFruits(db: Db, userId: number, amountE4: number, reason: string, now: number, days?: number): number {
  return tx(db, () => {
    const d = days ?? walletConfig(db).cycleDays;
    const id = Number(
      db.prepare('INSERT INTO fruit_cycles (user_id, amount_e4, days, start_at) VALUES (?, ?, ?, ?)').run(userId, amountE4, d, now).lastInsertRowid,
    );
    credit(db, { userId, balance: 'coins_zq', amount: amountE4, reason, ref: `zq:${id}` }, now);
    return id;
  });
}

/** How much of a grant is due after `k` whole days: the k/days share, cut down to whole units. */
export function releasedAfter(amountE4: number, days: number, k: number): number {
  return Math.floor((amountE4 * Math.min(k, days)) / days);
}

/**
 * Moves what is due from cycle fruits into usable fruits. Released lazily, whenever the fruits
 * are read or spent, one share per whole day since the grant on the server's clock; answers the
 * units released now.
 */
export function releaseCycleFruits(db: Db, userId: number, now: number): number {
  return tx(db, () => {
    const rows = db
      .prepare('SELECT id, amount_e4, released_e4, days, start_at FROM fruit_cycles WHERE user_id = ? AND released_e4 < amount_e4 ORDER BY id')
      .all(userId) as CycleRow[];
    let total = 0;
    for (const r of rows) {
      const k = Math.floor((now - r.start_at) / DAY);
      if (k < 1) continue;
      const due = releasedAfter(r.amount_e4, r.days, k) - r.released_e4;
      if (due <= 0) continue;
      db.prepare('UPDATE fruit_cycles SET released_e4 = released_e4 + ? WHERE id = ?').run(due, r.id);
      debit(db, { userId, balance: 'coins_zq', amount: due, reason: '周期果实释放', ref: `zq:${r.id}` }, now);
      credit(db, { userId, balance: 'coins', amount: due, reason: '周期果实释放', ref: `zq:${r.id}` }, now);
      total += due;
    }
    return total;
  });
}

/** What the cycle fruits will release tomorrow, in units. */
export function releasingNextDay(db: Db, userId: number, now: number): number {
  const rows = db
    .prepare('SELECT id, amount_e4, released_e4, days, start_at FROM fruit_cycles WHERE user_id = ? AND released_e4 < amount_e4')
    .all(userId) as CycleRow[];
  let sum = 0;
  for (const r of rows) {
    const k = Math.floor((now - r.start_at) / DAY) + 1;
    sum += releasedAfter(r.amount_e4, r.days, k) - Math.max(r.released_e4, releasedAfter(r.amount_e4, r.days, k - 1));
  }
  return sum;
}

export const FRUIT_REFUSALS = { short: '可用果实不够' } as const;

/**
 * Converts whole usable fruits into water drops at the configured rate. The comparison is made
 * in ten-thousandths, so 0.999 fruits (shown rounded as 1) do not convert into 1 fruit's drops.
 */
export function convertFruits(db: Db, userId: number, fruits: number, now: number): { hyd: number } {
  if (!Number.isSafeInteger(fruits) || fruits < 1) throw new Fail('转换数量须为正整数');
  const { hydPerCoin } = walletConfig(db);
  const units = fruits * E4_PER_FRUIT;
  const hyd = fruits * hydPerCoin;
  if (!Number.isSafeInteger(units) || !Number.isSafeInteger(hyd)) throw new Fail(FRUIT_REFUSALS.short);
  return tx(db, () => {
    releaseCycleFruits(db, userId, now);
    const ref = `c2h:${userId}:${now}`;
    debit(db, { userId, balance: 'coins', amount: units, reason: '果实转换水滴', ref, short: FRUIT_REFUSALS.short }, now);
    if (hyd > 0) credit(db, { userId, balance: 'hyd', amount: hyd, reason: '果实转换水滴', ref }, now);
    return { hyd };
  });
}
