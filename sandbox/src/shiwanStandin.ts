// Stand-in for the trial-game provider's game centre: a labelled page listing a few games at the
// signed personal address "/shiwan/genUrl" gives, one page per game, and the provider's own API
// that the app's bridge script (public/static/js/shiwan-bridge.js) calls to start and finish a
// trial. Every call checks the address's signature first.
import { readFileSync } from 'node:fs';
import { isTooLarge, readBody } from './body';
import type { Db } from './db';
import { SHIWAN_GAMES, TRIAL_MS, finishTrial, gameOf, paidToday, startTrial, verifyCentre, type CentreTicket } from './domain/shiwan';
import { Fail } from './envelope';
import { escapeHtml } from './html';
import type { SandboxApp, SandboxContext } from './http';
import { CENTRE_PATH } from './routes/shiwan';
import { isObject } from './validate';

const BASE = '/sandbox/shiwan';
export const GAME_PATH = `${BASE}/game`;
const API = `${BASE}/api/`;

/**
 * Resolved against this module, so the working directory does not matter.
 */
const asset = (name: string) => readFileSync(new URL(`./shiwanCentre/${name}`, import.meta.url));

/** Only our own scripts (the page's and the injected bridge, both of this origin); nothing inline. */
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'",
  // The address is personal: keep it out of Referer headers.
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/**
 * Takes a getter so that the same four fields can come from a query string or a JSON body. Nothing
 * is checked here: an absent field stays undefined and is left for the signature check to judge.
 */
const ticketOf = (q: (k: string) => string | undefined): Partial<Record<keyof CentreTicket, unknown>> => ({
  uid: q('uid'),
  dt: q('dt'),
  ts: q('ts'),
  sign: q('sign'),
});

/**
 * Only the title is escaped. `body` goes in as markup, so callers must escape each text they put
 * into it. The script tag stands after the body because centre.js looks up its elements as soon as
 * it runs.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="shiwan-api" content="${API}">
<title>${escapeHtml(title)}（沙盒演示）</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${BASE}/assets/style.css">
</head>
<body>
<header class="bar"><span class="name">${escapeHtml(title)}</span><span class="tag">沙盒演示</span></header>
<p class="notice">这是沙盒里的试玩游戏中心演示页，不是真实的游戏平台；试玩奖励只发到沙盒账户。</p>
${body}
<script src="${BASE}/assets/centre.js"></script>
</body></html>`;
}

function refused(c: SandboxContext, msg: string) {
  return c.html(shell('试玩游戏中心', `<main class="refused" data-test="refused">${escapeHtml(msg)}</main>`), 403, PAGE_HEADERS);
}

/**
 * The status is 200 for refusals too; callers tell them apart by `code`, 1 for success and 0 for a
 * refusal.
 */
const json = (c: SandboxContext, body: unknown) => c.json(body, 200, { 'Cache-Control': 'no-store' });

