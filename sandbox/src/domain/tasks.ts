// Published tasks and their takings: creating them with counters that agree with the takings,
// the halls' pages and the counters of the halls' shortcuts.
import { randomInt } from 'node:crypto';
import { FABU_TYPE, PRICE_TYPE, PURCHASE_PROJECT_TYPE } from '@domain/codes';
import { APPEAL_STATE, RECORD_STATE, RECORD_STATES, TASK_STATE } from '@domain/states';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';

/** The server's labels (`state_info`) of the task states. */
export const TASK_STATE_INFO: ReadonlyMap<number, string> = new Map([
  [TASK_STATE.pendingReview, '待审核'],
  [TASK_STATE.running, '进行中'],
  [TASK_STATE.paused, '已暂停'],
  [TASK_STATE.expired, '已过期'],
  [TASK_STATE.closed, '已下架'],
  [TASK_STATE.rejected, '审核不通过'],
]);

export const RECORD_STATE_INFO: ReadonlyMap<number, string> = new Map(
  Object.entries(RECORD_STATES).map(([k, v]) => [Number(k), v.label]),
);

/** Labels of an appeal (`complain_state_info`); 0 has none. */
export const COMPLAIN_STATE_INFO: ReadonlyMap<number, string> = new Map([
  [APPEAL_STATE.none, ''],
  [APPEAL_STATE.filed, '申诉中'],
  [APPEAL_STATE.upheld, '申诉成功'],
  [APPEAL_STATE.turnedDown, '申诉失败'],
  [APPEAL_STATE.givenUp, '已放弃申诉'],
]);

export interface TaskRow {
  id: number;
  search_id: string;
  user_id: number;
  fabu_type: number;
  project_type: number;
  title: string;
  /** Null for a mutual-help task. */
  price_type: number | null;
  /** Gold (price_type 1) or fen of task coins (price_type 2); 0 for mutual help. */
  unit_price: number;
  total_price: number | null;
  /** Gold. */
  surety_money: number;
  num: number;
  num_remain: number;
  num_receive: number;
  num_submit: number;
  doing_time: number;
  verify_time: number;
  expire_at: number | null;
  state: number;
  notpass_desc: string | null;
  /** Held for the task's places (or its deposit), and the fee held against it; see escrow.ts. */
  reserve: number;
  fee_held: number;
  steps: string;
  verifys: string;
  created_at: number;
}

/** A task row with its publisher's avatar, as the lists read it. */
export type ListedTask = TaskRow & { user_headimgurl: string | null };

export interface NewTask {
  userId: number;
  fabuType: number;
  projectType: number;
  title: string;
  /** Bounty tasks only. */
  priceType?: number;
  /** Bounty tasks only: gold, or fen of task coins. */
  unitPrice?: number;
  num: number;
  /** Mutual-help tasks: the deposit in gold. */
  suretyMoney?: number;
  doingTime: number;
  verifyTime: number;
  expireAt?: number | null;
  state?: number;
  notpassDesc?: string;
  /** JSON text, stored as given. */
  steps: string;
  verifys: string;
  /** A fixed public id (seeded demo tasks); otherwise one is drawn. */
  searchId?: string;
  createdAt?: number;
}

/** Letters and digits that cannot be mistaken for each other. */
const SEARCH_ID_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Draws a free 4-character search id; `pick(n)` answers an integer below n. */
export function newSearchId(db: Db, pick: (n: number) => number = randomInt): string {
  const taken = db.prepare('SELECT 1 FROM tasks WHERE search_id = ?');
  for (;;) {
    let id = '';
    for (let i = 0; i < 4; i++) id += SEARCH_ID_CHARS[pick(SEARCH_ID_CHARS.length)];
    if (!taken.get(id)) return id;
  }
}

const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

