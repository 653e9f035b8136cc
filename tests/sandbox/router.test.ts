// @vitest-environment node
// The route table against the shared contract. Some checks here are the type checker's: each
// `@ts-expect-error` line must fail to compile (`vue-tsc` reports an unused one), and also fails
// at run time where it can.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type BodyOf, type EndpointMeta, type Path } from '@domain/contract';
import { STAFF_ONLY } from '../../sandbox/src/domain/lifecycle';
import { okFor } from '../../sandbox/src/envelope';
import { NEVER_GUARDED, createRouteTable, splitUrl } from '../../sandbox/src/router';
import { registerAll } from '../../sandbox/src/routes';
import { text, type Unchecked } from '../../sandbox/src/validate';
import { sandbox, type InProcessSandbox } from './helpers';

let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox();
});
afterAll(() => s.close());

/**
 * Builds a new table with all the routes on each call, over the running sandbox's services. Its
 * dispatch therefore works on the same database that s reads and writes.
 */
const table = () => {
  const t = createRouteTable(s.built.services, () => undefined);
  registerAll(t);
  return t;
};
/**
 * Taken from the contract at load time, because it.each needs its cases before beforeAll has
 * started the sandbox. The cast restores the path type that Object.entries widens to string.
 */
const contract = Object.entries(ENDPOINTS) as [Path, EndpointMeta][];
/** The contract with the rules of one path changed. */
const withRules = (path: Path, rules: Partial<EndpointMeta>) => ({ ...ENDPOINTS, [path]: { ...ENDPOINTS[path], ...rules } });

describe('routes and the contract', () => {
  it('every contract path has a route with its action, and every route is in the contract', () => {
    const routes = table().routes();
    // Comparing sets checks both directions, a contract path without a route and a route without a
    // contract path. Sets would hide a duplicate, but registering a path twice throws, as tested
    // below.
    expect(new Set(routes.map((r) => r.path))).toEqual(new Set(Object.keys(ENDPOINTS)));
    for (const r of routes) {
      const meta = ENDPOINTS[r.path as Path];
      expect(r.action, r.path).toBe(meta.action);
      expect(r.isPublic, r.path).toBe('public' in meta && meta.public === true);
    }
  });

  it.each(contract)('%s answers its own action only, and needs a login unless public', async (path, meta) => {
    const token = await s.login('13800000001');
    // Picks the action the path does not have. The empty bodies below may well be refused by a
    // handler; what counts is that the right action gets as far as one.
    const other = meta.action === 'get' ? 'post' : 'get';
    expect((await s.gateway(path, other, {}, token)).errMsg).toBe(`请求方式错误: ${path} 不支持 ${other}`);
    expect((await s.gateway(path, meta.action, {}, token)).errMsg).not.toMatch(/接口不存在|请求方式错误/);
    const anonymous = await s.gateway(path, meta.action, {});
    if (meta.public) expect(anonymous.code).not.toBe(-1);
    else expect(anonymous).toEqual({ code: -1, errMsg: '请先登录' });
  });

  it('refuses a path that is not in the contract, and a path twice', () => {
    // This table starts empty, without registerAll, so the first registration of /pconfig is
    // accepted and the error comes from the second.
    const t = createRouteTable(s.built.services, () => undefined);
    // @ts-expect-error the path is not in the contract
    expect(() => t.route('/not/in/contract', ({ ok }) => ok(undefined))).toThrow(/not in the contract/);
    t.route('/pconfig', ({ ok }) => ok({}));
    expect(() => t.route('/pconfig', ({ ok }) => ok({}))).toThrow(/twice/);
  });

  it('refuses a public path marked staff-only: it may have no user to check', () => {
    // The third argument replaces the contract, so a rule can be tried without editing the real
    // one. The clash is reported when the route is registered, before any request.
    const t = createRouteTable(s.built.services, () => undefined, withRules('/pconfig', { staff: true }));
    expect(() => t.route('/pconfig', ({ ok }) => ok({}))).toThrow(/public/);
  });

  it('types the body by the contract: a field it does not name fails to compile', () => {
    const body: Unchecked<BodyOf<'/login/login'>> = { phone: '13800000001', password: 'x' };
    expect(text(body, 'phone', '手机号')).toBe('13800000001');
    // @ts-expect-error "mobile" is not a field of the login body
    expect(() => text(body, 'mobile', '手机号')).toThrow();
  });

  it('types the reply by the contract: a renamed field or a wrong data type fails to compile', () => {
    // okFor is given the path as a type only and returns the reply builder. Its third argument is
    // spread beside code and errMsg, so the token does not end up under data.
    const login = okFor<'/login/login'>();
    expect(login(undefined, '登陆成功', { token: 't' })).toEqual({ code: 1, errMsg: '登陆成功', token: 't' });
    // @ts-expect-error the login reply has "token", not "tokn"
    expect(login(undefined, '', { tokn: 't' })).not.toHaveProperty('token');
    // Nothing checks the value at run time, so the string comes through unchanged; the compiler
    // alone catches the wrong type.
    const user = okFor<'/users'>();
    // @ts-expect-error "gold" is a number
    expect(user({ gold: '1' }).data).toEqual({ gold: '1' });
  });
});