export function mountShiwan(app: SandboxApp, deps: { db: Db; now: () => number }): void {
  const { db, now } = deps;
  // Both files are read once, at mounting: a missing one stops the server from starting, and an
  // edit shows only after a restart.
  const script = asset('centre.js');
  const style = asset('style.css');

  app.get(`${BASE}/assets/centre.js`, (c) =>
    c.body(new Uint8Array(script), 200, { 'Content-Type': 'text/javascript; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }),
  );
  app.get(`${BASE}/assets/style.css`, (c) =>
    c.body(new Uint8Array(style), 200, { 'Content-Type': 'text/css; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }),
  );

  app.get(CENTRE_PATH, (c) => {
    const ticket = ticketOf((k) => c.req.query(k));
    let userId: number;
    try {
      userId = verifyCentre(db, ticket, now());
    } catch (err) {
      // A Fail is an expected refusal, and its message is shown on the page with status 403.
      // Anything else is passed on to the app's error handler, which logs it and answers 500.
      if (err instanceof Fail) return refused(c, err.errMsg);
      throw err;
    }
    const paid = paidToday(db, userId, now());
    // The verified fields are copied onto each game's link, as the game page checks the same
    // ticket again. This has to follow verifyCentre, because URLSearchParams would write an
    // undefined field as the text "undefined".
    const sig = new URLSearchParams(ticket as Record<string, string>);
    const rows = SHIWAN_GAMES.map((g) => {
      const href = `${GAME_PATH}?${sig.toString()}&game=${encodeURIComponent(g.id)}`;
      const state = paid.has(g.id) ? '<span class="done">今日已领</span>' : '<span class="go">去试玩</span>';
      // Spreading the name splits it by code points, so a first character outside the basic plane,
      // such as an emoji, is not cut in half.
      return `<li><a class="game" href="${escapeHtml(href)}" data-game="${escapeHtml(g.id)}">
<span class="icon" data-colour="${escapeHtml(g.colour)}">${escapeHtml([...g.name][0] ?? '')}</span>
<span class="text"><b>${escapeHtml(g.name)}</b><small>${escapeHtml(g.desc)}</small><em>+${g.gold}金币 +${g.hyd}水滴</em></span>
${state}</a></li>`;
    }).join('\n');
    return c.html(
      shell('试玩游戏中心', `<p class="rule">每款游戏试玩满${TRIAL_MS / 1000}秒，每天可领一次奖励。</p>\n<ul class="games" data-test="games">\n${rows}\n</ul>`),
      200,
      PAGE_HEADERS,
    );
  });

  app.get(GAME_PATH, (c) => {
    const ticket = ticketOf((k) => c.req.query(k));
    let game;
    let paid: boolean;
    try {
      const userId = verifyCentre(db, ticket, now());
      // Looked up inside the `try`, so a Fail over the game id gets the same refusal page as one
      // over the ticket.
      game = gameOf(c.req.query('game'));
      paid = paidToday(db, userId, now()).has(game.id);
    } catch (err) {
      if (err instanceof Fail) return refused(c, err.errMsg);
      throw err;
    }
    // centre.js reads `data-game` and `data-paid` from this element and finds the button and the
    // two lines by their ids, so these names must change in both places. The button starts out
    // disabled and is enabled by the script once the bridge is there, unless `data-paid` is 1.
    const body = `<main class="play" data-game="${escapeHtml(game.id)}" data-need="${TRIAL_MS}" data-paid="${paid ? 1 : 0}">
<div class="big" data-colour="${escapeHtml(game.colour)}">${escapeHtml([...game.name][0] ?? '')}</div>
<h1>${escapeHtml(game.name)}</h1>
<p class="reward">试玩满${TRIAL_MS / 1000}秒奖励 <b>${game.gold}金币</b> 和 <b>${game.hyd}水滴</b></p>
<p id="bridge" class="bridge" data-test="bridge-state">正在连接APP…</p>
<button id="start" type="button" disabled>开始试玩</button>
<p id="status" class="status" data-test="trial-status">${paid ? '今天已领取过这个游戏的奖励，明天再来' : ''}</p>
</main>`;
    return c.html(shell(game.name, body), 200, PAGE_HEADERS);
  });

  async function apiBody(c: SandboxContext): Promise<Record<string, unknown>> {
    // A trial request holds only a few short fields, so 4096 is ample; a longer body is refused
    // before any parsing.
    const raw = await readBody(c.req.raw, 4096);
    if (isTooLarge(raw)) throw new Fail('请求数据太大');
    try {
      const b: unknown = JSON.parse(raw.toString('utf8'));
      if (isObject(b)) return b;
    } catch {
      // falls through to the refusal
    }
    // Reached in two ways: the text was not JSON, or it was JSON but no object, such as a bare 5.
    throw new Fail('请求格式错误');
  }

  // Turns a handler's result or its Fail into the `code`/`msg` envelope. `fn` has to be
  // synchronous: its result is not awaited, so a promise would be serialised as an empty object.
  const answer = async (c: SandboxContext, fn: (b: Record<string, unknown>) => unknown) => {
    try {
      return json(c, { code: 1, msg: 'ok', data: fn(await apiBody(c)) });
    } catch (err) {
      if (err instanceof Fail) return json(c, { code: 0, msg: err.errMsg });
      throw err;
    }
  };
  // A field that is not a string counts as absent, so a `uid` sent as the number 5 reaches the
  // check as undefined.
  const ticketIn = (b: Record<string, unknown>) => ticketOf((k) => (typeof b[k] === 'string' ? (b[k] as string) : undefined));

  // `game` is handed on exactly as the client sent it, of any type, so startTrial receives it
  // unchecked.
  app.post(`${API}start`, (c) => answer(c, (b) => startTrial(db, ticketIn(b), b.game, now())));
  // `trial` is the value the page got back from start. The time comes from the server's clock, so
  // the countdown in the browser is for display and pacing and is not sent along.
  app.post(`${API}finish`, (c) => answer(c, (b) => finishTrial(db, ticketIn(b), b.game, b.trial, now())));
}
