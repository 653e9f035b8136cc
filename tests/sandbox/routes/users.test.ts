// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jiami, opensslEncrypt, sandbox, type InProcessSandbox } from '../helpers';

const MIN = 60_000;
/**
 * The sandboxes read this variable through a closure, so moving it forward in a test changes their
 * time at once. It is shared by every describe block here and is only ever increased.
 */
let clock = Date.now();
let s: InProcessSandbox;
let token1: string;
let token2: string;
let token3: string;

beforeAll(async () => {
  s = await sandbox({ now: () => clock });
  // Promise.all keeps the order of its input, so each token belongs to the phone in the same
  // position whichever login finishes first.
  [token1, token2, token3] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((p) => s.login(p)));
});
afterAll(() => s.close());

describe('the user record', () => {
  it('renders balances as numbers and never leaks credentials', async () => {
    const { data } = await s.gateway('/users', 'get', undefined, token1);
    // The comparison is strict about types: a balance sent as the text "12.34" would not match
    // 12.34.
    expect(data).toMatchObject({
      phone: '13800000001', is_jihuo: 1, gold: 258800, cash: 12.34, yue: 88.5, hyd: 360, coins: 3.456, coins_zq: 12.5, isp: 0,
    });
    expect(data.invite1_id).toBeTypeOf('number');
    expect(data.phone_uuid).toBeTruthy();
    expect(data.clientid).toBeTruthy();
    expect(data.headimgurl).toBe(`${s.url}/sandbox/avatars/1.svg`);
    const text = JSON.stringify(data);
    // Searching the serialized record catches a forbidden name at any depth, in a key or in a
    // value, which a check of the top-level keys would miss.
    expect(text).not.toMatch(/password|salt|login_wx_id|wx_userinfo|_fen|_e4/);
  });

  it('leaves unset fields out instead of sending null', async () => {
    const { data } = await s.gateway('/users', 'get', undefined, token2);
    expect(data.is_jihuo).toBe(0);
    // A key holding null would fail this check as well. The second argument puts the field's name
    // in the failure message.
    for (const k of ['invite1_id', 'phone_uuid', 'clientid', 'realname', 'degree_expire']) expect(data, k).not.toHaveProperty(k);
    expect(Object.values(data)).not.toContain(null);
  });

  it('marks staff', async () => {
    expect((await s.gateway('/users', 'get', undefined, token3)).data.isp).toBe(1);
  });
});

