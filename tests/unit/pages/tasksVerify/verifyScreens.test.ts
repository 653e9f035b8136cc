// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskRecord } from '@/api/contract';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Shared by the lookup helpers below, which read it at call time, so setup() has to run before any
 * of them is used.
 */
let h: Harness | undefined;
afterEach(() => {
  if (h) {
    // A test that fails while replies are held would leave requests hanging, so they are let go
    // before the screen is unmounted.
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

const LIST = '/pages/tasksVerify/tasksVerify';
const DETAIL = '/pages/tasksVerify/verifyDetail';
/**
 * The record carries its proof as a JSON string, not as an array. The second entry has an empty
 * verify_desc and the third has no content, which brings out the caption fallback and the
 * placeholder text on the detail screen.
 */
const PROOF = JSON.stringify([
  { type: 1, type_desc: '收集文字', verify_desc: '填写你的账号昵称', content: '小明同学' },
  { type: 2, type_desc: '截图验证', verify_desc: '', imgUrlExample: 'https://img.example/e.png', imgUrl: 'https://img.example/p.png' },
  { type: 1, type_desc: '收集文字', verify_desc: '手机号后四位' },
]);
const base = {
  task_fabu_type: 1,
  task_search_id: 'XQZX',
  task_title: '关注店铺',
  user_nickname: '接单达人',
  user_headimgurl: 'https://img.example/t.png',
  submit_time: 1_767_000_100_000,
};
/**
 * One record for each reviewable outcome: waiting, passed and rejected under appeal. In record 83
 * task_fabu_type has to come after the spread of base, or the 1 in base would win and the row
 * would not read as 互助.
 */
const RECORDS: TaskRecord[] = [
  { id: 81, state: 2, state_info: '待审核', proof: PROOF, ...base },
  { id: 82, state: 3, state_info: '审核通过', verify_time: 1_767_000_200_000, proof: PROOF, ...base },
  { id: 83, state: 4, state_info: '审核不通过', complain_state: 1, complain_state_info: '申诉中', proof: PROOF, ...base, task_fabu_type: 2 },
];

/** A small server holding the submissions; tab i lists state i + 2 and the decisions move them. */
async function setup(url: string, replies: Record<string, unknown> = {}) {
  // Each setup gets its own copies because the decisions below write into the records; without
  // them a pass in one test would leave record 81 decided for the next.
  const world = { records: RECORDS.map((r) => ({ ...r })) };
  // The id is read from payload.data when there is one and otherwise from the payload itself, so
  // the handlers work with both request shapes.
  const idOf = (payload: Record<string, unknown>) => Number(((payload.data ?? payload) as { record_id: number }).record_id);
  // Builds a handler for one kind of decision. It changes the record in place, so the next detail
  // or list request already answers with the new state, and it refuses a record that is unknown or
  // no longer in state 2. A second send for the same record therefore gets code 0.
  const decide = (over: Partial<TaskRecord>) => (payload: Record<string, unknown>) => {
    const id = idOf(payload);
    const r = world.records.find((x) => x.id === id);
    if (!r || r.state !== 2) return { code: 0, errMsg: '该提交已审核' };
    Object.assign(r, over, { verify_time: 1_767_000_300_000 });
    return { code: 1, errMsg: '' };
  };
  // The user page is mounted first and the requested screen is opened from it afterwards, when the
  // handlers are in place.
  h = await mountScreen('/pages/user/user', {
    samples: true,
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      p.server.on('/tasksVerify/verifyList', (payload: Record<string, unknown>) => {
        const q = new URLSearchParams(String(payload.url).split('?')[1]);
        // Later pages are empty, so a list that asks for more gets an end instead of the same rows
        // again.
        if (q.get('page') !== '1') return { code: 1, errMsg: '', data: [] };
        // Tab 0 lists state 2, tab 1 state 3 and tab 2 state 4.
        const state = Number(q.get('tab')) + 2;
        return { code: 1, errMsg: '', data: world.records.filter((r) => r.state === state) };
      });
      p.server.on('/tasksVerify/detail', (payload: Record<string, unknown>) => ({ code: 1, errMsg: '', data: world.records.find((r) => r.id === idOf(payload)) }));
      p.server.on('/tasksVerify/verifyPass', decide({ state: 3, state_info: '审核通过' }));
      // The reason comes from the request, so the handler for decide has to be built anew on each
      // call and then run with the same payload.
      p.server.on('/tasksVerify/verifyNotpass', (payload: Record<string, unknown>) =>
        decide({ state: 4, state_info: '审核不通过', notpass_desc: String((payload.data as { notpass_desc: string }).notpass_desc) })(payload),
      );
      // Registered after the defaults so that a test's own reply takes the place of the working
      // one for that path.
      for (const [path, reply] of Object.entries(replies)) p.server.on(path, reply);
    },
    userInfo: { id: 1, nickname: '发布者', is_jihuo: 1 },
  });
  await h.open(url);
  await wait();
  return world;
}

/**
 * Gives real timers 20 ms to fire before settling. This file keeps the real clock, so work the
 * screen puts off is waited for, not stepped through.
 */
async function wait() {
  await new Promise((r) => setTimeout(r, 20));
  await h!.settle();
}

const el = (sel: string) => h!.find(sel);
const toasts = () => h!.platform.toasts.map((t) => t.title);
const modals = () => h!.platform.modals;
const calls = (path: string) => h!.server.callsTo(path);
/**
 * Unwraps the payload the same way as idOf. It throws when call i was never made, so a missing
 * request fails the test at this point.
 */
const body = (path: string, i = 0) => {
  const p = calls(path)[i].payload as { data?: Record<string, unknown> };
  return p.data ?? p;
};
/**
 * The "&" after the number keeps page 10 and later out of the count. It also means that page must
 * be followed by another parameter, as it is in the addresses tested here.
 */
const firstPages = () =>
  calls('/tasksVerify/verifyList')
    .map((c) => String(c.payload.url))
    .filter((u) => u.includes('page=1&'));
/**
 * A closed dialog can stay in the DOM with display none, so finding the element is not enough to
 * call it open.
 */
const dialogOpen = () => {
  const d = el('[data-test="reason-dialog"]');
  return d.exists() && (d.element as HTMLElement).style.display !== 'none';
};
async function typeReason(text: string) {
  await el('[data-test="reason-input"] textarea').setValue(text);
}
async function confirmReason() {
  await el('[data-test="reason-dialog"] .van-dialog__confirm').trigger('click');
  await wait();
}

describe('submission list', () => {
  it.each([
    [`${LIST}?task_id=23`, '/tasksVerify/verifyList?page=1&tab=0&task_id=23'],
    [`${LIST}?fabu_type=1`, '/tasksVerify/verifyList?page=1&tab=0&fabu_type=1'],
    [`${LIST}?fabu_type=0`, '/tasksVerify/verifyList?page=1&tab=0&fabu_type=0'],
    [`${LIST}?task_id=23&fabu_type=2`, '/tasksVerify/verifyList?page=1&tab=0&task_id=23&fabu_type=2'],
    [LIST, '/tasksVerify/verifyList?page=1&tab=0'],
  ])('%s asks %s', async (url, first) => {
    // The whole list of first-page requests is compared, so a second load on opening would fail as
    // well as a wrong address.
    await setup(url);
    expect(firstPages()).toEqual([first]);
  });

  it('rows per state; a tap on the right opens the detail; the list is not reloaded on the way back', async () => {
    await setup(LIST);
    const row = el('[data-test="verify-row"][data-id="81"]');
    expect(row.find('[data-test="verify-who"]').text()).toBe('提交者:接单达人');
    expect(row.find('[data-test="verify-task"]').text()).toBe('[悬赏ID:XQZX]关注店铺');
    expect(row.find('[data-test="verify-submit-time"]').text()).toMatch(/^提交时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(row.find('[data-test="verify-verify-time"]').exists()).toBe(false);
    expect(row.find('[data-test="verify-review"]').text()).toBe('审核');

    // Tab index 2 asks for state 4, which is record 83; its task_fabu_type of 2 gives the 互助
    // prefix where record 81 has 悬赏.
    await h!.findAll('[data-test="tab"]')[2].trigger('click');
    await wait();
    const rejected = el('[data-test="verify-row"][data-id="83"]');
    expect(rejected.find('[data-test="verify-task"]').text()).toBe('[互助ID:XQZX]关注店铺');
    expect(rejected.find('[data-test="verify-result"]').text()).toBe('审核不通过');
    expect(rejected.find('[data-test="verify-appeal"]').text()).toBe('(申诉中)');

    await h!.findAll('[data-test="tab"]')[0].trigger('click');
    await wait();
    // Counted after the tab changes, since those may load first pages of their own; from here on
    // the number must stand still.
    const before = firstPages().length;
    await el('[data-test="verify-row"][data-id="81"] [data-test="verify-open"]').trigger('click');
    await h!.topMounted();
    expect(h!.page.path).toBe(DETAIL);
    expect(h!.page.query.record_id).toBe('81');
    await h!.back();
    await wait();
    // An equal count shows that coming back from the detail asked for no first page again.
    expect(firstPages()).toHaveLength(before);
  });
});

describe('review detail', () => {
  it('the proof: texts read-only, the taker\'s image beside the example, both previewed', async () => {
    await setup(`${DETAIL}?record_id=81`);
    expect(body('/tasksVerify/detail')).toEqual({ record_id: 81 });
    expect(el('[data-test="detail-who"]').text()).toBe('提交者:接单达人');
    expect(el('[data-test="detail-task"]').text()).toBe('任务标题:[IDXQZX]关注店铺');
    const entries = h!.findAll('[data-test="proof-entry"]');
    // The caption is the position followed by verify_desc; the second entry has an empty one and
    // falls back to its type_desc.
    expect(entries.map((e) => e.find('.entry__caption').text())).toEqual(['1填写你的账号昵称', '2截图验证', '3手机号后四位']);
    // Texts are shown whole as text, not in a field that cuts them to one line.
    const texts = h!.findAll('[data-test="proof-text"]');
    expect(texts.map((t) => t.element.tagName)).toEqual(['P', 'P']);
    expect(texts[0].text()).toBe('小明同学');
    // The third entry has no content, so a hint takes its place and the extra class tells it apart
    // from a real answer.
    expect(texts[1].text()).toBe('填写验证信息');
    expect(texts[1].classes()).toContain('proof-text--empty');

    await el('[data-test="proof-image"]').trigger('click');
    await el('[data-test="proof-example"]').trigger('click');
    // Either picture opens the same pair in the same order, the taker's image first, whichever of
    // the two was tapped.
    expect(h!.platform.opened.filter((o) => o.startsWith('preview:'))).toEqual([
      'preview:https://img.example/p.png,https://img.example/e.png',
      'preview:https://img.example/p.png,https://img.example/e.png',
    ]);
    expect(el('[data-test="detail-pass"]').text()).toBe('审核通过');
    expect(el('[data-test="detail-reject"]').text()).toBe('审核不通过');
  });

  it.each([
    [82, '已通过', 'result--passed'],
    [83, '未通过', 'result--rejected'],
  ])('record %s opens read-only with "%s"', async (id, text, cls) => {
    await setup(`${DETAIL}?record_id=${id}`);
    expect(el('[data-test="detail-result"]').text()).toBe(text);
    expect(el('[data-test="detail-result"]').classes()).toContain(cls);
    // A decided record offers no pass button, so it cannot be decided again from here.
    expect(el('[data-test="detail-pass"]').exists()).toBe(false);
  });

  it('pass: cancel sends nothing; confirm sends once, toasts and shows "已通过" from the reload', async () => {
    await setup(`${DETAIL}?record_id=81`);
    await el('[data-test="detail-pass"]').trigger('click');
    await h!.settle();
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '你确定审核通过吗', showCancel: true });
    // Answering no must leave the record undecided, which is checked by the absence of a request
    // and not by the look of the screen.
    await h!.answerModal(false);
    expect(calls('/tasksVerify/verifyPass')).toHaveLength(0);

    // A second tap while the question is open asks nothing more.
    await el('[data-test="detail-pass"]').trigger('click');
    await el('[data-test="detail-pass"]').trigger('click');
    await h!.settle();
    // Two in all: the question cancelled above and the one now open. A third would mean that the
    // second tap got through.
    expect(modals()).toHaveLength(2);
    await h!.answerModal(true);
    await wait();
    expect(calls('/tasksVerify/verifyPass')).toHaveLength(1);
    expect(body('/tasksVerify/verifyPass')).toEqual({ record_id: 81 });
    expect(toasts()).toContain('操作成功');
    // One load on opening and one after the decision. The result text below depends on the second,
    // because the handler has moved record 81 to state 3 by then.
    expect(calls('/tasksVerify/detail')).toHaveLength(2);
    expect(el('[data-test="detail-result"]').text()).toBe('已通过');
  });

  it.each([
    ['empty', ''],
    ['blanks only', '   \n '],
  ])('a reason %s is refused with "不通过理由不能为空", nothing sent, the dialog stays open', async (_n, typed) => {
    await setup(`${DETAIL}?record_id=81`);
    await el('[data-test="detail-reject"]').trigger('click');
    await h!.settle();
    expect(dialogOpen()).toBe(true);
    expect(el('[data-test="reason-dialog"]').text()).toContain('不通过理由');
    expect(el('[data-test="reason-input"] textarea').attributes('placeholder')).toBe('请输入不通过理由');
    await typeReason(typed);
    await confirmReason();
    expect(toasts()).toContain('不通过理由不能为空');
    expect(calls('/tasksVerify/verifyNotpass')).toHaveLength(0);
    // The dialog has to survive the refusal so that the reason can be corrected without opening it
    // again.
    expect(dialogOpen()).toBe(true);
  });

  it('reject with a reason: sent once (trimmed), the dialog closes, "未通过" from the reload', async () => {
    await setup(`${DETAIL}?record_id=81`);
    await el('[data-test="detail-reject"]').trigger('click');
    await h!.settle();
    await typeReason('  截图不符 ');
    // Holding the reply keeps the first send unfinished while the second tap arrives. Without it
    // the first could be over before the second tap, and the test would not show that a double tap
    // sends once.
    h!.server.hold = true;
    await el('[data-test="reason-dialog"] .van-dialog__confirm').trigger('click');
    await el('[data-test="reason-dialog"] .van-dialog__confirm').trigger('click');
    await h!.settle();
    // Holding is switched off before the release, so the reload that follows the decision is
    // answered at once instead of being held too.
    h!.server.hold = false;
    h!.server.release();
    await wait();
    expect(calls('/tasksVerify/verifyNotpass')).toHaveLength(1);
    // The outer blanks of '  截图不符 ' are gone in the request, so the server gets the trimmed text
    // and not what stands in the field.
    expect(body('/tasksVerify/verifyNotpass')).toEqual({ record_id: 81, notpass_desc: '截图不符' });
    expect(toasts()).toContain('操作成功');
    expect(dialogOpen()).toBe(false);
    expect(el('[data-test="detail-result"]').text()).toBe('未通过');
  });

  it('cancel closes the dialog without a call and keeps what was typed', async () => {
    await setup(`${DETAIL}?record_id=81`);
    await el('[data-test="detail-reject"]').trigger('click');
    await h!.settle();
    await typeReason('截图');
    await el('[data-test="reason-dialog"] .van-dialog__cancel').trigger('click');
    await wait();
    expect(dialogOpen()).toBe(false);
    expect(calls('/tasksVerify/verifyNotpass')).toHaveLength(0);
    // Opened a second time to see that closing hid the dialog without clearing its field.
    await el('[data-test="detail-reject"]').trigger('click');
    await h!.settle();
    expect((el('[data-test="reason-input"] textarea').element as HTMLTextAreaElement).value).toBe('截图');
  });

  it('a refused decision keeps the screen as it was and reloads nothing', async () => {
    // The override refuses whatever the record's state is, so record 81 stays in state 2 and the
    // pass button has to stay with it.
    await setup(`${DETAIL}?record_id=81`, { '/tasksVerify/verifyPass': { code: 0, errMsg: '该提交已审核' } });
    await el('[data-test="detail-pass"]').trigger('click');
    await h!.settle();
    await h!.answerModal(true);
    await wait();
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '该提交已审核' });
    expect(toasts()).not.toContain('操作成功');
    // The single call is the one made on opening; a refusal changes nothing on the server that a
    // reload could show.
    expect(calls('/tasksVerify/detail')).toHaveLength(1);
    expect(el('[data-test="detail-pass"]').exists()).toBe(true);
    // The guard against double taps has to be lifted after a refusal as well, or the reviewer
    // could not try again.
    expect((el('[data-test="detail-pass"]').element as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed load offers a retry; pull-down loads again', async () => {
    await setup(`${DETAIL}?record_id=81`, { '/tasksVerify/detail': { code: 0, errMsg: '服务繁忙' } });
    expect(el('[data-test="detail-error"]').exists()).toBe(true);
    // Replaces the failing reply while the screen is open, so the retry and the later pull-down
    // both succeed.
    h!.server.on('/tasksVerify/detail', { code: 1, errMsg: '', data: RECORDS[0] });
    await el('[data-test="detail-retry"]').trigger('click');
    await wait();
    expect(el('[data-test="detail-who"]').text()).toBe('提交者:接单达人');
    await h!.pullDown();
    // Three loads: the failed one on opening, the retry and the pull-down.
    expect(calls('/tasksVerify/detail')).toHaveLength(3);
  });
});
