// @vitest-environment node
// A task's life through the gateway, on the seeded sandbox: the replies' shapes, who may call
// what (each rule tried with a second account), and the clock's rules on a request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_ONLY } from '../../../sandbox/src/domain/lifecycle';
import { userByPhone } from '../../../sandbox/src/domain/users';
import { sandbox, type InProcessSandbox } from '../helpers';

const HOUR = 3_600_000;
/**
 * Shared by all the tests on `s`. One test moves it by 73 hours, after which no submission of the
 * demo publisher is left waiting, so tests that call `waiting()` have to run before that one.
 */
let clock = Date.now();
let s: InProcessSandbox;
let demo: string;
let staff: string;
let other: string;
beforeAll(async () => {
  s = await sandbox({ now: () => clock });
  // The tokens are destructured in the order of the phones, so the two lists must be changed
  // together.
  [demo, staff, other] = await Promise.all(['13800000001', '13800000003', '13900000001'].map((p) => s.login(p)));
});
afterAll(() => s.close());

const get = (url: string, token: string) => s.gateway(url, 'get', undefined, token);
const post = (url: string, body: unknown, token: string) => s.gateway(url, 'post', body, token);
const id = (phone: string) => (userByPhone(s.db, phone) as { id: number }).id;
const gold = async (token: string) => ((await get('/users', token)).data as { gold: number }).gold;

/** A submission waiting for the demo publisher, and its taker's phone. */
function waiting(): { recordId: number; takerPhone: string; price: number } {
  // Picks the lowest-numbered submission in state 2 on a gold task of the demo publisher. It
  // queries afresh on each call, so a record decided by one test is not handed to the next. The
  // seed must still have such a record, or reading `r.id` throws.
  const r = s.db
    .prepare(
      `SELECT r.id, u.phone, r.task_price FROM task_records r JOIN tasks t ON t.id = r.task_id JOIN users u ON u.id = r.user_id
       WHERE t.user_id = ? AND t.fabu_type = 1 AND t.price_type = 1 AND r.state = 2 ORDER BY r.id LIMIT 1`,
    )
    .get(id('13800000001')) as { id: number; phone: string; task_price: number };
  return { recordId: r.id, takerPhone: r.phone, price: r.task_price };
}

