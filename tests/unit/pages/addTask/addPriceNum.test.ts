// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '@/api/contract';
import { navigator } from '@/app/navigator';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => {
  if (h) {
    // Replies still held by a test that failed midway are let go before unmounting, so no request
    // stays pending into the next test.
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

const RAISE = '/pages/addTask/addPriceNum';
/**
 * The figures behind the totals below: 8 places remain at 500 each. The price increase applies to
 * those 8, and added places are paid at the raised price.
 */
const TASK: Task = { id: 12, fabu_type: 1, project_type: 1, title: '给视频点个赞', price_type: 1, unit_price: 500, num: 10, num_remain: 8, state: 2 };
const TASKS_CONFIG = { service_per_config: { 0: 10, 3: 5 } };
const USER = { id: 1, nickname: '演示用户', is_jihuo: 1, degree: 0, gold: 100_000 };

async function open(over: Partial<Task> = {}, replies: Record<string, unknown> = {}) {
  // The user page is mounted first and the raise screen opened on top of it, so a test can tell
  // staying on the screen from leaving it.
  h = await mountScreen('/pages/user/user', {
    samples: true,
    pconfig: { TasksConfig: TASKS_CONFIG },
    userInfo: USER,
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      p.server.on('/users', { code: 1, errMsg: '', data: USER });
      p.server.on('/pconfig', { code: 1, errMsg: '', data: { TasksConfig: TASKS_CONFIG } });
      // Fields in over replace those of TASK in the server's reply, so the screen learns of them
      // the way it would in use.
      p.server.on('/tasksManage/taskDetail', { code: 1, errMsg: '', data: { ...TASK, ...over } });
      for (const [path, reply] of Object.entries(replies)) p.server.on(path, reply);
    },
  });
  await h.open(`${RAISE}?task_id=12`);
  await h.settle();
}

const el = (sel: string) => h!.find(sel);
const raises = () => h!.server.callsTo('/tasksManage/addPriceNum');
const sent = (i = 0) => {
  const p = raises()[i].payload as { data?: Record<string, unknown> };
  // The body is read from data when the payload has one, otherwise from the payload itself.
  return (p.data ?? p) as Record<string, unknown>;
};
const toasts = () => h!.platform.toasts.map((t) => t.title);
async function type(field: 'add-price' | 'add-num', value: string) {
  await el(`[data-test="${field}"] input`).setValue(value);
  await h!.settle();
}
async function submit() {
  await el('[data-test="submit"]').trigger('click');
  await h!.settle();
}
/** "提交", then yes to the question naming the added cost. */
async function submitAndConfirm() {
  // Checking the question's wording first makes sure the yes answers the payment question and not
  // some other dialog.
  await submit();
  expect(h!.platform.modals.at(-1)?.content).toMatch(/^确认支付/);
  await h!.answerModal(true);
}

describe('add price and quantity', () => {
  it('shows the task, and the added cost and fee as they are typed', async () => {
    await open();
    expect(el('[data-test="raise-title"]').text()).toBe('给视频点个赞');
    expect(el('[data-test="raise-price-type"]').text()).toBe('金币');
    expect(el('[data-test="raise-unit-price"]').text()).toBe('500');
    expect(el('[data-test="raise-num-remain"]').text()).toBe('8');
    expect(el('[data-test="add-price"] input').attributes('placeholder')).toBe('增加的金币为100的整数倍');
    await type('add-price', '100');
    await type('add-num', '2');
    // 8 remaining places × 100 is 800, and 2 new places × (500 + 100) is 1200, together 2000. The
    // fee is 10% of that, shown apart and not included in the total.
    expect(el('[data-test="raise-total"]').text()).toBe('2000金币');
    expect(el('[data-test="raise-fee"]').text()).toBe('200金币（10%）');
  });

  // In floating point 3 × 0.1 is 0.30000000000000004, which would show up in the text if the sum
  // were not done in whole units.
  it('a task-coin raise of 3 × 0.1 costs 0.3, not a float', async () => {
    await open({ price_type: 2, unit_price: 0.1, num_remain: 3 });
    expect(el('[data-test="add-price"] input').attributes('placeholder')).toBe('增加的任务币最低为0.1');
    await type('add-price', '0.1');
    expect(el('[data-test="raise-total"]').text()).toBe('0.3任务币');
  });

  it.each([
    [{}, '', '', '增加单价和增加数量不能都为空'],
    [{ price_type: 2, unit_price: 0.1 }, '0.125', '', '增加的任务币最多两位小数'],
  ])('%j with %j / %j is refused with "%s" and keeps the screen', async (over, price, num, message) => {
    await open(over);
    // An empty value is not typed at all, so that field stays as the screen first rendered it.
    if (price) await type('add-price', price);
    if (num) await type('add-num', num);
    await submit();
    expect(toasts()).toContain(message);
    expect(raises()).toHaveLength(0);
    expect(navigator.top!.path).toBe(RAISE);
    expect((el('[data-test="add-price"] input').element as HTMLInputElement).value).toBe(price);
  });

  it('asks first, naming the added cost and its fee; a no sends nothing', async () => {
    await open();
    await type('add-price', '100');
    await type('add-num', '2');
    await submit();
    // The question gives the fee as an addition to the 2000, so the user agrees to both amounts
    // before anything is sent.
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '确认支付2000金币（另收手续费200金币）加量加价？', showCancel: true });
    await h!.answerModal(false);
    expect(raises()).toHaveLength(0);
    expect(navigator.top!.path).toBe(RAISE);
  });

  it('sends once however often it is tapped, the untouched field empty, then opens management', async () => {
    await open();
    await type('add-num', '5');
    await submit();
    // Taps while the question is open ask nothing more.
    await submit();
    expect(h!.platform.modals).toHaveLength(1);
    // Holding replies before the yes keeps the request in flight, so the next two taps land while
    // it is pending. Without the hold it could finish first and the taps would prove nothing.
    h!.server.hold = true;
    await h!.answerModal(true);
    await submit();
    await submit();
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(raises()).toHaveLength(1);
    // Values are sent as the text that was typed, so add_num is '5' and not 5, and the untouched
    // price is an empty string rather than 0 or a missing key.
    expect(sent()).toMatchObject({ task_id: 12, add_price: '', add_num: '5' });
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '操作成功', showCancel: false });
    // The success dialog has to be answered before the address is checked.
    await h!.answerModal(true);
    expect(navigator.top!.url).toBe('/pages/tasksManage/tasksManage');
  });

  it('a mutual-help task opened by address offers no raise', async () => {
    await open({ fabu_type: 2 });
    expect(el('[data-test="raise-huzhu"]').text()).toContain('互助任务不能加量加价');
    expect(el('[data-test="submit"]').exists()).toBe(false);
  });

  it('a refusal by the server keeps what was typed', async () => {
    // The request itself succeeds here; the refusal is code 0 in the reply, and its errMsg is
    // shown to the user word for word.
    await open({}, { '/tasksManage/addPriceNum': { code: 0, errMsg: '金币不够,请增加金币' } });
    await type('add-price', '100');
    await submitAndConfirm();
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '金币不够,请增加金币' });
    await h!.answerModal(true);
    expect(navigator.top!.path).toBe(RAISE);
    expect((el('[data-test="add-price"] input').element as HTMLInputElement).value).toBe('100');
    // The total is still worked out from the kept input: 8 × 100 = 800, with no places added.
    expect(el('[data-test="raise-total"]').text()).toBe('800金币');
  });
});
