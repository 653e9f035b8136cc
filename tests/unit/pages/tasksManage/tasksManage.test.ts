// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Task } from '@/api/contract';
import { navigator } from '@/app/navigator';
import { TAP_GUARD_MS } from '@/composables/useTapGuard';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { firstLoad, listsAskOnlyOnScroll, queryOf, scrollEnd, selectTab } from '../xuanshang/hallHarness';

const MANAGE = '/pages/tasksManage/tasksManage';

/**
 * The mounted app of the running test. open() sets it, and the helpers below read it with h!, so
 * they can only be used after open().
 */
let h: Harness | undefined;
let restoreWindow: () => void;
// Applied once for the whole file; the function it returns is kept so that afterAll can undo the
// change to the window.
beforeAll(() => (restoreWindow = listsAskOnlyOnScroll()));
afterAll(() => restoreWindow());
afterEach(() => {
  // A test that fails halfway may leave replies held back. They are let go before unmounting so
  // that no request stays pending into the next test.
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  // Cleared so that a later test whose open() fails does not unmount the same app a second time.
  h = undefined;
  // Undoes the silenced console and, where a test froze it, Date.now.
  vi.restoreAllMocks();
});

/**
 * Search id, title and label are derived from the arguments, so task 2 in state 2 is 'S2', '任务2'
 * and '状态2'. Assertions below rely on these texts.
 */
const task = (id: number, state: number, over: Partial<Task> = {}): Task => ({
  id,
  search_id: `S${id}`,
  fabu_type: 1,
  project_name: '关注',
  title: `任务${id}`,
  price_type: 1,
  unit_price: 500,
  num: 10,
  num_remain: 8,
  num_receive: 1,
  num_submit: 1,
  state,
  state_info: `状态${state}`,
  ...over,
});

/** Tab 0 holds tasks in states 1, 2 and 11; tab 1 a paused one; every list ends after page 1. */
function listReply(payload: Record<string, unknown>) {
  // The list request carries its page and tab in the address, so both arrive as text and are
  // compared as text.
  const q = queryOf(String(payload.url));
  if (q.page !== '1') return { code: 1, errMsg: '', data: [] };
  const byTab: Record<string, Task[]> = {
    '0': [task(1, 1), task(2, 2), task(3, 11, { notpass_desc: '标题违规' })],
    '1': [task(4, 3)],
    '2': [task(5, 4)],
    '3': [task(6, 9)],
  };
  // A tab without an entry gets an empty list rather than undefined.
  return { code: 1, errMsg: '', data: byTab[q.tab] ?? [] };
}

/**
 * Starts on the user page and opens the management page on top of it, then waits for the first
 * list. Replies passed in are registered after the default list reply, so one given for
 * '/tasksManage' takes its place.
 */
async function open(query = '?fabu_type=1', replies: Record<string, unknown> = {}) {
  h = await mountScreen('/pages/user/user', {
    samples: true,
    userInfo: { id: 1, nickname: '演示用户', is_jihuo: 1 },
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      p.server.on('/tasksManage', listReply);
      for (const [path, reply] of Object.entries(replies)) p.server.on(path, reply);
    },
  });
  await h.open(`${MANAGE}${query}`);
  await firstLoad(h);
}

/**
 * Cards are looked up inside one tab's list, whereas card() searches the whole page by id. That
 * works because the ids do not repeat across the tabs.
 */
const cards = (tab = 0) => h!.find(`[data-test="manage-list-${tab}"]`).findAll('[data-test="task-item"]');
const card = (id: number) => h!.find(`[data-test="task-item"][data-id="${id}"]`);
/**
 * Holds the queries of the list requests only; operations such as '/tasksManage/pause' are not
 * counted, which is why its length can stand for the number of loads.
 */
const lists = () => h!.server.callsTo('/tasksManage').map((c) => queryOf(c.url));
const toasts = () => h!.platform.toasts.map((t) => t.title);
/**
 * Waits until the app has settled after the click, so callers can check requests and messages
 * straight away.
 */
async function tap(id: number, btn: string) {
  await card(id).find(`[data-test="task-btn-${btn}"]`).trigger('click');
  await h!.settle();
}

