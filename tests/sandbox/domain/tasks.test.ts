// @vitest-environment node
// The halls' pages, the shortcut counters and the takings' counters, on an in-memory database
// whose demo tasks are replaced by a small fixture.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../sandbox/src/db';
import { demoSeed } from '../../../sandbox/src/seed';
import { TASK_STATE, TASK_STATES } from '@domain/states';
import {
  HALL_PAGE_SIZE,
  TASK_STATE_INFO,
  createTask,
  hallPage,
  recordTaking,
  recordsInfo,
  taskById,
  type NewTask,
} from '../../../sandbox/src/domain/tasks';
import { createUser } from '../../../sandbox/src/domain/users';

/**
 * Every call that takes the present moment gets this fixed value, so results about expiry don't
 * depend on when the tests run.
 */
const T = 1_700_000_000_000;
const MIN = 60_000;
let db: Db;
let alice: number;
let bob: number;
let carol: number;
/**
 * The creation time given to the latest task. It is kept apart from T because task() moves it
 * forward, while the halls are always read as of T.
 */
let clock: number;

beforeEach(async () => {
  db = await openDb(':memory:', () => T, demoSeed, () => undefined);
  // The tests compare whole id lists, so a leftover demo row in a hall would break them. The
  // tables are emptied after openDb has seeded them.
  db.exec('DELETE FROM task_records; DELETE FROM tasks;');
  [alice, bob, carol] = ['甲', '乙', '丙'].map((nickname) => createUser(db, { nickname }, T));
  // Starting 1000 minutes back leaves room for 1000 tasks, one minute apart, before a creation
  // time would pass T.
  clock = T - 1000 * MIN;
});
afterEach(() => db.close());

/** A task published a minute after the one before, running with 10 places unless told otherwise. */
function task(over: Partial<NewTask> = {}): number {
  // Each task gets a later time than the one before, so the order of the calls is the order in
  // which newest-first lists are checked.
  clock += MIN;
  // An omitted fabuType compares as false, so a plain task() is a bounty task with a price, and
  // only type 2 gets the surety money instead.
  const huzhu = over.fabuType === 2;
  // The overrides are spread last, so they win over the defaults. A key given as undefined also
  // wins: { priceType: undefined } really removes the default price type, which the refusal cases
  // below depend on.
  return createTask(
    db,
    {
      userId: alice,
      fabuType: 1,
      projectType: 1,
      title: '测试任务',
      ...(huzhu ? { suretyMoney: 5000 } : { priceType: 1, unitPrice: 1000 }),
      num: 10,
      doingTime: 1,
      verifyTime: 24,
      state: 2,
      steps: '[]',
      verifys: '[]',
      createdAt: clock,
      ...over,
    },
    T,
  );
}

/**
 * Reduces a hall page to its ids in order, so one toEqual checks both which tasks are listed and
 * how they are sorted.
 */
const ids = (fabuType: number, tab = 0, searchStr = '', page = 1) => hallPage(db, { fabuType, tab, page, searchStr }, T).rows.map((r) => r.id);

