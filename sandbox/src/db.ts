// SQLite storage. The schema carries a version (PRAGMA user_version): a database made by another
// version is rebuilt and seeded again, an empty one is seeded. What is seeded is the caller's
// (seed.ts writes through the domain, which stands on this module).
import Database from 'better-sqlite3';
import { APPEAL_STATE, RECORD_STATE, TASK_STATE } from '@domain/states';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Calls on this connection are synchronous, so a function that takes a Db finishes its queries
 * before other code in the process runs. In this module only openDb and resetDb are async, and
 * only because they wait for the seed.
 */
export type Db = Database.Database;

/**
 * Fills an empty database: the slow part (password hashes) runs first, outside any transaction,
 * and yields the writer, which runs inside the seeding transaction.
 */
export type Seed = () => Promise<(db: Db, now: number) => void>;

/** Raise on every change of SCHEMA: saved databases of the old shape are then rebuilt. */
export const SCHEMA_VERSION = 6;

/** The codes a state column may hold, as SQL list items. */
const listOf = (codes: Record<string, number>) => Object.values(codes).join(', ');

/**
 * Run as one script on a database with no tables: the CREATE statements have no IF NOT EXISTS, so
 * a leftover table of the same name would stop it. An INTEGER column in SQLite still stores 1.5 as
 * a real number, which is why amounts also check typeof. The state lists are filled in from the
 * domain's codes when the module loads, so a new code there changes this text too, while a saved
 * file keeps its old CHECK until SCHEMA_VERSION is raised. The partial index task_records_open
 * covers just the two open states, so a user may take a task again after an earlier taking was
 * decided or abandoned.
 */
