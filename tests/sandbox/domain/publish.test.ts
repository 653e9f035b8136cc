// @vitest-environment node
// Publishing on an in-memory database with a small publishing configuration: what is debited,
// what is refused (changing nothing), the deposit of mutual help, the review setting.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TasksConfig } from '@domain/contract';
import { openDb, tx, type Db } from '../../../sandbox/src/db';
import { demoSeed } from '../../../sandbox/src/seed';
import { balanceOf, credit, entries, type Balance } from '../../../sandbox/src/domain/ledger';
import { publishTask, type PublishRequest } from '../../../sandbox/src/domain/publish';
import { createTask, taskById } from '../../../sandbox/src/domain/tasks';
import { createUser } from '../../../sandbox/src/domain/users';
import { Fail } from '../../../sandbox/src/envelope';

const T = 1_700_000_000_000;
/**
 * The one picture address that the `ownImage` check in `publish` accepts; any other address counts
 * as coming from elsewhere.
 */
const OWN = '/files/img/own.png';
/**
 * The keys are what a request sends as its time limit, the values are only labels. Object keys are
 * strings, so a request may send 1 or '24'.
 */
const DURATIONS = { 1: '1小时', 24: '24小时' };

/**
 * Each project isolates one rule, so changing a value here can change which check a case below
 * reaches. `service_per_config` maps a user's degree to a fee in percent: degree 0 pays 10, degree
 * 1 pays 0, degree 3 pays 5, and degree 2 is left out on purpose of the case that expects no fee.
 */
const CONFIG: TasksConfig = {
  projectConfig: {
    1: {
      project_name: '点赞',
      can_huzhu: true,
      doing_time_obj: DURATIONS,
      verify_time_obj: DURATIONS,
      min_gold_price: 100,
      min_cash_price: 0.1,
      surety_money: 5000,
    },
    // A minimum above 100, so the minimum is not hidden by the multiple of 100; mutual help without a deposit.
    8: { project_name: '关注', can_huzhu: true, doing_time_obj: DURATIONS, verify_time_obj: DURATIONS, min_gold_price: 300, min_cash_price: 0.1 },
    // No minimum price at all: a price of 0 must still be refused. An expiry preset of 0 is none.
    9: { project_name: '评论', can_huzhu: false, doing_time_obj: DURATIONS, verify_time_obj: DURATIONS, expire_hour: 0 },
    // A list of titles with nothing usable in it leaves the title free.
    10: { project_name: '转发', can_huzhu: false, doing_time_obj: DURATIONS, verify_time_obj: DURATIONS, title_arr: ['', 7 as unknown as string], min_gold_price: 100 },
    // No time limits to choose from.
    11: { project_name: '收藏', can_huzhu: false, min_gold_price: 100 },
    3: { project_name: '下载', can_huzhu: false, doing_time_obj: DURATIONS, verify_time_obj: DURATIONS, expire_hour: 72, min_gold_price: 100, min_cash_price: 0.1 },
    5: {
      project_name: '砍价',
      can_huzhu: true,
      title_arr: ['帮我砍一刀', '帮我点一下'],
      doing_time_obj: DURATIONS,
      verify_time_obj: DURATIONS,
      min_gold_price: 100,
      surety_money: 3000,
      steps: [{ type: 2, type_desc: '口令' }],
      verifys: [{ type: 2, type_desc: '截图' }],
      can_add_step: false,
      can_add_verify: false,
    },
  },
  service_per_config: { 0: 10, 1: 0, 3: 5 },
  step_type_config: [
    { type: 1, type_desc: '链接', isShow: true },
    { type: 2, type_desc: '口令', isShow: true },
    { type: 3, type_desc: '二维码', isShow: true },
  ],
  verify_type_config: [
    { type: 1, type_desc: '文字', isShow: true },
    { type: 2, type_desc: '截图', isShow: true },
  ],
};

/**
 * One step carries text content and the other only a picture, so the default request covers both
 * ways of filling a step.
 */
const STEPS = JSON.stringify([
  { type: 1, type_desc: '链接', step_desc: '打开', content: 'https://v.example/1' },
  { type: 3, type_desc: '二维码', imgUrl: OWN },
]);
const VERIFYS = JSON.stringify([
  { type: 1, type_desc: '文字', verify_desc: '填写昵称' },
  { type: 2, type_desc: '截图', verify_desc: '上传截图', imgUrlExample: OWN },
]);

