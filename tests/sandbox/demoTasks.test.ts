// @vitest-environment node
// The seeded tasks: enough of every kind for the halls, consistent with their takings, and the
// same on every fresh sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLATFORM_CONFIG, demoSeed } from '../../sandbox/src/seed';
import { openDb, type Db } from '../../sandbox/src/db';
import { DEMO_SEARCH_IDS } from '../../sandbox/src/demoTasks';
import { hallPage, recordsInfo, type TaskRow } from '../../sandbox/src/domain/tasks';
import { userByPhone } from '../../sandbox/src/domain/users';
import { applyTimeRules, expectedReserve } from '../../sandbox/src/domain/lifecycle';
import { complaints, manageList, platformTasks, takerList, verifyList } from '../../sandbox/src/domain/lifecycleLists';

const T = 1_700_000_000_000;
let db: Db;
let demo: number;
// One database serves all the tests below, as seeding is the costly part and they read from it. A
// test that could change rows opens its own.
beforeAll(async () => {
  db = await openDb(':memory:', () => T, demoSeed, () => undefined);
  demo = (userByPhone(db, '13800000001') as { id: number }).id;
});
afterAll(() => db.close());

const tasks = () => db.prepare('SELECT * FROM tasks').all() as TaskRow[];
/** Every task of a hall, all pages. */
function wholeHall(fabuType: number, tab = 0) {
  const rows = [];
  // Pages are read until one comes back empty, so the page size need not be known here. The loop
  // ends because a page past the last task has no rows.
  for (let page = 1; ; page++) {
    const p = hallPage(db, { fabuType, tab, page }, T);
    if (p.rows.length === 0) return rows;
    rows.push(...p.rows);
  }
}

describe('the seeded halls', () => {
  it('hold at least 120 running tasks across every project type, both payment and publish types', () => {
    const bounty = wholeHall(1);
    const huzhu = wholeHall(2);
    expect(bounty.length + huzhu.length).toBeGreaterThanOrEqual(120);
    expect(huzhu.length).toBeGreaterThan(20);
    const types = Object.keys(PLATFORM_CONFIG.TasksConfig?.projectConfig ?? {}).map(Number);
    // Integer-like keys are listed in ascending order in JavaScript, whatever order the config
    // writes them in, so comparing with a sorted list is stable.
    expect(types).toEqual([1, 2, 3, 5, 8, 31]);
    for (const type of types) {
      // Six project types times two payment types makes twelve combinations, each of which needs a
      // task in the bounty hall. The message names the missing pair, which a bare false would not.
      for (const priceType of [1, 2]) expect(bounty.some((t) => t.project_type === type && t.price_type === priceType), `type ${type} price ${priceType}`).toBe(true);
    }
    expect(wholeHall(2, 1).length).toBeGreaterThan(10);
  });

  it('look lived in: varied titles, real avatars, parseable steps and verifications', () => {
    const running = tasks().filter((t) => t.state === 2);
    expect(new Set(running.map((t) => t.title)).size).toBeGreaterThan(25);
    expect(new Set(running.map((t) => t.user_id)).size).toBeGreaterThan(10);
    // The fallback to an empty list makes the next check fail, not pass, if the config loses its
    // titles while tasks of this type exist.
    const titleArr = PLATFORM_CONFIG.TasksConfig?.projectConfig?.['5'].title_arr ?? [];
    for (const t of running.filter((r) => r.project_type === 5)) expect(titleArr).toContain(t.title);
    for (const t of running) {
      // Both columns hold JSON text. Broken text throws right here, while an empty list or an
      // entry without a numeric type fails the check below with the task's id.
      for (const list of [JSON.parse(t.steps), JSON.parse(t.verifys)]) {
        expect(Array.isArray(list) && list.length > 0 && list.every((e: { type?: unknown }) => typeof e.type === 'number'), `task ${t.id}`).toBe(true);
      }
    }
    const avatars = db.prepare('SELECT DISTINCT u.headimgurl AS a FROM tasks t JOIN users u ON u.id = t.user_id').all() as { a: string }[];
    // The pattern is anchored at both ends and \w excludes slashes and dots, so a remote address
    // or a nested path does not match.
    for (const { a } of avatars) expect(a).toMatch(/^\/sandbox\/avatars\/\w+\.svg$/);
  });

  it('keep every task’s counters and held money in step with its takings', () => {
    // A place is used by a taking under way, a paid one, or a rejection still open to appeal;
    // an abandoned taking and a final rejection gave it back. A withdrawn task has none open.
    const counts = db.prepare(
      `SELECT SUM(state = 1) AS receive, SUM(state = 2) AS submit,
         SUM(state IN (1, 2, 3) OR (state = 4 AND complain_state IN (0, 1, 2))) AS used FROM task_records WHERE task_id = ?`,
    );
    // Suppose a task has 10 places and five takings: one each in states 1, 2 and 3, a rejection
    // with complain_state 1 and another with 3. Four places count as used, the last rejection
    // having given its place back, so num_remain must be 6.
    for (const t of tasks()) {
      // SUM over no rows is NULL in SQL, not 0, so a task nobody has taken needs the fallbacks
      // below.
      const c = counts.get(t.id) as { receive: number | null; submit: number | null; used: number | null };
      expect([t.num_receive, t.num_submit], `task ${t.id}`).toEqual([c.receive ?? 0, c.submit ?? 0]);
      // A withdrawn task offers no places whatever its takings were, so the subtraction used for
      // the other states does not hold for it.
      if (t.state === 9) expect(t.num_remain, `task ${t.id}`).toBe(0);
      else expect(t.num - t.num_remain, `task ${t.id}`).toBe(c.used ?? 0);
      // The stored amount is compared with one worked out anew from the database, so a seed that
      // changes a taking without adjusting the reserve is caught.
      expect(t.reserve, `task ${t.id} reserve`).toBe(expectedReserve(db, t.id));
    }
  });

  it('are the same on every fresh sandbox', async () => {
    const again = await openDb(':memory:', () => T, demoSeed, () => undefined);
    try {
      // Ordering by id makes the two lists comparable row by row. The chosen columns cover
      // identity, text, price and progress, so a random choice in any of them would show up.
      const shape = (d: Db) => d.prepare('SELECT search_id, title, unit_price, num_remain FROM tasks ORDER BY id').all();
      expect(shape(again)).toEqual(shape(db));
    } finally {
      again.close();
    }
  });
});

