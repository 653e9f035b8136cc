// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '@/api/contract';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Filled by setup(); the helpers below read it through h! and need setup() to have finished.
 */
let h: Harness | undefined;
afterEach(() => {
  // Replies still held by a failed test are let go before unmounting, so nothing stays pending.
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

const QUEUE = '/pages/tasksPlatform/tasksPlatform';
const DETAIL = '/pages/taskDetail/taskDetailPlatform';
/**
 * Has a query with two parameters, so the opening test also shows that the address arrives
 * unchanged.
 */
const LINK = 'https://example.com/kelvora/task/22?a=1&b=2';
/**
 * The order matters, because tests pick steps by index: the first two have an open button, the
 * third is the one copied, and the fourth holds markup with a handler that must not run. The
 * second is a javascript: address, to be copied but not opened.
 */
const STEPS = [
  { type: 1, type_desc: '任务链接', step_desc: '打开链接<b>关注</b>', content: LINK },
  { type: 6, type_desc: '口令/链接', content: 'javascript:alert(1)' },
  { type: 2, type_desc: '任务口令', content: '复制口令 ¥K042NC¥' },
  { type: 4, type_desc: '复制数据', content: '<b>数据</b><img src=x onerror="globalThis.__xss=1">' },
  { type: 5, type_desc: '说明图', imgUrl: 'https://img.example/guide.png' },
];
/**
 * One text to fill in and one image with an example, so the detail draws both kinds of input.
 */
const VERIFYS = [
  { type: 1, type_desc: '收集文字', verify_desc: '填写账号昵称' },
  { type: 2, type_desc: '截图验证', verify_desc: '上传关注截图', imgUrlExample: 'https://img.example/example.png' },
];
/**
 * Steps and checks are stored as JSON text, the form in which the task carries them.
 */
const base: Omit<Task, 'id'> = {
  fabu_type: 1,
  project_type: 2,
  project_name: '关注账号',
  price_type: 1,
  unit_price: 6100,
  num: 20,
  num_remain: 20,
  num_receive: 0,
  num_submit: 0,
  doing_time: 1,
  verify_time: 24,
  state: 1,
  state_info: '待审核',
  user_headimgurl: 'https://img.example/p.png',
  steps: JSON.stringify(STEPS),
  verifys: JSON.stringify(VERIFYS),
};
/**
 * The overrides stand after the spread, so they replace the defaults: 41 and 42 keep state 1,
 * while 43 and 44 are already past review. Tests take tasks[0] to be 41.
 */
const TASKS: Task[] = [
  { id: 41, search_id: 'RV41', title: '关注店铺领券', ...base },
  { id: 42, search_id: 'RV42', title: '互助点赞', ...base, fabu_type: 2, surety_money: 3000 },
  { id: 43, search_id: 'RV43', title: '已上架的任务', ...base, state: 2, state_info: '进行中' },
  { id: 44, search_id: 'RV44', title: '被驳回的任务', ...base, state: 11, state_info: '审核不通过', notpass_desc: '标题违规' },
];
/**
 * The two times are read from different tables: doing_time 1 gives '1小时', and verify_time 24 gives
 * '一天内' from the entry of project type 2, not '24小时'.
 */
const PCONFIG = {
  TasksConfig: {
    doing_time_obj: { 1: '1小时', 24: '24小时' },
    projectConfig: { 2: { project_name: '关注账号', verify_time_obj: { 24: '一天内' } } },
  },
};
const REFUSED = '仅平台审核员可操作';

/** A small server: the queue lists every task it holds; decisions move a task out of state 1 once. */
async function setup(url: string, opts: { replies?: Record<string, unknown>; via?: string } = {}) {
  // Copied for each test, since the decisions below write into the tasks.
  const world = { tasks: TASKS.map((t) => ({ ...t })) };
  const bodyOf = (payload: Record<string, unknown>) => (payload.data ?? payload) as { task_id: number; notpass_desc?: string };
  // The change is computed from the request body, so a rejection can store the reason that was
  // really sent.
  const decide = (over: (p: ReturnType<typeof bodyOf>) => Partial<Task>) => (payload: Record<string, unknown>) => {
    const b = bodyOf(payload);
    const t = world.tasks.find((x) => x.id === Number(b.task_id));
    // Only a task in state 1 can be decided; a repeated or late decision gets code 0 and changes
    // nothing.
    if (!t || t.state !== 1) return { code: 0, errMsg: '任务不在待审核状态' };
    Object.assign(t, over(b));
    return { code: 1, errMsg: '' };
  };
  h = await mountScreen('/pages/user/user', {
    samples: true,
    pconfig: PCONFIG,
    userInfo: { id: 3, nickname: '审核员', is_jihuo: 1, isp: 1 },
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      p.server.on('/tasksPlatform/verifyTasks', (payload: Record<string, unknown>) => {
        const q = new URLSearchParams(String(payload.url).split('?')[1]);
        // Tasks 43 and 44 are listed whatever their state, to show cards without a review button.
        // Tasks 41 and 42 drop out once decided: 41 in state 2 matches neither condition. Later
        // pages are empty, which ends the list.
        return { code: 1, errMsg: '', data: q.get('page') === '1' ? world.tasks.filter((t) => t.state === 1 || t.id > 42) : [] };
      });
      p.server.on('/tasksPlatform/taskDetail', (payload: Record<string, unknown>) => ({
        code: 1,
        errMsg: '',
        data: world.tasks.find((t) => t.id === Number(bodyOf(payload).task_id)),
      }));
      p.server.on('/tasksPlatform/verifyTasksPass', decide(() => ({ state: 2, state_info: '进行中' })));
      p.server.on('/tasksPlatform/verifyTasksNotPass', decide((b) => ({ state: 11, state_info: '审核不通过', notpass_desc: b.notpass_desc })));
      // Comes after the defaults so that a test can replace one of them, for example with a
      // refusal.
      for (const [path, reply] of Object.entries(opts.replies ?? {})) p.server.on(path, reply);
    },
  });
  // Puts the queue beneath the detail, for tests that check the way back.
  if (opts.via) {
    await h.open(opts.via);
    await wait();
  }
  await h.open(url);
  await wait();
  return world;
}

async function wait() {
  // Gives timers a moment of real time before settling, which the page changes and dialogs in
  // these tests are given each time.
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
 * Accepts a body under data or as the payload itself, like bodyOf on the server side.
 */
const body = (path: string, i = 0) => {
  const p = calls(path)[i].payload as { data?: Record<string, unknown> };
  return p.data ?? p;
};
/**
 * The '&' ends the number, so page 10 is not mistaken for page 1.
 */
const firstPages = () => calls('/tasksPlatform/verifyTasks').filter((c) => String(c.payload.url).includes('page=1&')).length;
const card = (id: number) => el(`[data-test="queue-card"][data-id="${id}"]`);
/**
 * A closed dialog may stay in the document with display none, so being present is not enough to
 * count as open.
 */
const dialogOpen = () => {
  const d = el('[data-test="reason-dialog"]');
  return d.exists() && (d.element as HTMLElement).style.display !== 'none';
};
/**
 * Goes the whole way through the dialog: open it, fill in the reason, confirm. The input is looked
 * up after the first tap, once the dialog has been opened.
 */
async function reject(reason: string) {
  await tap('[data-test="detail-reject"]');
  await el('[data-test="reason-input"] textarea').setValue(reason);
  await el('[data-test="reason-dialog"] .van-dialog__confirm').trigger('click');
  await wait();
}

describe('review queue', () => {
  it('asks page 1 with tab 0; cards show kind, id, label, price and counters; "审核" only in state 1', async () => {
    await setup(QUEUE);
    expect(String(calls('/tasksPlatform/verifyTasks')[0].payload.url)).toBe('/tasksPlatform/verifyTasks?page=1&tab=0');
    expect(card(41).find('[data-test="card-kind"]').text()).toBe('悬赏');
    expect(card(41).find('[data-test="card-search-id"]').text()).toBe('ID:RV41');
    expect(card(41).find('[data-test="card-state"]').text()).toBe('待审核');
    expect(card(41).find('[data-test="card-price"]').text()).toBe('金币6100');
    // The counters follow each other without separators in the text, in the order total, left, to
    // submit, to review.
    expect(card(41).find('[data-test="card-counts"]').text()).toBe('数量:20剩余:20待提交:0待审核:0');
    expect(card(42).find('[data-test="card-price"]').text()).toBe('保证金3000金币');
    expect(card(44).find('[data-test="card-reason"]').text()).toBe('不通过原因:标题违规');
    // One entry per card from 41 to 44; only the two in state 1 offer the review.
    expect(all('[data-test="queue-card"]').map((c) => c.find('[data-test="card-verify"]').exists())).toEqual([true, true, false, false]);
    expect(el('.van-list__finished-text').text()).toBe('我也是有底线的！');
  });

  it('a tap on the id copies it; the card body opens nothing', async () => {
    await setup(QUEUE);
    // Without an index the first card is tapped, which is task 41.
    await tap('[data-test="card-search-id"]');
    expect(h!.platform.clipboardText.value).toBe('RV41');
    expect(toasts()).toContain('已复制');
    // Unlike the cards of task management, this one opens nothing from its body; the page must
    // stay the queue.
    await tap('[data-test="card-title"]');
    expect(h!.page.path).toBe(QUEUE);
  });

  it('"审核" opens the review detail of that task', async () => {
    await setup(QUEUE);
    await card(42).find('[data-test="card-verify"]').trigger('click');
    // The request for the task is sent by the new page, so that page has to be mounted first.
    await h!.topMounted();
    await wait();
    expect(h!.page.path).toBe(DETAIL);
    // The id is a number again in the request, although it passed through the address as text.
    expect(body('/tasksPlatform/taskDetail')).toEqual({ task_id: 42 });
    expect(el('[data-test="detail-price"]').text()).toBe('保证金3000金币');
  });

  it('a non-staff account sees the refusal and no cards', async () => {
    await setup(QUEUE, { replies: { '/tasksPlatform/verifyTasks': { code: 0, errMsg: REFUSED } } });
    expect(modals().map((m) => m.content)).toEqual([REFUSED]);
    expect(all('[data-test="queue-card"]')).toHaveLength(0);
    // A refused list offers a retry instead of looking like an empty queue.
    expect(el('[data-test="list-retry"]').exists()).toBe(true);
  });
});

describe('review detail', () => {
  it('shows the task as a taker would, the steps through the sanitiser, and the decisions for state 1', async () => {
    await setup(`${DETAIL}?task_id=41`);
    expect(body('/tasksPlatform/taskDetail')).toEqual({ task_id: 41 });
    expect(el('[data-test="detail-kind"]').text()).toBe('悬赏');
    expect(el('[data-test="detail-search-id"]').text()).toBe('RV41');
    expect(el('[data-test="detail-price"]').text()).toBe('金币6100');
    // The title is the project name '关注账号' directly followed by the task's own title '关注店铺领券'.
    expect(el('[data-test="detail-title"]').text()).toBe('关注账号关注店铺领券');
    // The texts for both times come from PCONFIG; the last two figures are num and num_remain.
    expect(all('[class="figures__item"]').map((f) => f.text())).toEqual(['1小时做单时间', '一天内审核时间', '20任务数量', '20剩余数量']);
    // Index 3 is the step whose content holds the markup.
    const content = all('[data-test="step-content"]')[3];
    expect(content.attributes('data-rich-text')).toBeDefined();
    expect(content.classes()).toContain('rich-text--selectable');
    // Harmless markup survives as a real element, so the content is cleaned rather than turned
    // into plain text.
    expect(content.find('b').text()).toBe('数据');
    expect(content.html()).not.toContain('onerror');
    // The image's handler would set this flag if it ever ran, so undefined shows that it did not.
    expect((globalThis as { __xss?: number }).__xss).toBeUndefined();
    // a step caption is text, never markup
    expect(all('[data-test="step"]')[0].find('.entry__caption').text()).toBe('1打开链接<b>关注</b>');
    // Two open buttons belong to the first two steps; the others have nothing to open.
    expect(all('[data-test="step-open"]')).toHaveLength(2);
    expect(all('[data-test="verify-input"]')[0].attributes('placeholder')).toBe('填写验证信息');
    expect(el('[data-test="verify-example"]').attributes('src')).toBe('https://img.example/example.png');
    expect(el('[data-test="verify-add-preview"]').exists()).toBe(true);
    expect(el('[data-test="detail-pass"]').text()).toBe('审核通过');
    expect(el('[data-test="detail-reject"]').text()).toBe('审核不通过');
  });

  it.each([
    [43, '进行中', 'pass'],
    [44, '审核不通过', 'pass'],
    [43, '进行中', 'reject'],
    [44, '审核不通过', 'reject'],
  ])('task %i (%s) still offers both decisions; a %s goes to the server, whose refusal leaves it as it was', async (id, label, kind) => {
    const world = await setup(`${DETAIL}?task_id=${id}`);
    expect(el('[data-test="detail-state"]').text()).toBe(`任务状态: ${label}`);
    expect(el('[data-test="detail-pass"]').text()).toBe('审核通过');
    expect(el('[data-test="detail-reject"]').text()).toBe('审核不通过');
    // Passing asks a question in a dialog, while rejecting goes through the reason dialog, so each
    // needs its own steps.
    if (kind === 'pass') {
      await tap('[data-test="detail-pass"]');
      await h!.answerModal(true);
      await wait();
    } else {
      await reject('标题违规');
    }
    const path = kind === 'pass' ? '/tasksPlatform/verifyTasksPass' : '/tasksPlatform/verifyTasksNotPass';
    expect(calls(path)).toHaveLength(1);
    // The last dialog is checked because passing has already shown its question before the
    // refusal.
    expect(modals().at(-1)?.content).toBe('任务不在待审核状态');
    expect(toasts()).not.toContain('操作成功');
    expect(h!.page.path).toBe(DETAIL);
    // Checked on both sides: the server's task keeps its label, and the page shows the same one
    // afterwards.
    expect(world.tasks.find((t) => t.id === id)?.state_info).toBe(label);
    expect(el('[data-test="detail-state"]').text()).toBe(`任务状态: ${label}`);
  });

  it.each([
    ['an https link opens in the browser', 0, [LINK], ''],
    ['a javascript: address is copied with "已复制", never opened', 1, [], 'javascript:alert(1)'],
  ])('直接打开: %s', async (_n, i, opened, copied) => {
    await setup(`${DETAIL}?task_id=41`);
    await tap('[data-test="step-open"]', i);
    // Exactly one of the two has content: a link that is opened leaves the clipboard empty, and an
    // address that is copied leaves the opened list empty.
    expect(h!.platform.opened).toEqual(opened);
    expect(h!.platform.clipboardText.value).toBe(copied);
    if (copied) expect(toasts()).toContain('已复制');
  });

  it('copies and saves without a taking', async () => {
    await setup(`${DETAIL}?task_id=41`);
    // Index 2 is the third step, and its content is copied unchanged, signs included.
    await tap('[data-test="step-copy"]', 2);
    expect(h!.platform.clipboardText.value).toBe('复制口令 ¥K042NC¥');
    expect(toasts()).toContain('已复制');
    await tap('[data-test="step-save"]');
    // Saving opens the image as a preview and tells the user to press and hold it.
    expect(h!.platform.opened).toEqual(['preview:https://img.example/guide.png']);
    expect(toasts()).toContain('长按保存图片');
    // No dialog may appear, since a reviewer has not taken the task and must not be asked to.
    expect(modals()).toHaveLength(0);
  });

  it('pass: a dismissed confirmation sends nothing', async () => {
    await setup(`${DETAIL}?task_id=41`);
    await tap('[data-test="detail-pass"]');
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '你确定审核通过吗', showCancel: true });
    await h!.answerModal(false);
    // The request may go out only after the question has been accepted.
    expect(calls('/tasksPlatform/verifyTasksPass')).toHaveLength(0);
    expect(h!.page.path).toBe(DETAIL);
  });

  it('pass: a double tap sends once; then "操作成功", back, and the queue reloads without the task', async () => {
    const world = await setup(`${DETAIL}?task_id=41`, { via: QUEUE });
    // The queue was loaded once on the way here, so the reload is counted from this number.
    const before = firstPages();
    const button = el('[data-test="detail-pass"]').element as HTMLButtonElement;
    button.click();
    // Enabled by hand so that the second click is not swallowed by the attribute; the page's own
    // lock has to stop it.
    button.disabled = false;
    button.click();
    await wait();
    // Two clicks, one question: the second was dropped before it could ask again.
    expect(modals()).toHaveLength(1);
    await h!.answerModal(true);
    await wait();
    expect(calls('/tasksPlatform/verifyTasksPass')).toHaveLength(1);
    expect(body('/tasksPlatform/verifyTasksPass')).toEqual({ task_id: 41 });
    expect(world.tasks[0].state).toBe(2);
    expect(toasts()).toContain('操作成功');
    expect(h!.page.path).toBe(QUEUE);
    expect(firstPages()).toBe(before + 1);
    // Task 41 is now in state 2, which the server's filter leaves out, so its card disappears with
    // the reload.
    expect(card(41).exists()).toBe(false);
  });

  // Spaces and line breaks count as empty, so the check works on the trimmed text.
  it.each(['', '   ', '\n\n'])('reject: the reason %j is refused before sending and the dialog stays', async (reason) => {
    await setup(`${DETAIL}?task_id=41`);
    await reject(reason);
    expect(toasts()).toContain('不通过理由不能为空');
    // The refusal happens in the page itself; the server is not asked.
    expect(calls('/tasksPlatform/verifyTasksNotPass')).toHaveLength(0);
    // The dialog stays open so that the reason can be corrected on the spot.
    expect(dialogOpen()).toBe(true);
  });

  it('reject: sends the trimmed reason once, then back', async () => {
    const world = await setup(`${DETAIL}?task_id=41`, { via: QUEUE });
    // With the reply held, the first confirmation is still under way when the second tap comes.
    // Otherwise the second tap might meet a finished request and prove nothing about the lock.
    h!.server.hold = true;
    await tap('[data-test="detail-reject"]');
    await el('[data-test="reason-input"] textarea').setValue('  标题与步骤不符 ');
    await el('[data-test="reason-dialog"] .van-dialog__confirm').trigger('click');
    await el('[data-test="reason-dialog"] .van-dialog__confirm').trigger('click');
    await wait();
    // Holding ends before the release, so the requests that follow the decision are answered
    // normally and the page can go back.
    h!.server.hold = false;
    h!.server.release();
    await wait();
    expect(calls('/tasksPlatform/verifyTasksNotPass')).toHaveLength(1);
    // The spaces typed around the reason are gone from the request.
    expect(body('/tasksPlatform/verifyTasksNotPass')).toEqual({ task_id: 41, notpass_desc: '标题与步骤不符' });
    // The task was changed by the handler with the reason from the body, so the server holds the
    // trimmed text too.
    expect(world.tasks[0]).toMatchObject({ state: 11, notpass_desc: '标题与步骤不符' });
    expect(h!.page.path).toBe(QUEUE);
  });

  it('a decision the server refuses shows its message, stays, and shows where the task stands', async () => {
    const world = await setup(`${DETAIL}?task_id=41`);
    // decided on another device meanwhile
    world.tasks[0].state = 2;
    world.tasks[0].state_info = '进行中';
    // The page still holds the task as loaded in state 1, so the decision goes out and is refused.
    await tap('[data-test="detail-pass"]');
    await h!.answerModal(true);
    await wait();
    expect(modals().at(-1)?.content).toBe('任务不在待审核状态');
    expect(toasts()).not.toContain('操作成功');
    expect(h!.page.path).toBe(DETAIL);
    // The new label was written only on the server and the refusal does not contain it, so the
    // page must have loaded the task again.
    expect(el('[data-test="detail-state"]').text()).toBe('任务状态: 进行中');
    // The buttons remain after a refusal, in line with tasks 43 and 44, which offer them as well.
    expect(el('[data-test="detail-pass"]').exists()).toBe(true);
  });

  it('a non-staff account sees the refusal and a retry, never the task', async () => {
    await setup(`${DETAIL}?task_id=41`, { replies: { '/tasksPlatform/taskDetail': { code: 0, errMsg: REFUSED } } });
    // The refusal is shown a single time, and nothing of the task may be drawn beside it.
    expect(modals().map((m) => m.content)).toEqual([REFUSED]);
    expect(el('[data-test="detail-head"]').exists()).toBe(false);
    expect(el('[data-test="detail-retry"]').exists()).toBe(true);
  });

  it('pull-down loads the task again', async () => {
    await setup(`${DETAIL}?task_id=41`);
    await h!.pullDown();
    // One request from opening the page and one from the pull-down.
    expect(calls('/tasksPlatform/taskDetail')).toHaveLength(2);
  });
});