describe('the activation guard (-3)', () => {
  it('guards taking and publishing only: the README lists the guarded paths', () => {
    expect(table().routes().filter((r) => r.jihuo).map((r) => r.path).sort()).toEqual(['/tasksManage/add', '/tasksRecords/receive', '/tasksRecords/receiveCoins']);
  });

  it.each([...NEVER_GUARDED])('refuses to guard %s, which activation itself calls', (path) => {
    // A guard here would be circular: an account would have to be activated already to make the
    // calls that activate it. The handler's odd return value does not matter, as route throws
    // before it could run.
    const t = createRouteTable(s.built.services, () => undefined, withRules(path, { jihuo: true }));
    expect(() => t.route(path, ({ ok }) => ok(undefined as never))).toThrow(/activation calls/);
  });

  it('answers -3 on a guarded path to an account that is not activated only', async () => {
    // The real contract does not guard this path, as the list above shows. The -3 must come from
    // the changed rule, and the empty list from the handler registered here.
    const t = createRouteTable(s.built.services, () => undefined, withRules('/tasksHall/banners', { jihuo: true }));
    t.route('/tasksHall/banners', ({ ok }) => ok([]));
    const ask = async (phone: string) =>
      t.dispatch({ action: 'get', url: '/tasksHall/banners', body: undefined, token: await s.login(phone), origin: s.url, hosts: new Set(), client: 'test' });
    expect(await ask('13800000002')).toEqual({ code: -3, errMsg: '请先激活账号' });
    expect(await ask('13800000001')).toEqual({ code: 1, errMsg: '', data: [] });
  });
});