const SCHEMA = `
CREATE TABLE users (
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
  -- balances, written only by the ledger: whole numbers of each one's smallest unit
  -- (gold whole, cash and task coins in fen, water drops whole, fruits in ten-thousandths)
  gold INTEGER NOT NULL DEFAULT 0 CHECK (typeof(gold) = 'integer' AND gold >= 0),
  cash_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(cash_fen) = 'integer' AND cash_fen >= 0),
  yue_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(yue_fen) = 'integer' AND yue_fen >= 0),
  hyd INTEGER NOT NULL DEFAULT 0 CHECK (typeof(hyd) = 'integer' AND hyd >= 0),
  coins_e4 INTEGER NOT NULL DEFAULT 0 CHECK (typeof(coins_e4) = 'integer' AND coins_e4 >= 0),
  coins_zq_e4 INTEGER NOT NULL DEFAULT 0 CHECK (typeof(coins_zq_e4) = 'integer' AND coins_zq_e4 >= 0),
  level INTEGER NOT NULL DEFAULT 1,
  degree INTEGER NOT NULL DEFAULT 0,
  degree_expire INTEGER,
  isp INTEGER NOT NULL DEFAULT 0,
  login_wx_id TEXT UNIQUE,
  wx_userinfo TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  balance TEXT NOT NULL CHECK (balance IN ('gold', 'cash', 'yue', 'hyd', 'coins', 'coins_zq')),
  -- signed change, in the balance's smallest unit
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount != 0),
  balance_after INTEGER NOT NULL CHECK (typeof(balance_after) = 'integer' AND balance_after >= 0),
  reason TEXT NOT NULL,
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, balance, id);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
-- failed password logins, for the throttle; client is the caller's network address
CREATE TABLE login_failures (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures(phone, client, at);
CREATE INDEX login_failures_at ON login_failures(at);
-- short-lived upload credentials; the session token is kept as its digest only
CREATE TABLE storage_credentials (
  secret_id TEXT PRIMARY KEY,
  secret_key TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prefixes TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  expired_time INTEGER NOT NULL
);
CREATE TABLE update_rule (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- versions below this one are offered the update; NULL offers it to every version
  latest_version TEXT,
  get_new_app INTEGER NOT NULL DEFAULT 0,
  pkg_url TEXT,
  has_update INTEGER NOT NULL DEFAULT 0,
  wgt_url TEXT
);
CREATE TABLE files (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
-- Published tasks. Prices are whole units of the task's price type: gold for price_type 1,
-- fen of task coins for price_type 2; a mutual-help task has no price, only its deposit in gold.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  search_id TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(search_id) = 4),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fabu_type INTEGER NOT NULL CHECK (fabu_type IN (1, 2)),
  project_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  price_type INTEGER CHECK (price_type IN (1, 2)),
  unit_price INTEGER NOT NULL DEFAULT 0 CHECK (typeof(unit_price) = 'integer' AND unit_price >= 0),
  -- purchase tasks: the whole price, in the same unit as unit_price
  total_price INTEGER CHECK (total_price IS NULL OR (typeof(total_price) = 'integer' AND total_price >= 0)),
  surety_money INTEGER NOT NULL DEFAULT 0 CHECK (typeof(surety_money) = 'integer' AND surety_money >= 0),
  num INTEGER NOT NULL CHECK (typeof(num) = 'integer' AND num >= 1),
  num_remain INTEGER NOT NULL CHECK (typeof(num_remain) = 'integer' AND num_remain >= 0 AND num_remain <= num),
  num_receive INTEGER NOT NULL DEFAULT 0 CHECK (num_receive >= 0),
  num_submit INTEGER NOT NULL DEFAULT 0 CHECK (num_submit >= 0),
  -- duration keys of the project's doing_time_obj / verify_time_obj
  doing_time INTEGER NOT NULL,
  verify_time INTEGER NOT NULL,
  expire_at INTEGER,
  state INTEGER NOT NULL CHECK (state IN (${listOf(TASK_STATE)})),
  notpass_desc TEXT,
  -- money the platform holds for this task, in its balance's smallest unit (gold or fen; a
  -- mutual-help task: its deposit in gold), and the fee held against that reserve
  reserve INTEGER NOT NULL DEFAULT 0 CHECK (typeof(reserve) = 'integer' AND reserve >= 0),
  fee_held INTEGER NOT NULL DEFAULT 0 CHECK (typeof(fee_held) = 'integer' AND fee_held >= 0),
  -- the JSON text the app sends and reads, kept as it came
  steps TEXT NOT NULL,
  verifys TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((fabu_type = 1 AND price_type IS NOT NULL AND unit_price > 0) OR (fabu_type = 2 AND price_type IS NULL AND unit_price = 0))
);
CREATE INDEX tasks_hall ON tasks(fabu_type, state, created_at DESC, id DESC);
CREATE INDEX tasks_user ON tasks(user_id, fabu_type, state);
-- One user's taking of a task: 1 to submit, 2 to review, 3 passed, 4 rejected, 5 abandoned.
CREATE TABLE task_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state INTEGER NOT NULL CHECK (state IN (${listOf(RECORD_STATE)})),
  -- the reward of this taking, in the task's price unit (0 for mutual help)
  task_price INTEGER NOT NULL DEFAULT 0 CHECK (typeof(task_price) = 'integer' AND task_price >= 0),
  receive_time INTEGER NOT NULL,
  submit_time INTEGER,
  verify_time INTEGER,
  proof TEXT,
  notpass_desc TEXT,
  -- appeal of a rejection: 0 none, 1 filed, 2 upheld, 3 turned down, 4 given up
  complain_state INTEGER NOT NULL DEFAULT ${APPEAL_STATE.none} CHECK (complain_state IN (${listOf(APPEAL_STATE)})),
  complain_time INTEGER,
  -- a mutual-help appeal's deposit withheld from the taker, in gold, until the appeal is decided
  deposit_held INTEGER NOT NULL DEFAULT 0 CHECK (typeof(deposit_held) = 'integer' AND deposit_held >= 0),
  remind_time INTEGER
);
CREATE INDEX task_records_user ON task_records(user_id, state);
CREATE INDEX task_records_task ON task_records(task_id, state);
-- a user holds at most one open taking of a task
CREATE UNIQUE INDEX task_records_open ON task_records(task_id, user_id) WHERE state IN (${RECORD_STATE.toSubmit}, ${RECORD_STATE.toReview});
-- single-use union-login tokens for the partner web apps, kept as their digest
CREATE TABLE union_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  hall TEXT NOT NULL CHECK (hall IN ('sjb', 'sy')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
-- the partner platforms' own tasks (the partner list and the partner web app stand-ins)
CREATE TABLE partner_tasks (
  id INTEGER PRIMARY KEY,
  hall TEXT NOT NULL CHECK (hall IN ('sjb', 'sy')),
  title TEXT NOT NULL,
  category_name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (typeof(price_fen) = 'integer' AND price_fen > 0),
  left_num INTEGER NOT NULL CHECK (left_num >= 0),
  done_count INTEGER NOT NULL CHECK (done_count >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX partner_tasks_hall ON partner_tasks(hall, created_at DESC, id DESC);
CREATE INDEX task_records_complain ON task_records(complain_state, complain_time);
-- the clock's rules look for takings under way
CREATE INDEX task_records_state ON task_records(state, task_id);
-- What the platform earns: publishing fees of places paid out, forfeited deposits.
CREATE TABLE platform_income (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  balance TEXT NOT NULL CHECK (balance IN ('gold', 'yue')),
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
  reason TEXT NOT NULL,
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- Withdrawal orders: the balance is debited when the order is placed; a refused order refunds.
-- status 0 pending, 1 paid, 2 refused (with reason).
CREATE TABLE tx_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('gold', 'cash', 'yue')),
  -- what left the balance, in its smallest unit (gold, or fen), the fee included
  debit_units INTEGER NOT NULL CHECK (typeof(debit_units) = 'integer' AND debit_units > 0),
  -- the yuan withdrawn, in fen, and the fee taken out of it
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(fee_fen) = 'integer' AND fee_fen >= 0 AND fee_fen < amount_fen),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT,
  wx_id TEXT NOT NULL,
  realname TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX tx_orders_user ON tx_orders(user_id, kind, id);
-- Task-coin recharges: cz_id addresses the payment page, order_id is what the app polls.
-- status 0 unpaid, 1 paid (credited once), 2 cancelled.
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cz_id TEXT NOT NULL UNIQUE,
  order_id TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX recharges_user ON recharges(user_id, id);
-- Cycle fruits granted at once and released into usable fruits day by day over \`days\`.
CREATE TABLE fruit_cycles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_e4 INTEGER NOT NULL CHECK (typeof(amount_e4) = 'integer' AND amount_e4 > 0),
  released_e4 INTEGER NOT NULL DEFAULT 0 CHECK (typeof(released_e4) = 'integer' AND released_e4 >= 0 AND released_e4 <= amount_e4),
  days INTEGER NOT NULL CHECK (days >= 1),
  start_at INTEGER NOT NULL
);
CREATE INDEX fruit_cycles_user ON fruit_cycles(user_id, released_e4, amount_e4);
-- Messages, notices, help and content.
-- The support conversation: type '01' written by the user, '02' an answer from support. An answer
-- shows from created_at on, so the automatic one is written ahead of time; auto marks it.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('01', '02')),
  q_type TEXT NOT NULL,
  content TEXT NOT NULL,
  -- image addresses joined by '@', '' for none
  img_url TEXT NOT NULL DEFAULT '',
  auto INTEGER NOT NULL DEFAULT 0,
  -- staff account that answered, for a written answer
  staff_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, created_at, id);
-- Articles, found by kind and exact title; listed ones appear in the notice or help list.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('help', 'notice')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (type, title)
);
-- Orchard: one watering record per level a tree grows towards; the open one (done_at NULL) is
-- the user's current record. need_num and unit_hyd are fixed when the record opens.
CREATE TABLE tree_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level INTEGER NOT NULL CHECK (level >= 2),
  has_num INTEGER NOT NULL DEFAULT 0 CHECK (has_num >= 0),
  need_num INTEGER NOT NULL CHECK (need_num >= 1),
  unit_hyd INTEGER NOT NULL CHECK (unit_hyd >= 1),
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE UNIQUE INDEX tree_records_open ON tree_records(user_id) WHERE done_at IS NULL;
-- Orchard dividends: the last server day (days since the epoch) paid to each tree of level 8+.
CREATE TABLE tree_dividends (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  paid_day INTEGER NOT NULL
);
`;

