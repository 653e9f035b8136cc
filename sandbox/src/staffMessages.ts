// The sandbox's support desk: staff accounts read the users' messages and answer them. It shares
// the staff desk's sign-in (its session cookie and login form); every value is escaped, the page
// runs no script, and its forms are refused when a browser marks a post as cross-site.
import { MSG_TYPE } from '@domain/contract';
import type { Db } from './db';
import { answerAsStaff, threadOf, threads, MAX_CONTENT, type MessageRow } from './domain/messages';
import { Fail } from './envelope';
import { crossSite, escapeHtml as esc, formValue, page } from './html';
import type { SandboxApp, SandboxContext } from './http';
import { STAFF_PAGES, STAFF_PATH, loginPage, staffOf } from './payStandin';

/**
 * Base for the desk's routes, links, form target and redirect, and also the `next` value given to
 * the login form, so all of them move together when it changes.
 */
export const SUPPORT_DESK = `${STAFF_PATH}/messages`;
const LABEL = '沙盒页面 · 仅平台审核员可用 · 客服留言回复';
const TITLE = '客服留言';

// Screenshots live on this server; nothing else loads.
const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Written into each page body because the page policy loads no stylesheet file and allows inline
 * styles only.
 */
const STYLE = `<style>.thread{display:block;text-align:left;padding:8px 0;border-bottom:1px solid #ebedf0;color:#323233;text-decoration:none}
.wait{color:#ee0a24}.msg{text-align:left;margin:10px 0;padding:8px;border-radius:8px;background:#f7f8fa}.msg.kf{background:#e8f3ff}
.msg img{max-width:80px;max-height:80px;margin:4px 4px 0 0;border-radius:4px}.who{font-size:12px;color:#969799}
textarea{width:100%;box-sizing:border-box;min-height:80px;padding:8px;border:1px solid #dcdee0;border-radius:6px;font-size:14px}
a{color:#1989fa}.back{display:block;text-align:left;margin-bottom:8px}</style>`;

/**
 * Takes epoch milliseconds and prints them in the server process's own time zone, on a 24-hour
 * clock.
 */
const time = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });
/**
 * 13812345678 becomes 138****5678. Below 8 characters the 3 leading and 4 trailing ones would
 * cover the whole number, so a short or null phone gives an empty string.
 */
const masked = (phone: string | null) => (phone && phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '');

/** Only pictures on this server are drawn; any other address is shown as text. */
function images(imgUrl: string, origin: string): string {
  // Without this, splitting an empty string gives one empty entry and the message would end with a
  // blank line.
  if (!imgUrl) return '';
  const own = (u: string) => (u.startsWith('/') && !u.startsWith('//')) || u.startsWith(`${origin}/`);
  // One field holds several addresses joined by `@`: `/files/a.png@/files/b.png` draws two
  // pictures.
  return imgUrl
    .split('@')
    .map((u) => (own(u) ? `<img src="${esc(u)}" alt="截图">` : `<div class="muted">${esc(u)}</div>`))
    .join('');
}

function messageBlock(m: MessageRow, origin: string): string {
  // The type is tested before `auto`, so a user's message is labelled as the user's whatever its
  // `auto` holds.
  const who = m.type === MSG_TYPE.user ? '用户' : m.auto ? '客服回复（自动）' : '客服回复';
  return `<div class="msg${m.type === MSG_TYPE.support ? ' kf' : ''}"><div class="who">${esc(who)} · ${esc(m.q_type)} · ${esc(time(m.created_at))}</div>
<div>${esc(m.content)}</div>${images(m.img_url, origin)}</div>`;
}

interface Deps {
  db: Db;
  now: () => number;
}

function listPage(c: SandboxContext, deps: Deps) {
  // A thread whose `waiting` is 0 gets no red mark; any other count is shown as it is.
  const rows = threads(deps.db, deps.now())
    .map(
      (t) =>
        `<a class="thread" href="${SUPPORT_DESK}/${t.user_id}">${esc(t.nickname || '未命名用户')} <span class="muted">${esc(masked(t.phone))}</span><br>
<span class="muted">${esc(time(t.last_at))}</span>${t.waiting ? ` <span class="wait">待回复 ${t.waiting}</span>` : ''}</a>`,
    )
    .join('');
  // With no threads the joined rows are an empty string, which is falsy, so the placeholder text
  // appears instead.
  const body = `${STYLE}<div class="card">${rows || '<p class="muted">还没有用户留言</p>'}
<form method="post" action="${STAFF_PATH}/logout"><button class="cancel" type="submit">退出</button></form></div>`;
  return c.html(page(TITLE, LABEL, body), 200, HEADERS);
}

