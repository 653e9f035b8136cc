// @vitest-environment node
// Binding the referrer and activating, on an in-memory database with the demo accounts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../sandbox/src/db';
import { demoSeed } from '../../../sandbox/src/seed';
import { BIND_REFUSALS, INVITE_REWARD_GOLD, JIHUO_REFUSALS, JIHUO_REWARD_GOLD, activate, bindInvite } from '../../../sandbox/src/domain/activation';
import { INVITE_TIP } from '../../../sandbox/src/domain/fans';
import { platformConfig, setPlatformConfig } from '../../../sandbox/src/domain/config';
import { LedgerError, balanceOf, entries } from '../../../sandbox/src/domain/ledger';
import { userByPhone } from '../../../sandbox/src/domain/users';

const T = 1_700_000_000_000;
let db: Db;
// Binding and activating both change accounts for good, so every test starts from a newly seeded
// database.
beforeEach(async () => {
  db = await openDb(':memory:', () => T, demoSeed, () => undefined);
});
afterEach(() => db.close());

const id = (phone: string) => (userByPhone(db, phone) as { id: number }).id;
/**
 * Reads as null both for an account without a referrer and for an unknown phone, so the tests pass
 * phones that the seed contains.
 */
const referrerOf = (phone: string) => userByPhone(db, phone)?.invite1_id ?? null;

// 13800000001 was invited by the platform account 13800000003 (invite code KV8888, the platform code);
// 13800000002 has no referrer.
describe('binding the referrer', () => {
  // The second case shows that a code is trimmed and matched without regard to case. In the last
  // one "0000" is no account's code: it resolves to the owner of the platform invite code, the
  // same account that KV8888 gives.
  it.each<[label: string, who: string, code: string, referrer: string]>([
    ['a member’s code', '13800000002', 'KV1001', '13800000001'],
    ['a code in lower case, with spaces', '13800000002', '  kv1001 ', '13800000001'],
    ['the platform invite code', '13800000002', 'KV8888', '13800000003'],
    ['"0000", no inviter: the platform account', '13800000002', '0000', '13800000003'],
  ])('binds %s', (_label, who, code, referrer) => {
    // The returned id and the stored one are checked separately, since a caller relies on the
    // first and activation on the second.
    expect(bindInvite(db, id(who), code)).toBe(id(referrer));
    expect(referrerOf(who)).toBe(id(referrer));
  });

  // The loop case rests on the seed: 13800000001 was invited by 13800000003, so binding the other
  // way would make each the referrer of the other. The platform account's "0000" resolves to
  // itself and is refused as its own code.
  it.each<[label: string, who: string, code: string, refusal: string]>([
    ['an unknown code', '13800000002', 'ZZZZ99', BIND_REFUSALS.unknown],
    ['one’s own code', '13800000002', 'KV1002', BIND_REFUSALS.own],
    ['"0000" from the platform account itself', '13800000003', '0000', BIND_REFUSALS.own],
    ['a second binding', '13800000001', 'KV1002', BIND_REFUSALS.already],
    ['an empty code', '13800000002', '   ', BIND_REFUSALS.empty],
    ['the code of someone this user invited', '13800000003', 'KV1001', BIND_REFUSALS.loop],
  ])('refuses %s with a clear message, changing nothing', (_label, who, code, refusal) => {
    // Some of these accounts already have a referrer, so the value is compared with the one from
    // before, not with null.
    const before = referrerOf(who);
    expect(() => bindInvite(db, id(who), code)).toThrow(refusal);
    expect(referrerOf(who)).toBe(before);
  });

  // Here the first referrer comes from bindInvite itself, not from the seed as in the case above,
  // so the rule is also shown to hold for a binding just made.
  it('binds once: a second code is refused and the first referrer stays', () => {
    bindInvite(db, id('13800000002'), 'KV1001');
    expect(() => bindInvite(db, id('13800000002'), 'KV8888')).toThrow(BIND_REFUSALS.already);
    expect(referrerOf('13800000002')).toBe(id('13800000001'));
  });

  it('refuses "0000" while the platform has no invite code', () => {
    // Taking the key out and storing the rest leaves the other settings as they were, so the
    // refusal can only come from the missing code.
    const { platform_invite_code: _code, ...rest } = platformConfig(db);
    setPlatformConfig(db, rest);
    expect(() => bindInvite(db, id('13800000002'), '0000')).toThrow(BIND_REFUSALS.noPlatform);
    expect(referrerOf('13800000002')).toBeNull();
  });
});

