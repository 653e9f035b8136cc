/**
 * The API route table. Both transports (POST /gateway/api and /api822/...) end in `dispatch`,
 * so a route answers the same envelope whichever way the app calls it.
 *
 * Every path, its action and the rules it runs under come from the shared contract
 * (src/api/contract.ts): a new endpoint is added there first. An area file then registers a
 * handler for each of its paths:
 *
 *   export default function register({ route }: RouteTable): void {
 *     route('/users', ({ user, origin, ok }) => ok(renderUser(user, origin)));
 *   }
 *
 * (a new area file is also listed once in routes/index.ts). A handler parses its body, calls
 * the domain and renders the reply with the typed `ok`; a failure is `throw new Fail(errMsg, code)`.
 * The body's fields are typed from the contract, so a field helper takes only the contract's keys.
 * The contract's flags are applied here, before the handler, so no handler can leave one out:
 * routes need a valid token unless marked `public`; `jihuo` also needs an activated account
 * (code -3), which the calls activation itself makes (NEVER_GUARDED) cannot be marked with;
 * `staff` refuses anyone without `isp` before anything is read; `timeRules` runs the clock's rules
 * of a task's life (their own transaction) before the handler's.
 * Paths are matched without the query string and without a trailing slash ("/tasksHall/?page=1"
 * is "/tasksHall").
 */
import * as v from 'valibot';
import { ENDPOINTS, type Action, type BodyOf, type EndpointDef, type Path, type QueryOf } from '@domain/contract';
import type { Db } from './db';
import { userByToken } from './domain/auth';
import { applyTimeRules, requireStaff } from './domain/lifecycle';
import type { UserRow } from './domain/users';
import { Fail, NEED_JIHUO, NEED_LOGIN, failure, okFor, type Envelope, type Ok, type Reply } from './envelope';
import { createRepeatGuard } from './repeatGuard';
import type { SandboxSettings } from './settings';
import type { FileStore } from './storage';
import { isObject, type Unchecked } from './validate';

/** What every handler may use besides its request. */
export interface Services {
  db: Db;
  settings: SandboxSettings;
  files: FileStore;
  now: () => number;
  /** Waits before answering (the login throttle); tests replace it. */
  wait: (ms: number) => Promise<void>;
}

type UserOf<P extends Path> = (typeof ENDPOINTS)[P] extends { readonly public: true } ? UserRow | null : UserRow;

type Def<P extends Path> = (typeof ENDPOINTS)[P];
/** The body as the path's schema read it, or, for a path without one, its fields not yet checked. */
type BodyIn<P extends Path> = Def<P> extends { readonly body: infer S extends v.GenericSchema } ? v.InferOutput<S> : Unchecked<BodyOf<P>>;
type QueryIn<P extends Path> = Def<P> extends { readonly query: infer S extends v.GenericSchema }
  ? v.InferOutput<S>
  : { readonly [K in keyof QueryOf<P>]?: string };

export interface RouteContext<P extends Path> extends Services {
  user: UserOf<P>;
  /** The POST body: read by the path's schema, when the contract gives it one. */
  body: BodyIn<P>;
  /** The query: read by the path's schema, when the contract gives it one. */
  query: QueryIn<P>;
  /** The caller's token ('' when none). */
  token: string;
  /** Scheme, host and port the app reached this server at, for absolute addresses in replies. */
  origin: string;
  /** Host names (with port) by which this server is reached: links to them are our own. */
  hosts: ReadonlySet<string>;
  /** The caller's network address, or a fixed label when there is none. */
  client: string;
  ok: Ok<P>;
}

export type Handler<P extends Path> = (ctx: RouteContext<P>) => Reply<P> | Promise<Reply<P>>;

/** What the route table applies to one path before its handler runs. */
export interface RouteRules {
  path: string;
  action: Action;
  isPublic: boolean;
  jihuo: boolean;
  staff: boolean;
  timeRules: boolean;
}

interface Entry extends RouteRules {
  body?: v.GenericSchema;
  query?: v.GenericSchema;
  run(ctx: RouteContext<Path>): Envelope | Promise<Envelope>;
}

export interface RouteTable {
  route<P extends Path>(path: P, handler: Handler<P>): void;
}

/** What a transport hands over: the path with its query, the action and the body as received. */
export interface ApiRequest {
  action: Action;
  url: string;
  body: unknown;
  token: string;
  origin: string;
  hosts: ReadonlySet<string>;
  client: string;
}

