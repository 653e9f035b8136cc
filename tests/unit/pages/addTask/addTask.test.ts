// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Set by open() and cleared after each test, so a helper used before open() fails on undefined
 * instead of reading the previous test's screen.
 */
let h: Harness | undefined;
afterEach(() => {
  // A test that fails between hold = true and release() would leave replies held back, so they are
  // let go here, before the screen is unmounted. The check covers a mount that failed before h was
  // assigned.
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  // Takes off the console.warn spy that open() installs, so the silence does not outlast the test.
  vi.restoreAllMocks();
});

const FORM = '/pages/addTask/addTask';
/**
 * The ? and & are there on purpose: the body test compares the sent step with this text, so
 * escaping on the way would show.
 */
const LINK = 'https://example.com/kelvora/a?x=1&y=2';
const EXAMPLE = 'https://cdn.example/img/example.png';

/**
 * The projects cover different paths. Project 2 leaves the link and the example picture blank, so
 * it cannot be sent until both are filled. Project 3 has a text verification and an expiry of 72
 * hours, which the picker does not offer. Project 5 is complete except for its title, which has to
 * come from title_arr. The expected texts and bodies below are derived from these presets, so
 * changing one changes them too.
 */
const TASKS_CONFIG = {
  projectConfig: {
    2: {
      project_name: '关注账号',
      can_huzhu: true,
      title_arr: [],
      doing_time_obj: { 24: '24小时', 2: '2小时', 6: '6小时' },
      verify_time_obj: { 12: '12小时', 24: '24小时' },
      doing_time: 2,
      verify_time: 24,
      min_gold_price: 2000,
      min_cash_price: 0.2,
      surety_money: 5000,
      steps: [{ type: 1, type_desc: '任务链接', step_desc: '打开链接', content: '' }],
      verifys: [{ type: 2, type_desc: '截图验证', verify_desc: '上传已关注的截图', imgUrlExample: '' }],
    },
    3: {
      project_name: '下载注册',
      doing_time_obj: { 6: '6小时' },
      verify_time_obj: { 48: '48小时' },
      doing_time: 6,
      verify_time: 48,
      expire_hour: 72,
      min_gold_price: 5000,
      steps: [{ type: 4, type_desc: '复制数据', content: '邀请码8888' }],
      verifys: [{ type: 1, type_desc: '收集文字', verify_desc: '填写手机号后四位' }],
    },
    5: {
      project_name: '砍价助力',
      can_huzhu: true,
      title_arr: ['帮我砍一刀', '帮我助力一下'],
      doing_time_obj: { 1: '1小时' },
      verify_time_obj: { 12: '12小时' },
      doing_time: 1,
      verify_time: 12,
      expire_hour: 12,
      surety_money: 3000,
      steps: [{ type: 2, type_desc: '任务口令', step_desc: '', content: '口令 ¥K042¥' }],
      verifys: [{ type: 2, type_desc: '截图验证', verify_desc: '助力截图', imgUrlExample: EXAMPLE }],
      can_add_step: false,
      can_add_verify: false,
    },
  },
  price_type_tip: '金币按整数计价，任务币按元计价',
  service_per_config: { 0: 10, 3: 5 },
  step_type_config: [{ type: 1, type_desc: '任务链接', isShow: true }],
  verify_type_config: [{ type: 2, type_desc: '截图验证', isShow: true }],
};

/**
 * Degree 3 selects the 5 in service_per_config, hence the 5% fee in the sums below. The balances
 * are high enough to pass the balance check unless a test lowers them.
 */
const USER = { id: 1, nickname: '演示用户', is_jihuo: 1, degree: 3, gold: 1_000_000, yue: 100 };

/**
 * Mounts the user page first and opens the form on top of it, which lets the success test go back
 * and see that the form has left the stack. The merged user is both the starting state and the
 * "/users" reply; if they differed, a refresh would overwrite the balance a test had set.
 */
