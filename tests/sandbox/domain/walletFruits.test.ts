// @vitest-environment node
// Fruits on the domain: cycle fruits released day by day on the server's clock, and whole usable
// fruits converted into water drops at the configured rate, checked on the exact amount held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/src/db';
import { balanceOf, entries } from '../../../sandbox/src/domain/ledger';
import { DAY } from '../../../sandbox/src/domain/wallet';
import { FRUIT_REFUSALS, convertFruits, grantCycleFruits, releaseCycleFruits, releasedAfter, releasingNextDay } from '../../../sandbox/src/domain/walletFruits';
import { expectMoneyInvariant, expectRefusedUnchanged, setWalletConfig, walletDb, walletUser } from '../walletHarness';

let db: Db;
let clock: { now: number };
// The clock is an object, so a test moves time by writing clock.now and passes that value to the
// calls itself.
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

/**
 * The two fruit balances are in ten-thousandths of a fruit, so 25,000 is 2.5 fruits; water drops
 * are whole numbers.
 */
const held = (id: number) => ({ coins: balanceOf(db, id, 'coins'), coins_zq: balanceOf(db, id, 'coins_zq'), hyd: balanceOf(db, id, 'hyd') });

describe('converting fruits into water drops', () => {
  it.each<{ name: string; coinsE4: number; fruits: number; rate?: number; after?: { coins: number; hyd: number }; refusal?: string }>([
    { name: '2.5 fruits allow 2', coinsE4: 25_000, fruits: 2, after: { coins: 5000, hyd: 200 } },
    { name: '2.5 fruits refuse 3', coinsE4: 25_000, fruits: 3, refusal: FRUIT_REFUSALS.short },
    // Shown rounded as 1, but a ten-thousandth short of it.
    { name: '0.9999 fruits refuse 1', coinsE4: 9999, fruits: 1, refusal: FRUIT_REFUSALS.short },
    { name: 'exactly 1 fruit converts 1', coinsE4: 10_000, fruits: 1, after: { coins: 0, hyd: 100 } },
    { name: 'at a configured rate of 30 drops', coinsE4: 70_000, fruits: 7, rate: 30, after: { coins: 0, hyd: 210 } },
  ])('$name', ({ coinsE4, fruits, rate, after, refusal }) => {
    // Rows without a rate use the harness's setting, which gives 100 drops per fruit. With 30, 7
    // fruits give 210.
    if (rate) setWalletConfig(db, { hydPerCoin: rate });
    const id = walletUser(db, clock.now, { coins: coinsE4, hyd: 5 });
    // A refused conversion must leave the database as it was, so none of the success checks below
    // apply.
    if (refusal) return expectRefusedUnchanged(db, () => convertFruits(db, id, fruits, clock.now), refusal);
    expect(convertFruits(db, id, fruits, clock.now)).toEqual({ hyd: after!.hyd });
    // The user starts with 5 drops, which shows that the conversion adds to the balance instead of
    // setting it. For 2 of 2.5 fruits: 25,000 - 20,000 = 5000 and 5 + 200 = 205 drops.
    expect(held(id)).toEqual({ coins: after!.coins, coins_zq: 0, hyd: 5 + after!.hyd });
    // entries lists the newest row first, so index 0 is the row this conversion wrote.
    expect(entries(db, id, 'coins')[0]).toMatchObject({ amount: -fruits * 10_000, reason: '果实转换水滴' });
    expect(entries(db, id, 'hyd')[0]).toMatchObject({ amount: after!.hyd, reason: '果实转换水滴' });
    expectMoneyInvariant(db);
  });

  it.each([0, -1, 1.5, Number.NaN])('%s fruits are refused', (n) => {
    // Ten fruits are enough for each of these amounts, so a shortage can't be the reason for the
    // refusal.
    const id = walletUser(db, clock.now, { coins: 100_000 });
    expectRefusedUnchanged(db, () => convertFruits(db, id, n, clock.now), '转换数量须为正整数');
  });

  it('counts the cycle fruits due by now as usable', () => {
    const id = walletUser(db, clock.now);
    // Two fruits over two days come to 10,000 units a day.
    grantCycleFruits(db, id, 20_000, '果园分红', clock.now, 2);
    clock.now += DAY;
    // One fruit has become usable only by now; converting releases it first.
    expect(convertFruits(db, id, 1, clock.now)).toEqual({ hyd: 100 });
    // The day's 10,000 units were released and spent in the same call, so coins is back at 0 and
    // the second day's share still waits.
    expect(held(id)).toEqual({ coins: 0, coins_zq: 10_000, hyd: 100 });
    expectMoneyInvariant(db);
  });
});

describe('releasing cycle fruits', () => {
  it.each<[amount: number, days: number, k: number, due: number]>([
    [100, 4, 0, 0],
    [100, 4, 1, 25],
    [100, 4, 4, 100],
    [100, 4, 9, 100],
    // Cut down each day; the last day releases what is left.
    [10, 3, 1, 3],
    [10, 3, 2, 6],
    [10, 3, 3, 10],
  ])('%i units over %i days: %i days on, %i are due', (amount, days, k, due) => {
    // The result is the total due since the grant, not one day's share: after two of three days 6
    // of 10 are due, including the first 3. Past the last day it stays at the full amount.
    expect(releasedAfter(amount, days, k)).toBe(due);
  });

  it('moves one share per whole day on the clock, never more than the grant, each once', () => {
    const id = walletUser(db, clock.now);
    const start = clock.now;
    grantCycleFruits(db, id, 10, '果园分红', start, 3);
    // Moves the clock and releases at that moment, so later reads of clock.now agree with the last
    // release.
    const at = (t: number) => {
      clock.now = t;
      releaseCycleFruits(db, id, t);
      return held(id);
    };
    // One millisecond short of a whole day releases nothing.
    expect(at(start + DAY - 1)).toMatchObject({ coins: 0, coins_zq: 10 });
    expect(releasingNextDay(db, id, start + DAY - 1)).toBe(3);
    expect(at(start + DAY)).toMatchObject({ coins: 3, coins_zq: 7 });
    // Asked again the same day: nothing more.
    expect(at(start + DAY + 3600_000)).toMatchObject({ coins: 3, coins_zq: 7 });
    // The total due rises from 3 to 6 on the second day, so the next share is 3 again.
    expect(releasingNextDay(db, id, clock.now)).toBe(3);
    // Two days at once are released together.
    expect(at(start + 3 * DAY)).toMatchObject({ coins: 10, coins_zq: 0 });
    expect(at(start + 30 * DAY)).toMatchObject({ coins: 10, coins_zq: 0 });
    expect(releasingNextDay(db, id, clock.now)).toBe(0);
    // Newest first: 10 - 3 = 7 for the two days together, then the first 3. The calls that had
    // nothing to release wrote no ledger row.
    expect(entries(db, id, 'coins').map((e) => e.amount)).toEqual([7, 3]);
    expectMoneyInvariant(db);
  });

  it('a clock moved back releases nothing and takes nothing back', () => {
    const id = walletUser(db, clock.now);
    const start = clock.now;
    // No number of days is given, so the default term applies. Two days release 20,000 of 300,000,
    // which matches a term of 30 days.
    grantCycleFruits(db, id, 300_000, '果园分红', start);
    releaseCycleFruits(db, id, start + 2 * DAY);
    const after = held(id);
    expect(after.coins).toBe(20_000);
    // This is a day before the grant itself, so the elapsed time is negative; the amount already
    // released must stand.
    releaseCycleFruits(db, id, start - DAY);
    expect(held(id)).toEqual(after);
  });
});
