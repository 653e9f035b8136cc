// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '@/api/contract';
import { navigator } from '@/app/navigator';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Filled by open() and cleared after each test; the helpers below read it and fail if open() has
 * not run.
 */
let h: Harness | undefined;
afterEach(() => {
  // Held replies are released before unmounting, so a test that stops halfway through the double
  // tap leaves no request waiting.
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

const EDIT = '/pages/addTask/editTask';
/**
 * Together with VERIFYS this passes the checks unchanged, so a test that only taps submit sends
 * the task as it was loaded.
 */
const STEPS = [{ type: 1, type_desc: '任务链接', step_desc: '打开链接', content: 'https://v.example/1' }];
const VERIFYS = [{ type: 2, type_desc: '截图验证', verify_desc: '上传截图', imgUrlExample: 'https://img.example/e.png' }];

/**
 * The project's own steps and verifys are empty on purpose: what the form shows and sends in those
 * lists can only have come from the task.
 */
const TASKS_CONFIG = {
  projectConfig: {
    1: {
      project_name: '视频点赞',
      can_huzhu: true,
      doing_time_obj: { 1: '1小时', 6: '6小时' },
      verify_time_obj: { 24: '24小时', 48: '48小时' },
      min_gold_price: 100,
      min_cash_price: 0.1,
      surety_money: 3000,
      steps: [],
      verifys: [],
    },
  },
  task_tip: '修改后需重新审核',
  step_type_config: [{ type: 1, type_desc: '任务链接', isShow: true }],
  verify_type_config: [{ type: 2, type_desc: '截图验证', isShow: true }],
};

/**
 * The lists arrive as JSON text and have to be parsed for the form. num and num_remain differ, so
 * the total of 5000 shows that the full quantity counts: 500 × 10, where the remaining 8 would
 * give 4000.
 */
const TASK: Task = {
  id: 12,
  fabu_type: 1,
  project_type: 1,
  project_name: '视频点赞',
  title: '给视频点个赞',
  price_type: 1,
  unit_price: 500,
  num: 10,
  num_remain: 8,
  doing_time: 1,
  verify_time: 24,
  state: 3,
  steps: JSON.stringify(STEPS),
  verifys: JSON.stringify(VERIFYS),
};

/**
 * With 0 gold this user could not pay for the task, and the edit still goes through: the balance
 * is not checked when editing.
 */
const USER = { id: 1, nickname: '演示用户', is_jihuo: 1, degree: 0, gold: 0 };

/**
 * over changes fields of the loaded task, and replies sets whole answers by path. As in the
 * publish tests, the user page lies below the form, which the stack depth checked later relies on.
 */
async function open(over: Partial<Task> = {}, replies: Record<string, unknown> = {}) {
  h = await mountScreen('/pages/user/user', {
    samples: true,
    pconfig: { TasksConfig: TASKS_CONFIG },
    userInfo: USER,
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      // The screen below refreshes the user and the configuration: they must come back the same.
      p.server.on('/users', { code: 1, errMsg: '', data: USER });
      p.server.on('/pconfig', { code: 1, errMsg: '', data: { TasksConfig: TASKS_CONFIG } });
      p.server.on('/tasksManage/taskDetail', { code: 1, errMsg: '', data: { ...TASK, ...over } });
      // Runs after the default routes so that a reply given by a test wins, as the failed load
      // needs for "/tasksManage/taskDetail".
      for (const [path, reply] of Object.entries(replies)) p.server.on(path, reply);
    },
  });
  await h.open(`${EDIT}?task_id=12`);
  await h.settle();
}

const el = (sel: string) => h!.find(sel);
const sent = (path: string, i = 0) => {
  const p = h!.server.callsTo(path)[i].payload as { data?: Record<string, unknown> };
  return (p.data ?? p) as Record<string, unknown>;
};
const toasts = () => h!.platform.toasts.map((t) => t.title);
async function submit() {
  // No question is answered here: an edit is sent straight from the tap, unlike publishing, which
  // first names its cost.
  await el('[data-test="submit"]').trigger('click');
  await h!.settle();
}

describe('edit task', () => {
  it('asks for the task by id and fills the form; payment type, price and quantity are locked', async () => {
    await open();
    // The id comes from the query as text and is sent as a number.
    expect(sent('/tasksManage/taskDetail')).toMatchObject({ task_id: 12 });
    expect((el('[data-test="title-input"] input').element as HTMLInputElement).value).toBe('给视频点个赞');
    expect(el('[data-test="doing-time"]').text()).toContain('1小时');
    expect(el('[data-test="verify-time"]').text()).toContain('24小时');
    expect((el('[data-test="unit-price"] input').element as HTMLInputElement).disabled).toBe(true);
    expect((el('[data-test="num"] input').element as HTMLInputElement).disabled).toBe(true);
    // The disabled mark may sit on the row or on the option, so the classes of both are joined and
    // either one is enough.
    expect(el('[data-test="price-type"]').classes().join(' ') + el('[data-test="price-type-1"]').classes().join(' ')).toContain('disabled');
    expect(el('[data-test="total"]').text()).toBe('5000金币');
    expect(el('[data-test="task-tip"]').text()).toBe('修改后需重新审核');
    expect(h!.text()).not.toContain('手续费');
    expect(h!.text()).not.toContain('过期时间');
  });

  it('sends the edited bounty task to "/tasksManage/edit" once, then says so and opens management', async () => {
    await open();
    await el('[data-test="title-input"] input').setValue('给新视频点个赞');
    // The reply is held so that the second tap falls while the first edit is pending; only one
    // request may come of the two.
    h!.server.hold = true;
    await submit();
    await submit();
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/tasksManage/edit')).toHaveLength(1);
    const body = sent('/tasksManage/edit');
    // The loaded task has numbers for fabu_type, project_type and unit_price, but the body carries
    // them as text, while the quantity and the durations stay numbers.
    expect(body).toMatchObject({ task_id: 12, fabu_type: '1', project_type: '1', title: '给新视频点个赞', price_type: 1, unit_price: '500', num: 10, doing_time: 1, verify_time: 24 });
    expect(body).not.toHaveProperty('expire_hour');
    expect(JSON.parse(String(body.steps))).toEqual(STEPS);
    expect(JSON.parse(String(body.verifys))).toEqual(VERIFYS);
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '修改成功', showCancel: false });
    await h!.answerModal(true);
    expect(navigator.top!.url).toBe('/pages/tasksManage/tasksManage?fabu_type=1');
    // The user page and management make two entries; a third would mean that the edit form had
    // stayed underneath.
    expect(navigator.depth).toBe(2);
  });

  it('sends a mutual-help task to "/tasksManage/huzhuEdit"', async () => {
    await open({ fabu_type: 2 });
    expect(el('[data-test="unit-price"]').exists()).toBe(false);
    // The publish form's deposit row, locked like the price rows of a bounty task.
    expect(el('[data-test="surety"]').text()).toBe('3000金币');
    expect(h!.text()).toContain('保证金');
    await submit();
    expect(h!.server.callsTo('/tasksManage/edit')).toHaveLength(0);
    expect(sent('/tasksManage/huzhuEdit')).toMatchObject({ task_id: 12, fabu_type: '2' });
    await h!.answerModal(true);
    expect(navigator.top!.url).toBe('/pages/tasksManage/tasksManage?fabu_type=2');
  });

  it('a mutual-help task shows the deposit it holds, which may differ from what its project asks now', async () => {
    await open({ fabu_type: 2, surety_money: 2000 });
    // The project asks 3000, but the 2000 stored on the task takes precedence.
    expect(el('[data-test="surety"]').text()).toBe('2000金币');
  });

  it('a bounty task has no deposit row', async () => {
    await open();
    expect(el('[data-test="surety"]').exists()).toBe(false);
  });

  // Each row spoils one field of a task that would otherwise pass, so the message can only come
  // from that field. The verification row leaves imgUrlExample out altogether instead of setting
  // it to an empty text.
  it.each([
    [{ steps: '[]' }, '步骤不能为空'],
    [{ steps: JSON.stringify([{ type: 1, type_desc: '任务链接', content: '' }]) }, '步骤的内容或图片不能都为空'],
    [{ verifys: JSON.stringify([{ type: 2, type_desc: '截图验证', verify_desc: '上传截图' }]) }, '验证示例图不能为空'],
    [{ title: '' }, '任务标题不能为空'],
  ])('refuses %j with "%s" before sending', async (over, message) => {
    await open(over);
    await submit();
    expect(toasts()).toContain(message);
    expect(h!.server.callsTo('/tasksManage/edit')).toHaveLength(0);
  });

  it('a refusal by the server keeps what was typed, and the next tap sends again', async () => {
    await open({ state: 2 }, { '/tasksManage/edit': { code: 0, errMsg: '请先暂停再修改' } });
    await el('[data-test="title-input"] input').setValue('改过的标题');
    await submit();
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '请先暂停再修改' });
    await h!.answerModal(true);
    expect(navigator.top!.path).toBe(EDIT);
    expect((el('[data-test="title-input"] input').element as HTMLInputElement).value).toBe('改过的标题');
    // A second request shows that the guard against double taps is lifted once the refusal has
    // arrived.
    await submit();
    expect(h!.server.callsTo('/tasksManage/edit')).toHaveLength(2);
  });

  it('offers a retry when the task cannot be loaded', async () => {
    await open({}, { '/tasksManage/taskDetail': { code: 0, errMsg: '无此任务' } });
    // The failure is first reported in a dialog; the retry panel is looked for after it has been
    // closed.
    await h!.answerModal(true);
    expect(el('[data-test="edit-failed"]').exists()).toBe(true);
    // The path now answers with the task, so the retry alone, without reopening the page, has to
    // bring up the form.
    h!.server.on('/tasksManage/taskDetail', { code: 1, errMsg: '', data: TASK });
    await el('[data-test="edit-retry"]').trigger('click');
    await h!.settle();
    expect(el('[data-test="title-input"]').exists()).toBe(true);
  });
});