describe("the contract's staff gate and clock rules, applied by dispatch", () => {
  // The ending lets an area match by itself or with a path below it, but not a longer name that
  // merely begins the same way.
  const TASK_AREAS = /^\/tasks(Hall|Records|Manage|Verify|Platform)(\/|$)/;
  const staffPaths = contract.filter(([, m]) => m.staff).map(([p]) => p);
  const clockPaths = contract.filter(([, m]) => m.timeRules).map(([p]) => p);
  // Reached through the other flags' checks: an activated account, staff for the clock's table.
  const ask = async (path: Path, phone: string) => {
    // Posts carry the id of the expiring task so that handlers have something to work on. Many may
    // still refuse such a thin body, which is why the tests look at the gate's message and the
    // task's row.
    const t = table();
    const action = ENDPOINTS[path].action;
    return t.dispatch({ action, url: path, body: action === 'post' ? { task_id: expiring.id } : undefined, token: await s.login(phone), origin: s.url, hosts: new Set(), client: 'test' });
  };
  // A running task whose end has just passed: the clock's rules move it to expired (4).
  let expiring: { id: number };
  // Read straight from the table, since asking through a task path would itself run the clock's
  // rules and change the answer.
  const stateOfExpiring = () => (s.db.prepare('SELECT state FROM tasks WHERE id = ?').get(expiring.id) as { state: number }).state;
  // Puts the task back to running with its end one second in the past. Needed before each request,
  // because the previous one may have expired it.
  const letItRunOut = () => s.db.prepare('UPDATE tasks SET state = 2, expire_at = ? WHERE id = ?').run(s.built.services.now() - 1000, expiring.id);
  beforeAll(() => {
    expiring = s.db.prepare('SELECT id FROM tasks WHERE state = 2 AND fabu_type = 1 ORDER BY id LIMIT 1').get() as { id: number };
  });

  it('marks what the README says: the nine staff paths, and every path of the task areas for the clock', () => {
    expect([...staffPaths].sort()).toEqual(contract.map(([p]) => p).filter((p) => p.startsWith('/tasksPlatform/')).sort());
    expect(staffPaths).toHaveLength(9);
    expect([...clockPaths].sort()).toEqual(contract.map(([p]) => p).filter((p) => TASK_AREAS.test(p)).sort());
    // The six that ran without them before.
    expect(clockPaths).toEqual(
      expect.arrayContaining(['/tasksManage/add', '/tasksManage/reAdd', '/tasksPlatform/verifyTasksPass', '/tasksPlatform/verifyTasksNotPass', '/tasksHall/banners', '/tasksHall/taskId']),
    );
  });

  it.each(staffPaths)('%s refuses an account without isp before anything is read, and lets staff through', async (path) => {
    letItRunOut();
    expect(await ask(path, '13800000001')).toEqual({ code: 0, errMsg: STAFF_ONLY });
    // Refused before the clock's rules, as before anything else.
    expect(stateOfExpiring()).toBe(2);
    // The staff account may still be refused for another reason, such as the body; it just must
    // not be stopped at the gate.
    expect((await ask(path, '13800000003')).errMsg).not.toBe(STAFF_ONLY);
  });

  it.each(clockPaths)('%s runs the clock\'s rules before its handler: a task whose time ran out is expired', async (path) => {
    letItRunOut();
    // The staff account is used because the list includes staff paths. An ordinary account would
    // be turned away there before the clock's rules, and the task would stay at 2.
    const reply = await ask(path, '13800000003');
    expect(stateOfExpiring()).toBe(4);
    // Where the reply shows the task, it shows it expired.
    if (path === '/tasksHall/detail' || path === '/tasksPlatform/taskDetail') expect(reply.data).toMatchObject({ id: expiring.id, state: 4, state_info: '已过期' });
  });

  it('no other path runs them', async () => {
    const others = contract.filter(([, m]) => !m.timeRules).map(([p]) => p);
    for (const path of others) {
      letItRunOut();
      // A code of -1 would mean the request stopped at the login, and the unchanged task would
      // then prove nothing about the path.
      expect((await ask(path, '13800000001')).code, path).not.toBe(-1);
      expect(stateOfExpiring(), path).toBe(2);
    }
    // Keeps the loop from passing emptily if the filter ever stopped finding paths.
    expect(others.length).toBeGreaterThan(40);
  });
});

describe('splitUrl', () => {
  // As entries: an object literal cannot hold "__proto__" as a plain name.
  it.each<[string, string, [string, string][]]>([
    ['/users', '/users', []],
    ['/users/', '/users', []],
    ['/tasksHall/?page=1&page=2', '/tasksHall', [['page', '1']]],
    [
      '/x?constructor=a&__proto__=b&toString=c&hasOwnProperty=d',
      '/x',
      [['constructor', 'a'], ['__proto__', 'b'], ['toString', 'c'], ['hasOwnProperty', 'd']],
    ],
    ['/x?valueOf=1&imgUrl=%2Ffiles%2Fa.png', '/x', [['valueOf', '1'], ['imgUrl', '/files/a.png']]],
  ])('%s → %s %j', (url, path, entries) => {
    // Object.entries lists own properties only, so __proto__ must have been stored as an ordinary
    // key to appear. The cases also fix that a trailing slash is dropped, values are
    // percent-decoded, and the first of a repeated name wins: page=1&page=2 gives 1.
    const got = splitUrl(url);
    expect(got.path).toBe(path);
    expect(Object.entries(got.query)).toEqual(entries);
    // Read the way a handler reads them: the caller's value, never a built-in member.
    for (const [k, v] of entries) expect(got.query[k], k).toBe(v);
  });
});
