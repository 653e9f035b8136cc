// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskRecord } from '@/api/contract';
import { TAP_GUARD_MS } from '@/composables/useTapGuard';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Shared by the helpers below, which read it with h!, so a case has to await open() before using
 * them.
 */
let h: Harness | undefined;
// A case that fails while replies are held would leave them pending, so the hold is lifted and
// they are released before unmounting. Restoring the mocks also brings back the real Date.now,
// which some cases shift.
afterEach(() => {
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

const SCREEN = '/pages/tasksRecords/tasksRecords';
const base = { task_fabu_type: 1, task_price_type: 1, task_price: 1200, task_search_id: 'XQZX', task_title: '关注店铺' };
/**
 * Record ids and task ids never coincide, so a request carrying the wrong one is noticed: row 71
 * belongs to task 23. Keys written after ...base override it, which makes 73 a yuan record and 75
 * a mutual-help one. State 4 has three rows: a bounty, a mutual-help record and one already under
 * appeal.
 */
const RECORDS: TaskRecord[] = [
  { id: 71, task_id: 23, state: 1, state_info: '待提交', receive_time: 1_767_000_000_000, ...base },
  { id: 72, task_id: 24, state: 2, state_info: '待审核', submit_time: 1_767_000_100_000, ...base },
  { id: 73, task_id: 25, state: 3, state_info: '审核通过', verify_time: 1_767_000_200_000, ...base, task_price_type: 2, task_price: 0.5 },
  { id: 74, task_id: 26, state: 4, state_info: '审核不通过', notpass_desc: '截图不符', complain_state: 0, ...base },
  { id: 75, task_id: 27, state: 4, state_info: '审核不通过', notpass_desc: '未关注', complain_state: 0, ...base, task_fabu_type: 2, task_price: 0 },
  { id: 76, task_id: 28, state: 4, state_info: '审核不通过', complain_state: 1, complain_state_info: '申诉中', ...base },
  { id: 77, task_id: 29, state: 5, state_info: '已放弃', ...base },
];

/** A small server holding the records; tab i lists state i + 1 and the row actions move them. */
async function open(url = SCREEN, opts: { user?: Record<string, unknown>; replies?: Record<string, unknown> } = {}) {
  // Copied for each open(), and changed rows are replaced rather than edited, so RECORDS stays the
  // same from case to case.
  const world = { records: RECORDS.map((r) => ({ ...r })) };
  // Builds a reply handler that merges the given fields into the record named by record_id, then
  // answers success. The next list request is filtered on the new values, so a row can change
  // tabs: quitting 71 sets state 5, which takes it from tab 0 to tab 4. The id is read from data
  // when the payload has it, otherwise from the payload itself.
  const move = (over: Partial<TaskRecord>) => (payload: Record<string, unknown>) => {
    const id = Number(((payload.data ?? payload) as { record_id: number }).record_id);
    world.records = world.records.map((r) => (r.id === id ? { ...r, ...over } : r));
    return { code: 1, errMsg: '' };
  };
  h = await mountScreen('/pages/user/user', {
    samples: true,
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      // The query is parsed out of the requested url. With tab=3 the state is 4, which gives 74,
      // 75 and 76, and fabu_type=2 would narrow that to 75. Without fabu_type, records of both
      // types pass. Pages after the first are empty, so a list ends after one page.
      p.server.on('/tasksRecords', (payload: Record<string, unknown>) => {
        const q = new URLSearchParams(String(payload.url).split('?')[1]);
        if (q.get('page') !== '1') return { code: 1, errMsg: '', data: [] };
        const state = Number(q.get('tab')) + 1;
        const type = q.get('fabu_type');
        return { code: 1, errMsg: '', data: world.records.filter((r) => r.state === state && (!type || String(r.task_fabu_type) === type)) };
      });
      p.server.on('/tasksRecords/quit', move({ state: 5, state_info: '已放弃' }));
      p.server.on('/tasksRecords/complain', move({ complain_state: 1, complain_state_info: '申诉中' }));
      p.server.on('/tasksRecords/quitcomplain', move({ complain_state: 4, complain_state_info: '已放弃申诉' }));
      p.server.on('/tasksRecords/remindVerify', { code: 1, errMsg: '' });
      // Comes after the defaults because a case may name the same path: the refusal case needs its
      // own reply to win over move().
      for (const [path, reply] of Object.entries(opts.replies ?? {})) p.server.on(path, reply);
    },
    userInfo: { id: 2, nickname: '接单达人', is_jihuo: 1, ...opts.user },
  });
  // The user page is already mounted with its user record, so the staff flag is in place before
  // the tested screen opens.
  await h.open(url);
  await settleLists();
  return world;
}

/** The first page waits 5 ms after its tab becomes current. */
async function settleLists() {
  // 20 ms leaves room for the 5 ms delay; settling at once could finish before the request has
  // even gone out. This needs real timers, which is why cases that fix the clock mock Date.now
  // alone.
  await new Promise((r) => setTimeout(r, 20));
  await h!.settle();
}

/** The first pages asked, in order: a new page 1 is a (re)load of its tab. */
const listUrls = () =>
  h!.server
    .callsTo('/tasksRecords')
    .map((c) => String(c.payload.url))
    .filter((u) => u.includes('page=1&'));
const rows = () => h!.findAll('[data-test="record-row"]');
/**
 * Looks the row up anew on each call, so after a reload it gives the current element. A row that
 * is gone can still be asked with exists().
 */
const rowOf = (id: number) => h!.find(`[data-test="record-row"][data-id="${id}"]`);
const buttonsOf = (id: number) => rowOf(id).findAll('button').map((b) => b.text());
const toasts = () => h!.platform.toasts.map((t) => t.title);
const modals = () => h!.platform.modals;
const title = () => h!.page.title.value ?? '';
/**
 * Gives the fields sent in call i, whether they sit under data or directly in the payload. If that
 * call was never made, the access throws and the case fails there.
 */
const body = (path: string, i = 0) => {
  const p = h!.server.callsTo(path)[i].payload as { data?: Record<string, unknown> };
  return p.data ?? p;
};
/**
 * The index is both the position in the tab bar and the number sent as tab= in the request. The
 * wait is included, so rows can be read right after.
 */
async function tab(i: number) {
  await h!.findAll('[data-test="tab"]')[i].trigger('click');
  await settleLists();
}

describe('taken tasks: tabs and rows', () => {
  it.each([
    [`${SCREEN}?fabu_type=1`, '悬赏接单', '/tasksRecords?page=1&tab=0&fabu_type=1'],
    [`${SCREEN}?fabu_type=2`, '互助接单', '/tasksRecords?page=1&tab=0&fabu_type=2'],
    [SCREEN, '', '/tasksRecords?page=1&tab=0'],
  ])('%s is titled %j and asks %s first', async (url, name, first) => {
    await open(url);
    expect(title()).toBe(name);
    // Comparing the whole list also proves that the tabs not on view asked for nothing.
    expect(listUrls()).toEqual([first]);
  });

  it('opened with tab 3 starts on "审核不通过" and loads only that tab', async () => {
    await open(`${SCREEN}?tab=3`);
    // Tab 0 must not be loaded on the way: the address picks the first tab before any request goes
    // out.
    expect(listUrls()).toEqual(['/tasksRecords?page=1&tab=3']);
    expect(h!.find('[aria-selected="true"]').text()).toBe('审核不通过');
    expect(rows().map((r) => r.attributes('data-id'))).toEqual(['74', '75', '76']);
    // The reason, the appeal in brackets, and appeal buttons only where no appeal is on record.
    expect(rowOf(74).find('[data-test="record-reason"]').text()).toBe('不通过理由:截图不符');
    expect(rowOf(76).find('[data-test="record-state"]').text()).toBe('审核不通过(申诉中)');
    expect(buttonsOf(74)).toEqual(['查看', '放弃申诉', '申诉']);
    expect(buttonsOf(76)).toEqual(['查看']);
    expect(rowOf(75).find('[data-test="record-price"]').text()).toBe('互助');
  });

  it('a row in state 1: price, time line, buttons; "查看" and "提交验证" open the task detail', async () => {
    await open();
    const row = rowOf(71);
    expect(row.find('[data-test="record-title"]').text()).toBe('[ID:XQZX]关注店铺');
    expect(row.find('[data-test="record-price"]').text()).toBe('+1200金币');
    expect(row.find('[data-test="record-time"]').text()).toMatch(/^领取时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(buttonsOf(71)).toEqual(['查看', '放弃任务', '提交验证']);
    await row.find('[data-test="record-submit"]').trigger('click');
    await h!.topMounted();
    expect(h!.page.path).toBe('/pages/taskDetail/taskDetail');
    // The detail page is opened by task id, 23, and not by the record id, 71.
    expect(h!.page.query.task_id).toBe('23');
  });

  it('a staff user gets "再次领取" on closed bounty takings, the open ones carry on', async () => {
    await open(`${SCREEN}?tab=2`, { user: { isp: 1 } });
    expect(buttonsOf(73)).toEqual(['查看', '再次领取']);
    expect(rowOf(73).find('[data-test="record-price"]').text()).toBe('+0.5元');
    await tab(0);
    expect(buttonsOf(71)).toEqual(['查看', '放弃任务', '提交验证']);
    await tab(1);
    expect(buttonsOf(72)).toEqual(['查看', '提醒审核']);
  });

  it('a tab keeps its rows when the user switches away and back; a show reloads only the current tab', async () => {
    await open();
    await tab(1);
    await tab(0);
    // Coming back to tab 0 adds no third request, since its rows were kept.
    expect(listUrls()).toEqual(['/tasksRecords?page=1&tab=0', '/tasksRecords?page=1&tab=1']);
    await h!.show();
    await settleLists();
    expect(listUrls().at(-1)).toBe('/tasksRecords?page=1&tab=0');
    // Tab 0, tab 1, then tab 0 once more for the show. Reloading each visited tab would have made
    // it four.
    expect(listUrls()).toHaveLength(3);
  });
});

describe('taken tasks: actions', () => {
  // Each row gives the tab and record to act on, the button, the request path and the dialog text.
  // Records 74 and 75 share tab 3 and differ in type, which decides whether the deposit is
  // mentioned.
  it.each<[string, number, number, string, string, string]>([
    ['abandon', 0, 71, 'record-quit', '/tasksRecords/quit', '你确定要放弃该任务吗？'],
    ['remind', 1, 72, 'record-remindVerify', '/tasksRecords/remindVerify', '你确定要提醒审核吗？如果对方审核限时未审核，将默认通过'],
    ['appeal a bounty record', 3, 74, 'record-complain', '/tasksRecords/complain', '你确定要申诉吗？'],
    ['appeal a mutual-help record', 3, 75, 'record-complain', '/tasksRecords/complain', '你确定要申诉吗？需要先暂扣相应的保证金，申诉通过后将退回保证金'],
    ['give up appealing a bounty record', 3, 74, 'record-quitcomplain', '/tasksRecords/quitcomplain', '你确定要放弃申诉吗？'],
    ['give up appealing a mutual-help record', 3, 75, 'record-quitcomplain', '/tasksRecords/quitcomplain', '你确定要放弃申诉吗？将扣除相应的保证金'],
  ])('%s: cancel sends nothing; confirm sends once, toasts and reloads the tab', async (_n, tabIndex, id, button, path, text) => {
    await open(`${SCREEN}?tab=${tabIndex}`);
    // Counts the load made on opening, so that slice(before) below holds just the requests caused
    // by the action.
    const before = listUrls().length;
    await rowOf(id).find(`[data-test="${button}"]`).trigger('click');
    await h!.settle();
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: text, showCancel: true });
    await h!.answerModal(false);
    expect(h!.server.callsTo(path)).toHaveLength(0);

    // Cancelling must leave the button usable: this tap has to bring up the dialog again, with no
    // shift of the clock.
    await rowOf(id).find(`[data-test="${button}"]`).trigger('click');
    await h!.settle();
    await h!.answerModal(true);
    await settleLists();
    expect(h!.server.callsTo(path)).toHaveLength(1);
    // Compared as a whole, so a field sent besides record_id would fail too.
    expect(body(path)).toEqual({ record_id: id });
    expect(toasts()).toContain('操作成功');
    expect(listUrls().slice(before)).toEqual([`/tasksRecords?page=1&tab=${tabIndex}`]);
  });

  it('after abandoning, the record leaves the first tab and shows in "已放弃" once that tab loads', async () => {
    await open();
    await rowOf(71).find('[data-test="record-quit"]').trigger('click');
    await h!.settle();
    await h!.answerModal(true);
    await settleLists();
    expect(rowOf(71).exists()).toBe(false);
    // The first visit to this tab, so it loads now and finds the record in state 5.
    await tab(4);
    expect(rowOf(71).exists()).toBe(true);
  });

  it('after an appeal the row shows the appeal label and no appeal buttons; a given-up one can never be appealed again', async () => {
    await open(`${SCREEN}?tab=3`);
    await rowOf(74).find('[data-test="record-complain"]').trigger('click');
    await h!.settle();
    await h!.answerModal(true);
    await settleLists();
    expect(rowOf(74).find('[data-test="record-state"]').text()).toBe('审核不通过(申诉中)');
    expect(buttonsOf(74)).toEqual(['查看']);

    // A moment later (the list ignores taps just after its rows changed).
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + TAP_GUARD_MS);
    await rowOf(75).find('[data-test="record-quitcomplain"]').trigger('click');
    await h!.settle();
    await h!.answerModal(true);
    await settleLists();
    // complain_state is now 4, neither 0 nor absent, so both appeal buttons stay away although the
    // record is still in state 4.
    expect(buttonsOf(75)).toEqual(['查看']);
    expect(rowOf(75).find('[data-test="record-state"]').text()).toBe('审核不通过(已放弃申诉)');
  });

  it('a double tap asks once and sends once', async () => {
    await open(`${SCREEN}?tab=3`);
    // The same element gets both taps with nothing settled in between, so the second arrives
    // before the first dialog is answered.
    const btn = rowOf(74).find('[data-test="record-complain"]');
    await btn.trigger('click');
    await btn.trigger('click');
    await h!.settle();
    expect(modals()).toHaveLength(1);
    // Has to be set before confirming, so that the appeal stays unanswered while the next tap is
    // tried.
    h!.server.hold = true;
    await h!.answerModal(true);
    // While the appeal is out, the row's buttons are disabled and a tap does nothing.
    await rowOf(74).find('[data-test="record-complain"]').trigger('click');
    await h!.settle();
    expect(modals()).toHaveLength(1);
    // Lifted before the release, otherwise the reload that follows the answer would be held in its
    // turn.
    h!.server.hold = false;
    h!.server.release();
    await settleLists();
    expect(h!.server.callsTo('/tasksRecords/complain')).toHaveLength(1);
  });

  it('a refusal keeps the rows, shows no success and reloads nothing', async () => {
    // This reply takes the place of move(), so the record on the server keeps complain_state 0 and
    // its appeal buttons remain right.
    await open(`${SCREEN}?tab=3`, { replies: { '/tasksRecords/complain': { code: 0, errMsg: '该记录不能申诉' } } });
    const before = listUrls().length;
    await rowOf(74).find('[data-test="record-complain"]').trigger('click');
    await h!.settle();
    await h!.answerModal(true);
    await settleLists();
    // The client's own dialog tells the reason.
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '该记录不能申诉' });
    expect(toasts()).not.toContain('操作成功');
    expect(listUrls()).toHaveLength(before);
    expect(rows().map((r) => r.attributes('data-id'))).toEqual(['74', '75', '76']);
    expect(buttonsOf(74)).toEqual(['查看', '放弃申诉', '申诉']);
  });
});

