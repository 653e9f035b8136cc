// The user record, its sessions, and the UserInfo the app reads.
import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { newToken, tokenDigest } from './crypto';

/**
 * Amounts are stored as whole numbers, `_fen` in hundredths and `_milli` in thousandths. The
 * lookups below cast `SELECT *` rows to this type without checking them, so its fields must follow
 * the table's columns by hand.
 */
export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  password_salt: string | null;
  nickname: string;
  headimgurl: string | null;
  realname: string | null;
  wx_id: string | null;
  invite_code: string;
  invite1_id: number | null;
  is_jihuo: number;
  clientid: string | null;
  phone_uuid: string | null;
  gold: number;
  cash_fen: number;
  yue_fen: number;
  hyd: number;
  coins_milli: number;
  coins_zq_milli: number;
  level: number;
  degree: number;
  degree_expire: number | null;
  isp: number;
  login_wx_id: string | null;
  wx_userinfo: string | null;
  created_at: number;
}

/**
 * Thirty days in milliseconds, so the `now` given to `createSession` and `userByToken` must be in
 * milliseconds too.
 */
export const SESSION_MS = 30 * 24 * 3600 * 1000;

/** Paths stored for avatars and icons become addresses of the server the app is talking to. */
export function absolute(url: string, origin: string): string {
  // "/img/a.png" gets the origin in front; "//host/a.png" names its own host and stays as it is.
  return url.startsWith('/') && !url.startsWith('//') ? origin + url : url;
}

/** Fen and thousandths become numbers only here, at the edge. */
export function renderUser(u: UserRow, origin: string): Record<string, unknown> {
  // Fields are copied by name, so the password hash and salt stay out, and a new column reaches
  // the app only once it is added here. 1250 fen becomes 12.5, and 1500 thousandths become 1.5.
  const out: Record<string, unknown> = {
    id: u.id,
    nickname: u.nickname,
    headimgurl: u.headimgurl ? absolute(u.headimgurl, origin) : null,
    phone: u.phone,
    realname: u.realname,
    wx_id: u.wx_id,
    invite_code: u.invite_code,
    invite1_id: u.invite1_id,
    is_jihuo: u.is_jihuo ? 1 : 0,
    clientid: u.clientid,
    phone_uuid: u.phone_uuid,
    gold: u.gold,
    cash: u.cash_fen / 100,
    yue: u.yue_fen / 100,
    hyd: u.hyd,
    coins: u.coins_milli / 1000,
    coins_zq: u.coins_zq_milli / 1000,
    level: u.level,
    degree: u.degree,
    degree_expire: u.degree_expire,
    isp: u.isp ? 1 : 0,
  };
  // The app treats an absent field as not set; nulls and empty texts are left out.
  for (const k of Object.keys(out)) if (out[k] === null || out[k] === '') delete out[k];
  // Zero passes the strict comparisons above, so `gold: 0` and `isp: 0` are still sent.
  return out;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/**
 * I, O, 0 and 1 are left out as easily confused; the 32 characters left give 32^6, about 1.07
 * billion codes.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws codes until one is in no user row. The code is looked up, not reserved: it counts as taken
 * once a row holds it.
 */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
    if (!taken.get(code)) return code;
  }
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = newToken();
  // Each sign-in clears the expired sessions of all users. `<=` here mirrors `>` in `userByToken`:
  // a session ends at exactly `expires_at`.
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    userId,
    now,
    now + SESSION_MS,
  );
  // The table keeps only the digest, so the token itself can't be read back later.
  return token;
}

export function userByToken(db: Db, token: string, now: number): UserRow | null {
  if (!token || token.length > 256) return null;
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?')
    .get(tokenDigest(token), now) as UserRow | undefined;
  return row ?? null;
}

/**
 * Ends this one session; the user's other sessions stay, and an unknown token deletes nothing.
 */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token));
}
