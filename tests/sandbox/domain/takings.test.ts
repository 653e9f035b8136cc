// @vitest-environment node
// Taking a task and submitting its proof, on an in-memory database whose demo tasks are
// replaced by a small fixture.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../sandbox/src/db';
import { demoSeed } from '../../../sandbox/src/seed';
import { BIND_PHONE, GoFail, recordById, submitProof, takeTask, taskDetail, taskIdBySearchId, type TakeKind } from '../../../sandbox/src/domain/takings';
import { createTask, taskById, type NewTask } from '../../../sandbox/src/domain/tasks';
import { createUser } from '../../../sandbox/src/domain/users';

/**
 * The fixed time of the fixture; cases add small offsets to it so that each stored time can be
 * traced to the call that wrote it.
 */
const T = 1_700_000_000_000;
let db: Db;
let alice: number;
let bob: number;
let carol: number;
let nophone: number;

/**
 * A text entry followed by an image entry. A proof has to follow this list in length, order and
 * type, and the submitting tests are built on it.
 */
const VERIFYS = JSON.stringify([
  { type: 1, type_desc: '文字', verify_desc: '填写昵称' },
  { type: 2, type_desc: '截图', verify_desc: '关注截图', imgUrlExample: '/sandbox/pictures/example.svg' },
]);

beforeEach(async () => {
  db = await openDb(':memory:', () => T, demoSeed, () => undefined);
  db.exec('DELETE FROM task_records; DELETE FROM tasks;');
  // The index gives the nicknames 用户0 to 用户2, so bob is 用户1, which the detail test expects by
  // name.
  [alice, bob, carol] = ['13700000001', '13700000002', '13700000003'].map((phone, i) => createUser(db, { phone, nickname: `用户${i}` }, T));
  nophone = createUser(db, { nickname: '微信用户' }, T);
});
afterEach(() => db.close());

/**
 * Alice publishes unless a case says otherwise, so bob and carol can take the task. State 2 is the
 * one open for taking, and `over` comes last so that a case can replace any default.
 */
function task(over: Partial<NewTask> = {}): number {
  // A mutual-help task gets a deposit and no price, a bounty task a price and no deposit. The unit
  // price of 1000 comes back as task_price in the record.
  const huzhu = over.fabuType === 2;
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
      verifys: VERIFYS,
      ...over,
    },
    T,
  );
}

/**
 * takeTask is given a user object, not an id, and reads the phone from it. The number need not
 * match the stored one; it only has to be present, except for the account without a phone.
 */
const user = (id: number) => ({ id, phone: id === nophone ? null : '13700000009' });
const take = (userId: number, taskId: number, kind: TakeKind = 'receive', now = T) => takeTask(db, user(userId), taskId, kind, now);
/**
 * Places left, taken and submitted, in that order. For an unknown task this is undefined, so
 * comparing before and after also works for the id 99,999.
 */
const counters = (id: number) => {
  const t = taskById(db, id);
  return t && [t.num_remain, t.num_receive, t.num_submit];
};
/**
 * Ordered by id, so the last entry is the newest taking.
 */
const records = (taskId: number) => db.prepare('SELECT user_id, state FROM task_records WHERE task_id = ? ORDER BY id').all(taskId);

