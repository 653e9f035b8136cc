// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolveInside } from '../../sandbox/src/static';
import { CONFIG_PATH, sandbox, type TestSandbox } from './helpers';

const check = (s: TestSandbox, version = '6.4.1') =>
  s.gateway('/checkUpdate', 'post', { version, name: 'Kelvora', platform_type: 'Android' });

describe('with test controls', () => {
  let s: TestSandbox;
  let token: string;
  beforeAll(async () => {
    s = await sandbox({ control: true });
    token = await s.login('13800000001');
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    expect((await s.control('reset', {})).status).toBe(200);
  });

  describe('update check', () => {
    it('answers "no update" for the released version in the seeded state', async () => {
      const env = await check(s);
      expect(env.code).toBe(1);
      for (const k of ['getNewApp', 'pkgUrl', 'update', 'wgtUrl']) expect(env).not.toHaveProperty(k);
    });

    it('offers a full package once the rule says so', async () => {
      await s.control('update', { getNewApp: 1, pkgUrl: 'https://dl.example.com/kelvora.apk' });
      expect(await check(s)).toMatchObject({ code: 1, getNewApp: 1, pkgUrl: 'https://dl.example.com/kelvora.apk' });
    });

    it('offers a resource update', async () => {
      await s.control('update', { update: 1, wgtUrl: 'https://dl.example.com/kelvora.wgt' });
      const env = await check(s);
      expect(env).toMatchObject({ code: 1, update: 1, wgtUrl: 'https://dl.example.com/kelvora.wgt' });
      expect(env).not.toHaveProperty('getNewApp');
    });

    it('compares versions part by part against latestVersion', async () => {
      await s.control('update', { latestVersion: '6.10.0', getNewApp: 1, pkgUrl: 'https://dl.example.com/k.apk' });
      expect((await check(s, '6.4.1')).getNewApp).toBe(1);
      expect((await check(s, '6.9.9')).getNewApp).toBe(1);
      expect(await check(s, '6.10.0')).not.toHaveProperty('getNewApp');
      expect(await check(s, '7.0')).not.toHaveProperty('getNewApp');
    });

    it('reset goes back to "no update"', async () => {
      await s.control('update', { getNewApp: 1, pkgUrl: 'https://dl.example.com/k.apk' });
      await s.control('reset', {});
      expect(await check(s)).not.toHaveProperty('getNewApp');
    });

    it.each([
      [{ getNewApp: 1, pkgUrl: 'javascript:alert(1)' }],
      [{ latestVersion: 'latest' }],
      [[1, 2]],
    ])('the control refuses %j', async (body) => {
      expect((await s.control('update', body)).status).toBe(400);
      expect(await check(s)).not.toHaveProperty('getNewApp');
    });

    it.each([[{}], [{ version: 'abc' }], [{ version: 641 }]])('refuses the body %j', async (body) => {
      const env = await s.gateway('/checkUpdate', 'post', body);
      expect(env.code).toBe(0);
      expect(env.errMsg).toMatch(/版本号/);
    });
  });

  describe('forced failures', () => {
    it('answers the forced envelope on both transports until reset, other paths untouched', async () => {
      await s.control('fail', { path: '/users', code: 0, errMsg: '沙盒演示错误' });
      for (let i = 0; i < 2; i++) {
        expect(await s.gateway('/users', 'get', undefined, token)).toEqual({ code: 0, errMsg: '沙盒演示错误' });
        expect(await s.direct('/users', 'get', undefined, token)).toEqual({ code: 0, errMsg: '沙盒演示错误' });
      }
      expect((await s.gateway('/pconfig', 'get')).code).toBe(1);
      await s.control('reset', {});
      expect((await s.gateway('/users', 'get', undefined, token)).code).toBe(1);
    });

    it('can force -1 and -3, for a number of calls only, and match paths with a query', async () => {
      await s.control('fail', { path: '/tasksHall', code: -3, errMsg: '请先激活', times: 2 });
      expect(await s.gateway('/tasksHall/?fabu_type=1&page=1', 'get', undefined, token)).toEqual({ code: -3, errMsg: '请先激活' });
      expect(await s.gateway('/tasksHall?fabu_type=2&page=1', 'get', undefined, token)).toEqual({ code: -3, errMsg: '请先激活' });
      expect((await s.gateway('/tasksHall?fabu_type=2&page=1', 'get', undefined, token)).errMsg).toBe('接口不存在: /tasksHall');

      await s.control('fail', { path: '/pconfig', code: -1, errMsg: '登录已过期', times: 1 });
      expect(await s.gateway('/pconfig', 'get')).toEqual({ code: -1, errMsg: '登录已过期' });
      expect((await s.gateway('/pconfig', 'get')).code).toBe(1);
    });

    it('refuses a control body without a path', async () => {
      expect((await s.control('fail', { code: 0 })).status).toBe(400);
    });

    it('reset with data reseeds the database', async () => {
      await s.gateway('/users/update', 'post', { key: 'nickname', value: '改过的' }, token);
      await s.control('reset', { data: true });
      expect((await s.gateway('/users', 'get', undefined, token)).code).toBe(-1);
      const fresh = await s.login('13800000001');
      expect((await s.gateway('/users', 'get', undefined, fresh)).data.nickname).toBe('演示用户一');
      token = fresh;
    });
  });

  describe('advertising stand-in', () => {
    it.each(['splash', 'interstitial', 'rewarded', 'native'])('serves a labelled %s ad', async (kind) => {
      const body = await (await fetch(`${s.url}/sandbox/ads/${kind}/sandbox-slot`)).json();
      expect(body).toMatchObject({ ok: true, ad: { title: '示例广告（沙盒）', image: '/sandbox/ads/sample.svg' } });
    });

    it('answers "no fill" while told to fail', async () => {
      await s.control('ads', { fail: true });
      expect(await (await fetch(`${s.url}/sandbox/ads/rewarded/x`)).json()).toEqual({ ok: false, error: 'no fill' });
      await s.control('ads', { fail: false });
      expect((await (await fetch(`${s.url}/sandbox/ads/rewarded/x`)).json()).ok).toBe(true);
    });

    it('refuses an unknown kind and serves the sample picture', async () => {
      expect((await fetch(`${s.url}/sandbox/ads/popup/x`)).status).toBe(404);
      const svg = await fetch(`${s.url}/sandbox/ads/sample.svg`);
      expect(svg.headers.get('content-type')).toMatch(/image\/svg\+xml/);
      expect(await svg.text()).toContain('示例广告（沙盒）');
    });
  });
});

