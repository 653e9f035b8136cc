// A task's life after publishing: the publisher's operations (pause, withdraw, re-submit, edit,
// raise), the review of submissions, the taker's follow-ups (abandon, remind, appeal, give up),
// the staff's decisions on new tasks and appeals, and the two time rules. Every transition is
// one transaction; a state is moved by a conditional UPDATE on the state it was read in, so a
// decision applied twice (two taps, two devices, a retry) is refused the second time and pays once.
import type { TasksConfig } from '@domain/contract';
import { FABU_TYPE, PRICE_TYPE, PURCHASE_PROJECT_TYPE } from '@domain/codes';
import { publishFeePercent } from '@domain/fees';
import { balanceShortMessage } from '@domain/publish';
import { readRaise } from '@domain/raise';
import { APPEAL_STATE, RECORD_STATE, TASK_STATE } from '@domain/states';
import { publishCost, toUnits } from '@domain/money';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { forfeitFromTaker, holdForTask, payPlace, refundToPublisher, settleDeposit, withholdDeposit } from './escrow';
import { balanceOf } from './ledger';
import { checkTitle, durationKey, LIMITS, stepsOf, verifysOf, type PublishRequest } from './publish';
import type { RecordRow } from './takings';
import { TASK_STATE_INFO, taskById, type TaskRow } from './tasks';
import { activeDegree } from './walletVip';

const HOUR = 3_600_000;

export const NO_TASK = '任务不存在或无权操作';
export const NO_RECORD = '记录不存在或无权操作';
export const STAFF_ONLY = '无权限：仅平台审核员可以操作';
export const PAUSE_FIRST = '请先暂停再修改';
/** A reminder is accepted once per this long. */
export const REMIND_EVERY_MS = HOUR;

export interface Actor {
  id: number;
  isp: number;
}

/** Staff paths refuse everyone else before reading anything. */
export function requireStaff(user: Pick<Actor, 'isp'>): void {
  if (!user.isp) throw new Fail(STAFF_ONLY);
}

/** The caller's own task; another's is refused like a missing one, so nothing about it leaks. */
export function ownTask(db: Db, userId: number, taskId: number): TaskRow {
  const t = taskById(db, taskId);
  if (!t || t.user_id !== userId) throw new Fail(NO_TASK);
  return t;
}

const recordRow = (db: Db, id: number) => db.prepare('SELECT * FROM task_records WHERE id = ?').get(id) as RecordRow | undefined;

/** The caller's own taking. */
export function ownRecord(db: Db, userId: number, recordId: number): RecordRow {
  const r = recordRow(db, recordId);
  if (!r || r.user_id !== userId) throw new Fail(NO_RECORD);
  return r;
}

/** A taking of one of the caller's tasks. */
export function recordOnOwnTask(db: Db, userId: number, recordId: number): { rec: RecordRow; task: TaskRow } {
  const rec = recordRow(db, recordId);
  const task = rec ? taskById(db, rec.task_id) : undefined;
  if (!rec || !task || task.user_id !== userId) throw new Fail(NO_RECORD);
  return { rec, task };
}

/** Moves a task from one of `from` to `to`; false when it had moved meanwhile. */
function moveTask(db: Db, id: number, from: readonly number[], to: number, extra = '', params: unknown[] = []): boolean {
  const marks = from.map(() => '?').join(', ');
  return db.prepare(`UPDATE tasks SET state = ?${extra} WHERE id = ? AND state IN (${marks})`).run(to, ...params, id, ...from).changes === 1;
}

/** Task states a publisher may withdraw from, and raise in (bounty tasks). */
const WITHDRAWABLE: ReadonlySet<number> = new Set([TASK_STATE.pendingReview, TASK_STATE.running, TASK_STATE.paused, TASK_STATE.expired]);
const RAISABLE: ReadonlySet<number> = new Set([TASK_STATE.running, TASK_STATE.paused, TASK_STATE.rejected]);
/** A rejected taking not yet appealed, and one whose appeal waits for staff. */
const APPEALABLE = `state = ${RECORD_STATE.rejected} AND complain_state = ${APPEAL_STATE.none}`;
const APPEAL_WAITING = `state = ${RECORD_STATE.rejected} AND complain_state = ${APPEAL_STATE.filed}`;