describe('staff paths', () => {
  // The bodies are well formed, so the refusal is about the account and not the request. A new
  // staff path needs a row here to have its access rule tested.
  const paths: Array<[string, 'get' | 'post', unknown]> = [
    ['/tasksPlatform/verifyTasks?page=1&tab=0', 'get', undefined],
    ['/tasksPlatform/taskDetail', 'post', { task_id: 1 }],
    ['/tasksPlatform/verifyTasksPass', 'post', { task_id: 1 }],
    ['/tasksPlatform/verifyTasksNotPass', 'post', { task_id: 1, notpass_desc: '不行' }],
    ['/tasksPlatform/recordsComplain?page=1&tab=0', 'get', undefined],
    ['/tasksPlatform/recordDetail', 'post', { record_id: 1 }],
    ['/tasksPlatform/complainPass', 'post', { record_id: 1 }],
    ['/tasksPlatform/complainNotPass', 'post', { record_id: 1 }],
    ['/tasksPlatform/tasksCount', 'get', undefined],
  ];
  it.each(paths)('%s refuses an account without isp, with no data', async (url, action, body) => {
    // An exact comparison, so a refusal that also carried `data` would fail.
    for (const token of [demo, other]) expect(await s.gateway(url, action, body, token)).toEqual({ code: 0, errMsg: STAFF_ONLY });
  });

  it('lists tasks waiting for review and appeals, and counts exactly those', async () => {
    const queue = await get('/tasksPlatform/verifyTasks?page=1&tab=0', staff);
    expect(queue.code).toBe(1);
    expect(queue.data.length).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the length is checked first. The list also
    // leaves out `steps`.
    expect(queue.data.every((t: { state: number; steps?: string }) => t.state === 1 && t.steps === undefined)).toBe(true);
    expect((await get('/tasksPlatform/verifyTasks?page=999&tab=0', staff)).data).toEqual([]);
    // Counts straight from the database, so the served figures are compared with the rows
    // themselves and not with another reply.
    const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
    const c = await get('/tasksPlatform/tasksCount', staff);
    expect(c).toEqual({
      code: 1,
      errMsg: '',
      data: count('SELECT COUNT(*) AS n FROM tasks WHERE state = 1'),
      complainCount: count('SELECT COUNT(*) AS n FROM task_records WHERE state = 4 AND complain_state = 1'),
    });
    // Deciding one moves both counters.
    expect(await post('/tasksPlatform/verifyTasksPass', { task_id: queue.data[0].id }, staff)).toMatchObject({ code: 1 });
    // The first pass moved the task out of state 1, so repeating the decision is refused and names
    // the state the task is in now.
    expect(await post('/tasksPlatform/verifyTasksPass', { task_id: queue.data[0].id }, staff)).toEqual({ code: 0, errMsg: '该任务当前为“进行中”，不在待审核状态' });
    const appeals = await get('/tasksPlatform/recordsComplain?page=1&tab=0', staff);
    expect(appeals.data[0]).toMatchObject({ state: 4, complain_state: 1, complain_state_info: '申诉中', proof: expect.any(String), user_nickname: expect.any(String) });
    expect(await post('/tasksPlatform/complainNotPass', { record_id: appeals.data[0].id }, staff)).toMatchObject({ code: 1 });
    // `c` was read before the two decisions: one task passed and one appeal rejected, so each
    // counter is one lower. The refused second pass must not count.
    expect(await get('/tasksPlatform/tasksCount', staff)).toMatchObject({ data: c.data - 1, complainCount: c.complainCount - 1 });
    const detail = await post('/tasksPlatform/recordDetail', { record_id: appeals.data[0].id }, staff);
    expect(detail.data).toMatchObject({ complain_state: 3, complain_state_info: '申诉失败' });
  });
});

describe('the publisher’s review, tried by a second account', () => {
  it('only the publisher reads and decides a submission; a pass pays the taker once', async () => {
    const w = waiting();
    const takerToken = await s.login(w.takerPhone);
    // The wrong accounts try before the publisher does, so the record is still waiting and their
    // refusals cannot be blamed on its state. The taker is among them: nobody may pass their own
    // submission. One message covers both a missing record and somebody else's.
    for (const [url, body] of [
      ['/tasksVerify/detail', { record_id: w.recordId }],
      ['/tasksVerify/verifyPass', { record_id: w.recordId }],
      ['/tasksVerify/verifyNotpass', { record_id: w.recordId, notpass_desc: '不行' }],
    ] as const) {
      expect(await post(url, body, other)).toEqual({ code: 0, errMsg: '记录不存在或无权操作' });
      expect(await post(url, body, takerToken)).toEqual({ code: 0, errMsg: '记录不存在或无权操作' });
    }
    const detail = await post('/tasksVerify/detail', { record_id: w.recordId }, demo);
    expect(detail.data).toMatchObject({ id: w.recordId, state: 2, state_info: '待审核', proof: expect.any(String), user_nickname: expect.any(String), task_price_type: 1 });
    const before = await gold(takerToken);
    // Two passes sent together stand for a double click. Which one wins is not fixed, so the codes
    // are sorted before comparing and the loser is found by its code.
    const [first, second] = await Promise.all([post('/tasksVerify/verifyPass', { record_id: w.recordId }, demo), post('/tasksVerify/verifyPass', { record_id: w.recordId }, demo)]);
    expect([first.code, second.code].sort()).toEqual([0, 1]);
    expect([first, second].find((r) => r.code === 0)?.errMsg).toBe('该记录不在待审核状态');
    // Exactly one price is added; had both passes paid, the balance would be up by twice that.
    expect(await gold(takerToken)).toBe(before + w.price);
  });

  it('refuses a blank reason and a review list of another’s task', async () => {
    const w = waiting();
    // Three spaces count as no reason. The refusal comes before anything is decided, so the record
    // stays available to the other tests.
    expect(await post('/tasksVerify/verifyNotpass', { record_id: w.recordId, notpass_desc: '   ' }, demo)).toEqual({ code: 0, errMsg: '不通过理由不能为空' });
    const foreign = s.db.prepare('SELECT id FROM tasks WHERE user_id = ? LIMIT 1').get(id('13900000001')) as { id: number };
    expect(await get(`/tasksVerify/verifyList?page=1&tab=0&task_id=${foreign.id}`, demo)).toEqual({ code: 0, errMsg: '任务不存在或无权操作' });
  });

  it.each([
    [0, 2],
    [1, 3],
    [2, 4],
  ])('review tab %i lists the publisher’s records in state %i', async (tab, state) => {
    const page = await get(`/tasksVerify/verifyList?page=1&tab=${tab}&fabu_type=0`, demo);
    expect(page.data.length).toBeGreaterThan(0);
    // Ownership is read from the database, so the page is checked against something other than the
    // path being tested.
    const mine = new Set((s.db.prepare('SELECT id FROM tasks WHERE user_id = ?').all(id('13800000001')) as { id: number }[]).map((t) => t.id));
    for (const r of page.data) {
      expect(r.state).toBe(state);
      expect(mine.has(r.task_id)).toBe(true);
    }
  });
});

