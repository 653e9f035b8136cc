// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task, TaskRecord } from '@/api/contract';
import { serialiseList } from '@/api/taskModel';
import { TAP_GUARD_MS } from '@/composables/useTapGuard';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
// Runs after failed tests too. Replies still held are let go before the screen is unmounted, so a
// test that stopped halfway leaves no request waiting; h stays undefined when mounting itself
// failed.
afterEach(() => {
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  // Undoes the console spies set in open() and the frozen Date.now of the double-tap test, which
  // would otherwise stop the clock for the tests after it.
  vi.restoreAllMocks();
});

const DETAIL = '/pages/taskDetail/taskDetail';
const LINK = 'https://example.com/kelvora/task/22?a=1&b=2';
/**
 * Three kinds of step, so that each button has a step to sit on. The order matters: tests pick a
 * button by its index, and step-copy at index 1 is the share code.
 */
const STEPS = [
  { type: 6, type_desc: '口令/链接', step_desc: '打开链接关注', content: LINK },
  { type: 2, type_desc: '任务口令', step_desc: '', content: '复制口令 ¥K042NC¥ 打开应用' },
  { type: 3, type_desc: '二维码', step_desc: '长按识别', imgUrl: 'https://img.example/qr.png' },
];
const VERIFYS = [
  { type: 1, type_desc: '收集文字', verify_desc: '填写你的账号昵称', content: '' },
  { type: 2, type_desc: '截图验证', verify_desc: '上传已关注的截图', imgUrl: '', imgUrlExample: 'https://img.example/example.png' },
];
/**
 * The lists travel as JSON text inside the task, as in the detail reply, so a test that changes a
 * step has to stringify its own list.
 */
const TASK: Task = {
  id: 23,
  search_id: 'XQZX',
  fabu_type: 1,
  project_type: 2,
  project_name: '关注账号',
  title: '关注店铺领优惠券',
  price_type: 1,
  unit_price: 6100,
  num: 140,
  num_remain: 138,
  doing_time: 2,
  verify_time: 48,
  state: 2,
  user_headimgurl: 'https://img.example/p08.png',
  steps: JSON.stringify(STEPS),
  verifys: JSON.stringify(VERIFYS),
};
/**
 * The project's review times hold 24 but not the task's 48, while both maps hold its doing time 2.
 * One default task therefore covers the project map and the fallback to the shared one.
 */
const PCONFIG = {
  kl_tip: '复制这段话打开Kelvora，帮我完成任务：',
  TasksConfig: {
    doing_time_obj: { 1: '1小时', 2: '2小时', 48: '48小时' },
    projectConfig: { 2: { project_name: '关注账号', doing_time_obj: { 2: '2小时' }, verify_time_obj: { 24: '24小时' } } },
  },
};
const OWN_HUZHU = { id: 14, search_id: 'HZ01', fabu_type: 2, state: 2 };

/**
 * The state behind the fake server. The handlers read it when a request arrives, not when they are
 * registered, so a reload sees what an earlier request changed.
 */
interface World {
  task: Task;
  record: TaskRecord | null;
  hasHuzhu: unknown;
}