describe('what a hall lists', () => {
  it('only running tasks of its publish type with places left and not expired, newest first', () => {
    const older = task();
    const newer = task({ priceType: 2, unitPrice: 150 });
    const huzhu = task({ fabuType: 2 });
    // The default state is 2, so these five differ from the listed tasks in nothing but state and
    // creation time.
    for (const state of [1, 3, 4, 9, 11]) task({ state });
    const full = task({ num: 1 });
    // The single place is used up by a taking in state 3, which shows that a place stays taken
    // after the taking has left states 1 and 2.
    recordTaking(db, { taskId: full, userId: bob, state: 3, at: T });
    // One millisecond before the T handed to hallPage, so already expired. The next task expires a
    // minute after T and must stay listed.
    task({ expireAt: T - 1 });
    const later = task({ expireAt: T + MIN });

    expect(ids(1)).toEqual([later, newer, older]);
    expect(ids(2)).toEqual([huzhu]);
    expect(hallPage(db, { fabuType: 1, tab: 0, page: 1 }, T)).toMatchObject({ page: 1, pageSize: HALL_PAGE_SIZE });
  });

  it('a task with its last place taken leaves the hall; an abandoned taking brings it back', () => {
    const one = task({ num: 1 });
    // recordTaking returns the id of the new record, which the DELETE below needs.
    const r = recordTaking(db, { taskId: one, userId: bob, state: 1, at: T });
    expect(ids(1)).toEqual([]);
    db.prepare('DELETE FROM task_records WHERE id = ?').run(r);
    // The counters are stored on the task row, so deleting the record by plain SQL doesn't give
    // the place back. They are reset by hand to the values of an untaken task.
    db.prepare('UPDATE tasks SET num_remain = 1, num_receive = 0 WHERE id = ?').run(one);
    // A taking in state 5 holds no place: num_remain stays 1 and the task is still listed.
    recordTaking(db, { taskId: one, userId: carol, state: 5, at: T });
    expect(ids(1)).toEqual([one]);
  });

  it.each<[label: string, fabuType: number, tab: number, want: 'all' | 'bargain' | 'none']>([
    ['bounty tab 0 "全部": every own task', 1, 0, 'all'],
    ['bounty tab 1 "1号悬赏大厅": the same own tasks', 1, 1, 'all'],
    ['bounty tab 2 "2号悬赏大厅": partner rows only, so no own tasks', 1, 2, 'none'],
    ['mutual-help tab 0 "全部": every task', 2, 0, 'all'],
    ['mutual-help tab 1 "拼夕夕": bargain help (type 5) only', 2, 1, 'bargain'],
  ])('%s', (_label, fabuType, tab, want) => {
    // One task each of project types 1, 2 and 5, so a tab that filters by type gives a different
    // list from one that doesn't.
    const like = task({ fabuType, projectType: 1 });
    const follow = task({ fabuType, projectType: 2 });
    const bargain = task({ fabuType, projectType: 5 });
    // The ids exist only once the tasks are made, so the table names a list by key and it is
    // looked up here, newest first.
    const expected = { all: [bargain, follow, like], bargain: [bargain], none: [] }[want];
    expect(ids(fabuType, tab)).toEqual(expected);
  });

  // Bounty halls have tabs 0 to 2 and mutual-help halls 0 and 1, so the first two pairs are one
  // past the end and the third is below the start.
  it.each([
    [1, 3],
    [2, 2],
    [1, -1],
  ])('refuses publish type %i with tab %i, and an unknown publish type', (fabuType, tab) => {
    expect(() => hallPage(db, { fabuType, tab, page: 1 }, T)).toThrow('分类错误');
    expect(() => hallPage(db, { fabuType: 3, tab: 0, page: 1 }, T)).toThrow('任务类型错误');
  });

  describe('search', () => {
    let ab2c: number;
    let b2xy: number;
    // Runs after the outer beforeEach, so these four tasks are the only ones in the database.
    beforeEach(() => {
      ab2c = task({ searchId: 'AB2C' });
      b2xy = task({ searchId: 'B2XY' });
      task({ searchId: 'QQQQ' });
      task({ searchId: 'HZ22', fabuType: 2 });
    });

    // The expected ids are functions because this table is built before beforeEach assigns ab2c
    // and b2xy; plain values would be undefined here. "b2" matches inside AB2C and at the start of
    // B2XY. "%" and "_" are LIKE wildcards in SQL, so they must be taken literally to find
    // nothing.
    it.each<[string, () => number[]]>([
      ['ab2c', () => [ab2c]],
      ['AB2C', () => [ab2c]],
      [' aB2c ', () => [ab2c]],
      ['b2', () => [b2xy, ab2c]],
      ['hz22', () => []],
      ['AB2CD', () => []],
      ['%', () => []],
      ['_', () => []],
      ["'", () => []],
    ])('"%s" finds its tasks by search id, case-insensitively, in this hall only', (text, want) => {
      expect(ids(1, 0, text)).toEqual(want());
    });

    it('an empty search lists everything', () => {
      // Three, not four: HZ22 belongs to the mutual-help hall.
      expect(ids(1, 0, '')).toHaveLength(3);
    });
  });

  it('pages are of a fixed size, newest first, without repeats, and the page after the last is empty', () => {
    const made = Array.from({ length: 23 }, () => task());
    // Two tasks of the same moment keep a stable order (newest id first).
    const twin = task({ createdAt: clock });
    // The argument clock was read before task() moved it on, so twin has the creation time of the
    // last task in made, and its higher id puts it first.
    const want = [twin, ...made.reverse()];
    const pages = [1, 2, 3, 4].map((page) => hallPage(db, { fabuType: 1, tab: 0, page }, T));
    // 23 tasks and the twin make 24, which is two full pages of 10, one of 4 and then nothing.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 4, 0]);
    expect(pages.flatMap((p) => p.rows.map((r) => r.id))).toEqual(want);
    expect(pages.map((p) => [p.page, p.pageSize])).toEqual([[1, 10], [2, 10], [3, 10], [4, 10]]);
    // A page far past the end is an empty result, while page 0 is an error, since pages count from
    // 1.
    expect(hallPage(db, { fabuType: 1, tab: 0, page: 1_000_000 }, T).rows).toEqual([]);
    expect(() => hallPage(db, { fabuType: 1, tab: 0, page: 0 }, T)).toThrow('页码错误');
  });

  it('joins the publisher’s avatar', () => {
    db.prepare(`UPDATE users SET headimgurl = '/sandbox/avatars/p01.svg' WHERE id = ?`).run(alice);
    task();
    expect(hallPage(db, { fabuType: 1, tab: 0, page: 1 }, T).rows[0].user_headimgurl).toBe('/sandbox/avatars/p01.svg');
  });
});