describe('activation', () => {
  // The flag, the balance and the number of ledger rows are read together, so one comparison
  // catches a change in any of them.
  const state = (phone: string) => ({
    jihuo: userByPhone(db, phone)?.is_jihuo,
    gold: balanceOf(db, id(phone), 'gold'),
    rows: entries(db, id(phone), 'gold').length,
  });

  it('is refused without a referrer, and nothing changes', () => {
    const before = state('13800000002');
    expect(() => activate(db, id('13800000002'), T)).toThrow(JIHUO_REFUSALS.noReferrer);
    expect(state('13800000002')).toEqual(before);
  });

  it('with a referrer: activates and credits the reward as exactly one ledger row', () => {
    // A referrer is a precondition of activation, and "0000" is the shortest way to get one.
    bindInvite(db, id('13800000002'), '0000');
    expect(activate(db, id('13800000002'), T)).toBe(JIHUO_REWARD_GOLD);
    // The expected balance equals the reward itself, which also says that this account starts with
    // no gold and no gold rows.
    expect(state('13800000002')).toEqual({ jihuo: 1, gold: JIHUO_REWARD_GOLD, rows: 1 });
    // No balance name is passed here, so a row booked under some other balance would make the list
    // too long and fail.
    expect(entries(db, id('13800000002'))).toEqual([
      expect.objectContaining({ balance: 'gold', amount: JIHUO_REWARD_GOLD, balance_after: JIHUO_REWARD_GOLD, reason: '激活奖励', created_at: T }),
    ]);
  });

  it('refuses an account that is already activated, with no second reward', () => {
    bindInvite(db, id('13800000002'), 'KV1001');
    activate(db, id('13800000002'), T);
    expect(() => activate(db, id('13800000002'), T + 1)).toThrow(JIHUO_REFUSALS.already);
    // This account is activated by the seed, so the refusal does not depend on an activation made
    // in the same run.
    expect(() => activate(db, id('13800000001'), T)).toThrow(JIHUO_REFUSALS.already);
    expect(state('13800000002')).toEqual({ jihuo: 1, gold: JIHUO_REWARD_GOLD, rows: 1 });
  });

  it('is one transaction: a reward that cannot be credited leaves the account not activated', () => {
    // The referrer has to be bound first; without it activate would refuse for that reason and not
    // reach the ledger.
    bindInvite(db, id('13800000002'), 'KV1001');
    // Bypasses the ledger on purpose: a balance the reward would push past the safe range.
    db.prepare('UPDATE users SET gold = ? WHERE id = ?').run(Number.MAX_SAFE_INTEGER - 1, id('13800000002'));
    expect(() => activate(db, id('13800000002'), T)).toThrow(LedgerError);
    // The flag is back at 0 and the ledger is empty, so a failed credit leaves nothing half done
    // and the user can try again.
    expect(userByPhone(db, '13800000002')?.is_jihuo).toBe(0);
    expect(entries(db, id('13800000002'))).toEqual([]);
  });
});