/** Inserts a task with no takings yet; answers its id. */
export function createTask(db: Db, t: NewTask, now: number, pick?: (n: number) => number): number {
  if (t.fabuType !== FABU_TYPE.bounty && t.fabuType !== FABU_TYPE.huzhu) throw new Fail('任务类型错误');
  const state = t.state ?? TASK_STATE.pendingReview;
  if (!TASK_STATE_INFO.has(state)) throw new Fail('任务状态错误');
  if (!isCount(t.num) || t.num < 1) throw new Fail('任务数量错误');
  const bounty = t.fabuType === FABU_TYPE.bounty;
  if (bounty) {
    if (t.priceType !== PRICE_TYPE.gold && t.priceType !== PRICE_TYPE.yue) throw new Fail('支付方式错误');
    if (!isCount(t.unitPrice) || t.unitPrice < 1) throw new Fail('单价错误');
  }
  const unit = bounty ? (t.unitPrice as number) : 0;
  return tx(db, () => {
    const searchId = t.searchId ?? newSearchId(db, pick);
    const info = db
      .prepare(
        `INSERT INTO tasks (search_id, user_id, fabu_type, project_type, title, price_type, unit_price, total_price, surety_money,
          num, num_remain, doing_time, verify_time, expire_at, state, notpass_desc, steps, verifys, created_at)
         VALUES (@search_id, @user_id, @fabu_type, @project_type, @title, @price_type, @unit_price, @total_price, @surety_money,
          @num, @num, @doing_time, @verify_time, @expire_at, @state, @notpass_desc, @steps, @verifys, @created_at)`,
      )
      .run({
        search_id: searchId.toUpperCase(),
        user_id: t.userId,
        fabu_type: t.fabuType,
        project_type: t.projectType,
        title: t.title,
        price_type: bounty ? (t.priceType as number) : null,
        unit_price: unit,
        total_price: bounty && t.projectType === PURCHASE_PROJECT_TYPE ? unit * t.num : null,
        surety_money: bounty ? 0 : (t.suretyMoney ?? 0),
        num: t.num,
        doing_time: t.doingTime,
        verify_time: t.verifyTime,
        expire_at: t.expireAt ?? null,
        state,
        notpass_desc: t.notpassDesc ?? null,
        steps: t.steps,
        verifys: t.verifys,
        created_at: t.createdAt ?? now,
      });
    return Number(info.lastInsertRowid);
  });
}

export function taskById(db: Db, id: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
}

export interface Taking {
  taskId: number;
  userId: number;
  /** The record state the taking has reached. */
  state: number;
  /** When it was taken; submission and review follow a little later. */
  at: number;
  notpassDesc?: string;
  complainState?: number;
  proof?: string;
  /** The present: a history taken only minutes ago is squeezed so that none of it lies ahead. */
  now?: number;
}

/**
 * A taking as it stands after its history (the demo data, tests): the task's counters move as
 * taking, submitting and reviewing would have moved them. Taking one's own task, a task with
 * no place left, and a second open taking of the same task are refused.
 */