export interface Dispatcher {
  dispatch(req: ApiRequest): Promise<Envelope>;
  /** Every registered path with its action and rules, for the check against the contract. */
  routes(): RouteRules[];
}

const PATH_CHARS = /^\/[A-Za-z0-9_\-/]*$/;

/**
 * The calls a not-activated account makes on every show of the halls and on the activation
 * page itself: a -3 on any of them would open the activation page again and again.
 */
export const NEVER_GUARDED: ReadonlySet<Path> = new Set<Path>([
  '/users',
  '/pconfig',
  '/users/jihuo',
  '/users/checkJihuo',
  '/users/bindInvite',
  '/users/bindPhoneUuid',
  '/users/update',
]);

/** The path without its trailing slash, and the query's first value of each name. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  if (path.length > 1) path = path.replace(/\/+$/, '');
  // Names come from the caller: no prototype, so "constructor" or "__proto__" is just a name.
  const query = Object.create(null) as Record<string, string>;
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) if (!Object.hasOwn(query, k)) query[k] = v;
  }
  return { path, query };
}

/** A request part read by its schema; the first field that refuses is the failure the user sees. */
function read(schema: v.GenericSchema, value: unknown): unknown {
  const r = v.safeParse(schema, value);
  if (!r.success) throw new Fail(r.issues[0].message);
  return r.output;
}

export function createRouteTable(
  services: Services,
  /** Consulted before routing: a forced reply for a path, set through the control endpoints. */
  forced: (path: string) => Envelope | undefined,
  /** The contract's paths and their rules; tests give one with a rule changed. */
  endpoints: { readonly [P in Path]: EndpointDef } = ENDPOINTS,
): RouteTable & Dispatcher {
  const table = new Map<string, Entry>();
  const repeats = createRepeatGuard(services.now);

  return {
    route(path, handler) {
      if (!Object.hasOwn(endpoints, path)) throw new Error(`route is not in the contract: ${path}`);
      if (table.has(path)) throw new Error(`route registered twice: ${path}`);
      const meta: EndpointDef = endpoints[path];
      if (meta.jihuo && NEVER_GUARDED.has(path)) throw new Error(`activation calls ${path}: it cannot need an activated account`);
      if (meta.public && meta.staff) throw new Error(`${path} is public: there is no user to check for staff`);
      table.set(path, {
        path,
        action: meta.action,
        isPublic: meta.public === true,
        jihuo: meta.jihuo === true,
        staff: meta.staff === true,
        timeRules: meta.timeRules === true,
        body: meta.body,
        query: meta.query,
        run: handler as unknown as Entry['run'],
      });
    },

    routes() {
      return [...table.values()].map(({ run: _run, body: _body, query: _query, ...rules }) => rules);
    },

    async dispatch(req) {
      const { path, query } = splitUrl(req.url);
      if (!PATH_CHARS.test(path)) return failure(`接口不存在: ${path}`);
      const forcedReply = forced(path);
      if (forcedReply) return forcedReply;
      const entry = table.get(path);
      if (!entry) return failure(`接口不存在: ${path}`);
      if (entry.action !== req.action) return failure(`请求方式错误: ${path} 不支持 ${req.action}`);
      let body: Record<string, unknown> = {};
      if (req.action === 'post' && req.body !== undefined && req.body !== null) {
        if (!isObject(req.body)) return failure('请求数据格式错误');
        body = req.body;
      }
      const user = userByToken(services.db, req.token, services.now());
      if (!entry.isPublic && !user) return { ...NEED_LOGIN };
      if (entry.jihuo && user && !user.is_jihuo) return { ...NEED_JIHUO };
      const run = async (): Promise<Envelope> => {
        try {
          if (entry.staff) requireStaff(user as UserRow);
          if (entry.timeRules) applyTimeRules(services.db, services.now());
          return await entry.run({
            ...services,
            user: user as UserRow,
            body: (entry.body ? read(entry.body, body) : body) as RouteContext<Path>['body'],
            query: (entry.query ? read(entry.query, query) : query) as RouteContext<Path>['query'],
            token: req.token,
            origin: req.origin,
            hosts: req.hosts,
            client: req.client,
            ok: okFor(),
          });
        } catch (err) {
          if (err instanceof Fail) return failure(err.errMsg, err.code);
          console.error(`[sandbox] ${req.action} ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
          return failure('服务器开小差了，请稍后再试');
        }
      };
      // A paying path sent twice in a moment pays once (repeatGuard.ts lists them).
      return user ? repeats.around(user.id, path, body, run) : run();
    },
  };
}