function moveRecord(db: Db, id: number, set: string, where: string, params: unknown[]): boolean {
  return db.prepare(`UPDATE task_records SET ${set} WHERE id = ? AND ${where}`).run(...params, id).changes === 1;
}

// ── Places ─────────────────────────────────────────────────────────────────────────────────

/**
 * A taking that ends without being paid (abandoned, or its rejection final) gives its place
 * back: open again while the task is not withdrawn and the taking was priced at the task's
 * current unit price; otherwise (withdrawn, or raised since it was taken) its money goes back
 * to the publisher with its share of the fee.
 */
function releasePlace(db: Db, rec: RecordRow, now: number): void {
  const task = taskById(db, rec.task_id)!;
  if (task.state !== TASK_STATE.closed && rec.task_price === task.unit_price) {
    db.prepare('UPDATE tasks SET num_remain = num_remain + 1 WHERE id = ?').run(task.id);
  } else {
    refundToPublisher(db, task.id, rec.task_price, '任务名额退回', now);
  }
}

/** Pays a taking its `task_price` from the task's reserve (nothing for mutual help). */
function payTaking(db: Db, rec: RecordRow, now: number): void {
  payPlace(db, rec.task_id, rec.user_id, rec.task_price, `record:${rec.id}`, now);
}

// ── The publisher's tasks ──────────────────────────────────────────────────────────────────

/** Running (2) ↔ paused (3). */
export function togglePause(db: Db, userId: number, taskId: number): number {
  return tx(db, () => {
    const t = ownTask(db, userId, taskId);
    if (t.state !== TASK_STATE.running && t.state !== TASK_STATE.paused) throw new Fail('只有进行中或暂停中的任务可以暂停或取消暂停');
    const to = t.state === TASK_STATE.running ? TASK_STATE.paused : TASK_STATE.running;
    if (!moveTask(db, taskId, [t.state], to)) throw new Fail('任务状态已变化，请刷新后重试');
    return to;
  });
}

/**
 * Withdraws a task ("放弃" in 1, "下架" in 2, 3, 4) to state 9. Open places are refunded with
 * their fee share; takings under way keep their money until decided (a later release refunds
 * it). A mutual-help task's deposit goes back whole. Answers what was refunded.
 */
export function withdrawTask(db: Db, userId: number, taskId: number, now: number): number {
  return tx(db, () => {
    const t = ownTask(db, userId, taskId);
    if (t.state === TASK_STATE.closed) throw new Fail('任务已下架');
    if (!WITHDRAWABLE.has(t.state)) throw new Fail('当前状态不能下架');
    if (!moveTask(db, taskId, [t.state], TASK_STATE.closed, ', num_remain = 0')) throw new Fail('任务状态已变化，请刷新后重试');
    const amount = t.fabu_type === FABU_TYPE.huzhu ? t.reserve : t.unit_price * t.num_remain;
    return refundToPublisher(db, taskId, amount, t.state === TASK_STATE.pendingReview ? '放弃任务退回' : '任务下架退回', now);
  });
}

/** Re-submits a task the platform rejected (11) for review (1). */
export function resubmitTask(db: Db, userId: number, taskId: number): void {
  tx(db, () => {
    const t = ownTask(db, userId, taskId);
    if (t.state !== TASK_STATE.rejected) throw new Fail('只有审核不通过的任务可以重新提交');
    if (!moveTask(db, taskId, [TASK_STATE.rejected], TASK_STATE.pendingReview, ', notpass_desc = NULL')) throw new Fail('任务状态已变化，请刷新后重试');
  });
}

export interface EditOptions {
  /** Which path was called: "/tasksManage/edit" edits bounty tasks, "huzhuEdit" mutual-help ones. */
  fabuType: number;
  ownImage: (url: string) => boolean;
}

/**
 * Edits title, time limits, steps and verifications of a paused (3) or rejected (11) task. The
 * payment type, unit price and quantity are ignored (a raise changes them, and is paid for); the
 * publish type and project type cannot change. A paused task goes back to review (1): what takers
 * see changed. A rejected one stays rejected until re-submitted. Answers the new state.
 */
