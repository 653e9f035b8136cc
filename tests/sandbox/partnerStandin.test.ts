// @vitest-environment node
// The partner stand-ins: the channel list the bounty hall merges in, and the web apps with their
// page script, run here in a happy-dom window whose requests go to the in-process sandbox.
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPartnerTask } from '../../sandbox/src/domain/partner';
import { REPO_ROOT, sandbox, type InProcessSandbox, type Loose } from './helpers';

/**
 * Checks the partner side from three distances: form posts to the channel list, plain requests for
 * the hall pages and their task API, and the page script running in a simulated browser window.
 * One sandbox and one signed-in user serve them all. The script tests first ask the gateway for a
 * hall address with the user's token, then open it and wait for the page to show what is expected.
 * Tasks added to the database by one test remain for those after it.
 */
let s: InProcessSandbox;
let token: string;
beforeAll(async () => {
  // `control: true` goes with the `s.control` call below, which makes a path fail on demand.
  s = await sandbox({ control: true });
  token = await s.login('13800000001');
});
afterAll(() => s.close());

/**
 * Read from the app's configuration, so the test follows the id the app itself is set to use.
 */
const CHANNEL = (JSON.parse(readFileSync(`${REPO_ROOT}/config/app.config.json`, 'utf8')) as { partner: { channelId: string } }).partner.channelId;
const FORM = 'application/x-www-form-urlencoded';

/**
 * The body is form-encoded whatever `type` says. The "JSON body" case below thus changes the
 * header alone, and the refusal rests on the declared content type.
 */
async function todo(fields: Record<string, string>, type = FORM): Promise<{ status: number; body: Loose }> {
  const res = await s.fetch('/partner/api/channel/todoList', { method: 'POST', headers: { 'content-type': type }, body: new URLSearchParams(fields).toString() });
  return { status: res.status, body: await res.json() };
}

describe('the partner list', () => {
  it('answers pages of the partner’s own tasks for our channel, then an empty page', async () => {
    const ids: unknown[] = [];
    // Declared outside the loop because its final value is checked: the break leaves it at the
    // first empty page. If page 4 is the empty one, `page` is 4 and three pages held tasks, the
    // least that passes.
    let page = 1;
    for (; page < 10; page++) {
      const { status, body } = await todo({ channel_id: CHANNEL, type: 'channel', page: String(page) });
      expect(status).toBe(200);
      expect(body.code).toBe(1);
      if (body.data.length === 0) break;
      ids.push(...body.data.map((t: Loose) => t.id));
    }
    expect(page).toBeGreaterThan(3);
    // A task returned on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Sent without `page`, which must still answer with tasks.
    const { body } = await todo({ channel_id: CHANNEL, type: 'channel' });
    const first = body.data[0];
    // `toEqual` fixes the exact set of fields, so an extra one fails too. The types differ on
    // purpose of the check: `left_num` is a number while `done_count` is a string of digits.
    expect(first).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      task_user_avatar: expect.stringMatching(new RegExp(`^${s.url}/sandbox/avatars/`)),
      category_name: expect.any(String),
      left_num: expect.any(Number),
      done_count: expect.stringMatching(/^\d+$/),
      price: expect.any(Number),
    });
    expect((await s.fetch(first.task_user_avatar)).headers.get('content-type')).toMatch(/image\/svg\+xml/);
  });

  // Each row spoils one thing in an otherwise good request, and the message must name it. The
  // partner's refusals carry their text in `msg`, not in `errMsg` as the app's own API does.
  it.each<[string, Record<string, string>, string, RegExp]>([
    ['a wrong channel', { channel_id: 'X0000000', type: 'channel', page: '1' }, FORM, /channel_id/],
    ['no channel', { type: 'channel', page: '1' }, FORM, /channel_id/],
    ['another type', { channel_id: CHANNEL, type: 'user', page: '1' }, FORM, /type/],
    ['a page that is no number', { channel_id: CHANNEL, type: 'channel', page: 'x' }, FORM, /page/],
    ['a JSON body', { channel_id: CHANNEL, type: 'channel', page: '1' }, 'application/json', /表单/],
  ])('refuses %s with a clear message and no tasks', async (_label, fields, type, msg) => {
    const { status, body } = await todo(fields, type);
    expect(status).toBe(400);
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(msg);
    expect(body).not.toHaveProperty('data');
  });

  it('can be made to fail through the test controls', async () => {
    // `times: 1` is used up by the first request, so the second gets the normal list again. The
    // text given as `errMsg` comes out as the partner's `msg`, with status 500.
    await s.control('fail', { path: '/partner/api/channel/todoList', errMsg: '合作方维护中', times: 1 });
    expect(await todo({ channel_id: CHANNEL, type: 'channel', page: '1' })).toEqual({ status: 500, body: { code: 0, msg: '合作方维护中' } });
    expect((await todo({ channel_id: CHANNEL, type: 'channel', page: '1' })).status).toBe(200);
  });
});