describe('task states', () => {
  it('the server labels exactly the states the app knows', () => {
    // Order counts too: Object.keys returns integer keys in ascending order, so TASK_STATE_INFO
    // has to hold its codes in ascending order as well.
    expect([...TASK_STATE_INFO.keys()]).toEqual(Object.keys(TASK_STATES).map(Number));
  });

  it('labels each named state', () => {
    expect(Object.fromEntries(Object.entries(TASK_STATE).map(([name, code]) => [name, TASK_STATE_INFO.get(code)]))).toEqual({
      pendingReview: '待审核',
      running: '进行中',
      paused: '已暂停',
      expired: '已过期',
      closed: '已下架',
      rejected: '审核不通过',
    });
  });

  it.each<[label: string, over: Partial<NewTask>, refusal: string]>([
    ['a bounty task without a price', { priceType: undefined }, '支付方式错误'],
    ['a bounty task priced at 0', { unitPrice: 0 }, '单价错误'],
    ['no places', { num: 0 }, '任务数量错误'],
    ['an unknown state', { state: 5 }, '任务状态错误'],
  ])('a task is refused for %s', (_label, over, refusal) => {
    // The helper's defaults are valid, so the one overridden field causes the refusal.
    expect(() => task(over)).toThrow(refusal);
  });

  it('a purchase task carries its whole price; a mutual-help task no price at all', () => {
    // 250 × 4 places = 1000. For mutual help, the price passed in is dropped and the surety money
    // from the helper's defaults is kept.
    expect(taskById(db, task({ projectType: 31, priceType: 2, unitPrice: 250, num: 4 }))).toMatchObject({ unit_price: 250, total_price: 1000 });
    expect(taskById(db, task({ fabuType: 2, priceType: 1, unitPrice: 900 }))).toMatchObject({ price_type: null, unit_price: 0, surety_money: 5000 });
  });
});

