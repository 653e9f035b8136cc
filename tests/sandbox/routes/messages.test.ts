// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTO_ANSWER_DELAY_MS, Q_TYPES, RATE_LIMIT } from '../../../sandbox/src/domain/messages';
import { sandbox, type Env, type InProcessSandbox } from '../helpers';

let s: InProcessSandbox;
/**
 * Months count from zero in Date.UTC, so 11 is December. This moment divides the seeded messages
 * from those the tests write: rows created later are deleted before each case.
 */
const SEEDED_AT = Date.UTC(2026, 11, 20, 2, 0, 0);
/**
 * The sandbox's clock, read through a closure. Tests move it forward to let answers arrive and the
 * rate window pass.
 */
let t = SEEDED_AT;
let demo: string;
let other: string;
beforeAll(async () => {
  s = await sandbox({ now: () => t });
  // Both tokens are made once and reused by every case, so the cases differ only in messages and
  // time.
  [demo, other] = await Promise.all([s.login('13800000001'), s.login('13800000002')]);
});
afterAll(() => s.close());
beforeEach(() => {
  // Each case starts with the demo users' conversations as seeded.
  s.db.prepare(`DELETE FROM messages WHERE created_at > ?`).run(SEEDED_AT);
  // Runs before the first case as well, so whatever a case writes is dated after SEEDED_AT and
  // falls to the next delete. Two windows also put the sends of one case outside the rate limit of
  // the next.
  t += 2 * RATE_LIMIT.windowMs;
});

/**
 * The body is typed unknown so that cases can post malformed ones. Leaving out the token means
 * acting as the demo user.
 */
const add = (body: unknown, token = demo): Promise<Env> => s.gateway('/messages/add', 'post', body, token);
const list = (token = demo): Promise<Env> => s.gateway('/messages', 'get', undefined, token);
const mcount = async (token = demo): Promise<number> => (await s.gateway('/messages/mcount', 'get', undefined, token)).data;
/**
 * A GET that changes state: it marks the caller's arrived answers as read.
 */
const read = (token = demo): Promise<Env> => s.gateway('/messages/handleRead', 'get', undefined, token);
/**
 * One full URL and one bare server path, because the two are treated differently when a message is
 * read back.
 */
const IMG1 = 'https://kelvora-1250000000.file.myqcloud.com/img/a.png';
const IMG2 = '/files/img/b.png';

