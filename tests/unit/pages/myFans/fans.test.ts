// @vitest-environment happy-dom
import * as v from 'valibot';
import { afterEach, describe, expect, it } from 'vitest';
import { FanRecord } from '@domain/contract';
import { maskPhone } from '@/pages/myFans/fans';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

let h: Harness | undefined;
// The maskPhone rows mount nothing, so h is still undefined after them and the optional call lets
// them pass.
afterEach(() => h?.unmount());

const LIST = '/pages/myFans/fansList';
const FANS = '/pages/myFans/myFans';

/**
 * The id is padded to four digits to complete an 11-digit phone: fan 1 gets 13812340001, which
 * masks to 138****0001. Fields in over are spread last and win, so a test names just what differs
 * from an inactive level 1 fan without own fans.
 */
const fan = (id: number, over: Partial<FanRecord> = {}): FanRecord => ({
  id,
  nickname: `粉丝${id}`,
  headimgurl: '',
  phone: `1381234${String(id).padStart(4, '0')}`,
  is_jihuo: 0,
  fans_num: 0,
  level: 1,
  created_at: 1_767_000_000_000,
  ...over,
});
/**
 * pageCount is the number of pages in the whole list, not of rows in this one, and it decides
 * whether reaching the bottom asks for more.
 */
const page = (rows: FanRecord[], pageCount: number) => ({ code: 1, errMsg: '', data: rows, pagination: { pageCount } });

describe('maskPhone', () => {
  // The mask keeps the first three characters, puts four stars, then adds whatever follows the
  // seventh character. An already masked 11-character number thus comes out unchanged,
  // "+8613812345678" keeps "+86" and "2345678", and "1381" has nothing left after the stars.
  it.each([
    ['13812345678', '138****5678'],
    ['138****0001', '138****0001'],
    ['+8613812345678', '+86****2345678'],
    ['1381', '138****'],
    ['', '****'],
    [undefined, '****'],
    [13812345678, '138****5678'],
  ])('%s → %s', (phone, masked) => {
    // The phone passes through the schema first, so the rows with undefined and with a number test
    // schema and mask together, not maskPhone alone.
    const row = v.parse(FanRecord, { id: 1, phone, is_jihuo: 1, fans_num: 0, level: 1, created_at: 0 });
    expect(maskPhone(row.phone)).toBe(masked);
  });
});

/**
 * The list reply depends on the page number in the requested address, which is relative and needs
 * a placeholder base before URL can parse it. A page missing from the table comes back empty with
 * a pageCount of 3. The search reply is an empty success unless a test passes its own.
 */
async function openList(pages: Record<number, unknown>, search: unknown = { code: 1, errMsg: '', data: [] }) {
  h = await mountScreen(LIST, {
    replies: {
      '/myFans/lookFans': (p: Record<string, unknown>) => pages[Number(new URL(String(p.url), 'http://x').searchParams.get('page'))] ?? page([], 3),
      '/myFans/search': search,
    },
    userInfo: { id: 1 },
  });
  return h;
}

const names = () => h!.findAll('[data-test="fan-name"]').map((n) => n.text());
/**
 * The addresses keep their query and their order, so a test can see which pages were asked, and
 * whether one was asked twice.
 */
const pagesAsked = () => h!.server.callsTo('/myFans/lookFans').map((c) => c.url);