describe('takings', () => {
  it('move the task’s counters as taking, submitting and reviewing would', () => {
    const t = task({ num: 10 });
    // Each taking in this test has its own user, because a second open taking by the same user is
    // refused.
    for (const [userId, state] of [[bob, 1], [carol, 2]] as const) recordTaking(db, { taskId: t, userId, state, at: T });
    const dave = createUser(db, { nickname: '丁' }, T);
    const erin = createUser(db, { nickname: '戊' }, T);
    const fred = createUser(db, { nickname: '己' }, T);
    recordTaking(db, { taskId: t, userId: dave, state: 3, at: T });
    recordTaking(db, { taskId: t, userId: erin, state: 4, at: T });
    recordTaking(db, { taskId: t, userId: fred, state: 5, at: T });
    // States 1 to 4 each hold a place and state 5 doesn't, so 10 - 4 = 6 remain. State 1 counts in
    // num_receive and state 2 in num_submit; 3 and 4 count in neither.
    expect(taskById(db, t)).toMatchObject({ num: 10, num_remain: 6, num_receive: 1, num_submit: 1 });
  });

  // Each setup is a function because the database it writes to is opened anew before each test.
  it.each<[label: string, setup: () => { taskId: number; userId: number }, refusal: string]>([
    ['one’s own task', () => ({ taskId: task(), userId: alice }), '不能领取自己发布的任务'],
    [
      'a task without places',
      () => {
        const t = task({ num: 1 });
        // Carol takes the only place, so Bob is refused for the lack of places and not for a
        // taking of his own.
        recordTaking(db, { taskId: t, userId: carol, state: 3, at: T });
        return { taskId: t, userId: bob };
      },
      '任务名额已满',
    ],
    [
      'a second open taking',
      () => {
        const t = task();
        recordTaking(db, { taskId: t, userId: bob, state: 2, at: T });
        return { taskId: t, userId: bob };
      },
      '你已领取该任务',
    ],
  ])('refuse %s, changing nothing', (_label, setup, refusal) => {
    const { taskId, userId } = setup();
    // Read after the setup, so the comparison below covers the whole task row, counters included,
    // across the refused call alone.
    const before = taskById(db, taskId);
    expect(() => recordTaking(db, { taskId, userId, state: 1, at: T })).toThrow(refusal);
    expect(taskById(db, taskId)).toEqual(before);
  });
});

describe('the shortcut counters', () => {
  it('count this user’s own records only, per publish type', () => {
    const aliceBounty = task();
    const aliceHuzhu = task({ fabuType: 2 });
    const bobBounty = task({ userId: bob });
    const bobHuzhu = task({ userId: bob, fabuType: 2 });
    const bobOther = task({ userId: bob });
    const carolBounty = task({ userId: carol });
    // Waiting for Alice's review: two on her bounty task, one on her mutual-help task.
    recordTaking(db, { taskId: aliceBounty, userId: bob, state: 2, at: T });
    recordTaking(db, { taskId: aliceBounty, userId: carol, state: 2, at: T });
    recordTaking(db, { taskId: aliceHuzhu, userId: bob, state: 2, at: T });
    // Alice's own takings: one to submit and one passed (bounty), one to submit (mutual help), one abandoned.
    recordTaking(db, { taskId: bobBounty, userId: alice, state: 1, at: T });
    recordTaking(db, { taskId: carolBounty, userId: alice, state: 3, at: T });
    recordTaking(db, { taskId: bobHuzhu, userId: alice, state: 1, at: T });
    recordTaking(db, { taskId: bobOther, userId: alice, state: 5, at: T });
    // Others' business.
    recordTaking(db, { taskId: bobBounty, userId: carol, state: 2, at: T });
    recordTaking(db, { taskId: carolBounty, userId: bob, state: 1, at: T });

    // Two records in state 2 on her bounty task wait for her, and her state 1 on bobBounty is
    // still to submit. The state 3 on carolBounty adds to taskIds alone, and the abandoned
    // bobOther appears nowhere.
    expect(recordsInfo(db, alice, 1)).toEqual({ needVerifyCount: 2, needSubmitCount: 1, taskIds: [bobBounty, carolBounty] });
    expect(recordsInfo(db, alice, 2)).toEqual({ needVerifyCount: 1, needSubmitCount: 1, taskIds: [bobHuzhu] });
    // Carol's state 2 on bobBounty waits for Bob, while Alice's state 1 there doesn't yet. His own
    // state 2 on aliceBounty is listed in taskIds but is no longer to submit.
    expect(recordsInfo(db, bob, 1)).toEqual({ needVerifyCount: 1, needSubmitCount: 1, taskIds: [aliceBounty, carolBounty] });
    expect(recordsInfo(db, carol, 2)).toEqual({ needVerifyCount: 0, needSubmitCount: 0, taskIds: [] });
    expect(() => recordsInfo(db, alice, 0)).toThrow('任务类型错误');
  });
});
