// @vitest-environment node
// The golden egg on the domain: a prize is paid once, to its owner, for an allowed multiplier, and
// only after a rewarded view reported for it; plays are limited per China-time day.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/src/db';
import { setKv } from '../../../sandbox/src/db';
import {
  GOLDEN_EGG_CONFIG_KEY,
  ZJD_REFUSALS,
  claimPrize,
  drawPrize,
  gameData,
  grantPrize,
  recordVerifiedView,
  type GoldenEggConfig,
} from '../../../sandbox/src/domain/goldenEgg';
import { balanceOf, entries } from '../../../sandbox/src/domain/ledger';
import { expectMoneyInvariant, expectRefusedUnchanged, walletDb, walletUser } from '../walletHarness';

/**
 * Declared outside the describe blocks because all three use them. Each test gets its own database
 * and clock; the domain functions take the time as an argument, so a test moves time by changing
 * clock.now or by passing another moment.
 */
let db: Db;
let clock: { now: number };
// The parentheses turn the destructuring into an assignment to the outer variables; without them
// the braces would be read as a function body.
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

const device = { phone_uuid: 'uuid-test', platform_type: 'android' };
/**
 * Takes a partial config, so a test states just the settings it depends on. A grant still works
 * when only zjd_num_limit was given.
 */
const setConfig = (cfg: Partial<GoldenEggConfig>) => setKv(db, GOLDEN_EGG_CONFIG_KEY, cfg);
/**
 * Views are told apart by trans_id, and a repeated one is recorded once, so every call of watched
 * needs a new id.
 */
let views = 0;
/**
 * custom_data carries the order id, which ties the view to one prize. The default for at is read
 * at each call, so it follows a clock that the test has moved on; passing it lets a case date a
 * view before the grant.
 */
const watched = (userId: number, orderId: string, at = clock.now) =>
  recordVerifiedView(db, { trans_id: `view-${++views}`, user_id: userId, custom_data: orderId, slot: 'slot' }, at);

