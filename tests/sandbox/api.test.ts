// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, type Loose, type TestSandbox } from './helpers';

/**
 * One server and its data serve the whole file and nothing resets them between tests, so a change
 * made by one test is still there for the next.
 */
let s: TestSandbox;
let token1: string;
let token2: string;
let token3: string;

beforeAll(async () => {
  s = await sandbox();
  // The logins run side by side, but Promise.all returns results in the order of the phones, so
  // each token belongs to its own account. Later tests depend on the differences: the first
  // account has is_jihuo 1, the second has 0, and the third has isp 1.
  [token1, token2, token3] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((p) => s.login(p)));
});
afterAll(() => s.close());

describe('two transports, one route table', () => {
  it.each([
    ['/pconfig', 'get', undefined, ''],
    ['/users', 'get', undefined, 'user1'],
    ['/checkUpdate', 'post', { version: '6.4.1', name: 'Kelvora', platform_type: 'Android' }, ''],
    ['/nope/missing', 'get', undefined, ''],
  ] as const)('%s answers the same envelope through the gateway and /api822', async (url, action, data, who) => {
    // The who column only tells whether to log in: any non-empty text means the first account's
    // token.
    const token = who ? token1 : '';
    const viaGateway = await s.gateway(url, action, data, token);
    const viaDirect = await s.direct(url, action, data, token);
    expect(viaDirect).toEqual(viaGateway);
    // Equality alone would also pass if both transports returned the same wrong shape, so the
    // numeric code is checked as well.
    expect(typeof viaGateway.code).toBe('number');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a non-hex junk token', '<script>'],
  ])('a protected route with %s answers -1 "请先登录" on both transports', async (_label, token) => {
    // The two functions are called here without their object, so the helper must keep them
    // independent of "this".
    for (const call of [s.gateway, s.direct]) {
      expect(await call('/users', 'get', undefined, token)).toEqual({ code: -1, errMsg: '请先登录' });
      // The key and value are ones the route accepts from a logged-in user, so the -1 can only
      // come from the token.
      expect(await call('/users/update', 'post', { key: 'nickname', value: 'x' }, token)).toEqual({ code: -1, errMsg: '请先登录' });
    }
  });

  it('an unknown path names the path without its query', async () => {
    // The query is cut off before the path goes into the message, so the markup in x is not echoed
    // back.
    expect(await s.gateway('/tasksHall/nothing?page=1&x=<b>', 'get')).toEqual({ code: 0, errMsg: '接口不存在: /tasksHall/nothing' });
  });

  it('a trailing slash before the query reaches the same route', async () => {
    // The slash and the query come together here, and the phone in the answer shows that the token
    // still reached the route.
    const env = await s.gateway('/users/?x=1', 'get', undefined, token1);
    expect(env.code).toBe(1);
    expect(env.data.phone).toBe('13800000001');
  });

  it('a known path with the other action is refused, not run', async () => {
    // A valid token is sent so that the answer is about the action: without one, a refusal could
    // be the -1 for a missing login instead of code 0.
    const env = await s.gateway('/users/update', 'get', undefined, token1);
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(/请求方式/);
  });

  describe('malformed requests get a failure envelope, never a crash', () => {
    // Sends the body exactly as given, which lets a case contain broken JSON. The function reads s
    // when it is called, because the describe body runs before beforeAll has assigned it.
    const raw = (path: string, body: string, headers: Record<string, string> = {}) =>
      fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

    it.each([
      ['gateway, not JSON', '/gateway/api', '{"url":'],
      ['gateway, a JSON array', '/gateway/api', '[1,2]'],
      ['gateway, no url', '/gateway/api', '{"action":"get"}'],
      ['gateway, url not a path', '/gateway/api', '{"url":"http://x/users","action":"get"}'],
      ['gateway, unknown action', '/gateway/api', '{"url":"/users","action":"delete"}'],
      ['gateway, data not an object', '/gateway/api', '{"url":"/login/login","action":"post","data":"phone=1"}'],
      ['gateway, other cloud function', '/gateway/other', '{"url":"/pconfig","action":"get"}'],
      ['direct, not JSON', '/api822/login/login', '{phone:1}'],
      ['direct, a JSON string', '/api822/login/login', '"13800000001"'],
    ])('%s', async (_label, path, body) => {
      const res = await raw(path, body);
      // Failures travel inside the envelope: HTTP stays at 200 and code 0 carries the refusal.
      expect(res.status).toBe(200);
      const env = await res.json();
      expect(env.code).toBe(0);
      // The message must hold at least one Chinese character, as text meant for the user would,
      // and the next check keeps stack frames and raw error names out of the reply.
      expect(env.errMsg).toMatch(/[\u4e00-\u9fa5]/);
      expect(JSON.stringify(env)).not.toMatch(/at .*\.ts|Error:/);
    });

    it('a body over the limit is refused before parsing', async () => {
      const res = await raw('/gateway/api', JSON.stringify({ url: '/pconfig', action: 'post', data: { x: 'a'.repeat(1_100_000) } }));
      expect((await res.json()).code).toBe(0);
    });
  });
});

