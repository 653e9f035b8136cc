// Taking a task and submitting its proof: the rules a taker meets on the task detail.
import { FABU_TYPE, PURCHASE_PROJECT_TYPE } from '@domain/codes';
import { proofEntryMessage } from '@domain/proof';
import { RECORD_STATE, TASK_STATE, VERIFY_TYPE } from '@domain/states';
import { huzhuTakeMessage } from '@domain/taking';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { taskById, type ListedTask, type TaskRow } from './tasks';

export interface RecordRow {
  id: number;
  task_id: number;
  user_id: number;
  state: number;
  task_price: number;
  receive_time: number;
  submit_time: number | null;
  verify_time: number | null;
  proof: string | null;
  notpass_desc: string | null;
  complain_state: number;
  complain_time: number | null;
  /** Gold withheld from the taker while a mutual-help appeal waits. */
  deposit_held: number;
  remind_time: number | null;
}

/** A record with the task fields its list rows and the detail show. */
export type ListedRecord = RecordRow & {
  task_search_id: string;
  task_title: string;
  task_fabu_type: number;
  task_price_type: number | null;
  user_headimgurl: string | null;
  user_nickname: string;
};

/** Where a code-3 answer sends an account without a bound phone. */
export const BIND_PHONE = { errMsg: '请先绑定手机号', goUrl: '/pages/userInfo/userInfo' } as const;

/** A Fail that also carries the app path the user is sent to (code 3). */
export class GoFail extends Fail {
  constructor(
    errMsg: string,
    readonly goUrl: string,
  ) {
    super(errMsg, 3);
  }
}

/** The task id of a search id, any case; null when no task has it. */
export function taskIdBySearchId(db: Db, searchId: string): number | null {
  const s = searchId.trim();
  if (s.length !== 4) return null;
  const row = db.prepare('SELECT id FROM tasks WHERE search_id = ? COLLATE NOCASE').get(s) as { id: number } | undefined;
  return row ? row.id : null;
}

export const RECORD_SELECT = `SELECT r.*, t.search_id AS task_search_id, t.title AS task_title, t.fabu_type AS task_fabu_type,
  t.price_type AS task_price_type, u.headimgurl AS user_headimgurl, u.nickname AS user_nickname
  FROM task_records r JOIN tasks t ON t.id = r.task_id JOIN users u ON u.id = r.user_id`;

export function recordById(db: Db, id: number): ListedRecord | undefined {
  return db.prepare(`${RECORD_SELECT} WHERE r.id = ?`).get(id) as ListedRecord | undefined;
}

export interface Detail {
  task: ListedTask;
  /** This user's latest taking of the task. */
  record?: ListedRecord;
  /** This user's own mutual-help task: one on display when there is one, else the newest. */
  hasHuzhu?: ListedTask;
}

const ownHuzhu = (db: Db, userId: number): ListedTask | undefined =>
  db
    .prepare(
      `SELECT t.*, u.headimgurl AS user_headimgurl FROM tasks t JOIN users u ON u.id = t.user_id
       WHERE t.user_id = ? AND t.fabu_type = ? ORDER BY (t.state = ${TASK_STATE.running}) DESC, t.created_at DESC, t.id DESC LIMIT 1`,
    )
    .get(userId, FABU_TYPE.huzhu) as ListedTask | undefined;

export function taskDetail(db: Db, userId: number, taskId: number): Detail {
  const task = db
    .prepare('SELECT t.*, u.headimgurl AS user_headimgurl FROM tasks t JOIN users u ON u.id = t.user_id WHERE t.id = ?')
    .get(taskId) as ListedTask | undefined;
  if (!task) throw new Fail('任务不存在');
  const record = db.prepare(`${RECORD_SELECT} WHERE r.task_id = ? AND r.user_id = ? ORDER BY r.id DESC LIMIT 1`).get(taskId, userId) as
    | ListedRecord
    | undefined;
  const hasHuzhu = ownHuzhu(db, userId);
  return { task, ...(record ? { record } : {}), ...(hasHuzhu ? { hasHuzhu } : {}) };
}

export type TakeKind = 'receive' | 'receiveCoins';

const hasTaken = (db: Db, taskId: number, userId: number) =>
  db.prepare('SELECT 1 FROM task_records WHERE task_id = ? AND user_id = ? LIMIT 1').get(taskId, userId) !== undefined;

export interface Taker {
  id: number;
  phone: string | null;
  /** Platform staff may take a bounty task again once their earlier takings of it are closed. */
  isp?: number;
}

/** The task detail, where a taking still open is carried on. */
export const detailPath = (taskId: number) => `/pages/taskDetail/taskDetail?task_id=${taskId}`;

/**
 * Takes one place of a task: a record in state 1, `num_remain` − 1 and `num_receive` + 1, in one
 * transaction. The place is taken by a conditional UPDATE, so no two takers get the last one.
 * One taking per user and task: after abandoning it (state 5) the task may be taken again. Staff
 * may take a bounty task again whatever became of their earlier takings (passed, rejected,
 * abandoned), each time a new place with its own reward; while one of them is still open (to
 * submit or under review) there can be no second, and the answer leads to it (code 3).
 */
