// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jiami, opensslEncrypt, sandbox, type InProcessSandbox } from '../helpers';

const MIN = 60_000;
/**
 * The sandbox reads this variable through a closure, so adding to it moves the server's time at
 * once, with no timers and no sleeping. It only ever moves forward, and one sandbox with one
 * database serves nearly all the tests here.
 */
let clock = Date.now();
let s: InProcessSandbox;
/**
 * Holds each delay the sandbox asks for, in milliseconds and in order. The wait function passed in
 * below resolves at once, so the throttle tests check these numbers instead of sitting through
 * them.
 */
const waits: number[] = [];

beforeAll(async () => {
  s = await sandbox({ now: () => clock, wait: async (ms) => void waits.push(ms) });
});
afterAll(() => s.close());
beforeEach(() => {
  clock += 60 * MIN; // each test starts outside the previous test's throttle window
  // Emptied in place, because the wait callback pushes into this same array for the life of the
  // sandbox.
  waits.length = 0;
});

describe('phone login', () => {
  it('signs in with the right password and the token opens the account', async () => {
    const env = await s.gateway('/login/login', 'post', { phone: '13800000001', password: '123456' });
    // In the reply envelope code 1 is success, 0 a refusal with a message, and -1 a missing or
    // ended login. The match is partial here because a success also carries the token.
    expect(env).toMatchObject({ code: 1, errMsg: '登陆成功' });
    expect(env.token).toMatch(/^[0-9a-f]{64}$/);
    expect((await s.direct('/users', 'get', undefined, env.token)).data.phone).toBe('13800000001');
  });

  it('gives every login its own token', async () => {
    // The clock stands still between the two logins, so a token derived from the phone and the
    // time alone would come out equal and fail here.
    const [a, b] = [await s.login('13800000001'), await s.login('13800000001')];
    expect(a).not.toBe(b);
  });

  it.each([
    [{ phone: '13800000001', password: '654321' }],
    [{ phone: '13900000000', password: '123456' }],
  ])('%j → one message, whether or not the phone is registered', async (body) => {
    // The exact comparison fails on an extra field too, so nothing in the reply can tell a wrong
    // password from an unknown phone.
    expect(await s.gateway('/login/login', 'post', body)).toEqual({ code: 0, errMsg: '手机号或密码错误' });
  });

  it.each([
    [{}],
    [{ phone: '13800000001' }],
    [{ phone: '13800000001', password: '' }],
    [{ phone: '13800000001', password: 123456 }],
    [{ phone: 13800000001, password: '123456' }],
    [{ phone: '138', password: '123456' }],
    [{ phone: '13800000001', password: 'x'.repeat(500) }],
    [{ phone: ['13800000001'], password: '123456' }],
    [{ phone: '13800000001', constructor: '123456' }],
  ])('refuses the malformed body %j', async (body) => {
    const env = await s.gateway('/login/login', 'post', body);
    expect(env.code).toBe(0);
    // This table only asks that the body is refused with a message about one of the two fields;
    // the next one pins the exact text.
    expect(env.errMsg).toMatch(/手机号|密码/);
    expect(env).not.toHaveProperty('token');
  });

  // Several rows hold two faults, to fix the order of the checks. '138' with an empty password is
  // answered about the phone. Twenty-one digits give "too long", so length comes before format. A
  // phone with spaces around it passes, and the answer moves on to the password. A null password
  // counts as missing, while a number is a format error and is not converted to text.
  it.each([
    [{}, '请填写手机号'],
    [{ phone: '138', password: '' }, '手机号格式错误'],
    [{ phone: 13800000001, password: 1 }, '手机号格式错误'],
    [{ phone: '1'.repeat(21), password: '' }, '手机号太长'],
    [{ phone: ' 13800000001 ', password: '' }, '请输入密码'],
    [{ phone: '13800000001', password: null }, '请输入密码'],
    [{ phone: '13800000001', password: 123456 }, '密码格式错误'],
    [{ phone: '13800000001', password: 'x'.repeat(129) }, '密码格式错误'],
    // A password is never trimmed: with a space it is another password.
    [{ phone: '13800000001', password: ' 123456' }, '手机号或密码错误'],
  ])('answers %j with the first fault, the phone before the password', async (body, errMsg) => {
    expect(await s.gateway('/login/login', 'post', body)).toEqual({ code: 0, errMsg });
  });

  it('throttles by the connection address, never locks, and ignores X-Forwarded-For', async () => {
    const attacker = s.from('203.0.113.7');
    // Five failures give four delays: the first attempt goes through without a wait, then the
    // delay doubles from 250 ms up to 2000 ms.
    for (let i = 0; i < 5; i++) {
      expect((await attacker.gateway('/login/login', 'post', { phone: '13800000002', password: 'wrong' })).errMsg).toBe('手机号或密码错误');
    }
    expect(waits).toEqual([250, 500, 1000, 2000]);
    // The owner, from elsewhere, signs in at once.
    waits.length = 0;
    // The same phone from a second address meets no delay, so failures count per phone and address
    // together. A count per phone alone would let a stranger slow the owner down.
    expect((await s.from('198.51.100.2').gateway('/login/login', 'post', { phone: '13800000002', password: '123456' })).code).toBe(1);
    expect(waits).toEqual([]);
    // A forwarding header claiming another address does not reset the attacker's delay.
    const forged = await attacker.fetch('/gateway/api', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.1' },
      body: JSON.stringify({ url: '/login/login', action: 'post', data: { phone: '13800000002', password: 'wrong' } }),
    });
    expect((await forged.json()).code).toBe(0);
    // The sixth attempt carries on the doubling at 4000 ms. That also shows the owner's successful
    // login in between did not clear the count of the failing address.
    expect(waits).toEqual([4000]);
    // The right password from the failing address is slowed, not refused.
    expect((await attacker.gateway('/login/login', 'post', { phone: '13800000002', password: '123456' })).code).toBe(1);
    // After six failures another doubling would give 8000 ms; the second 4000 shows that the delay
    // has reached its ceiling.
    expect(waits).toEqual([4000, 4000]);
  });

  it('requests without a socket share one fixed address label', async () => {
    for (let i = 0; i < 2; i++) await s.gateway('/login/login', 'post', { phone: '13800000003', password: 'wrong' });
    // The first failure brings no delay, so it takes a second one to show that both were counted
    // under the same label.
    expect(waits).toEqual([250]);
    const row = s.db.prepare('SELECT DISTINCT client FROM login_failures WHERE phone = ?').all('13800000003');
    expect(row).toEqual([{ client: 'in-process' }]);
  });
});

