// @vitest-environment node
// Membership on the domain: bought with task coins, its degree and expiry, the water drops it
// gives, and the publishing fee that follows the degree while it lasts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TasksConfig } from '@domain/contract';
import type { Db } from '../../../sandbox/src/db';
import { balanceOf, entries } from '../../../sandbox/src/domain/ledger';
import { publishTask } from '../../../sandbox/src/domain/publish';
import { userById } from '../../../sandbox/src/domain/users';
import { DAY } from '../../../sandbox/src/domain/wallet';
import { VIP_REFUSALS, activeDegree, buyVip } from '../../../sandbox/src/domain/walletVip';
import { expectMoneyInvariant, expectRefusedUnchanged, walletDb, walletUser } from '../walletHarness';

let db: Db;
let clock: { now: number };
beforeEach(async () => ({ db, clock } = await walletDb()));
afterEach(() => db.close());

// The default offers: degree 1 for 30 yuan (30 days, 300 drops), 2 for 80 (90 days, 1000), 3 for 288 (365 days, 5000).
const membership = (id: number) => {
  // The non-null assertion holds because the tests pass ids that walletUser has just returned.
  // Reading the user again checks what was stored, not merely what buyVip returned.
  const u = userById(db, id)!;
  return { degree: u.degree, degree_expire: u.degree_expire, yue: u.yue_fen, hyd: u.hyd };
};

describe('buying a membership', () => {
  it('with exactly the price: debits task coins, sets degree and expiry, gives its water drops', () => {
    // 30 yuan is 3000 fen, so the balance equals the price and must end at 0; one fen less is
    // refused further down.
    const id = walletUser(db, clock.now, { yue: 3000 });
    expect(buyVip(db, id, 1, clock.now)).toEqual({ degree: 1, degree_expire: clock.now + 30 * DAY });
    expect(membership(id)).toEqual({ degree: 1, degree_expire: clock.now + 30 * DAY, yue: 0, hyd: 300 });
    // One purchase writes to two ledgers: the price leaves the task coins and the gift enters the
    // water drops.
    expect(entries(db, id, 'yue')[0]).toMatchObject({ amount: -3000, reason: '购买月会员' });
    expect(entries(db, id, 'hyd')[0]).toMatchObject({ amount: 300, reason: '开通月会员赠送' });
    expectMoneyInvariant(db);
  });

  it('the same degree again extends the expiry from where it was, and gives its drops again', () => {
    const id = walletUser(db, clock.now, { yue: 6000 });
    const start = clock.now;
    buyVip(db, id, 1, start);
    // Bought on day 10 with 20 days left. The new 30 days are added to the old expiry, giving day
    // 60; counting from the purchase would give day 40 and lose the remainder.
    clock.now = start + 10 * DAY;
    buyVip(db, id, 1, clock.now);
    expect(membership(id)).toEqual({ degree: 1, degree_expire: start + 60 * DAY, yue: 0, hyd: 600 });
  });

  it('a higher degree takes over at once and keeps the time left; a lower one is refused while it runs', () => {
    const id = walletUser(db, clock.now, { yue: 20_000 });
    const start = clock.now;
    buyVip(db, id, 1, start);
    clock.now = start + 5 * DAY;
    buyVip(db, id, 2, clock.now);
    // The 30 days bought first and the 90 bought on day 5 add up to day 120. Counted from the
    // second purchase it would be day 95.
    expect(membership(id)).toMatchObject({ degree: 2, degree_expire: start + 120 * DAY });
    // The two purchases cost 3000 and 8000 fen, which leaves 9000, enough for another month. The
    // refusal is therefore about the degree and not the price.
    expectRefusedUnchanged(db, () => buyVip(db, id, 1, clock.now), VIP_REFUSALS.lower);
  });

  it('after the expiry, any degree starts again from now', () => {
    const id = walletUser(db, clock.now, { yue: 20_000 });
    const start = clock.now;
    buyVip(db, id, 2, start);
    // One day past the 90 bought, so the lower degree is allowed again and its 30 days run from
    // now, with nothing carried over.
    clock.now = start + 91 * DAY;
    buyVip(db, id, 1, clock.now);
    expect(membership(id)).toMatchObject({ degree: 1, degree_expire: clock.now + 30 * DAY });
  });

  // Apart from the case that is one fen short, each user has far more than any price, so the
  // degree alone decides. The last case sets its degree directly on the user, without a purchase.
  it.each<{ name: string; yue: number; degree: number; refusal: string; fields?: { degree: number } }>([
    { name: 'one fen short', yue: 2999, degree: 1, refusal: VIP_REFUSALS.short },
    { name: 'an unknown degree', yue: 1e6, degree: 4, refusal: VIP_REFUSALS.unknown },
    { name: 'degree 0', yue: 1e6, degree: 0, refusal: VIP_REFUSALS.unknown },
    { name: 'the same degree as a lasting membership', yue: 1e6, degree: 2, refusal: VIP_REFUSALS.lasting, fields: { degree: 2 } },
  ])('refused, changing nothing: $name', ({ yue, degree, refusal, fields }) => {
    const id = walletUser(db, clock.now, { yue }, fields);
    expectRefusedUnchanged(db, () => buyVip(db, id, degree, clock.now), refusal);
  });

  it.each<[degree: number, expire: number | null, now: number, active: number]>([
    [0, null, 0, 0],
    [0, 100, 50, 0],
    [2, 100, 99, 2],
    [2, 100, 100, 0],
    // Given by the platform, without an end.
    [3, null, 1e15, 3],
  ])('degree %i expiring at %s counts as %i at %i', (degree, degree_expire, now, active) => {
    // The expiry instant is itself outside the membership: with an expiry of 100, degree 2 counts
    // at 99 and is 0 at 100.
    expect(activeDegree({ degree, degree_expire }, now)).toBe(active);
  });
});