describe('task management screen', () => {
  it('titles a bounty list, asks tab 0 with the publish type and shows a card per task', async () => {
    await open('?fabu_type=1');
    expect(h!.page.title.value).toBe('悬赏任务管理');
    // The tab and type in the request are text, and the first tab is asked for without any tap.
    expect(lists()[0]).toMatchObject({ page: '1', tab: '0', fabu_type: '1' });
    expect(cards().map((c) => c.attributes('data-state'))).toEqual(['1', '2', '11']);
    expect(card(2).find('[data-test="task-state"]').text()).toBe('状态2');
    expect(card(2).findAll('[data-test="task-actions"] button').map((b) => b.text())).toEqual(['审核接单', '暂停', '加量加价', '下架']);
    expect(card(3).find('[data-test="task-reason"]').text()).toBe('不通过原因:标题违规');
    expect(card(2).find('[data-test="task-counts"]').text()).toContain('待审核:1');
  });

  it('opened without a publish type keeps its title, lists type 0 and opens the review list with 0', async () => {
    await open('');
    // Null means that the page set no title of its own.
    expect(h!.page.title.value).toBeNull();
    expect(lists()[0]).toMatchObject({ tab: '0', fabu_type: '0' });
    // The title button must carry the same type 0 that the list was asked with.
    await h!.titleButton(0);
    expect(navigator.top!.url).toBe('/pages/tasksVerify/tasksVerify?fabu_type=0');
  });

  it('loads each tab when first shown; a state-4 card has no label, a state-9 card no action row', async () => {
    await open('?fabu_type=2');
    await selectTab(h!, 2);
    await selectTab(h!, 3);
    // Tab 1 is missing from the list because it was never shown.
    expect(lists().map((q) => q.tab)).toEqual(['0', '2', '3']);
    // States 4 and 9 are opposites: the first has a button but no label, the second a label but no
    // row of buttons.
    expect(card(5).find('[data-test="task-state"]').exists()).toBe(false);
    expect(card(5).findAll('button').map((b) => b.text())).toEqual(['下架']);
    expect(card(6).find('[data-test="task-state"]').text()).toBe('状态9');
    expect(card(6).find('[data-test="task-actions"]').exists()).toBe(false);
  });

  it('pauses once however often it is tapped, says so and reloads the tab from page 1', async () => {
    await open();
    // Holding the replies keeps the first pause unanswered while the second tap arrives. Without
    // it the first operation would be over by then, and the double tap would not be tested.
    h!.server.hold = true;
    await tap(2, 'pause');
    await tap(2, 'pause');
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/tasksManage/pause').map((c) => (c.payload.data ?? c.payload) as Record<string, unknown>)).toHaveLength(1);
    expect(JSON.stringify(h!.server.callsTo('/tasksManage/pause')[0].payload)).toContain('"task_id":2');
    expect(toasts()).toContain('操作成功');
    // The first entry is the load on opening, the second the reload after the pause; both ask for
    // page 1.
    expect(lists().map((q) => [q.tab, q.page])).toEqual([
      ['0', '1'],
      ['0', '1'],
    ]);
  });

  it('a paused card’s "取消暂停" sends the same toggle as "暂停"', async () => {
    await open();
    await selectTab(h!, 1);
    await tap(4, 'unpause');
    // There is no separate address for resuming, so the task id is what tells this request from
    // another pause.
    expect(h!.server.callsTo('/tasksManage/pause')).toHaveLength(1);
    expect(JSON.stringify(h!.server.callsTo('/tasksManage/pause')[0].payload)).toContain('"task_id":4');
    expect(toasts()).toContain('操作成功');
  });

  it('a tap landing on the card that has just moved into the paused one’s place is ignored for a moment', async () => {
    // Set when the server answers the pause, so the reload that follows no longer contains task 2
    // and task 3 moves up into its place.
    let paused = false;
    await open('?fabu_type=1', {
      '/tasksManage': (payload: Record<string, unknown>) => {
        const reply = listReply(payload) as { code: number; errMsg: string; data: Task[] };
        return { ...reply, data: paused ? reply.data.filter((t) => t.id !== 2) : reply.data };
      },
      '/tasksManage/pause': () => ((paused = true), { code: 1, errMsg: '' }),
    });
    const now = Date.now();
    // Freezing the clock keeps the guard's waiting time from running out while the test awaits the
    // reload.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await tap(2, 'pause');
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['1', '3']);
    // Counted before the tap, so that the check is about this tap alone.
    const modals = h!.platform.modals.length;
    await tap(3, 'reAdd');
    expect(h!.platform.modals).toHaveLength(modals);
    // At exactly TAP_GUARD_MS after the pause the tap counts again, so the end of the waiting time
    // is no longer guarded.
    vi.spyOn(Date, 'now').mockReturnValue(now + TAP_GUARD_MS);
    await tap(3, 'reAdd');
    expect(h!.platform.modals).toHaveLength(modals + 1);
  });

  it('after an operation the other tabs load afresh when next shown, once each', async () => {
    await open();
    await selectTab(h!, 1);
    await selectTab(h!, 0);
    await tap(2, 'pause');
    await selectTab(h!, 1);
    await selectTab(h!, 2);
    await selectTab(h!, 1);
    // Traced: 0 loads on opening and 1 when first shown; going back to 0 asks nothing. The pause
    // reloads 0, then 1 loads afresh and 2 for the first time. The last visit to 1 asks nothing,
    // because it has already been refreshed.
    expect(lists().map((q) => q.tab)).toEqual(['0', '1', '0', '1', '2']);
  });

  it('a server that answers every page alike ends the list instead of repeating it', async () => {
    // The fixed reply ignores the page number, so page 2 brings the same two tasks again. Page 1
    // and that page 2 make two requests; the second scroll must not cause a third.
    await open('?fabu_type=1', { '/tasksManage': { code: 1, errMsg: '', data: [task(2, 2), task(3, 11)] } });
    await scrollEnd(h!, 0);
    await scrollEnd(h!, 0);
    expect(cards()).toHaveLength(2);
    expect(lists()).toHaveLength(2);
  });

  it.each([
    [1, 'cancel', '/tasksManage/cancel', '你确定要放弃吗'],
    [2, 'cancel', '/tasksManage/cancel', '你确定要下架吗'],
    [3, 'reAdd', '/tasksManage/reAdd', '你确定重新提交吗？'],
  ])('card %i "%s" asks %s only after "%s"', async (id, btn, path, question) => {
    await open();
    await tap(id, btn);
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: question, showCancel: true });
    // a tap while the question is open sends nothing more
    await tap(id, btn);
    // Still one question: the second tap neither opened another nor sent anything.
    expect(h!.platform.modals).toHaveLength(1);
    await h!.answerModal(false);
    // A declined question must leave the server untouched and the list as loaded, and must also
    // free the button for the next tap.
    expect(h!.server.callsTo(path)).toHaveLength(0);
    expect(lists()).toHaveLength(1);

    await tap(id, btn);
    await h!.answerModal(true);
    expect(h!.server.callsTo(path)).toHaveLength(1);
    expect(toasts()).toContain('操作成功');
    // The count rises from one to two because a successful operation reloads the list.
    expect(lists()).toHaveLength(2);
  });

  it('a refused operation keeps the cards and does not reload', async () => {
    await open('?fabu_type=1', { '/tasksManage/pause': { code: 0, errMsg: '任务状态已变化' } });
    await tap(2, 'pause');
    // The server's own message is shown in a dialog, in place of the success toast.
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '任务状态已变化' });
    expect(toasts()).not.toContain('操作成功');
    expect(lists()).toHaveLength(1);
    expect(cards()).toHaveLength(3);
    expect(card(2).find('[data-test="task-btn-pause"]').exists()).toBe(true);
  });

  it.each([
    [2, 'edit', null],
    [4, 'edit', '/pages/addTask/editTask?task_id=4'],
    [3, 'edit', '/pages/addTask/editTask?task_id=3'],
    [2, 'addPriceNum', '/pages/addTask/addPriceNum?task_id=2'],
    [2, 'verify', '/pages/tasksVerify/tasksVerify?task_id=2'],
  ])('card %i "%s" opens %s', async (id, btn, url) => {
    await open();
    // Task 4 is in tab 1, whose list does not load until the tab is shown.
    if (id === 4) await selectTab(h!, 1);
    const button = card(id).find(`[data-test="task-btn-${btn}"]`);
    // A null address stands for a button that must not be drawn: a running task cannot be edited.
    if (url === null) {
      expect(button.exists()).toBe(false);
      return;
    }
    await button.trigger('click');
    await h!.settle();
    expect(navigator.top!.url).toBe(url);
  });

  it.each([
    [1, false],
    [3, false],
    [2, true],
  ])('a tap on the middle of card %i opens the task detail: %s', async (id, opens) => {
    await open();
    await card(id).find('[data-test="task-body"]').trigger('click');
    await h!.settle();
    // Cards 1 and 3 are in states 1 and 11, where the page on top stays the management page. Card
    // 2 is running and opens its detail.
    expect(navigator.top!.url).toBe(opens ? `/pages/taskDetail/taskDetail?task_id=${id}` : `${MANAGE}?fabu_type=1`);
  });

  it('copies the search id from the header', async () => {
    await open();
    await card(2).find('[data-test="task-search-id"]').trigger('click');
    await h!.settle();
    expect(h!.platform.clipboardText.value).toBe('S2');
  });
});
