// Test controls for the browser tests. Mounted only when the sandbox starts with control on.
import { resetDb, tx, type Db } from './db';
import { PUBLISHERS, addRunningTasks, fundSeededTasks, seededRandom } from './demoTasks';
import { platformConfig } from './domain/config';
import { clearLoginFailures } from './domain/auth';
import { BALANCES, credit, debit, type Balance } from './domain/ledger';
import { NO_UPDATE, setUpdateRule, type UpdateRule } from './domain/update';
import { settleOrder } from './domain/wallet';
import { E4_PER_FRUIT, grantCycleFruits } from './domain/walletFruits';
import { Fail, failure, type Envelope } from './envelope';
import type { SandboxApp } from './http';
import { splitUrl } from './router';
import { demoSeed } from './seed';
import { isObject } from './validate';
// Messages, notices, help and content
import { isContentType, putArticle } from './domain/content';
// Orchard
import { placeTree } from './domain/orchard';
// Golden egg
import { setKv } from './db';
import { GOLDEN_EGG_CONFIG_KEY, type GoldenEggConfig } from './domain/goldenEgg';

export interface ControlState {
  /** Forced replies by API path; `remaining` null means until reset. */
  fails: Map<string, { code: number; errMsg: string; remaining: number | null }>;
  adsFail: boolean;
  /** Added to the real clock: moves the sandbox's time (expiry of sessions and credentials). */
  clockOffsetMs: number;
  /** API requests by path since the last reset; kept only while the controls are mounted. */
  requests: Map<string, number> | null;
  forced(path: string): Envelope | undefined;
}

export function createControlState(): ControlState {
  const state: ControlState = {
    fails: new Map(),
    adsFail: false,
    clockOffsetMs: 0,
    requests: null,
    forced(path) {
      if (state.requests) state.requests.set(path, (state.requests.get(path) ?? 0) + 1);
      const f = state.fails.get(path);
      if (!f) return undefined;
      if (f.remaining !== null && --f.remaining <= 0) state.fails.delete(path);
      return failure(f.errMsg, f.code);
    },
  };
  return state;
}

type Json = Record<string, unknown>;

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

function optUrl(v: unknown): string | null | false {
  if (v === undefined || v === null || v === '') return null;
  return typeof v === 'string' && /^https?:\/\//.test(v) ? v : false;
}

/** One call seeds at most this many tasks (a few seconds of work). */
const MAX_SEEDED_TASKS = 5000;

/** One call writes at most this many ledger rows. */
const MAX_LEDGER_ROWS = 5000;

/** Ten years either way is plenty for any expiry. */
const MAX_CLOCK_OFFSET_MS = 10 * 365 * 24 * 3600 * 1000;