/** A small server: the detail answers the current world; taking and submitting change it. */
async function open(over: Partial<Task> = {}, opts: { record?: TaskRecord | null; hasHuzhu?: unknown; replies?: Record<string, unknown>; url?: string } = {}) {
  // Only null and undefined fall back to OWN_HUZHU. A test can pass hasHuzhu: 0 to mean that the
  // user has no task of their own, which || would replace.
  const world: World = { task: { ...TASK, ...over }, record: opts.record ?? null, hasHuzhu: opts.hasHuzhu ?? OWN_HUZHU };
  // Both receive paths share this handler. It answers without the record, so the screen can show
  // state 1 only after asking for the detail again.
  const take = () => {
    world.record = { id: 70, task_id: world.task.id, state: 1, state_info: '待提交', receive_time: 1_767_000_000_000 };
    return { code: 1, errMsg: '领取成功' };
  };
  // Starts on the user screen and opens the detail on top of it, which gives the page something to
  // go back to when a search id finds no task.
  h = await mountScreen('/pages/user/user', {
    samples: true,
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      p.server.on('/tasksHall/detail', () => ({ code: 1, errMsg: '', data: world.task, record: world.record ?? undefined, hasHuzhu: world.hasHuzhu }));
      p.server.on('/tasksRecords/receive', take);
      p.server.on('/tasksRecords/receiveCoins', take);
      p.server.on('/tasksRecords/submit', (body: Record<string, unknown>) => {
        // Accepts the fields either directly in the body or wrapped in data, as bodyOf does below.
        const data = (body.data ?? body) as { proof: string };
        // Keeps the record's id and receive time and stores the proof exactly as sent, so what the
        // screen shows after submitting has made the full round trip through its own JSON text.
        world.record = { ...world.record!, state: 2, state_info: '待审核', submit_time: 1_767_000_100_000, proof: data.proof };
        return { code: 1, errMsg: '已提交审核' };
      });
      // The tab below refreshes the configuration on show: the server answers the same one.
      p.server.on('/pconfig', { code: 1, errMsg: '', data: PCONFIG });
      // Registered last so that a test's reply replaces the default for the same path. A replaced
      // receive reply also means that take never runs and the record stays as it was.
      for (const [path, reply] of Object.entries(opts.replies ?? {})) p.server.on(path, reply);
    },
    userInfo: { id: 1, nickname: '演示用户', is_jihuo: 1 },
    pconfig: PCONFIG,
  });
  await h.open(opts.url ?? `${DETAIL}?task_id=${world.task.id}`);
  await h.settle();
  return world;
}

const el = (sel: string) => h!.find(sel);
const all = (sel: string) => h!.findAll(sel);
async function tap(sel: string, i = 0) {
  // Clicks the match at index i and waits for the requests and redraws that follow. Tests that
  // need to look at the moment in between click the element themselves.
  await all(sel)[i].trigger('click');
  await h!.settle();
}
const toasts = () => h!.platform.toasts.map((t) => t.title);
const lastModal = () => h!.platform.modals.at(-1);
const calls = (path: string) => h!.server.callsTo(path);
/** The body a call carried, whatever the transport. */
const bodyOf = (path: string, i = 0) => {
  const p = calls(path)[i].payload as { data?: Record<string, unknown> };
  return p.data ?? p;
};

