// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Task } from '@/api/contract';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { firstLoad, listsAskOnlyOnScroll, panel, queryOf, scrollEnd, selectTab, titles } from '../xuanshang/hallHarness';

const HALL = '/pages/huzhu/huzhu';
const PAGE = '/tasksHall';

let h: Harness | undefined;
/**
 * `listsAskOnlyOnScroll` changes the environment for the whole file and returns the function that
 * undoes it. With it in place a list asks for a further page when a test scrolls, which keeps the
 * request counts below exact.
 */
let restoreWindow: () => void;
beforeAll(() => (restoreWindow = listsAskOnlyOnScroll()));
afterAll(() => restoreWindow());
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * Builds a valid mutual-help task with 4 of 10 places left; `over` is spread last, so a test names
 * just the fields it cares about.
 */
const task = (id: number, over: Partial<Task> = {}): Task => ({
  id,
  fabu_type: 2,
  project_type: 1,
  project_name: '助力',
  title: `task ${id}`,
  num: 10,
  num_remain: 4,
  user_headimgurl: 'https://img.example/a.png',
  ...over,
});

/** Page 1 of each tab has two tasks whose ids tell the tab; page 2 is empty. */
function pageReply(payload: Record<string, unknown>) {
  const q = queryOf(String(payload.url));
  const t = Number(q.tab);
  // Tab 0 gets ids 1 and 2, tab 1 gets 11 and 12, so a row shown under the wrong tab is visible
  // from its title.
  const data = q.page === '1' ? [task(10 * t + 1), task(10 * t + 2)] : [];
  return { code: 1, errMsg: '', data, pagination: { page: Number(q.page), pageSize: 10, total: 2 } };
}

/**
 * Mounts the hall with a signed-in user by default and waits for the first page. A test can
 * replace the page or counter answers through `replies`.
 */
async function openHall(replies: Record<string, unknown> = {}, userInfo: Record<string, unknown> | null = { id: 1 }) {
  h = await mountScreen(HALL, {
    userInfo,
    replies: {
      '/tasksHall/recordsInfo': { code: 1, data: { needVerifyCount: 0, needSubmitCount: 0, recordIds: [] } },
      [PAGE]: pageReply,
      ...replies,
    },
  });
  await firstLoad(h);
  return h;
}

/**
 * Reads the address with its query, because page, tab and search text are all carried there.
 */
const pageCalls = () => h!.server.callsTo(PAGE).map((c) => String(c.payload.url));
/**
 * Reads the figures of one tab's panel, so rows of the other tab do not mix in.
 */
const figures = (tab: number) => panel(h!, tab).findAll('[data-test="row-figure"]').map((f) => f.text());

