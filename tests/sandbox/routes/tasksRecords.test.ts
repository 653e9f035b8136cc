// @vitest-environment node
// The detail, taking and submitting through the gateway, on the seeded sandbox.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/src/db';
import { createSession } from '../../../sandbox/src/domain/auth';
import { createTask } from '../../../sandbox/src/domain/tasks';
import { createUser, userByPhone } from '../../../sandbox/src/domain/users';
import { sandbox, sandboxServer, type Env, type InProcessSandbox, type TestSandbox } from '../helpers';

let s: InProcessSandbox;
let demoToken: string;
beforeAll(async () => {
  s = await sandbox();
  demoToken = await s.login('13800000001');
});
afterAll(() => s.close());

/**
 * Stored as text, the way createTask takes it. The example picture has no host here; the detail
 * reply is expected to add the server's address.
 */
const VERIFYS = JSON.stringify([
  { type: 1, type_desc: '文字', verify_desc: '填写昵称' },
  { type: 2, type_desc: '截图', verify_desc: '关注截图', imgUrlExample: '/sandbox/pictures/example.svg' },
]);

/** A running bounty task of the demo publisher with `num` places. */
function placesTask(db: Db, num: number): number {
  // The publisher is looked up by phone, so the database must already hold the demo users.
  const demo = (userByPhone(db, '13800000001') as { id: number }).id;
  // Created through the domain function and not the publish route, so the task can start in state
  // 2 and be taken at once.
  return createTask(
    db,
    { userId: demo, fabuType: 1, projectType: 1, title: '抢名额', priceType: 1, unitPrice: 1000, num, doingTime: 1, verifyTime: 24, state: 2, steps: '[]', verifys: VERIFYS },
    Date.now(),
  );
}

/** `n` activated takers with a phone each, signed in. */
function takers(db: Db, n: number, tag: string): string[] {
  // The phone is 166, the tag and a four-digit index: tag 01 and index 7 give 166010007. Callers
  // on the same database need different tags, or they would ask for the same phones.
  return Array.from({ length: n }, (_, i) => {
    // is_jihuo marks the account as activated; without it a take is answered with -3.
    const id = createUser(db, { phone: `166${tag}${String(i).padStart(4, '0')}`, nickname: `抢单${i}`, is_jihuo: 1 }, Date.now());
    return createSession(db, id, Date.now());
  });
}

/**
 * Checks the replies and the stored rows against each other. All 40 refusals must carry the "full"
 * message, so a request that failed for another reason, such as a locked database, is not counted
 * as a proper refusal. The records and both counters on the task must agree on 10. It needs just
 * prepare(), so it also accepts a second connection.
 */
function expectTenOfFifty(replies: Env[], db: Pick<Db, 'prepare'>, taskId: number) {
  expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
  expect(replies.filter((r) => r.code !== 1).map((r) => r.errMsg)).toEqual(Array(40).fill('任务名额已满'));
  expect(db.prepare('SELECT COUNT(*) AS n FROM task_records WHERE task_id = ? AND state = 1').get(taskId)).toEqual({ n: 10 });
  expect(db.prepare('SELECT num_remain, num_receive FROM tasks WHERE id = ?').get(taskId)).toEqual({ num_remain: 0, num_receive: 10 });
}

