// SQLite storage: the schema is created on open, and an empty database gets the demo data.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { seed } from './seed';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  password_hash TEXT,
  password_salt TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  headimgurl TEXT,
  realname TEXT,
  wx_id TEXT,
  invite_code TEXT NOT NULL UNIQUE,
  invite1_id INTEGER REFERENCES users(id),
  is_jihuo INTEGER NOT NULL DEFAULT 0,
  clientid TEXT,
  phone_uuid TEXT UNIQUE,
  -- money as integers: gold whole, cash and task coins in fen, fruits in thousandths
  gold INTEGER NOT NULL DEFAULT 0,
  cash_fen INTEGER NOT NULL DEFAULT 0,
  yue_fen INTEGER NOT NULL DEFAULT 0,
  hyd INTEGER NOT NULL DEFAULT 0,
  coins_milli INTEGER NOT NULL DEFAULT 0,
  coins_zq_milli INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  degree INTEGER NOT NULL DEFAULT 0,
  degree_expire INTEGER,
  isp INTEGER NOT NULL DEFAULT 0,
  login_wx_id TEXT UNIQUE,
  wx_userinfo TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_phone ON login_failures(phone, at);
CREATE TABLE IF NOT EXISTS update_rule (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- versions below this one are offered the update; NULL offers it to every version
  latest_version TEXT,
  get_new_app INTEGER NOT NULL DEFAULT 0,
  pkg_url TEXT,
  has_update INTEGER NOT NULL DEFAULT 0,
  wgt_url TEXT
);
CREATE TABLE IF NOT EXISTS files (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDb(path: string, now: () => number): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n === 0) seed(db, now());
  return db;
}

/** Empties every table and seeds the demo data again. */
export function resetDb(db: Db, now: number): void {
  db.transaction(() => {
    for (const t of ['sessions', 'login_failures', 'update_rule', 'files', 'kv', 'users']) db.exec(`DELETE FROM ${t}`);
    db.exec(`DELETE FROM sqlite_sequence WHERE name = 'users'`);
    seed(db, now);
  })();
}

export function getKv<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export function setKv(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