export function editTask(db: Db, userId: number, taskId: number, req: PublishRequest, config: TasksConfig, opts: EditOptions): number {
  return tx(db, () => {
    const t = ownTask(db, userId, taskId);
    if (t.fabu_type !== opts.fabuType) throw new Fail(t.fabu_type === FABU_TYPE.huzhu ? '互助任务请使用互助修改' : '悬赏任务请使用悬赏修改');
    if (t.state === TASK_STATE.running) throw new Fail(PAUSE_FIRST);
    if (t.state !== TASK_STATE.paused && t.state !== TASK_STATE.rejected) throw new Fail('当前状态不能修改');
    const sent = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');
    if (sent(req.fabu_type) !== '' && sent(req.fabu_type) !== String(t.fabu_type)) throw new Fail('发布类型不能修改');
    if (sent(req.project_type) !== '' && sent(req.project_type) !== String(t.project_type)) throw new Fail('任务类型不能修改');
    const project = config.projectConfig && Object.hasOwn(config.projectConfig, String(t.project_type)) ? config.projectConfig[String(t.project_type)] : undefined;
    if (!project) throw new Fail('任务类型不存在');
    const title = checkTitle(req.title, project);
    const doing = durationKey(req.doing_time, project.doing_time_obj, '完成限时');
    const verify = durationKey(req.verify_time, project.verify_time_obj, '审核限时');
    const steps = stepsOf(req.steps, project, config, opts.ownImage);
    const verifys = verifysOf(req.verifys, project, config, opts.ownImage);
    const to = t.state === TASK_STATE.paused ? TASK_STATE.pendingReview : TASK_STATE.rejected;
    const moved = moveTask(db, taskId, [t.state], to, ', title = ?, doing_time = ?, verify_time = ?, steps = ?, verifys = ?', [title, doing, verify, steps, verifys]);
    if (!moved) throw new Fail('任务状态已变化，请刷新后重试');
    return to;
  });
}

export interface Raise {
  /** Per place, in the task's units (gold or fen). */
  addPrice: number;
  addNum: number;
  cost: number;
  fee: number;
}

/** Reads a raise as typed: "" is none; lowering, fractions of gold or of a fen, and odd gold are refused. */
export function parseRaise(task: Pick<TaskRow, 'price_type'>, addPrice: unknown, addNum: unknown): { addPrice: number; addNum: number } {
  const r = readRaise(task.price_type, addPrice, addNum, { steps: true });
  if ('error' in r) throw new Fail(r.error);
  return r;
}

/**
 * Raises a bounty task's unit price and/or quantity (states 2, 3, 11). Every open place gets the
 * raise and every added place costs the new price: remain × add + (unit + add) × added, plus the
 * publisher's fee on it, debited as one ledger row and held by the task. Takings under way keep
 * the price they were taken at.
 */
export function raiseTask(db: Db, userId: number, taskId: number, addPrice: unknown, addNum: unknown, config: TasksConfig, now: number): Raise {
  return tx(db, () => {
    const t = ownTask(db, userId, taskId);
    if (t.fabu_type !== FABU_TYPE.bounty) throw new Fail('互助任务不能加量加价');
    if (!RAISABLE.has(t.state)) throw new Fail('当前状态不能加量加价');
    const r = parseRaise(t, addPrice, addNum);
    if (t.unit_price + r.addPrice > LIMITS.unitPrice) throw new Fail('任务单价太高');
    if (t.num + r.addNum > LIMITS.num) throw new Fail(`任务数量最多${LIMITS.num}`);
    const cost = t.num_remain * r.addPrice + (t.unit_price + r.addPrice) * r.addNum;
    if (cost === 0) throw new Fail('没有剩余名额，请增加数量');
    const user = db.prepare('SELECT degree, degree_expire FROM users WHERE id = ?').get(userId) as { degree: number; degree_expire: number | null };
    const fee = toUnits(publishCost(cost, 1, publishFeePercent(config, activeDegree(user, now))).fee, 1);
    const balance = t.price_type === PRICE_TYPE.yue ? 'yue' : 'gold';
    const short = balanceShortMessage(t.price_type);
    if (balanceOf(db, userId, balance) < cost + fee) throw new Fail(short);
    const moved = db
      .prepare(
        `UPDATE tasks SET unit_price = unit_price + ?, num = num + ?, num_remain = num_remain + ?,
           total_price = CASE WHEN project_type = ? THEN (unit_price + ?) * (num + ?) ELSE total_price END
         WHERE id = ? AND state = ? AND unit_price = ? AND num_remain = ?`,
      )
      .run(r.addPrice, r.addNum, r.addNum, PURCHASE_PROJECT_TYPE, r.addPrice, r.addNum, taskId, t.state, t.unit_price, t.num_remain);
    if (moved.changes !== 1) throw new Fail('任务已变化，请刷新后重试');
    holdForTask(db, taskId, { amount: cost, fee }, { reason: '加量加价', short }, now);
    return { ...r, cost, fee };
  });
}