describe('management and the taker’s list', () => {
  // Tab 0 gathers three states, while each of the others holds one. A task state added to a tab
  // needs adding to its row here.
  it.each([
    [0, [1, 2, 11]],
    [1, [3]],
    [2, [4]],
    [3, [9]],
  ])('management tab %i holds the publisher’s tasks in states %j, with the card fields', async (tab, states) => {
    const page = await get(`/tasksManage?page=1&tab=${tab}&fabu_type=0`, demo);
    expect(page.data.length).toBeGreaterThan(0);
    for (const t of page.data) {
      expect(states).toContain(t.state);
      expect(t).toMatchObject({ id: expect.any(Number), search_id: expect.any(String), state_info: expect.any(String), num: expect.any(Number), num_remain: expect.any(Number), num_receive: expect.any(Number), num_submit: expect.any(Number) });
      expect(t.steps).toBeUndefined();
    }
    // Asks for the same tab as another account and requires that no task id appears in both pages.
    // An empty page for that account passes as well.
    expect((await get(`/tasksManage?page=1&tab=${tab}&fabu_type=0`, other)).data.every((t: { id: number }) => !page.data.some((m: { id: number }) => m.id === t.id))).toBe(true);
  });

  it('another account cannot read, pause, withdraw, edit or raise the publisher’s task', async () => {
    // Takes a task in state 2, under way. The owner's edit further down depends on that state for
    // its refusal.
    const t = s.db.prepare('SELECT id FROM tasks WHERE user_id = ? AND state = 2 AND fabu_type = 1').get(id('13800000001')) as { id: number };
    for (const [url, body] of [
      ['/tasksManage/taskDetail', { task_id: t.id }],
      ['/tasksManage/pause', { task_id: t.id }],
      ['/tasksManage/cancel', { task_id: t.id }],
      ['/tasksManage/reAdd', { task_id: t.id }],
      ['/tasksManage/edit', { task_id: t.id, title: '改' }],
      ['/tasksManage/addPriceNum', { task_id: t.id, add_price: '100', add_num: '' }],
    ] as const) {
      // The path is passed as the assertion's message, so a failure says which of the six calls
      // got through.
      expect(await post(url, body, other), url).toEqual({ code: 0, errMsg: '任务不存在或无权操作' });
    }
    // The same edit sent by the owner gets past the ownership check and stops at the next rule,
    // which shows that the refusals above were about the account.
    expect(await post('/tasksManage/edit', { task_id: t.id, title: '改' }, demo)).toEqual({ code: 0, errMsg: '请先暂停再修改' });
    const detail = await post('/tasksManage/taskDetail', { task_id: t.id }, demo);
    expect(detail.data).toMatchObject({ id: t.id, steps: expect.any(String), verifys: expect.any(String), doing_time: expect.any(Number) });
  });

  it('only the taker acts on a record', async () => {
    // The record is in state 1, so the quit further down is allowed. The other account's attempts
    // come first: had one of them worked, the owner's quit would not succeed.
    const r = s.db.prepare('SELECT id FROM task_records WHERE user_id = ? AND state = 1').get(id('13800000001')) as { id: number };
    for (const url of ['/tasksRecords/quit', '/tasksRecords/remindVerify', '/tasksRecords/complain', '/tasksRecords/quitcomplain']) {
      expect(await post(url, { record_id: r.id }, other), url).toEqual({ code: 0, errMsg: '记录不存在或无权操作' });
    }
    expect(await post('/tasksRecords/quit', { record_id: r.id }, demo)).toEqual({ code: 1, errMsg: '已放弃该任务' });
    const abandoned = await get('/tasksRecords?page=1&tab=4', demo);
    // Tab 4 holds state 5, so giving up moves the record from the first tab to the last and does
    // not delete it.
    expect(abandoned.data.some((x: { id: number; state_info: string }) => x.id === r.id && x.state_info === '已放弃')).toBe(true);
  });

  // For example, tab 2 must hold only records in state 3. A tab with no records of the kind passes
  // without a check.
  it.each([1, 2])('the taker’s tab i holds state i + 1; fabu_type %i narrows to that kind', async (fabuType) => {
    for (const tab of [0, 1, 2, 3, 4]) {
      const page = await get(`/tasksRecords?page=1&tab=${tab}&fabu_type=${fabuType}`, demo);
      for (const r of page.data) expect([r.state, r.task_fabu_type]).toEqual([tab + 1, fabuType]);
    }
  });
});

