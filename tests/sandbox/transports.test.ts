// @vitest-environment node
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, type InProcessSandbox } from './helpers';

/**
 * All tests here share this sandbox, and `token1` is the login of a single user.
 */
let s: InProcessSandbox;
let token1: string;

beforeAll(async () => {
  s = await sandbox();
  token1 = await s.login('13800000001');
});
afterAll(() => s.close());

describe('two transports, one route table', () => {
  // The last column only says whether to log in. The token itself cannot stand in the table,
  // because the table is built before `beforeAll` has run and `token1` would still be undefined.
  it.each([
    ['/pconfig', 'get', undefined, ''],
    ['/users', 'get', undefined, 'user1'],
    ['/checkUpdate', 'post', { version: '6.4.1', name: 'Kelvora', platform_type: 'Android' }, ''],
    ['/nope/missing', 'get', undefined, ''],
  ] as const)('%s answers the same envelope through the gateway and /api822', async (url, action, data, who) => {
    const token = who ? token1 : '';
    const viaGateway = await s.gateway(url, action, data, token);
    const viaDirect = await s.direct(url, action, data, token);
    // The whole envelopes are compared, for failures as well: the unknown path must give the same
    // message on both ways in. The check below makes sure that there is a code at all.
    expect(viaDirect).toEqual(viaGateway);
    expect(typeof viaGateway.code).toBe('number');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a non-hex junk token', '<script>'],
  ])('a protected route with %s answers -1 "请先登录" on both transports', async (_label, token) => {
    // The two functions are taken off `s` and called on their own, so they must work without
    // `this`. A reading and a writing route are both tried, and the exact envelope shows that
    // nothing else leaks out.
    for (const call of [s.gateway, s.direct]) {
      expect(await call('/users', 'get', undefined, token)).toEqual({ code: -1, errMsg: '请先登录' });
      expect(await call('/users/update', 'post', { key: 'nickname', value: 'x' }, token)).toEqual({ code: -1, errMsg: '请先登录' });
    }
  });

  it('an unknown path names the path without its query', async () => {
    // The query holds markup, and the exact comparison proves that none of it is echoed.
    expect(await s.gateway('/tasksHall/nothing?page=1&x=<b>', 'get')).toEqual({ code: 0, errMsg: '接口不存在: /tasksHall/nothing' });
  });

  it('a trailing slash before the query reaches the same route', async () => {
    const env = await s.gateway('/users/?x=1', 'get', undefined, token1);
    expect(env.code).toBe(1);
    // The phone of the logged-in user shows that the real `/users` route ran, not merely that
    // something answered with code 1.
    expect(env.data.phone).toBe('13800000001');
  });

  it('a known path with the other action is refused, not run', async () => {
    // The same path is posted to elsewhere in this file. The message has to speak of the request
    // method, so a "no such path" answer would not do.
    const env = await s.gateway('/users/update', 'get', undefined, token1);
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(/请求方式/);
  });

  describe('malformed requests get a failure envelope, never a crash', () => {
    // Sends the body exactly as given. The `gateway` and `direct` helpers build a proper request,
    // so broken JSON could not be sent through them.
    const raw = (path: string, body: string) => s.fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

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
      // The HTTP status stays 200 even for a refusal; the failure is told by `code` in the body.
      expect(res.status).toBe(200);
      const env = await res.json();
      expect(env.code).toBe(0);
      // At least one Chinese character, so the message is one for users. The next line rejects
      // traces of a stack, such as `at … .ts` or `Error:`.
      expect(env.errMsg).toMatch(/[\u4e00-\u9fa5]/);
      expect(JSON.stringify(env)).not.toMatch(/at .*\.ts|Error:/);
    });

    it('a body over the limit is refused before parsing', async () => {
      const res = await raw('/gateway/api', JSON.stringify({ url: '/pconfig', action: 'post', data: { x: 'a'.repeat(1_100_000) } }));
      expect((await res.json()).code).toBe(0);
    });
  });
});

describe('server upload', () => {
  let png: Uint8Array<ArrayBuffer>;
  beforeAll(async () => {
    // A real PNG, generated here so that no picture has to be kept with the tests. The outer
    // constructor copies the bytes into an array with a buffer of its own.
    png = new Uint8Array(await QRCode.toBuffer('kelvora-upload-test', { width: 120 }));
  });
  // Sends the bytes as the form field `file`. No content type is set by hand: fetch writes the
  // multipart header itself, with the boundary the server needs to split the body.
  const upload = async (bytes: Uint8Array<ArrayBuffer>, name = 'a.png') => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), name);
    return (await (await s.fetch('/api822/upload', { method: 'POST', body: form })).json()) as { code: number; errMsg: string; data?: { url: string } };
  };

  it('stores a picture from a multipart form and serves it back', async () => {
    const env = await upload(png);
    expect(env.code).toBe(1);
    expect(env.data!.url.startsWith(`${s.url}/files/img/server/`)).toBe(true);
    // Fetches the returned address to show that the file was really stored, with its type and
    // every byte kept.
    const res = await s.fetch(env.data!.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
  });

  it('refuses a file that is not a picture and a form without a file', async () => {
    expect(await upload(new TextEncoder().encode('hello') as Uint8Array<ArrayBuffer>, 'a.txt')).toMatchObject({ code: 0, errMsg: '只能上传图片' });
    // A well-formed multipart body whose only field is plain text, so it is the absence of a file
    // that gets refused.
    const form = new FormData();
    form.append('other', 'x');
    const env = await (await s.fetch('/api822/upload', { method: 'POST', body: form })).json();
    expect(env.code).toBe(0);
  });
});
