// Stand-ins for the two partner platforms: the channel task list the bounty hall merges in
// (form POST /partner/api/channel/todoList), and their web apps at /partner/sjb/ and
// /partner/sy/, small page apps that sign the user in with the union-login token.
import { readFileSync } from 'node:fs';
import { cors } from 'hono/cors';
import type { PartnerTask } from '@domain/contract';
import { isTooLarge, readBody } from './body';
import type { ControlState } from './control';
import type { Db } from './db';
import {
  PARTNER_HALLS,
  UNION_EXPIRED,
  partnerTask,
  partnerTasksPage,
  redeemUnionToken,
  type PartnerHall,
  type PartnerTaskRow,
} from './domain/partner';
import { Fail } from './envelope';
import { escapeHtml } from './html';
import { absolute, originOf, type SandboxApp, type SandboxContext } from './http';
import type { SandboxSettings } from './settings';
import { isObject } from './validate';

/** The list path as the app posts it; also a path the test controls can force to fail. */
export const TODO_LIST_PATH = '/partner/api/channel/todoList';

const HALL_NAMES: Readonly<Record<PartnerHall, string>> = { sjb: '2号悬赏大厅', sy: '3号悬赏大厅' };

/** A partner task as the partner sends it: `done_count` comes as text, the rest as numbers. */
export function renderPartnerTask(t: PartnerTaskRow, origin: string): PartnerTask {
  // The avatar path gets the server's origin in front, and the price goes from fen to yuan:
  // price_fen 150 is sent as 1.5.
  return {
    id: t.id,
    title: t.title,
    task_user_avatar: absolute(t.avatar, origin),
    category_name: t.category_name,
    left_num: t.left_num,
    done_count: String(t.done_count),
    price: t.price_fen / 100,
  };
}

/**
 * Resolved against this module's own address, so the working directory does not matter.
 */
const asset = (name: string) => readFileSync(new URL(`./partnerApp/${name}`, import.meta.url));

/** The pages run only our own script and style; nothing inline, no other origin. */
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'",
  // The address carries the token: keep it out of Referer headers.
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/**
 * data-hall is what app.js reads to choose its API path, and it looks up the ids "user" and "view"
 * as it starts. The script tag therefore comes after those elements, and renaming any of them
 * means changing app.js too.
 */
