// The demo accounts' trees: the first user two waterings short of level 4 (so a level-up takes
// two taps), the second a new tree without drops, the staff account part way to level 6.
import type { Db } from './db';
import { levelRule, orchardConfig, placeTree } from './domain/orchard';

export const ORCHARD_DEMO = [
  { phone: '13800000001', shortOf: 2 },
  { phone: '13800000002', shortOf: null },
  { phone: '13800000003', shortOf: 6 },
] as const;

/** Runs inside the seeding transaction, after the demo accounts exist. */
export function seedOrchard(db: Db, now: number): void {
  const cfg = orchardConfig(db);
  for (const d of ORCHARD_DEMO) {
    const u = db.prepare('SELECT id, level FROM users WHERE phone = ?').get(d.phone) as { id: number; level: number } | undefined;
    if (!u) continue;
    const need = levelRule(cfg, u.level + 1).need_num;
    placeTree(db, u.id, u.level, d.shortOf === null ? 0 : Math.max(0, need - d.shortOf), now);
  }
}