let db: Db;
let user: number;

beforeEach(async () => {
  db = await openDb(':memory:', () => T, demoSeed, () => undefined);
  // Without the demo tasks, `taskCount` counts only what a test publishes. The records go first
  // because they refer to tasks by their task_id.
  db.exec('DELETE FROM task_records; DELETE FROM tasks;');
  // Degree 3 means a 5 % fee under CONFIG, which is the rate in every test that does not call
  // `setDegree`.
  user = createUser(db, { phone: '13700000001', nickname: '发布者', degree: 3, is_jihuo: 1 }, T);
});
afterEach(() => db.close());

/**
 * Amounts are in the smallest unit: whole coins for gold, hundredths for task coins, so 105 in
 * 'yue' is 1.05. The reason '测试' is the mark by which `publishRows` tells funding from publishing.
 */
const fund = (balance: Balance, amount: number) => tx(db, () => credit(db, { userId: user, balance, amount, reason: '测试' }, T));

/**
 * A request that passes every check against project 1. It costs 300 × 10 = 3000 gold plus 5 % =
 * 150, so 3150 at degree 3. Its fields mix numbers and numeric strings, and `over` is spread last
 * so that a case can replace any one of them.
 */
const bounty = (over: PublishRequest = {}): PublishRequest => ({
  fabu_type: '1',
  project_type: '1',
  title: '给视频点赞',
  price_type: 1,
  unit_price: '300',
  num: 10,
  doing_time: 1,
  verify_time: '24',
  steps: STEPS,
  verifys: VERIFYS,
  expire_hour: '',
  ...over,
});

/**
 * Passes the fixed time and the test's own picture check to publishTask. Without `pick` in the
 * options, publishTask receives undefined and draws search ids by its own means.
 */
const publish = (req: PublishRequest, opts: { autoApprove?: boolean; pick?: (n: number) => number; config?: TasksConfig } = {}) =>
  publishTask(db, user, req, opts.config ?? CONFIG, {
    now: T,
    autoApprove: opts.autoApprove ?? false,
    ownImage: (url) => url === OWN,
    pick: opts.pick,
  });

/**
 * Leaves out the funding rows. The entries come newest first, which is why callers reverse them
 * before comparing with the order cost, then fee.
 */