describe('task detail: loading', () => {
  it('shows nothing of the task until the task and the configuration are there', async () => {
    // Mounts by hand instead of through open(), which waits for the replies. The hold is set after
    // the first screen is up and before the detail is opened, so the detail request is caught.
    h = await mountScreen('/pages/user/user', { samples: true, pconfig: PCONFIG, setup: (p) => void p.server.on('/tasksHall/detail', { code: 1, data: TASK }) });
    h.server.hold = true;
    await h.open(`${DETAIL}?task_id=23`);
    expect(el('[data-test="detail-loading"]').exists()).toBe(true);
    expect(el('[data-test="detail-head"]').exists()).toBe(false);
    h.server.release();
    await h.settle();
    expect(el('[data-test="detail-head"]').exists()).toBe(true);
    // The query carries the id as text, but the request must carry a number: toEqual would not
    // accept '23' here.
    expect(bodyOf('/tasksHall/detail')).toEqual({ task_id: 23 });
  });

  it('a failed load says so and retries', async () => {
    await open({}, { replies: { '/tasksHall/detail': { code: 0, errMsg: '服务繁忙' } } });
    expect(el('[data-test="detail-error"]').text()).toContain('任务加载失败');
    // Replaces the failing reply before the tap, so the retry button has to send a new request to
    // get the title on screen.
    h!.server.on('/tasksHall/detail', { code: 1, data: TASK });
    await tap('[data-test="detail-retry"]');
    expect(el('[data-test="detail-title"]').text()).toContain('关注店铺领优惠券');
  });

  it('header, figures and the record lines', async () => {
    await open({}, { record: { id: 70, state: 1, state_info: '待提交', receive_time: 1_767_000_000_000 } });
    expect(el('[data-test="detail-kind"]').text()).toBe('悬赏');
    expect(el('[data-test="detail-search-id"]').text()).toBe('XQZX');
    expect(el('[data-test="detail-price"]').text()).toBe('金币6100');
    expect(el('[data-test="detail-title"]').text()).toBe('关注账号关注店铺领优惠券');
    // The sample task has no expire_at, so no expiry line may appear.
    expect(el('[data-test="detail-expire"]').exists()).toBe(false);
    // 48 is not among the project's review times: the shared map names it.
    expect(el('[data-test="figure-verify-time"]').text()).toBe('48小时审核时间');
    expect(el('[data-test="figure-doing-time"]').text()).toBe('2小时做单时间');
    expect(el('[data-test="figure-num"]').text()).toBe('140任务数量');
    expect(el('[data-test="figure-remain"]').text()).toBe('138剩余数量');
    expect(el('[data-test="record-state"]').text()).toBe('待提交');
    // Checks the shape and not the exact time, since the clock time drawn for a timestamp can
    // depend on the time zone of the machine.
    expect(el('[data-test="record-receive"]').text()).toMatch(/^领取时间: \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(el('[data-test="record-submit"]').exists()).toBe(false);
    // Step content goes through the sanitising renderer, selectable.
    const content = all('[data-test="step-content"]')[0];
    expect(content.attributes('data-rich-text')).toBeDefined();
    expect(content.classes()).toContain('rich-text--selectable');
    await tap('[data-test="detail-search-id"]');
    expect(h!.platform.clipboardText.value).toBe('XQZX');
  });

  it('a search id that no task has: "无此任务" and back', async () => {
    // An empty data field is how the lookup says that no task matches. The screen must stop there:
    // it goes back to the user screen and never asks for a detail.
    await open({}, { url: `${DETAIL}?search_id=ZZZZ`, replies: { '/tasksHall/taskId': { code: 1, errMsg: '', data: '' } } });
    expect(toasts()).toContain('无此任务');
    expect(h!.page.path).toBe('/pages/user/user');
    expect(calls('/tasksHall/detail')).toHaveLength(0);
  });

  it('a search id that a task has loads that task; the lookup runs without the mask', async () => {
    await open({}, { url: `${DETAIL}?search_id=${encodeURIComponent('XQ&Z')}`, replies: { '/tasksHall/taskId': { code: 1, errMsg: '', data: 23 } } });
    // The id is decoded from the page address and encoded again for the lookup. Left bare, the &
    // in XQ&Z would end the parameter and the server would look for XQ.
    expect(calls('/tasksHall/taskId')[0].url).toBe('/tasksHall/taskId?search_id=XQ%26Z');
    expect(bodyOf('/tasksHall/detail')).toEqual({ task_id: 23 });
    expect(el('[data-test="detail-title"]').exists()).toBe(true);
  });
});

describe('task detail: step actions', () => {
  it.each([
    ['点击复制', 'step-copy', 0],
    ['直接打开', 'step-open', 0],
    ['微信打开', 'step-wx', 0],
    ['保存到本地', 'step-save', 0],
    ['the QR picture', 'step-img', 0],
    ['the example picture', 'verify-example', 0],
  ])('%s before taking: "请先领取任务" and nothing else', async (_n, test, i) => {
    // A share leaves no trace in the clipboard or the opened list, so it needs a spy of its own.
    // The spy is attached after open(), because the harness does not exist before.
    const share = vi.fn(() => Promise.resolve());
    await open();
    h!.platform.wechat.share = share;
    await tap(`[data-test="${test}"]`, i);
    expect(lastModal()).toMatchObject({ title: '提示', content: '请先领取任务', showCancel: false });
    expect(h!.platform.clipboardText.value).toBe('');
    expect(h!.platform.opened).toEqual([]);
    expect(share).not.toHaveBeenCalled();
  });

  it('the empty upload box before taking says "请先领取任务！"', async () => {
    await open();
    await tap('[data-test="verify-add-locked"]');
    expect(lastModal()).toMatchObject({ title: '提示', content: '请先领取任务！' });
    expect(all('[data-test="verify-input"]')[0].attributes('placeholder')).toBe('请先领取任务！');
    // Before a taking the input is locked as well as carrying the hint in its placeholder, so
    // nothing can be typed that has no record to go with.
    expect(all('[data-test="verify-input"]')[0].attributes('disabled')).toBeDefined();
  });

  it.each([
    ['an https link opens in the browser', LINK, LINK, ''],
    ['a share code is copied instead', '复制口令 ¥K042NC¥ 打开应用', null, '复制口令 ¥K042NC¥ 打开应用'],
    ['a javascript: address is copied, never opened', 'javascript:alert(1)', null, 'javascript:alert(1)'],
  ])('直接打开: %s', async (_n, content, opened, copied) => {
    // A record in state 1 lifts the "take first" alert, and the single step makes its open button
    // the only one.
    await open({ steps: JSON.stringify([{ type: 1, type_desc: '任务链接', content }]) }, { record: { id: 70, state: 1, state_info: '待提交' } });
    await tap('[data-test="step-open"]');
    // Exactly one of the two happens: a link is opened and the clipboard stays empty, or the text
    // is copied, the opened list stays empty and a toast tells the user.
    expect(h!.platform.opened).toEqual(opened ? [opened] : []);
    expect(h!.platform.clipboardText.value).toBe(copied);
    if (!opened) expect(toasts()).toContain('已复制');
  });

  it('with a taking: copy, WeChat share, preview and save', async () => {
    const share = vi.fn(() => Promise.resolve());
    await open({}, { record: { id: 70, state: 1, state_info: '待提交' } });
    h!.platform.wechat.share = share;
    await tap('[data-test="step-copy"]', 1);
    expect(h!.platform.clipboardText.value).toBe('复制口令 ¥K042NC¥ 打开应用');
    await tap('[data-test="step-wx"]');
    expect(share).toHaveBeenCalledWith({ scene: 'session', text: LINK });
    await tap('[data-test="step-save"]');
    // The preview: prefix marks a picture shown in the viewer, in the same list that records
    // opened links. Saving here means showing the picture and telling the user to press and hold
    // it.
    expect(h!.platform.opened).toEqual(['preview:https://img.example/qr.png']);
    expect(toasts()).toContain('长按保存图片');
  });
});

describe('task detail: taking', () => {
  it('takes the task, says so and reloads into state 1', async () => {
    await open();
    await tap('[data-test="detail-receive"]');
    expect(bodyOf('/tasksRecords/receive')).toEqual({ task_id: 23 });
    expect(toasts()).toContain('领取任务成功');
    // One request from opening the screen and one from the reload after taking. The second reply
    // brings the record that switches the button to submitting.
    expect(calls('/tasksHall/detail')).toHaveLength(2);
    expect(el('[data-test="detail-submit"]').text()).toBe('提交审核');
    expect(all('[data-test="verify-input"]')[0].attributes('placeholder')).toBe('填写验证信息');
    expect(el('[data-test="verify-upload"]').exists()).toBe(true);
  });

  it('a double tap on 领取任务 sends once', async () => {
    await open();
    // Holding the receive reply keeps the request in flight, so the second click falls inside it
    // and the disabled button can be observed.
    h!.server.hold = true;
    const button = el('[data-test="detail-receive"]');
    await button.trigger('click');
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    // The hold is lifted before the release, so that the reload that follows a successful taking
    // is answered instead of being held in turn.
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(calls('/tasksRecords/receive')).toHaveLength(1);
  });

  it('a double tap sends once even when the button is not disabled in time', async () => {
    await open();
    h!.server.hold = true;
    const button = el('[data-test="detail-receive"]').element as HTMLButtonElement;
    button.click();
    // A browser sends no click to a disabled button, so clearing the flag lets the second click
    // through to the handler. The check that a request is already running then has to stop it on
    // its own.
    button.disabled = false;
    button.click();
    await h!.settle();
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(calls('/tasksRecords/receive')).toHaveLength(1);
  });

  it('the second tap of a double tap on 领取任务 lands on 提交审核 and is ignored for a moment', async () => {
    await open();
    // The clock stands still between the two taps, however long the machine takes.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await tap('[data-test="detail-receive"]');
    // The full list of toasts is compared, so a tap that got past the guard would show up as an
    // extra validation message.
    expect(toasts()).toEqual(['领取任务成功']);
    await tap('[data-test="detail-submit"]');
    expect(toasts()).toEqual(['领取任务成功']);
    // A moment later the same button takes taps as usual.
    vi.spyOn(Date, 'now').mockReturnValue(now + TAP_GUARD_MS);
    // At exactly TAP_GUARD_MS after the taking the guard is over. The message about the empty
    // first entry proves that this tap reached the submit check.
    await tap('[data-test="detail-submit"]');
    expect(toasts()).toEqual(['领取任务成功', '验证说明不能为空']);
  });

  it('mutual help without an own task: the alert, its confirm opens the publish screen, nothing sent', async () => {
    await open({ fabu_type: 2, surety_money: 3000 }, { hasHuzhu: 0 });
    // For mutual help the price line shows the deposit of 3000 and not the unit price of 6100 that
    // the sample task still carries.
    expect(el('[data-test="detail-price"]').text()).toBe('保证金3000金币');
    await tap('[data-test="detail-receive"]');
    expect(lastModal()).toMatchObject({ title: '提示', content: '请先自己发布一个互助任务才能领取别人的互助任务', showCancel: false });
    await h!.answerModal(true);
    expect(h!.page.path).toBe('/pages/fabu/fabu');
    expect(calls('/tasksRecords/receive')).toHaveLength(0);
  });

  it('mutual help with an own task not on display: the alert, nothing sent', async () => {
    // Having a task of one's own is not enough: with its state at 3 instead of 2 the taking is
    // refused, and confirming this alert leads nowhere.
    await open({ fabu_type: 2 }, { hasHuzhu: { ...OWN_HUZHU, state: 3 } });
    await tap('[data-test="detail-receive"]');
    expect(lastModal()).toMatchObject({ content: '您的互助任务不在展示状态' });
    await h!.answerModal(true);
    expect(h!.page.path).toBe(DETAIL);
    expect(calls('/tasksRecords/receive')).toHaveLength(0);
  });

  it('a purchase task shows 收购数量 and 收购总价 and is taken through receiveCoins', async () => {
    // Project type 31 alone turns the sample into a purchase, as fabu_type stays 1. The total
    // takes the place of the remaining count, and price_type 2 puts it in ¥.
    await open({ project_type: 31, project_name: '收购', price_type: 2, num: 3, total_task_price: 30 });
    expect(el('[data-test="figure-num"]').text()).toBe('3收购数量');
    expect(el('[data-test="figure-total"]').text()).toBe('¥30收购总价');
    expect(el('[data-test="figure-remain"]').exists()).toBe(false);
    await tap('[data-test="detail-receive"]');
    expect(bodyOf('/tasksRecords/receiveCoins')).toEqual({ task_id: 23 });
    expect(calls('/tasksRecords/receive')).toHaveLength(0);
  });

  it.each([
    ['a page-map path opens on confirm', '/pages/setting/setting', '/pages/setting/setting'],
    ['a page-map path with a query opens on confirm', '/pages/content/content?type=help', '/pages/content/content'],
    ['a web address is not opened', 'https://evil.example/x', DETAIL],
    ['a path outside the page map is not opened', '/pages/nothere/nothere', DETAIL],
  ])('code 3: %s; no success toast, no reload', async (_n, goUrl, after) => {
    await open({}, { replies: { '/tasksRecords/receive': { code: 3, errMsg: '请先绑定手机号', goUrl } } });
    await tap('[data-test="detail-receive"]');
    expect(lastModal()).toMatchObject({ title: '提示', content: '请先绑定手机号', showCancel: false });
    await h!.answerModal(true);
    // page.path leaves out the query, so the content screen is compared without its type=help. The
    // two refused addresses leave the user on the detail screen.
    expect(h!.page.path).toBe(after);
    expect(toasts()).not.toContain('领取任务成功');
    // The single request is the one from opening: code 3 is not a success, so nothing is reloaded.
    expect(calls('/tasksHall/detail')).toHaveLength(1);
    expect(h!.platform.opened).toEqual([]);
  });
});

describe('task detail: submitting', () => {
  const RECORD: TaskRecord = { id: 70, task_id: 23, state: 1, state_info: '待提交', receive_time: 1_767_000_000_000 };

  // Puts a file into the fake platform, makes it the next picked image and taps the add button, so
  // the real upload path runs. The size of 3 is the byte length of 'png'.
  async function upload() {
    const path = h!.platform.files.put(new Blob(['png'], { type: 'image/png' }), 'shot.png');
    h!.platform.pickedImages = [{ path, name: 'shot.png', size: 3 }];
    await tap('[data-test="verify-upload"] [data-test="upload-add"]');
  }

  it('checks in list order and sends nothing until every entry is filled', async () => {
    await open({}, { record: RECORD });
    await tap('[data-test="detail-submit"]');
    expect(toasts().at(-1)).toBe('验证说明不能为空');
    await all('[data-test="verify-input"]')[0].setValue('   ');
    await tap('[data-test="detail-submit"]');
    // Blanks count as filled: the next entry's message comes.
    expect(toasts().at(-1)).toBe('验证示例图不能为空');
    // Checked after both refused taps, so neither the first message nor the second one may come
    // along with a request.
    expect(calls('/tasksRecords/submit')).toHaveLength(0);
  });

  it('sends the whole filled list as JSON text, then shows it read-only with "您已提交"', async () => {
    await open({}, { record: RECORD });
    await all('[data-test="verify-input"]')[0].setValue('小王');
    await upload();
    const thumb = el('[data-test="verify-upload"] [data-test="upload-thumb"]').attributes('src')!;
    expect(thumb).toMatch(/^https:\/\/.+\/img\/uploads\/.+\.png$/);
    // No watermark on a proof picture.
    expect(thumb).not.toContain('watermark');
    await tap('[data-test="detail-submit"]');
    const sent = bodyOf('/tasksRecords/submit') as { record_id: number; proof: string };
    expect(sent.record_id).toBe(70);
    // Each entry keeps its original fields and only gains the answer: content for the text, imgUrl
    // for the picture. Comparing text with serialiseList also pins the order of the entries and
    // the way they are written.
    expect(sent.proof).toBe(serialiseList([{ ...VERIFYS[0], content: '小王' }, { ...VERIFYS[1], imgUrl: thumb }]));
    expect(toasts()).toContain('已提交审核');
    expect(el('[data-test="detail-submitted"]').text()).toBe('您已提交');
    expect(el('[data-test="verifys-title"]').text()).toBe('我提交的验证');
    const input = all('[data-test="verify-input"]')[0];
    // These values come back from the record's proof after the reload. The task's own list still
    // has empty ones.
    expect((input.element as HTMLInputElement).value).toBe('小王');
    expect(input.attributes('disabled')).toBeDefined();
    expect(el('[data-test="verify-upload"]').exists()).toBe(false);
    expect(el('[data-test="verify-mine"]').attributes('src')).toBe(thumb);
    expect(el('[data-test="record-submit"]').exists()).toBe(true);
  });

  it('a pull-down in state 1 keeps what was already filled in', async () => {
    await open({}, { record: RECORD });
    await all('[data-test="verify-input"]')[0].setValue('小王');
    await h!.pullDown();
    expect(calls('/tasksHall/detail')).toHaveLength(2);
    // The reloaded task carries an empty content for this entry, so taking over the reply's list
    // as it is would wipe what the user typed.
    expect((all('[data-test="verify-input"]')[0].element as HTMLInputElement).value).toBe('小王');
  });

  it('a double tap on 提交审核 sends once', async () => {
    await open({}, { record: RECORD });
    await all('[data-test="verify-input"]')[0].setValue('小王');
    // Both entries have to be filled, or the check would stop the first tap and the count would be
    // zero.
    await upload();
    h!.server.hold = true;
    const button = el('[data-test="detail-submit"]').element as HTMLButtonElement;
    button.click();
    button.disabled = false;
    button.click();
    await h!.settle();
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(calls('/tasksRecords/submit')).toHaveLength(1);
  });

  it('state 5 shows "您已放弃" and nothing to send', async () => {
    await open({}, { record: { ...RECORD, state: 5, state_info: '已放弃' } });
    expect(el('[data-test="detail-abandoned"]').text()).toBe('您已放弃');
    expect(el('[data-test="detail-submit"]').exists()).toBe(false);
    expect(el('[data-test="detail-receive"]').exists()).toBe(false);
  });
});

describe('task detail: sharing', () => {
  it.each([
    ['取消 still copies the text', false, 0],
    ['复制到微信 copies and shares to a chat', true, 1],
  ])('%s', async (_n, toWx, shares) => {
    const share = vi.fn(() => Promise.resolve());
    await open();
    h!.platform.wechat.share = share;
    await tap('[data-test="detail-share"]');
    // The reward is written in yuan and not in coins: the unit price of 6100 coins becomes 6100 /
    // 10000 = 0.61. The search id stands between # and $.
    const text = '任务简单,赏金0.61元,复制口令打开KelvoraApp领取赏金#XQZX$';
    expect(lastModal()).toMatchObject({ title: '我的任务口令', content: text, confirmText: '复制到微信', cancelText: '取消' });
    await h!.answerModal(toWx);
    // Holds for both answers, so copying does not depend on the choice. The confirm button only
    // adds the share.
    expect(h!.platform.clipboardText.value).toBe(text);
    expect(share).toHaveBeenCalledTimes(shares);
    if (shares) expect(share).toHaveBeenCalledWith({ scene: 'session', text });
  });

  it('a mutual-help task shares the platform tip with its code', async () => {
    await open({ fabu_type: 2, search_id: 'HZ07' });
    await tap('[data-test="detail-share"]');
    await h!.answerModal(false);
    // Built from the configured kl_tip followed by #HZ07$, with no reward in it, unlike the text
    // of a bounty task.
    expect(h!.platform.clipboardText.value).toBe('复制这段话打开Kelvora，帮我完成任务：#HZ07$');
  });
});

describe('task detail: odd replies', () => {
  const MARK = '<img src="x" onerror="globalThis.__xss=1" data-xss="1">';
  // The second row breaks the lists in two ways: '{oops' cannot be parsed, while 'null' parses but
  // is no list. The third row skips the text altogether and sends a number and an object.
  it.each<[string, Record<string, unknown>]>([
    ['markup in every text', { ...TASK, title: `t${MARK}`, project_name: MARK, search_id: MARK, steps: JSON.stringify(STEPS.map((s) => ({ ...s, content: `${s.content}${MARK}`, step_desc: MARK }))) }],
    ['numbers as text and lists that are not JSON', { ...TASK, id: '23', unit_price: '6100', num: '140', steps: '{oops', verifys: 'null' }],
    ['fields of the wrong type', { ...TASK, steps: 12, verifys: { 0: 1 }, expire_at: 'soon', user_headimgurl: 7 }],
  ])('%s: the screen still draws, nothing runs', async (_n, data) => {
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a));
    await open({}, { record: { id: 70, state: '1' as unknown as number, state_info: MARK, proof: '[1,"x"]' }, replies: { '/tasksHall/detail': { code: 1, data, record: { id: 70, state: 1, state_info: MARK }, hasHuzhu: 'x' } } });
    expect(el('[data-test="detail-head"]').exists()).toBe(true);
    // Inside the rich text containers content is drawn as markup, so those are left out. Anywhere
    // else the markup must appear as plain text, and an element carrying one of these attributes
    // means it was parsed.
    const outside = [...h!.wrapper.element.querySelectorAll('[data-xss], [onerror]')].filter((n) => !n.closest('[data-rich-text]'));
    expect(outside).toEqual([]);
    expect((globalThis as { __xss?: number }).__xss).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
