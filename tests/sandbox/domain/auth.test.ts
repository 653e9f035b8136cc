// @vitest-environment node
// Password login and its throttle on an in-memory database, without HTTP. The throttle's waits
// are recorded instead of slept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../../sandbox/src/crypto';
import { openDb, type Db } from '../../../sandbox/src/db';
import { demoSeed } from '../../../sandbox/src/seed';
import { LOGIN_FAILED, THROTTLE, loginDelay, passwordLogin, userByToken } from '../../../sandbox/src/domain/auth';
import { createUser } from '../../../sandbox/src/domain/users';

const MIN = 60_000;
const PHONE = '13800000002';
let clock: number;
let db: Db;
let waits: number[];

beforeEach(async () => {
  clock = 1_700_000_000_000;
  // The database gets a function and not a number, so a test that moves the clock is seen by code
  // that asks for the time later.
  db = await openDb(':memory:', () => clock, demoSeed, () => undefined);
  waits = [];
});
afterEach(() => db.close());

/**
 * The wait resolves at once and notes the milliseconds asked for, so a test can check delays of
 * seconds without spending them.
 */
const deps = () => ({ now: () => clock, wait: async (ms: number) => void waits.push(ms) });
const login = (password: string, client = '10.0.0.1', phone = PHONE) => passwordLogin(db, { phone, password, client }, deps());
/** Resolves to the token, or to the refusal's message. */
const attempt = (password: string, client?: string, phone?: string) =>
  login(password, client, phone).then(
    (token) => ({ token }),
    (err: { errMsg?: string }) => ({ refused: err.errMsg }),
  );

describe('password login', () => {
  it('signs in with the right password', async () => {
    const r = await attempt('123456');
    expect(r).toHaveProperty('token');
    expect(userByToken(db, (r as { token: string }).token, clock)?.phone).toBe(PHONE);
  });

  // The last row's empty password marks an account that has none; the login below then sends
  // "anything" in its place, so the refusal is not about an empty field.
  it.each([
    ['a wrong password', '13800000002', 'wrong'],
    ['an unknown phone', '13900000000', '123456'],
    ['an account without a password', '13700000000', ''],
  ])('answers %s with the one message that tells nothing about the phone', async (_label, phone, password) => {
    createUser(db, { phone: '13700000000', nickname: '只用微信' }, clock);
    expect(await attempt(password || 'anything', '10.0.0.1', phone)).toEqual({ refused: LOGIN_FAILED });
    expect(LOGIN_FAILED).toBe('手机号或密码错误');
  });
});

describe('throttle', () => {
  // Only real waits are recorded: the first attempt waits nothing.
  it('waits longer after each failure from the same address, within a few seconds', async () => {
    // Eight attempts give seven waits, because the first has no failure behind it. The delay
    // starts at 250 and doubles to 4000 after the fifth failure, then stays there.
    for (let i = 0; i < 8; i++) await attempt('wrong');
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000]);
  });

  it('never refuses the right password: another address waits nothing, the failing one at most the cap', async () => {
    for (let i = 0; i < 6; i++) await attempt('wrong', '10.0.0.1');
    // Drops the waits of the six failures, so the checks below see just the two logins that
    // follow.
    waits = [];
    expect(await attempt('123456', '10.0.0.2')).toHaveProperty('token');
    expect(waits).toEqual([]);
    expect(await attempt('123456', '10.0.0.1')).toHaveProperty('token');
    expect(waits).toEqual([THROTTLE.pairMaxMs]);
    // The success forgets that address's failures.
    expect(loginDelay(db, PHONE, '10.0.0.1', clock)).toBe(0);
  });

  it('slows the phone gently for everyone once many addresses have failed, up to 2 s', async () => {
    const delays: number[] = [];
    for (let i = 1; i <= 40; i++) {
      await attempt('wrong', `10.1.0.${i}`);
      delays.push(loginDelay(db, PHONE, '10.9.9.9', clock));
    }
    expect(delays.slice(0, 10)).toEqual(Array(10).fill(0));
    // The first ten failures cost others nothing; the 11th, 12th and 13th add 100 ms each. At that
    // pace 2000 ms is reached at the 30th, well within the 40 tried.
    expect(delays.slice(10, 13)).toEqual([100, 200, 300]);
    expect(Math.max(...delays)).toBe(THROTTLE.phoneMaxMs);
    // Someone who has not failed still gets in.
    waits = [];
    expect(await attempt('123456', '10.9.9.9')).toHaveProperty('token');
    expect(waits).toEqual([THROTTLE.phoneMaxMs]);
    // Other phones are not slowed at all.
    expect(loginDelay(db, '13800000003', '10.9.9.9', clock)).toBe(0);
  });

  it('runs parallel attempts of one address one after another, so they cannot skip the delay', async () => {
    // If the five read the failure count at the same moment, each would find none and no wait
    // would be recorded. Run in turn, each sees the failures before it, which gives four waits.
    await Promise.all(Array.from({ length: 5 }, () => attempt('wrong')));
    expect(waits).toEqual([250, 500, 1000, 2000]);
  });

  it('forgets failures older than the window', async () => {
    for (let i = 0; i < 5; i++) await attempt('wrong');
    expect(loginDelay(db, PHONE, '10.0.0.1', clock)).toBe(4000);
    // Moves one minute past the window, so the result does not hang on how the exact edge is
    // treated.
    clock += THROTTLE.windowMs + MIN;
    expect(loginDelay(db, PHONE, '10.0.0.1', clock)).toBe(0);
    await attempt('wrong');
    // The count covers the whole table: one row means that the new failure also deleted the five
    // expired ones, which are not merely ignored.
    expect(db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 1 });
  });

  it('checks unknown phones as slowly as known ones, so timing does not tell them apart', async () => {
    const { hash, salt } = await hashPassword('x');
    expect(hash).toHaveLength(64);
    expect(salt).toHaveLength(32);
    const time = async (phone: string) => {
      const t0 = performance.now();
      // Five attempts even out the timing a little. The throttle adds nothing to it, as its waits
      // are recorded and not slept.
      for (let i = 0; i < 5; i++) await attempt('wrong', `10.2.0.${i}`, phone);
      return performance.now() - t0;
    };
    await time('13900000000'); // the first one also makes the stand-in hash
    // The elements are awaited in order, so the two measurements do not compete for the same
    // threads.
    const [unknown, known] = [await time('13900000001'), await time(PHONE)];
    // scrypt runs either way: neither is many times faster (without the stand-in hash the ratio is about 0.002).
    expect(unknown / known).toBeGreaterThan(0.05);
    // Together the two bounds allow a factor of 20 either way. Times of 250 and 300 ms give about
    // 0.83 and 1.2, so ordinary noise stays far from the limit.
    expect(known / unknown).toBeGreaterThan(0.05);
  });
});