describe('the demo publisher and taker 13800000001', () => {
  it('publishes a task in every state, a rejected one with its reason, and a running mutual-help task', () => {
    const own = tasks().filter((t) => t.user_id === demo);
    // Comparing sets ignores how many tasks each state has, but fails on a missing state and on an
    // unexpected one.
    expect(new Set(own.map((t) => t.state))).toEqual(new Set([1, 2, 3, 4, 9, 11]));
    expect(own.find((t) => t.state === 11)?.notpass_desc).toBeTruthy();
    expect(own.some((t) => t.fabu_type === 2 && t.state === 2)).toBe(true);
    // The id is searched in lower case to show that letter case does not matter. Expecting exactly
    // one owner also means that the search finds a single task, not every task of the demo
    // account.
    for (const [fabuType, searchId] of [[1, DEMO_SEARCH_IDS.bounty], [2, DEMO_SEARCH_IDS.huzhu]] as const) {
      expect(hallPage(db, { fabuType, tab: 0, page: 1, searchStr: searchId.toLowerCase() }, T).rows.map((r) => r.user_id)).toEqual([demo]);
    }
  });

  it('has takings in every record state, and the halls can mark the taken mutual-help tasks', () => {
    const states = db.prepare('SELECT state, COUNT(*) AS n FROM task_records WHERE user_id = ? GROUP BY state ORDER BY state').all(demo) as { state: number; n: number }[];
    // GROUP BY returns no row for a state without takings, so the full list of states is checked
    // before the counts. Otherwise the loop below would skip a missing state without complaint.
    expect(states.map((s) => s.state)).toEqual([1, 2, 3, 4, 5]);
    for (const { state, n } of states) expect(n, `state ${state}`).toBeGreaterThanOrEqual(2);
    const bounty = recordsInfo(db, demo, 1);
    const huzhu = recordsInfo(db, demo, 2);
    expect(bounty.needVerifyCount).toBeGreaterThan(0);
    expect(bounty.needSubmitCount).toBeGreaterThan(0);
    expect(huzhu.needVerifyCount).toBeGreaterThan(0);
    expect(huzhu.taskIds.length).toBeGreaterThanOrEqual(2);
    const firstPage = hallPage(db, { fabuType: 2, tab: 0, page: 1 }, T).rows.map((r) => r.id);
    // A taken task that sat on a later page would leave the first screen of the hall without any
    // mark to show.
    expect(huzhu.taskIds.some((id) => firstPage.includes(id))).toBe(true);
  });
});

