// The partner platforms' side: single-use union-login tokens for their web apps, and their own
// task lists (the channel list the bounty hall merges in, and what the web apps show).
import { newToken, tokenDigest } from '../crypto';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { userById, type UserRow } from './users';

export type PartnerHall = 'sjb' | 'sy';
export const PARTNER_HALLS: ReadonlySet<string> = new Set<PartnerHall>(['sjb', 'sy']);

/** A union-login address is opened at once by the app; a few minutes is plenty. */
export const UNION_TOKEN_MS = 5 * 60_000;
export const UNION_EXPIRED = '登录已失效';

/** Issues a token that signs this user in at that partner hall once, within UNION_TOKEN_MS. */
export function issueUnionToken(db: Db, userId: number, hall: PartnerHall, now: number): string {
  const token = newToken();
  tx(db, () => {
    db.prepare('DELETE FROM union_tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO union_tokens (token_hash, user_id, hall, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      userId,
      hall,
      now + UNION_TOKEN_MS,
    );
  });
  return token;
}

/** Spends a token at its own hall and answers its user; a used, expired, unknown or other hall's token is UNION_EXPIRED. */
export function redeemUnionToken(db: Db, token: string, hall: PartnerHall, now: number): UserRow {
  if (typeof token !== 'string' || token === '' || token.length > 256) throw new Fail(UNION_EXPIRED);
  return tx(db, () => {
    const digest = tokenDigest(token);
    const row = db.prepare('SELECT user_id, hall, expires_at, used_at FROM union_tokens WHERE token_hash = ?').get(digest) as
      | { user_id: number; hall: string; expires_at: number; used_at: number | null }
      | undefined;
    if (!row || row.hall !== hall || row.used_at !== null || row.expires_at <= now) throw new Fail(UNION_EXPIRED);
    if (db.prepare('UPDATE union_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now, digest).changes !== 1) {
      throw new Fail(UNION_EXPIRED);
    }
    const user = userById(db, row.user_id);
    if (!user) throw new Fail(UNION_EXPIRED);
    return user;
  });
}

export interface PartnerTaskRow {
  id: number;
  hall: PartnerHall;
  title: string;
  category_name: string;
  /** A path on this server. */
  avatar: string;
  price_fen: number;
  left_num: number;
  done_count: number;
  created_at: number;
}

export type NewPartnerTask = Omit<PartnerTaskRow, 'created_at'> & { created_at?: number };

export function createPartnerTask(db: Db, t: NewPartnerTask, now: number): number {
  if (!PARTNER_HALLS.has(t.hall)) throw new Fail('大厅错误');
  db.prepare(
    `INSERT INTO partner_tasks (id, hall, title, category_name, avatar, price_fen, left_num, done_count, created_at)
     VALUES (@id, @hall, @title, @category_name, @avatar, @price_fen, @left_num, @done_count, @created_at)`,
  ).run({ ...t, created_at: t.created_at ?? now });
  return t.id;
}

export const PARTNER_PAGE_SIZE = 10;

/** A page (from 1) of a partner hall's open tasks, newest first; empty after the last. */
export function partnerTasksPage(db: Db, hall: PartnerHall, page: number): PartnerTaskRow[] {
  if (!Number.isSafeInteger(page) || page < 1 || page > 10_000) return [];
  return db
    .prepare('SELECT * FROM partner_tasks WHERE hall = ? AND left_num > 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(hall, PARTNER_PAGE_SIZE, (page - 1) * PARTNER_PAGE_SIZE) as PartnerTaskRow[];
}

export function partnerTask(db: Db, hall: PartnerHall, id: number): PartnerTaskRow | undefined {
  return db.prepare('SELECT * FROM partner_tasks WHERE hall = ? AND id = ?').get(hall, id) as PartnerTaskRow | undefined;
}