describe('the publishing fee follows the degree that counts', () => {
  const OWN = '/files/img/own.png';
  // The keys must include the doing_time of 1 and the verify_time of 24 that the published task
  // asks for.
  const DURATIONS = { 1: '1小时', 24: '24小时' };
  // A config of the test's own keeps the expected fees independent of the default settings.
  // service_per_config maps the degree that counts to a percent of the reward.
  const CONFIG: TasksConfig = {
    projectConfig: { 1: { project_name: '点赞', can_huzhu: false, doing_time_obj: DURATIONS, verify_time_obj: DURATIONS, min_gold_price: 100, min_cash_price: 0.1 } },
    service_per_config: { 0: 10, 1: 4, 2: 2, 3: 0 },
    step_type_config: [{ type: 1, type_desc: '链接', isShow: true }],
    verify_type_config: [{ type: 1, type_desc: '文字', isShow: true }],
  };
  // 1,000 gold × 10: the fee is 10,000 × the percent.
  const publishFee = (id: number) => {
    // The returned id is needed to pick out this task's fee, since the same user publishes several
    // times.
    const { id: task } = publishTask(
      db,
      id,
      {
        fabu_type: 1,
        project_type: 1,
        title: '点赞',
        price_type: 1,
        unit_price: 1000,
        num: 10,
        doing_time: 1,
        verify_time: 24,
        steps: JSON.stringify([{ type: 1, type_desc: '链接', step_desc: '打开', content: 'https://v.example/1' }]),
        verifys: JSON.stringify([{ type: 1, type_desc: '文字', verify_desc: '填写昵称' }]),
      },
      CONFIG,
      { now: clock.now, autoApprove: true, ownImage: (u) => u === OWN },
    );
    // The fee is stored as a debit, so the sign is turned to give a positive number. If the row is
    // missing, the amount falls back to zero and the comparison fails without a crash here.
    return -(entries(db, id, 'gold').find((e) => e.ref === `task:${task}` && e.reason === '发布任务手续费')?.amount ?? 0);
  };

  it('no membership 10 %, a month 4 %, a quarter bought on top 2 %, and 10 % again once it has lapsed', () => {
    // The task coins cover both memberships, 3000 and 8000 fen, and the gold covers four
    // publications.
    const id = walletUser(db, clock.now, { gold: 1e7, yue: 20_000 });
    expect(publishFee(id)).toBe(1000);
    buyVip(db, id, 1, clock.now);
    expect(publishFee(id)).toBe(400);
    buyVip(db, id, 2, clock.now);
    expect(publishFee(id)).toBe(200);
    // 30 + 90 days bought.
    clock.now += 120 * DAY;
    // The clock now stands exactly on the expiry, which no longer counts, so the fee is back to 10
    // percent of 10,000.
    expect(publishFee(id)).toBe(1000);
    // Each of the four tasks takes its 10,000 reward besides the fee: 40,000 and 2,600 in all,
    // leaving 9,957,400.
    expect(balanceOf(db, id, 'gold')).toBe(1e7 - 4 * 10_000 - 1000 - 400 - 200 - 1000);
    expectMoneyInvariant(db);
  });
});