/** Runs `fn` as one transaction (a savepoint when already inside one): all of it or nothing. */
export function tx<T>(db: Db, fn: () => T): T {
  // The wrapper commits when fn returns, hands back its result, and rolls back and rethrows when
  // it throws. fn must be synchronous: anything after an await would run once the transaction had
  // already ended. In a nested call, an error caught by the outer function undoes only the inner
  // part.
  return db.transaction(fn)();
}

/**
 * Leaves out SQLite's own tables, such as sqlite_sequence, which cannot be dropped; resetDb
 * handles that one separately. Indexes are not listed either, since they disappear with their
 * table. The whole list is read before it is returned, so callers can drop or empty tables while
 * looping over it.
 */
function tableNames(db: Db): string[] {
  return (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]).map(
    (r) => r.name,
  );
}

/**
 * A table name cannot be a bound parameter, so it has to be written into the SQL text. Doubling
 * inner quotes keeps it one identifier: a"b becomes "a""b".
 */
const quoteId = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Works in two separate steps: first the schema is brought to SCHEMA_VERSION, then the data is
 * seeded if there are no users. A saved database of a different version, older or newer, loses its
 * contents here; nothing is migrated. `now` is a function rather than a number because the seed
 * may take a while before the time is needed.
 */
export async function openDb(path: string, now: () => number, seed: Seed, log: (line: string) => void = console.log): Promise<Db> {
  // The driver creates a missing file but not a missing directory. With `recursive`, a directory
  // that already exists is no error. An in-memory database has no path to prepare.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while a write is in progress. It needs a file, so an
  // in-memory database keeps its own journal mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // `simple` gives the bare number instead of a list of rows. A new file reads 0, and so does a
  // database whose maker never set a version.
  const version = db.pragma('user_version', { simple: true }) as number;
  const existing = tableNames(db);
  // A new file has version 0 and no tables, so it gets the schema without a log line. Version 5
  // with tables is logged, dropped and rebuilt; version 6 with tables skips the block. The second
  // test catches a file that carries the right number but holds no tables.
  if (version !== SCHEMA_VERSION || existing.length === 0) {
    if (existing.length > 0) {
      log(`[sandbox] ${path} was made by schema version ${version || 'none'}; rebuilt for version ${SCHEMA_VERSION} with the demo data`);
    }
    // Foreign keys are off while the old tables go, whatever order they were made in.
    db.pragma('foreign_keys = OFF');
    // The foreign key switch has no effect inside a transaction, so it is set before this one
    // starts. Dropping, creating and stamping the version belong together: if a step fails, the
    // old tables and the old version number both return, and the next open tries the rebuild
    // again.
    tx(db, () => {
      for (const t of existing) db.exec(`DROP TABLE IF EXISTS ${quoteId(t)}`);
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
  }
  // This setting belongs to the connection, not the file, so it is made on each open, also when
  // nothing was rebuilt. The ON DELETE CASCADE rules in the schema depend on it.
  db.pragma('foreign_keys = ON');
  // An empty users table is the sign that seeding is due. This also covers an earlier start that
  // failed between the two steps: the schema was committed, the seed was not, and the next open
  // finds 0 users and seeds.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n === 0) {
    // The slow hashing is awaited here because tx cannot wait for a promise; only the returned
    // writer goes into the transaction.
    const write = await seed();
    // The clock is read after the hashing, so the demo data is dated from the moment it is
    // written, not from the start of the open.
    tx(db, () => write(db, now()));
  }
  // The connection is handed over open; closing it is up to the caller.
  return db;
}

/** Empties every table and seeds the demo data again, in one transaction. */
export async function resetDb(db: Db, now: number, seed: Seed): Promise<void> {
  // Prepared before anything is deleted: if the seed fails, the existing data is untouched, and
  // until it is ready other requests still see the old rows.
  const write = await seed();
  tx(db, () => {
    // Checked at commit, when every table is full again.
    db.pragma('defer_foreign_keys = ON');
    // The order of the tables does not matter, as the key checks are deferred; rows already
    // removed by a cascade are simply not there when their own table's turn comes. The tables and
    // the schema version stay, but kv is emptied as well, so settings saved with setKv are lost.
    for (const t of tableNames(db)) db.exec(`DELETE FROM ${quoteId(t)}`);
    // Restarts the AUTOINCREMENT ids at 1. Otherwise they would go on from the highest id used:
    // after 200 tasks, the first one seeded again would get 201. SQLite makes this table itself,
    // so its presence is checked first.
    if (db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get()) db.exec('DELETE FROM sqlite_sequence');
    // Must stay in the same transaction as the deletes: if the writer throws, or a reference is
    // still broken at commit, the old data comes back.
    write(db, now);
  });
}

/**
 * The type T is the caller's word, not checked against what was stored. A missing key gives
 * undefined, whereas a stored null comes back as null.
 */
export function getKv<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined;
  // Tests the row, not the value, so a stored 0, false or empty string is returned as itself. Text
  // that is not JSON makes the parse throw.
  return row ? (JSON.parse(row.value) as T) : undefined;
}

/**
 * Replaces the whole value; to change one field of an object, read it, alter it and store it
 * again. The value has to survive JSON: a Date comes back as a string, and undefined has no JSON
 * text, so storing it fails.
 */
export function setKv(db: Db, key: string, value: unknown): void {
  // Insert and update are one statement, so no separate look-up is needed and a key keeps a single
  // row. `excluded` is the row that could not be inserted because the key was already there.
  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