describe('taken tasks: staff take again', () => {
  it('takes without confirmation, toasts "领取任务成功" and reloads the tab', async () => {
    await open(`${SCREEN}?tab=2`, { user: { isp: 1 } });
    const before = listUrls().length;
    await rowOf(73).find('[data-test="record-reReceive"]').trigger('click');
    await settleLists();
    // Unlike the actions above, taking again has no dialog, so a confirmation cannot absorb a
    // double tap here; the case after this one covers that.
    expect(modals()).toHaveLength(0);
    // Taking again names the task, 25, where the other actions name the record.
    expect(body('/tasksRecords/receive')).toEqual({ task_id: 25 });
    expect(toasts()).toContain('领取任务成功');
    expect(listUrls().slice(before)).toEqual(['/tasksRecords?page=1&tab=2']);
  });

  it('the second tap of a double tap on 再次领取 is ignored for a moment; later ones are taken', async () => {
    await open(`${SCREEN}?tab=2`, { user: { isp: 1 } });
    const now = Date.now();
    // With the clock fixed, both taps fall on the same instant however long the waits between them
    // really take.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await rowOf(73).find('[data-test="record-reReceive"]').trigger('click');
    await settleLists();
    // The first request is answered and the list settled by now, so it is the elapsed time, here
    // zero, that stops this tap and not a request under way.
    await rowOf(73).find('[data-test="record-reReceive"]').trigger('click');
    await settleLists();
    expect(h!.server.callsTo('/tasksRecords/receive')).toHaveLength(1);
    expect(modals()).toHaveLength(0);
    // Exactly TAP_GUARD_MS later a tap counts again, so the pause covers only times shorter than
    // that.
    vi.spyOn(Date, 'now').mockReturnValue(now + TAP_GUARD_MS);
    await rowOf(73).find('[data-test="record-reReceive"]').trigger('click');
    await settleLists();
    expect(h!.server.callsTo('/tasksRecords/receive')).toHaveLength(2);
  });

  // The last two columns are the goUrl in the reply and the path expected on top after confirming.
  // The outside address ends in a path the app does have, so the host must decide, not the path.
  // The task detail address carries a query, but only its path is compared.
  it.each([
    ['a screen of the app is opened on confirm', '/pages/userInfo/userInfo', '/pages/userInfo/userInfo'],
    ['an outside address is not followed', 'https://evil.example/pages/userInfo/userInfo', SCREEN],
    ['a taking of it still open leads to the task detail', '/pages/taskDetail/taskDetail?task_id=25', '/pages/taskDetail/taskDetail'],
  ])('code 3: the message, no success; %s', async (_n, goUrl, after) => {
    await open(`${SCREEN}?tab=2`, { user: { isp: 1 }, replies: { '/tasksRecords/receive': { code: 3, errMsg: '请先完善资料', goUrl } } });
    const before = listUrls().length;
    await rowOf(73).find('[data-test="record-reReceive"]').trigger('click');
    await h!.settle();
    // There is nothing to choose here, so the dialog has no cancel button, and the move to goUrl
    // waits for the confirmation.
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '请先完善资料', showCancel: false });
    await h!.answerModal(true);
    await h!.settle();
    expect(h!.page.path).toBe(after);
    expect(toasts()).not.toContain('领取任务成功');
    // Code 3 is not a success even when it leads to another screen, so the list is not asked
    // again.
    expect(listUrls()).toHaveLength(before);
  });
});