describe('the conversation', () => {
  it('starts with the seeded, already read exchange and offers the question types', async () => {
    const res = await list();
    expect(res.q_type_arr).toEqual([...Q_TYPES]);
    // '01' is a message from the user and '02' an answer. The list runs newest first, so the
    // answer stands before its question.
    expect(res.data.map((m: Env) => m.type)).toEqual(['02', '01']);
    expect(res.data[1].imgUrl).toBe('http://sandbox.test/sandbox/pictures/proof.svg');
    expect(await mcount()).toBe(0);
  });

  it('stores a message with two screenshots, newest first, server paths made absolute', async () => {
    // Several pictures travel in one string, joined with '@'.
    expect(await add({ q_type: '提现问题', content: '  还没到账  ', imgUrl: `${IMG1}@${IMG2}` })).toMatchObject({ code: 1 });
    // Without this second both messages would carry the same time, and their order in the list
    // would not be settled by it.
    t += 1000;
    expect(await add({ q_type: '其他问题', content: '第二条' })).toMatchObject({ code: 1 });
    const [second, first] = (await list()).data;
    expect(second).toMatchObject({ type: '01', q_type: '其他问题', content: '第二条', imgUrl: '' });
    // The full URL comes back unchanged, while the server path gains the sandbox's host. The
    // spaces around the content are gone, and a message sent without pictures returns an empty
    // imgUrl.
    expect(first).toMatchObject({ type: '01', q_type: '提现问题', content: '还没到账', imgUrl: `${IMG1}@http://sandbox.test${IMG2}` });
  });

  // Content of spaces alone counts as empty, and 501 characters is one over the limit. The last
  // row ends in '@', which leaves an empty second address; that refuses the whole message, it is
  // not dropped quietly.
  it.each([
    [{ content: '有问题' }, '种类没有选择'],
    [{ q_type: '随便写的', content: '有问题' }, '问题类型不正确'],
    [{ q_type: '提现问题', content: '   ' }, '请填写留言'],
    [{ q_type: '提现问题', content: 'x'.repeat(501) }, '留言内容不能超过500字'],
    [{ q_type: '提现问题', content: '图', imgUrl: [IMG1, IMG1, IMG1, IMG1].join('@') }, '最多上传3张图片'],
    [{ q_type: '提现问题', content: '图', imgUrl: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ q_type: '提现问题', content: '图', imgUrl: `${IMG1}@` }, '图片地址不正确'],
  ])('refuses %o: %s, and stores nothing', async (body, errMsg) => {
    const before = (await list()).data.length;
    expect(await add(body)).toMatchObject({ code: 0, errMsg });
    expect((await list()).data).toHaveLength(before);
  });

  it('refuses a flood of messages once the hour holds the limit', async () => {
    // The clock stands still in this loop, so all the sends share one window and the next one is
    // the first above the limit.
    for (let i = 0; i < RATE_LIMIT.count; i++) expect((await add({ q_type: '其他问题', content: `第${i}条` })).code).toBe(1);
    expect(await add({ q_type: '其他问题', content: '再来一条' })).toMatchObject({ code: 0, errMsg: '留言太频繁，请稍后再试' });
  });

  it("keeps each user's conversation to that user", async () => {
    await add({ q_type: '账号问题', content: '我的私事' }, other);
    t += AUTO_ANSWER_DELAY_MS;
    expect((await list(other)).data.map((m: Env) => m.content)).toContain('我的私事');
    expect((await list()).data.map((m: Env) => m.content)).not.toContain('我的私事');
    // The one unread item is the automatic answer to the other user's message. The demo user's
    // read call below must leave it unread, because read marks belong to one user.
    expect(await mcount(other)).toBe(1);
    expect(await mcount()).toBe(0);
    await read();
    expect(await mcount(other)).toBe(1);
  });
});

describe('the answer on the clock and the read marks', () => {
  it('arrives a minute after the message, counts as unread, and reading clears it', async () => {
    await add({ q_type: '充值问题', content: '充值没到账' });
    // One millisecond short of the delay the answer is neither listed nor counted, so the newest
    // entry is still the user's own message.
    t += AUTO_ANSWER_DELAY_MS - 1;
    expect((await list()).data[0].type).toBe('01');
    expect(await mcount()).toBe(0);
    // Marking read before it arrives leaves it unread when it does.
    await read();
    // The limit is inclusive: the answer is there at exactly AUTO_ANSWER_DELAY_MS after the
    // message.
    t += 1;
    const [answer] = (await list()).data;
    expect(answer).toMatchObject({ type: '02', q_type: '充值问题' });
    expect(answer.content).toContain('充值问题');
    expect(await mcount()).toBe(1);
    expect(await read()).toMatchObject({ code: 1 });
    expect(await mcount()).toBe(0);
  });

  it('counts every arrived answer until read', async () => {
    await add({ q_type: '任务问题', content: '一' });
    t += 1000;
    await add({ q_type: '任务问题', content: '二' });
    // The answers fall due one second apart, counted from their own messages. A full delay after
    // the second message both have arrived.
    t += AUTO_ANSWER_DELAY_MS;
    expect(await mcount()).toBe(2);
    await read();
    expect(await mcount()).toBe(0);
  });

  it('needs a login', async () => {
    for (const [path, action] of [['/messages/mcount', 'get'], ['/messages', 'get'], ['/messages/handleRead', 'get'], ['/messages/add', 'post']] as const) {
      // Calls the gateway directly, since the helpers above fill in the demo token whenever none
      // is given.
      expect(await s.gateway(path, action, {})).toEqual({ code: -1, errMsg: '请先登录' });
    }
  });
});