describe('the web app pages', () => {
  it.each(['sjb', 'sy'])('/partner/%s/ is a labelled page running only its own script', async (hall) => {
    const res = await s.fetch(`/partner/${hall}/?token=abc`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    // The page's address carries a token in its query; `no-referrer` keeps the browser from
    // passing that address on in the Referer header.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await res.text();
    expect(html).toContain('沙盒演示');
    expect(html).toContain(`class="hall-${hall}"`);
    expect(html).toContain('name="viewport"');
    // Rules out a bare inline script tag and inline event attributes such as `onclick=`. A script
    // tag with a `src` does not match the pattern, so the page's own script file may stay.
    expect(html).not.toMatch(/<script>|\son\w+=/);
    expect((await s.fetch('/partner/assets/app.js')).headers.get('content-type')).toMatch(/javascript/);
  });

  it('sends an address without the trailing slash to the page, keeping the query; unknown halls are not found', async () => {
    // Without `manual`, fetch would follow the redirect and the 302 and its `location` could not
    // be seen.
    const res = await s.fetch('/partner/sy?token=abc', { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/partner/sy/?token=abc');
    expect((await s.fetch('/partner/other/')).status).toBe(404);
  });

  it('answers a task of its own hall, and "任务不存在" for others', async () => {
    const list = (await (await s.fetch('/partner/sjb/api/tasks?page=1')).json()).data;
    const one = await (await s.fetch(`/partner/sjb/api/task?id=${list[0].id}`)).json();
    expect(one).toEqual({ code: 1, msg: 'ok', data: list[0] });
    // A real task, but of the other hall: its id must get the same answer as one that is no
    // number, so a hall does not reveal that the task exists elsewhere.
    const sy = (await (await s.fetch('/partner/sy/api/tasks?page=1')).json()).data[0];
    for (const id of [sy.id, 'abc', '1 OR 1=1']) {
      expect(await (await s.fetch(`/partner/sjb/api/task?id=${encodeURIComponent(id)}`)).json()).toEqual({ code: 0, msg: '任务不存在' });
    }
  });
});

describe('the web app script', () => {
  const script = readFileSync(`${REPO_ROOT}/sandbox/src/partnerApp/app.js`, 'utf8');
  const windows: Window[] = [];
  afterAll(async () => {
    // Closing a window ends what its page still has running, such as timers, which could otherwise
    // outlive the tests.
    for (const w of windows) await w.happyDOM.close();
  });

  /** Opens a stand-in address in a window whose requests go to the sandbox. */
  async function open(address: string) {
    const html = await (await s.fetch(address)).text();
    // File loading is off, so the window does not fetch the page's script or styles over the
    // network; the script runs once, through `eval` below.
    const w = new Window({ url: address, settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true } });
    windows.push(w);
    w.document.write(html);
    // Must be in place before the script runs, or its requests would leave through the window's
    // own fetch. Relative addresses resolve against the page's address as in a browser. The answer
    // offers `json()` alone, so a script that starts reading `status` or `text()` needs more added
    // here.
    (w as unknown as { fetch: unknown }).fetch = async (url: string, init?: RequestInit) => {
      const res = await s.fetch(new URL(url, address).href, init);
      return { json: () => res.json() };
    };
    w.eval(script);
    const doc = w.document;
    const text = () => doc.body.textContent ?? '';
    // Polls up to 200 times, 5 ms apart, so for about a second, because the page changes only
    // after its requests are answered. The closing `expect` fails with the page's text as its
    // message, which shows where the page got stuck.
    const until = async (what: () => boolean) => {
      for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 5));
      expect(what(), text()).toBe(true);
    };
    return { w, doc, text, until };
  }
  // Asks the gateway for a hall address on behalf of the signed-in user. A union-login address
  // works for one sign-in, so tests call this again for each page they open.
  const address = async (path: string) => (await s.gateway(path, 'get', undefined, token)).data as string;

  it('signs in once with the union-login token and shows the start page; the same address again shows "登录已失效"', async () => {
    const url = await address('/sjb_api/unionLogin');
    const first = await open(url);
    await first.until(() => first.doc.querySelector('.nickname')?.textContent === '演示用户一');
    expect(first.doc.querySelector('.hello')?.textContent).toBe('欢迎，演示用户一');
    expect(first.doc.querySelector('a.button')?.getAttribute('href')).toBe('#/pages/task/list');

    // A second window with the same address: the first sign-in has used up the token, so no user
    // may appear.
    const again = await open(url);
    await again.until(() => again.text().includes('登录已失效'));
    expect(again.doc.querySelector('.nickname')).toBeNull();
  });

  it('shows the task list, and a task’s page when the fragment is set after load, as history entries', async () => {
    const page = await open(await address('/sjb_api/unionLogin'));
    await page.until(() => page.doc.querySelector('.nickname') !== null);
    // Taken once the start page is up, so only later moves count: the list adds one entry and the
    // detail page another, giving `before + 2`. A script that replaced entries or added its own
    // would miss that number.
    const before = page.w.history.length;
    page.w.location.hash = '#/pages/task/list';
    await page.until(() => page.doc.querySelectorAll('a.task').length === 10);
    const first = page.doc.querySelector('a.task');
    const href = first?.getAttribute('href') ?? '';
    expect(href).toMatch(/^#\/pages\/task\/detail\?id=\d+$/);

    const id = href.split('=')[1];
    const task = (await (await s.fetch(`/partner/sjb/api/task?id=${id}`)).json()).data;
    page.w.location.hash = `#/pages/task/detail?id=${id}`;
    await page.until(() => page.doc.querySelector('.detail-title')?.textContent === task.title);
    expect(page.doc.querySelector('.detail-price')?.textContent).toBe(`赏金 ¥${task.price.toFixed(2)}`);
    expect(page.w.history.length).toBe(before + 2);

    // Only the id in the fragment changes here, so the page must react to that too and not keep
    // showing the previous task.
    page.w.location.hash = '#/pages/task/detail?id=999';
    await page.until(() => page.text().includes('任务不存在'));
  });

  it('puts partner texts into the page as text, never as markup', async () => {
    // Written straight to the database, with markup in both title and category. If the script
    // inserted them as HTML, an element with id `injected` and a `b` inside `.facts` would exist;
    // instead the title must read back character for character.
    createPartnerTask(
      s.db,
      { id: 990_001, hall: 'sjb', title: '<img src=x id=injected>', category_name: '<b>分类</b>', avatar: '/sandbox/avatars/x1.svg', price_fen: 150, left_num: 3, done_count: 1 },
      Date.now() + 60_000,
    );
    // The fragment is already in the address when the page loads, so the script has to sign in and
    // then go to the task, not stop at the start page.
    const page = await open(`${await address('/sjb_api/unionLogin')}#/pages/task/detail?id=990001`);
    await page.until(() => page.doc.querySelector('.detail-title')?.textContent === '<img src=x id=injected>');
    expect(page.doc.getElementById('injected')).toBeNull();
    expect(page.doc.querySelector('.facts b')).toBeNull();
  });

  // Opened with the same user through another path; the body class, the four tiles and the hall
  // name tell it from the `sjb` app.
  it('partner hall 3 is a different app with its own start page', async () => {
    const page = await open(await address('/sy_api'));
    await page.until(() => page.doc.querySelector('.nickname') !== null);
    expect(page.doc.body.className).toBe('hall-sy');
    expect(page.doc.querySelectorAll('.grid .tile').length).toBe(4);
    expect(page.doc.querySelector('.bar .name')?.textContent).toBe('3号悬赏大厅');
  });
});
