// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfig, jiami, sandbox, type TestSandbox } from './helpers';

/**
 * Runs the sign-in paths of an in-process sandbox: phone and password, WeChat records, session
 * tokens and the binding of a device. The tests share one sandbox, whose time is the `clock`
 * variable, so a test crosses a lockout, an expiry or a request's age limit by adding to it. Time
 * only moves forward, and accounts, sessions and bindings stay in the database from test to test.
 * Encrypted bodies come from `jiami` or from the real openssl program, which checks the format
 * against a second implementation.
 */
const MIN = 60_000;
let clock = Date.now();
let s: TestSandbox;

beforeAll(async () => {
  // The sandbox gets a function, not a number, so later additions to `clock` reach it without a
  // restart.
  s = await sandbox({ now: () => clock });
});
afterAll(() => s.close());
beforeEach(() => {
  clock += 60 * MIN; // each test starts outside the previous test's rate-limit window
});

/** What `openssl enc` writes for the same format; the passphrase travels in the environment, not in argv. */
function opensslEncrypt(plain: string): string {
  // `-a -A` gives base64 on a single line, and `-md md5` names the digest that derives key and IV
  // from passphrase and salt; another digest would give text the sandbox cannot decrypt. A missing
  // or failing openssl makes this call throw, and so the test fail.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-salt', '-pass', 'env:KV_PASS'], {
    input: plain,
    env: { ...process.env, KV_PASS: appConfig.jiamiPassphrase },
    stdio: ['pipe', 'pipe', 'ignore'],
  })
    .toString()
    .trim();
}

describe('phone login', () => {
  it('signs in with the right password and the token opens the account', async () => {
    const env = await s.gateway('/login/login', 'post', { phone: '13800000001', password: '123456' });
    expect(env).toMatchObject({ code: 1, errMsg: '登陆成功' });
    expect(env.token).toMatch(/^[0-9a-f]{64}$/);
    // The token was issued through the gateway and is used over the direct transport, so both must
    // share the same sessions.
    expect((await s.direct('/users', 'get', undefined, env.token)).data.phone).toBe('13800000001');
  });

  it('gives every login its own token', async () => {
    const [a, b] = [await s.login('13800000001'), await s.login('13800000001')];
    expect(a).not.toBe(b);
  });

  it.each([
    [{ phone: '13800000001', password: '654321' }, { code: 0, errMsg: '密码错误' }],
    [{ phone: '13900000000', password: '123456' }, { code: 0, errMsg: '该手机号未注册' }],
  ])('%j → %j', async (body, want) => {
    expect(await s.gateway('/login/login', 'post', body)).toEqual(want);
  });

  // The number rows hold the right digits in the wrong type: 123456 must not be turned into
  // '123456' and let in.
  it.each([
    [{}],
    [{ phone: '13800000001' }],
    [{ phone: '13800000001', password: '' }],
    [{ phone: '13800000001', password: 123456 }],
    [{ phone: 13800000001, password: '123456' }],
    [{ phone: '138', password: '123456' }],
    [{ phone: '13800000001', password: 'x'.repeat(500) }],
    [{ phone: ['13800000001'], password: '123456' }],
  ])('refuses the malformed body %j', async (body) => {
    const env = await s.gateway('/login/login', 'post', body);
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(/手机号|密码/);
    expect(env).not.toHaveProperty('token');
  });

  // The failures fall at 0, 1, 2, 3 and 4 s, and the right password is refused at 5 s. Ten minutes
  // later it is 605 s, so even the last failure is 601 s old, just outside the 600 s window, and
  // the phone can sign in again.
  it('locks a phone after 5 failures in 10 minutes, even for the right password, and only that phone', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await s.gateway('/login/login', 'post', { phone: '13800000002', password: 'wrong' })).errMsg).toBe('密码错误');
      clock += 1000;
    }
    const locked = await s.gateway('/login/login', 'post', { phone: '13800000002', password: '123456' });
    expect(locked).toEqual({ code: 0, errMsg: '尝试次数过多，请稍后再试' });
    expect((await s.gateway('/login/login', 'post', { phone: '13800000003', password: '123456' })).code).toBe(1);

    clock += 10 * MIN;
    expect((await s.gateway('/login/login', 'post', { phone: '13800000002', password: '123456' })).code).toBe(1);
  });

  // Five failures in total, but the first four are 11 minutes old when the fifth comes, so the
  // window holds one. A counter that never dropped old failures would lock the phone here.
  it('counts failures inside a sliding window only', async () => {
    for (let i = 0; i < 4; i++) await s.gateway('/login/login', 'post', { phone: '13800000003', password: 'wrong' });
    clock += 11 * MIN;
    await s.gateway('/login/login', 'post', { phone: '13800000003', password: 'wrong' });
    expect((await s.gateway('/login/login', 'post', { phone: '13800000003', password: '123456' })).code).toBe(1);
  });
});