describe('requests as the server reads them: the first refusal is the one answered', () => {
  // Has to stay a function: the table below is built during collection, before `beforeAll` has set
  // `s`. For the same reason the bodies are functions, and the account is given as a name that the
  // test turns into a token.
  const running = () => (s.db.prepare('SELECT id FROM tasks WHERE user_id = ? AND state = 2 AND fabu_type = 1').get(id('13800000001')) as { id: number }).id;
  it.each<[string, 'get' | 'post', () => unknown, 'demo' | 'staff', string]>([
    ['/tasksManage?page=x&tab=0&fabu_type=1', 'get', () => undefined, 'demo', '页码格式错误'],
    ['/tasksManage?page=1&tab=1.5&fabu_type=1', 'get', () => undefined, 'demo', '分类格式错误'],
    ['/tasksManage?page=1&tab=0&fabu_type=x', 'get', () => undefined, 'demo', '任务类型格式错误'],
    ['/tasksVerify/verifyList?page=1&tab=0&task_id=x', 'get', () => undefined, 'demo', '任务格式错误'],
    ['/tasksVerify/verifyList?page=1&tab=x&task_id=x', 'get', () => undefined, 'demo', '分类格式错误'],
    ['/tasksPlatform/verifyTasks?page=-x&tab=0', 'get', () => undefined, 'staff', '页码格式错误'],
    ['/tasksManage/pause', 'post', () => ({}), 'demo', '请填写任务'],
    ['/tasksManage/cancel', 'post', () => ({ task_id: 'abc' }), 'demo', '任务格式错误'],
    ['/tasksManage/taskDetail', 'post', () => ({ task_id: 1.5 }), 'demo', '任务格式错误'],
    // The task is read before any field the publish rules check.
    ['/tasksManage/edit', 'post', () => ({ task_id: '', title: 7, steps: 'x' }), 'demo', '请填写任务'],
    ['/tasksManage/addPriceNum', 'post', () => ({ add_price: 'x', add_num: 'y' }), 'demo', '请填写任务'],
    ['/tasksVerify/verifyNotpass', 'post', () => ({ record_id: 'x', notpass_desc: '' }), 'demo', '记录格式错误'],
    ['/tasksPlatform/recordDetail', 'post', () => ({ record_id: null }), 'staff', '请填写记录'],
    // A decided task answers its state before a blank reason: the reason is the rule's to check.
    ['/tasksPlatform/verifyTasksNotPass', 'post', () => ({ task_id: running(), notpass_desc: ' ' }), 'staff', '该任务当前为“进行中”，不在待审核状态'],
    // A publish body goes to the publish rules whole, in their order.
    ['/tasksManage/add', 'post', () => ({ fabu_type: 1, project_type: '1', title: ' ', steps: 7 }), 'demo', '任务标题不能为空'],
  ])('%s %s', async (url, action, body, who, errMsg) => {
    expect(await s.gateway(url, action, body(), who === 'staff' ? staff : demo)).toEqual({ code: 0, errMsg });
  });

  it('a staff list does not read its tab', async () => {
    // The same `tab=x` is refused on the publisher's review list in the table above; here it is
    // accepted.
    expect(await get('/tasksPlatform/recordsComplain?page=1&tab=x', staff)).toMatchObject({ code: 1 });
  });
});

