// @vitest-environment node
// The halls' paths through the gateway, on the seeded sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from '../../../src/app/pages';
import type { TaskRow } from '../../../sandbox/src/domain/tasks';
import { projectsOf, renderTask } from '../../../sandbox/src/routes/renderTasks';
import { sandbox, type InProcessSandbox, type Loose } from '../helpers';

let s: InProcessSandbox;
let token: string;
beforeAll(async () => {
  s = await sandbox();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets later.
 */
const get = (url: string, t = token) => s.gateway(url, 'get', undefined, t);
/**
 * The stored row, read past the routes, for comparing raw values with rendered ones.
 */
const row = (id: number) => s.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;

describe('a hall page', () => {
  it('is the same page on both spellings, with the pagination at the top level', async () => {
    const bounty = await get('/tasksHall/?fabu_type=1&page=1&tab=0');
    expect(await get('/tasksHall?fabu_type=1&page=1&tab=0')).toEqual(bounty);
    // The same request without the gateway must give an equal reply, pagination included.
    expect(await s.direct('/tasksHall/?fabu_type=1&page=1&tab=0', 'get', undefined, token)).toEqual(bounty);
    expect(bounty).toMatchObject({ code: 1, pagination: { page: 1, pageSize: 10 } });
    expect(bounty.data).toHaveLength(10);
    // Not counted: the count grew with the table and no caller reads it.
    expect(bounty.pagination).not.toHaveProperty('total');
  });

  it('pages through to an empty page after the last', async () => {
    // Counts with the conditions the hall is expected to apply: running tasks (state 2) of this
    // publish type that still have places.
    const { n: listed } = s.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE fabu_type = 2 AND state = 2 AND num_remain > 0').get() as { n: number };
    // With 23 listed tasks this gives 3 pages, and page 4 has to be empty.
    const last = Math.ceil(listed / 10);
    const seen = new Set<number>();
    // A set ignores repeats, so a task shown on two pages cannot make up for one that was skipped:
    // the size matches only if each listed task appeared.
    for (let page = 1; page <= last; page++) for (const t of (await get(`/tasksHall?fabu_type=2&page=${page}&tab=0`)).data) seen.add(t.id);
    expect(seen.size).toBe(listed);
    expect((await get(`/tasksHall?fabu_type=2&page=${last + 1}&tab=0`)).data).toEqual([]);
  });

  it('renders rows as the app reads them: gold whole, task coins in yuan, no JSON texts in lists', async () => {
    const rows: Loose[] = [];
    // Several pages are read so that both price types turn up among the rows. If one were absent,
    // find() would give undefined and the checks below would throw.
    for (let page = 1; page <= 5; page++) rows.push(...(await get(`/tasksHall/?fabu_type=1&page=${page}&tab=0`)).data);
    const gold = rows.find((r) => r.price_type === 1);
    const yuan = rows.find((r) => r.price_type === 2);
    expect(gold.unit_price).toBe(row(gold.id).unit_price);
    expect(Number.isInteger(gold.unit_price)).toBe(true);
    // Price type 2 is stored in hundredths and rendered in yuan: a stored 150 comes out as 1.5.
    // Type 1 above passes through unchanged.
    expect(yuan.unit_price).toBe(row(yuan.id).unit_price / 100);
    for (const r of rows) {
      expect(r).toMatchObject({ fabu_type: 1, state: 2, state_info: '进行中' });
      expect(r.num_remain).toBeGreaterThan(0);
      expect(r.search_id).toMatch(/^[A-Z0-9]{4}$/);
      expect(r.project_name).toBeTruthy();
      expect(r.user_headimgurl.startsWith(`${s.url}/sandbox/avatars/`)).toBe(true);
      expect(r).not.toHaveProperty('steps');
      // A column that is null in the database has to be left out of the row, not sent as null.
      expect(Object.values(r)).not.toContain(null);
    }
    const purchase = rows.find((r) => r.project_type === 31) ?? (await findPurchase());
    // Compared to six decimals because a price in yuan can be a fraction, and a floating-point
    // product such as 0.1 * 3 is not exactly 0.3.
    expect(purchase.total_task_price).toBeCloseTo(purchase.unit_price * purchase.num, 6);
    const res = await s.fetch(rows[0].user_headimgurl);
    expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/);
  });

  // Goes on where the case above stopped, from page 6 up to page 19. It throws instead of
  // returning undefined, so a failure names the absent seed data and not a property read on
  // nothing.
  async function findPurchase(): Promise<Loose> {
    for (let page = 6; page < 20; page++) {
      const hit = (await get(`/tasksHall/?fabu_type=1&page=${page}&tab=0`)).data.find((r: Loose) => r.project_type === 31);
      if (hit) return hit;
    }
    throw new Error('no purchase task in the bounty hall');
  }

  it('renders mutual-help rows with their deposit and no price', async () => {
    const { data } = await get('/tasksHall?fabu_type=2&page=1&tab=0');
    // The loop makes no demand on the number of rows; that this hall has tasks is left to the
    // paging case above.
    for (const r of data) {
      expect(r.fabu_type).toBe(2);
      expect(r.surety_money).toBeGreaterThan(0);
      expect(r).not.toHaveProperty('price_type');
      expect(r).not.toHaveProperty('unit_price');
    }
  });

  it('finds a task by its search id in any case, with the search text decoded from the address', async () => {
    expect((await get('/tasksHall/?fabu_type=1&page=1&tab=0&searchStr=demo')).data.map((t: Loose) => t.search_id)).toEqual(['DEMO']);
    // The spaces around the text survive the decoding, so the single hit shows that they are
    // trimmed as well as the case ignored.
    expect((await get(`/tasksHall/?fabu_type=1&page=1&tab=0&searchStr=${encodeURIComponent(' DeMo ')}`)).data).toHaveLength(1);
    expect((await get('/tasksHall?fabu_type=2&page=1&tab=1&searchStr=hz01')).data.map((t: Loose) => t.search_id)).toEqual(['HZ01']);
    // Another hall's task is not found here; text that would rewrite a query finds nothing.
    expect((await get('/tasksHall/?fabu_type=1&page=1&tab=0&searchStr=hz01')).data).toEqual([]);
    // The encoded ampersand must stay part of the search text. The reply is an ordinary empty page
    // with code 1, not a refusal and not another tab.
    expect(await get(`/tasksHall/?fabu_type=1&page=1&tab=0&searchStr=${encodeURIComponent('&tab=2')}`)).toMatchObject({ code: 1, data: [] });
  });

  // Format and range errors have different messages: page=x is no number, page=0 is a number out
  // of range. A page of one encoded space counts as a format error, although Number(' ') is 0.
  // Rows with several bad values show which one is reported first.
  it.each([
    ['/tasksHall?page=1&tab=0', '请填写任务类型'],
    ['/tasksHall?fabu_type=3&page=1&tab=0', '任务类型错误'],
    ['/tasksHall?fabu_type=1&page=0&tab=0', '页码错误'],
    ['/tasksHall?fabu_type=1&page=x&tab=0', '页码格式错误'],
    ['/tasksHall?fabu_type=2&page=1&tab=2', '分类错误'],
    // The publish type is read first, then the page, the tab and the search text, in that order.
    ['/tasksHall?fabu_type=3&page=x&tab=x', '任务类型错误'],
    ['/tasksHall?fabu_type=1&page=x&tab=x', '页码格式错误'],
    ['/tasksHall?fabu_type=1&page=%20&tab=0', '页码格式错误'],
    ['/tasksHall?fabu_type=1&page=1&tab=1.5', '分类格式错误'],
    [`/tasksHall?fabu_type=1&page=1&tab=x&searchStr=${'长'.repeat(101)}`, '分类格式错误'],
    [`/tasksHall?fabu_type=1&page=1&tab=0&searchStr=${'长'.repeat(101)}`, '搜索内容太长'],
    ['/tasksHall/recordsInfo?fabu_type=x', '任务类型格式错误'],
    ['/tasksHall/recordsInfo?fabu_type=0', '任务类型错误'],
  ])('%s is refused: %s', async (url, errMsg) => {
    expect(await get(url)).toEqual({ code: 0, errMsg });
  });

  it('takes a missing page and tab as the first page of "全部"', async () => {
    // Only page and tab have defaults; the first row of the table above shows that the publish
    // type is required.
    expect((await get('/tasksHall?fabu_type=1')).data).toEqual((await get('/tasksHall?fabu_type=1&page=1&tab=0')).data);
  });
});

describe('a whole task', () => {
  it('carries its JSON texts as they were stored, with picture paths made addresses on this host', () => {
    // Looks for a stored task whose steps hold a picture path without a host, since only such a
    // task can show the rewriting.
    const t = s.db.prepare(`SELECT * FROM tasks WHERE steps LIKE '%/sandbox/pictures/qr.svg%' LIMIT 1`).get() as TaskRow;
    // Rendered directly, without a request, so a made-up host can show that the prefix comes from
    // the argument. The null avatar stands for a publisher without a picture and has to vanish
    // from the result.
    const out = renderTask({ ...t, user_headimgurl: null }, projectsOf(s.db), 'https://k.example', { full: true });
    const steps = JSON.parse(out.steps as string);
    // The expected steps are built from the stored text: a path such as /sandbox/pictures/qr.svg
    // gains the host in front, and entries without a picture stay as they are.
    expect(steps).toEqual(JSON.parse(t.steps).map((e: Loose) => (e.imgUrl ? { ...e, imgUrl: `https://k.example${e.imgUrl}` } : e)));
    expect(JSON.parse(out.verifys as string).filter((v: Loose) => v.type === 2).every((v: Loose) => v.imgUrlExample.startsWith('https://k.example/'))).toBe(true);
    expect(out).not.toHaveProperty('user_headimgurl');
    // Text that cannot be parsed is passed on unchanged instead of throwing, and an empty project
    // map leads to the general project name.
    const broken = renderTask({ ...t, steps: 'not json', user_headimgurl: null }, {}, 'https://k.example', { full: true });
    expect(broken).toMatchObject({ steps: 'not json', project_name: '任务' });
  });
});

describe('the counters', () => {
  it('are this user’s own, per publish type', async () => {
    const other = await s.login('13800000002');
    const mine = (await get('/tasksHall/recordsInfo?fabu_type=2')).data;
    expect(mine.needVerifyCount).toBeGreaterThan(0);
    expect(mine.needSubmitCount).toBeGreaterThan(0);
    expect(mine.recordIds.length).toBeGreaterThan(0);
    // Each entry is traced back to its task, because the reply itself does not say which publish
    // type the record belongs to.
    for (const r of mine.recordIds) expect(row(r.task_id).fabu_type).toBe(2);
    // The second user gets zeros and an empty list, so the positive numbers above cannot be totals
    // over all users.
    expect((await get('/tasksHall/recordsInfo?fabu_type=2', other)).data).toEqual({ needVerifyCount: 0, needSubmitCount: 0, recordIds: [] });
    expect(await get('/tasksHall/recordsInfo')).toEqual({ code: 0, errMsg: '请填写任务类型' });
  });
});

describe('the banners', () => {
  it('are drawn pictures on this server, opening screens of the page map or nothing', async () => {
    const { data } = await get('/tasksHall/banners');
    expect(data.length).toBeGreaterThanOrEqual(3);
    // Exactly one banner opens nothing, which is written as an empty url.
    expect(data.filter((b: Loose) => b.url === '')).toHaveLength(1);
    for (const b of data) {
      // hasOwn looks at the map's own keys, so an inherited name such as "constructor" would not
      // pass as a screen.
      if (b.url !== '') expect(Object.hasOwn(PAGES, b.url), b.url).toBe(true);
      expect(b.imgUrl.startsWith(`${s.url}/sandbox/banners/`)).toBe(true);
      const res = await s.fetch(b.imgUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/);
      // [\s\S] also matches line breaks, which a plain dot would not, so a drawing over several
      // lines passes.
      expect(await res.text()).toMatch(/^<svg[\s\S]*<\/svg>$/);
    }
  });
});