describe('claiming a golden-egg prize', () => {
  // With a single prize in the table the draw has one possible result, 500 gold, so the tests can
  // expect exact balances.
  beforeEach(() => setConfig({ prizes: [{ receive_type: 1, amount: 500, weight: 1 }] }));

  it('pays the prize once after a reported view; a second claim is refused and pays nothing', () => {
    const id = walletUser(db, clock.now, { gold: 1000 });
    const order = grantPrize(db, id, device, clock.now);
    // The view is reported six seconds after the grant. Other cases report it in the same
    // millisecond, which counts as well; one millisecond earlier does not.
    clock.now += 6000;
    expect(watched(id, order.order_id)).toBe(true);
    const { text } = claimPrize(db, id, { order_id: order.order_id, bei: 1 }, clock.now);
    expect(text).toBe('领取成功，500金币已到账');
    expect(balanceOf(db, id, 'gold')).toBe(1500);
    // The newest entry comes first, so index 0 is the prize. Its ref names the order, which links
    // the payment to the grant.
    expect(entries(db, id, 'gold')[0]).toMatchObject({ amount: 500, reason: '砸金蛋奖励', ref: `zjd:${order.order_id}` });

    // Even with a fresh view of the same order, it pays once.
    watched(id, order.order_id);
    // The refusal is that the prize was claimed, not that a view is lacking: the claimed order
    // stays closed whatever views arrive later.
    expectRefusedUnchanged(db, () => claimPrize(db, id, { order_id: order.order_id, bei: 1 }, clock.now), ZJD_REFUSALS.claimed);
    expect(balanceOf(db, id, 'gold')).toBe(1500);
    expectMoneyInvariant(db);
  });

  it('a cash prize is credited to cash in fen', () => {
    // Replaces the gold prize set by beforeEach. Type 2 pays into cash and its amount is in fen,
    // so 30 is stored as 30 and shown to the user as 0.3元.
    setConfig({ prizes: [{ receive_type: 2, amount: 30, weight: 1 }] });
    const id = walletUser(db, clock.now);
    const order = grantPrize(db, id, device, clock.now);
    watched(id, order.order_id);
    expect(claimPrize(db, id, { order_id: order.order_id, bei: 1 }, clock.now).text).toBe('领取成功，0.3元已到账');
    expect(balanceOf(db, id, 'cash')).toBe(30);
    expect(balanceOf(db, id, 'gold')).toBe(0);
    expectMoneyInvariant(db);
  });

  // arrange gets both users and the ids of their prizes, performs whatever views the case needs,
  // and returns the claim to try. It runs inside the test, once the database and both grants
  // exist.
  it.each<{ name: string; arrange: (me: number, other: number, orderId: string, otherOrderId: string) => { order_id: string; bei: number }; refusal: string }>([
    { name: 'without any view', arrange: (_me, _o, order_id) => ({ order_id, bei: 1 }), refusal: ZJD_REFUSALS.noView },
    {
      name: 'with a view of another of my prizes only',
      // The second prize has a proper view, but the claim names the first one. A view cannot be
      // spent on a different order of the same user.
      arrange: (me, _o, order_id) => {
        const second = grantPrize(db, me, device, clock.now);
        watched(me, second.order_id);
        return { order_id, bei: 1 };
      },
      refusal: ZJD_REFUSALS.noView,
    },
    {
      name: 'with a view reported before the grant',
      // One millisecond before the grant is already too early, so a view must be as late as the
      // prize it pays for.
      arrange: (me, _o, order_id) => {
        watched(me, order_id, clock.now - 1);
        return { order_id, bei: 1 };
      },
      refusal: ZJD_REFUSALS.noView,
    },
    {
      name: 'with the view reported for another user',
      // The view names my order but another user. Order and user must both match before it counts.
      arrange: (_me, other, order_id) => {
        watched(other, order_id);
        return { order_id, bei: 1 };
      },
      refusal: ZJD_REFUSALS.noView,
    },
    {
      name: "for another user's prize, even with that user's view",
      // The view is complete for its owner, so ownership alone decides. The refusal is the same as
      // for a made-up id, which means the caller does not learn that the order exists.
      arrange: (_me, other, _order, otherOrderId) => {
        watched(other, otherOrderId);
        return { order_id: otherOrderId, bei: 1 };
      },
      refusal: ZJD_REFUSALS.noOrder,
    },
    { name: 'for an order that was never granted', arrange: () => ({ order_id: 'zjd-made-up', bei: 1 }), refusal: ZJD_REFUSALS.noOrder },
    ...[10, 2, 0, -1].map((bei) => ({
      name: `with bei ${bei}`,
      // A matching view is reported first, so that the multiplier is the one thing left to refuse.
      // 2 is refused here but accepted in the next test, where the config lists it.
      arrange: (me: number, _o: number, order_id: string) => {
        watched(me, order_id);
        return { order_id, bei };
      },
      refusal: ZJD_REFUSALS.bei,
    })),
  ])('is refused $name, and nothing moves', ({ arrange, refusal }) => {
    // Both users start with no gold, so the zero balances at the end show that neither of them was
    // paid.
    const me = walletUser(db, clock.now);
    const other = walletUser(db, clock.now);
    const mine = grantPrize(db, me, device, clock.now);
    const theirs = grantPrize(db, other, device, clock.now);
    const req = arrange(me, other, mine.order_id, theirs.order_id);
    expectRefusedUnchanged(db, () => claimPrize(db, me, req, clock.now), refusal);
    expect(balanceOf(db, me, 'gold')).toBe(0);
    expect(balanceOf(db, other, 'gold')).toBe(0);
  });

  it('a multiplier the server allows multiplies the prize', () => {
    // Listing 2 in allowedBei makes the claim pay 500 × 2 = 1000.
    setConfig({ prizes: [{ receive_type: 1, amount: 500, weight: 1 }], allowedBei: [1, 2] });
    const id = walletUser(db, clock.now);
    const order = grantPrize(db, id, device, clock.now);
    watched(id, order.order_id);
    claimPrize(db, id, { order_id: order.order_id, bei: 2 }, clock.now);
    expect(balanceOf(db, id, 'gold')).toBe(1000);
  });

  it('a view reported twice is recorded once and pays one claim', () => {
    const id = walletUser(db, clock.now);
    const order = grantPrize(db, id, device, clock.now);
    const view = { trans_id: 'same-view', user_id: id, custom_data: order.order_id, slot: 's' };
    expect(recordVerifiedView(db, view, clock.now)).toBe(true);
    // The repeat also answers true, so a reporter that sends the same view again is told it was
    // accepted, although no second row is written.
    expect(recordVerifiedView(db, view, clock.now + 1)).toBe(true);
    expect((db.prepare("SELECT COUNT(*) AS n FROM reward_views WHERE trans_id = 'same-view'").get() as { n: number }).n).toBe(1);
    claimPrize(db, id, { order_id: order.order_id, bei: 1 }, clock.now);
    expect(balanceOf(db, id, 'gold')).toBe(500);
    // Uses a new trans_id so that the duplicate rule cannot answer first; the false is for the
    // user id that does not exist.
    expect(recordVerifiedView(db, { ...view, trans_id: 'x', user_id: 999_999 }, clock.now)).toBe(false);
  });
});

