// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, openDb, resetDb } from '../../sandbox/src/db';
import { demoSeed } from '../../sandbox/src/seed';
import { BALANCES, balanceOf, entries } from '../../sandbox/src/domain/ledger';

const T = 1_700_000_000_000;
let dir: string;
let file: string;
let lines: string[];
const log = (line: string) => void lines.push(line);

beforeEach(() => {
  // These tests close a database and open it again, which needs a real file: an in-memory one is
  // gone after close. A directory per test keeps one case's file from reaching the next.
  dir = mkdtempSync(join(tmpdir(), 'kv-db-'));
  file = join(dir, 'k.db');
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database as the first sandbox version left it: no version, fruits in thousandths, a lockout table. */
function writeOldDatabase(version?: number) {
  const old = new Database(file);
  old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT, nickname TEXT, invite_code TEXT, coins_milli INTEGER,
    created_at INTEGER NOT NULL);
    CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER REFERENCES users(id));
    CREATE TABLE login_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
    INSERT INTO users VALUES (1, '13800000001', '旧的', 'OLD001', 3456, 0);
    INSERT INTO sessions VALUES ('abc', 1);`);
  if (version !== undefined) old.pragma(`user_version = ${version}`);
  // The handle is released before openDb opens, and possibly replaces, the same file.
  old.close();
}

describe('schema version', () => {
  // The newer version matters as much as the older ones: the check is for equality, so a file from
  // a later schema is rebuilt too.
  it.each([
    ['no version', undefined],
    ['an older version', 1],
    ['the previous version (no tasks yet)', SCHEMA_VERSION - 1],
    ['a newer version', SCHEMA_VERSION + 1],
  ])('a saved database with %s is rebuilt and reseeded, with one log line', async (_label, version) => {
    writeOldDatabase(version);
    const db = await openDb(file, () => T, demoSeed, log);
    try {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`schema version ${version ?? 'none'}.*rebuilt.*version ${SCHEMA_VERSION}`));
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // The old row held 3456 thousandths and the seed holds 34560 ten-thousandths, both 3.456
      // coins. The amount alone would therefore also fit a converted row; the changed nickname is
      // what shows that the row was reseeded.
      expect(db.prepare('SELECT nickname, coins_e4 FROM users WHERE phone = ?').get('13800000001')).toEqual({ nickname: '演示用户一', coins_e4: 34_560 });
      // The old file had one session, 'abc', so zero rows means sign-ins do not survive a rebuild.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
      expect((db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n).toBeGreaterThan(120);
    } finally {
      db.close();
    }
  });

  it('a database of this version is kept as it is, without a log line', async () => {
    const first = await openDb(file, () => T, demoSeed, log);
    first.prepare(`UPDATE users SET nickname = '留下来' WHERE phone = '13800000001'`).run();
    first.close();
    const again = await openDb(file, () => T, demoSeed, log);
    try {
      expect(again.prepare('SELECT nickname FROM users WHERE phone = ?').get('13800000001')).toEqual({ nickname: '留下来' });
      // The list is emptied before each test, not between the two opens, so this also says that
      // creating a new file logs nothing.
      expect(lines).toEqual([]);
    } finally {
      again.close();
    }
  });
});

describe('seeding', () => {
  it('gives every seeded balance its ledger rows, and resetDb seeds the same again', async () => {
    const db = await openDb(':memory:', () => T, demoSeed, log);
    try {
      const balances = () => {
        const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
        // Gives each user a list of pairs, the stored balance beside the sum of its ledger
        // amounts. The sum starts from 0, so a balance without rows has to be 0 as well.
        return users.map(({ id }) => BALANCES.map((b) => [balanceOf(db, id, b), entries(db, id, b).reduce((n, r) => n + r.amount, 0)]));
      };
      const seeded = balances();
      for (const user of seeded) for (const [balance, sum] of user) expect(sum).toBe(balance);
      // If the seed gave nobody any balance, the loop above would pass on pairs of zeros.
      expect(seeded.flat().some(([b]) => b > 0)).toBe(true);

      // A row the seed does not create, so that the reset has something to remove.
      db.prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('x', 1, 0, 1)`).run();
      await resetDb(db, T, demoSeed);
      expect(balances()).toEqual(seeded);
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
      // Ids must start from 1 again after the reset, since callers may hold on to the ids of the
      // demo accounts.
      expect(db.prepare('SELECT MIN(id) AS id FROM users').get()).toEqual({ id: 1 });
    } finally {
      db.close();
    }
  });
});
