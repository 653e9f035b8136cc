// Short-lived upload credentials: issued to a signed-in user, scoped to the upload prefixes, and
// checked by the storage stand-in. The session token is kept as its digest; the secret key has to
// be kept as it is, because the stand-in verifies signatures made with it. Neither is logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { tokenDigest } from '../crypto';
import { tx, type Db } from '../db';

export const CREDENTIAL_TTL_S = 30 * 60;
/** The app writes "img/uploads/<...>" and "img/<...>". */
export const UPLOAD_PREFIXES: readonly string[] = ['img/'];
/** Temporary key ids start so, and never look like the long-lived one. */
export const TMP_ID_PREFIX = 'AKIDtmp';

export interface IssuedCredentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  /** Seconds since the epoch. */
  startTime: number;
  expiredTime: number;
  prefixes: string[];
}

export interface StoredCredentials {
  secretKey: string;
  userId: number;
  prefixes: string[];
  startTime: number;
  expiredTime: number;
  tokenHash: string;
}

export function issueCredentials(db: Db, userId: number, nowMs: number): IssuedCredentials {
  const startTime = Math.floor(nowMs / 1000);
  const issued: IssuedCredentials = {
    tmpSecretId: TMP_ID_PREFIX + randomBytes(16).toString('hex'),
    tmpSecretKey: randomBytes(24).toString('base64url'),
    sessionToken: randomBytes(32).toString('base64url'),
    startTime,
    expiredTime: startTime + CREDENTIAL_TTL_S,
    prefixes: [...UPLOAD_PREFIXES],
  };
  tx(db, () => {
    // Expired ones are of no use to anyone; an hour of grace keeps the refusal "expired", not "unknown".
    db.prepare('DELETE FROM storage_credentials WHERE expired_time < ?').run(startTime - 3600);
    db.prepare(
      `INSERT INTO storage_credentials (secret_id, secret_key, token_hash, user_id, prefixes, start_time, expired_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(issued.tmpSecretId, issued.tmpSecretKey, tokenDigest(issued.sessionToken), userId, JSON.stringify(issued.prefixes), startTime, issued.expiredTime);
  });
  return issued;
}

export function credentialsById(db: Db, secretId: string): StoredCredentials | undefined {
  const row = db
    .prepare('SELECT secret_key, token_hash, user_id, prefixes, start_time, expired_time FROM storage_credentials WHERE secret_id = ?')
    .get(secretId) as
    | { secret_key: string; token_hash: string; user_id: number; prefixes: string; start_time: number; expired_time: number }
    | undefined;
  if (!row) return undefined;
  return {
    secretKey: row.secret_key,
    tokenHash: row.token_hash,
    userId: row.user_id,
    prefixes: JSON.parse(row.prefixes) as string[],
    startTime: row.start_time,
    expiredTime: row.expired_time,
  };
}

export function tokenMatches(stored: StoredCredentials, token: string | undefined): boolean {
  if (!token) return false;
  const want = Buffer.from(stored.tokenHash, 'utf8');
  const got = Buffer.from(tokenDigest(token), 'utf8');
  return want.length === got.length && timingSafeEqual(want, got);
}

export function inScope(key: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => key.startsWith(p));
}