describe('without test controls', () => {
  let s: TestSandbox;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'kv-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvora</title>');
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'style.css'), 'body{}');
    s = await sandbox({ dist });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('has no control endpoints', async () => {
    const res = await s.control('update', { getNewApp: 1, pkgUrl: 'https://dl.example.com/k.apk' });
    expect(res.status).toBe(404);
    expect(await check(s)).not.toHaveProperty('getNewApp');
    expect((await s.control('fail', { path: '/pconfig' })).status).toBe(404);
    expect((await s.gateway('/pconfig', 'get')).code).toBe(1);
  });

  it('serves the settings file byte for byte', async () => {
    const res = await fetch(`${s.url}/kelvora.config.json`);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(CONFIG_PATH))).toBe(true);
  });

  it('serves the WeChat test user', async () => {
    const wx = await (await fetch(`${s.url}/sandbox/wechat/userinfo`)).json();
    expect(wx).toMatchObject({ openId: 'sandbox-wx-openid-0001', nickName: '沙盒微信测试用户' });
    expect(wx.avatarUrl.startsWith(s.url)).toBe(true);
    expect((await fetch(wx.avatarUrl)).status).toBe(200);
  });

  it('the download page shows the invite code escaped', async () => {
    const html = await (await fetch(`${s.url}/download?invite_code=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)).text();
    expect(html).toContain('沙盒');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });

  it.each([
    ['/', 'text/html', '<!doctype html><title>Kelvora</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>Kelvora</title>'],
    ['/assets/app-1a2b.js', 'text/javascript', 'console.log(1)'],
    ['/assets/style.css', 'text/css', 'body{}'],
  ])('serves %s from dist', async (path, type, body) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // Raw paths: fetch would normalise the dots away before sending.
  const rawGet = (path: string) =>
    new Promise<number>((done, fail) => {
      const req = request(`${s.url}/`, { path, method: 'GET' }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end();
    });

  it.each([
    ['/../package.json'],
    ['/assets/../../package.json'],
    ['/%2e%2e/package.json'],
    ['/assets/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['/..%5c..%5cpackage.json'],
    ['/%00index.html'],
    ['/assets'],
    ['/missing.js'],
  ])('does not serve %s', async (path) => {
    // 400 when the HTTP layer already refuses an encoded dot segment, 404 from the file lookup
    expect([400, 404]).toContain(await rawGet(path));
  });

  it.each([['/../package.json'], ['/a/../../package.json'], ['/%2e%2e/package.json'], ['/..%2fpackage.json'], ['/x%00.html'], ['/..\\package.json']])(
    'resolves %s to nothing outside dist',
    (path) => {
      expect(resolveInside(dist, path)).toBeNull();
    },
  );

  it('says to build the app when dist is missing', async () => {
    const bare = await sandbox();
    try {
      const res = await fetch(`${bare.url}/`);
      expect(await res.text()).toMatch(/vite build/);
    } finally {
      await bare.close();
    }
  });
});
