// Stand-ins for outside parties: WeChat user information, advertising, the download page,
// and the small pictures the demo data points at.
import { cors } from 'hono/cors';
import type { ControlState } from './control';
import type { Db } from './db';
import { projectName } from './domain/config';
import type { SandboxApp } from './http';

const HTML_ESCAPES = new Map([['&', '&amp;'], ['<', '&lt;'], ['>', '&gt;'], ['"', '&quot;'], ["'", '&#39;']]);

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => HTML_ESCAPES.get(ch) ?? ch);
}

const svgHeaders = { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600' };

function badge(label: string, colour: string, size = 120): string {
  const text = escapeHtml([...label].slice(0, 2).join(''));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="${colour}"/>
<text x="60" y="74" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text>
</svg>`;
}

const AD_KINDS = new Set(['splash', 'interstitial', 'rewarded', 'native']);

/** The demo avatars by name; a Map, so "constructor" is just an unknown name. */
const AVATARS: ReadonlyMap<string, [label: string, colour: string]> = new Map([
  ['1', ['一', '#1989fa']],
  ['2', ['二', '#07c160']],
  ['3', ['审', '#ee0a24']],
  ['wx', ['微', '#07c160']],
]);

export function mountStandins(app: SandboxApp, deps: { db: Db; control: ControlState }): void {
  const apiCors = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  app.use('/sandbox/ads/*', apiCors);
  app.use('/sandbox/wechat/*', apiCors);

  app.get('/sandbox/wechat/userinfo', (c) => {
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
    if (!AD_KINDS.has(kind)) return c.json({ ok: false, error: 'unknown ad kind' }, 404);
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
    const [label, colour] = AVATARS.get(c.req.param('name').replace(/\.svg$/, '')) ?? ['K', '#969799'];
    return c.body(badge(label, colour), 200, svgHeaders);
  });

  app.get('/sandbox/icons/:name', (c) => {
    const name = projectName(deps.db, c.req.param('name').replace(/\.svg$/, '')) ?? '任务';
    return c.body(badge(name, '#ff976a'), 200, svgHeaders);
  });

  app.get('/download', (c) => {
    const invite = c.req.query('invite_code') ?? '';
    const line = invite
      ? `<p>邀请码：<strong id="invite-code">${escapeHtml(invite.slice(0, 64))}</strong></p>`
      : '<p>未携带邀请码。</p>';
    return c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora 下载（沙盒）</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>Kelvora 下载页（沙盒）</h1>
<p>这是沙盒环境的下载页面，这里不提供真实的安装包。</p>
${line}
</body></html>`);
  });
}
