// Two small server-rendered sandbox pages: the outside payment page of a task-coin recharge
// ("/goPay?order_id=<cz_id>", also under the configured payment host "/pay"), and the staff desk
// that pays out or refuses withdrawal orders. Every value is escaped; the pages run no script.
// Their forms work only from the pages themselves: the payment forms carry a token only the page
// has, the desk's session cookie is SameSite=Strict, and a post a browser marks cross-site is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { TX_STATUS } from '@domain/contract';
import type { Db } from './db';
import { endSession, passwordLogin, userByToken } from './domain/auth';
import { TX_STATUS_LABELS, orderById, pendingOrders, settleOrder } from './domain/wallet';
import { RECHARGE_STATUS, cancelRecharge, payRecharge, rechargeByCzId } from './domain/walletRecharge';
import { Fail } from './envelope';
import { crossSite, escapeHtml as esc, formValue, page } from './html';
import { clientOf, type SandboxApp, type SandboxContext } from './http';
import { MOBILE } from './validate';

const headers = (frameAncestors: string) => ({
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors ${frameAncestors}; base-uri 'none'`,
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
});
// The payment page is framed by the app's web view: the app served from here, or the packaged
// app's own origins (iOS capacitor://localhost, Android https://localhost). No other site may frame it.
const PAY_HEADERS = headers("'self' capacitor://localhost https://localhost http://localhost");
const STAFF_HEADERS = headers("'none'");

const PAY_LABEL = '沙盒支付页 · 演示用，不会产生真实扣款';
const yuanText = (fen: number) => (fen / 100).toFixed(2);

export interface PayDeps {
  db: Db;
  now: () => number;
  wait?: (ms: number) => Promise<void>;
}

/** The payment forms' token: bound to one recharge, readable only by loading its page. */
function formToken(key: Buffer, czId: string): string {
  return createHmac('sha256', key).update(`goPay:${czId}`).digest('base64url');
}

function tokenMatches(key: Buffer, czId: string, given: string): boolean {
  const want = Buffer.from(formToken(key, czId));
  const got = Buffer.from(given);
  return got.length === want.length && timingSafeEqual(got, want);
}

function payPage(c: SandboxContext, deps: PayDeps, key: Buffer) {
  const czId = c.req.query('order_id') ?? '';
  const row = czId ? rechargeByCzId(deps.db, czId) : undefined;
  if (!row) return c.html(page('沙盒支付', PAY_LABEL, `<div class="card"><p class="err">订单不存在</p></div>`), 404, PAY_HEADERS);
  const head = `<p>Kelvora 任务币充值</p><div class="amount">¥${esc(yuanText(row.amount_fen))}</div><p class="muted">订单号 ${esc(row.order_id)}</p>`;
  if (row.status !== RECHARGE_STATUS.unpaid) {
    const state = row.status === RECHARGE_STATUS.paid ? '<p class="ok">该订单已支付</p>' : '<p class="err">该订单已取消</p>';
    return c.html(page('沙盒支付', PAY_LABEL, `<div class="card">${head}${state}</div>`), 200, PAY_HEADERS);
  }
  const hidden = `<input type="hidden" name="order_id" value="${esc(row.cz_id)}"><input type="hidden" name="form_token" value="${esc(formToken(key, row.cz_id))}">`;
  const body = `<div class="card">${head}
<form method="post" action="goPay/confirm">${hidden}<button class="pay" type="submit">确认支付</button></form>
<form method="post" action="goPay/cancel">${hidden}<button class="cancel" type="submit">取消支付</button></form></div>`;
  return c.html(page('沙盒支付', PAY_LABEL, body), 200, PAY_HEADERS);
}

function result(c: SandboxContext, ok: boolean, text: string, status: 200 | 403 | 404 | 409) {
  const body = `<div class="card"><p class="${ok ? 'ok' : 'err'}">${esc(text)}</p><p class="muted">请返回 App 查看结果</p></div>`;
  return c.html(page('沙盒支付', PAY_LABEL, body), status, PAY_HEADERS);
}

function payAction(deps: PayDeps, key: Buffer, kind: 'pay' | 'cancel') {
  return async (c: SandboxContext) => {
    const czId = await formValue(c, 'order_id');
    if (crossSite(c) || !tokenMatches(key, czId, await formValue(c, 'form_token'))) {
      return result(c, false, '页面已失效，请在 App 中重新打开支付页', 403);
    }
    try {
      if (kind === 'pay') {
        const r = payRecharge(deps.db, czId, deps.now());
        return result(c, true, `支付成功：已充值 ¥${yuanText(r.amount_fen)}`, 200);
      }
      cancelRecharge(deps.db, czId, deps.now());
      return result(c, true, '已取消支付', 200);
    } catch (err) {
      if (!(err instanceof Fail)) throw err;
      return result(c, false, err.errMsg, rechargeByCzId(deps.db, czId) ? 409 : 404);
    }
  };
}

// ── Staff desk for withdrawal orders ──

const STAFF_LABEL = '沙盒页面 · 仅平台审核员可用 · 提现订单处理';
const STAFF_COOKIE = 'kv_staff';
export const STAFF_PATH = '/sandbox/staff';
/** The desk's page; its session cookie is sent to STAFF_PATH only. */
export const STAFF_DESK = `${STAFF_PATH}/txOrders`;
/** Staff pages a sign-in may return to (other staff pages add themselves). */
export const STAFF_PAGES = new Set<string>([STAFF_DESK]);

export function staffOf(c: SandboxContext, deps: Pick<PayDeps, 'db' | 'now'>) {
  const token = getCookie(c, STAFF_COOKIE) ?? '';
  const user = token ? userByToken(deps.db, token, deps.now()) : null;
  return user && user.isp ? user : null;
}

export function loginPage(c: SandboxContext, message = '', status: 200 | 401 | 403 = 200, to: { next: string; title: string; label: string } = { next: STAFF_DESK, title: '提现订单处理', label: STAFF_LABEL }) {
  const next = STAFF_PAGES.has(to.next) ? to.next : STAFF_DESK;
  const body = `<div class="card"><p>平台审核员登录</p>${message ? `<p class="err">${esc(message)}</p>` : ''}
<form method="post" action="${STAFF_PATH}/login"><input type="hidden" name="next" value="${esc(next)}"><input name="phone" placeholder="手机号" inputmode="numeric" autocomplete="username">
<input name="password" type="password" placeholder="密码" autocomplete="current-password"><button class="pay" type="submit">登录</button></form></div>`;
  return c.html(page(to.title, to.label, body), status, STAFF_HEADERS);
}

const KIND_NAMES = { gold: '金币', cash: '现金', yue: '任务币' } as const;

function desk(c: SandboxContext, deps: PayDeps, note?: { ok: boolean; text: string }, status: 200 | 409 = 200) {
  const rows = pendingOrders(deps.db)
    .map((o) => {
      const amount = `${yuanText(o.amount_fen)}元${o.kind === 'gold' ? `（${o.debit_units}金币）` : ''}${o.fee_fen ? `，手续费${yuanText(o.fee_fen)}元` : ''}`;
      return `<tr><td>#${o.id}<br>${esc(KIND_NAMES[o.kind])}</td><td>${esc(o.nickname)}<br><span class="muted">${esc(o.phone ?? '')}</span><br>${esc(o.realname)} / ${esc(o.wx_id)}</td>
<td>${esc(amount)}<br><span class="muted">${esc(TX_STATUS_LABELS[o.status] ?? '')}</span>
<form class="inline" method="post" action="${STAFF_DESK}/${o.id}/pay"><button class="pay" type="submit">打款</button></form>
<form class="inline" method="post" action="${STAFF_DESK}/${o.id}/refuse"><input name="reason" placeholder="驳回原因" maxlength="100"><button class="refuse" type="submit">驳回</button></form></td></tr>`;
    })
    .join('');
  const table = rows ? `<table><tr><th>订单</th><th>用户</th><th>金额</th></tr>${rows}</table>` : '<p class="muted">没有待处理的提现订单</p>';
  const body = `<div class="card">${note ? `<p class="${note.ok ? 'ok' : 'err'}">${esc(note.text)}</p>` : ''}${table}
<form method="post" action="${STAFF_PATH}/logout"><button class="cancel" type="submit">退出</button></form></div>`;
  return c.html(page('提现订单处理', STAFF_LABEL, body), status, STAFF_HEADERS);
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function mountPay(app: SandboxApp, deps: PayDeps): void {
  // A new key each start: a page left open across a restart asks to be opened again.
  const key = randomBytes(32);
  for (const prefix of ['', '/pay']) {
    app.get(`${prefix}/goPay`, (c) => payPage(c, deps, key));
    app.post(`${prefix}/goPay/confirm`, payAction(deps, key, 'pay'));
    app.post(`${prefix}/goPay/cancel`, payAction(deps, key, 'cancel'));
  }

  app.get(STAFF_DESK, (c) => {
    if (!staffOf(c, deps)) return loginPage(c);
    // After a move: the order's state as it is now, never text from the address.
    const moved = /^\d{1,12}$/.test(c.req.query('order') ?? '') ? orderById(deps.db, Number(c.req.query('order'))) : undefined;
    const done = moved && moved.status !== TX_STATUS.pending ? `订单 #${moved.id} ${moved.status === TX_STATUS.paid ? '已打款' : '已驳回并退回余额'}` : '';
    return desk(c, deps, done ? { ok: true, text: done } : undefined);
  });
  app.get(STAFF_PATH, (c) => c.redirect(STAFF_DESK, 302));

  app.post(`${STAFF_PATH}/login`, async (c) => {
    if (crossSite(c)) return c.text('Forbidden', 403);
    const phone = (await formValue(c, 'phone')).trim();
    const password = await formValue(c, 'password');
    if (!MOBILE.test(phone) || password === '') return loginPage(c, '请输入手机号和密码', 401);
    let token: string;
    try {
      token = await passwordLogin(deps.db, { phone, password, client: clientOf(c) }, { now: deps.now, wait: deps.wait ?? sleep });
    } catch (err) {
      if (err instanceof Fail) return loginPage(c, err.errMsg, 401);
      throw err;
    }
    if (!userByToken(deps.db, token, deps.now())?.isp) {
      endSession(deps.db, token);
      return loginPage(c, '该账号不是平台审核员', 403);
    }
    setCookie(c, STAFF_COOKIE, token, { path: STAFF_PATH, httpOnly: true, sameSite: 'Strict' });
    // Back to the staff page the sign-in came from; only known pages, never an address from the form.
    const next = await formValue(c, 'next');
    return c.redirect(STAFF_PAGES.has(next) ? next : STAFF_DESK, 303);
  });

  app.post(`${STAFF_PATH}/logout`, (c) => {
    if (crossSite(c)) return c.text('Forbidden', 403);
    const token = getCookie(c, STAFF_COOKIE);
    if (token) endSession(deps.db, token);
    deleteCookie(c, STAFF_COOKIE, { path: STAFF_PATH });
    return c.redirect(STAFF_DESK, 303);
  });

  app.post(`${STAFF_DESK}/:id/:to`, async (c) => {
    if (crossSite(c)) return c.text('Forbidden', 403);
    if (!staffOf(c, deps)) return loginPage(c, '请先登录', 401);
    const idText = c.req.param('id');
    const to = c.req.param('to');
    if (!/^\d{1,12}$/.test(idText) || (to !== 'pay' && to !== 'refuse')) return c.text('Not Found', 404);
    const id = Number(idText);
    try {
      if (to === 'pay') settleOrder(deps.db, id, { to: 'paid' }, deps.now());
      else settleOrder(deps.db, id, { to: 'refused', reason: await formValue(c, 'reason') }, deps.now());
      // Back to the desk's address, so reloading it posts nothing again.
      return c.redirect(`${STAFF_DESK}?order=${id}`, 303);
    } catch (err) {
      if (!(err instanceof Fail)) throw err;
      return desk(c, deps, { ok: false, text: `订单 #${id}：${err.errMsg}` }, 409);
    }
  });
}
