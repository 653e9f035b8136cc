// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, type InProcessSandbox } from './helpers';

/**
 * One sandbox for the whole file, so a switch set through `control` stays set for the tests that
 * follow.
 */
let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox({ control: true });
});
afterAll(() => s.close());

describe('advertising stand-in', () => {
  it.each(['splash', 'interstitial', 'rewarded', 'native'])('serves a labelled %s ad', async (kind) => {
    // The kind is part of the path, and the four kinds share the same title and picture.
    // `toMatchObject` lets an answer carry further fields.
    const body = await (await s.fetch(`/sandbox/ads/${kind}/sandbox-slot`)).json();
    expect(body).toMatchObject({ ok: true, ad: { title: '示例广告（沙盒）', image: '/sandbox/ads/sample.svg' } });
  });

  it('answers "no fill" while told to fail', async () => {
    // The failure switch is held by the sandbox and not by the request. It has to be turned off
    // again below, and the last check shows that ads are served once more.
    await s.control('ads', { fail: true });
    expect(await (await s.fetch('/sandbox/ads/rewarded/x')).json()).toEqual({ ok: false, error: 'no fill' });
    await s.control('ads', { fail: false });
    expect((await (await s.fetch('/sandbox/ads/rewarded/x')).json()).ok).toBe(true);
  });

  it('refuses an unknown kind and serves the sample picture', async () => {
    expect((await s.fetch('/sandbox/ads/popup/x')).status).toBe(404);
    // Every plain object inherits a property named `constructor`. Looking the kind up without
    // checking for own keys would find it and answer something other than 404.
    expect((await s.fetch('/sandbox/ads/constructor/x')).status).toBe(404);
    const svg = await s.fetch('/sandbox/ads/sample.svg');
    expect(svg.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(await svg.text()).toContain('示例广告（沙盒）');
  });
});

describe('WeChat, download page and demo pictures', () => {
  it('serves the WeChat test user', async () => {
    const wx = await (await s.fetch('/sandbox/wechat/userinfo')).json();
    expect(wx).toMatchObject({ openId: 'sandbox-wx-openid-0001', nickName: '沙盒微信测试用户' });
    // The address must be absolute, since it is used as it stands; fetching it then shows that it
    // leads to a picture.
    expect(wx.avatarUrl.startsWith(s.url)).toBe(true);
    expect((await s.fetch(wx.avatarUrl)).status).toBe(200);
  });

  it('the download page refuses markup for a code and opens the app with a well-formed one', async () => {
    // The code is percent-encoded so that the markup arrives whole as one parameter value.
    const html = await (await s.fetch(`/download?invite_code=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)).text();
    expect(html).toContain('沙盒');
    expect(html).toContain('未携带邀请码');
    expect(html).not.toContain('<img');
    // Looking for `onerror` as well catches an escaped echo: `&lt;img src=x onerror=…` would pass
    // the check for `<img`. A malformed code must not be shown in any form, and the page says that
    // none was given.
    expect(html).not.toContain('onerror');
    const good = await (await s.fetch('/download?invite_code=KV1001')).text();
    expect(good).toContain('<strong id="invite-code">KV1001</strong>');
    // The code stands before the `#`, so it belongs to the page's query and not to the route in
    // the hash.
    expect(good).toContain('href="/?invite_code=KV1001#/pages/login/login"');
  });

  // The last four names, less any `.svg`, are members that plain objects inherit. A lookup that
  // reached them would draw something odd; they must get the fallback label K, like any name
  // without an entry.
  it.each([
    ['1.svg', '一'],
    ['wx.svg', '微'],
    ['constructor', 'K'],
    ['__proto__', 'K'],
    ['toString.svg', 'K'],
    ['hasOwnProperty', 'K'],
  ])('draws the avatar %s with the label %s', async (name, label) => {
    const res = await s.fetch(`/sandbox/avatars/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(await res.text()).toContain(`>${label}</text>`);
  });

  it('draws an avatar for every publisher of the demo tasks and the partners', async () => {
    // UNION drops duplicates across both queries, so each picture is fetched once.
    const used = s.db.prepare(`SELECT DISTINCT u.headimgurl AS a FROM tasks t JOIN users u ON u.id = t.user_id
      UNION SELECT DISTINCT avatar FROM partner_tasks`).all() as { a: string }[];
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(used.length).toBeGreaterThan(15);
    // K is the fallback label, so finding it means a publisher has no avatar of their own. The
    // second argument names the address in a failure.
    for (const { a } of used) expect(await (await s.fetch(a)).text(), a).not.toContain('>K</text>');
  });

  it('draws the banners, the step pictures and a QR code', async () => {
    for (const path of ['/sandbox/banners/1.svg', '/sandbox/banners/4.svg', '/sandbox/pictures/guide.svg', '/sandbox/pictures/example.svg', '/sandbox/pictures/qr.svg']) {
      const res = await s.fetch(path);
      expect(res.headers.get('content-type'), path).toMatch(/image\/svg\+xml/);
      expect(await res.text()).toMatch(/<svg[\s\S]*<\/svg>/);
    }
    expect(await (await s.fetch('/sandbox/banners/1.svg')).text()).toContain('发布任务');
    // An unknown banner is a 404, unlike an unknown avatar or icon, which gets a fallback drawing.
    expect((await s.fetch('/sandbox/banners/9.svg')).status).toBe(404);
  });

  // The number works with or without `.svg`. Names with no project behind them, inherited object
  // members included, get the general label 任务.
  it.each([
    ['31.svg', '收购'],
    ['1', '视频'],
    ['constructor', '任务'],
    ['__proto__.svg', '任务'],
    ['toString', '任务'],
  ])('draws the project icon %s from its name', async (name, label) => {
    const res = await s.fetch(`/sandbox/icons/${name}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`>${label}</text>`);
  });
});