describe('sessions', () => {
  // Both tokens belong to one account, so ending sessions by user instead of by token would break
  // `b`. The second logout with `a` gets the same -1 as any request without a login.
  it('logout ends that token only', async () => {
    const a = await s.login('13800000001');
    const b = await s.login('13800000001');
    expect(await s.gateway('/login/logout', 'get', undefined, a)).toMatchObject({ code: 1 });
    expect(await s.gateway('/users', 'get', undefined, a)).toEqual({ code: -1, errMsg: '请先登录' });
    expect((await s.gateway('/users', 'get', undefined, b)).code).toBe(1);
    expect(await s.gateway('/login/logout', 'get', undefined, a)).toEqual({ code: -1, errMsg: '请先登录' });
  });

  // The check on day 29 also uses the token, and on day 31 it is refused all the same: use does
  // not extend a session, the 30 days run from login.
  it('a token expires after 30 days', async () => {
    const t = await s.login('13800000001');
    clock += 29 * 24 * 60 * MIN;
    expect((await s.gateway('/users', 'get', undefined, t)).code).toBe(1);
    clock += 2 * 24 * 60 * MIN;
    expect((await s.gateway('/users', 'get', undefined, t)).code).toBe(-1);
  });

  it('stores neither tokens nor passwords in the clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-sbx-'));
    const file = join(dir, 'k.db');
    // A database on disk lets a second, read-only connection see the stored rows as they are, past
    // the sandbox's own answers.
    const fileSandbox = await sandbox({ db: file });
    try {
      const token = await fileSandbox.login('13800000001');
      const db = new Database(file, { readonly: true });
      const dump = JSON.stringify([db.prepare('SELECT * FROM sessions').all(), db.prepare('SELECT * FROM users').all()]);
      db.close();
      expect(dump).not.toContain(token);
      // The quotes limit the match to a column whose whole value is the password; the same digits
      // inside a longer value, such as a hash, would not count. The token is searched without
      // quotes, so it may not appear even as part of a value.
      expect(dump).not.toContain('"123456"');
    } finally {
      await fileSandbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('WeChat login', () => {
  // `wx_userinfo` is JSON text inside the JSON record, so it is encoded twice. `extra` is spread
  // last and can replace any field, which is how a broken `wx_userinfo` is made below.
  const wxRecord = (openId: string, extra: Record<string, unknown> = {}) => {
    const info = { openId, nickName: '微信小王', avatarUrl: 'https://wx.example.com/a.png', gender: 1 };
    return JSON.stringify({
      nickname: info.nickName,
      headimgurl: info.avatarUrl,
      wx_userinfo: JSON.stringify(info),
      login_wx_id: openId,
      ...extra,
    });
  };

  it('creates a not-activated user without phone on first login and finds it again', async () => {
    const first = await s.gateway('/login/loginWx', 'post', { str: jiami(wxRecord('wx-new-1')) });
    expect(first).toMatchObject({ code: 1 });
    const user = (await s.gateway('/users', 'get', undefined, first.token)).data;
    expect(user).toMatchObject({ nickname: '微信小王', headimgurl: 'https://wx.example.com/a.png', is_jihuo: 0 });
    expect(user).not.toHaveProperty('phone');
    expect(user.invite_code).toMatch(/^[A-Z0-9]{6}$/);

    // The record is encrypted anew, so the account must be found by what is inside it, its
    // `login_wx_id`, and not by the encrypted text.
    const again = await s.gateway('/login/loginWx', 'post', { str: jiami(wxRecord('wx-new-1')) });
    expect((await s.gateway('/users', 'get', undefined, again.token)).data.id).toBe(user.id);
  });

  it('accepts what the openssl command line writes', async () => {
    const env = await s.direct('/login/loginWx', 'post', { str: opensslEncrypt(wxRecord('wx-openssl')) });
    expect(env.code).toBe(1);
    expect(env.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // The rows fail at successive stages: no text to decode, decoding and decrypting, parsing the
  // JSON, then its fields. The truncated row keeps 40 base64 characters, which is 30 bytes: 16 of
  // header and salt, then 14 of ciphertext, less than one AES block.
  it.each([
    ['no str', {}],
    ['str not text', { str: 42 }],
    ['not base64', { str: '###not-base64###' }],
    ['base64 without the Salted__ header', { str: Buffer.from('hello world, this is plain').toString('base64') }],
    ['a truncated ciphertext', { str: jiami(wxRecord('wx-x')).slice(0, 40) }],
    ['the wrong passphrase', { str: jiami(wxRecord('wx-x'), '0'.repeat(29)) }],
    ['plain text, not JSON', { str: jiami('hello') }],
    ['a JSON array', { str: jiami('[1,2]') }],
    ['no login_wx_id', { str: jiami(JSON.stringify({ nickname: 'a' })) }],
    ['an empty login_wx_id', { str: jiami(wxRecord('')) }],
    ['wx_userinfo that is not JSON text', { str: jiami(wxRecord('wx-y', { wx_userinfo: '{oops' })) }],
  ])('refuses %s', async (_label, body) => {
    const env = await s.gateway('/login/loginWx', 'post', body);
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(/数据解析失败|缺少加密数据/);
    expect(env).not.toHaveProperty('token');
  });
});

describe('device binding', () => {
  // An account with no device of its own for each test.
  let token: string;
  // Runs after the file-level hook has moved `clock`, so the id is new for each test and the login
  // creates a fresh account with no device.
  beforeEach(async () => {
    const wxId = `wx-bind-${clock}`;
    token = (await s.gateway('/login/loginWx', 'post', { str: jiami(JSON.stringify({ login_wx_id: wxId, nickname: '绑定测试' })) })).token;
  });
  // The default `t = token` is read at each call, so it is the current test's token, not the one
  // present when `bind` was defined.
  const bind = (rec: Record<string, unknown>, t = token, enc = jiami) =>
    s.gateway('/users/bindPhoneUuid', 'post', { str: enc(JSON.stringify(rec)) }, t);

  it('stores the device id', async () => {
    expect(await bind({ phone_uuid: `dev-${clock}`, platform_type: 'android', time: clock })).toMatchObject({ code: 1 });
    expect((await s.gateway('/users', 'get', undefined, token)).data.phone_uuid).toBe(`dev-${clock}`);
  });

  it('accepts the openssl command line output too', async () => {
    expect(await bind({ phone_uuid: `ossl-${clock}`, platform_type: 'ios', time: clock }, token, opensslEncrypt)).toMatchObject({ code: 1 });
  });

  // The time is checked in both directions. With the 9-minute case below, the limit on the past
  // side lies between 9 and 11 minutes.
  it.each([
    ['11 minutes old', -11 * MIN, '请求已过期'],
    ['11 minutes ahead', 11 * MIN, '请求已过期'],
  ])('refuses a binding %s', async (_label, offset, msg) => {
    expect(await bind({ phone_uuid: `dev-${clock}`, platform_type: 'android', time: clock + offset })).toEqual({ code: 0, errMsg: msg });
    expect((await s.gateway('/users', 'get', undefined, token)).data).not.toHaveProperty('phone_uuid');
  });

  it('takes a binding 9 minutes old', async () => {
    expect((await bind({ phone_uuid: `dev-${clock}`, platform_type: 'web', time: clock - 9 * MIN })).code).toBe(1);
  });

  // The match is case-sensitive: 'android' is taken elsewhere in this block, 'Android' is not.
  // Device id and time are valid here, so only the platform can cause the refusal.
  it.each([['Android'], ['IOS'], ['symbian'], ['']])('refuses platform_type %j', async (platform_type) => {
    const env = await bind({ phone_uuid: `dev-${clock}`, platform_type, time: clock });
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(/设备类型/);
  });

  // The records are functions because this table is built before any hook runs. A `clock` value
  // read then would be hours old by the time of the test, and the request would be refused as
  // expired instead of for the field under test.
  it.each([
    ['a missing time', () => ({ phone_uuid: 'd', platform_type: 'android' }), /时间/],
    ['a text time', () => ({ phone_uuid: 'd', platform_type: 'android', time: 'yesterday' }), /时间/],
    ['a fractional time', () => ({ phone_uuid: 'd', platform_type: 'android', time: clock + 0.5 }), /时间/],
    ['a missing uuid', () => ({ platform_type: 'android', time: clock }), /设备标识/],
  ])('refuses %s', async (_label, rec, msg) => {
    const env = await bind(rec());
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(msg);
  });

  // This device id already belongs to an account in the sandbox's starting data. The refusal must
  // also leave the new account without a device.
  it('refuses a device already bound to another account', async () => {
    const env = await bind({ phone_uuid: 'sandbox-device-0001', platform_type: 'android', time: clock });
    expect(env).toEqual({ code: 0, errMsg: '该设备已绑定其他账号' });
    expect((await s.gateway('/users', 'get', undefined, token)).data).not.toHaveProperty('phone_uuid');
  });

  // The very same record goes twice, time included, so a repeat counts neither as a device taken
  // by someone else nor as an error.
  it('lets the same device be bound again to the same account', async () => {
    const rec = { phone_uuid: `dev-${clock}`, platform_type: 'android', time: clock };
    expect((await bind(rec)).code).toBe(1);
    expect((await bind(rec)).code).toBe(1);
  });

  it('refuses a garbled body and a missing login', async () => {
    expect(await s.gateway('/users/bindPhoneUuid', 'post', { str: 'U2FsdGVkX1+garbage' }, token)).toEqual({ code: 0, errMsg: '数据解析失败' });
    expect((await bind({ phone_uuid: 'x', platform_type: 'android', time: clock }, '')).code).toBe(-1);
  });
});