// ── Platform review of tasks (staff) ───────────────────────────────────────────────────────

/** A staff decision on a task that no longer waits for review names the state it is in. */
function notWaiting(state: number): Fail {
  const label = TASK_STATE_INFO.get(state);
  return new Fail(label ? `该任务当前为“${label}”，不在待审核状态` : '该任务不在待审核状态');
}

export function passTask(db: Db, staff: Actor, taskId: number): void {
  requireStaff(staff);
  tx(db, () => {
    const t = taskById(db, taskId);
    if (!t) throw new Fail('任务不存在');
    if (t.state !== TASK_STATE.pendingReview || !moveTask(db, taskId, [TASK_STATE.pendingReview], TASK_STATE.running, ', notpass_desc = NULL')) throw notWaiting(t.state);
  });
}

const reasonOf = (v: unknown, label: string): string => {
  if (typeof v !== 'string' || v.trim() === '') throw new Fail(`${label}不能为空`);
  if (v.length > 200) throw new Fail(`${label}最多200个字`);
  return v.trim();
};

export function rejectTask(db: Db, staff: Actor, taskId: number, reason: unknown): void {
  requireStaff(staff);
  tx(db, () => {
    const t = taskById(db, taskId);
    if (!t) throw new Fail('任务不存在');
    // The state first: a reason cannot make a decision apply to a task already decided.
    if (t.state !== TASK_STATE.pendingReview) throw notWaiting(t.state);
    const desc = reasonOf(reason, '不通过理由');
    if (!moveTask(db, taskId, [TASK_STATE.pendingReview], TASK_STATE.rejected, ', notpass_desc = ?', [desc])) throw notWaiting(taskById(db, taskId)?.state ?? t.state);
  });
}

// ── Review of submissions (publisher) ─────────────────────────────────────────────────────

/** 2 → 3: the taker is paid `task_price` from the task's reserve. */
export function passSubmission(db: Db, userId: number, recordId: number, now: number): void {
  tx(db, () => {
    const { rec } = recordOnOwnTask(db, userId, recordId);
    if (rec.state !== RECORD_STATE.toReview || !moveRecord(db, recordId, `state = ${RECORD_STATE.passed}, verify_time = ?`, `state = ${RECORD_STATE.toReview}`, [now])) throw new Fail('该记录不在待审核状态');
    db.prepare('UPDATE tasks SET num_submit = num_submit - 1 WHERE id = ?').run(rec.task_id);
    payTaking(db, rec, now);
  });
}

/** 2 → 4 with a reason; the place and its money stay held while the taker may appeal. */
export function rejectSubmission(db: Db, userId: number, recordId: number, reason: unknown, now: number): void {
  const desc = reasonOf(reason, '不通过理由');
  tx(db, () => {
    const { rec } = recordOnOwnTask(db, userId, recordId);
    const moved =
      rec.state === RECORD_STATE.toReview &&
      moveRecord(db, recordId, `state = ${RECORD_STATE.rejected}, verify_time = ?, notpass_desc = ?, complain_state = ${APPEAL_STATE.none}`, `state = ${RECORD_STATE.toReview}`, [now, desc]);
    if (!moved) throw new Fail('该记录不在待审核状态');
    db.prepare('UPDATE tasks SET num_submit = num_submit - 1 WHERE id = ?').run(rec.task_id);
  });
}

// ── The taker's follow-ups ─────────────────────────────────────────────────────────────────