describe('mutual-help hall', () => {
  it('asks "/tasksHall?fabu_type=2…" without a "/" before the query, and the partner never', async () => {
    await openHall();
    // The full array also proves that the tab not yet opened asks for nothing.
    expect(pageCalls()).toEqual(['/tasksHall?fabu_type=2&page=1&tab=0']);
    // Calls to the partner would use the `http` transport, so an empty list shows that none was
    // made.
    expect(h!.server.calls.filter((c) => c.transport === 'http')).toEqual([]);
    expect(titles(h!, 0)).toEqual(['task 1', 'task 2']);
  });

  it.each([
    ['ids as numbers', [{ task_id: 2 }], ['互助', '已互助']],
    ['an id arriving as text', [{ task_id: '1' }], ['已互助', '互助']],
    ['both', [{ task_id: ' 2' }, { task_id: 1 }], ['已互助', '已互助']],
    ['none', [], ['互助', '互助']],
    ['entries of the wrong shape', [null, 'x', { id: 1 }], ['互助', '互助']],
  ])('marks the tasks in recordIds "已互助" (%s)', async (_name, recordIds, shown) => {
    await openHall({ '/tasksHall/recordsInfo': { code: 1, data: { needVerifyCount: 0, needSubmitCount: 0, recordIds } } });
    // Ids are matched by value after conversion, so `'1'` and `' 2'` mark tasks 1 and 2. Entries
    // that are null, text or without `task_id` are passed over and must not break the list.
    expect(figures(0)).toEqual(shown);
  });

  it('shows bounty prices and the total of every type, purchase tasks included', async () => {
    // `price_type` 1 is paid in gold and 2 in yuan; the third row keeps `fabu_type` 2 and shows
    // "互助" instead of a price. It is also a purchase task, whose count must read 3/9 like the
    // others.
    const rows = [task(1, { fabu_type: 1, price_type: 1, unit_price: 500 }), task(2, { fabu_type: 1, price_type: 2, unit_price: 2.5 }), task(3, { project_type: 31, num_remain: 3, num: 9 })];
    await openHall({ [PAGE]: { code: 1, data: rows } });
    expect(figures(0)).toEqual(['+500金币', '+2.5元', '互助']);
    expect(panel(h!, 0).findAll('[data-test="row-count"]').map((c) => c.text())).toEqual(['剩余数量:4/10', '剩余数量:4/10', '剩余数量:3/9']);
    expect(panel(h!, 0).find('[data-test="row-corner"]').exists()).toBe(false);
  });

  it('fetches the counters on every show, and the current tab again from page 1 after the first', async () => {
    await openHall({ '/tasksHall/recordsInfo': { code: 1, data: { needVerifyCount: 0, needSubmitCount: 3, recordIds: [] } } });
    expect(h!.server.callsTo('/tasksHall/recordsInfo').map((c) => c.url)).toEqual(['/tasksHall/recordsInfo?fabu_type=2']);
    await selectTab(h!, 1);
    await h!.show();
    await h!.show();
    // The opening show plus two more make three counter calls.
    expect(h!.server.callsTo('/tasksHall/recordsInfo')).toHaveLength(3);
    // Selecting tab 1 loads its first page once, and each of the two shows loads it again, which
    // makes three. Tab 0 was loaded at the start and is left alone because it is no longer
    // current.
    expect(pageCalls().filter((u) => u.includes('page=1&tab=1'))).toHaveLength(3);
    expect(pageCalls().filter((u) => u.includes('tab=0'))).toHaveLength(1);
    const badges = h!.findAll('[data-test="shortcut"]').map((s) => s.find('[data-test="shortcut-badge"]'));
    // A zero counter gives no badge. `needSubmitCount` belongs to the second shortcut, so the 3
    // appears there alone.
    expect(badges.map((b) => (b.exists() ? b.text() : null))).toEqual([null, '3', null, null]);
  });

  it('a failed counter call keeps the marks and counters it had', async () => {
    await openHall({ '/tasksHall/recordsInfo': { code: 1, data: { needVerifyCount: 2, needSubmitCount: 0, recordIds: [{ task_id: 1 }] } } });
    // An Error as the reply makes the call itself fail, unlike a refusal that arrives with a code.
    // The earlier "已互助" mark and the counter 2 must both survive it.
    h!.server.on('/tasksHall/recordsInfo', new Error('offline'));
    await h!.show();
    expect(figures(0)).toEqual(['已互助', '互助']);
    expect(h!.find('[data-test="shortcut-badge"]').text()).toBe('2');
  });

  it('showing the hall signed out opens the login screen', async () => {
    // Code -1 is the answer for a missing login. The test mounts the hall directly and waits for
    // the new top screen, since it ends on the login page and not on a loaded list.
    h = await mountScreen(HALL, { userInfo: null, replies: { '/tasksHall/recordsInfo': { code: -1, errMsg: '请先登录' }, [PAGE]: pageReply } });
    await h.topMounted();
    await h.settle();
    expect(h.page.path).toBe('/pages/login/login');
  });

  it('a search on tab 1 sends "&tab=1" and the text encoded; hide empties it', async () => {
    await openHall();
    await selectTab(h!, 1);
    await h!.search('x y&1');
    // The space becomes `%20` and the `&` becomes `%26`; otherwise the "1" would be cut off the
    // search text as a parameter of its own.
    expect(pageCalls().at(-1)).toBe('/tasksHall?fabu_type=2&page=1&tab=1&searchStr=x%20y%261');
    await h!.hide();
    // The next page after hiding must come without `searchStr`, which shows that the search was
    // really emptied and not just hidden from view.
    await scrollEnd(h!, 1);
    expect(pageCalls().at(-1)).toBe('/tasksHall?fabu_type=2&page=2&tab=1');
  });

  it('a page that fails offers the retry; an empty first page says "暂无任务"', async () => {
    await openHall({ [PAGE]: new Error('offline') });
    expect(panel(h!, 0).find('[data-test="list-retry"]').exists()).toBe(true);
    // The working answer is put in place before the tap, so the retry is the call that receives
    // it. An empty but successful page then shows the empty text.
    h!.server.on(PAGE, { code: 1, data: [] });
    await panel(h!, 0).find('[data-test="list-retry"]').trigger('click');
    await h!.settle();
    expect(panel(h!, 0).find('[data-test="list-empty"]').text()).toContain('暂无任务');
  });

  it('a page shifted by new tasks lists no task twice; a page of nothing new ends the list', async () => {
    // Page 1 gives 1 and 2, page 2 gives 2 and 3 and adds only 3, and page 3 gives 3 and 2 and
    // adds nothing, so the list ends there. A fourth request would be answered with id 9 and show
    // up as an extra title.
    const pages: Record<string, number[]> = { 1: [1, 2], 2: [2, 3], 3: [3, 2] };
    await openHall({ [PAGE]: (p: Record<string, unknown>) => ({ code: 1, data: (pages[queryOf(String(p.url)).page] ?? [9]).map((id) => task(id)) }) });
    await scrollEnd(h!, 0);
    await scrollEnd(h!, 0);
    expect(titles(h!, 0)).toEqual(['task 1', 'task 2', 'task 3']);
    expect(panel(h!, 0).text()).toContain('没有更多了');
    expect(pageCalls()).toHaveLength(3);
  });

  it.each([
    [0, '/pages/tasksManage/tasksManage', { fabu_type: '2' }],
    [1, '/pages/tasksRecords/tasksRecords', { fabu_type: '2' }],
    [2, '/pages/content/content', { type: 'notice', title: '互助群' }],
    [3, '/pages/content/content', { type: 'help', title: '助力成功教程' }],
  ])('shortcut %i opens %s', async (i, path, query) => {
    await openHall();
    await h!.findAll('[data-test="shortcut"]')[i].trigger('click');
    await h!.settle();
    // Query values are strings once they have passed through an address, hence `'2'` and not 2.
    expect([h!.page.path, h!.page.query]).toEqual([path, query]);
  });

  it('a row opens its task detail', async () => {
    await openHall();
    // The second row is task 2, so an id taken from the wrong row would show in the query.
    await panel(h!, 0).findAll('[data-test="hall-row"]')[1].trigger('click');
    await h!.settle();
    expect([h!.page.path, h!.page.query]).toEqual(['/pages/taskDetail/taskDetail', { task_id: '2' }]);
  });
});