async function open(query: string, opts: { user?: Record<string, unknown>; add?: unknown } = {}) {
  const user = { ...USER, ...opts.user };
  h = await mountScreen('/pages/user/user', {
    samples: true,
    pconfig: { TasksConfig: TASKS_CONFIG },
    userInfo: user,
    setup: (p) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      p.server.on('/users', { code: 1, errMsg: '', data: user });
      // The screen below refreshes the configuration too: it must come back the same.
      p.server.on('/pconfig', { code: 1, errMsg: '', data: { TasksConfig: TASKS_CONFIG } });
      // opts.add replaces the whole reply, so a refusal needs its own code and errMsg. Without it,
      // publishing succeeds.
      p.server.on('/tasksManage/add', opts.add ?? { code: 1, errMsg: '发布成功', data: { id: 501, search_id: 'NEW1' } });
    },
  });
  await h.open(`${FORM}?${query}`);
  await h.settle();
}

const el = (sel: string) => h!.find(sel);
const all = (sel: string) => h!.findAll(sel);
/**
 * Takes the i-th match in page order and throws when there is none, so a control that is not drawn
 * fails the test at the tap.
 */
async function tap(sel: string, i = 0) {
  await all(sel)[i].trigger('click');
  await h!.settle();
}
/** "提交", and yes to the question naming what is spent when one is asked. */
async function submit() {
  // The count is taken before the tap to tell a new dialog from one already there. When a check
  // stops the form with a toast, the count does not grow and nothing is answered.
  const before = h!.platform.modals.length;
  await tap('[data-test="submit"]');
  const m = h!.platform.modals.at(-1);
  // Only the publish question is confirmed. A balance alert or "发布成功" starts with other words and
  // stays open for the test to inspect and answer itself.
  if (h!.platform.modals.length > before && m?.content?.startsWith('确认发布')) await h!.answerModal(true);
}
async function type(sel: string, value: string, i = 0) {
  await all(`${sel} input`)[i].setValue(value);
  await h!.settle();
}
const toasts = () => h!.platform.toasts.map((t) => t.title);
const lastModal = () => h!.platform.modals.at(-1);
const adds = () => h!.server.callsTo('/tasksManage/add');
/**
 * The payload holds the body either under data or directly, and both shapes are accepted. The
 * index i follows the order of the requests, and asking for one that was not made throws.
 */
const sent = (i = 0) => {
  const p = adds()[i].payload as { data?: Record<string, unknown> };
  return (p.data ?? p) as Record<string, unknown>;
};

/** Fills what the project's template leaves open: the title, the price, the quantity and the link. */
async function fillBounty(price = '300', num = '10') {
  // The example picture is left out, so a form filled this way still stops at "验证示例图不能为空" until
  // uploadExample() has run.
  await type('[data-test="title-input"]', '关注公众号领券');
  await type('[data-test="unit-price"]', price);
  await type('[data-test="num"]', num);
  await type('[data-test="step-content"]', LINK);
}

/** The example picture of the screenshot verification, through the uploader. */
async function uploadExample() {
  // The file has to be stored and set as the picked image before the add button is tapped, because
  // that tap starts the picking. Size 3 is the byte length of the text "png".
  const path = h!.platform.files.put(new Blob(['png'], { type: 'image/png' }), 'example.png');
  h!.platform.pickedImages = [{ path, name: 'example.png', size: 3 }];
  await tap('[data-test="verify-example"] [data-test="upload-add"]');
  await h!.settle();
}