/** 1 → 5: the place returns. */
export function quitTaking(db: Db, userId: number, recordId: number, now: number): void {
  tx(db, () => {
    const rec = ownRecord(db, userId, recordId);
    if (rec.state !== RECORD_STATE.toSubmit || !moveRecord(db, recordId, `state = ${RECORD_STATE.abandoned}`, `state = ${RECORD_STATE.toSubmit}`, [])) throw new Fail('只有待提交的任务可以放弃');
    db.prepare('UPDATE tasks SET num_receive = num_receive - 1 WHERE id = ?').run(rec.task_id);
    releasePlace(db, rec, now);
  });
}

/** A reminder on a submission waiting for review; at most one per hour. Changes no state. */
export function remindReview(db: Db, userId: number, recordId: number, now: number): void {
  tx(db, () => {
    const rec = ownRecord(db, userId, recordId);
    if (rec.state !== RECORD_STATE.toReview) throw new Fail('只有待审核的任务可以提醒审核');
    if (rec.remind_time !== null && now - rec.remind_time < REMIND_EVERY_MS) throw new Fail('已提醒过，请稍后再试');
    db.prepare('UPDATE task_records SET remind_time = ? WHERE id = ?').run(now, recordId);
  });
}

const depositOf = (db: Db, rec: RecordRow): number => {
  const t = taskById(db, rec.task_id)!;
  return t.fabu_type === FABU_TYPE.huzhu ? t.surety_money : 0;
};

/** Appeals a rejection (4, appeal 0 → 1); on mutual help the task's deposit is first withheld from the taker's gold. */
export function appeal(db: Db, userId: number, recordId: number, now: number): void {
  tx(db, () => {
    const rec = ownRecord(db, userId, recordId);
    if (rec.state !== RECORD_STATE.rejected) throw new Fail('只有审核不通过的任务可以申诉');
    if (rec.complain_state !== APPEAL_STATE.none || !moveRecord(db, recordId, `complain_state = ${APPEAL_STATE.filed}, complain_time = ?`, APPEALABLE, [now])) {
      throw new Fail(rec.complain_state === APPEAL_STATE.givenUp ? '已放弃申诉，不能再申诉' : '已申诉过，不能重复申诉');
    }
    withholdDeposit(db, recordId, userId, depositOf(db, rec), now);
  });
}

/**
 * Gives up appealing (4, appeal 0 → 4, final: never appealable again). On mutual help the
 * deposit is forfeited (as much of it as the taker's gold holds). The place is released.
 */
export function giveUpAppeal(db: Db, userId: number, recordId: number, now: number): number {
  return tx(db, () => {
    const rec = ownRecord(db, userId, recordId);
    if (rec.state !== RECORD_STATE.rejected) throw new Fail('只有审核不通过的任务可以放弃申诉');
    if (rec.complain_state !== APPEAL_STATE.none || !moveRecord(db, recordId, `complain_state = ${APPEAL_STATE.givenUp}, complain_time = ?`, APPEALABLE, [now])) {
      throw new Fail(rec.complain_state === APPEAL_STATE.givenUp ? '已放弃申诉' : '申诉已提交，不能放弃');
    }
    const forfeited = forfeitFromTaker(db, recordId, userId, depositOf(db, rec), now);
    releasePlace(db, rec, now);
    return forfeited;
  });
}

// ── Appeals (staff) ────────────────────────────────────────────────────────────────────────

/**
 * Upholds an appeal (appeal 1 → 2). The record stays in state 4, its appeal upheld, and is paid
 * as a pass would pay it; a withheld deposit goes back to the taker.
 */
export function upholdAppeal(db: Db, staff: Actor, recordId: number, now: number): void {
  requireStaff(staff);
  tx(db, () => {
    const rec = recordRow(db, recordId);
    if (!rec) throw new Fail('记录不存在');
    if (rec.state !== RECORD_STATE.rejected || rec.complain_state !== APPEAL_STATE.filed || !moveRecord(db, recordId, `complain_state = ${APPEAL_STATE.upheld}`, APPEAL_WAITING, [])) {
      throw new Fail(rec.complain_state === APPEAL_STATE.none || rec.complain_state === APPEAL_STATE.givenUp ? '该记录没有待处理的申诉' : '该申诉已处理');
    }
    settleDeposit(db, recordId, 'taker', now);
    payTaking(db, rec, now);
  });
}

