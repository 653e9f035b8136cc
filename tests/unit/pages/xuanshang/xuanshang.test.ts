// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Task } from '@/api/contract';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { firstLoad, listsAskOnlyOnScroll, panel, pullList, queryOf, scrollEnd, selectTab, tapRetry, titles } from './hallHarness';

const HALL = '/pages/xuanshang/xuanshang';
/**
 * `callsTo` with this path returns the list requests whatever their query, and not those for the
 * banners or the counters below the same path. Those two have replies of their own in `openHall`.
 */
const OWN = '/tasksHall/';
const PARTNER = 'http://partner.test/api/channel/todoList';

let h: Harness | undefined;
/**
 * The window height and the page body height are patched globally, once for all cases, and put
 * back after the last one. Without the patch the lists would ask for further pages by themselves
 * and the call counts below would not hold.
 */
let restoreWindow: () => void;
beforeAll(() => (restoreWindow = listsAskOnlyOnScroll()));
afterAll(() => restoreWindow());
afterEach(() => {
  h?.unmount();
  // Cleared so that a case whose mount fails does not unmount the previous screen a second time.
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * The title carries the tab, the page and the position, so a list of titles shows which request
 * each row came from. Ids are page times 100 plus position: the first task of page 2 is 201,
 * distinct from 101 on page 1.
 */
const ownTask = (tab: string, page: string, k: number, over: Partial<Task> = {}): Task => ({
  id: Number(page) * 100 + k,
  fabu_type: 1,
  project_type: 1,
  project_name: '点赞',
  title: `own t${tab} p${page} #${k}`,
  price_type: 1,
  unit_price: 1200,
  num: 50,
  num_remain: 12,
  user_headimgurl: 'https://img.example/a.png',
  ...over,
});

/** Two pages of two tasks per tab, then an empty page. */
function ownReply(payload: Record<string, unknown>) {
  // Tab and page are read back from the requested URL, so a wrong query gives visibly wrong rows.
  // Page 3 and later are empty, which is how the end of the list is reached.
  const q = queryOf(String(payload.url));
  const data = Number(q.page) <= 2 ? [ownTask(q.tab, q.page, 1), ownTask(q.tab, q.page, 2)] : [];
  return { code: 1, errMsg: '', data };
}

/** Two pages of one partner task, then an empty list. */
function partnerReply(payload: Record<string, unknown>) {
  // The partner takes its page from the form body, not from the URL as the own source does.
  const page = String((payload.body as Record<string, string>).page);
  const data =
    Number(page) <= 2
      ? [{ id: `p${page}`, title: `partner p${page}`, task_user_avatar: 'https://img.example/p.png', category_name: '关注', left_num: '7', done_count: 3, price: '0.80' }]
      : [];
  return { code: 1, data };
}

const USER = { id: 1, nickname: '演示', is_jihuo: 1, invite1_id: 9, clientid: 'cid', phone_uuid: 'dev' };

async function openHall(opts: { replies?: Record<string, unknown>; userInfo?: Record<string, unknown> | null } = {}) {
  // `undefined` and `null` differ here: leaving the option out stores `USER`, while `null` opens
  // the hall with no user record in the store.
  h = await mountScreen(HALL, {
    userInfo: opts.userInfo === undefined ? USER : opts.userInfo,
    replies: {
      '/pconfig': { code: 1, data: { jihuo_tip: '激活领红包' } },
      '/users': { code: 1, data: USER },
      '/tasksHall/banners': { code: 1, data: [] },
      '/tasksHall/recordsInfo': { code: 1, data: { needVerifyCount: 0, needSubmitCount: 0, recordIds: [] } },
      [OWN]: ownReply,
      [PARTNER]: partnerReply,
      ...opts.replies,
    },
  });
  // The list starts its first load from a short timer, so settling straight after the mount would
  // find no rows yet.
  await firstLoad(h);
  return h;
}

const ownCalls = () => h!.server.callsTo(OWN).map((c) => String(c.payload.url));
/**
 * Filters on the exact URL and returns the page of each partner request, in the order they were
 * sent.
 */
const partnerCalls = () => h!.server.calls.filter((c) => c.url === PARTNER).map((c) => (c.payload.body as Record<string, string>).page);

describe('bounty hall pages', () => {
  it('tab 0 shows own page then partner page, and scrolling asks page 2 of both', async () => {
    await openHall();
    expect(titles(h!, 0)).toEqual(['own t0 p1 #1', 'own t0 p1 #2', 'partner p1']);
    await scrollEnd(h!, 0);
    // New rows go below the old ones page by page, so the partner's first row stays between the
    // own rows of page 1 and page 2 instead of moving to the end.
    expect(titles(h!, 0)).toEqual(['own t0 p1 #1', 'own t0 p1 #2', 'partner p1', 'own t0 p2 #1', 'own t0 p2 #2', 'partner p2']);
    // This third request finds both sources empty, and that ends the list. One empty source would
    // not be enough on this tab, as it shows the rows of both.
    await scrollEnd(h!, 0);
    expect(ownCalls()).toEqual(['/tasksHall/?fabu_type=1&page=1&tab=0', '/tasksHall/?fabu_type=1&page=2&tab=0', '/tasksHall/?fabu_type=1&page=3&tab=0']);
    expect(partnerCalls()).toEqual(['1', '2', '3']);
    expect(panel(h!, 0).text()).toContain('没有更多了');
  });

  it('asks the two sources side by side, not one after the other', async () => {
    await openHall();
    // While replies are held, requests are still recorded. If the second source waited for the
    // first, its page 2 would be missing from the calls at this point.
    h!.server.hold = true;
    await scrollEnd(h!, 0);
    // both are out while neither has answered
    expect(ownCalls().at(-1)).toBe('/tasksHall/?fabu_type=1&page=2&tab=0');
    expect(partnerCalls().at(-1)).toBe('2');
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    // Three rows per page, two own and one partner, over two pages.
    expect(titles(h!, 0)).toHaveLength(6);
  });

  it('asks the partner with the channel, type "channel" and the page, as a form', async () => {
    await openHall();
    const call = h!.server.calls.find((c) => c.url === PARTNER)!;
    expect(call.action).toBe('post');
    expect(call.payload.body).toEqual({ channel_id: 'test-channel', type: 'channel', page: '1' });
  });

  it('a search sends the text encoded, keeps fabu_type=1 and still adds the partner page 1', async () => {
    await openHall();
    // Emptying the record in place drops the calls made while opening, so the lists below hold
    // only what the search caused.
    h!.server.calls.length = 0;
    await h!.search('a&1 #');
    // The text is encoded before it joins the URL: `&` becomes %26, the space %20 and `#` %23.
    // Left as it is, the `&` would start a new parameter and the `#` would cut off the rest.
    expect(ownCalls()).toEqual(['/tasksHall/?fabu_type=1&page=1&tab=0&searchStr=a%261%20%23']);
    expect(partnerCalls()).toEqual(['1']);
  });

  it.each([
    [1, ['own t1 p1 #1', 'own t1 p1 #2']],
    [2, ['partner p1']],
  ])('tab %i asks both sources for its page and shows only its own part', async (tab, shown) => {
    await openHall();
    await selectTab(h!, tab);
    expect(ownCalls()).toContain(`/tasksHall/?fabu_type=1&page=1&tab=${tab}`);
    // The first of the two requests was made by tab 0 at opening, the second by the tab under
    // test. So the partner is asked even on tab 1, which shows none of its rows.
    expect(partnerCalls().filter((p) => p === '1')).toHaveLength(2);
    expect(titles(h!, tab)).toEqual(shown);
  });

  it('a page arriving after a tab switch goes to the tab that asked for it', async () => {
    await openHall();
    h!.server.hold = true;
    await scrollEnd(h!, 0);
    // Tab 0 is still waiting for page 2 when tab 1 becomes current. A reply stored under the
    // current tab, not the asking one, would put the page 2 rows in the wrong list.
    await selectTab(h!, 1);
    h!.server.release();
    await h!.settle();
    // `hold` is still on, so a second release is needed for anything that was asked for after the
    // first one.
    h!.server.release();
    await h!.settle();
    expect(titles(h!, 0)).toEqual(['own t0 p1 #1', 'own t0 p1 #2', 'partner p1', 'own t0 p2 #1', 'own t0 p2 #2', 'partner p2']);
    expect(titles(h!, 1)).toEqual(['own t1 p1 #1', 'own t1 p1 #2']);
  });

  it('a list that asks after the user moved on still asks with its own tab', async () => {
    await openHall();
    // tab 1's first load fires 5 ms after it was selected, when tab 2 is already current
    await h!.findAll('[data-test="tab"]')[1].trigger('click');
    // Both taps are made directly, without `selectTab`, because its wait would let tab 1 load
    // before tab 2 is chosen.
    await h!.findAll('[data-test="tab"]')[2].trigger('click');
    await firstLoad(h!);
    expect(ownCalls().filter((u) => u.includes('tab=1'))).toEqual(['/tasksHall/?fabu_type=1&page=1&tab=1']);
    expect(titles(h!, 1)).toEqual(['own t1 p1 #1', 'own t1 p1 #2']);
    expect(titles(h!, 2)).toEqual(['partner p1']);
  });

  it('a launch makes only the first tab\'s list; a tab visited keeps its rows, back without asking again', async () => {
    await openHall();
    // Reports which panels contain a list at all. Panels exist for the three tabs from the start,
    // but a list is created only when its tab is first visited.
    const lists = () => [0, 1, 2].filter((tab) => panel(h!, tab).find('.tab-paged-list').exists());
    expect(lists()).toEqual([0]);
    await selectTab(h!, 1);
    expect(lists()).toEqual([0, 1]);
    // Noted after tab 1 has loaded, so an unchanged number after the return to tab 0 means the
    // rows came from the kept list.
    const asked = ownCalls().length;
    await selectTab(h!, 0);
    expect(titles(h!, 0)).toEqual(['own t0 p1 #1', 'own t0 p1 #2', 'partner p1']);
    expect(ownCalls()).toHaveLength(asked);
    expect(lists()).toEqual([0, 1]);
  });

  it('each own row shows the price of its type, a purchase task counts what is left alone', async () => {
    const rows = [
      ownTask('0', '1', 1, { title: 'gold', price_type: 1, unit_price: 1200 }),
      ownTask('0', '1', 2, { title: 'yuan', price_type: 2, unit_price: 1.5 }),
      ownTask('0', '1', 3, { title: 'huzhu', fabu_type: 2 }),
      ownTask('0', '1', 4, { title: 'buy', project_type: 31, num_remain: 8, num: 20 }),
    ];
    // The partner answers with nothing, so the four rows keep the indexes 0 to 3 used below.
    await openHall({ replies: { [OWN]: { code: 1, data: rows }, [PARTNER]: { code: 1, data: [] } } });
    const row = (i: number) => panel(h!, 0).findAll('[data-test="hall-row"]')[i];
    expect(row(0).find('[data-test="row-figure"]').text()).toBe('+1200金币');
    expect(row(1).find('[data-test="row-figure"]').text()).toBe('+1.5元');
    // With `fabu_type` 2 the word replaces the price, although the row still carries a price of
    // 1200 from the defaults.
    expect(row(2).find('[data-test="row-figure"]').text()).toBe('互助');
    // For `project_type` 31 the total of 20 is left out and only the remaining 8 is shown; other
    // rows show remaining and total, such as 12/50.
    expect(row(3).find('[data-test="row-count"]').text()).toBe('收购数量:8');
    expect(row(0).find('[data-test="row-count"]').text()).toBe('剩余数量:12/50');
    expect(row(0).find('[data-test="row-corner"]').text()).toBe('1号大厅');
  });

  it('a partner row shows "2号大厅", its category, left/total and the price in yuan as it came', async () => {
    await openHall();
    await selectTab(h!, 2);
    const row = panel(h!, 2).find('[data-test="hall-row"]');
    expect(row.find('[data-test="row-corner"]').text()).toBe('2号大厅');
    expect(row.find('[data-test="row-badge"]').text()).toBe('关注');
    // The partner sends no total, so it is the sum of what is left and what is done: 7 + 3 = 10.
    // The 7 arrives as text, so it must be added as a number and not joined into 73.
    expect(row.find('[data-test="row-count"]').text()).toBe('剩余数量:7/10');
    // The price is text and is shown unchanged, which keeps the final zero that a number would
    // lose.
    expect(row.find('[data-test="row-figure"]').text()).toBe('+0.80元');
    expect(row.find('img[data-test="avatar"]').attributes('src')).toBe('https://img.example/p.png');
  });

  it('pulling a list down reloads it from page 1 of both sources', async () => {
    await openHall();
    // Loading page 2 first gives the reload something to discard: afterwards only the rows of page
    // 1 may remain.
    await scrollEnd(h!, 0);
    h!.server.calls.length = 0;
    await pullList(h!, 0);
    expect(ownCalls()).toEqual(['/tasksHall/?fabu_type=1&page=1&tab=0']);
    expect(partnerCalls()).toEqual(['1']);
    expect(titles(h!, 0)).toEqual(['own t0 p1 #1', 'own t0 p1 #2', 'partner p1']);
  });

  it('says "暂无任务" when a tab has nothing', async () => {
    await openHall({ replies: { [OWN]: { code: 1, data: [] }, [PARTNER]: { code: 1, data: [] } } });
    expect(panel(h!, 0).find('[data-test="list-empty"]').text()).toContain('暂无任务');
  });
});

describe('bounty hall: a source that fails', () => {
  // Tab 0 shows the rows that did arrive; the failed source is asked again, alone, at the next load,
  // and a second failure with nothing else to show offers the retry.
  it.each([
    ['own', ['partner p1'], OWN],
    ['partner', ['own t0 p1 #1', 'own t0 p1 #2'], PARTNER],
  ])('tab 0 with the %s page failing shows the other rows, then retries the failed part', async (_name, first, failedUrl) => {
    // The reply function reads this flag at each request, so a test can bring the source back
    // without replacing the reply. Returning an `Error` stands for a request that fails, not for a
    // refusal with a code.
    let fail = true;
    const ok = failedUrl === OWN ? ownReply : partnerReply;
    await openHall({ replies: { [failedUrl]: (p: Record<string, unknown>) => (fail ? new Error('offline') : ok(p)) } });
    expect(titles(h!, 0)).toEqual(first);
    // Rows did arrive, so the list counts as loaded and does not offer the retry that covers the
    // whole list.
    expect(panel(h!, 0).find('[data-test="list-retry"]').exists()).toBe(false);

    const before = h!.server.calls.length;
    await scrollEnd(h!, 0);
    // only the failed source, for the same page
    const asked = h!.server.calls.slice(before).map((c) => (c.url === PARTNER ? `partner ${(c.payload.body as Record<string, string>).page}` : c.url));
    // The page is still 1: the list does not move on to page 2 while one source owes its part of
    // page 1, otherwise those rows would be lost.
    expect(asked).toEqual([failedUrl === OWN ? '/tasksHall/?fabu_type=1&page=1&tab=0' : 'partner 1']);
    expect(panel(h!, 0).find('[data-test="list-retry"]').text()).toBe('加载失败，点击重试');
    // one offer of a retry, not two
    expect(panel(h!, 0).find('[data-test="source-retry"]').exists()).toBe(false);

    fail = false;
    await tapRetry(h!, 0);
    const missing = failedUrl === OWN ? ['own t0 p1 #1', 'own t0 p1 #2'] : ['partner p1'];
    // The late rows are added at the end and do not push down what is already on screen. When the
    // own source failed, its two rows therefore stand below the partner row, against the usual
    // order.
    expect(titles(h!, 0)).toEqual([...first, ...missing]);
    expect(panel(h!, 0).find('[data-test="list-retry"]').exists()).toBe(false);
    await scrollEnd(h!, 0);
    // With page 1 complete, both sources move on to page 2 together and the usual order returns.
    expect(titles(h!, 0).slice(-3)).toEqual(['own t0 p2 #1', 'own t0 p2 #2', 'partner p2']);
  });

  it.each([
    ['own', '1号悬赏大厅的任务加载失败，点击重试', ['partner p1'], OWN],
    ['partner', '2号悬赏大厅的任务加载失败，点击重试', ['own t0 p1 #1', 'own t0 p1 #2'], PARTNER],
  ])('tab 0 with the %s page failing says so beside the rows that came; its tap asks that source alone', async (_name, line, first, failedUrl) => {
    let fail = true;
    const ok = failedUrl === OWN ? ownReply : partnerReply;
    await openHall({ replies: { [failedUrl]: (p: Record<string, unknown>) => (fail ? new Error('offline') : ok(p)) } });
    expect(titles(h!, 0)).toEqual(first);
    const lines = () => panel(h!, 0).findAll('[data-test="source-retry"]').map((b) => b.text());
    // The line names the hall whose tasks are missing, and appears after the first failure without
    // any scrolling.
    expect(lines()).toEqual([line]);

    fail = false;
    const before = h!.server.calls.length;
    // The tap goes to the line of the failed source, not to the retry of the whole list, and asks
    // for page 1 again without touching the source that answered.
    await panel(h!, 0).find('[data-test="source-retry"]').trigger('click');
    await h!.settle();
    const asked = h!.server.calls.slice(before).map((c) => (c.url === PARTNER ? `partner ${(c.payload.body as Record<string, string>).page}` : c.url));
    expect(asked).toEqual([failedUrl === OWN ? '/tasksHall/?fabu_type=1&page=1&tab=0' : 'partner 1']);
    const missing = failedUrl === OWN ? ['own t0 p1 #1', 'own t0 p1 #2'] : ['partner p1'];
    expect(titles(h!, 0)).toEqual([...first, ...missing]);
    expect(lines()).toEqual([]);
  });

  it('a reload drops the line of a source that failed before', async () => {
    let fail = true;
    await openHall({ replies: { [OWN]: (p: Record<string, unknown>) => (fail ? new Error('offline') : ownReply(p)) } });
    expect(panel(h!, 0).findAll('[data-test="source-retry"]')).toHaveLength(1);
    fail = false;
    // The reload starts both sources afresh, so the earlier failure is forgotten and the rows
    // return to the usual order, own before partner.
    await pullList(h!, 0);
    expect(panel(h!, 0).findAll('[data-test="source-retry"]')).toHaveLength(0);
    expect(titles(h!, 0)).toEqual(['own t0 p1 #1', 'own t0 p1 #2', 'partner p1']);
  });

  it.each([
    [1, OWN],
    [2, PARTNER],
  ])('tab %i with its source failing offers the retry, which asks again', async (tab, failedUrl) => {
    let fail = true;
    await openHall();
    const ok = failedUrl === OWN ? ownReply : partnerReply;
    // The failing reply is set after opening, so tab 0 has loaded normally and the failure
    // concerns only the tab chosen next.
    h!.server.on(failedUrl, (p: Record<string, unknown>) => (fail ? new Error('offline') : ok(p)));
    await selectTab(h!, tab);
    expect(titles(h!, tab)).toEqual([]);
    // These tabs show one source each, so its failure leaves no rows and the retry for the whole
    // list appears at once, unlike on tab 0.
    expect(panel(h!, tab).find('[data-test="list-retry"]').exists()).toBe(true);
    fail = false;
    await tapRetry(h!, tab);
    expect(titles(h!, tab).length).toBeGreaterThan(0);
  });

  it('a failing source that a tab does not show changes nothing there', async () => {
    await openHall();
    // Tab 1 asks the partner too but shows none of its rows, so the failure must neither block its
    // own rows nor offer a retry.
    h!.server.on(PARTNER, () => new Error('offline'));
    await selectTab(h!, 1);
    expect(titles(h!, 1)).toEqual(['own t1 p1 #1', 'own t1 p1 #2']);
    expect(panel(h!, 1).find('[data-test="list-retry"]').exists()).toBe(false);
  });

  it('a partner reply that is not a list is a failure, not the end of the list', async () => {
    // The reply arrives, but it is a page of HTML without a list of tasks. Taken as an empty list
    // it would tell the user there are no tasks, with no way to try again.
    await openHall({ replies: { [PARTNER]: '<html>502</html>' } });
    await selectTab(h!, 2);
    expect(panel(h!, 2).find('[data-test="list-retry"]').exists()).toBe(true);
    expect(panel(h!, 2).find('[data-test="list-empty"]').exists()).toBe(false);
  });
});

describe('bounty hall banners, shortcuts and rows', () => {
  const banner = (url: string) => ({ '/tasksHall/banners': { code: 1, data: [{ imgUrl: 'https://img.example/b.png', url }] } });

  // Only addresses of known screens are followed, and a missing leading slash is added. Another
  // host, a script address, an unknown page and an empty address all leave the user in the hall,
  // even if the path part looks like a real screen.
  it.each([
    ['/pages/tasksManage/tasksManage?fabu_type=1', '/pages/tasksManage/tasksManage'],
    ['pages/huzhu/huzhu', '/pages/huzhu/huzhu'],
    ['https://evil.example/pages/login/login', HALL],
    ['javascript:alert(1)', HALL],
    ['/pages/unknown/unknown', HALL],
    ['', HALL],
  ])('a banner with url "%s" leads to %s', async (url, path) => {
    // The spy is set before the screen is mounted, so it records everything logged from then on;
    // `restoreAllMocks` removes it after the case.
    const info = vi.spyOn(console, 'info');
    await openHall({ replies: banner(url) });
    await h!.find('[data-test="banner"]').trigger('click');
    await h!.settle();
    expect(h!.page.path).toBe(path);
    // An address that is not followed leaves a console line naming it. An empty one is left out of
    // this check.
    if (path === HALL && url) expect(info.mock.calls.some((c) => String(c[0]).includes('banner') && c.includes(url))).toBe(true);
  });

  it('banners that did not arrive at load are asked again at a later show once signed in, then no more', async () => {
    let calls = 0;
    const ok = { code: 1, data: [{ imgUrl: 'https://img.example/b.png', url: '' }] };
    // Only the first request fails, and the counter tells a repeated request from banners that
    // were simply kept.
    await openHall({ replies: { '/tasksHall/banners': () => (++calls === 1 ? new Error('offline') : ok) } });
    expect(h!.find('[data-test="banner"]').exists()).toBe(false);
    await h!.show();
    // Without a token the show does not ask again, so the count stays at the one failed request.
    expect(calls).toBe(1);
    h!.session.setToken('tok-1');
    await h!.show();
    await h!.show();
    // Two shows followed the sign-in, but only one request was added: once the banners have
    // arrived they are not asked for again.
    expect(calls).toBe(2);
    expect(h!.findAll('[data-test="banner"]')).toHaveLength(1);
  });

  it('a banner leading to a screen keeps its query', async () => {
    await openHall({ replies: banner('/pages/tasksManage/tasksManage?fabu_type=1') });
    await h!.find('[data-test="banner"]').trigger('click');
    await h!.settle();
    expect(h!.page.query).toEqual({ fabu_type: '1' });
  });

  // Counts may come as numbers or as text. Zero, the text '0', null and a negative count give no
  // badge, and 120 is capped at 99+.
  it.each([
    [{ needVerifyCount: 3, needSubmitCount: 0 }, ['3', null]],
    [{ needVerifyCount: 0, needSubmitCount: '5' }, [null, '5']],
    [{ needVerifyCount: '0', needSubmitCount: null }, [null, null]],
    [{ needVerifyCount: 120, needSubmitCount: -1 }, ['99+', null]],
  ])('counters %o show badges %o, none for 0', async (data, badges) => {
    await openHall({ replies: { '/tasksHall/recordsInfo': { code: 1, data } } });
    const items = h!.findAll('[data-test="shortcut"]');
    const badge = (i: number) => items[i].find('[data-test="shortcut-badge"]');
    expect([0, 1].map((i) => (badge(i).exists() ? badge(i).text() : null))).toEqual(badges);
    // Only the first two shortcuts have a counter behind them, so the rest must stay without a
    // badge.
    expect(items.slice(2).some((i) => i.find('[data-test="shortcut-badge"]').exists())).toBe(false);
  });

  it.each([
    [0, '/pages/tasksManage/tasksManage', { fabu_type: '1' }],
    [1, '/pages/tasksRecords/tasksRecords', { fabu_type: '1' }],
    [2, '/pages/shangjinban/shangjinban', {}],
    [3, '/pages/shangyou/shangyou', {}],
  ])('shortcut %i opens %s', async (i, path, query) => {
    await openHall();
    await h!.findAll('[data-test="shortcut"]')[i].trigger('click');
    await h!.settle();
    expect([h!.page.path, h!.page.query]).toEqual([path, query]);
  });

  // Row 0 is an own task with id 1 × 100 + 1 = 101. Row 2 is the first one after the two own rows,
  // so it is the partner's and opens a different screen.
  it.each([
    [0, 0, '/pages/taskDetail/taskDetail', { task_id: '101' }],
    [0, 2, '/pages/shangjinban/shangjinban', { task_id: 'p1' }],
  ])('tab %i row %i opens %s', async (tab, i, path, query) => {
    await openHall();
    await panel(h!, tab).findAll('[data-test="hall-row"]')[i].trigger('click');
    await h!.settle();
    expect([h!.page.path, h!.page.query]).toEqual([path, query]);
  });

  it('a partner id with odd characters travels encoded', async () => {
    await openHall({ replies: { [PARTNER]: { code: 1, data: [{ id: 'a&b=c', title: 'x', left_num: 1, done_count: 0, price: 1 }] } } });
    await selectTab(h!, 2);
    await panel(h!, 2).find('[data-test="hall-row"]').trigger('click');
    await h!.settle();
    // The query is compared after decoding. Without encoding, the id would fall apart into
    // `task_id=a` and a second parameter `b`.
    expect(h!.page.query).toEqual({ task_id: 'a&b=c' });
  });

  it('a broken avatar shows the drawn head, never a broken picture', async () => {
    await openHall();
    const row = panel(h!, 0).find('[data-test="hall-row"]');
    // Nothing is really downloaded for this check: the error event is fired by hand, and the
    // picture must be replaced at once.
    await row.find('img[data-test="avatar"]').trigger('error');
    expect(row.find('img[data-test="avatar"]').exists()).toBe(false);
    expect(row.find('[data-test="avatar-fallback"]').exists()).toBe(true);
  });
});

describe('bounty hall show, search and hide', () => {
  it('activation shows first; a later show reloads the current tab from page 1, then the counters', async () => {
    await openHall();
    await selectTab(h!, 1);
    // Tab 1 is taken to page 2 first, so the return to two rows at the end shows that the show
    // restarted the list instead of adding to it.
    await scrollEnd(h!, 1);
    h!.server.calls.length = 0;
    await h!.show();
    const order = h!.server.calls.map((c) => (c.url === PARTNER ? 'partner' : c.url));
    // The configuration the first show loaded is still fresh: not asked again.
    expect(order[0]).toBe('/users');
    expect(order).not.toContain('/pconfig');
    expect(order).toContain('/tasksHall/?fabu_type=1&page=1&tab=1');
    // The list request goes out before the one for the counters. Tab 0 is not current, so it is
    // not asked at all.
    expect(order.indexOf('/tasksHall/?fabu_type=1&page=1&tab=1')).toBeLessThan(order.indexOf('/tasksHall/recordsInfo?fabu_type=1'));
    expect(ownCalls().filter((u) => u.includes('tab=0'))).toEqual([]);
    expect(titles(h!, 1)).toEqual(['own t1 p1 #1', 'own t1 p1 #2']);
  });

  it('the first show asks tab 0 once and the counters only when a user is present', async () => {
    await openHall();
    expect(ownCalls()).toEqual(['/tasksHall/?fabu_type=1&page=1&tab=0']);
    expect(h!.server.callsTo('/tasksHall/recordsInfo')).toHaveLength(1);
  });

  it('without a user the counters wait for the user record, and stay 0 when none comes', async () => {
    // The store is empty and the server refuses the user record as well, so there is never a user
    // to count for.
    await openHall({ userInfo: null, replies: { '/users': { code: -1, errMsg: '请先登录' } } });
    expect(h!.server.callsTo('/tasksHall/recordsInfo')).toHaveLength(0);
    expect(h!.findAll('[data-test="shortcut-badge"]')).toHaveLength(0);
  });

  it('a user record arriving after the show brings the counters', async () => {
    // The store is empty, but the default `/users` reply succeeds. The record therefore arrives
    // after the show, and its arrival triggers the one counters request.
    await openHall({ userInfo: null, replies: { '/tasksHall/recordsInfo': { code: 1, data: { needVerifyCount: 4, needSubmitCount: 0 } } } });
    await h!.settle();
    expect(h!.server.callsTo('/tasksHall/recordsInfo')).toHaveLength(1);
    expect(h!.find('[data-test="shortcut-badge"]').text()).toBe('4');
  });

  it('hide empties the search: the next page is asked without it', async () => {
    await openHall();
    await h!.search('Ab12');
    expect(ownCalls().at(-1)).toBe('/tasksHall/?fabu_type=1&page=1&tab=0&searchStr=Ab12');
    await h!.hide();
    await h!.show();
    // The show after the hide reloads the list from page 1, and its URL has no `searchStr`, so the
    // text was cleared and not just hidden.
    expect(ownCalls().at(-1)).toBe('/tasksHall/?fabu_type=1&page=1&tab=0');
  });

  it('typing without confirming changes nothing until the list asks', async () => {
    await openHall();
    // With `false` the text is typed but not confirmed. The single call counted next is the one
    // made at opening.
    await h!.search('zz', false);
    expect(ownCalls()).toHaveLength(1);
    await scrollEnd(h!, 0);
    // The list reads the search text at the moment it asks, so the unconfirmed text joins the
    // request for page 2 and the list does not start over.
    expect(ownCalls().at(-1)).toBe('/tasksHall/?fabu_type=1&page=2&tab=0&searchStr=zz');
  });
});