describe('publish form: presets and rows', () => {
  it("takes the project's presets and a copy of its template, and names the publish type in the title", async () => {
    await open('fabu_type=1&project_type=2');
    expect(h!.page.title.value).toBe('发布悬赏任务');
    expect(el('[data-test="project-name"]').text()).toBe('关注账号');
    expect(el('[data-test="doing-time"]').text()).toContain('2小时');
    expect(el('[data-test="verify-time"]').text()).toContain('24小时');
    expect(el('[data-test="title-input"]').exists()).toBe(true);
    // The 2000 is project 2's min_gold_price. It is checked here as a hint only: later tests
    // publish this project at 300 gold.
    expect(el('[data-test="unit-price"] input').attributes('placeholder')).toBe('最低2000金币,且为100的倍数');
    expect(el('[data-test="num"] input').element).toHaveProperty('value', '10');
    expect(el('[data-test="service-per"]').text()).toBe('5%');
    expect(el('[data-test="expire-hour"]').exists()).toBe(false);
    expect(el('[data-test="vip-link"]').text()).toBe('升级会员可降低手续费');
    expect(all('[data-test="step"]')).toHaveLength(1);
    expect(all('[data-test="verify"]')).toHaveLength(1);
    // The user is refreshed for the balances and the membership degree.
    expect(h!.server.callsTo('/users').length).toBeGreaterThan(0);

    // Typing into the copy leaves the configuration's template as it was.
    await type('[data-test="step-content"]', LINK);
    // TASKS_CONFIG is one constant handed to each mount, so a form that wrote into the template
    // instead of its own copy could carry the link over into later tests.
    const project = (h!.config.pconfig.TasksConfig as typeof TASKS_CONFIG).projectConfig[2];
    expect(project.steps[0].content).toBe('');
  });

  it('the duration pickers list their keys in ascending order, and a choice is what gets sent', async () => {
    await open('fabu_type=2&project_type=2');
    await tap('[data-test="doing-time"] [data-test="picker"]');
    const items = all('[data-test="doing-time"] .van-action-sheet__item');
    // The configuration writes 24 first. JavaScript lists whole-number keys in ascending order,
    // which gives 2, 6, 24.
    expect(items.map((i) => i.text())).toEqual(['2小时', '6小时', '24小时']);
    await items[2].trigger('click');
    await h!.settle();
    expect(el('[data-test="doing-time"] [data-test="picker-label"]').text()).toBe('24小时');
    await type('[data-test="title-input"]', '互相关注');
    await type('[data-test="step-content"]', LINK);
    await uploadExample();
    await submit();
    // The chosen duration is sent as the text "24" because it is a key of doing_time_obj, while
    // the untouched verify_time keeps the number of its preset.
    expect(sent()).toMatchObject({ fabu_type: '2', doing_time: '24', verify_time: 24 });
  });

  it('the price hint and the keypad follow the payment type; the help icon shows the tip', async () => {
    await open('fabu_type=1&project_type=2');
    await tap('[data-test="price-type-2"]');
    expect(el('[data-test="unit-price"] input').attributes('placeholder')).toBe('最低0.2任务币');
    expect(el('[data-test="unit-price"] input').attributes('inputmode')).toBe('decimal');
    await tap('[data-test="price-tip"]');
    expect(lastModal()).toMatchObject({ title: '提示', content: '金币按整数计价，任务币按元计价', showCancel: false });
  });

  it('shows the total and the fee as they are typed', async () => {
    await open('fabu_type=1&project_type=2');
    // The quantity is already preset to 10, but without a unit price there is no total.
    expect(el('[data-test="total"]').text()).toBe('');
    await type('[data-test="unit-price"]', '300');
    // 300 × 10 = 3000, and 5% of that is 150.
    expect(el('[data-test="total"]').text()).toBe('3000金币+150手续费');
    await tap('[data-test="price-type-2"]');
    await type('[data-test="unit-price"]', '0.35');
    await type('[data-test="num"]', '3');
    // 0.35 × 3 = 1.05; the 5% fee is 0.0525 and is shown as 0.05.
    expect(el('[data-test="total"]').text()).toBe('1.05任务币+0.05手续费');
  });

  it('a mutual-help form shows the deposit instead of the price rows, and no membership link', async () => {
    await open('fabu_type=2&project_type=2');
    expect(h!.page.title.value).toBe('发布互助任务');
    expect(el('[data-test="surety"]').text()).toBe('5000金币');
    // The second argument of expect puts the selector into the failure message, since the loop
    // would otherwise not tell which row was found.
    for (const sel of ['unit-price', 'num', 'price-type', 'total', 'vip-link']) expect(el(`[data-test="${sel}"]`).exists(), sel).toBe(false);
  });

  it('a preset expiry outside the three choices shows "请选择" and is still sent', async () => {
    await open('fabu_type=1&project_type=3');
    // The label finds no choice for 72, yet the preset itself is kept. Project 3 already has its
    // step content and needs no picture, so a title and a price are enough to send it.
    expect(el('[data-test="expire-hour"] [data-test="picker-label"]').text()).toBe('请选择');
    await type('[data-test="title-input"]', '下载应用');
    await type('[data-test="unit-price"]', '5000');
    await submit();
    expect(sent()).toMatchObject({ expire_hour: 72, doing_time: 6, verify_time: 48, unit_price: '5000', num: 10 });
  });

  it('a project the configuration does not hold shows nothing to fill in', async () => {
    await open('fabu_type=1&project_type=99');
    expect(el('[data-test="add-task-missing"]').exists()).toBe(true);
    expect(el('[data-test="submit"]').exists()).toBe(false);
  });
});

