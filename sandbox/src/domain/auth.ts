// Signing in: sessions, the password login with its throttle, and the WeChat login.
import { hashPassword, newToken, tokenDigest, verifyPassword } from '../crypto';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { createUser, userByPhone, type UserRow } from './users';

export const SESSION_MS = 30 * 24 * 3600 * 1000;

/** One answer for an unknown phone, a wrong password and an account without one. */
export const LOGIN_FAILED = '手机号或密码错误';

export function createSession(db: Db, userId: number, now: number): string {
  const token = newToken();
  tx(db, () => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      userId,
      now,
      now + SESSION_MS,
    );
  });
  return token;
}

export function userByToken(db: Db, token: string, now: number): UserRow | null {
  if (!token || token.length > 256) return null;
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?')
    .get(tokenDigest(token), now) as UserRow | undefined;
  return row ?? null;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token));
}

// ── Throttle ───────────────────────────────────────────────────────────────────────────────
// Failures slow the next attempt down instead of locking the account, so nobody can lock
// anybody out. The delay per phone and client address grows fast; the one per phone alone
// (attempts from many addresses) grows gently. Both stay within a few seconds.

export const THROTTLE = {
  windowMs: 15 * 60 * 1000,
  /** Per phone and address: 250 ms after one failure, doubling, at most 4 s. */
  pairFirstMs: 250,
  pairMaxMs: 4000,
  /** Per phone: free for 10 failures, then 100 ms more per failure, at most 2 s. */
  phoneFreeFailures: 10,
  phoneStepMs: 100,
  phoneMaxMs: 2000,
} as const;

/** How long to wait before answering the next attempt for this phone from this address. */
export function loginDelay(db: Db, phone: string, client: string, now: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(client = ?), 0) AS pair, COUNT(*) AS total FROM login_failures WHERE phone = ? AND at > ?')
    .get(client, phone, now - THROTTLE.windowMs) as { pair: number; total: number };
  const pairMs = row.pair === 0 ? 0 : Math.min(THROTTLE.pairMaxMs, THROTTLE.pairFirstMs * 2 ** (row.pair - 1));
  const beyond = row.total - THROTTLE.phoneFreeFailures;
  const phoneMs = beyond <= 0 ? 0 : Math.min(THROTTLE.phoneMaxMs, THROTTLE.phoneStepMs * beyond);
  return Math.max(pairMs, phoneMs);
}

// Attempts for one phone from one address run one after another, so sending them in parallel
// does not skip the growing delay.
const queues = new WeakMap<Db, Map<string, Promise<unknown>>>();

function serialised<T>(db: Db, key: string, run: () => Promise<T>): Promise<T> {
  let byKey = queues.get(db);
  if (!byKey) queues.set(db, (byKey = new Map()));
  const before = byKey.get(key) ?? Promise.resolve();
  const mine = before.then(run, run);
  const tail = mine.catch(() => undefined);
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return mine;
}

// Unknown phones are checked against this hash too, so the answer takes as long either way.
let dummy: Promise<{ hash: string; salt: string }> | undefined;

export interface LoginDeps {
  now: () => number;
  /** Waits the throttle's delay; tests pass one that only records it. */
  wait: (ms: number) => Promise<void>;
}

/** Checks phone and password and opens a session; answers its token, or fails with LOGIN_FAILED. */
export function passwordLogin(db: Db, input: { phone: string; password: string; client: string }, deps: LoginDeps): Promise<string> {
  const { phone, password, client } = input;
  return serialised(db, `${phone}\n${client}`, async () => {
    const delay = loginDelay(db, phone, client, deps.now());
    if (delay > 0) await deps.wait(delay);
    const user = userByPhone(db, phone);
    const hashed = user?.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null;
    const probe = hashed ?? (await (dummy ??= hashPassword('not a password')));
    const matches = (await verifyPassword(password, probe.hash, probe.salt)) && hashed !== null && user !== undefined;
    const t = deps.now();
    const token = tx(db, () => {
      db.prepare('DELETE FROM login_failures WHERE at <= ?').run(t - THROTTLE.windowMs);
      if (!matches || !user) {
        db.prepare('INSERT INTO login_failures (phone, client, at) VALUES (?, ?, ?)').run(phone, client, t);
        return null;
      }
      db.prepare('DELETE FROM login_failures WHERE phone = ? AND client = ?').run(phone, client);
      return createSession(db, user.id, t);
    });
    if (token === null) throw new Fail(LOGIN_FAILED);
    return token;
  });
}

/** The WeChat record the app sends, encrypted, to "/login/loginWx". */
export interface WxProfile {
  loginWxId: string;
  nickname: string;
  headimgurl: string | null;
  /** The raw user information, as JSON text. */
  wxUserinfo: string | null;
}

/** Finds or creates the account of a WeChat identity and opens a session; answers its token. */
export function wxLogin(db: Db, p: WxProfile, now: number): string {
  return tx(db, () => {
    const found = db.prepare('SELECT id FROM users WHERE login_wx_id = ?').get(p.loginWxId) as { id: number } | undefined;
    let userId: number;
    if (found) {
      db.prepare('UPDATE users SET wx_userinfo = COALESCE(?, wx_userinfo), headimgurl = COALESCE(headimgurl, ?) WHERE id = ?').run(
        p.wxUserinfo,
        p.headimgurl,
        found.id,
      );
      userId = found.id;
    } else {
      // New WeChat users start without a phone and not activated.
      userId = createUser(
        db,
        {
          nickname: [...p.nickname].slice(0, 20).join('') || '微信用户',
          headimgurl: p.headimgurl,
          login_wx_id: p.loginWxId,
          wx_userinfo: p.wxUserinfo,
          is_jihuo: 0,
        },
        now,
      );
    }
    return createSession(db, userId, now);
  });
}

/** Forgets every failed login (the test controls' reset). */
export function clearLoginFailures(db: Db): void {
  db.prepare('DELETE FROM login_failures').run();
}
