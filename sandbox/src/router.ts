/**
 * The API route table. Both transports (POST /gateway/api and /api822/...) end in `dispatch`,
 * so a route answers the same envelope whichever way the app calls it.
 *
 * Adding endpoints is a one-file affair: write or extend sandbox/src/routes/<area>.ts,
 *
 *   export default function register({ route }: RouteTable): void {
 *     route('get', '/myGold', ({ user, db }) => ok({ gold: user.gold }));
 *     route('post', '/help', ({ body }) => ok(...), { public: true });
 *   }
 *
 * (a new area file is also listed once in routes/index.ts). A handler gets
 * { user, body, query, db, settings, token, origin, hosts, now, files } and returns an Envelope, or
 * throws Fail(errMsg, code). Routes need a valid token unless marked `public`; `jihuo: true`
 * also needs an activated account (code -3). Paths are matched without the query string and
 * without a trailing slash ("/tasksHall/?page=1" is "/tasksHall").
 */
import type { Db } from './db';
import type { SandboxSettings } from './settings';
import type { FileStore } from './storage';
import { userByToken, type UserRow } from './users';
import { Fail, NEED_JIHUO, NEED_LOGIN, failure, type Envelope } from './envelope';
import { isObject, type Body } from './validate';

export type Action = 'get' | 'post';

export interface RouteContext<U extends UserRow | null = UserRow> {
  user: U;
  body: Body;
  query: Record<string, string>;
  db: Db;
  settings: SandboxSettings;
  /** The caller's token ('' when none). */
  token: string;
  /** Scheme, host and port the app reached this server at, for absolute addresses in replies. */
  origin: string;
  /** Host names (with port) by which this server is reached: links to them are our own. */
  hosts: ReadonlySet<string>;
  now: () => number;
  files: FileStore;
}

export type Handler<U extends UserRow | null> = (ctx: RouteContext<U>) => Envelope | Promise<Envelope>;

interface Entry {
  handler: Handler<UserRow | null>;
  isPublic: boolean;
  jihuo: boolean;
}

export interface RouteTable {
  route<P extends boolean = false>(
    action: Action,
    path: string,
    handler: Handler<P extends true ? UserRow | null : UserRow>,
    opts?: { public?: P; jihuo?: boolean },
  ): void;
}

/** What a transport hands over: the path with its query, the action and the body as received. */
export interface ApiRequest {
  action: Action;
  url: string;
  body: unknown;
  token: string;
  origin: string;
  hosts: ReadonlySet<string>;
}

export interface Dispatcher {
  dispatch(req: ApiRequest): Promise<Envelope>;
}

const PATH_CHARS = /^\/[A-Za-z0-9_\-/]*$/;

export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  if (path.length > 1) path = path.replace(/\/+$/, '');
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) if (!(k in query)) query[k] = v;
  }
  return { path, query };
}

export function createRouteTable(
  deps: { db: Db; settings: SandboxSettings; now: () => number; files: FileStore },
  /** Consulted before routing: a forced reply for a path, set through the control endpoints. */
  forced: (path: string) => Envelope | undefined,
): RouteTable & Dispatcher {
  const table = new Map<string, Entry>();
  const key = (action: Action, path: string) => `${action} ${path}`;

  return {
    route(action, path, handler, opts) {
      const k = key(action, path);
      if (table.has(k)) throw new Error(`route registered twice: ${k}`);
      table.set(k, { handler: handler as Handler<UserRow | null>, isPublic: opts?.public === true, jihuo: opts?.jihuo === true });
    },

    async dispatch(req) {
      const { path, query } = splitUrl(req.url);
      if (!PATH_CHARS.test(path)) return failure(`接口不存在: ${path}`);
      const forcedReply = forced(path);
      if (forcedReply) return forcedReply;
      const entry = table.get(key(req.action, path));
      if (!entry) {
        const other = table.has(key(req.action === 'get' ? 'post' : 'get', path));
        return failure(other ? `请求方式错误: ${path} 不支持 ${req.action}` : `接口不存在: ${path}`);
      }
      let body: Body = {};
      if (req.action === 'post' && req.body !== undefined && req.body !== null) {
        if (!isObject(req.body)) return failure('请求数据格式错误');
        body = req.body;
      }
      const user = userByToken(deps.db, req.token, deps.now());
      if (!entry.isPublic && !user) return { ...NEED_LOGIN };
      if (entry.jihuo && user && !user.is_jihuo) return { ...NEED_JIHUO };
      try {
        return await entry.handler({ ...deps, user, body, query, token: req.token, origin: req.origin, hosts: req.hosts });
      } catch (err) {
        if (err instanceof Fail) return failure(err.errMsg, err.code);
        console.error(`[sandbox] ${req.action} ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
        return failure('服务器开小差了，请稍后再试');
      }
    },
  };
}