describe('the clock on a request', () => {
  it('a submission left past its review time is passed and paid when the records are next read', async () => {
    const w = waiting();
    const takerToken = await s.login(w.takerPhone);
    // The balance and the sum due are both read before the clock moves, because afterwards the
    // submissions are no longer in state 2 and the query would not find them.
    const before = await gold(takerToken);
    // Every one of this taker's gold submissions waiting now passes by itself (the longest review time is 72 h).
    const { due } = s.db
      .prepare(
        `SELECT SUM(r.task_price) AS due FROM task_records r JOIN tasks t ON t.id = r.task_id
         WHERE r.user_id = ? AND r.state = 2 AND t.fabu_type = 1 AND t.price_type = 1`,
      )
      .get(id(w.takerPhone)) as { due: number };
    expect(due).toBeGreaterThanOrEqual(w.price);
    // One hour past the longest review time, so all the waiting submissions are overdue whatever
    // limit their tasks set.
    clock += 73 * HOUR;
    // This read is what the test relies on to settle the overdue records, so it has to come before
    // the balance is compared. Tab 2 holds state 3, the passed ones.
    const passed = await get('/tasksRecords?page=1&tab=2&fabu_type=1', takerToken);
    expect(passed.data.some((r: { id: number }) => r.id === w.recordId)).toBe(true);
    expect(await gold(takerToken)).toBe(before + due);
    // Nothing of the demo publisher's is left waiting or under way after three days.
    expect((await get('/tasksVerify/verifyList?page=1&tab=0', demo)).data).toEqual([]);
    expect((await get('/tasksRecords?page=1&tab=0', demo)).data).toEqual([]);
  });
});


describe('the clock moved through the test controls', () => {
  it('a taking left unsubmitted past its doing time is abandoned on the next read, and its place returns', async () => {
    // Has a sandbox of its own, because the shared one was created without the test controls and
    // its clock has already moved. The `finally` closes it even when an assertion fails.
    const c = await sandbox({ control: true });
    try {
      const token = await c.login('13800000001');
      const open = await c.gateway('/tasksRecords?page=1&tab=0', 'get', undefined, token);
      expect(open.data.length).toBeGreaterThan(0);
      const first = open.data[0] as { id: number; task_id: number };
      // Queries on each call, so the same function gives the count before the clock moves and
      // after the records are read.
      const remain = () => (c.db.prepare('SELECT num_remain FROM tasks WHERE id = ?').get(first.task_id) as { num_remain: number }).num_remain;
      const before = remain();
      // Other takers' takings of the same task under way are abandoned too.
      const { n } = c.db.prepare('SELECT COUNT(*) AS n FROM task_records WHERE task_id = ? AND state = 1').get(first.task_id) as { n: number };
      // Every doing time of the seeded projects is at most 24 hours.
      expect((await c.control('clock', { offsetMs: 25 * HOUR })).status).toBe(200);
      expect((await c.gateway('/tasksRecords?page=1&tab=0', 'get', undefined, token)).data).toEqual([]);
      const abandoned = await c.gateway('/tasksRecords?page=1&tab=4', 'get', undefined, token);
      expect(abandoned.data.some((r: { id: number }) => r.id === first.id)).toBe(true);
      // All the abandoned places come back, not just this taker's: with 5 places left and 2
      // takings under way, 7 must be open afterwards.
      expect(remain()).toBe(before + n);
    } finally {
      await c.close();
    }
  });
});
