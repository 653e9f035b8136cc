// @vitest-environment node
// The two sandbox pages over HTTP: the payment page of a recharge, used through its own forms,
// and the staff desk that pays out or refuses withdrawal orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TX_STATUS } from '@domain/contract';
import { balanceOf } from '../../sandbox/src/domain/ledger';
import { orderById, placeOrder } from '../../sandbox/src/domain/wallet';
import { RECHARGE_STATUS, createRecharge, rechargeByCzId } from '../../sandbox/src/domain/walletRecharge';
import { sandbox, type InProcessSandbox } from './helpers';
import { expectMoneyInvariant, walletUser } from './walletHarness';

/**
 * One sandbox serves all the tests below, so rows and sessions pile up in its database. Tests that
 * check a balance make their own user first, which keeps the expected amounts independent of the
 * order in which tests run.
 */
let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox();
});
afterAll(() => s.close());

const ORIGIN = 'http://sandbox.test';
const now = () => s.built.services.now();

/** The page's forms: action (resolved against the page) and hidden fields. */
function formsOf(html: string, pageUrl: string) {
  // The pattern wants a hidden input spelled exactly as type, name, value, in that order; an input
  // written otherwise would silently be missing from the fields. Entities are decoded in the
  // action only, so field values come back still escaped.
  return [...html.matchAll(/<form[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)].map(([, action, inner]) => ({
    action: new URL(action.replace(/&amp;/g, '&'), pageUrl).href,
    fields: Object.fromEntries([...inner.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(([, k, v]) => [k, v])),
    button: /<button[^>]*>([^<]*)<\/button>/.exec(inner)?.[1] ?? '',
  }));
}

/**
 * URLSearchParams gives the body the form content type a browser would send. With redirect set to
 * manual a 303 comes back as it is, so the staff tests can read its status, location and cookie
 * instead of the page behind it.
 */
const postForm = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  s.fetch(url, { method: 'POST', body: new URLSearchParams(fields), headers, redirect: 'manual' });

/**
 * The absolute address is returned as well because formsOf needs a base: an action relative to the
 * page resolves differently under /goPay and /pay/goPay.
 */
async function openPage(path: string) {
  const res = await s.fetch(path);
  return { res, html: await res.text(), url: new URL(path, ORIGIN).href };
}

describe('the payment page', () => {
  it.each(['/goPay', '/pay/goPay'])('%s is labelled, shows the amount and pays the recharge once through its own form', async (base) => {
    // The recharge is given in yuan and the balance is kept in fen: 123 to start with plus 10 ×
    // 100 makes the 1123 expected after payment.
    const user = walletUser(s.db, now(), { yue: 123 });
    const r = createRecharge(s.db, user, 10, now());
    const { res, html, url } = await openPage(`${base}?order_id=${r.cz_id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Framed by the app's web view only.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self' capacitor://localhost https://localhost http://localhost;");
    expect(html).toContain('沙盒支付页');
    expect(html).toContain('¥10.00');
    expect(html).toContain(r.order_id);
    expect(html).not.toContain('<script');
    const forms = formsOf(html, url);
    // The order of the buttons matters to the tests too: they pick the pay and cancel forms by
    // position.
    expect(forms.map((f) => f.button)).toEqual(['确认支付', '取消支付']);
    const pay = forms[0];
    // The form's order_id field carries the recharge's cz_id, the same value as in the page's
    // address, while the order_id column is only shown as text.
    expect(pay.fields).toMatchObject({ order_id: r.cz_id, form_token: expect.stringMatching(/^[\w-]{43}$/) });

    // These are the headers a browser adds to a form post from the page itself. The repeat below
    // sends neither and gets a 409, not a 403, so their absence alone is no ground for refusal.
    const paid = await postForm(pay.action, pay.fields, { origin: ORIGIN, 'sec-fetch-site': 'same-origin' });
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('支付成功：已充值 ¥10.00');
    expect(rechargeByCzId(s.db, r.cz_id)?.status).toBe(RECHARGE_STATUS.paid);
    expect(balanceOf(s.db, user, 'yue')).toBe(1123);

    // The same token is posted again and still passes the form check; it is the state of the order
    // that refuses. The balance must stay at 1123, not reach 2123.
    const again = await postForm(pay.action, pay.fields);
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('订单已支付，请勿重复支付');
    expect(balanceOf(s.db, user, 'yue')).toBe(1123);
    // Opened again, the page says so and offers nothing to press.
    const reopened = await openPage(`${base}?order_id=${r.cz_id}`);
    expect(reopened.html).toContain('该订单已支付');
    expect(formsOf(reopened.html, reopened.url)).toEqual([]);
    expectMoneyInvariant(s.db);
  });

  it('cancelling through the page leaves a recharge that can no longer be paid', async () => {
    const user = walletUser(s.db, now());
    const r = createRecharge(s.db, user, 3, now());
    const { html, url } = await openPage(`/pay/goPay?order_id=${r.cz_id}`);
    // Both forms are taken before cancelling, as if the page were open in a second tab. The late
    // payment therefore carries a genuine token, and its 409 comes from the cancelled order.
    const [pay, cancel] = formsOf(html, url);
    expect((await postForm(cancel.action, cancel.fields)).status).toBe(200);
    const late = await postForm(pay.action, pay.fields);
    expect(late.status).toBe(409);
    expect(await late.text()).toContain('订单已取消，不能支付');
    expect(balanceOf(s.db, user, 'yue')).toBe(0);
    expect((await openPage(`/pay/goPay?order_id=${r.cz_id}`)).html).toContain('该订单已取消');
  });

  it('an unknown order is a 404 page', async () => {
    const { res, html } = await openPage('/goPay?order_id=nope');
    expect(res.status).toBe(404);
    expect(html).toContain('订单不存在');
    // A missing order_id is answered like an unknown one.
    expect((await openPage('/goPay')).res.status).toBe(404);
  });

  // Each case builds its post from the real fields of the order and of another one. The first
  // three spoil the token; the last two keep valid fields and change one header, so each refusal
  // has a single cause.
  it.each<{ name: string; fields: (f: Record<string, string>, other: Record<string, string>) => Record<string, string>; headers?: Record<string, string> }>([
    { name: 'without the form token', fields: (f) => ({ order_id: f.order_id }) },
    { name: "with another order's token", fields: (f, other) => ({ order_id: f.order_id, form_token: other.form_token }) },
    { name: 'with a made-up token', fields: (f) => ({ order_id: f.order_id, form_token: 'A'.repeat(43) }) },
    { name: 'from a page the browser marks cross-site', fields: (f) => f, headers: { 'sec-fetch-site': 'cross-site' } },
    { name: 'from another origin', fields: (f) => f, headers: { origin: 'https://evil.example' } },
  ])('a post $name is refused and pays nothing', async ({ fields, headers }) => {
    const user = walletUser(s.db, now());
    const r = createRecharge(s.db, user, 5, now());
    // The second recharge has the same user and amount, so its token differs from the right one
    // only by the order it was issued for. Accepting it would mean tokens are not tied to an
    // order.
    const other = createRecharge(s.db, user, 5, now());
    const page = await openPage(`/goPay?order_id=${r.cz_id}`);
    const otherPage = await openPage(`/goPay?order_id=${other.cz_id}`);
    const [pay] = formsOf(page.html, page.url);
    const [otherPay] = formsOf(otherPage.html, otherPage.url);
    const res = await postForm(pay.action, fields(pay.fields, otherPay.fields), headers);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('页面已失效');
    expect(rechargeByCzId(s.db, r.cz_id)?.status).toBe(RECHARGE_STATUS.unpaid);
    expect(balanceOf(s.db, user, 'yue')).toBe(0);
  });

  it('escapes every value it puts into the page', async () => {
    const user = walletUser(s.db, now());
    const evil = `"><script>alert('x')</script>&`;
    // The row is inserted by hand because createRecharge takes no id from its caller. Its status
    // must be one that can still be paid, since the pay form is read from the page below.
    s.db
      .prepare('INSERT INTO recharges (user_id, cz_id, order_id, amount_fen, status, created_at) VALUES (?, ?, ?, 100, 0, ?)')
      .run(user, evil, `<b>${evil}</b>`, now());
    const { html, url } = await openPage(`/goPay?order_id=${encodeURIComponent(evil)}`);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    // The ampersand has to be escaped before the other characters: done last, it would turn &lt;
    // into &amp;lt; and this exact text would not be found.
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;');
    // The escaped value still travels back as the same order.
    const [pay] = formsOf(html, url);
    // formsOf leaves values escaped, so the entities are undone here as a browser would. The
    // ampersand comes last; decoded first, a text such as &amp;lt; would be unescaped twice and
    // end as a bracket.
    const unescaped = pay.fields.order_id.replace(/&quot;/g, '"').replace(/&gt;/g, '>').replace(/&lt;/g, '<').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    expect(unescaped).toBe(evil);
  });
});

describe('the staff desk', () => {
  const DESK = '/sandbox/staff/txOrders';
  const login = (phone: string, password = '123456', headers: Record<string, string> = {}) =>
    postForm('/sandbox/staff/login', { phone, password }, headers);
  // Gives undefined when the cookie is absent or empty, which is what the refused logins are
  // checked for.
  const cookieOf = (res: Response) => /kv_staff=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
  let cookie: string;

  // The session opened here is shared by the tests below. HttpOnly keeps the cookie from page
  // scripts, SameSite=Strict from requests started by other sites, and Path from pages outside the
  // staff area.
  beforeAll(async () => {
    const res = await login('13800000003');
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(DESK);
    const set = res.headers.get('set-cookie') ?? '';
    expect(set).toMatch(/HttpOnly/i);
    expect(set).toMatch(/SameSite=Strict/i);
    expect(set).toMatch(/Path=\/sandbox\/staff/);
    cookie = `kv_staff=${cookieOf(res)}`;
  });

  // The default cookie is read at each call, so it is the one beforeAll has stored by then. Tests
  // pass another to look at the desk as someone else.
  const desk = async (c = cookie, query = '') => (await s.fetch(DESK + query, { headers: { cookie: c } })).text();
  const act = (id: number, to: 'pay' | 'refuse', fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
    postForm(`${DESK}/${id}/${to}`, fields, { cookie, ...headers });

  it('asks for a login without a session', async () => {
    const html = await (await s.fetch(DESK)).text();
    expect(html).toContain('平台审核员登录');
    expect(html).not.toContain('<table');
    expect((await s.fetch(DESK)).headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it.each<[phone: string, password: string, status: number, text: string]>([
    ['13800000001', '123456', 403, '该账号不是平台审核员'],
    ['13800000002', 'wrong-password', 401, '手机号或密码错误'],
    ['not-a-phone', '123456', 401, '请输入手机号和密码'],
  ])('refuses %s and keeps no session', async (phone, password, status, text) => {
    // The rows are counted because a missing cookie alone would not show that no session was
    // stored. The first case matters most: its password is accepted and only the role is wrong,
    // hence 403 instead of 401.
    const sessions = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = sessions();
    const res = await login(phone, password);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    expect(cookieOf(res)).toBeUndefined();
    expect(sessions()).toBe(before);
  });

  it('refuses a login posted from another site', async () => {
    expect((await login('13800000003', '123456', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  });

  it('lists pending orders with every value escaped, and pays one out', async () => {
    // The three profile values cover angle brackets, double quotes, and apostrophe with ampersand.
    // The order takes the whole balance, 500 of 500, so the 0 at the end also proves that the late
    // refusal refunded nothing.
    const user = walletUser(s.db, now(), { cash: 500 }, { nickname: '<img src=x onerror=alert(1)>', realname: '"王"', wx_id: "wx'&" });
    const o = placeOrder(s.db, user, { kind: 'cash', amountFen: 500 }, now());
    const html = await desk();
    expect(html).toContain(`#${o.id}`);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&quot;王&quot; / wx&#39;&amp;');
    expect(html).not.toContain('<img');
    expect(html).toContain(`action="${DESK}/${o.id}/pay"`);

    const res = await act(o.id, 'pay');
    // Success answers with a redirect to the desk, which then shows the result. Reloading that
    // page repeats a harmless GET and not the payout.
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`${DESK}?order=${o.id}`);
    expect(await desk(cookie, `?order=${o.id}`)).toContain(`订单 #${o.id} 已打款`);
    expect(orderById(s.db, o.id)).toMatchObject({ status: TX_STATUS.paid });
    expect(await desk()).not.toContain(`action="${DESK}/${o.id}/pay"`);
    const again = await act(o.id, 'refuse', { reason: '晚了' });
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('该订单已处理');
    expect(balanceOf(s.db, user, 'cash')).toBe(0);
  });

  it('refuses with a reason and refunds once; no reason is sent back', async () => {
    const user = walletUser(s.db, now(), { gold: 3000 });
    const o = placeOrder(s.db, user, { kind: 'gold', amountFen: 30 }, now());
    // A lone space counts as no reason. The order must stay open after this 409, as the proper
    // refusal that follows still has to succeed.
    const empty = await act(o.id, 'refuse', { reason: ' ' });
    expect(empty.status).toBe(409);
    expect(await empty.text()).toContain('请填写驳回原因');
    expect((await act(o.id, 'refuse', { reason: '实名<不符>' })).status).toBe(303);
    expect(await desk(cookie, `?order=${o.id}`)).toContain(`订单 #${o.id} 已驳回并退回余额`);
    expect(orderById(s.db, o.id)).toMatchObject({ status: TX_STATUS.refused, reason: '实名<不符>' });
    expect(balanceOf(s.db, user, 'gold')).toBe(3000);
    // This reason is valid, so the 409 can only come from the order being settled already. A
    // second refund would lift the balance above its starting 3000.
    expect((await act(o.id, 'refuse', { reason: '再来' })).status).toBe(409);
    expect(balanceOf(s.db, user, 'gold')).toBe(3000);
    expectMoneyInvariant(s.db);
  });

  it("refuses a non-staff account's session, and any post from another site", async () => {
    const user = walletUser(s.db, now(), { cash: 100 });
    const o = placeOrder(s.db, user, { kind: 'cash', amountFen: 100 }, now());
    // An ordinary account's session is put into the staff cookie by hand, going round the role
    // check at login. The desk must therefore check the account itself on every request, both for
    // posts and for the page.
    const memberToken = await s.login('13800000001');
    const asMember = await postForm(`${DESK}/${o.id}/pay`, {}, { cookie: `kv_staff=${memberToken}` });
    expect(asMember.status).toBe(401);
    expect(await desk(`kv_staff=${memberToken}`)).toContain('平台审核员登录');
    // These two posts carry the real staff cookie, so what refuses them is the header. The order's
    // state is read after all three attempts.
    expect((await act(o.id, 'pay', {}, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect((await act(o.id, 'pay', {}, { origin: 'https://evil.example' })).status).toBe(403);
    expect(orderById(s.db, o.id)?.status).toBe(TX_STATUS.pending);
  });

  it('logging out ends the session', async () => {
    // A session of its own is opened here, since logging out with the shared cookie would shut out
    // other tests. The same cookie is sent again afterwards, which shows that the session ended on
    // the server and not just in the browser.
    const res = await login('13800000003');
    const c = `kv_staff=${cookieOf(res)}`;
    expect(await desk(c)).toContain('退出');
    expect((await postForm('/sandbox/staff/logout', {}, { cookie: c })).status).toBe(303);
    expect(await desk(c)).toContain('平台审核员登录');
  });
});