describe('concurrent takes', () => {
  it('50 parallel takes of a task with 10 places make exactly 10 records', async () => {
    const id = placesTask(s.db, 10);
    const tokens = takers(s.db, 50, '01');
    // All 50 requests are started before the first reply is awaited; awaiting them one by one
    // would not test overlapping takes.
    const replies = await Promise.all(tokens.map((t) => s.gateway('/tasksRecords/receive', 'post', { task_id: id }, t)));
    expectTenOfFifty(replies, s.db, id);
  });

  it('hold on a real socket too, with the database written from a second connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-sbx-take-'));
    // Declared outside the try so that finally can reach it; it stays undefined if the server
    // fails to start.
    let server: TestSandbox | undefined;
    const other = () => new Database(join(dir, 'db.sqlite'));
    try {
      server = await sandboxServer({ db: join(dir, 'db.sqlite') });
      // Opened after the server has started, because placesTask needs the demo publisher to be in
      // the file already.
      const db = other();
      const id = placesTask(db, 10);
      const tokens = takers(db, 50, '02');
      // A const copy lets the callback below use the server without a check for undefined.
      const srv = server;
      const replies = await Promise.all(tokens.map((t) => srv.direct('/tasksRecords/receive', 'post', { task_id: id }, t)));
      expectTenOfFifty(replies, db, id);
      db.close();
    } finally {
      // The server is closed first, since its database file lies in the directory removed next.
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('taking through the gateway', () => {
  it('answers -3 to an account that is not activated, and takes nothing', async () => {
    const id = placesTask(s.db, 3);
    expect(await s.gateway('/tasksRecords/receive', 'post', { task_id: id }, await s.login('13800000002'))).toEqual({ code: -3, errMsg: '请先激活账号' });
    // The refused take must leave all three places free.
    expect(s.db.prepare('SELECT num_remain FROM tasks WHERE id = ?').get(id)).toEqual({ num_remain: 3 });
  });

  it('answers code 3 with goUrl to an account without a phone', async () => {
    const id = placesTask(s.db, 3);
    // The account is activated but has no phone, so the reply comes from the phone check and not
    // from the activation check of the case above.
    const token = createSession(s.db, createUser(s.db, { nickname: '微信用户', is_jihuo: 1, login_wx_id: 'wx-take-test' }, Date.now()), Date.now());
    expect(await s.gateway('/tasksRecords/receive', 'post', { task_id: id }, token)).toEqual({ code: 3, errMsg: '请先绑定手机号', goUrl: '/pages/userInfo/userInfo' });
  });

  // Both routes must read the task id alike. 1.5 is a number but not a whole one, so it gets the
  // format message, while an absent id gets its own.
  it.each([
    [{}, '请填写任务'],
    [{ task_id: 'abc' }, '任务格式错误'],
    [{ task_id: 1.5 }, '任务格式错误'],
  ])('refuses the body %j', async (body, errMsg) => {
    expect(await s.gateway('/tasksRecords/receiveCoins', 'post', body, demoToken)).toEqual({ code: 0, errMsg });
    expect(await s.gateway('/tasksRecords/receive', 'post', body, demoToken)).toEqual({ code: 0, errMsg });
  });

  // Most rows hold more than one bad value, and the message shows which is found first. The
  // over-long proof without a record is reported as an absent record; with a record id that
  // matches nothing, the length is reported before the lookup.
  it.each<[string, string, object | undefined, string]>([
    ['a proof without its record', '/tasksRecords/submit', { proof: 'x'.repeat(20_001) }, '请填写记录'],
    ['a record without its proof', '/tasksRecords/submit', { record_id: 1 }, '验证内容格式错误'],
    ['a proof that is not text', '/tasksRecords/submit', { record_id: 1, proof: [] }, '验证内容格式错误'],
    ['an over-long proof, before the record is looked up', '/tasksRecords/submit', { record_id: 9_999_999, proof: 'x'.repeat(20_001) }, '验证内容太长'],
    ['a page that is not a number, before the publish type', '/tasksRecords?page=x&tab=0&fabu_type=y', undefined, '页码格式错误'],
    ['a tab that is not a number', '/tasksRecords?page=1&tab=-&fabu_type=y', undefined, '分类格式错误'],
    ['a publish type that is not a number', '/tasksRecords?page=1&tab=0&fabu_type=y', undefined, '任务类型格式错误'],
  ])('refuses %s', async (_name, path, body, errMsg) => {
    // A row without a body is sent as a GET, with its values in the address.
    expect(await s.gateway(path, body ? 'post' : 'get', body, demoToken)).toEqual({ code: 0, errMsg });
  });
});

describe('the detail, then taking and submitting', () => {
  it('shows the task, then the record in state 1, then in state 2 with the proof as sent', async () => {
    const id = placesTask(s.db, 5);
    const [token] = takers(s.db, 1, '03');
    // A function, so that each stage below reads the detail afresh after the write before it.
    const detail = () => s.gateway('/tasksHall/detail', 'post', { task_id: id }, token);
    const before = await detail();
    // hasHuzhu is 0 because this new user has published nothing; the demo user's case below gets a
    // task object in its place.
    expect(before).toMatchObject({ code: 1, data: { id, state: 2, num_remain: 5 }, hasHuzhu: 0 });
    expect(typeof before.data.steps).toBe('string');
    // Index 1 is the screenshot entry of VERIFYS, whose stored path has gained the server's
    // address.
    expect(JSON.parse(before.data.verifys)[1].imgUrlExample).toBe(`${s.url}/sandbox/pictures/example.svg`);
    expect(before).not.toHaveProperty('record');

    expect(await s.gateway('/tasksRecords/receive', 'post', { task_id: id }, token)).toEqual({ code: 1, errMsg: '领取任务成功' });
    const taken = await detail();
    // The record carries a price of its own, equal to the task's unit price at the time of taking.
    expect(taken.record).toMatchObject({ task_id: id, state: 1, state_info: '待提交', task_price: 1000, complain_state: 0 });
    expect(taken.record.receive_time).toEqual(expect.any(Number));
    expect(taken.record).not.toHaveProperty('proof');

    // Put straight into storage, so that the address /files/proof/taker.png used below refers to a
    // file that exists.
    s.built.services.files.put('proof/taker.png', Buffer.from('89504e470d0a1a0a0000', 'hex'));
    // Serves both as the proof that is sent and as the value expected back, so the two cannot
    // drift apart.
    const entries = (imgUrl: string) => [
      { type: 1, type_desc: '文字', verify_desc: '填写昵称', content: '抢单0' },
      { type: 2, type_desc: '截图', verify_desc: '关注截图', imgUrlExample: `${s.url}/sandbox/pictures/example.svg`, imgUrl },
    ];
    // Submitting goes by the record's id, which comes from the detail read after the take, not by
    // the task's id.
    const submit = (imgUrl: string) => s.gateway('/tasksRecords/submit', 'post', { record_id: taken.record.id, proof: JSON.stringify(entries(imgUrl)) }, token);
    // Only files that are in our storage, on our own host.
    expect((await submit(`${s.url}/files/proof/missing.png`)).errMsg).toBe('验证图片无效，请重新上传');
    // The path is that of the stored file, so the foreign host alone is the ground for refusing
    // it.
    expect((await submit('https://evil.example/files/proof/taker.png')).errMsg).toBe('验证图片无效，请重新上传');
    // Once resolved, the ".." leads out of the pictures directory to /sandbox/files/x.svg, so
    // checking how the address begins would not be enough.
    expect((await submit(`${s.url}/sandbox/pictures/../files/x.svg`)).errMsg).toBe('验证图片无效，请重新上传');
    // Accepted after three refusals, which shows that a refused proof leaves the record open for
    // another try.
    expect(await submit(`${s.url}/files/proof/taker.png`)).toEqual({ code: 1, errMsg: '已提交审核' });
    expect((await submit(`${s.url}/files/proof/taker.png`)).errMsg).toBe('您已提交，请勿重复提交');

    const done = await detail();
    expect(done.record).toMatchObject({ state: 2, state_info: '待审核', submit_time: expect.any(Number) });
    expect(JSON.parse(done.record.proof)).toEqual(entries(`${s.url}/files/proof/taker.png`));
    // Of 5 places one was taken, so 4 remain. Submitting moves that taking from num_receive, back
    // to 0, to num_submit, now 1.
    expect(done.data).toMatchObject({ num_remain: 4, num_receive: 0, num_submit: 1 });
  });

  it('carries the demo taker’s own mutual-help task and seeded proofs', async () => {
    const demo = (userByPhone(s.db, '13800000001') as { id: number }).id;
    // Picks the record by its state rather than by a fixed id, so the case does not depend on the
    // numbering of the seed data.
    const submitted = s.db
      .prepare('SELECT task_id FROM task_records WHERE user_id = ? AND state = 2 ORDER BY id LIMIT 1')
      .get(demo) as { task_id: number };
    const d = await s.gateway('/tasksHall/detail', 'post', { task_id: submitted.task_id }, demoToken);
    expect(d.hasHuzhu).toMatchObject({ fabu_type: 2, state: 2 });
    expect(d.hasHuzhu).not.toHaveProperty('steps');
    const proof = JSON.parse(d.record.proof);
    expect(proof.length).toBeGreaterThan(0);
    for (const e of proof) {
      // The check depends on the entry's type: type 1 carries typed text, type 2 a picture
      // address.
      if (e.type === 1) expect(e.content.trim()).not.toBe('');
      if (e.type === 2) expect(e.imgUrl).toBe(`${s.url}/sandbox/pictures/proof.svg`);
    }
    expect((await s.fetch('/sandbox/pictures/proof.svg')).headers.get('content-type')).toMatch(/svg/);
    expect((await s.gateway('/tasksHall/detail', 'post', { task_id: 9_999_999 }, demoToken)).errMsg).toBe('任务不存在');
  });
});

describe('"/tasksHall/taskId"', () => {
  // Search ids match in any case. The last row is encoded text with a quote in it, which has to be
  // compared as plain text and match nothing.
  it.each([
    ['demo', true],
    ['DeMo', true],
    ['ZZZZ', false],
    ['', false],
    ['%27%20OR%201%3D1', false],
  ])('search id %j found: %s, always with a positive code', async (searchId, found) => {
    const demoId = (s.db.prepare(`SELECT id FROM tasks WHERE search_id = 'DEMO'`).get() as { id: number }).id;
    // Found or not, the code stays 1 and the message empty; a caller can tell the two apart by
    // data alone, an id or an empty string.
    expect(await s.gateway(`/tasksHall/taskId?search_id=${searchId}`, 'get', undefined, demoToken)).toEqual({ code: 1, errMsg: '', data: found ? demoId : '' });
  });

  it('answers empty data, not a refusal, when no search id is sent', async () => {
    expect(await s.gateway('/tasksHall/taskId', 'get', undefined, demoToken)).toEqual({ code: 1, errMsg: '', data: '' });
  });
});

describe('staff taking a bounty task again', () => {
  it('a new taking after a closed one; while one is open, code 3 leads to it', async () => {
    const id = placesTask(s.db, 5);
    const staff = await s.login('13800000003');
    expect(await s.gateway('/tasksRecords/receive', 'post', { task_id: id }, staff)).toMatchObject({ code: 1, errMsg: '领取任务成功' });
    // The record is closed directly in the table, which spares the steps that would lead there.
    // While it was still open, the next take would get the code 3 expected further down.
    s.db.prepare("UPDATE task_records SET state = 4, complain_state = 3 WHERE task_id = ?").run(id);
    expect(await s.gateway('/tasksRecords/receive', 'post', { task_id: id }, staff)).toMatchObject({ code: 1, errMsg: '领取任务成功' });
    expect(await s.gateway('/tasksRecords/receive', 'post', { task_id: id }, staff)).toEqual({
      code: 3,
      errMsg: '你已领取该任务，请先完成',
      goUrl: `/pages/taskDetail/taskDetail?task_id=${id}`,
    });
    // The oldest record comes first: the closed one is kept as it was, and the second take added a
    // new one beside it.
    expect(s.db.prepare('SELECT state FROM task_records WHERE task_id = ? ORDER BY id').all(id)).toEqual([{ state: 4 }, { state: 1 }]);
    // Two successful takes leave 3 of 5 places. The direct update gave no place back, and the
    // refused third take used none.
    expect(s.db.prepare('SELECT num_remain FROM tasks WHERE id = ?').get(id)).toEqual({ num_remain: 3 });
  });
});
