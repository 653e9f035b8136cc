// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskRecord } from '@/api/contract';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Set by setup() and read by the helpers through h!, so none of them works before setup() has run.
 */
let h: Harness | undefined;
afterEach(() => {
  // Held replies are released before unmounting, so that a test that stopped halfway leaves no
  // request waiting.
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

const LIST = '/pages/tasksPlatform/recordsVerify';
const DETAIL = '/pages/tasksPlatform/verifyDetailPlatform';
/**
 * The proof travels as JSON text inside the record. The second entry has an empty description, so
 * its caption has to fall back to type_desc; the third has no image from the taker.
 */
const PROOF = JSON.stringify([
  { type: 1, type_desc: '收集文字', verify_desc: '填写账号昵称', content: '小明同学' },
  { type: 2, type_desc: '截图验证', verify_desc: '', imgUrlExample: 'https://img.example/e.png', imgUrl: 'https://img.example/p.png' },
  { type: 2, type_desc: '截图验证', verify_desc: '主页截图', imgUrlExample: 'https://img.example/e2.png' },
]);
/**
 * Shared by the records below. It has no appeal fields, so spreading it last in records 51 to 55
 * does not overwrite their complain_state.
 */
const base = {
  task_fabu_type: 1,
  task_search_id: 'XQZX',
  task_title: '关注店铺',
  user_nickname: '接单达人',
  user_headimgurl: 'https://img.example/t.png',
  submit_time: 1_767_000_100_000,
  verify_time: 1_767_000_200_000,
  state: 4,
  state_info: '审核不通过',
  notpass_desc: '截图不是本店',
  proof: PROOF,
};
/**
 * Covers the appeal states 0 to 4 of a rejected record, then a record awaiting review and a passed
 * one. The order matters: the list test compares results by position, and records[0] is taken to
 * be 51.
 */
const RECORDS: TaskRecord[] = [
  { id: 51, complain_state: 1, complain_state_info: '申诉中', ...base },
  { id: 52, complain_state: 2, complain_state_info: '申诉成功', ...base },
  { id: 53, complain_state: 3, complain_state_info: '申诉失败', ...base },
  { id: 54, complain_state: 0, complain_state_info: '', ...base },
  { id: 55, complain_state: 4, complain_state_info: '已放弃申诉', ...base },
  { id: 56, ...base, state: 2, state_info: '待审核', verify_time: undefined },
  { id: 57, ...base, state: 3, state_info: '审核通过' },
];
const REFUSED = '仅平台审核员可操作';

/** A small server: the list holds every record; a decision moves a filed appeal once. */
async function setup(url: string, opts: { replies?: Record<string, unknown>; via?: string } = {}) {
  // Each test gets its own copies, because decisions change the records in place and would
  // otherwise leak into the next test through RECORDS.
  const world = { records: RECORDS.map((r) => ({ ...r })) };
  // The request body may sit under data or be the payload itself; both are accepted.
  const idOf = (payload: Record<string, unknown>) => Number(((payload.data ?? payload) as { record_id: number }).record_id);
  // Returns a reply handler, so passing and turning down share the same check and differ only in
  // the appeal state they write.
  const decide = (complain_state: number, info: string) => (payload: Record<string, unknown>) => {
    const r = world.records.find((x) => x.id === idOf(payload));
    // Only a rejected record with a filed appeal can be decided. After the first decision
    // complain_state is 2 or 3, so a second one gets code 0 with a message.
    if (!r || r.state !== 4 || r.complain_state !== 1) return { code: 0, errMsg: '该申诉已处理' };
    Object.assign(r, { complain_state, complain_state_info: info });
    return { code: 1, errMsg: '' };
  };
  h = await mountScreen('/pages/user/user', {
    samples: true,
    userInfo: { id: 3, nickname: '审核员', is_jihuo: 1, isp: 1 },
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      p.server.on('/tasksPlatform/recordsComplain', (payload: Record<string, unknown>) => {
        const q = new URLSearchParams(String(payload.url).split('?')[1]);
        // Pages after the first are empty, which lets the list come to its end.
        return { code: 1, errMsg: '', data: q.get('page') === '1' ? world.records : [] };
      });
      p.server.on('/tasksPlatform/recordDetail', (payload: Record<string, unknown>) => ({ code: 1, errMsg: '', data: world.records.find((r) => r.id === idOf(payload)) }));
      p.server.on('/tasksPlatform/complainPass', decide(2, '申诉成功'));
      p.server.on('/tasksPlatform/complainNotPass', decide(3, '申诉失败'));
      // Registered last so that a test can replace one of the default replies above.
      for (const [path, reply] of Object.entries(opts.replies ?? {})) p.server.on(path, reply);
    },
  });
  // Opens another page first, so that the detail has a page to go back to after a decision.
  if (opts.via) {
    await h.open(opts.via);
    await wait();
  }
  await h.open(url);
  await wait();
  return world;
}

async function wait() {
  // A short real delay lets timers fire before the app is settled; settling alone is not relied on
  // here.
  await new Promise((r) => setTimeout(r, 20));
  await h!.settle();
}

const el = (sel: string) => h!.find(sel);
const all = (sel: string) => h!.findAll(sel);
async function tap(sel: string, i = 0) {
  await all(sel)[i].trigger('click');
  await wait();
}
const toasts = () => h!.platform.toasts.map((t) => t.title);
const modals = () => h!.platform.modals;
const calls = (path: string) => h!.server.callsTo(path);
/**
 * Unwraps the request in the same way as idOf, so tests can compare the plain body.
 */
const body = (path: string, i = 0) => {
  const p = calls(path)[i].payload as { data?: Record<string, unknown> };
  return p.data ?? p;
};
const row = (id: number) => el(`[data-test="appeal-row"][data-id="${id}"]`);
/**
 * The '&' after the 1 keeps a request for page 10 from being counted as page 1.
 */
const firstPages = () => calls('/tasksPlatform/recordsComplain').filter((c) => String(c.payload.url).includes('page=1&')).length;

describe('appeal list', () => {
  it('asks page 1 with tab 0; rows show who, what, when and the result by state', async () => {
    await setup(LIST);
    expect(String(calls('/tasksPlatform/recordsComplain')[0].payload.url)).toBe('/tasksPlatform/recordsComplain?page=1&tab=0');
    expect(row(51).find('[data-test="appeal-who"]').text()).toBe('提交者:接单达人');
    expect(row(51).find('[data-test="appeal-task"]').text()).toBe('任务标题:[IDXQZX]关注店铺');
    // Only the shape of the time is checked, so the test does not depend on the time zone it runs
    // in.
    expect(row(51).find('[data-test="appeal-submit-time"]').text()).toMatch(/^提交时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Record 56 has not been reviewed and has no verify_time, so the line is left out instead of
    // showing an empty date.
    expect(row(56).find('[data-test="appeal-verify-time"]').exists()).toBe(false);
    // The brackets come from complain_state_info: record 54 has it empty and shows none. Record 56
    // shows '审核' rather than its state_info '待审核'.
    expect(all('[data-test="appeal-result"]').map((r) => r.text())).toEqual([
      '审核不通过(申诉中)',
      '审核不通过(申诉成功)',
      '审核不通过(申诉失败)',
      '审核不通过',
      '审核不通过(已放弃申诉)',
      '审核',
      '审核通过',
    ]);
    expect(el('.van-list__finished-text').text()).toBe('我也是有底线的！');
  });

  it('a tap anywhere on a row opens its detail', async () => {
    await setup(LIST);
    // The click is made on a text inside the row, so it has to bubble up to the row to open
    // anything.
    await row(52).find('[data-test="appeal-who"]').trigger('click');
    // The detail page must be mounted before its request can be checked.
    await h!.topMounted();
    await wait();
    expect(h!.page.path).toBe(DETAIL);
    expect(body('/tasksPlatform/recordDetail')).toEqual({ record_id: 52 });
  });

  it('a non-staff account sees the refusal and no rows', async () => {
    await setup(LIST, { replies: { '/tasksPlatform/recordsComplain': { code: 0, errMsg: REFUSED } } });
    // The exact list shows that the refusal appears once, not again for a retry.
    expect(modals().map((m) => m.content)).toEqual([REFUSED]);
    expect(all('[data-test="appeal-row"]')).toHaveLength(0);
  });
});

describe('appeal detail', () => {
  it('shows the taker, the reason, and the proof beside the example images', async () => {
    await setup(`${DETAIL}?record_id=51`);
    expect(el('[data-test="detail-who"]').text()).toBe('提交者:接单达人');
    expect(el('[data-test="detail-task"]').text()).toBe('任务标题:[IDXQZX]关注店铺');
    expect(el('[data-test="detail-reason"]').text()).toBe('不通过原因:截图不是本店');
    const entries = all('[data-test="proof-entry"]');
    // A caption is the position plus verify_desc, or type_desc when that is empty, as with
    // '2截图验证'.
    expect(entries.map((e) => e.find('.entry__caption').text())).toEqual(['1填写账号昵称', '2截图验证', '3主页截图']);
    // The taker's text must be drawn as a plain paragraph, not as a field that could be edited.
    expect(entries[0].find('[data-test="proof-text"]').element.tagName).toBe('P');
    expect(entries[0].find('[data-test="proof-text"]').text()).toBe('小明同学');
    expect(entries[1].findAll('img').map((i) => i.attributes('src'))).toEqual(['https://img.example/e.png', 'https://img.example/p.png']);
    // no taker image: left out, its caption stays
    expect(entries[2].find('[data-test="proof-image"]').exists()).toBe(false);
    expect(entries[2].find('[data-test="proof-image-caption"]').text()).toBe('用户提交的验证');
    await entries[1].find('[data-test="proof-image"]').trigger('click');
    // The preview receives both images, the example first, even though the taker's image was the
    // one tapped.
    expect(h!.platform.opened).toEqual(['preview:https://img.example/e.png,https://img.example/p.png']);
  });

  it.each<[number, string[] | string | null]>([
    [51, ['不同意申诉', '同意申诉']],
    [52, '已通过'],
    [53, '未通过'],
    [54, '未申诉'],
    [55, '已放弃申诉'],
    [56, null],
    [57, null],
  ])('record %i: bottom bar %j', async (id, expected) => {
    await setup(`${DETAIL}?record_id=${id}`);
    const bar = el('[data-test="detail-bar"]');
    // Null means no bar at all, which differs from a bar that shows a result without buttons.
    if (expected === null) return expect(bar.exists()).toBe(false);
    // An array lists the buttons in drawn order; a plain text is the result shown in their place.
    if (Array.isArray(expected)) return expect(bar.findAll('button').map((b) => b.text())).toEqual(expected);
    expect(bar.findAll('button')).toHaveLength(0);
    expect(bar.find('[data-test="detail-result"]').text()).toBe(expected);
  });

  it.each([
    ['uphold', 'detail-uphold', '你确定同意申诉吗', '/tasksPlatform/complainPass', 2],
    ['turn down', 'detail-turn-down', '你确定不同意申诉吗', '/tasksPlatform/complainNotPass', 3],
  ])('%s: a double tap sends once; "操作成功", back, and the list reloads with the result', async (_n, test, question, path, complain) => {
    // The detail is opened from the list, since the test ends by checking the return to it.
    const world = await setup(`${DETAIL}?record_id=51`, { via: LIST });
    // The list has already loaded by now, so the reload is measured against this count.
    const before = firstPages();
    const button = el(`[data-test="${test}"]`).element as HTMLButtonElement;
    button.click();
    // A disabled button ignores clicks, so it is enabled by hand to let the second one through.
    // The page must refuse it by its own check, not just by the attribute.
    button.disabled = false;
    button.click();
    await wait();
    expect(modals()).toHaveLength(1);
    expect(modals()[0]).toMatchObject({ title: '提示', content: question, showCancel: true });
    await h!.answerModal(true);
    await wait();
    expect(calls(path)).toHaveLength(1);
    expect(body(path)).toEqual({ record_id: 51 });
    // Read from the server's copy, which shows that the decision reached the right record with the
    // right result.
    expect(world.records[0].complain_state).toBe(complain);
    expect(toasts()).toContain('操作成功');
    expect(h!.page.path).toBe(LIST);
    expect(firstPages()).toBe(before + 1);
  });

  it('the other decision cannot go out while one waits for its confirmation', async () => {
    await setup(`${DETAIL}?record_id=51`);
    await tap('[data-test="detail-uphold"]');
    // Both buttons have to share one lock. Enabling this one by hand makes sure that the tap
    // reaches its handler while the other question is still open.
    (el('[data-test="detail-turn-down"]').element as HTMLButtonElement).disabled = false;
    await tap('[data-test="detail-turn-down"]');
    expect(modals()).toHaveLength(1);
    await h!.answerModal(false);
    expect(calls('/tasksPlatform/complainPass')).toHaveLength(0);
    expect(calls('/tasksPlatform/complainNotPass')).toHaveLength(0);
    expect(h!.page.path).toBe(DETAIL);
  });

  it('an appeal decided elsewhere meanwhile: the refusal is shown once and the result replaces the buttons', async () => {
    const world = await setup(`${DETAIL}?record_id=51`);
    // Changed behind the page's back: the detail was loaded with appeal state 1 and still offers
    // its buttons, but the server will now refuse.
    Object.assign(world.records[0], { complain_state: 3, complain_state_info: '申诉失败' });
    await tap('[data-test="detail-uphold"]');
    await h!.answerModal(true);
    await wait();
    // The first dialog is the confirmation question, so it is skipped; after it the refusal must
    // appear exactly once.
    expect(modals().slice(1).map((m) => m.content)).toEqual(['该申诉已处理']);
    expect(h!.page.path).toBe(DETAIL);
    // The refusal carries no record, so the page can only know this result by loading the detail
    // again.
    expect(el('[data-test="detail-result"]').text()).toBe('未通过');
  });

  it('a non-staff account sees the refusal, never the record', async () => {
    await setup(`${DETAIL}?record_id=51`, { replies: { '/tasksPlatform/recordDetail': { code: 0, errMsg: REFUSED } } });
    expect(modals().map((m) => m.content)).toEqual([REFUSED]);
    // With no record to show, the head is left out and a retry is offered in its place.
    expect(el('[data-test="detail-head"]').exists()).toBe(false);
    expect(el('[data-test="detail-retry"]').exists()).toBe(true);
  });
});