/** Turns an appeal down (appeal 1 → 3): a withheld deposit is forfeited, the place released. */
export function turnDownAppeal(db: Db, staff: Actor, recordId: number, now: number): void {
  requireStaff(staff);
  tx(db, () => {
    const rec = recordRow(db, recordId);
    if (!rec) throw new Fail('记录不存在');
    if (rec.state !== RECORD_STATE.rejected || rec.complain_state !== APPEAL_STATE.filed || !moveRecord(db, recordId, `complain_state = ${APPEAL_STATE.turnedDown}`, APPEAL_WAITING, [])) {
      throw new Fail(rec.complain_state === APPEAL_STATE.none || rec.complain_state === APPEAL_STATE.givenUp ? '该记录没有待处理的申诉' : '该申诉已处理');
    }
    settleDeposit(db, recordId, 'platform', now);
    releasePlace(db, rec, now);
  });
}

// ── Time rules ─────────────────────────────────────────────────────────────────────────────

export interface TimeRuleResult {
  autoPassed: number;
  abandoned: number;
  expired: number;
}

/**
 * The clock's rules, applied lazily (the routes of the task areas run this first, in its own
 * transaction): a submission unreviewed past its task's `verify_time` hours passes by itself and
 * is paid; a taking unsubmitted past `doing_time` hours is abandoned and its place returns; a
 * running or paused task past `expire_at` becomes expired (4). Duration keys are hours.
 */
export function applyTimeRules(db: Db, now: number): TimeRuleResult {
  return tx(db, () => {
    const due = db
      .prepare(
        `SELECT r.*, r.submit_time + t.verify_time * ${HOUR} AS due FROM task_records r JOIN tasks t ON t.id = r.task_id
         WHERE r.state = ${RECORD_STATE.toReview} AND r.submit_time + t.verify_time * ${HOUR} <= ? ORDER BY r.id`,
      )
      .all(now) as Array<RecordRow & { due: number }>;
    for (const rec of due) {
      if (!moveRecord(db, rec.id, `state = ${RECORD_STATE.passed}, verify_time = ?`, `state = ${RECORD_STATE.toReview}`, [rec.due])) continue;
      db.prepare('UPDATE tasks SET num_submit = num_submit - 1 WHERE id = ?').run(rec.task_id);
      payTaking(db, rec, rec.due);
    }
    const late = db
      .prepare(
        `SELECT r.* FROM task_records r JOIN tasks t ON t.id = r.task_id
         WHERE r.state = ${RECORD_STATE.toSubmit} AND r.receive_time + t.doing_time * ${HOUR} <= ? ORDER BY r.id`,
      )
      .all(now) as RecordRow[];
    for (const rec of late) {
      if (!moveRecord(db, rec.id, `state = ${RECORD_STATE.abandoned}`, `state = ${RECORD_STATE.toSubmit}`, [])) continue;
      db.prepare('UPDATE tasks SET num_receive = num_receive - 1 WHERE id = ?').run(rec.task_id);
      releasePlace(db, rec, now);
    }
    const expired = db
      .prepare(`UPDATE tasks SET state = ${TASK_STATE.expired} WHERE state IN (${TASK_STATE.running}, ${TASK_STATE.paused}) AND expire_at IS NOT NULL AND expire_at <= ?`).run(now).changes;
    return { autoPassed: due.length, abandoned: late.length, expired };
  });
}

/** What a task's reserve must hold: its open places at the current price and every taking that holds a place. */
export function expectedReserve(db: Db, taskId: number): number {
  const t = taskById(db, taskId)!;
  if (t.fabu_type === FABU_TYPE.huzhu) return t.state === TASK_STATE.closed ? 0 : t.surety_money;
  const { s } = db
    .prepare(
      `SELECT COALESCE(SUM(task_price), 0) AS s FROM task_records
       WHERE task_id = ? AND (state IN (${RECORD_STATE.toSubmit}, ${RECORD_STATE.toReview}) OR (state = ${RECORD_STATE.rejected} AND complain_state IN (${APPEAL_STATE.none}, ${APPEAL_STATE.filed})))`,
    )
    .get(taskId) as { s: number };
  return t.unit_price * t.num_remain + s;
}