/**
 * Serves both the plain view and a failed answer, which passes its own note and a 409.
 */
function threadPage(c: SandboxContext, deps: Deps, userId: number, note?: { ok: boolean; text: string }, status: 200 | 404 | 409 = 200) {
  const user = deps.db.prepare('SELECT nickname, phone FROM users WHERE id = ?').get(userId) as { nickname: string; phone: string | null } | undefined;
  // This answer wins over the caller's note and status, so a failed reply to an unknown user comes
  // out as 404 and not 409.
  if (!user) return c.html(page(TITLE, LABEL, `<div class="card"><p class="err">用户不存在</p></div>`), 404, HEADERS);
  const origin = new URL(c.req.url).origin;
  const list = threadOf(deps.db, userId, deps.now()).map((m) => messageBlock(m, origin)).join('');
  const body = `${STYLE}<div class="card"><a class="back" href="${SUPPORT_DESK}">‹ 全部留言</a>
<p>${esc(user.nickname || '未命名用户')} <span class="muted">${esc(masked(user.phone))}</span></p>
${note ? `<p class="${note.ok ? 'ok' : 'err'}">${esc(note.text)}</p>` : ''}${list || '<p class="muted">没有留言</p>'}
<form method="post" action="${SUPPORT_DESK}/${userId}/answer"><textarea name="content" maxlength="${MAX_CONTENT}" placeholder="回复内容"></textarea>
<button class="pay" type="submit">以客服身份回复</button></form></div>`;
  return c.html(page(TITLE, LABEL, body), status, HEADERS);
}

/**
 * `next` is the thread list for each caller, so the address of a single thread is not carried
 * through the sign-in.
 */
const signIn = (c: SandboxContext, message = '', status: 200 | 401 = 200) => loginPage(c, message, status, { next: SUPPORT_DESK, title: TITLE, label: LABEL });

export function mountSupportDesk(app: SandboxApp, deps: Deps): void {
  STAFF_PAGES.add(SUPPORT_DESK);

  app.get(SUPPORT_DESK, (c) => (staffOf(c, deps) ? listPage(c, deps) : signIn(c)));

  app.get(`${SUPPORT_DESK}/:user`, (c) => {
    // Checked before the id, so a signed-out visitor gets the login form for a malformed id too.
    if (!staffOf(c, deps)) return signIn(c);
    const id = c.req.param('user');
    // Twelve digits stay far below 2^53, so `Number(id)` is exact, and only digits can reach the
    // form address and the redirect.
    if (!/^\d{1,12}$/.test(id)) return c.text('Not Found', 404);
    const sent = c.req.query('sent') === '1';
    return threadPage(c, deps, Number(id), sent ? { ok: true, text: '回复已发送' } : undefined);
  });

  app.post(`${SUPPORT_DESK}/:user/answer`, async (c) => {
    // Comes first, so a refused post has neither its session looked up nor its body read.
    if (crossSite(c)) return c.text('Forbidden', 403);
    const staff = staffOf(c, deps);
    if (!staff) return signIn(c, '请先登录', 401);
    const id = c.req.param('user');
    if (!/^\d{1,12}$/.test(id)) return c.text('Not Found', 404);
    try {
      // The body is awaited before `deps.now()` is evaluated, so the answer carries the time after
      // the form has arrived. The cap is one above MAX_CONTENT, which leaves a text of exactly the
      // permitted length below it.
      answerAsStaff(deps.db, staff, Number(id), await formValue(c, 'content', MAX_CONTENT + 1), deps.now());
    } catch (err) {
      // A `Fail` carries a message meant for the reader and is shown above the thread; other
      // errors go on to the app's error handling.
      if (!(err instanceof Fail)) throw err;
      return threadPage(c, deps, Number(id), { ok: false, text: err.errMsg }, 409);
    }
    // Back to the thread's address, so reloading it posts nothing again.
    return c.redirect(`${SUPPORT_DESK}/${id}?sent=1`, 303);
  });
}