describe('users/update', () => {
  // Key and value are typed unknown so that tests can send numbers and other wrong types. The
  // second account is the default target, and its changes last for the rest of the file.
  const update = (key: unknown, value: unknown, token = token2) => s.gateway('/users/update', 'post', { key, value }, token);
  // Reads the record back through the public route, so the tests judge what was stored and not
  // just what the update replied.
  const me = async (token = token2) => (await s.gateway('/users', 'get', undefined, token)).data;

  // The third column is the stored form, which can differ from what was sent: outer spaces go, and
  // inner runs shrink to one, so " Anna   Maria " becomes "Anna Maria". The last row changes the
  // account's phone, but the token from the earlier login still works for the tests that follow.
  it.each([
    ['nickname', '  新昵称  ', '新昵称'],
    ['nickname', '二十个字的昵称二十个字的昵称二十个字的', '二十个字的昵称二十个字的昵称二十个字的'],
    ['realname', '王五', '王五'],
    ['realname', '䶮', '䶮'],
    ['realname', ' Anna   Maria ', 'Anna Maria'],
    ['clientid', 'cid-0002', 'cid-0002'],
    ['headimgurl', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['phone', '13912345678', '13912345678'],
  ])('accepts %s = %j', async (key, value, stored) => {
    const env = await update(key, value);
    expect(env).toMatchObject({ code: 1 });
    expect((await me())[key]).toBe(stored);
  });

  // Names such as "constructor" and "toString" exist on every ordinary object, so a lookup that
  // followed the prototype chain would find them. They must be refused like any unknown key, as
  // must real fields the user may not set, such as gold.
  it.each([
    ['nickname', '', /昵称/],
    ['nickname', '   ', /昵称/],
    ['nickname', '二十一个字的昵称二十一个字的昵称二十一个字', /昵称/],
    ['nickname', 'a\u0000b', /昵称/],
    ['realname', 'x1', /姓名/],
    ['realname', '   ', /姓名/],
    ['realname', '<script>', /姓名/],
    ['realname', 12345, /格式/],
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
    ['toString', 'x', /不支持/],
    ['nickname', 12345, /格式/],
    ['', 'x', /修改项/],
    // The value is read before the key is looked up: a request wrong in both is told about the value.
    ['gold', 12345, /^修改内容格式错误$/],
    ['gold', 'x'.repeat(4001), /^修改内容太长$/],
    ['x'.repeat(41), 12345, /^修改项太长$/],
  ])('refuses %s = %j', async (key, value, msg) => {
    // The snapshot is taken inside each test because the accepted updates above have already
    // changed this account.
    const before = await me();
    const env = await update(key, value);
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(msg);
    // The whole record is compared, so a refusal that altered some other field would be noticed
    // too.
    expect(await me()).toEqual(before);
  });

  it('changes only the caller', async () => {
    await update('nickname', '只改自己', token2);
    // Both accounts live in the same sandbox, so an update that lost its user condition would
    // overwrite this nickname.
    expect((await me(token1)).nickname).toBe('演示用户一');
  });
});

describe('device binding', () => {
  // An account with no device of its own for each test.
  let token: string;
  beforeEach(async () => {
    // Moving the clock before each test makes the login id below unique, and with it the device
    // ids built from the clock. The database is shared, so a repeated device id would be refused
    // as bound to another account.
    clock += MIN;
    const wxId = `wx-bind-${clock}`;
    token = (await s.gateway('/login/loginWx', 'post', { str: jiami(JSON.stringify({ login_wx_id: wxId, nickname: '绑定测试' })) })).token;
  });
  // The default token is evaluated at each call, so it is the account made by the latest
  // beforeEach. The encryption function is a parameter so that one test can swap it while the
  // record stays the same.
  const bind = (rec: Record<string, unknown>, t = token, enc = jiami) =>
    s.gateway('/users/bindPhoneUuid', 'post', { str: enc(JSON.stringify(rec)) }, t);

  it('stores the device id', async () => {
    expect(await bind({ phone_uuid: `dev-${clock}`, platform_type: 'android', time: clock })).toMatchObject({ code: 1 });
    expect((await s.gateway('/users', 'get', undefined, token)).data.phone_uuid).toBe(`dev-${clock}`);
  });

  it('accepts the openssl command line output too', async () => {
    expect(await bind({ phone_uuid: `ossl-${clock}`, platform_type: 'ios', time: clock }, token, opensslEncrypt)).toMatchObject({ code: 1 });
  });

  // Offsets are listed instead of times because the table is built before beforeEach moves the
  // clock. Together with the 9 minute case below, these rows put the limit for old bindings
  // between 9 and 11 minutes, and they show that a time in the future is limited as well.
  it.each([
    ['11 minutes old', -11 * MIN, '请求已过期'],
    ['11 minutes ahead', 11 * MIN, '请求已过期'],
  ])('refuses a binding %s', async (_label, offset, msg) => {
    expect(await bind({ phone_uuid: `dev-${clock}`, platform_type: 'android', time: clock + offset })).toEqual({ code: 0, errMsg: msg });
    // The account began without a device, so an absent field proves that the refused request
    // stored nothing.
    expect((await s.gateway('/users', 'get', undefined, token)).data).not.toHaveProperty('phone_uuid');
  });

  it('takes a binding 9 minutes old', async () => {
    expect((await bind({ phone_uuid: `dev-${clock}`, platform_type: 'web', time: clock - 9 * MIN })).code).toBe(1);
  });

  // The match is exact and case-sensitive: "android" is accepted elsewhere in this block while
  // "Android" is not. "constructor" guards against finding an inherited property in a lookup of
  // the allowed types.
  it.each([['Android'], ['IOS'], ['symbian'], [''], ['constructor']])('refuses platform_type %j', async (platform_type) => {
    const env = await bind({ phone_uuid: `dev-${clock}`, platform_type, time: clock });
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(/设备类型/);
  });

  // Each record is built by a function so that the clock is read while the test runs, after
  // beforeEach has moved it; a plain object would carry an older time. For "symbian" with a text
  // time the answer concerns the time, because the list of known types is consulted only after
  // every field has been read. A type of 21 characters fails earlier, on its length.
  it.each([
    ['a missing time', () => ({ phone_uuid: 'd', platform_type: 'android' }), /时间/],
    ['a text time', () => ({ phone_uuid: 'd', platform_type: 'android', time: 'yesterday' }), /时间/],
    ['a fractional time', () => ({ phone_uuid: 'd', platform_type: 'android', time: clock + 0.5 }), /时间/],
    ['a missing uuid', () => ({ platform_type: 'android', time: clock }), /设备标识/],
    // The record's fields are read in their order, then the binding's own rules run.
    ['a missing uuid and time', () => ({ platform_type: 'symbian' }), /^请填写设备标识$/],
    ['an unknown platform type and a text time', () => ({ phone_uuid: 'd', platform_type: 'symbian', time: 'x' }), /^时间格式错误$/],
    ['a platform type past its length', () => ({ phone_uuid: 'd', platform_type: 'a'.repeat(21), time: 'x' }), /^设备类型太长$/],
    ['a platform type with a space', () => ({ phone_uuid: 'd', platform_type: ' android', time: clock }), /^设备类型错误$/],
    ['a uuid past its length', () => ({ phone_uuid: 'd'.repeat(129), platform_type: 'android', time: clock }), /^设备标识太长$/],
  ])('refuses %s', async (_label, rec, msg) => {
    const env = await bind(rec());
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(msg);
  });

  it('refuses a device already bound to another account', async () => {
    // No test here binds this id; it is already held by another account in the seeded data.
    const env = await bind({ phone_uuid: 'sandbox-device-0001', platform_type: 'android', time: clock });
    expect(env).toEqual({ code: 0, errMsg: '该设备已绑定其他账号' });
    expect((await s.gateway('/users', 'get', undefined, token)).data).not.toHaveProperty('phone_uuid');
  });

  it('lets the same device be bound again to the same account, and no second device', async () => {
    const rec = { phone_uuid: `dev-${clock}`, platform_type: 'android', time: clock };
    expect((await bind(rec)).code).toBe(1);
    // Sending the identical record again succeeds, so a client may repeat a binding without harm.
    expect((await bind(rec)).code).toBe(1);
    // Only the device id differs from the accepted record, so the refusal can come from nothing
    // but the existing binding.
    expect(await bind({ ...rec, phone_uuid: `other-${clock}` })).toEqual({ code: 0, errMsg: '该账号已绑定其他设备' });
  });

  it('refuses a garbled body and a missing login', async () => {
    // Text that cannot be decrypted gives an ordinary refusal with code 0, which is distinct from
    // the -1 for a missing login.
    expect(await s.gateway('/users/bindPhoneUuid', 'post', { str: 'U2FsdGVkX1+garbage' }, token)).toEqual({ code: 0, errMsg: '数据解析失败' });
    // The empty string has to be passed explicitly, since leaving the argument out would fall back
    // to the logged-in token.
    expect((await bind({ phone_uuid: 'x', platform_type: 'android', time: clock }, '')).code).toBe(-1);
  });
});

describe('activation', () => {
  // A sandbox of its own: these tests bind and activate the not-activated demo account.
  let a: InProcessSandbox;
  // The tests of this block share this one session and run in order, so whatever one binds is
  // still bound in the next.
  let fresh: string;
  beforeAll(async () => {
    a = await sandbox({ now: () => clock });
    fresh = await a.login('13800000002');
  });
  afterAll(() => a.close());
  const call = (url: string, action: 'get' | 'post', data?: unknown) => a.gateway(url, action, data, fresh);

  // Bodies are functions so that the encrypted time is taken when the request is sent. Some of
  // these calls are refused for other reasons; the check concerns the code -3 alone. The unknown
  // invite code and the early activation attempt must change nothing, because the last test of
  // this block still expects no referrer and no activation.
  it.each<[string, 'get' | 'post', () => unknown]>([
    ['/users', 'get', () => undefined],
    ['/pconfig', 'get', () => undefined],
    ['/users/jihuo', 'get', () => undefined],
    ['/users/checkJihuo', 'get', () => undefined],
    ['/users/bindInvite', 'post', () => ({ invite_code: 'NOSUCH' })],
    ['/users/bindPhoneUuid', 'post', () => ({ str: jiami(JSON.stringify({ phone_uuid: 'dev-jihuo-test', platform_type: 'web', time: clock })) })],
    ['/users/update', 'post', () => ({ key: 'clientid', value: 'cid-jihuo-test' })],
  ])('%s never answers -3 to an account that is not activated', async (path, action, body) => {
    const env = await call(path, action, body());
    expect(env.code).not.toBe(-3);
    // Without this line a mistyped path or method would pass, as its error is not -3 either.
    expect(env.errMsg).not.toMatch(/接口不存在|请求方式错误/);
  });

  it('the activation page’s texts: HTML rules and the reward', async () => {
    const { data } = await call('/users/jihuo', 'get');
    // The s flag lets the dot match line breaks, so the rules may span several lines.
    expect(data.tip).toMatch(/^<p>.*<\/ol>$/s);
    expect(data.tip).toContain('0000');
    expect(data.successTip).toMatch(/10000金币/);
  });

  // This is a single test because each step depends on the state left by the one before: no
  // referrer, then a referrer, then an activated account.
  it('refuses activation without a referrer, binds the platform code once, then activates with the reward', async () => {
    expect(await call('/users/checkJihuo', 'get')).toEqual({ code: 0, errMsg: '请先绑定推荐人邀请码' });
    expect(await call('/users/bindInvite', 'post', {})).toEqual({ code: 0, errMsg: '请填写邀请码' });
    // The number 8888 is refused for its type before any code is looked up.
    expect(await call('/users/bindInvite', 'post', { invite_code: 8888 })).toEqual({ code: 0, errMsg: '邀请码格式错误' });
    expect(await call('/users/bindInvite', 'post', { invite_code: 'KV8888' })).toEqual({ code: 1, errMsg: '绑定成功' });
    expect(await call('/users/bindInvite', 'post', { invite_code: 'KV1001' })).toEqual({ code: 0, errMsg: '已绑定推荐人，不能更改' });
    // The code KV8888 belongs to the third demo account, so its id is fetched to compare with the
    // stored referrer.
    const platform = (await a.gateway('/users', 'get', undefined, await a.login('13800000003'))).data.id;
    // Binding a referrer neither activates nor pays. The zero here is what makes the 10000 below
    // exactly the activation reward.
    expect((await call('/users', 'get')).data).toMatchObject({ invite1_id: platform, is_jihuo: 0, gold: 0 });

    expect(await call('/users/checkJihuo', 'get')).toEqual({ code: 1, errMsg: '激活成功', data: '激活成功，10000金币奖励已到账' });
    expect((await call('/users', 'get')).data).toMatchObject({ is_jihuo: 1, gold: 10000 });
    expect(await call('/users/checkJihuo', 'get')).toEqual({ code: 0, errMsg: '账号已激活，无需重复激活' });
    // The refused repeat must not pay again; a second reward would show as 20000.
    expect((await call('/users', 'get')).data.gold).toBe(10000);
    expect((await call('/users/jihuo', 'get')).data.successTip).toMatch(/已激活/);
  });
});

describe('the invitation reward through the activation path', () => {
  let a: InProcessSandbox;
  beforeAll(async () => {
    a = await sandbox({ now: () => clock });
  });
  afterAll(() => a.close());

  it('a fan who binds KV1001 and activates pays the inviter the promised gold, with a row in the inviter’s records', async () => {
    const [fan, inviter] = [await a.login('13800000002'), await a.login('13800000001')];
    // The amount is taken from the text shown to the inviter, so the test fails if the promise and
    // the payment ever differ.
    const tip = (await a.gateway('/myFans/inviteTip', 'get', undefined, inviter)).data as string;
    const promised = Number(/激活后，你可获得 <b[^>]*>(\d+) 金币/.exec(tip)?.[1]);
    // If the pattern does not match, the amount is NaN, and this line fails at once with a clear
    // cause instead of a puzzling difference in gold later.
    expect(promised).toBeGreaterThan(0);
    // The inviter already holds gold in the seeded data, so the reward is measured as a
    // difference.
    const before = (await a.gateway('/users', 'get', undefined, inviter)).data.gold;

    expect((await a.gateway('/users/bindInvite', 'post', { invite_code: 'KV1001' }, fan)).code).toBe(1);
    expect((await a.gateway('/users/checkJihuo', 'get', undefined, fan)).code).toBe(1);
    expect((await a.gateway('/users', 'get', undefined, inviter)).data.gold).toBe(before + promised);
    const { data } = await a.gateway('/myGold/records', 'get', undefined, inviter);
    // Comparing the filtered list with a list of one requires exactly one reward row, so a
    // duplicate entry fails even when the balance is right.
    expect(data.filter((r: { sub_type_desc: string }) => r.sub_type_desc === '邀请奖励')).toEqual([expect.objectContaining({ type: '01', value: promised })]);

    // A second activation is refused and pays nothing more.
    expect((await a.gateway('/users/checkJihuo', 'get', undefined, fan)).code).toBe(0);
    expect((await a.gateway('/users', 'get', undefined, inviter)).data.gold).toBe(before + promised);
  });
});