function page(hall: PartnerHall): string {
  const name = escapeHtml(HALL_NAMES[hall]);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${name}（沙盒演示）</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/partner/assets/style.css">
</head>
<body class="hall-${hall}" data-hall="${hall}">
<header class="bar"><span class="name">${name}</span><span class="tag">沙盒演示</span></header>
<p class="notice">这是沙盒里的合作平台演示页，不是真实平台；任务仅供浏览，不能真实领取。</p>
<section id="user" class="user">正在登录…</section>
<main id="view"></main>
<script src="/partner/assets/app.js"></script>
</body></html>`;
}

const json = (c: SandboxContext, body: unknown, status: 200 | 400 | 404 | 413 | 500 = 200) =>
  c.json(body, status, { 'Cache-Control': 'no-store' });

/**
 * The cast is sound only because the set has just been checked; callers answer null with a 404.
 */
function hallOf(c: SandboxContext): PartnerHall | null {
  const h = c.req.param('hall') ?? '';
  return PARTNER_HALLS.has(h) ? (h as PartnerHall) : null;
}

/**
 * A missing or empty page means the first one. "3" gives 3, while "0", "-1", "1.5" and "1234567"
 * give null, which callers report as a bad request. Both null and undefined are accepted because
 * URLSearchParams.get returns the former and the router's query the latter.
 */
function pageNumber(v: string | null | undefined): number | null {
  if (v === null || v === undefined || v === '') return 1;
  return /^\d{1,6}$/.test(v) && Number(v) >= 1 ? Number(v) : null;
}

export function mountPartner(app: SandboxApp, deps: { db: Db; settings: SandboxSettings; control: ControlState; now: () => number }): void {
  const { db, settings, control } = deps;
  // Both files are read once, at mounting: a missing one stops the start instead of failing a
  // request, and an edited one shows only after a restart.
  const script = asset('app.js');
  const style = asset('style.css');

  // Must be registered before the route below, as handlers run in the order they were added. The
  // halls' own API paths are not covered; their pages call them from the same origin.
  app.use('/partner/api/*', cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'], maxAge: 600 }));

  // The channel list: form fields channel_id (ours only), type "channel", page.
  app.post(TODO_LIST_PATH, async (c) => {
    // Checked before anything else, so a forced failure answers even a malformed post.
    const forced = control.forced(TODO_LIST_PATH);
    if (forced) return json(c, { code: forced.code, msg: forced.errMsg }, 500);
    // Compared by prefix, so a header with "; charset=UTF-8" after the type still passes.
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      return json(c, { code: 0, msg: '请以表单（application/x-www-form-urlencoded）提交' }, 400);
    }
    const raw = await readBody(c.req.raw, 16 * 1024);
    if (isTooLarge(raw)) return json(c, { code: 0, msg: '请求数据太大' }, 413);
    const form = new URLSearchParams(raw.toString('utf8'));
    if (form.get('channel_id') !== settings.partner.channelId) return json(c, { code: 0, msg: 'channel_id 无效：该渠道未开通' }, 400);
    if (form.get('type') !== 'channel') return json(c, { code: 0, msg: 'type 须为 channel' }, 400);
    const n = pageNumber(form.get('page'));
    if (n === null) return json(c, { code: 0, msg: 'page 须为正整数' }, 400);
    const origin = originOf(c);
    // The channel list is drawn from the "sjb" hall alone; tasks of "sy" are reached through that
    // hall's own pages.
    return json(c, { code: 1, msg: 'ok', data: partnerTasksPage(db, 'sjb', n).map((t) => renderPartnerTask(t, origin)) });
  });

  app.get('/partner/assets/app.js', (c) =>
    c.body(new Uint8Array(script), 200, { 'Content-Type': 'text/javascript; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }),
  );
  app.get('/partner/assets/style.css', (c) =>
    c.body(new Uint8Array(style), 200, { 'Content-Type': 'text/css; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }),
  );

  // The web apps. Without the trailing slash the page's relative world would be wrong.
  app.get('/partner/:hall', (c) => {
    const hall = hallOf(c);
    if (!hall) return c.text('Not Found', 404);
    // The query is carried over because it holds the sign-in token: /partner/sjb?token=abc goes to
    // /partner/sjb/?token=abc.
    return c.redirect(`/partner/${hall}/${new URL(c.req.url).search}`, 302);
  });
  app.get('/partner/:hall/', (c) => {
    const hall = hallOf(c);
    if (!hall) return c.text('Not Found', 404);
    // The token is not examined here; the page's script takes it from the address and posts it to
    // the login route.
    return c.html(page(hall), 200, PAGE_HEADERS);
  });

  // Signing in with the union-login token: once, while fresh, at its own hall.
  app.post('/partner/:hall/api/login', async (c) => {
    const hall = hallOf(c);
    if (!hall) return json(c, { code: 0, msg: '页面不存在' }, 404);
    const raw = await readBody(c.req.raw, 4096);
    // Answered with status 200 and code 0, the same shape as a refused token, so the page shows
    // its "sign-in expired" view.
    if (isTooLarge(raw)) return json(c, { code: 0, msg: UNION_EXPIRED });
    let token: unknown;
    try {
      const b: unknown = JSON.parse(raw.toString('utf8'));
      // Broken JSON, a body that is no object and a missing token all end as undefined, so they
      // share the path of a wrong token below.
      token = isObject(b) ? b.token : undefined;
    } catch {
      token = undefined;
    }
    try {
      // The clock is read for each request through deps, so freshness is judged by the sandbox's
      // time. The hall goes along because a token belongs to one hall.
      const user = redeemUnionToken(db, typeof token === 'string' ? token : '', hall, deps.now());
      const origin = originOf(c);
      return json(c, {
        code: 1,
        msg: '登录成功',
        data: { nickname: user.nickname || '用户', headimgurl: user.headimgurl ? absolute(user.headimgurl, origin) : '' },
      });
    } catch (err) {
      // A Fail is an expected refusal and its text is meant for the user; any other error is
      // passed on.
      if (err instanceof Fail) return json(c, { code: 0, msg: err.errMsg });
      throw err;
    }
  });

  app.get('/partner/:hall/api/tasks', (c) => {
    const hall = hallOf(c);
    if (!hall) return json(c, { code: 0, msg: '页面不存在' }, 404);
    const n = pageNumber(c.req.query('page'));
    if (n === null) return json(c, { code: 0, msg: 'page 须为正整数' }, 400);
    const origin = originOf(c);
    return json(c, { code: 1, msg: 'ok', data: partnerTasksPage(db, hall, n).map((t) => renderPartnerTask(t, origin)) });
  });

  app.get('/partner/:hall/api/task', (c) => {
    const hall = hallOf(c);
    if (!hall) return json(c, { code: 0, msg: '页面不存在' }, 404);
    const id = c.req.query('id') ?? '';
    // Twelve digits at most stay well within the integers a number holds exactly. The lookup takes
    // the hall too, so an id is searched within the hall of the address.
    const row = /^\d{1,12}$/.test(id) ? partnerTask(db, hall, Number(id)) : undefined;
    // Status 200 with code 0; app.js goes by the code.
    if (!row) return json(c, { code: 0, msg: '任务不存在' });
    return json(c, { code: 1, msg: 'ok', data: renderPartnerTask(row, originOf(c)) });
  });
}