export function mountControl(app: SandboxApp, deps: { db: Db; state: ControlState; now: () => number }): void {
  const { db, state } = deps;
  const bad = (msg: string) => ({ ok: false, error: msg });
  state.requests = new Map();

  // What reached the API, for tests that count sends (a double tap must send once).
  app.get('/sandbox/control/requests', (c) => c.json({ ok: true, counts: Object.fromEntries(state.requests ?? []) }));

  // Cross-site pages cannot post JSON here without a preflight, which is not answered.
  const readJson = async (req: Request): Promise<Json | null> => {
    if (!(req.headers.get('content-type') ?? '').includes('application/json')) return null;
    try {
      const v: unknown = await req.json();
      return isObject(v) ? v : null;
    } catch {
      return null;
    }
  };

  app.post('/sandbox/control/update', async (c) => {
    const b = await readJson(c.req.raw);
    if (!b) return c.json(bad('body must be a JSON object'), 400);
    const pkgUrl = optUrl(b.pkgUrl);
    const wgtUrl = optUrl(b.wgtUrl);
    if (pkgUrl === false || wgtUrl === false) return c.json(bad('pkgUrl / wgtUrl must be http(s) addresses'), 400);
    const latest = b.latestVersion;
    if (latest !== undefined && latest !== null && (typeof latest !== 'string' || !/^\d+(\.\d+)*$/.test(latest))) {
      return c.json(bad('latestVersion must look like 6.4.2'), 400);
    }
    const rule: UpdateRule = {
      latest_version: typeof latest === 'string' ? latest : null,
      get_new_app: flag(b.getNewApp) ? 1 : 0,
      pkg_url: pkgUrl,
      has_update: flag(b.update) ? 1 : 0,
      wgt_url: wgtUrl,
    };
    setUpdateRule(db, rule);
    return c.json({ ok: true, rule });
  });

  app.post('/sandbox/control/fail', async (c) => {
    const b = await readJson(c.req.raw);
    if (!b || typeof b.path !== 'string' || !b.path.startsWith('/')) return c.json(bad('path is required, e.g. "/users"'), 400);
    const code = b.code === undefined ? 0 : b.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) return c.json(bad('code must be an integer'), 400);
    const times = b.times === undefined || b.times === null ? null : b.times;
    if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return c.json(bad('times must be a positive integer'), 400);
    }
    const errMsg = typeof b.errMsg === 'string' ? b.errMsg : '沙盒演示错误';
    const { path } = splitUrl(b.path);
    state.fails.set(path, { code, errMsg, remaining: times });
    return c.json({ ok: true, path, code, errMsg, times });
  });

  app.post('/sandbox/control/ads', async (c) => {
    const b = await readJson(c.req.raw);
    if (!b) return c.json(bad('body must be a JSON object'), 400);
    state.adsFail = flag(b.fail);
    return c.json({ ok: true, fail: state.adsFail });
  });

  app.post('/sandbox/control/clock', async (c) => {
    const b = await readJson(c.req.raw);
    const offset = b?.offsetMs;
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || Math.abs(offset) > MAX_CLOCK_OFFSET_MS) {
      return c.json(bad('offsetMs must be a whole number of milliseconds, within ten years'), 400);
    }
    state.clockOffsetMs = offset;
    return c.json({ ok: true, offsetMs: offset, now: deps.now() });
  });

  // Extra running tasks for the bench (a hall of a thousand rows), published by the demo publishers.
  app.post('/sandbox/control/seedTasks', async (c) => {
    const b = await readJson(c.req.raw);
    const count = b?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED_TASKS) {
      return c.json(bad(`count must be a whole number from 1 to ${MAX_SEEDED_TASKS}`), 400);
    }
    const fabuType = b?.fabu_type ?? null;
    if (fabuType !== null && fabuType !== 1 && fabuType !== 2) return c.json(bad('fabu_type must be 1 or 2'), 400);
    const find = db.prepare('SELECT id FROM users WHERE phone = ?');
    const publishers = PUBLISHERS.map((p) => (find.get(p.phone) as { id: number } | undefined)?.id).filter((id): id is number => id !== undefined);
    if (publishers.length === 0) return c.json(bad('the demo publishers are missing; reset with {data: true}'), 400);
    const now = deps.now();
    const ids = tx(db, () => {
      const added = addRunningTasks(db, {
        count,
        ...(fabuType === null ? {} : { fabuType }),
        publishers,
        projects: platformConfig(db).TasksConfig?.projectConfig ?? {},
        rand: seededRandom(now),
        now,
      });
      // They hold what their places will pay, as seeded tasks do.
      fundSeededTasks(db, now);
      return added;
    });
    return c.json({ ok: true, added: ids.length, firstId: ids[0], lastId: ids[ids.length - 1] });
  });

  // Moves withdrawal orders on, as the platform would: one by id, or every pending one of a phone.
  app.post('/sandbox/control/txOrders', async (c) => {
    const b = await readJson(c.req.raw);
    if (!b || (b.to !== 'paid' && b.to !== 'refused')) return c.json(bad('to must be "paid" or "refused"'), 400);
    const reason = typeof b.reason === 'string' && b.reason.trim() ? b.reason : '沙盒演示：提现信息有误';
    let ids: number[];
    if (typeof b.id === 'number' && Number.isSafeInteger(b.id)) ids = [b.id];
    else if (typeof b.phone === 'string' && b.phone) {
      ids = (
        db.prepare(`SELECT o.id FROM tx_orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? AND o.status = 0 ORDER BY o.id`).all(b.phone) as { id: number }[]
      ).map((r) => r.id);
    } else return c.json(bad('give id (an order) or phone (its pending orders)'), 400);
    try {
      const orders = ids.map((id) => settleOrder(db, id, b.to === 'paid' ? { to: 'paid' } : { to: 'refused', reason }, deps.now()));
      return c.json({ ok: true, orders: orders.map((o) => ({ id: o.id, kind: o.kind, status: o.status })) });
    } catch (err) {
      if (err instanceof Fail) return c.json(bad(err.errMsg), 400);
      throw err;
    }
  });

  // Grants cycle fruits to a phone, released over `days` (default the wallet's setting).
  app.post('/sandbox/control/cycleFruits', async (c) => {
    const b = await readJson(c.req.raw);
    const user = typeof b?.phone === 'string' ? (db.prepare('SELECT id FROM users WHERE phone = ?').get(b.phone) as { id: number } | undefined) : undefined;
    const amount = b?.amount;
    const days = b?.days;
    if (!user) return c.json(bad('phone must be an existing account'), 400);
    if (typeof amount !== 'number' || !(amount > 0) || amount > 1e6 || Math.abs(amount * E4_PER_FRUIT - Math.round(amount * E4_PER_FRUIT)) > 1e-6) {
      return c.json(bad('amount must be fruits with at most four decimals, up to 1000000'), 400);
    }
    if (days !== undefined && (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 3650)) {
      return c.json(bad('days must be a whole number from 1 to 3650'), 400);
    }
    const id = grantCycleFruits(db, user.id, Math.round(amount * E4_PER_FRUIT), '果园分红', deps.now(), days);
    return c.json({ ok: true, id });
  });

  // Many ledger rows on one balance of a phone (for the long-list bench): credits of 1 to 9 units,
  // every third followed by a debit of 1, all through the ledger, times one second apart ending now.
  app.post('/sandbox/control/ledgerRows', async (c) => {
    const b = await readJson(c.req.raw);
    const user = typeof b?.phone === 'string' ? (db.prepare('SELECT id FROM users WHERE phone = ?').get(b.phone) as { id: number } | undefined) : undefined;
    const count = b?.count;
    const balance = b?.balance;
    if (!user) return c.json(bad('phone must be an existing account'), 400);
    if (typeof balance !== 'string' || !(BALANCES as readonly string[]).includes(balance)) return c.json(bad(`balance must be one of ${BALANCES.join(', ')}`), 400);
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_LEDGER_ROWS) {
      return c.json(bad(`count must be a whole number from 1 to ${MAX_LEDGER_ROWS}`), 400);
    }
    const end = deps.now();
    tx(db, () => {
      for (let i = 0; i < count; i++) {
        const at = end - (count - 1 - i) * 1000;
        const move = { userId: user.id, balance: balance as Balance, amount: 1 + (i % 9), reason: `沙盒流水 #${i + 1}` };
        if (i % 3 === 2) debit(db, { ...move, amount: 1 }, at);
        else credit(db, move, at);
      }
    });
    return c.json({ ok: true, added: count });
  });

  // Orchard: sets a phone's tree to `level` with `has_num` waterings done towards the next level.
  app.post('/sandbox/control/orchard', async (c) => {
    const b = await readJson(c.req.raw);
    const user = typeof b?.phone === 'string' ? (db.prepare('SELECT id FROM users WHERE phone = ?').get(b.phone) as { id: number } | undefined) : undefined;
    const level = b?.level;
    const hasNum = b?.has_num ?? 0;
    if (!user) return c.json(bad('phone must be an existing account'), 400);
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > 100) return c.json(bad('level must be a whole number from 1 to 100'), 400);
    if (typeof hasNum !== 'number' || !Number.isInteger(hasNum) || hasNum < 0) return c.json(bad('has_num must be a whole number from 0'), 400);
    const r = placeTree(db, user.id, level, hasNum, deps.now());
    return c.json({ ok: true, record: { id: r.id, level: r.level, has_num: r.has_num, need_num: r.need_num, unit_hyd: r.unit_hyd } });
  });

  // Golden egg: replaces the game's plays per day, prizes (gold, or fen of cash) and allowed
  // multipliers; fields not given keep their defaults. A reset with {data: true} restores them.
  app.post('/sandbox/control/goldenEgg', async (c) => {
    const b = await readJson(c.req.raw);
    if (!b) return c.json(bad('body must be a JSON object'), 400);
    const cfg: Partial<GoldenEggConfig> = {};
    const whole = (v: unknown, min: number) => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;
    if (b.zjd_num_limit !== undefined) {
      if (!whole(b.zjd_num_limit, 0) || (b.zjd_num_limit as number) > 1000) return c.json(bad('zjd_num_limit must be a whole number from 0 to 1000'), 400);
      cfg.zjd_num_limit = b.zjd_num_limit as number;
    }
    if (b.prizes !== undefined) {
      const ok = Array.isArray(b.prizes) && b.prizes.length >= 1 && b.prizes.length <= 20 && b.prizes.every((p) => isObject(p) && (p.receive_type === 1 || p.receive_type === 2) && whole(p.amount, 1) && whole(p.weight, 1));
      if (!ok) return c.json(bad('prizes must be 1 to 20 of {receive_type: 1 | 2, amount, weight}, whole numbers above 0'), 400);
      cfg.prizes = (b.prizes as GoldenEggConfig['prizes']).map(({ receive_type, amount, weight }) => ({ receive_type, amount, weight }));
    }
    if (b.allowedBei !== undefined) {
      if (!Array.isArray(b.allowedBei) || !b.allowedBei.every((v) => whole(v, 1))) return c.json(bad('allowedBei must be whole numbers above 0'), 400);
      cfg.allowedBei = b.allowedBei as number[];
    }
    setKv(db, GOLDEN_EGG_CONFIG_KEY, cfg);
    return c.json({ ok: true, config: cfg });
  });

  // Messages, notices, help and content: writes an article (a test's own text, e.g. markup that must not run).
  app.post('/sandbox/control/article', async (c) => {
    const b = await readJson(c.req.raw);
    if (!b || !isContentType(b.type) || typeof b.title !== 'string' || typeof b.content !== 'string') {
      return c.json(bad('give type ("help" or "notice"), title and content'), 400);
    }
    try {
      const id = putArticle(db, { type: b.type, title: b.title, content: b.content, listed: b.listed !== false }, deps.now());
      return c.json({ ok: true, id });
    } catch (err) {
      if (err instanceof Fail) return c.json(bad(err.errMsg), 400);
      throw err;
    }
  });

  app.post('/sandbox/control/reset', async (c) => {
    const b = (await readJson(c.req.raw)) ?? {};
    state.fails.clear();
    state.adsFail = false;
    state.clockOffsetMs = 0;
    state.requests?.clear();
    if (flag(b.data)) {
      await resetDb(db, deps.now(), demoSeed);
    } else {
      setUpdateRule(db, NO_UPDATE);
      clearLoginFailures(db);
    }
    return c.json({ ok: true, data: flag(b.data) });
  });
}
