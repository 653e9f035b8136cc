// Stand-ins for outside parties: WeChat user information, advertising, the download page,
// and the pictures the demo data points at (avatars, project icons, banners, step pictures).
import { cors } from 'hono/cors';
import QRCode from 'qrcode';
import type { ControlState } from './control';
import type { Db } from './db';
import { projectName } from './domain/config';
import { escapeHtml } from './html';
import type { SandboxApp } from './http';
import { mountPay } from './payStandin';
import { FAN_AVATARS } from './seedFans';
import { mountSupportDesk } from './staffMessages';
// Golden egg
import { createAdNetwork, mountAdNetwork } from './adsStandin';
import { mountRewardCallback } from './routes/goldAd';

/**
 * A browser may keep a picture for an hour, so a renamed project can show its old icon for that
 * long.
 */
const svgHeaders = { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600' };

/**
 * Draws a rounded tile with up to two characters. `size` scales the result only, since the viewBox
 * stays at 120. The colour goes in unescaped, so pass constants and no request data.
 */
function badge(label: string, colour: string, size = 120): string {
  // Spreading splits by code point, so an emoji is not cut in half. The cut comes before the
  // escaping; the other way round, `&` would become `&amp;` and then be cut to `&a`.
  const text = escapeHtml([...label].slice(0, 2).join(''));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="${colour}"/>
<text x="60" y="74" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text>
</svg>`;
}

/**
 * Kinds the ad route answers; the rest get a 404.
 */
const AD_KINDS = new Set(['splash', 'interstitial', 'rewarded', 'native']);

/** One share recorded by the WeChat stand-in. */
export interface WxShare {
  /**
   * One more than the newest kept share, starting at 1 with an empty list.
   */
  id: number;
  /**
   * Epoch milliseconds from the real clock; the sandbox's clock offset is not applied.
   */
  at: number;
  scene: 'session' | 'timeline';
  /**
   * This and the fields below are left out when the sender gave nothing or an empty string, so a
   * present field is never empty.
   */
  text?: string;
  title?: string;
  href?: string;
  /** A PNG or JPEG data URL. */
  image?: string;
}

/**
 * Compared with the length of the whole JSON text in characters. Base64 spends 4 characters on 3
 * bytes, so the largest picture is a little under 3 MiB.
 */
const WX_SHARE_MAX = 4 * 1024 * 1024;
/**
 * Older shares fall off the end of the list, which also bounds the memory the pictures take.
 */
const WX_SHARES_KEPT = 20;
/**
 * Checks the form only: the data is not decoded, so a matching string may still fail to draw as a
 * picture.
 */
const IMAGE_DATA_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/;

/** The share as sent, checked; a text when it is not one. */
function wxShareOf(body: unknown): Omit<WxShare, 'id' | 'at'> | string {
  // `typeof null` is also "object", so null needs the first test. An array passes here and is
  // refused for its missing scene.
  if (!body || typeof body !== 'object') return '分享内容为空';
  const b = body as Record<string, unknown>;
  if (b.scene !== 'session' && b.scene !== 'timeline') return '分享场景不正确';
  // Built field by field, so unknown keys in the request are dropped and can't reach the stored
  // list.
  const out: Omit<WxShare, 'id' | 'at'> = { scene: b.scene };
  for (const key of ['text', 'title', 'href'] as const) {
    const v = b[key];
    // Absent, null and empty mean the same, so a client may send all its fields and leave some
    // blank.
    if (v === undefined || v === null || v === '') continue;
    // The limit of 2000 characters applies to each field separately, and the message names the
    // field that failed.
    if (typeof v !== 'string' || v.length > 2000) return `${key} 格式错误`;
    out[key] = v;
  }
  if (b.image !== undefined && b.image !== null && b.image !== '') {
    // No length test of its own: the picture is bounded by the body limit checked before parsing.
    if (typeof b.image !== 'string' || !IMAGE_DATA_URL.test(b.image)) return '图片格式错误';
    out.image = b.image;
  }
  // A title alone is not enough; there must be a text, a picture or a link. The fields hold no
  // empty strings here, so testing for falsy values suffices.
  if (!out.text && !out.image && !out.href) return '分享内容为空';
  return out;
}

/** The demo avatars by name; a Map, so "constructor" is just an unknown name. */
const AVATARS: ReadonlyMap<string, [label: string, colour: string]> = new Map([
  ['1', ['一', '#1573d2']],
  ['2', ['二', '#058743']],
  ['3', ['审', '#e90a23']],
  ['wx', ['微', '#058743']],
  // the publishers of the demo tasks
  ['p01', ['王', '#a36144']],
  ['p02', ['李', '#7232dd']],
  ['p03', ['赵', '#1573d2']],
  ['p04', ['刘', '#be550a']],
  ['p05', ['陈', '#058743']],
  ['p06', ['杨', '#ae5e4c']],
  ['p07', ['黄', '#996b00']],
  ['p08', ['周', '#00808c']],
  ['p09', ['吴', '#4972c7']],
  ['p10', ['徐', '#be553d']],
  ['p11', ['孙', '#ae5592']],
  ['p12', ['马', '#2d8244']],
  // the partner platforms' publishers
  ['x1', ['星', '#6c5ce7']],
  ['x2', ['月', '#0877cc']],
  ['x3', ['云', '#00846b']],
  ['x4', ['风', '#b45a44']],
  ['x5', ['雨', '#007f8c']],
  ['x6', ['山', '#8d6e63']],
  ['x7', ['海', '#1a75c5']],
  ['x8', ['林', '#37833a']],
]);

/** The bounty hall's banners: title, line under it, two gradient colours, each dark enough for the white text (4.5:1). */
const BANNER_ART: ReadonlyMap<string, [title: string, line: string, from: string, to: string]> = new Map([
  ['1', ['发布任务 推广更简单', '金币、任务币两种支付 · 审核通过才扣款', '#c85000', '#a84300']],
  ['2', ['邀请好友 一起赚', '好友激活即得奖励，邀请越多赚越多', '#d9001b', '#b3140b']],
  ['3', ['新手指引', '三分钟学会领取、提交与申诉', '#0b6bcb', '#0a5cad']],
  ['4', ['沙盒演示环境', '这里的数据都是演示数据，随时可能重置', '#067a3e', '#05662f']],
]);

/**
 * The two texts are escaped but the colours are not; they come from the constant table above.
 */
function bannerSvg(title: string, line: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#fff" fill-opacity="0.12"/>
<circle cx="700" cy="260" r="80" fill="#fff" fill-opacity="0.1"/>
<text x="48" y="140" font-size="56" font-weight="bold" fill="#fff" font-family="sans-serif">${escapeHtml(title)}</text>
<text x="48" y="200" font-size="28" fill="#fff" font-family="sans-serif">${escapeHtml(line)}</text>
<text x="48" y="258" font-size="20" fill="#fff" font-family="sans-serif">Kelvora 沙盒</text>
</svg>`;
}

/** Pictures of image steps and the example image of a screenshot verification. */
function guideSvg(): string {
  // Each row sits 62 units below the one before, starting at 140: y is 140, 202, 264 and 326. A
  // fifth would land at 388, almost on the edge of the 400-unit picture.
  const rows = ['① 长按识别二维码，下载应用', '② 用手机号注册并登录', '③ 截图注册成功的页面', '④ 回到任务页上传截图提交'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<rect width="600" height="400" rx="20" fill="#f7f8fa" stroke="#ebedf0" stroke-width="4"/>
<text x="300" y="70" font-size="34" text-anchor="middle" fill="#323233" font-family="sans-serif">任务说明图（沙盒）</text>
${rows.map((r, i) => `<text x="60" y="${140 + i * 62}" font-size="28" fill="#646566" font-family="sans-serif">${escapeHtml(r)}</text>`).join('\n')}
</svg>`;
}

function exampleSvg(): string {
  // The large watermark is turned by 20 degrees about its own anchor point (180, 420); move the
  // text and the rotation centre together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<rect width="360" height="640" rx="28" fill="#fff" stroke="#323233" stroke-width="6"/>
<rect x="24" y="60" width="312" height="64" rx="8" fill="#ff976a"/>
<text x="180" y="102" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif">操作成功</text>
<rect x="24" y="150" width="312" height="20" rx="6" fill="#ebedf0"/>
<rect x="24" y="186" width="240" height="20" rx="6" fill="#ebedf0"/>
<rect x="24" y="222" width="280" height="20" rx="6" fill="#ebedf0"/>
<text x="180" y="420" font-size="64" text-anchor="middle" fill="#ee0a24" fill-opacity="0.35" font-family="sans-serif" transform="rotate(-20 180 420)">示例图</text>
</svg>`;
}

/** A taker's screenshot in the demo proofs. */
function proofSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<rect width="360" height="640" rx="28" fill="#fff" stroke="#323233" stroke-width="6"/>
<rect x="24" y="60" width="312" height="64" rx="8" fill="#07c160"/>
<text x="180" y="102" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif">已完成</text>
<rect x="24" y="150" width="312" height="20" rx="6" fill="#ebedf0"/>
<rect x="24" y="186" width="200" height="20" rx="6" fill="#ebedf0"/>
<text x="180" y="420" font-size="48" text-anchor="middle" fill="#07c160" fill-opacity="0.4" font-family="sans-serif" transform="rotate(-20 180 420)">验证截图</text>
</svg>`;
}

/** `now` is the server's clock; without it, the real clock moved by the clock control. */
export function mountStandins(app: SandboxApp, deps: { db: Db; control: ControlState; now?: () => number }): void {
  // The fallback reads the offset on each call, so a clock change takes effect at once without
  // mounting again. An offset of 3600000 puts the sandbox one hour ahead.
  mountPay(app, { db: deps.db, now: deps.now ?? (() => Date.now() + deps.control.clockOffsetMs) });
  // Messages, notices, help and content
  mountSupportDesk(app, { db: deps.db, now: deps.now ?? (() => Date.now() + deps.control.clockOffsetMs) });
  // Lets pages from other origins call the ad and WeChat paths; a browser may reuse a preflight
  // answer for ten minutes.
  const apiCors = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  // Registered ahead of the ad routes because Hono runs handlers in the order they were added; a
  // route that answered earlier would go out without these headers.
  app.use('/sandbox/ads/*', apiCors);
  // Golden egg: the rewarded-video network's views, and our server's receiver of its signed callbacks.
  {
    // One clock for both sides, so the network and the receiver of its callbacks agree on the time
    // even when it has been moved.
    const now = deps.now ?? (() => Date.now() + deps.control.clockOffsetMs);
    const network = createAdNetwork();
    mountAdNetwork(app, { network, control: deps.control, now });
    // The receiver is given only the network's public keys, not the network itself, so the two
    // meet through callbacks as separate parties would.
    mountRewardCallback(app, { db: deps.db, now, keys: network.publicKeys });
  }
  // Same ordering rule as for the ads: this must stay above the WeChat routes.
  app.use('/sandbox/wechat/*', apiCors);

  app.get('/sandbox/wechat/userinfo', (c) => {
    // The avatar address is made absolute from the request's origin, since an app running on
    // another origin would resolve a bare path against itself.
    const origin = new URL(c.req.url).origin;
    return c.json({
      openId: 'sandbox-wx-openid-0001',
      unionId: 'sandbox-wx-unionid-0001',
      nickName: '沙盒微信测试用户',
      avatarUrl: `${origin}/sandbox/avatars/wx.svg`,
      gender: 1,
      province: '上海',
      city: '上海',
      country: '中国',
      language: 'zh_CN',
      sandbox: true,
    });
  });

  // WeChat sharing: the app's browser build posts what it would share; the stand-in keeps the
  // last few in memory for a tester (the page) and the browser tests (the JSON) to read back.
  const shares: WxShare[] = [];
  app.post('/sandbox/wechat/share', async (c) => {
    // Read as text, not as JSON, so the length can be tested before any parsing.
    const raw = await c.req.text();
    if (raw.length > WX_SHARE_MAX) return c.json({ ok: false, error: '分享内容太大' }, 413);
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return c.json({ ok: false, error: 'JSON 格式错误' }, 400);
    }
    const share = wxShareOf(body);
    // `wxShareOf` returns a string for a refusal and an object for a share, so the type alone
    // tells them apart.
    if (typeof share === 'string') return c.json({ ok: false, error: share }, 400);
    // Newest first. The id comes from the newest entry and not from the list's length, so it keeps
    // counting once old shares are dropped: after 25 shares the list holds 25 down to 6.
    shares.unshift({ ...share, id: (shares[0]?.id ?? 0) + 1, at: Date.now() });
    // The minimum matters: setting the length of a 3-entry list straight to 20 would add 17 empty
    // slots.
    shares.length = Math.min(shares.length, WX_SHARES_KEPT);
    return c.json({ ok: true, id: shares[0].id });
  });
  // Returns the kept shares in full, pictures included as data URLs.
  app.get('/sandbox/wechat/shares', (c) => c.json({ sandbox: true, shares }));
  // The same list for reading by eye. Titles, texts and links come from the request, so each is
  // escaped on its way into the page.
  app.get('/sandbox/wechat/shares.html', (c) =>
    c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙盒微信分享记录</title></head>
<body style="font-family:sans-serif;padding:16px">
<h1>沙盒微信分享记录</h1>
<p>这是沙盒环境的微信替身：应用“分享到微信”的内容记录在这里，不会发送到真实的微信。</p>
${shares.length ? '' : '<p>还没有分享。</p>'}
${shares
  .map(
    (s) => `<section style="border:1px solid #ebedf0;border-radius:8px;padding:12px;margin:12px 0">
<div>#${s.id} · ${s.scene === 'timeline' ? '朋友圈' : '微信好友'} · ${escapeHtml(new Date(s.at).toISOString())}</div>
${s.title ? `<div>标题：${escapeHtml(s.title)}</div>` : ''}${s.text ? `<div>文字：${escapeHtml(s.text)}</div>` : ''}${s.href ? `<div>链接：${escapeHtml(s.href)}</div>` : ''}
${s.image ? `<img alt="分享的图片" style="max-width:240px;display:block;margin-top:8px" src="${escapeHtml(s.image)}">` : ''}
</section>`,
  )
  .join('\n')}
</body></html>`),
  );

  // One segment after `ads`, so it can't collide with the two-segment route below, whose answers
  // point at this picture.
  app.get('/sandbox/ads/sample.svg', (c) =>
    c.body(
      `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="#fff4e5" stroke="#ff976a" stroke-width="8"/>
<text x="320" y="170" font-size="48" text-anchor="middle" fill="#ed6a0c" font-family="sans-serif">示例广告（沙盒）</text>
<text x="320" y="230" font-size="24" text-anchor="middle" fill="#969799" font-family="sans-serif">SANDBOX AD · 不会产生真实收益</text>
</svg>`,
      200,
      svgHeaders,
    ),
  );

  app.get('/sandbox/ads/:kind/:slot', (c) => {
    const { kind, slot } = c.req.param();
    // Tested before the failure switch, so a misspelt kind gets its 404 even while ads are set to
    // fail.
    if (!AD_KINDS.has(kind)) return c.json({ ok: false, error: 'unknown ad kind' }, 404);
    // Sent with status 200: the request itself worked and there is simply no ad, which a client
    // has to tell from a broken connection.
    if (deps.control.adsFail) return c.json({ ok: false, error: 'no fill' });
    return c.json({
      ok: true,
      ad: {
        kind,
        slot,
        title: '示例广告（沙盒）',
        body: '这是沙盒里的示例广告，用于演示广告位，不会产生真实收益。',
        image: '/sandbox/ads/sample.svg',
      },
    });
  });

  app.get('/sandbox/avatars/:name', (c) => {
    // The ending is optional: `p01.svg` and `p01` give the same avatar.
    const name = c.req.param('name').replace(/\.svg$/, '');
    // The demo table is asked first, so a name in both tables takes its label from there. An
    // unknown name gets a grey K with status 200, not a broken picture.
    const [label, colour] = AVATARS.get(name) ?? FAN_AVATARS.get(name) ?? ['K', '#969799'];
    return c.body(badge(label, colour), 200, svgHeaders);
  });

  app.get('/sandbox/banners/:name', (c) => {
    const art = BANNER_ART.get(c.req.param('name').replace(/\.svg$/, ''));
    // Unlike avatars and icons, a banner has no substitute picture, so an unknown name is a 404.
    if (!art) return c.text('Not Found', 404);
    return c.body(bannerSvg(...art), 200, svgHeaders);
  });

  // A real QR code (it decodes to the download page) and three drawn pictures.
  app.get('/sandbox/pictures/qr.svg', async (c) =>
    c.body(await QRCode.toString(`${new URL(c.req.url).origin}/download`, { type: 'svg', margin: 2, width: 360 }), 200, svgHeaders),
  );
  app.get('/sandbox/pictures/guide.svg', (c) => c.body(guideSvg(), 200, svgHeaders));
  app.get('/sandbox/pictures/example.svg', (c) => c.body(exampleSvg(), 200, svgHeaders));
  app.get('/sandbox/pictures/proof.svg', (c) => c.body(proofSvg(), 200, svgHeaders));

  app.get('/sandbox/icons/:name', (c) => {
    // The default applies only when `projectName` gives null or undefined. `badge` then draws the
    // first two characters of the name.
    const name = projectName(deps.db, c.req.param('name').replace(/\.svg$/, '')) ?? '任务';
    return c.body(badge(name, '#ff976a'), 200, svgHeaders);
  });

  app.get('/download', (c) => {
    // A missing parameter becomes an empty string, fails the pattern below and leads to the page
    // without a code.
    const raw = c.req.query('invite_code') ?? '';
    // Only a code of the invite-code shape travels on into the app's address.
    const invite = /^[A-Za-z0-9]{1,32}$/.test(raw) ? raw : '';
    const line = invite
      ? `<p>邀请码：<strong id="invite-code">${escapeHtml(invite)}</strong></p>`
      : '<p>未携带邀请码。</p>';
    // Opening the app from here stands in for installing it from the link: the app reads the code
    // as its install attribution.
    const app = invite ? `/?invite_code=${encodeURIComponent(invite)}#/pages/login/login` : '/#/pages/login/login';
    // `app` is the link's address here and hides the outer `app`. The code stands before the `#`,
    // so the opened page finds it in `location.search` and not in the hash route: AB12 gives
    // `/?invite_code=AB12#/pages/login/login`.
    return c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora 下载（沙盒）</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>Kelvora 下载页（沙盒）</h1>
<p>这是沙盒环境的下载页面，这里不提供真实的安装包。</p>
${line}
<p><a id="open-app" href="${escapeHtml(app)}">打开 Kelvora（模拟安装后首次打开）</a></p>
</body></html>`);
  });
}
