// A fresh sandbox with the wallet routes on a route table of their own (as the router test builds
// one), users made to measure, and the money invariant that every balance test can assert.
import { expect } from 'vitest';
import type { Action, Path } from '@domain/contract';
import type { Db } from '../../sandbox/src/db';
import { openDb, setKv, tx } from '../../sandbox/src/db';
import { demoSeed } from '../../sandbox/src/seed';
import { createSession } from '../../sandbox/src/domain/auth';
import { BALANCES, credit, type Balance } from '../../sandbox/src/domain/ledger';
import { createUser, type NewUser } from '../../sandbox/src/domain/users';
import { expectedReserve } from '../../sandbox/src/domain/lifecycle';
import { taskById } from '../../sandbox/src/domain/tasks';
import { WALLET_CONFIG_KEY, type WalletConfig } from '../../sandbox/src/domain/wallet';
import { Fail } from '../../sandbox/src/envelope';
import { createRouteTable } from '../../sandbox/src/router';
import registerWallet from '../../sandbox/src/routes/wallet';
import { sandbox, type Env, type InProcessSandbox } from './helpers';

export interface WalletSandbox extends InProcessSandbox {
  /** Calls a wallet path as the app would, through the route table's dispatch. */
  api(path: Path, action: Action, body?: unknown, token?: string): Promise<Env>;
  /** A new account with these balances (smallest units) and a session; answers id and token. */
  account(balances?: Partial<Record<Balance, number>>, fields?: NewUser): { id: number; token: string };
}

let serial = 0;

export async function walletSandbox(opts: Parameters<typeof sandbox>[0] = {}): Promise<WalletSandbox> {
  const s = await sandbox(opts);
  const table = createRouteTable(s.built.services, () => undefined);
  registerWallet(table);
  return {
    ...s,
    api: async (path, action, body, token = '') =>
      (await table.dispatch({ action, url: path, body, token, origin: s.url, hosts: new Set(), client: 'test' })) as Env,
    account(balances = {}, fields = {}) {
      const now = s.built.services.now();
      serial += 1;
      const id = createUser(
        s.db,
        { phone: `177${String(serial).padStart(8, '0')}`, nickname: `钱包${serial}`, is_jihuo: 1, wx_id: `wx_${serial}`, realname: '王五', ...fields },
        now,
      );
      tx(s.db, () => {
        for (const [b, n] of Object.entries(balances) as [Balance, number][]) if (n > 0) credit(s.db, { userId: id, balance: b, amount: n, reason: '测试' }, now);
      });
      return { id, token: createSession(s.db, id, now) };
    },
  };
}

const COLUMN: Record<Balance, string> = { gold: 'gold', cash: 'cash_fen', yue: 'yue_fen', hyd: 'hyd', coins: 'coins_e4', coins_zq: 'coins_zq_e4' };

/** Balances of one user, smallest units. */
export function balances(db: Db, userId: number): Record<Balance, number> {
  const row = db.prepare(`SELECT ${BALANCES.map((b) => `${COLUMN[b]} AS ${b}`).join(', ')} FROM users WHERE id = ?`).get(userId);
  return row as Record<Balance, number>;
}

/**
 * The money invariant: for every user and balance, the balance is the sum of its ledger rows,
 * not negative, and stored as an integer (as is every row); every row's balance_after is the
 * running sum; a paid recharge was credited once and an unpaid or cancelled one never; a refused
 * withdrawal was refunded once, others never, and each order took exactly its debit; a grant of
 * cycle fruits released no more than it holds, each release moving as much into usable fruits as
 * it took. Answers the list of breaches (empty when it holds).
 */
export function moneyBreaches(db: Db): string[] {
  const out: string[] = [];
  // Integers as stored: SQLite would keep 1.5 (or 2.0) as a REAL, which JavaScript cannot tell from 2.
  const notInteger = db
    .prepare("SELECT id, balance FROM ledger WHERE typeof(amount) <> 'integer' OR typeof(balance_after) <> 'integer' LIMIT 20")
    .all() as { id: number; balance: string }[];
  for (const r of notInteger) out.push(`ledger row ${r.id} (${r.balance}): not a whole number`);
  const columns = Object.values(COLUMN);
  const badUsers = db
    .prepare(`SELECT id FROM users WHERE ${columns.map((c) => `typeof(${c}) <> 'integer'`).join(' OR ')} LIMIT 20`)
    .all() as { id: number }[];
  for (const u of badUsers) out.push(`user ${u.id}: a balance column is not a whole number`);
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const running = db.prepare('SELECT amount, balance_after FROM ledger WHERE user_id = ? AND balance = ? ORDER BY id');
  for (const { id } of users) {
    const have = balances(db, id);
    for (const b of BALANCES) {
      let sum = 0;
      for (const r of running.all(id, b) as { amount: number; balance_after: number }[]) {
        sum += r.amount;
        if (r.balance_after !== sum) out.push(`user ${id} ${b}: a row says ${r.balance_after}, the running sum is ${sum}`);
      }
      if (sum !== have[b]) out.push(`user ${id} ${b}: balance ${have[b]}, ledger sum ${sum}`);
      if (have[b] < 0) out.push(`user ${id} ${b}: negative ${have[b]}`);
    }
  }
  const credited = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM ledger WHERE ref = ? AND balance = 'yue'");
  for (const r of db.prepare('SELECT id, status, amount_fen FROM recharges').all() as { id: number; status: number; amount_fen: number }[]) {
    const c = credited.get(`cz:${r.id}`) as { n: number; s: number };
    const want = r.status === 1 ? { n: 1, s: r.amount_fen } : { n: 0, s: 0 };
    if (c.n !== want.n || c.s !== want.s) out.push(`recharge ${r.id} (status ${r.status}): credited ${c.n}× ${c.s}`);
  }
  const refunds = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM ledger WHERE ref = ?');
  const taken = db.prepare("SELECT COALESCE(SUM(-amount), 0) AS s FROM ledger WHERE ref IN (?, ?)");
  for (const o of db.prepare('SELECT id, status, debit_units FROM tx_orders').all() as { id: number; status: number; debit_units: number }[]) {
    const r = refunds.get(`tx:${o.id}:refund`) as { n: number; s: number };
    const want = o.status === 2 ? { n: 1, s: o.debit_units } : { n: 0, s: 0 };
    if (r.n !== want.n || r.s !== want.s) out.push(`order ${o.id} (status ${o.status}): refunded ${r.n}× ${r.s}`);
    const t = (taken.get(`tx:${o.id}`, `tx:${o.id}:fee`) as { s: number }).s;
    if (t !== o.debit_units) out.push(`order ${o.id}: took ${t}, should take ${o.debit_units}`);
  }
  const moved = db.prepare(
    "SELECT COALESCE(SUM(CASE WHEN balance = 'coins_zq' AND amount < 0 THEN -amount END), 0) AS out_zq, COALESCE(SUM(CASE WHEN balance = 'coins' THEN amount END), 0) AS in_coins FROM ledger WHERE ref = ?",
  );
  for (const g of db.prepare('SELECT id, amount_e4, released_e4 FROM fruit_cycles').all() as { id: number; amount_e4: number; released_e4: number }[]) {
    const m = moved.get(`zq:${g.id}`) as { out_zq: number; in_coins: number };
    if (g.released_e4 > g.amount_e4) out.push(`cycle ${g.id}: released ${g.released_e4} of ${g.amount_e4}`);
    if (m.out_zq !== g.released_e4 || m.in_coins !== g.released_e4) {
      out.push(`cycle ${g.id}: released ${g.released_e4}, cycle fruits took ${m.out_zq}, fruits got ${m.in_coins}`);
    }
  }
  out.push(...heldMoneyBreaches(db));
  return out;
}