describe('the seeded proofs', () => {
  it('fill in the task’s verification list on every submitted taking, and only there', () => {
    const rows = db.prepare('SELECT r.state, r.proof, t.verifys FROM task_records r JOIN tasks t ON t.id = r.task_id').all() as {
      state: number;
      proof: string | null;
      verifys: string;
    }[];
    // Guards the loop below, which would pass without checking a single proof if the seed had no
    // submitted takings.
    expect(rows.filter((r) => r.state >= 2 && r.state <= 4).length).toBeGreaterThan(20);
    for (const r of rows) {
      // States 1 and 5 are a taking still under way and an abandoned one. Neither has been
      // submitted, so the column is NULL, and the JSON parsing below is reached just for the
      // others.
      if (r.state === 1 || r.state === 5) {
        expect(r.proof).toBeNull();
        continue;
      }
      const proof = JSON.parse(r.proof as string) as { type: number; content?: string; imgUrl?: string }[];
      // The proof must answer the verification list entry by entry: the same length, the same
      // types, the same order.
      expect(proof.map((e) => e.type)).toEqual((JSON.parse(r.verifys) as { type: number }[]).map((v) => v.type));
      for (const e of proof) {
        if (e.type === 1) expect(e.content?.trim()).toBeTruthy();
        if (e.type === 2) expect(e.imgUrl).toBe('/sandbox/pictures/proof.svg');
      }
    }
  });
});

describe('the seeded lifecycle', () => {
  const id = (phone: string) => (userByPhone(db, phone) as { id: number }).id;

  it('fills every tab of every screen of the demo publisher, the demo taker and staff', () => {
    const staff = id('13800000003');
    // Tab 0 has the higher minimum of 5, the other tabs need 2. Only page 1 is read, so these are
    // rows a user sees on opening the tab.
    for (const tab of [0, 1, 2, 3]) expect(manageList(db, demo, { page: 1, tab }).length, `management tab ${tab}`).toBeGreaterThanOrEqual(tab === 0 ? 5 : 2);
    for (const tab of [0, 1, 2]) expect(verifyList(db, demo, { page: 1, tab }).length, `review tab ${tab}`).toBeGreaterThanOrEqual(2);
    for (const user of [demo, staff]) {
      for (const tab of [0, 1, 2, 3, 4]) expect(takerList(db, user, { page: 1, tab }).length, `records of ${user}, tab ${tab}`).toBeGreaterThanOrEqual(1);
    }
    // The loop above asks for one row per tab from both accounts; this raises the minimum to two
    // for the demo taker.
    for (const tab of [0, 1, 2, 3, 4]) expect(takerList(db, demo, { page: 1, tab }).length).toBeGreaterThanOrEqual(2);
    expect(platformTasks(db, { page: 1 }).length).toBeGreaterThanOrEqual(5);
    const appeals = complaints(db, { page: 1 });
    expect(new Set(appeals.map((r) => r.complain_state))).toEqual(new Set([1, 2, 3]));
    // Waiting appeals come first.
    expect(appeals[0].complain_state).toBe(1);
  });

  it('has no history ahead of the seeding clock: taken, submitted, reviewed and appealed by then', () => {
    // A comparison with NULL is not true in SQL, so a time that is not set yet selects nothing: a
    // taking without submit_time passes both order checks. Selecting the id and times makes a
    // failure print the offending rows.
    const late = db
      .prepare(
        `SELECT id, receive_time, submit_time, verify_time, complain_time FROM task_records
         WHERE receive_time > ? OR submit_time > ? OR verify_time > ? OR complain_time > ?
            OR submit_time < receive_time OR verify_time < submit_time`,
      )
      .all(T, T, T, T);
    expect(late).toEqual([]);
  });

  it('holds takings under way inside their time limits, so the clock’s rules change nothing at once', async () => {
    // The rules may pass, abandon or expire rows, so they run on a database of their own and
    // cannot disturb the shared one.
    const fresh = await openDb(':memory:', () => T, demoSeed, () => undefined);
    expect(applyTimeRules(fresh, T)).toEqual({ autoPassed: 0, abandoned: 0, expired: 0 });
    fresh.close();
  });
});
