// The lists of a task's life: the publisher's management tabs and review tabs, the taker's own
// records, the staff's queues, and the staff's counters. Every filter is a fixed SQL text chosen
// from a table; only values travel as parameters.
import { FABU_TYPE } from '@domain/codes';
import { APPEAL_STATE, RECORD_STATE, TASK_STATE } from '@domain/states';
import type { Db } from '../db';
import { Fail } from '../envelope';
import { RECORD_SELECT, type ListedRecord } from './takings';
import type { ListedTask } from './tasks';

export const LIST_PAGE_SIZE = 10;
/** Pages beyond this are empty. */
const MAX_PAGE = 10_000;

/** Management tabs: 0 "进行中" (waiting for review, running, rejected: the cards with actions), 1 "暂停中", 2 "已过期", 3 "已下架". */
export const MANAGE_TABS: ReadonlyMap<number, string> = new Map([
  [0, `t.state IN (${TASK_STATE.pendingReview}, ${TASK_STATE.running}, ${TASK_STATE.rejected})`],
  [1, `t.state = ${TASK_STATE.paused}`],
  [2, `t.state = ${TASK_STATE.expired}`],
  [3, `t.state = ${TASK_STATE.closed}`],
]);

/** Review tabs: 0 "待审核", 1 "审核通过", 2 "审核不通过"; waiting ones oldest first (nearest to passing by themselves). */
export const VERIFY_TABS: ReadonlyMap<number, { where: string; order: string }> = new Map([
  [0, { where: `r.state = ${RECORD_STATE.toReview}`, order: 'r.submit_time ASC, r.id ASC' }],
  [1, { where: `r.state = ${RECORD_STATE.passed}`, order: 'r.verify_time DESC, r.id DESC' }],
  [2, { where: `r.state = ${RECORD_STATE.rejected}`, order: 'r.verify_time DESC, r.id DESC' }],
]);

/** The taker's tabs: tab i holds record state i + 1. */
export const RECORD_TABS: ReadonlyMap<number, number> = new Map([
  [0, RECORD_STATE.toSubmit],
  [1, RECORD_STATE.toReview],
  [2, RECORD_STATE.passed],
  [3, RECORD_STATE.rejected],
  [4, RECORD_STATE.abandoned],
]);

interface Paging {
  page: number;
}

function offsetOf(p: Paging): number | null {
  if (!Number.isSafeInteger(p.page) || p.page < 1) throw new Fail('页码错误');
  return p.page > MAX_PAGE ? null : (p.page - 1) * LIST_PAGE_SIZE;
}

/** A publish type filter: 0 or absent is both kinds. */
function fabuFilter(v: number | undefined, column: string): { sql: string; value: number | null } {
  if (v === undefined || v === 0) return { sql: '', value: null };
  if (v !== FABU_TYPE.bounty && v !== FABU_TYPE.huzhu) throw new Fail('任务类型错误');
  return { sql: ` AND ${column} = @fabu`, value: v };
}

const TASK_SELECT = 'SELECT t.*, u.headimgurl AS user_headimgurl FROM tasks t JOIN users u ON u.id = t.user_id';

export function manageList(db: Db, userId: number, q: Paging & { tab: number; fabuType?: number }): ListedTask[] {
  const where = MANAGE_TABS.get(q.tab);
  if (where === undefined) throw new Fail('分类错误');
  const offset = offsetOf(q);
  const fabu = fabuFilter(q.fabuType, 't.fabu_type');
  if (offset === null) return [];
  return db
    .prepare(`${TASK_SELECT} WHERE t.user_id = @user AND ${where}${fabu.sql} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`)
    .all({ user: userId, fabu: fabu.value, limit: LIST_PAGE_SIZE, offset }) as ListedTask[];
}

export function verifyList(db: Db, userId: number, q: Paging & { tab: number; taskId?: number; fabuType?: number }): ListedRecord[] {
  const tab = VERIFY_TABS.get(q.tab);
  if (!tab) throw new Fail('分类错误');
  const offset = offsetOf(q);
  const fabu = fabuFilter(q.fabuType, 't.fabu_type');
  if (q.taskId !== undefined) {
    const own = db.prepare('SELECT 1 FROM tasks WHERE id = ? AND user_id = ?').get(q.taskId, userId);
    if (!own) throw new Fail('任务不存在或无权操作');
  }
  if (offset === null) return [];
  const byTask = q.taskId === undefined ? '' : ' AND r.task_id = @task';
  return db
    .prepare(`${RECORD_SELECT} WHERE t.user_id = @user AND ${tab.where}${byTask}${fabu.sql} ORDER BY ${tab.order} LIMIT @limit OFFSET @offset`)
    .all({ user: userId, task: q.taskId ?? null, fabu: fabu.value, limit: LIST_PAGE_SIZE, offset }) as ListedRecord[];
}

export function takerList(db: Db, userId: number, q: Paging & { tab: number; fabuType?: number }): ListedRecord[] {
  const state = RECORD_TABS.get(q.tab);
  if (state === undefined) throw new Fail('分类错误');
  const offset = offsetOf(q);
  const fabu = fabuFilter(q.fabuType, 't.fabu_type');
  if (offset === null) return [];
  return db
    .prepare(`${RECORD_SELECT} WHERE r.user_id = @user AND r.state = @state${fabu.sql} ORDER BY r.receive_time DESC, r.id DESC LIMIT @limit OFFSET @offset`)
    .all({ user: userId, state, fabu: fabu.value, limit: LIST_PAGE_SIZE, offset }) as ListedRecord[];
}

/** Tasks waiting for the platform's review, oldest first. */
export function platformTasks(db: Db, q: Paging): ListedTask[] {
  const offset = offsetOf(q);
  if (offset === null) return [];
  return db
    .prepare(`${TASK_SELECT} WHERE t.state = ${TASK_STATE.pendingReview} ORDER BY t.created_at ASC, t.id ASC LIMIT ? OFFSET ?`)
    .all(LIST_PAGE_SIZE, offset) as ListedTask[];
}

/** Appeals: waiting ones first, oldest first; then the decided ones, newest first. Given-up ones were never appeals. */
export function complaints(db: Db, q: Paging): ListedRecord[] {
  const offset = offsetOf(q);
  if (offset === null) return [];
  return db
    .prepare(
      `${RECORD_SELECT} WHERE r.state = ${RECORD_STATE.rejected} AND r.complain_state IN (${APPEAL_STATE.filed}, ${APPEAL_STATE.upheld}, ${APPEAL_STATE.turnedDown})
       ORDER BY (r.complain_state = ${APPEAL_STATE.filed}) DESC, CASE WHEN r.complain_state = ${APPEAL_STATE.filed} THEN r.complain_time ELSE -r.complain_time END ASC, r.id ASC
       LIMIT ? OFFSET ?`,
    )
    .all(LIST_PAGE_SIZE, offset) as ListedRecord[];
}

/** What waits for staff: tasks to review and appeals to decide. */
export function staffCounts(db: Db): { tasks: number; complaints: number } {
  const { n: tasks } = db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE state = ${TASK_STATE.pendingReview}`).get() as { n: number };
  const { n: c } = db.prepare(`SELECT COUNT(*) AS n FROM task_records WHERE state = ${RECORD_STATE.rejected} AND complain_state = ${APPEAL_STATE.filed}`).get() as { n: number };
  return { tasks, complaints: c };
}