describe('the staff support desk', () => {
  const DESK = '/sandbox/staff/messages';
  // Redirects are not followed, so the cases can see the 303 and its location. The headers given
  // by the caller are spread last and can add a cookie or replace the content type.
  const postForm = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    s.fetch(path, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() });
  // Takes the value up to the first semicolon and leaves the cookie's attributes behind, giving
  // the form a request header needs.
  const cookieOf = (res: Response) => `kv_staff=${/kv_staff=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1]}`;
  const page = async (path: string, cookie: string) => s.fetch(path, { headers: { cookie } });
  const demoId = () => (s.db.prepare(`SELECT id FROM users WHERE phone = '13800000001'`).get() as { id: number }).id;
  let staff: string;

  beforeAll(async () => {
    const res = await postForm('/sandbox/staff/login', { phone: '13800000003', password: '123456', next: DESK });
    expect(res.status).toBe(303);
    // The sign-in returns to the page it came from.
    expect(res.headers.get('location')).toBe(DESK);
    staff = cookieOf(res);
  });

  it('sends a sign-in to a known staff page only', async () => {
    const res = await postForm('/sandbox/staff/login', { phone: '13800000003', password: '123456', next: 'https://evil.example/' });
    // An address outside the staff pages is not followed and not refused either: the sign-in goes
    // on to the default staff page.
    expect(res.headers.get('location')).toBe('/sandbox/staff/txOrders');
  });

  it('refuses a member: the sign-in form instead of the desk, and an answer is not written', async () => {
    // A real session put under the staff cookie's name, so the refusal has to come from the
    // account's role and not from an unknown token.
    const member = `kv_staff=${demo}`;
    const html = await (await page(DESK, member)).text();
    expect(html).toContain('平台审核员登录');
    expect(html).not.toContain('待回复');
    const res = await postForm(`${DESK}/${demoId()}/answer`, { content: '冒充客服' }, { cookie: member });
    expect(res.status).toBe(401);
    expect((await list()).data.map((m: Env) => m.content)).not.toContain('冒充客服');
    const login = await postForm('/sandbox/staff/login', { phone: '13800000001', password: '123456', next: DESK });
    // The password is right here, hence 403 for the wrong role, where the answer posted without a
    // staff session got 401.
    expect(login.status).toBe(403);
  });

  it('lists the waiting user, shows the thread escaped, and the answer reaches the user', async () => {
    const evil = `<script>alert(1)</script><img src=x onerror=alert(2)>`;
    await add({ q_type: '投诉建议', content: evil });
    const desk = await (await page(DESK, staff)).text();
    expect(desk).toContain('沙盒页面');
    // The count can be exact because messages from earlier cases were deleted; this user's is the
    // one left waiting.
    expect(desk).toContain('待回复 1');
    const thread = await page(`${DESK}/${demoId()}`, staff);
    expect(thread.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await thread.text();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');

    const res = await postForm(`${DESK}/${demoId()}/answer`, { content: '您好，已为您处理' }, { cookie: staff });
    expect(res.status).toBe(303);
    // The clock has not moved, so the unread item is the written answer, which arrives without the
    // delay.
    expect(await mcount()).toBe(1);
    // The written answer replaces the automatic one still on its way.
    t += AUTO_ANSWER_DELAY_MS;
    // The time filter leaves out the seeded answer, which is far older. Had the automatic one
    // still been delivered, the list below would hold two entries.
    const answers = (await list()).data.filter((m: Env) => m.type === '02' && m.created_at > t - 2 * AUTO_ANSWER_DELAY_MS);
    expect(answers.map((m: Env) => m.content)).toEqual(['您好，已为您处理']);
    // The form posts content alone, so the type of the answer comes from the question it replies
    // to.
    expect(answers[0].q_type).toBe('投诉建议');
  });

  it('refuses an answer posted from another site, or an empty one', async () => {
    await add({ q_type: '其他问题', content: '在吗' });
    // The cookie is a valid staff one, so it is the sec-fetch-site header alone that brings the
    // 403.
    expect((await postForm(`${DESK}/${demoId()}/answer`, { content: '跨站' }, { cookie: staff, 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect((await postForm(`${DESK}/${demoId()}/answer`, { content: '   ' }, { cookie: staff })).status).toBe(409);
    // Neither post wrote anything, and the automatic answer is not due yet because the clock stood
    // still.
    expect(await mcount()).toBe(0);
  });
});