describe('platform configuration', () => {
  it('carries every field the app reads, with the download page on this server', async () => {
    const { code, data } = await s.gateway('/pconfig', 'get');
    expect(code).toBe(1);
    // Only the presence of each name is checked here. The name is also passed as the message, so a
    // failure tells which field is gone.
    for (const k of [
      'p_title', 'jihuo_tip', 'shiwan_tip', 'zjd_tip', 'kl_tip', 'coins_tip', 'invite_tip', 'getApp_url', 'kefu_qq',
      'is_show_notice', 'important_notice', 'platform_invite_code', 'ad_pid', 'ad_show', 'adjl_pid', 'TasksConfig',
    ]) {
      expect(data, k).toHaveProperty(k);
    }
    expect(data.p_title).toBe('Kelvora任务平台');
    expect(data.ad_show).toBe(1);
    expect(data.getApp_url).toBe(`${s.url}/download`);
    // The invite code is appended as a query, so getApp_url itself has to come without one. The
    // page must then show the same code.
    const page = await fetch(`${data.getApp_url}?invite_code=${data.platform_invite_code}`);
    expect(await page.text()).toContain(data.platform_invite_code);
  });

  it('has a TasksConfig the publish screens can use', async () => {
    const tc = (await s.gateway('/pconfig', 'get')).data.TasksConfig;
    const projects = tc.projectConfig as Record<string, Loose>;
    const keys = Object.keys(projects);
    expect(keys.length).toBeGreaterThanOrEqual(5);
    expect(projects['31'].project_name).toBe('收购');
    // It is enough that one project offers can_huzhu and one has ready titles; the loop below
    // holds the rules that apply to every project.
    expect(Object.values(projects).some((p) => p.can_huzhu)).toBe(true);
    expect(Object.values(projects).some((p) => p.title_arr.length > 0)).toBe(true);
    for (const [key, p] of Object.entries(projects)) {
      expect(Number.isInteger(Number(key)), key).toBe(true);
      // The lowest gold price must be a whole multiple of 100: 1000 passes, 1050 leaves 50 and
      // fails.
      expect(p.min_gold_price % 100, key).toBe(0);
      expect(p.min_cash_price, key).toBeGreaterThan(0);
      expect(Number.isInteger(p.surety_money), key).toBe(true);
      // Both maps use durations as keys, and JSON turns keys into text, hence the digits-only
      // pattern. An empty map passes.
      for (const map of [p.doing_time_obj, p.verify_time_obj]) {
        expect(Object.keys(map).every((k) => /^\d+$/.test(k)), key).toBe(true);
        // every duration key has a label in the shared map the detail screens look up
        for (const k of Object.keys(map)) expect(tc.doing_time_obj[k], `${key}:${k}`).toBeTruthy();
      }
      // Either list may be empty, but not both.
      expect(p.steps.length + p.verifys.length, key).toBeGreaterThan(0);
      expect(p.icon.startsWith(`${s.url}/`), key).toBe(true);
    }
    const icon = await fetch(projects['31'].icon);
    expect(icon.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    // The order of this list is part of the check, since arrays are compared position by position.
    expect(tc.step_type_config.map((o: Loose) => [o.type, o.type_desc])).toEqual([
      [1, '任务链接'], [2, '任务口令'], [3, '二维码'], [4, '复制数据'], [5, '说明图'], [6, '口令/链接'],
    ]);
    expect(tc.verify_type_config.map((o: Loose) => o.type)).toEqual([1, 2]);
    // JavaScript lists whole-number keys in ascending order whatever order the server sent, so
    // this checks which levels exist and not how they were sorted.
    expect(Object.keys(tc.service_per_config)).toEqual(['0', '1', '2', '3']);
    expect(typeof tc.price_type_tip).toBe('string');
    expect(typeof tc.task_tip).toBe('string');
  });
});

describe('the user record', () => {
  it('renders balances as numbers and never leaks credentials', async () => {
    const { data } = await s.gateway('/users', 'get', undefined, token1);
    // Types count in this comparison: a balance sent as the text "12.34" would fail. Fields not
    // named here are ignored.
    expect(data).toMatchObject({
      phone: '13800000001', is_jihuo: 1, gold: 258800, cash: 12.34, yue: 88.5, hyd: 360, coins: 3.456, coins_zq: 12.5, isp: 0,
    });
    expect(data.invite1_id).toBeTypeOf('number');
    expect(data.phone_uuid).toBeTruthy();
    expect(data.clientid).toBeTruthy();
    expect(data.headimgurl).toBe(`${s.url}/sandbox/avatars/1.svg`);
    // Searching the serialized record finds a forbidden name at any depth, and catches internal
    // columns ending in _fen or _milli along with the credentials.
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/password|salt|login_wx_id|wx_userinfo|_fen|_milli/);
  });

  it('leaves unset fields out instead of sending null', async () => {
    const { data } = await s.gateway('/users', 'get', undefined, token2);
    expect(data.is_jihuo).toBe(0);
    // A field sent as null would still count as present, so these must be absent altogether. The
    // line after extends the ban on null to the other top-level fields.
    for (const k of ['invite1_id', 'phone_uuid', 'clientid', 'realname', 'degree_expire']) expect(data, k).not.toHaveProperty(k);
    expect(Object.values(data)).not.toContain(null);
  });

  it('marks staff', async () => {
    expect((await s.gateway('/users', 'get', undefined, token3)).data.isp).toBe(1);
  });
});