describe('publish form: the title list', () => {
  it('offers only the listed titles, and the title check fails until one is chosen', async () => {
    await open('fabu_type=2&project_type=5');
    expect(el('[data-test="title-input"]').exists()).toBe(false);
    expect(all('[data-test="title-radio"]').map((r) => r.text())).toEqual(['帮我砍一刀', '帮我助力一下']);
    // A template that may not be changed: no add, move or delete.
    expect(el('[data-test="steps-add"]').exists()).toBe(false);
    expect(el('[data-test="entry-delete"]').exists()).toBe(false);
    // The check fails before the publish question is asked, so submit() finds no dialog to confirm
    // and only the toast appears.
    await submit();
    expect(toasts()).toEqual(['任务标题不能为空']);
    expect(adds()).toHaveLength(0);

    await tap('[data-test="title-radio"]', 1);
    await submit();
    expect(adds()).toHaveLength(1);
    // The price fields have no rows on a mutual-help form but are still in the body, at their
    // defaults: gold, an empty unit price and a quantity of 10.
    expect(sent()).toMatchObject({ fabu_type: '2', project_type: '5', title: '帮我助力一下', price_type: 1, unit_price: '', num: 10, doing_time: 1, verify_time: 12, expire_hour: 12 });
    expect(JSON.parse(sent().verifys as string)).toEqual(TASKS_CONFIG.projectConfig[5].verifys);
  });
});

/** A bounty form of project 2 ready to send but for the example picture, which project 5 has. */
async function readyBounty(opts: Parameters<typeof open>[1] = {}, price = '300', num = '10') {
  await open('fabu_type=1&project_type=2', opts);
  await fillBounty(price, num);
}

describe('publish form: the balance', () => {
  it.each([
    ['gold', 1, { gold: 3149 }, '金币不够,请增加金币', '/pages/goldAd/goldAd'],
    ['task coins', 2, { yue: 1.04 }, '任务币不够，请充值', '/pages/myYue/myYue'],
  ])('short of %s: the alert, whose confirm opens the top-up screen, and nothing sent', async (_n, priceType, user, message, page) => {
    // Gold keeps degree 3, so 3000 + 150 = 3150 is needed and 3149 is one short. "none" is not a
    // key of service_per_config, which takes the percentage out of the task coin case: 0.35 × 3 =
    // 1.05 alone is already more than 1.04.
    await readyBounty({ user: { ...user, degree: priceType === 1 ? 3 : 'none' } });
    if (priceType === 2) {
      await tap('[data-test="price-type-2"]');
      await type('[data-test="unit-price"]', '0.35');
      await type('[data-test="num"]', '3');
    }
    // The example picture has not been uploaded, yet the alert appears, because the balance is
    // checked before the contents of the lists.
    await submit();
    expect(lastModal()).toMatchObject({ title: '提示', content: message, showCancel: false });
    expect(adds()).toHaveLength(0);
    await h!.answerModal(true);
    expect(h!.page.path).toBe(page);
  });
});