const publishRows = () => entries(db, user).filter((e) => e.reason !== '测试');
const taskCount = () => (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;
const setDegree = (d: number) => db.prepare('UPDATE users SET degree = ? WHERE id = ?').run(d, user);

/**
 * Takes a snapshot of both balances, the number of ledger rows and the number of tasks, publishes
 * once and compares. Checking all four together shows a partial write, such as a task stored
 * without its debit or a debit without its task.
 */
function refused(req: PublishRequest, message: string | RegExp) {
  const before = { gold: balanceOf(db, user, 'gold'), yue: balanceOf(db, user, 'yue'), rows: entries(db, user).length, tasks: taskCount() };
  let err: unknown;
  try {
    publish(req);
  } catch (e) {
    err = e;
  }
  // If nothing was thrown, `err` is still undefined and this fails. It also rejects a plain
  // TypeError caused by malformed input: a refusal has to be a deliberate Fail.
  expect(err).toBeInstanceOf(Fail);
  // A string passed to toMatch only has to occur somewhere in the message, so a case may give just
  // a part of it.
  expect((err as Fail).errMsg).toMatch(message);
  expect({ gold: balanceOf(db, user, 'gold'), yue: balanceOf(db, user, 'yue'), rows: entries(db, user).length, tasks: taskCount() }).toEqual(before);
}

describe('a bounty task debits cost and fee', () => {
  // `funds` equals the full debit in each row, and `rows` lists it as cost, then fee. For 0.35 × 3
  // at 10 %, the cost is 35 × 3 = 105 fen and the fee 10.5 rounds up to 11, so 116 is needed. For
  // 12.50 × 2 at 5 %, it is 2500 + 125 = 2625.
  it.each<{ name: string; req: PublishRequest; degree: number; balance: Balance; funds: number; rows: number[] }>([
    { name: '300 gold × 10 at 5 %, exactly covered', req: bounty(), degree: 3, balance: 'gold', funds: 3150, rows: [-3000, -150] },
    { name: '0.35 task coins × 3 at 0 %: one row, no fee', req: bounty({ price_type: 2, unit_price: '0.35', num: '3' }), degree: 1, balance: 'yue', funds: 105, rows: [-105] },
    { name: '0.35 task coins × 3 at 10 %: the fee 10.5 fen is 11', req: bounty({ price_type: 2, unit_price: '0.35', num: 3 }), degree: 0, balance: 'yue', funds: 116, rows: [-105, -11] },
    { name: '12.50 task coins × 2 at 5 %', req: bounty({ price_type: 2, unit_price: '12.50', num: 2 }), degree: 3, balance: 'yue', funds: 2625, rows: [-2500, -125] },
    { name: 'a degree with no fee configured (2) pays none', req: bounty(), degree: 2, balance: 'gold', funds: 3000, rows: [-3000] },
    { name: 'a project whose expiry preset is 0 sets none', req: bounty({ project_type: '9' }), degree: 3, balance: 'gold', funds: 3150, rows: [-3000, -150] },
  ])('$name', ({ req, degree, balance, funds, rows }) => {
    // The degree has to be set before publishing, because it selects the fee rate.
    setDegree(degree);
    fund(balance, funds);
    const { id, state } = publish(req);
    expect(state).toBe(1);
    // Exactly zero is left, so neither more nor less than cost plus fee was taken.
    expect(balanceOf(db, user, balance)).toBe(0);
    const mine = publishRows();
    expect(mine.map((e) => e.amount).reverse()).toEqual(rows);
    // Both rows point to the new task and use the balance of the chosen payment type; the fee is
    // not taken from the other balance.
    expect(mine.every((e) => e.ref === `task:${id}` && e.balance === balance)).toBe(true);
    // A fee of zero leaves no ledger row at all, so the free degrees show only the cost.
    expect(mine.map((e) => e.reason).reverse()).toEqual(rows.length === 2 ? ['发布任务', '发布任务手续费'] : ['发布任务']);
    const task = taskById(db, id)!;
    expect(task).toMatchObject({ num: Number(req.num), num_remain: Number(req.num), price_type: Number(req.price_type), expire_at: null });
  });

  // In the gold case 3149 would pay the cost of 3000 but not the fee of 150, so the balance must
  // cover the sum of both before anything is debited.
  it.each<[string, PublishRequest, number, Balance, string]>([
    ['gold one short of 3150', bounty(), 3149, 'gold', '金币不够,请增加金币'],
    ['task coins one fen short of 1.05', bounty({ price_type: 2, unit_price: '0.35', num: 3 }), 104, 'yue', '任务币不够，请充值'],
  ])('refuses %s and changes nothing', (_name, req, funds, balance, message) => {
    // Degree 1 has no fee, so the task-coin case needs exactly 35 × 3 = 105 fen and 104 is one
    // short.
    if (balance === 'yue') setDegree(1);
    fund(balance, funds);
    refused(req, message);
    expect(balanceOf(db, user, balance)).toBe(funds);
  });

  it('stores the quantity parsed, the title trimmed, the lists with their own fields only, and the expiry of the preset', () => {
    fund('gold', 1_000_000);
    // The null picture and the unknown `extra` field must both be gone from the stored step,
    // leaving only the known fields that have a value.
    const steps = JSON.stringify([{ type: 1, type_desc: '链接', step_desc: '打开', content: 'https://v.example/1', imgUrl: null, extra: 'x'.repeat(50) }]);
    // A text verification keeps no example picture.
    const verifys = JSON.stringify([
      { type: 1, type_desc: '文字', verify_desc: '填写昵称', imgUrlExample: OWN },
      { type: 2, type_desc: '截图', verify_desc: '上传截图', imgUrlExample: OWN, extra: 1 },
    ]);
    const { id } = publish(bounty({ project_type: '3', num: '20', title: ' 给视频点赞 ', steps, verifys, expire_hour: 72 }));
    const task = taskById(db, id)!;
    expect(task).toMatchObject({ num: 20, num_remain: 20, expire_at: T + 72 * 3_600_000, project_type: 3, title: '给视频点赞' });
    expect(JSON.parse(task.steps)).toEqual([{ type: 1, type_desc: '链接', step_desc: '打开', content: 'https://v.example/1' }]);
    expect(JSON.parse(task.verifys)).toEqual([
      { type: 1, type_desc: '文字', verify_desc: '填写昵称' },
      { type: 2, type_desc: '截图', verify_desc: '上传截图', imgUrlExample: OWN },
    ]);
  });

  // An empty expiry falls back to the project's preset of 72 hours, while an offered value such as
  // 6 is used in its place. The number 7 is refused in the table further down.
  it.each([
    [6, 6],
    ['', 72],
    [72, 72],
  ])('expiry %j on a project with a 72-hour preset is kept as %i hours', (sent, hours) => {
    fund('gold', 1_000_000);
    const { id } = publish(bounty({ project_type: '3', expire_hour: sent }));
    // The expiry counts from the time of publishing, in milliseconds: 6 hours gives T +
    // 21,600,000.
    expect(taskById(db, id)!.expire_at).toBe(T + hours * 3_600_000);
  });
});

/** A list of twenty text steps whose JSON text is exactly `length` characters. */
function listOfLength(length: number): string {
  // Measures the JSON text with empty contents first. One entry takes 23 characters, so twenty of
  // them with 19 commas and 2 brackets make 481.
  const bare = JSON.stringify(Array.from({ length: 20 }, () => ({ type: 1, content: '' }))).length;
  const fill = length - bare;
  // Spreads the missing characters evenly and gives the remainder to the first entries. For
  // 20,000, 19,519 are missing: nineteen entries get 976 and the last gets 975. Each stays below
  // the limit of 1000 for a single step, so only the length of the whole list is tested.
  const steps = Array.from({ length: 20 }, (_, i) => ({ type: 1, content: 'x'.repeat(Math.floor(fill / 20) + (i < fill % 20 ? 1 : 0)) }));
  const text = JSON.stringify(steps);
  // Guards the helper itself: if the shape of an entry changes and the sum no longer fits, the
  // tests stop here and do not check a wrong bound.
  if (text.length !== length) throw new Error(`step list of ${text.length} characters, wanted ${length}`);
  return text;
}

describe('the bounds of a bounty task', () => {
  // Each row sits on the accepted side of a limit, and most have a counterpart just beyond it
  // among the refusals: 10,000 places against 10,001, 20 steps against 21, a title of 40
  // characters against 41. Move a limit in both tables together.
  it.each([
    ['the minimum gold price', { project_type: '8', unit_price: '300' }],
    ['the highest gold price', { unit_price: '100000000', num: 1 }],
    ['the highest task-coin price', { price_type: 2, unit_price: '1000000.00', num: 1 }],
    ['the most places', { unit_price: '100', num: 10_000 }],
    ['the most steps', { steps: JSON.stringify(Array.from({ length: 20 }, () => ({ type: 1, content: 'x' }))) }],
    ['a step list of the longest text', { steps: listOfLength(20_000) }],
    ['a step of the longest text', { steps: JSON.stringify([{ type: 1, content: 'x'.repeat(1000) }]) }],
    ['the longest title', { title: '长'.repeat(40) }],
    ['a project type sent as a number, a time limit as text with blanks', { project_type: 8, unit_price: '300', doing_time: ' 1 ' }],
    ['a project type as text with blanks', { project_type: ' 8 ', unit_price: '300' }],
    ['a list of titles with nothing usable in it', { project_type: '10', title: '随便写的' }],
    [
      'the step and verification lists a project fixes',
      { project_type: '5', title: '帮我砍一刀', steps: JSON.stringify([{ type: 2, content: 'k' }]), verifys: JSON.stringify([{ type: 2, verify_desc: '截图', imgUrlExample: OWN }]) },
    ],
    ['the lowest gold price of a project without a minimum', { project_type: '9', unit_price: '100' }],
    ['the lowest task-coin price of a project without a minimum', { project_type: '9', price_type: 2, unit_price: '0.01' }],
  ])('%s is published', (_name, over) => {
    // The fee must be zero here, since the highest prices use up the whole balance: 100,000,000
    // gold × 1, or 1,000,000.00 task coins = 100,000,000 fen.
    setDegree(1);
    fund('gold', 100_000_000);
    fund('yue', 100_000_000);
    expect(publish(bounty(over)).state).toBe(1);
  });
});

describe('refusals change nothing', () => {
  // One more than the 20 steps allowed; the entries are valid in themselves, so only their number
  // can be the reason.
  const tooMany = JSON.stringify(Array.from({ length: 21 }, () => ({ type: 1, content: 'x' })));
  // Twenty entries, each within its own bound, that together pass the bound of the list's text.
  const tooLong = listOfLength(20_001);
  // Each row starts from a request that would pass and spoils one thing, so the message identifies
  // the rule. Two kinds of key need care in a lookup: '__proto__' finds something on a plain
  // object without being a project, and the list [1] turns into the key "1" when used as an index,
  // so it would pass for project 1 or the one-hour limit.
  it.each<[string, PublishRequest, string | RegExp]>([
    ['an unknown publish type', bounty({ fabu_type: '3' }), '发布类型错误'],
    ['an unknown project type', bounty({ project_type: '99' }), '任务类型不存在'],
    ['a project key that is not a number', bounty({ project_type: '__proto__' }), '任务类型不存在'],
    ['a project key sent as a list', bounty({ project_type: [1] }), '任务类型不存在'],
    ['mutual help on a project without it', { ...bounty({ project_type: '3' }), fabu_type: 2 }, '该任务类型不能发布互助任务'],
    ['an empty title', bounty({ title: '   ' }), '任务标题不能为空'],
    ['a title that is not text', bounty({ title: 5 }), '任务标题不能为空'],
    ['a title that is too long', bounty({ title: '长'.repeat(41) }), /最多40/],
    ['a title not in the list', bounty({ project_type: '5', title: '随便写的', steps: JSON.stringify([{ type: 2, content: 'k' }]), verifys: JSON.stringify([{ type: 2, verify_desc: '截图', imgUrlExample: OWN }]) }), '请从可选标题中选择任务标题'],
    ['a doing time that is not a key', bounty({ doing_time: 2 }), '完成限时不在可选范围内'],
    ['a doing time sent as a list', bounty({ doing_time: [1] }), '完成限时不在可选范围内'],
    ['a doing time on a project without time limits', bounty({ project_type: '11' }), '完成限时不在可选范围内'],
    ['no verify time', bounty({ verify_time: '' }), '审核限时不能为空'],
    ['an expiry on a project without one', bounty({ expire_hour: 6 }), '该任务类型不能设置过期时间'],
    ['an expiry that is not offered', bounty({ project_type: '3', expire_hour: 7 }), '过期时间不在可选范围内'],
    ['an expiry that is not a number', bounty({ project_type: '3', expire_hour: 'abc' }), '过期时间不在可选范围内'],
    ['a payment type that does not exist', bounty({ price_type: 3 }), '支付方式错误'],
    ['no unit price', bounty({ unit_price: ' ' }), '任务单价不能为空'],
    ['a gold price below the minimum', bounty({ unit_price: '0' }), '任务单价最低100金币'],
    ['a gold price that is not a multiple of 100', bounty({ unit_price: '350' }), '金币单价须为100的倍数'],
    ['a gold price in hundreds below a minimum of 300', bounty({ project_type: '8', unit_price: '200' }), '任务单价最低300金币'],
    ['a gold price of 0 where the project sets no minimum', bounty({ project_type: '9', unit_price: '0' }), '任务单价最低0金币'],
    ['a task-coin price of 0 where the project sets no minimum', bounty({ project_type: '9', price_type: 2, unit_price: '0.00' }), '任务单价最低0任务币'],
    ['a gold price above the cap', bounty({ unit_price: '100000100' }), '任务单价太高'],
    ['a task-coin price above the cap', bounty({ price_type: 2, unit_price: '1000000.01' }), '任务单价太高'],
    ['a gold price with decimals', bounty({ unit_price: '300.5' }), '金币单价须为整数'],
    ['a task-coin price below the minimum', bounty({ price_type: 2, unit_price: '0.05' }), '任务单价最低0.1任务币'],
    ['a task-coin price with three decimals', bounty({ price_type: 2, unit_price: '0.355' }), '任务币单价最多两位小数'],
    ['a price in exponent form', bounty({ price_type: 2, unit_price: '1e2' }), '任务单价格式错误'],
    ['a quantity with letters', bounty({ num: '10abc' }), '任务数量须为整数'],
    ['a quantity of 0', bounty({ num: 0 }), '任务数量至少为1'],
    ['a quantity too large', bounty({ num: 10_001 }), '任务数量最多10000'],
    ['steps that are not JSON', bounty({ steps: '[{' }), '步骤格式错误'],
    ['steps that are not a list', bounty({ steps: '{"type":1}' }), '步骤格式错误'],
    ['an empty step list', bounty({ steps: '[]' }), '步骤不能为空'],
    ['a step list of blanks', bounty({ steps: '  ' }), '步骤不能为空'],
    ['a step that is null', bounty({ steps: '[null]' }), '步骤格式错误'],
    ['a step that is a list', bounty({ steps: '[[1]]' }), '步骤格式错误'],
    ['a step that is a number', bounty({ steps: '[1]' }), '步骤格式错误'],
    ['a step of an unknown type', bounty({ steps: JSON.stringify([{ type: 9, content: 'x' }]) }), '步骤类型错误'],
    ['a step without content or picture', bounty({ steps: JSON.stringify([{ type: 1, content: '  ' }]) }), '步骤的内容或图片不能都为空'],
    ['a step picture from elsewhere', bounty({ steps: JSON.stringify([{ type: 3, imgUrl: 'https://evil.example/qr.png' }]) }), '步骤图片无效，请重新上传'],
    ['a step field that is not text', bounty({ steps: JSON.stringify([{ type: 1, content: { a: 1 } }]) }), '步骤格式错误'],
    ['more than 20 steps', bounty({ steps: tooMany }), '步骤最多20个'],
    ['a step text too long', bounty({ steps: JSON.stringify([{ type: 1, content: 'x'.repeat(1001) }]) }), '步骤内容太长'],
    ['a step list too long as a whole', bounty({ steps: tooLong }), '步骤内容太长'],
    ['a verification without a description', bounty({ verifys: JSON.stringify([{ type: 1, verify_desc: '' }]) }), '验证说明不能为空'],
    ['an image verification without an example', bounty({ verifys: JSON.stringify([{ type: 2, verify_desc: '截图' }]) }), '验证示例图不能为空'],
    ['an example picture from elsewhere', bounty({ verifys: JSON.stringify([{ type: 2, verify_desc: '截图', imgUrlExample: 'javascript:alert(1)' }]) }), '验证示例图无效，请重新上传'],
    ['a verification of an unknown type', bounty({ verifys: JSON.stringify([{ type: 7, verify_desc: 'x' }]) }), '验证类型错误'],
    ['no verifications', bounty({ verifys: undefined }), '验证不能为空'],
    [
      'a changed step list where the project fixes it',
      { ...bounty({ project_type: '5', title: '帮我砍一刀' }), steps: JSON.stringify([{ type: 2, content: 'k' }, { type: 1, content: 'x' }]), verifys: JSON.stringify([{ type: 2, verify_desc: '截图', imgUrlExample: OWN }]) },
      '步骤与该任务类型的要求不符',
    ],
    [
      'a step of another type where the project fixes the list',
      { ...bounty({ project_type: '5', title: '帮我砍一刀' }), steps: JSON.stringify([{ type: 1, content: 'x' }]), verifys: JSON.stringify([{ type: 2, verify_desc: '截图', imgUrlExample: OWN }]) },
      '步骤与该任务类型的要求不符',
    ],
    [
      'a changed verification list where the project fixes it',
      { ...bounty({ project_type: '5', title: '帮我砍一刀' }), steps: JSON.stringify([{ type: 2, content: 'k' }]), verifys: JSON.stringify([{ type: 1, verify_desc: '昵称' }]) },
      '验证与该任务类型的要求不符',
    ],
  ])('%s', (_name, req, message) => {
    // Enough gold for the default 3150, but no task coins are credited. The task-coin rows still
    // expect their price messages, so the price has to be checked before the balance. The same
    // holds for the gold price above the cap, which this sum could not pay.
    fund('gold', 1_000_000);
    refused(req, message);
  });
});

describe('a mutual-help task', () => {
  // `fabu_type` comes after the spread because bounty() sets it to '1'. The empty unit price would
  // be refused in a bounty task, so this default already relies on the price being ignored.
  const huzhu = (over: PublishRequest = {}): PublishRequest => ({
    ...bounty({ price_type: 1, unit_price: '', num: 10 }),
    fabu_type: '2',
    ...over,
  });

  // Three fields that could not be parsed still publish, so the bounty checks must not run for
  // mutual help. The stored task has num 10 although 'zz' was sent, a null price type and a unit
  // price of 0.
  it('holds the deposit as one gold debit and ignores the bounty fields', () => {
    fund('gold', 5000);
    const { id } = publish(huzhu({ price_type: 'x', unit_price: 'abc', num: 'zz' }));
    // The user has degree 3 and holds exactly 5000, so a fee on top of the deposit would have made
    // this fail.
    expect(balanceOf(db, user, 'gold')).toBe(0);
    expect(publishRows().map((e) => [e.balance, e.amount, e.reason, e.ref])).toEqual([['gold', -5000, '互助任务保证金', `task:${id}`]]);
    expect(taskById(db, id)).toMatchObject({ fabu_type: 2, price_type: null, unit_price: 0, surety_money: 5000, num: 10 });
  });

  // Project 8 has no `surety_money`. Nothing is funded here, so publishing has to work with an
  // empty balance and leave no ledger row, not even one of zero.
  it('holds nothing for a project without a deposit', () => {
    const { id } = publish(huzhu({ project_type: '8' }));
    expect(publishRows()).toEqual([]);
    expect(taskById(db, id)).toMatchObject({ fabu_type: 2, surety_money: 0 });
  });

  it('is refused without the deposit, changing nothing', () => {
    // One gold short of the deposit of 5000 that project 1 asks for.
    fund('gold', 4999);
    refused(huzhu(), /保证金/);
  });
});

describe('the new task', () => {
  // State 1 is where a task waits when approval is not automatic; state 2 is the one in which the
  // takings tests let a task be taken.
  it.each([
    [false, 1],
    [true, 2],
  ])('with autoApprove %s starts in state %i', (autoApprove, state) => {
    fund('gold', 10_000);
    const r = publish(bounty({ num: 1 }), { autoApprove });
    // The returned state and the stored one are checked separately, because callers may rely on
    // the first without reading the task.
    expect(r.state).toBe(state);
    expect(taskById(db, r.id)!.state).toBe(state);
  });

  it('is refused for an account that does not exist', () => {
    // Calls publishTask directly, since `publish` always uses the existing user. `ownImage`
    // accepts everything here, so the pictures cannot be the reason for the refusal.
    expect(() => publishTask(db, 99_999, bounty(), CONFIG, { now: T, autoApprove: false, ownImage: () => true })).toThrow(expect.objectContaining({ errMsg: '用户不存在' }));
    expect(taskCount()).toBe(0);
  });

  it('draws a search id no other task has', () => {
    fund('gold', 1_000_000);
    // Inserted directly so that the search id can be chosen; this task occupies 'AAAA' for the
    // draw below.
    createTask(db, { userId: user, fabuType: 1, projectType: 1, title: 't', priceType: 1, unitPrice: 100, num: 1, doingTime: 1, verifyTime: 1, steps: '[]', verifys: '[]', searchId: 'AAAA' }, T);
    // The first draw is taken ("AAAA"), the second is free ("BBBB").
    const draws = [0, 0, 0, 0, 1, 1, 1, 1];
    // `pick` is called once per character and returns an index into the alphabet: four zeros give
    // 'AAAA', four ones give 'BBBB'. The fallback of 2 would lead to a different id, so a third
    // attempt would show up in the next check.
    const r = publish(bounty({ num: 1 }), { pick: () => draws.shift() ?? 2 });
    expect(r.searchId).toBe('BBBB');
    // Thirty more tasks with the normal draw, at 300 + 15 = 315 gold each, so 9450 in total and
    // well within the funds.
    const ids = Array.from({ length: 30 }, () => publish(bounty({ num: 1 })).searchId);
    // 30 drawn ids plus the two known ones make 32 only if none is repeated.
    expect(new Set([...ids, 'AAAA', 'BBBB']).size).toBe(32);
    // The digits 0 and 1 are not part of the alphabet.
    expect(ids.every((s) => /^[A-Z2-9]{4}$/.test(s))).toBe(true);
  });
});