describe('users/update', () => {
  // Changes go to the second account unless a test says otherwise. The default is evaluated on
  // each call, so it sees the token that beforeAll has set by then.
  const update = (key: unknown, value: unknown, token = token2) => s.gateway('/users/update', 'post', { key, value }, token);
  const me = async (token = token2) => (await s.gateway('/users', 'get', undefined, token)).data;

  // The third column is what must be stored, which differs from the input only where the server
  // trims spaces.
  it.each([
    ['nickname', '  新昵称  ', '新昵称'],
    ['nickname', '二十个字的昵称二十个字的昵称二十个字的', '二十个字的昵称二十个字的昵称二十个字的'],
    ['realname', '王五', '王五'],
    ['clientid', 'cid-0002', 'cid-0002'],
    ['headimgurl', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['phone', '13912345678', '13912345678'],
  ])('accepts %s = %j', async (key, value, stored) => {
    const env = await update(key, value);
    expect(env).toMatchObject({ code: 1 });
    // The value is read back with a separate request, so a success reply without a stored change
    // would fail.
    expect((await me())[key]).toBe(stored);
  });

  // All refusals share code 0, so the pattern shows which check answered. The keys "__proto__" and
  // "constructor" exist on every ordinary object, so a plain lookup in a table of allowed keys
  // would find something for them.
  it.each([
    ['nickname', '', /昵称/],
    ['nickname', '   ', /昵称/],
    ['nickname', '二十一个字的昵称二十一个字的昵称二十一个字', /昵称/],
    ['nickname', 'a\u0000b', /昵称/],
    ['realname', 'x', /姓名/],
    ['phone', '12345678901', /手机号/],
    ['phone', '1380000000', /手机号/],
    ['phone', '13800000001', /已被/],
    ['clientid', 'bad id with spaces', /推送/],
    ['headimgurl', 'javascript:alert(1)', /头像/],
    ['gold', '99999999', /不支持/],
    ['isp', '1', /不支持/],
    ['is_jihuo', '1', /不支持/],
    ['__proto__', 'x', /不支持/],
    ['constructor', 'x', /不支持/],
    ['nickname', 12345, /格式/],
    ['', 'x', /修改项/],
  ])('refuses %s = %j', async (key, value, msg) => {
    // The snapshot is taken anew for each case because the accepted updates above have already
    // altered this account. Comparing the whole record also catches a side effect on another
    // field.
    const before = await me();
    const env = await update(key, value);
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(msg);
    expect(await me()).toEqual(before);
  });

  it('changes only the caller', async () => {
    await update('nickname', '只改自己', token2);
    // The first account must still have its seeded nickname, which shows that the update was tied
    // to the token's owner.
    expect((await me(token1)).nickname).toBe('演示用户一');
  });
});
