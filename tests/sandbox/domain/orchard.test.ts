// @vitest-environment node
// The orchard on the domain: a watering debits exactly the record's drops through the ledger or
// changes nothing, a level is reached at need_num, and trees of level 8+ earn daily dividends as
// cycle fruits on the server's clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/src/db';
import { balanceOf, entries } from '../../../sandbox/src/domain/ledger';
import {
  DIVIDEND_REASON,
  ORCHARD_REFUSALS,
  currentRecord,
  dividendNotices,
  payDividends,
  placeTree,
  setOrchardConfig,
  water,
} from '../../../sandbox/src/domain/orchard';
import { DAY } from '../../../sandbox/src/domain/wallet';
import { expectMoneyInvariant, expectRefusedUnchanged, walletDb, walletUser } from '../walletHarness';

let db: Db;
let clock: { now: number };
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

const levelOf = (id: number) => (db.prepare('SELECT level FROM users WHERE id = ?').get(id) as { level: number }).level;
/**
 * Snapshot of all tree records in a fixed order, compared before and after to show that a refusal
 * left waterings and completion times alone.
 */
const treeRows = () => db.prepare('SELECT id, has_num, done_at FROM tree_records ORDER BY id').all();

/** A user with `hyd` drops and a tree of `level` with `hasNum` waterings towards the next. */
function grower(hyd: number, level = 1, hasNum = 0) {
  const id = walletUser(db, clock.now, { hyd });
  // The record aims at the next level, so a tree of level 1 gets a record of level 2. A test that
  // relies on particular figures sets the config before calling this.
  const rec = placeTree(db, id, level, hasNum, clock.now);
  return { id, rec };
}

describe('watering', () => {
  it.each([
    ['exactly unit_hyd drops', 10, 0],
    ['more drops than needed', 35, 25],
  ])('with %s debits exactly unit_hyd through the ledger', (_name, hyd, left) => {
    setOrchardConfig(db, { levels: [{ level: 2, need_num: 5, unit_hyd: 10 }] });
    const { id, rec } = grower(hyd);
    expect(rec).toMatchObject({ level: 2, has_num: 0, need_num: 5, unit_hyd: 10 });
    const r = water(db, id, rec.id, clock.now);
    expect(r).toMatchObject({ levelUp: null, record: { id: rec.id, has_num: 1 } });
    // The cost is 10 in both cases: 10 drops leave 0 and 35 leave 25.
    expect(balanceOf(db, id, 'hyd')).toBe(left);
    expect(entries(db, id, 'hyd')[0]).toMatchObject({ amount: -10, balance_after: left, reason: '果树浇水' });
    expect(currentRecord(db, id, clock.now)).toMatchObject({ id: rec.id, has_num: 1 });
    expectMoneyInvariant(db);
  });

  it.each([
    ['one drop less than unit_hyd', 9],
    ['no drops at all', 0],
  ])('with %s is refused and changes nothing', (_name, hyd) => {
    setOrchardConfig(db, { levels: [{ level: 2, need_num: 5, unit_hyd: 10 }] });
    // Starts at 3 of 5 waterings, so one counted by mistake would show as has_num 4 in the tree
    // rows and not as a new level.
    const { id, rec } = grower(hyd, 1, 3);
    const trees = treeRows();
    expectRefusedUnchanged(db, () => water(db, id, rec.id, clock.now), ORCHARD_REFUSALS.short);
    expect(treeRows()).toEqual(trees);
    expect(levelOf(id)).toBe(1);
  });

  it('refuses a record that is not the user\'s current one, and changes nothing', () => {
    const a = grower(100);
    const b = grower(100);
    expectRefusedUnchanged(db, () => water(db, a.id, b.rec.id, clock.now), ORCHARD_REFUSALS.stale);
    // A record already completed cannot be watered again (a late second tap from another device).
    setOrchardConfig(db, { levels: [{ level: 2, need_num: 1, unit_hyd: 10 }] });
    const c = grower(100);
    // One watering is enough to complete this record. It leaves 90 of the 100 drops, so the
    // refusal that follows cannot come from a shortage.
    water(db, c.id, c.rec.id, clock.now);
    expectRefusedUnchanged(db, () => water(db, c.id, c.rec.id, clock.now), ORCHARD_REFUSALS.stale);
  });
});