export function recordTaking(db: Db, t: Taking): number {
  if (!RECORD_STATE_INFO.has(t.state)) throw new Fail('记录状态错误');
  return tx(db, () => {
    const task = taskById(db, t.taskId);
    if (!task) throw new Fail('任务不存在');
    if (task.user_id === t.userId) throw new Fail('不能领取自己发布的任务');
    if (t.state !== RECORD_STATE.abandoned && task.num_remain < 1) throw new Fail('任务名额已满');
    const open = db.prepare(`SELECT 1 FROM task_records WHERE task_id = ? AND user_id = ? AND state IN (${RECORD_STATE.toSubmit}, ${RECORD_STATE.toReview})`).get(t.taskId, t.userId);
    if (open && (t.state === RECORD_STATE.toSubmit || t.state === RECORD_STATE.toReview)) throw new Fail('你已领取该任务，请先完成');
    const reviewed = t.state === RECORD_STATE.passed || t.state === RECORD_STATE.rejected;
    const submitted = t.state === RECORD_STATE.toReview || reviewed;
    const complain = t.state === RECORD_STATE.rejected ? (t.complainState ?? APPEAL_STATE.none) : APPEAL_STATE.none;
    // A rejection turned down on appeal, or whose appeal was given up, gave its place back.
    const freed = t.state === RECORD_STATE.abandoned || (t.state === RECORD_STATE.rejected && (complain === APPEAL_STATE.turnedDown || complain === APPEAL_STATE.givenUp));
    // Submitted 20 minutes after taking, reviewed 3 hours after, appealed 4 hours after: each at
    // most a share of the time since the taking, when that is known.
    const span = t.now === undefined ? Infinity : Math.max(0, t.now - t.at);
    const after = (ms: number, share: number) => t.at + Math.floor(Math.min(ms, span * share));
    const id = Number(
      db
        .prepare(
          `INSERT INTO task_records (task_id, user_id, state, task_price, receive_time, submit_time, verify_time, proof, notpass_desc, complain_state, complain_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          t.taskId,
          t.userId,
          t.state,
          task.unit_price,
          t.at,
          submitted ? after(20 * 60_000, 0.25) : null,
          reviewed ? after(3 * 3600_000, 0.5) : null,
          submitted ? (t.proof ?? '[]') : null,
          t.state === RECORD_STATE.rejected ? (t.notpassDesc ?? '截图不清晰') : null,
          complain,
          complain !== APPEAL_STATE.none && complain !== APPEAL_STATE.givenUp ? after(4 * 3600_000, 0.75) : null,
        ).lastInsertRowid,
    );
    // A taking that gave its place back holds none; every other one holds it (or was paid from it).
    if (!freed) {
      db.prepare(
        `UPDATE tasks SET num_remain = num_remain - 1, num_receive = num_receive + ?, num_submit = num_submit + ? WHERE id = ?`,
      ).run(t.state === RECORD_STATE.toSubmit ? 1 : 0, t.state === RECORD_STATE.toReview ? 1 : 0, t.taskId);
    }
    return id;
  });
}

// ── The halls ───────────────────────────────────────────────────────────────────────────────

export const HALL_PAGE_SIZE = 10;
/** Pages beyond this are empty: nobody scrolls that far, and the offset stays small. */
const MAX_PAGE = 10_000;

/**
 * What each tab of a hall holds, besides running tasks of the hall's publish type with places
 * left. Bounty hall: 0 "全部" and 1 "1号悬赏大厅" are this platform's tasks; 2 "2号悬赏大厅"
 * shows the partner's tasks only, so the own list is empty there. Mutual-help hall: 0 "全部"
 * is every mutual-help task, 1 "拼夕夕" the bargain-help ones (project type 5).
 * The SQL is fixed text; nothing of the request goes into it.
 */
const HALL_TABS: ReadonlyMap<number, ReadonlyMap<number, string | null>> = new Map([
  [FABU_TYPE.bounty, new Map<number, string | null>([[0, ''], [1, ''], [2, null]])],
  [FABU_TYPE.huzhu, new Map<number, string | null>([[0, ''], [1, 'AND t.project_type = 5']])],
]);

export interface HallQuery {
  fabuType: number;
  page: number;
  tab: number;
  searchStr?: string;
}

/** No total: counting the matching tasks costs more the larger the table grows, and no caller reads it. */
export interface HallPage {
  rows: ListedTask[];
  page: number;
  pageSize: number;
}

/**
 * A page of a hall, newest first: running tasks (state 2) of that publish type with places
 * left and not past their expiry. The search text matches the search id case-insensitively,
 * as a part of it (a whole id finds that task).
 */
export function hallPage(db: Db, q: HallQuery, now: number): HallPage {
  const tabs = HALL_TABS.get(q.fabuType);
  if (!tabs) throw new Fail('任务类型错误');
  if (!Number.isSafeInteger(q.page) || q.page < 1) throw new Fail('页码错误');
  if (!tabs.has(q.tab)) throw new Fail('分类错误');
  const tabSql = tabs.get(q.tab);
  const search = (q.searchStr ?? '').trim().toUpperCase();
  const empty: HallPage = { rows: [], page: q.page, pageSize: HALL_PAGE_SIZE };
  // No search id is longer than 4 characters.
  if (tabSql === null || search.length > 4) return empty;
  const where = `t.fabu_type = @fabu AND t.state = ${TASK_STATE.running} AND t.num_remain > 0 AND (t.expire_at IS NULL OR t.expire_at > @now) ${tabSql}
    ${search ? 'AND instr(upper(t.search_id), @search) > 0' : ''}`;
  const params = { fabu: q.fabuType, now, search };
  if (q.page > MAX_PAGE) return empty;
  const rows = db
    .prepare(
      `SELECT t.*, u.headimgurl AS user_headimgurl FROM tasks t JOIN users u ON u.id = t.user_id WHERE ${where}
       ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: HALL_PAGE_SIZE, offset: (q.page - 1) * HALL_PAGE_SIZE }) as ListedTask[];
  return { rows, page: q.page, pageSize: HALL_PAGE_SIZE };
}

export interface RecordsInfoRow {
  needVerifyCount: number;
  needSubmitCount: number;
  taskIds: number[];
}

/**
 * The halls' counters for one user and publish type: submissions waiting for this user's review
 * on their own tasks, their own takings not yet submitted, and the tasks they have taken
 * (abandoned takings left out: those tasks were not helped).
 */
export function recordsInfo(db: Db, userId: number, fabuType: number): RecordsInfoRow {
  if (fabuType !== FABU_TYPE.bounty && fabuType !== FABU_TYPE.huzhu) throw new Fail('任务类型错误');
  const { n: needVerifyCount } = db
    .prepare(`SELECT COUNT(*) AS n FROM task_records r JOIN tasks t ON t.id = r.task_id WHERE t.user_id = ? AND t.fabu_type = ? AND r.state = ${RECORD_STATE.toReview}`)
    .get(userId, fabuType) as { n: number };
  const { n: needSubmitCount } = db
    .prepare(`SELECT COUNT(*) AS n FROM task_records r JOIN tasks t ON t.id = r.task_id WHERE r.user_id = ? AND t.fabu_type = ? AND r.state = ${RECORD_STATE.toSubmit}`)
    .get(userId, fabuType) as { n: number };
  const taskIds = (
    db
      .prepare(
        `SELECT DISTINCT r.task_id AS id FROM task_records r JOIN tasks t ON t.id = r.task_id WHERE r.user_id = ? AND t.fabu_type = ? AND r.state != ${RECORD_STATE.abandoned} ORDER BY r.task_id`,
      )
      .all(userId, fabuType) as { id: number }[]
  ).map((r) => r.id);
  return { needVerifyCount, needSubmitCount, taskIds };
}