describe('the play limit', () => {
  // The clock starts at 2026-01-01 08:00 China time; the next China day begins 16 hours later.
  const NEXT_DAY = 16 * 3600 * 1000;

  it('allows the configured plays per China-time day, per user, and counts them in the game data', () => {
    setConfig({ zjd_num_limit: 3 });
    const start = clock.now;
    const id = walletUser(db, start);
    const other = walletUser(db, start);
    // Three grants a millisecond apart use up the limit of 3. None of them is claimed, since the
    // grant is what counts.
    for (let i = 0; i < 3; i++) grantPrize(db, id, device, start + i);
    expect(gameData(db, id, start)).toMatchObject({ zjd_num_limit: 3, num_zjd_has: 3 });
    expectRefusedUnchanged(db, () => grantPrize(db, id, device, start + 10), ZJD_REFUSALS.noPlays);
    // Just before midnight it is still the same day.
    expectRefusedUnchanged(db, () => grantPrize(db, id, device, start + NEXT_DAY - 1), ZJD_REFUSALS.noPlays);
    expect(gameData(db, other, start).num_zjd_has).toBe(0);
    // This grant succeeds although the first user has none left, so the limit is counted per user.
    grantPrize(db, other, device, start);

    // The later moment is passed in without moving the clock. The count is worked out for the day
    // of that moment, so it is 0 again exactly at midnight.
    expect(gameData(db, id, start + NEXT_DAY).num_zjd_has).toBe(0);
    grantPrize(db, id, device, start + NEXT_DAY);
    expect(gameData(db, id, start + NEXT_DAY).num_zjd_has).toBe(1);
  });

  it('a prize left unclaimed still used its play', () => {
    setConfig({ zjd_num_limit: 1 });
    const id = walletUser(db, clock.now);
    grantPrize(db, id, device, clock.now);
    // Nothing was claimed in between, yet the single play is gone. Otherwise a user could keep
    // drawing until a good prize came up and claim just that one.
    expect(() => grantPrize(db, id, device, clock.now)).toThrow(ZJD_REFUSALS.noPlays);
  });
});

// The weights 3, 0 and 1 add up to 4. Picks 0 to 2 fall on the first prize and pick 3 on the last;
// the prize of weight 0 covers no pick and cannot be drawn.
describe('drawing a prize', () => {
  const prizes = [
    { receive_type: 1 as const, amount: 100, weight: 3 },
    { receive_type: 2 as const, amount: 30, weight: 0 },
    { receive_type: 1 as const, amount: 900, weight: 1 },
  ];

  it.each([
    [0, 100],
    [2, 100],
    [3, 900],
  ])('pick %i of the weights gives %i', (pick, amount) => {
    // The second argument stands in for the random choice. It first checks that it was given the
    // total weight, 4, and then returns the fixed pick.
    expect(drawPrize(prizes, (total) => (expect(total).toBe(4), pick)).amount).toBe(amount);
  });

  it('refuses when no prize is usable', () => {
    // A prize with amount 0 is not usable even though it has weight, so the draw refuses instead
    // of granting an empty prize.
    expect(() => drawPrize([{ receive_type: 1, amount: 0, weight: 1 }])).toThrow('活动暂未开放');
  });
});