describe('publish form: sending', () => {
  it('a balance of exactly cost + fee sends the checked whole quantity and the lists as JSON text', async () => {
    await readyBounty({ user: { gold: 3150 } });
    await submit();
    expect(toasts()).toEqual(['验证示例图不能为空']);
    expect(adds()).toHaveLength(0);
    await uploadExample();
    await submit();
    expect(adds()).toHaveLength(1);
    const body = sent();
    // The empty expire_hour comes from project 2 having no such preset. The unit price stays the
    // typed text, while the quantity has become a number.
    expect(body).toMatchObject({ fabu_type: '1', project_type: '2', title: '关注公众号领券', price_type: 1, unit_price: '300', num: 10, doing_time: 2, verify_time: 24, expire_hour: '' });
    expect(typeof body.num).toBe('number');
    expect(JSON.parse(body.steps as string)).toEqual([{ type: 1, type_desc: '任务链接', step_desc: '打开链接', content: LINK }]);
    const [verify] = JSON.parse(body.verifys as string) as Array<Record<string, string>>;
    expect(verify).toMatchObject({ type: 2, verify_desc: '上传已关注的截图' });
    // Uploaded with the watermark "示例图".
    expect(verify.imgUrlExample).toMatch(/^https:\/\/.+\/img\/uploads\/.+\.png\?watermark\//);
  });

  it('asks first, naming the cost with its fee; a no sends nothing and keeps the form', async () => {
    await readyBounty({ user: { gold: 3150 } });
    await uploadExample();
    // Taps directly instead of calling submit(), which would confirm the question before it could
    // be examined.
    await tap('[data-test="submit"]');
    expect(lastModal()).toMatchObject({ title: '提示', content: '确认发布？将支付3150金币（含手续费150金币）', showCancel: true });
    expect(adds()).toHaveLength(0);
    await h!.answerModal(false);
    expect(adds()).toHaveLength(0);
    expect(h!.page.path).toBe(FORM);
    await submit();
    expect(adds()).toHaveLength(1);
  });

  it('a mutual-help task names its deposit before publishing', async () => {
    await open('fabu_type=2&project_type=2');
    await type('[data-test="title-input"]', '互相关注');
    await type('[data-test="step-content"]', LINK);
    await uploadExample();
    await tap('[data-test="submit"]');
    expect(lastModal()).toMatchObject({ content: '确认发布？将扣除保证金5000金币', showCancel: true });
  });

  it('a quantity typed with decimals shows, before sending, the whole number that is sent', async () => {
    await readyBounty({}, '300', '12.5');
    await uploadExample();
    // The whole-number keypad keeps the digits before the point in the field itself.
    expect((el('[data-test="num"] input').element as HTMLInputElement).value).toBe('12');
    // 300 × 12 = 3600 with a fee of 180, so the total already follows the shortened quantity; 12.5
    // would have given 3750.
    expect(el('[data-test="total"]').text()).toBe('3600金币+180手续费');
    await submit();
    expect(sent().num).toBe(12);
  });

  it('a typed quantity is sent as the whole number the balance was checked for', async () => {
    await readyBounty({}, '300', '12');
    await uploadExample();
    await submit();
    expect(sent().num).toBe(12);
  });

  it('a double tap on "提交" sends one request, and nothing more once published', async () => {
    await open('fabu_type=2&project_type=5');
    await tap('[data-test="title-radio"]');
    // With the reply held back, the second submit() arrives while the first request is still open,
    // which is the moment the form has to ignore a tap.
    h!.server.hold = true;
    await submit();
    await submit();
    expect(adds()).toHaveLength(1);
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(lastModal()).toMatchObject({ content: '发布成功' });
    // Tapped again while the success dialog is up: still one.
    await submit();
    expect(adds()).toHaveLength(1);
  });

  it('a refusal by the server leaves the form as it was, ready to send again', async () => {
    await open('fabu_type=2&project_type=5', { add: { code: 0, errMsg: '金币不够支付保证金（需3000金币）' } });
    await tap('[data-test="title-radio"]', 1);
    await submit();
    expect(lastModal()).toMatchObject({ title: '提示', content: '金币不够支付保证金（需3000金币）' });
    await h!.answerModal(true);
    expect(h!.page.path).toBe(FORM);
    expect(all('[data-test="title-radio"]')[1].find('.van-radio__icon--checked').exists()).toBe(true);
    // Registering the path again replaces the refusal, so the same form can now succeed. Equal
    // bodies below show that the refusal changed no field.
    h!.server.on('/tasksManage/add', { code: 1, errMsg: '发布成功', data: { id: 7, search_id: 'AAAA' } });
    await submit();
    expect(adds()).toHaveLength(2);
    expect(sent(1)).toEqual(sent(0));
  });

  it('success: "发布成功", whose confirm replaces the form by task management', async () => {
    await open('fabu_type=2&project_type=5');
    await tap('[data-test="title-radio"]');
    await submit();
    expect(lastModal()).toMatchObject({ title: '提示', content: '发布成功' });
    await h!.answerModal(true);
    expect(h!.page.url).toBe('/pages/tasksManage/tasksManage?fabu_type=2');
    // Going back lands on the user page, so management took the form's place in the stack instead
    // of being put on top of it.
    await h!.back();
    expect(h!.page.path).toBe('/pages/user/user');
  });

  it('unticking the rules box does not stop publishing', async () => {
    await open('fabu_type=2&project_type=5');
    await tap('[data-test="title-radio"]');
    // The box starts ticked, so one tap unticks it.
    await tap('[data-test="guize"]');
    expect(el('[data-test="guize"]').attributes('aria-checked')).toBe('false');
    await submit();
    expect(adds()).toHaveLength(1);
  });
});