describe('sessions', () => {
  it('logout ends that token only', async () => {
    const a = await s.login('13800000001');
    const b = await s.login('13800000001');
    expect(await s.gateway('/login/logout', 'get', undefined, a)).toMatchObject({ code: 1 });
    // The ended token gets the same answer as a request with no login, and so does a second logout
    // with it below.
    expect(await s.gateway('/users', 'get', undefined, a)).toEqual({ code: -1, errMsg: '请先登录' });
    expect((await s.gateway('/users', 'get', undefined, b)).code).toBe(1);
    expect(await s.gateway('/login/logout', 'get', undefined, a)).toEqual({ code: -1, errMsg: '请先登录' });
  });

  it('a token expires after 30 days', async () => {
    const t = await s.login('13800000001');
    clock += 29 * 24 * 60 * MIN;
    expect((await s.gateway('/users', 'get', undefined, t)).code).toBe(1);
    // The checks fall on day 29 and day 31, one on each side of the limit. The request on day 29
    // succeeds and yet the token is dead two days later, so using a token does not renew its term.
    clock += 2 * 24 * 60 * MIN;
    expect((await s.gateway('/users', 'get', undefined, t)).code).toBe(-1);
  });

  it('stores neither tokens nor passwords in the clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-sbx-'));
    const file = join(dir, 'k.db');
    // A database file of its own, so that a second connection can read what was really written
    // while the sandbox is still running.
    const fileSandbox = await sandbox({ db: file });
    try {
      const token = await fileSandbox.login('13800000001');
      const db = new Database(file, { readonly: true });
      const dump = JSON.stringify([db.prepare('SELECT * FROM sessions').all(), db.prepare('SELECT * FROM users').all()]);
      db.close();
      expect(dump).not.toContain(token);
      // The quotes are part of the search: they match a column holding exactly the password,
      // whereas the bare digits might turn up by chance inside a hash or a timestamp.
      expect(dump).not.toContain('"123456"');
    } finally {
      // The sandbox is closed before the directory goes, since some systems refuse to delete a
      // file that is still open. Both steps run even when an expectation above fails.
      await fileSandbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('WeChat login', () => {
  // Builds the plain text of a login record. wx_userinfo is JSON text inside the outer JSON, so
  // the server has to parse twice. The extra fields are spread last and therefore replace the
  // defaults, which is how a case below plants a broken wx_userinfo.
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
    // The phone key is absent from the account altogether, not present with a null.
    expect(user).not.toHaveProperty('phone');
    expect(user.invite_code).toMatch(/^[A-Z0-9]{6}$/);

    const again = await s.gateway('/login/loginWx', 'post', { str: jiami(wxRecord('wx-new-1')) });
    // The user is found by the WeChat id in the record: the same id leads to the same account row
    // under a new login.
    expect((await s.gateway('/users', 'get', undefined, again.token)).data.id).toBe(user.id);
  });

  it('accepts what the openssl command line writes', async () => {
    const env = await s.direct('/login/loginWx', 'post', { str: opensslEncrypt(wxRecord('wx-openssl')) });
    expect(env.code).toBe(1);
    expect(env.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // The rows follow the decoding from the outside in: the str itself, base64, the header,
  // decryption, JSON, then the fields of the record. Cutting the text to 40 base64 characters
  // leaves 30 bytes, of which the header and salt take 16, so the ciphertext ends in the middle of
  // a block.
  it.each([
    ['no str', {}],
    ['an empty str', { str: '' }],
    ['a str longer than any record', { str: 'U'.repeat(16_385) }],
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

  // Rows with two faults fix the order again: a numeric nickname or a list as headimgurl is
  // reported ahead of the broken wx_userinfo. The 8001 letters are not JSON either, yet the answer
  // is about length, so size is checked before parsing. '[1]' parses but is not an object, and
  // gets the same message as text that does not parse.
  it.each([
    [{ login_wx_id: '   ' }, '数据解析失败：缺少微信标识'],
    [{ login_wx_id: 42 }, '数据解析失败：缺少微信标识'],
    [{ login_wx_id: 'w'.repeat(129) }, '数据解析失败：缺少微信标识'],
    [{ login_wx_id: 'wx-z', nickname: 5, wx_userinfo: '{oops' }, '昵称格式错误'],
    [{ login_wx_id: 'wx-z', nickname: 'n'.repeat(201) }, '昵称太长'],
    [{ login_wx_id: 'wx-z', headimgurl: ['a'], wx_userinfo: '{oops' }, '头像格式错误'],
    [{ login_wx_id: 'wx-z', wx_userinfo: 'i'.repeat(8001) }, '微信资料太长'],
    [{ login_wx_id: 'wx-z', wx_userinfo: '[1]' }, '数据解析失败：微信资料不是JSON'],
  ])('answers the record %j with the first fault, in the order of its fields', async (rec, errMsg) => {
    expect(await s.gateway('/login/loginWx', 'post', { str: jiami(JSON.stringify(rec)) })).toEqual({ code: 0, errMsg });
  });

  it('keeps a WeChat id as sent and the nickname trimmed', async () => {
    const env = await s.gateway('/login/loginWx', 'post', { str: jiami(JSON.stringify({ login_wx_id: ' wx-spaced ', nickname: '  小王  ' })) });
    expect(env.code).toBe(1);
    expect((await s.gateway('/users', 'get', undefined, env.token)).data.nickname).toBe('小王');
    const again = await s.gateway('/login/loginWx', 'post', { str: jiami(JSON.stringify({ login_wx_id: 'wx-spaced' })) });
    // ' wx-spaced ' and 'wx-spaced' must lead to two accounts; trimming the id would merge them.
    // Only an id that is blank throughout is refused, as in the table above.
    expect((await s.gateway('/users', 'get', undefined, again.token)).data.id).not.toBe((await s.gateway('/users', 'get', undefined, env.token)).data.id);
  });
});