describe('taking a task', () => {
  it('takes one place: a record in state 1 with its receive time, num_remain − 1, num_receive + 1', () => {
    const id = task();
    const rec = take(bob, id, 'receive', T + 5);
    expect(counters(id)).toEqual([9, 1, 0]);
    expect(db.prepare('SELECT user_id, state, receive_time, task_price FROM task_records WHERE id = ?').get(rec)).toEqual({
      user_id: bob, state: 1, receive_time: T + 5, task_price: 1000,
    });
  });

  // Each case: a fixture, then who takes what through which call, and the message refused with.
  it.each<[string, () => [taker: number, taskId: number, kind?: TakeKind], string]>([
    ['an unknown task', () => [bob, 99_999], '任务不存在'],
    ['one’s own task', () => [alice, task()], '不能领取自己发布的任务'],
    ...[1, 3, 4, 9, 11].map((state): [string, () => [number, number], string] => [
      `a task in state ${state}`, () => [bob, task({ state, ...(state === 11 ? { notpassDesc: '不合规' } : {}) })], '任务不在进行中，不能领取',
    ]),
    ['a task past its deadline (deadline = now)', () => [bob, task({ expireAt: T })], '任务已过截止时间'],
    ['a task with no place left', () => {
      // Carol uses up the only place, so bob has no record of his own and the refusal can only
      // come from the lack of room.
      const id = task({ num: 1 });
      take(carol, id);
      return [bob, id];
    }, '任务名额已满'],
    ['a purchase task through receive', () => [bob, task({ projectType: 31 })], '收购任务请通过收购领取'],
    ['another task through receiveCoins', () => [bob, task(), 'receiveCoins'], '该任务不是收购任务'],
    ['mutual help without an own mutual-help task', () => [bob, task({ fabuType: 2 })], '请先自己发布一个互助任务才能领取别人的互助任务'],
    ['mutual help while the own one is paused', () => {
      // Bob does own a mutual-help task, but in state 3. It is therefore refused with a different
      // message from having none at all.
      task({ fabuType: 2, userId: bob, state: 3 });
      return [bob, task({ fabuType: 2 })];
    }, '您的互助任务不在展示状态'],
    ['a second taking while the first is open', () => {
      const id = task();
      take(bob, id);
      return [bob, id];
    }, '你已领取该任务，请先完成'],
    ['a second taking after submitting', () => {
      const id = task();
      // The inner `take` runs first and returns the record id that the update then uses. Setting
      // the state directly skips the submission and leaves the counters as the taking left them.
      db.prepare('UPDATE task_records SET state = 2 WHERE id = ?').run(take(bob, id));
      return [bob, id];
    }, '你已领取过该任务'],
    ['a second taking after a rejection', () => {
      const id = task();
      db.prepare('UPDATE task_records SET state = 4 WHERE id = ?').run(take(bob, id));
      return [bob, id];
    }, '你已领取过该任务'],
  ])('refuses %s and changes nothing', (_name, setup, errMsg) => {
    // The setup runs before the snapshot, so the takings and updates it makes are part of the
    // starting point and not mistaken for changes by the refused call.
    const [taker, id, kind] = setup();
    const before = [counters(id), records(id)];
    expect(() => take(taker, id, kind)).toThrow(expect.objectContaining({ errMsg, code: 0 }));
    expect([counters(id), records(id)]).toEqual(before);
  });

  describe('staff taking a bounty task again', () => {
    // `isp: 1` is what marks the account as staff; apart from it the object is the same as for the
    // other users.
    const staff = (id: number) => ({ ...user(id), isp: 1 });
    // Ten milliseconds after the first taking, so receive_time tells the two records apart.
    const retake = (taskId: number, kind: TakeKind = 'receive') => takeTask(db, staff(bob), taskId, kind, T + 10);
    // Returns a function that waits for the record id, so a row can name the final state before
    // the record exists. It changes only the record: the place is not given back to the task.
    const closeAs = (state: number, complain = 0) => (rec: number) =>
      db.prepare('UPDATE task_records SET state = ?, complain_state = ? WHERE id = ?').run(state, complain, rec);

    it.each<[string, (rec: number) => unknown, Partial<NewTask>?]>([
      ['after a passed taking', closeAs(3)],
      ['after a rejected one', closeAs(4)],
      ['after a rejected one under appeal', closeAs(4, 1)],
      ['after an abandoned one', closeAs(5)],
      ['of a purchase task, through the one path of the list', closeAs(3), { projectType: 31 }],
    ])('%s: a new taking in state 1 on a place of its own', (_name, close, over) => {
      const id = task(over);
      // The first taking of a purchase task has to use receiveCoins. The second goes through the
      // default 'receive' for both kinds, which is accepted only because it is a repeat.
      const kind: TakeKind = over?.projectType === 31 ? 'receiveCoins' : 'receive';
      close(takeTask(db, staff(bob), id, kind, T));
      const before = counters(id)!;
      const rec = retake(id);
      // The new taking uses a further place and does not reopen the old record: with ten places,
      // [9, 1, 0] becomes [8, 2, 0].
      expect(counters(id)).toEqual([before[0] - 1, before[1] + 1, before[2]]);
      expect(db.prepare('SELECT user_id, state, receive_time, task_price FROM task_records WHERE id = ?').get(rec)).toEqual({
        user_id: bob, state: 1, receive_time: T + 10, task_price: 1000,
      });
      // The detail has to switch to the new record, although the closed one still exists for the
      // same user and task.
      expect(taskDetail(db, bob, id).record?.id).toBe(rec);
    });

    it.each<[string, number, string]>([
      ['to submit', 1, '你已领取该任务，请先完成'],
      ['under review', 2, '你已提交该任务，请等待审核'],
    ])('while a taking is still %s: code 3 leading to it, nothing taken', (_name, state, errMsg) => {
      const id = task();
      closeAs(state)(takeTask(db, staff(bob), id, 'receive', T));
      const before = [counters(id), records(id)];
      // Code 3 comes with an address to go to, here the task's own detail page, where the open
      // taking can be continued. The other refusals answer with code 0.
      expect(() => retake(id)).toThrow(expect.objectContaining({ code: 3, errMsg, goUrl: `/pages/taskDetail/taskDetail?task_id=${id}` }));
      expect([counters(id), records(id)]).toEqual(before);
    });

    it.each<[string, () => number, string]>([
      ['no place left', () => {
        const id = task({ num: 1 });
        // Closing the record does not free its place, so the count stays at 0 and being staff
        // gives no place beyond the limit.
        closeAs(3)(takeTask(db, staff(bob), id, 'receive', T));
        return id;
      }, '任务名额已满'],
      ['a mutual-help task', () => {
        // Bob needs an own mutual-help task on display, or his first taking would already be
        // refused. The refusal at the second shows that repeating is limited to bounty tasks.
        task({ fabuType: 2, userId: bob });
        const id = task({ fabuType: 2 });
        closeAs(3)(takeTask(db, staff(bob), id, 'receive', T));
        return id;
      }, '你已领取过该任务'],
      // Only a taking again may come through the list's one path.
      ['a first taking of a purchase task through receive', () => task({ projectType: 31 }), '收购任务请通过收购领取'],
    ])('still refuses %s', (_name, setup, errMsg) => {
      const id = setup();
      const before = [counters(id), records(id)];
      expect(() => retake(id)).toThrow(expect.objectContaining({ code: 0, errMsg }));
      expect([counters(id), records(id)]).toEqual(before);
    });
  });

  it('answers code 3 with the phone-binding page to an account without a phone, and takes nothing', () => {
    const id = task();
    let err: unknown;
    // The error is caught by hand so that its class and its fields can be checked on one and the
    // same call.
    try {
      take(nophone, id);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(GoFail);
    expect(err).toMatchObject({ code: 3, errMsg: BIND_PHONE.errMsg, goUrl: '/pages/userInfo/userInfo' });
    expect(counters(id)).toEqual([10, 0, 0]);
  });

  it.each<[string, () => number, TakeKind]>([
    ['a purchase task through receiveCoins', () => task({ projectType: 31 }), 'receiveCoins'],
    ['mutual help with an own mutual-help task on display', () => {
      // One paused and one shown: a single own task on display is enough, and the paused one
      // beside it must not block the taking.
      task({ fabuType: 2, userId: bob, state: 3 });
      task({ fabuType: 2, userId: bob });
      return task({ fabuType: 2 });
    }, 'receive'],
    ['the same task again after abandoning it', () => {
      const id = task();
      const rec = take(bob, id);
      // Abandoning gives the place back.
      db.prepare('UPDATE task_records SET state = 5 WHERE id = ?').run(rec);
      // Setting state 5 directly does not touch the counters, so the place is returned by hand:
      // num_receive goes from 1 to 0, and the second taking brings it back to the 1 expected
      // below.
      db.prepare('UPDATE tasks SET num_remain = num_remain + 1, num_receive = num_receive - 1 WHERE id = ?').run(id);
      return id;
    }, 'receive'],
    ['a task whose deadline is still ahead', () => task({ expireAt: T + 1 }), 'receive'],
  ])('takes %s', (_name, setup, kind) => {
    const id = setup();
    take(bob, id, kind);
    expect(records(id).at(-1)).toEqual({ user_id: bob, state: 1 });
    expect(counters(id)?.[1]).toBe(1);
  });

  it('gives the last place to exactly one taker', () => {
    const id = task({ num: 2 });
    // Seven takers for two places. They call one after another, so the first two succeed and the
    // other five find no room.
    const users = [bob, carol, ...Array.from({ length: 5 }, (_, i) => createUser(db, { phone: `1370000010${i}` }, T))];
    const got = users.map((u) => {
      try {
        take(u, id);
        return 'ok';
      } catch (e) {
        return (e as { errMsg: string }).errMsg;
      }
    });
    expect(got).toEqual(['ok', 'ok', ...Array(5).fill('任务名额已满')]);
    expect(counters(id)).toEqual([0, 2, 0]);
  });
});

describe('submitting a proof', () => {
  // Stands in for the check of uploaded files: only addresses under /files/ count, which is why
  // the example picture under /sandbox/ would not do as a proof.
  const ours = (url: string) => url.startsWith('/files/');
  // The `in` test sends whatever a case names, even an empty string or undefined; the default is
  // used only when the field is not mentioned.
  const proof = (over: { content?: unknown; imgUrl?: unknown } = {}) =>
    JSON.stringify([
      { type: 1, type_desc: '文字', verify_desc: '填写昵称', content: 'content' in over ? over.content : '小明' },
      { type: 2, type_desc: '截图', verify_desc: '关注截图', imgUrlExample: '/sandbox/pictures/example.svg', imgUrl: 'imgUrl' in over ? over.imgUrl : '/files/proof/a.png' },
    ]);
  let taskId: number;
  let rec: number;
  // Runs after the outer beforeEach, so the database and the users exist. Each test starts with
  // one open record of bob and the counters at [9, 1, 0].
  beforeEach(() => {
    taskId = task();
    rec = take(bob, taskId);
  });
  const submit = (p: string, by = bob, id = rec) => submitProof(db, by, id, p, ours, T + 60_000);

  it('moves the record to state 2 with its submit time, stores the proof as sent, and moves the counters', () => {
    // The blanks around the name are kept in the stored proof: trimming serves only to decide
    // whether the text is empty.
    const sent = proof({ content: '  小明 ' });
    submit(sent);
    expect(db.prepare('SELECT state, submit_time, proof FROM task_records WHERE id = ?').get(rec)).toEqual({ state: 2, submit_time: T + 60_000, proof: sent });
    // Submitting moves the taking from the second counter to the third. The number of places left
    // stays the same, because the place remains in use.
    expect(counters(taskId)).toEqual([9, 0, 1]);
  });

  // The limit applies to the whole JSON text, not to the field. Subtracting the length of a proof
  // with empty content leaves exactly as many characters as bring the total to 20,000.
  it.each<[string, () => string]>([
    ['the longest proof text', () => proof({ content: 'x'.repeat(20_000 - proof({ content: '' }).length) })],
    ['an image address with blanks around it', () => proof({ imgUrl: ' /files/proof/a.png ' })],
  ])('accepts %s', (_name, make) => {
    const sent = make();
    submit(sent);
    expect(db.prepare('SELECT state, proof FROM task_records WHERE id = ?').get(rec)).toEqual({ state: 2, proof: sent });
  });

  it.each<[string, () => [proof: string, by?: number, id?: number], string]>([
    ['another user’s record', () => [proof(), carol], '记录不存在'],
    ['an unknown record', () => [proof(), bob, 99_999], '记录不存在'],
    ['a record already submitted', () => {
      // The first submission succeeds during the setup, so the refusal below concerns the second
      // one and must leave the first proof as it was.
      submit(proof());
      return [proof()];
    }, '您已提交，请勿重复提交'],
    ['an abandoned record', () => {
      db.prepare('UPDATE task_records SET state = 5 WHERE id = ?').run(rec);
      return [proof()];
    }, '任务已放弃，不能提交'],
    ['text that is not JSON', () => ['not json'], '验证内容格式错误'],
    ['a JSON object', () => ['{}'], '验证内容格式错误'],
    ['a shorter list', () => [JSON.stringify(JSON.parse(proof()).slice(0, 1))], '验证内容与任务要求不符'],
    ['a longer list', () => [JSON.stringify([...JSON.parse(proof()), { type: 1, content: 'x' }])], '验证内容与任务要求不符'],
    ['the types swapped', () => [JSON.stringify(JSON.parse(proof()).reverse())], '验证内容与任务要求不符'],
    ['an entry that is not an object', () => [JSON.stringify([JSON.parse(proof())[0], 'x'])], '验证内容与任务要求不符'],
    ['an entry that is null', () => [JSON.stringify([JSON.parse(proof())[0], null])], '验证内容与任务要求不符'],
    ['an empty text', () => [proof({ content: '' })], '验证说明不能为空'],
    ['a text of blanks only', () => [proof({ content: ' \n ' })], '验证说明不能为空'],
    ['a text that is not text', () => [proof({ content: 5 })], '验证说明不能为空'],
    ['no image', () => [proof({ imgUrl: '' })], '验证示例图不能为空'],
    ['an image of another host', () => [proof({ imgUrl: 'https://evil.example/a.png' })], '验证图片无效，请重新上传'],
    ['an over-long proof', () => [proof({ content: 'x'.repeat(20_001) })], '验证内容太长'],
  ])('refuses %s and changes nothing', (_name, setup, errMsg) => {
    // Rows that leave out `by` or `id` yield undefined here, and `submit` then falls back to bob
    // and his open record.
    const [p, by, id] = setup();
    // Whole records are compared, so a changed time or proof is noticed as well as a changed
    // state.
    const before = [counters(taskId), db.prepare('SELECT * FROM task_records ORDER BY id').all()];
    expect(() => submit(p, by, id)).toThrow(expect.objectContaining({ errMsg }));
    expect([counters(taskId), db.prepare('SELECT * FROM task_records ORDER BY id').all()]).toEqual(before);
  });
});

describe('the detail and the search id', () => {
  it('carries this user’s latest record, and their own mutual-help task on display before others', () => {
    const id = task();
    // The key itself has to be missing when there is no record; a null value would not pass.
    expect(taskDetail(db, bob, id)).not.toHaveProperty('record');
    expect(taskDetail(db, bob, id)).not.toHaveProperty('hasHuzhu');
    const first = take(bob, id);
    db.prepare('UPDATE task_records SET state = 5 WHERE id = ?').run(first);
    db.prepare('UPDATE tasks SET num_remain = num_remain + 1, num_receive = num_receive - 1 WHERE id = ?').run(id);
    const second = take(bob, id);
    // Carol's record is newer than both of bob's, so the next check fails if the detail takes the
    // latest record without regard to the user.
    take(carol, id);
    expect(taskDetail(db, bob, id).record).toMatchObject({ id: second, state: 1, task_search_id: taskById(db, id)?.search_id });
    expect(recordById(db, first)).toMatchObject({ id: first, state: 5, task_id: id, task_title: '测试任务', user_nickname: '用户1' });
    expect(recordById(db, 99_999)).toBeUndefined();

    const paused = task({ fabuType: 2, userId: bob, state: 3 });
    // With no task on display, a paused one is still reported, together with its state.
    expect(taskDetail(db, bob, id).hasHuzhu).toMatchObject({ id: paused, state: 3 });
    const shown = task({ fabuType: 2, userId: bob });
    // Created last and not on display. The shown task must still be chosen, so being on display
    // counts before being newest.
    task({ fabuType: 2, userId: bob, state: 4 });
    expect(taskDetail(db, bob, id).hasHuzhu).toMatchObject({ id: shown, state: 2 });
    expect(() => taskDetail(db, bob, 99_999)).toThrow(expect.objectContaining({ errMsg: '任务不存在' }));
  });

  // Case and surrounding blanks do not matter, but all four characters have to match; a shorter or
  // longer text finds nothing. The SQL fragment is treated as ordinary text and matches no task.
  it.each([
    ['AB2C', true],
    ['ab2c', true],
    [' aB2c ', true],
    ['AB2D', false],
    ['AB2', false],
    ['AB2CX', false],
    ["' OR 1=1 --", false],
  ])('finds the task of search id %j: %s', (searchId, found) => {
    const id = task({ searchId: 'AB2C' });
    expect(taskIdBySearchId(db, searchId)).toBe(found ? id : null);
  });
});