describe('the invitation reward', () => {
  const gold = (phone: string) => balanceOf(db, id(phone), 'gold');
  const rows = (phone: string) => entries(db, id(phone), 'gold');

  it('is what the invitation rules promise', () => {
    // The rules shown to users and the amounts paid are kept in different modules. Changing one
    // without the other fails here.
    expect(INVITE_TIP).toContain(`${INVITE_REWARD_GOLD.fan} 金币`);
    expect(INVITE_TIP).toContain(`${INVITE_REWARD_GOLD.secondLevel} 金币`);
  });

  // 13800000002 binds 13800000001 (KV1001), whose own referrer is the platform account 13800000003.
  it('pays the referrer and the referrer’s referrer once each, as one ledger row each, when the fan activates', () => {
    // Both inviters may hold seeded gold and rows, so the test measures differences, starting
    // before the binding.
    const before = { inviter: gold('13800000001'), second: gold('13800000003'), inviterRows: rows('13800000001').length, secondRows: rows('13800000003').length };
    bindInvite(db, id('13800000002'), 'KV1001');
    // Binding alone pays nothing.
    expect(gold('13800000001')).toBe(before.inviter);
    activate(db, id('13800000002'), T);
    expect(gold('13800000001')).toBe(before.inviter + INVITE_REWARD_GOLD.fan);
    expect(gold('13800000003')).toBe(before.second + INVITE_REWARD_GOLD.secondLevel);
    expect(rows('13800000001')).toHaveLength(before.inviterRows + 1);
    expect(rows('13800000003')).toHaveLength(before.secondRows + 1);
    // The ref ties a reward to the fan who caused it: for a fan with id 7 the referrer's row
    // carries invite:7 and the second level's carries invite2:7. The row is looked up by ref, so
    // its position in the list does not matter.
    expect(rows('13800000001').find((r) => r.ref === `invite:${id('13800000002')}`)).toMatchObject({ amount: INVITE_REWARD_GOLD.fan, reason: '邀请奖励', created_at: T });
    expect(rows('13800000003').find((r) => r.ref === `invite2:${id('13800000002')}`)).toMatchObject({ amount: INVITE_REWARD_GOLD.secondLevel, reason: '二级邀请奖励' });

    // A repeated activation is refused before any reward, so neither inviter is paid twice for the
    // same fan.
    expect(() => activate(db, id('13800000002'), T + 1)).toThrow(JIHUO_REFUSALS.already);
    expect(gold('13800000001')).toBe(before.inviter + INVITE_REWARD_GOLD.fan);
    expect(gold('13800000003')).toBe(before.second + INVITE_REWARD_GOLD.secondLevel);
  });

  it('pays no second level when the referrer has no referrer of their own', () => {
    // The platform account was invited by nobody.
    const before = rows('13800000001').length;
    bindInvite(db, id('13800000002'), 'KV8888');
    const platformBefore = gold('13800000003');
    activate(db, id('13800000002'), T);
    // As the direct referrer, the platform account gets the fan reward and nothing on top of it.
    expect(gold('13800000003')).toBe(platformBefore + INVITE_REWARD_GOLD.fan);
    // 13800000001 was also invited by the platform account, but rewards go up the chain and not to
    // other fans of the same referrer.
    expect(rows('13800000001')).toHaveLength(before);
  });

  it('is in the activation’s transaction: a reward that cannot be credited undoes the activation', () => {
    bindInvite(db, id('13800000002'), 'KV1001');
    // Bypasses the ledger on purpose: the referrer's balance the reward would push past the safe range.
    db.prepare('UPDATE users SET gold = ? WHERE id = ?').run(Number.MAX_SAFE_INTEGER - 1, id('13800000001'));
    // The fan's own balance has room here and the referrer's does not, so the failure comes from
    // the invitation reward.
    expect(() => activate(db, id('13800000002'), T)).toThrow(LedgerError);
    expect(userByPhone(db, '13800000002')?.is_jihuo).toBe(0);
    // The fan's activation reward is rolled back along with the flag, although that credit would
    // have fitted.
    expect(entries(db, id('13800000002'))).toEqual([]);
    expect(gold('13800000001')).toBe(Number.MAX_SAFE_INTEGER - 1);
  });
});
