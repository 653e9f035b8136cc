// A fresh sandbox with the wallet routes on a route table of their own (as the router test builds
// one), users made to measure, and the money invariant that every balance test can assert.
import type { Action, Path } from '../../src/api/contract';
import type { Db } from '../../sandbox/src/db';
import { tx } from '../../sandbox/src/db';
import { createSession } from '../../sandbox/src/domain/auth';
import { BALANCES, credit, type Balance } from '../../sandbox/src/domain/ledger';
import { createUser, type NewUser } from '../../sandbox/src/domain/users';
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
 * The money invariant: for every user and balance, the balance is the sum of its ledger rows and
 * not negative; every row's balance_after is the running sum; a paid recharge was credited once
 * and an unpaid or cancelled one never; a refused withdrawal was refunded once, others never.
 * Answers the list of breaches (empty when it holds).
 */
export function moneyBreaches(db: Db): string[] {
  const out: string[] = [];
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
  return out;
}