describe('levels', () => {
  it('reaches the record\'s level at need_num and opens the next record with its own rule', () => {
    setOrchardConfig(db, {
      levels: [
        { level: 4, need_num: 3, unit_hyd: 10 },
        { level: 5, need_num: 12, unit_hyd: 20 },
      ],
    });
    // The tree is at level 3 with 1 of the 3 waterings towards level 4, so the second watering
    // from here completes the record.
    const { id, rec } = grower(100, 3, 1);
    expect(rec).toMatchObject({ level: 4, has_num: 1, need_num: 3 });
    expect(water(db, id, rec.id, clock.now)).toMatchObject({ levelUp: null, record: { has_num: 2 } });
    expect(levelOf(id)).toBe(3);
    const up = water(db, id, rec.id, clock.now);
    expect(up.levelUp).toBe(4);
    expect(levelOf(id)).toBe(4);
    expect(up.record).toMatchObject({ level: 5, has_num: 0, need_num: 12, unit_hyd: 20 });
    expect(up.record.id).not.toBe(rec.id);
    expect(currentRecord(db, id, clock.now).id).toBe(up.record.id);
    // Both waterings cost the first record's 10 drops, 100 - 2 * 10 = 80; the new record's 20
    // applies only to waterings made on it.
    expect(balanceOf(db, id, 'hyd')).toBe(80);
    expectMoneyInvariant(db);
  });

  it('levels past the table use its last row', () => {
    setOrchardConfig(db, { levels: [{ level: 2, need_num: 4, unit_hyd: 7 }] });
    // A tree at level 30 aims at 31, for which the table has no row. No drops are needed, since
    // nothing is watered.
    const { rec } = grower(0, 30);
    expect(rec).toMatchObject({ level: 31, need_num: 4, unit_hyd: 7 });
  });
});

describe('dividends', () => {
  it('a tree reaching level 8 earns from the next server day, per day at its level, as cycle fruits', () => {
    setOrchardConfig(db, {
      levels: [{ level: 8, need_num: 1, unit_hyd: 30 }],
      dividends: [
        { level: 8, per_day_e4: 5_000 },
        { level: 9, per_day_e4: 8_000 },
      ],
    });
    const { id, rec } = grower(100, 7);
    expect(payDividends(db, id, clock.now)).toBe(0);
    water(db, id, rec.id, clock.now);
    expect(levelOf(id)).toBe(8);
    // The day it grew pays nothing.
    expect(payDividends(db, id, clock.now + 1000)).toBe(0);
    clock.now += 3 * DAY;
    // Three days at 5,000 make 15,000. The rate is that of the level reached, 8, not of level 9,
    // which the tree is now growing towards.
    expect(payDividends(db, id, clock.now)).toBe(15_000);
    // Asked again the same day: paid once.
    expect(payDividends(db, id, clock.now + 60_000)).toBe(0);
    expect(balanceOf(db, id, 'coins_zq')).toBe(15_000);
    expect(entries(db, id, 'coins_zq')[0]).toMatchObject({ amount: 15_000, reason: DIVIDEND_REASON });
    // The three days arrive as one cycle fruit, not one per day.
    expect(db.prepare('SELECT amount_e4 FROM fruit_cycles WHERE user_id = ?').all(id)).toEqual([{ amount_e4: 15_000 }]);
    // Amounts are in ten-thousandths, so 15,000 reads as 1.50.
    expect(dividendNotices(db)[0]).toMatch(/果园分红1\.50周期果实/);
    expectMoneyInvariant(db);
  });

  it('below level 8 nothing is earned, however long', () => {
    const { id } = grower(0, 7);
    // Level 7 is the last one without a dividend, so a threshold set one level too low would show
    // up here as a payout.
    clock.now += 10 * DAY;
    expect(payDividends(db, id, clock.now)).toBe(0);
    expect(balanceOf(db, id, 'coins_zq')).toBe(0);
  });

  it('days before a level-up are paid at the old level; a long absence is paid up to the cap', () => {
    setOrchardConfig(db, {
      levels: [{ level: 9, need_num: 1, unit_hyd: 10 }],
      dividends: [
        { level: 8, per_day_e4: 5_000 },
        { level: 9, per_day_e4: 8_000 },
      ],
      maxDividendDays: 5,
    });
    const { id, rec } = grower(100, 8);
    clock.now += 2 * DAY;
    water(db, id, rec.id, clock.now);
    // The test has not called payDividends yet: water itself settles the two days owed, 2 * 5,000,
    // at the level held before it. At the new level's rate they would have come to 16,000.
    expect(balanceOf(db, id, 'coins_zq')).toBe(10_000);
    clock.now += 40 * DAY;
    // Forty days have passed but maxDividendDays is 5, so 40,000 is paid. The return value covers
    // this payment only, not the 10,000 credited earlier.
    expect(payDividends(db, id, clock.now)).toBe(5 * 8_000);
    expectMoneyInvariant(db);
  });
});