describe('the fan list', () => {
  it('shows each fan with a masked phone, state, own fans only when any, tree level and join time', async () => {
    await openList({ 1: page([fan(1, { is_jihuo: 1, fans_num: 3, level: 4 }), fan(2)], 1) });
    const rows = h!.findAll('[data-test="fan-row"]');
    expect(rows).toHaveLength(2);
    expect(rows[0].find('[data-test="fan-phone"]').text()).toBe('138****0001');
    expect(rows[0].find('[data-test="fan-state"]').text()).toBe('已激活');
    expect(rows[0].find('[data-test="fan-fans"]').text()).toBe('粉丝数 3');
    expect(rows[0].find('[data-test="fan-level"]').text()).toBe('果树Lv4');
    // Just the shape is checked, because the printed hour depends on the time zone the test runs
    // in.
    expect(rows[0].find('[data-test="fan-time"]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(rows[1].find('[data-test="fan-state"]').text()).toBe('未激活');
    expect(rows[1].find('[data-test="fan-fans"]').exists()).toBe(false);
    expect(rows[1].find('[data-test="fan-level"]').text()).toBe('果树Lv1');
    // The full number must not appear anywhere in the screen's text, not merely be absent from the
    // phone cell.
    expect(h!.text()).not.toContain('13812340001');
  });

  // The replies mix active and inactive fans, so the filtering happens on the screen. Page 2 adds
  // no row to the active tab, yet paging has to go on from there or fan 5 on page 3 would never be
  // reached.
  it('"已激活" filters over pages: a page of inactive fans adds none, the next page is still asked, the last sets "nomore"', async () => {
    await openList({
      1: page([fan(1, { is_jihuo: 1 }), fan(2)], 3),
      2: page([fan(3), fan(4)], 3),
      3: page([fan(5, { is_jihuo: 1 }), fan(6)], 3),
    });
    expect(names()).toEqual(['粉丝1', '粉丝2']);
    await h!.find('[data-test="fans-tabs"] [role="tab"]:nth-child(2)').trigger('click');
    await h!.settle();
    expect(names()).toEqual(['粉丝1']);
    await h!.reachBottom();
    expect(names()).toEqual(['粉丝1']);
    await h!.reachBottom();
    expect(names()).toEqual(['粉丝1', '粉丝5']);
    expect(h!.find('[data-test="fans-footer"]').text()).toBe('没有更多了');
    // Page 3 equals the pageCount, so one more bottom must leave this count as it is. The slice
    // below skips the page 1 request made by the first tab.
    const asked = pagesAsked().length;
    await h!.reachBottom();
    expect(pagesAsked()).toHaveLength(asked);
    expect(pagesAsked().slice(-3)).toEqual(['/myFans/lookFans?page=1', '/myFans/lookFans?page=2', '/myFans/lookFans?page=3']);
  });

  it('reads counts sent as numeric text: the state, own fans, and the pages to ask', async () => {
    // The text "0" is truthy in JavaScript, so a plain truth test would show fan 2 as active and
    // with own fans. The values have to be read as numbers first.
    const asText = (f: FanRecord) => ({ ...f, is_jihuo: String(f.is_jihuo), fans_num: String(f.fans_num) });
    await openList({
      1: { code: 1, errMsg: '', data: [asText(fan(1, { is_jihuo: 1, fans_num: 3 })), asText(fan(2))], pagination: { pageCount: '2' } },
      2: page([fan(3)], 2),
    });
    const rows = h!.findAll('[data-test="fan-row"]');
    expect(rows.map((r) => r.find('[data-test="fan-state"]').text())).toEqual(['已激活', '未激活']);
    expect(rows[0].find('[data-test="fan-fans"]').text()).toBe('粉丝数 3');
    expect(rows[1].find('[data-test="fan-fans"]').exists()).toBe(false);
    await h!.find('[data-test="fans-tabs"] [role="tab"]:nth-child(2)').trigger('click');
    await h!.settle();
    expect(names()).toEqual(['粉丝1']);
    await h!.reachBottom();
    // Page 2 is asked although pageCount arrived as the text "2".
    expect(pagesAsked().at(-1)).toBe('/myFans/lookFans?page=2');
  });

  // A missing pagination block means there are no further pages, so the one request made on
  // opening stays the only one.
  it('without a pageCount reaching the bottom asks nothing more', async () => {
    await openList({ 1: { code: 1, errMsg: '', data: [fan(1)] } });
    await h!.reachBottom();
    expect(pagesAsked()).toEqual(['/myFans/lookFans?page=1']);
  });

  it('a failed page keeps the rows and is asked again at the next bottom', async () => {
    await openList({ 1: page([fan(1)], 2), 2: { code: 0, errMsg: '服务器忙' } });
    await h!.reachBottom();
    expect(h!.platform.modals.at(-1)?.content).toBe('服务器忙');
    expect(names()).toEqual(['粉丝1']);
    // The replacement answers whichever page is asked. Seeing both names afterwards shows that the
    // retried page was appended to the kept rows rather than put in their place.
    h!.server.on('/myFans/lookFans', page([fan(2)], 2));
    await h!.reachBottom();
    expect(names()).toEqual(['粉丝1', '粉丝2']);
  });

  it('search replaces the rows (filtered on "已激活"), an empty search reloads page 1, a tab change drops the search', async () => {
    await openList({ 1: page([fan(1), fan(2)], 1) }, { code: 1, errMsg: '', data: [fan(7, { is_jihuo: 1 }), fan(8)] });
    const input = h!.find('[data-test="fans-search"] input');
    await input.setValue('138');
    // Enter submits the search. The single recorded call below also shows that typing alone sent
    // nothing.
    await input.trigger('keypress', { keyCode: 13 });
    await h!.settle();
    expect(h!.server.callsTo('/myFans/search').map((c) => c.payload.data)).toEqual([{ value: '138' }]);
    expect(names()).toEqual(['粉丝7', '粉丝8']);

    await h!.find('[data-test="fans-tabs"] [role="tab"]:nth-child(2)').trigger('click');
    await h!.settle();
    expect((input.element as HTMLInputElement).value).toBe('');
    // Both fans of page 1 are inactive, so the active tab is empty. Had the search survived the
    // tab change, the active fan 7 would still be listed.
    expect(names()).toEqual([]);
    await h!.find('[data-test="fans-tabs"] [role="tab"]:nth-child(1)').trigger('click');
    await h!.settle();
    expect(names()).toEqual(['粉丝1', '粉丝2']);

    const before = pagesAsked().length;
    // Blanks count as an empty search: the search address keeps its one earlier call and the fan
    // list is asked once more.
    await input.setValue('   ');
    await input.trigger('keypress', { keyCode: 13 });
    await h!.settle();
    expect(h!.server.callsTo('/myFans/search')).toHaveLength(1);
    expect(pagesAsked()).toHaveLength(before + 1);
  });

  // Unlike a failed page, which opens a modal with the server's message, a failed search stays
  // silent.
  it('a failed search shows nothing and keeps the rows', async () => {
    await openList({ 1: page([fan(1)], 1) }, { code: 0, errMsg: '搜索失败' });
    const input = h!.find('[data-test="fans-search"] input');
    await input.setValue('x');
    await input.trigger('keypress', { keyCode: 13 });
    await h!.settle();
    expect(names()).toEqual(['粉丝1']);
    expect(h!.platform.modals).toHaveLength(0);
  });

  // The second tab's request is held back and holding ends before the first tab is tapped again,
  // so the newer request is answered first. Release then delivers the older reply last. Fan 9 is
  // active and would pass the filter of either tab, so nothing but the reply being out of date
  // keeps it off the list.
  it('a late page of the tab left behind does not land over the new one', async () => {
    await openList({ 1: page([fan(1), fan(2, { is_jihuo: 1 })], 1) });
    h!.server.hold = true;
    h!.server.once('/myFans/lookFans', page([fan(9, { is_jihuo: 1 })], 1));
    await h!.find('[data-test="fans-tabs"] [role="tab"]:nth-child(2)').trigger('click');
    h!.server.hold = false;
    await h!.find('[data-test="fans-tabs"] [role="tab"]:nth-child(1)').trigger('click');
    await h!.settle();
    h!.server.release();
    await h!.settle();
    expect(names()).toEqual(['粉丝1', '粉丝2']);
  });
});

describe('the fans screen', () => {
  // The referrer argument is the whole reply, code included, not just its data.
  async function openFans(referrer: unknown) {
    h = await mountScreen(FANS, {
      replies: { '/myFans': sampleReplies['/myFans'], '/myFans/lookInvite': referrer, '/users': { code: 1, errMsg: '', data: { id: 1 } } },
      userInfo: { id: 1 },
    });
    return h;
  }

  it('shows the figures, the list entry and the referrer the server returns', async () => {
    await openFans(sampleReplies['/myFans/lookInvite']);
    expect(h!.findAll('[data-test="data-cell"]').map((c) => c.text())).toEqual(['36粉丝总数', '14已激活', '2今日新增']);
    expect(h!.find('[data-test="referrer"]').text()).toContain('我的推荐人');
    expect(h!.find('[data-test="referrer-code"]').text()).toBe('邀请码 KV8888');
    await h!.find('[data-test="go-fans-list"]').trigger('click');
    // The list opens as a new page, so the test waits for it to mount before reading the current
    // path.
    await h!.topMounted();
    expect(h!.page.path).toBe(LIST);
  });

  // A successful reply can say "no referrer" as null, as empty text or as an object without
  // fields; in these cases the whole block, heading included, has to stay away.
  it.each([[null], [''], [{}]])('shows no "我的推荐人" when the server returns %j', async (data) => {
    await openFans({ code: 1, errMsg: '', data });
    expect(h!.find('[data-test="referrer"]').exists()).toBe(false);
    expect(h!.text()).not.toContain('我的推荐人');
  });

  // Opening accounts for one call to each address, so two means one reload and one means none.
  it('pull-down reloads the figures and the user, not the referrer', async () => {
    await openFans(sampleReplies['/myFans/lookInvite']);
    await h!.pullDown();
    expect(h!.server.callsTo('/myFans')).toHaveLength(2);
    expect(h!.server.callsTo('/users')).toHaveLength(2);
    expect(h!.server.callsTo('/myFans/lookInvite')).toHaveLength(1);
  });
});