/**
 * What the platform holds for tasks agrees with the tasks: each task's reserve is its open places
 * at the current price plus every taking that holds a place (a mutual-help task: its deposit until
 * withdrawn), no fee is held without a reserve, and a deposit is withheld only while its appeal waits.
 */
export function heldMoneyBreaches(db: Db): string[] {
  const out: string[] = [];
  for (const { id } of db.prepare('SELECT id FROM tasks').all() as { id: number }[]) {
    const t = taskById(db, id)!;
    const want = expectedReserve(db, id);
    if (t.reserve !== want) out.push(`task ${id} (state ${t.state}): holds ${t.reserve}, its places need ${want}`);
    if (t.reserve === 0 && t.fee_held !== 0) out.push(`task ${id}: fee ${t.fee_held} held without a reserve`);
  }
  for (const r of db.prepare('SELECT id FROM task_records WHERE deposit_held > 0 AND complain_state <> 1').all() as { id: number }[]) {
    out.push(`record ${r.id}: a deposit is held though no appeal waits`);
  }
  return out;
}

/** Fails the test with every breach of the money invariant listed. */
export function expectMoneyInvariant(db: Db): void {
  const breaches = moneyBreaches(db);
  if (breaches.length) throw new Error(`money invariant broken:\n  ${breaches.join('\n  ')}`);
}


// ── The domain without HTTP ──

/** A fresh database (seeded as every sandbox is) and a clock the test moves. */
export async function walletDb(start = 1_767_225_600_000): Promise<{ db: Db; clock: { now: number } }> {
  const clock = { now: start };
  const db = await openDb(':memory:', () => clock.now, demoSeed, () => undefined);
  return { db, clock };
}

/** Replaces some wallet settings for this database. */
export function setWalletConfig(db: Db, cfg: Partial<WalletConfig>): void {
  setKv(db, WALLET_CONFIG_KEY, cfg);
}

/** A new account holding these balances (smallest units), with a payout WeChat and a true name unless told otherwise. */
export function walletUser(db: Db, now: number, held: Partial<Record<Balance, number>> = {}, fields: NewUser = {}): number {
  serial += 1;
  const id = createUser(db, { phone: `176${String(serial).padStart(8, '0')}`, nickname: `钱包${serial}`, is_jihuo: 1, wx_id: `wx_${serial}`, realname: '王五', ...fields }, now);
  tx(db, () => {
    for (const [b, n] of Object.entries(held) as [Balance, number][]) if (n > 0) credit(db, { userId: id, balance: b, amount: n, reason: '测试' }, now);
  });
  return id;
}

/** Everything money touches, to compare before and after a refusal. */
export function moneySnapshot(db: Db) {
  return {
    users: db.prepare(`SELECT id, ${Object.values(COLUMN).join(', ')}, degree, degree_expire FROM users ORDER BY id`).all(),
    ledger: (db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n,
    orders: db.prepare('SELECT id, status FROM tx_orders ORDER BY id').all(),
    recharges: db.prepare('SELECT id, status FROM recharges ORDER BY id').all(),
    cycles: db.prepare('SELECT id, released_e4 FROM fruit_cycles ORDER BY id').all(),
  };
}

/** `run` is refused with `message` and changes no balance, ledger row, order, recharge or membership. */
export function expectRefusedUnchanged(db: Db, run: () => unknown, message: string | RegExp): void {
  const before = moneySnapshot(db);
  let err: unknown;
  try {
    run();
  } catch (e) {
    err = e;
  }
  expect(err, 'refused').toBeInstanceOf(Fail);
  expect((err as Fail).errMsg).toMatch(message);
  expect(moneySnapshot(db)).toEqual(before);
}
