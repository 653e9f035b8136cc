// Test controls for the browser tests. Mounted only when the sandbox starts with control on.
import type { Hono } from 'hono';
import type { Db } from './db';
import { resetDb } from './db';
import { failure, type Envelope } from './envelope';
import { splitUrl } from './router';
import { isObject } from './validate';
import { DEFAULT_LATEST_VERSION } from './seed';

export interface ControlState {
  /** Forced replies by API path; `remaining` null means until reset. */
  fails: Map<string, { code: number; errMsg: string; remaining: number | null }>;
  adsFail: boolean;
  forced(path: string): Envelope | undefined;
}

export function createControlState(): ControlState {
  const state: ControlState = {
    fails: new Map(),
    adsFail: false,
    forced(path) {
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

export function mountControl(app: Hono, deps: { db: Db; state: ControlState; now: () => number }): void {
  const { db, state } = deps;
  const bad = (msg: string) => ({ ok: false, error: msg });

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
    const rule = {
      latest_version: typeof latest === 'string' ? latest : null,
      get_new_app: flag(b.getNewApp) ? 1 : 0,
      pkg_url: pkgUrl,
      has_update: flag(b.update) ? 1 : 0,
      wgt_url: wgtUrl,
    };
    db.prepare(
      `UPDATE update_rule SET latest_version = @latest_version, get_new_app = @get_new_app, pkg_url = @pkg_url,
        has_update = @has_update, wgt_url = @wgt_url WHERE id = 1`,
    ).run(rule);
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

  app.post('/sandbox/control/reset', async (c) => {
    const b = (await readJson(c.req.raw)) ?? {};
    state.fails.clear();
    state.adsFail = false;
    if (flag(b.data)) {
      resetDb(db, deps.now());
    } else {
      db.prepare(
        `UPDATE update_rule SET latest_version = ?, get_new_app = 0, pkg_url = NULL, has_update = 0, wgt_url = NULL WHERE id = 1`,
      ).run(DEFAULT_LATEST_VERSION);
      db.exec('DELETE FROM login_failures');
    }
    return c.json({ ok: true, data: flag(b.data) });
  });
}