export function takeTask(db: Db, user: Taker, taskId: number, kind: TakeKind, now: number): number {
  return tx(db, () => {
    const task: TaskRow | undefined = taskById(db, taskId);
    if (!task) throw new Fail('任务不存在');
    if (task.user_id === user.id) throw new Fail('不能领取自己发布的任务');
    if (task.state !== TASK_STATE.running) throw new Fail('任务不在进行中，不能领取');
    if (task.expire_at !== null && task.expire_at <= now) throw new Fail('任务已过截止时间');
    const staffRetake = !!user.isp && task.fabu_type === FABU_TYPE.bounty && hasTaken(db, taskId, user.id);
    const purchase = task.project_type === PURCHASE_PROJECT_TYPE;
    // A re-take comes from the taken-tasks list, which has one path for every bounty task.
    if (purchase && kind === 'receive' && !staffRetake) throw new Fail('收购任务请通过收购领取');
    if (!purchase && kind === 'receiveCoins') throw new Fail('该任务不是收购任务');
    if (!user.phone) throw new GoFail(BIND_PHONE.errMsg, BIND_PHONE.goUrl);
    if (task.fabu_type === FABU_TYPE.huzhu) {
      const own = ownHuzhu(db, user.id);
      const refused = huzhuTakeMessage(task, own);
      if (refused) throw new Fail(refused);
    }
    if (staffRetake) {
      const open = db.prepare(`SELECT state FROM task_records WHERE task_id = ? AND user_id = ? AND state IN (${RECORD_STATE.toSubmit}, ${RECORD_STATE.toReview}) LIMIT 1`).get(taskId, user.id) as
        | { state: number }
        | undefined;
      if (open) throw new GoFail(open.state === RECORD_STATE.toSubmit ? '你已领取该任务，请先完成' : '你已提交该任务，请等待审核', detailPath(taskId));
    } else {
      const held = db.prepare(`SELECT state FROM task_records WHERE task_id = ? AND user_id = ? AND state != ${RECORD_STATE.abandoned} LIMIT 1`).get(taskId, user.id) as
        | { state: number }
        | undefined;
      if (held) throw new Fail(held.state === RECORD_STATE.toSubmit ? '你已领取该任务，请先完成' : '你已领取过该任务');
    }
    const taken = db
      .prepare(`UPDATE tasks SET num_remain = num_remain - 1, num_receive = num_receive + 1 WHERE id = ? AND state = ${TASK_STATE.running} AND num_remain > 0`)
      .run(taskId);
    if (taken.changes !== 1) throw new Fail('任务名额已满');
    return Number(
      db
        .prepare(`INSERT INTO task_records (task_id, user_id, state, task_price, receive_time) VALUES (?, ?, ${RECORD_STATE.toSubmit}, ?, ?)`)
        .run(taskId, user.id, task.unit_price, now).lastInsertRowid,
    );
  });
}

/** The longest proof text kept: a verification list is a few short entries. */
export const MAX_PROOF_CHARS = 20_000;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks a proof against the task's verification list: same length, same types in order, each
 * text entry filled (blanks alone do not count), each image one of ours (`ownImage`).
 */
export function checkProof(proof: string, verifys: string, ownImage: (url: string) => boolean): void {
  if (proof.length > MAX_PROOF_CHARS) throw new Fail('验证内容太长');
  let list: unknown;
  let wanted: unknown;
  try {
    list = JSON.parse(proof);
  } catch {
    throw new Fail('验证内容格式错误');
  }
  try {
    wanted = JSON.parse(verifys);
  } catch {
    wanted = [];
  }
  if (!Array.isArray(list)) throw new Fail('验证内容格式错误');
  const asked = Array.isArray(wanted) ? wanted.filter(isObj) : [];
  if (list.length !== asked.length) throw new Fail('验证内容与任务要求不符');
  list.forEach((entry, i) => {
    if (!isObj(entry) || entry.type !== asked[i].type) throw new Fail('验证内容与任务要求不符');
    const unfilled = proofEntryMessage(entry, { strict: true });
    if (unfilled) throw new Fail(unfilled);
    if (entry.type === VERIFY_TYPE.image && !ownImage(String(entry.imgUrl).trim())) throw new Fail('验证图片无效，请重新上传');
  });
}

/** Submits the proof of a taking in state 1: state 2 with `submit_time`, `num_receive` − 1, `num_submit` + 1. */
export function submitProof(db: Db, userId: number, recordId: number, proof: string, ownImage: (url: string) => boolean, now: number): void {
  tx(db, () => {
    const rec = db.prepare('SELECT * FROM task_records WHERE id = ?').get(recordId) as RecordRow | undefined;
    if (!rec || rec.user_id !== userId) throw new Fail('记录不存在');
    if (rec.state !== RECORD_STATE.toSubmit) throw new Fail(rec.state === RECORD_STATE.abandoned ? '任务已放弃，不能提交' : '您已提交，请勿重复提交');
    const task = taskById(db, rec.task_id);
    if (!task) throw new Fail('任务不存在');
    checkProof(proof, task.verifys, ownImage);
    const moved = db.prepare(`UPDATE task_records SET state = ${RECORD_STATE.toReview}, submit_time = ?, proof = ? WHERE id = ? AND state = ${RECORD_STATE.toSubmit}`).run(now, proof, recordId);
    if (moved.changes !== 1) throw new Fail('您已提交，请勿重复提交');
    db.prepare('UPDATE tasks SET num_receive = num_receive - 1, num_submit = num_submit + 1 WHERE id = ?').run(rec.task_id);
  });
}
