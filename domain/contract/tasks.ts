// Tasks: the records every task screen reads, the halls, taking and proof, the partner halls.
import * as v from 'valibot';
import { FABU_TYPE } from '../codes';
import { type EndpointDef, type None } from './envelope';
import { fields, optionalText, queryWhole, rawText, whole, wholeIn, wholeOr } from './fields';
import { key, list, maybe, num, record, text } from './read';
import type { VerifyItem } from './config';
import { Pagination, recordIdBody, tabPageFields, taskIdBody, type RecordOp, type TabPageQuery } from './shared';

/** One published task, as the server sends it. `steps` and `verifys` are JSON text. */
export const Task = record({
  id: num,
  search_id: maybe(text),
  fabu_type: maybe(num),
  project_type: maybe(num),
  project_name: maybe(text),
  title: maybe(text),
  price_type: maybe(num),
  /** Gold (`price_type` 1) or yuan of task coins (`price_type` 2). */
  unit_price: maybe(num),
  num: maybe(num),
  num_remain: maybe(num),
  num_receive: maybe(num),
  num_submit: maybe(num),
  /** Gold: the deposit of a mutual-help task. */
  surety_money: maybe(num),
  doing_time: maybe(key),
  verify_time: maybe(key),
  /** Milliseconds since the epoch, or absent. */
  expire_at: maybe(key),
  state: maybe(num),
  state_info: maybe(text),
  notpass_desc: maybe(text),
  steps: maybe(text),
  verifys: maybe(text),
  total_task_price: maybe(num),
  user_headimgurl: maybe(text),
});
export type Task = v.InferOutput<typeof Task>;

/** One user's taking of a task. `proof` is JSON text of the filled verification list. */
export const TaskRecord = record({
  id: num,
  task_id: maybe(num),
  task_search_id: maybe(text),
  task_title: maybe(text),
  task_fabu_type: maybe(num),
  task_price_type: maybe(num),
  /** The reward of this taking, in the unit of `task_price_type`. */
  task_price: maybe(num),
  state: maybe(num),
  state_info: maybe(text),
  receive_time: maybe(key),
  submit_time: maybe(key),
  verify_time: maybe(key),
  proof: maybe(text),
  notpass_desc: maybe(text),
  complain_state: maybe(num),
  complain_state_info: maybe(text),
  user_headimgurl: maybe(text),
  user_nickname: maybe(text),
});
export type TaskRecord = v.InferOutput<typeof TaskRecord>;

/** A proof entry: a VerifyItem as the taker filled it in. */
export type ProofItem = VerifyItem;

export const Banner = record({
  imgUrl: text,
  /** A screen path of the app, or empty. */
  url: maybe(text),
});
export type Banner = v.InferOutput<typeof Banner>;

/** A counter shown as a badge: missing or malformed counts as none. */
const count = v.optional(v.fallback(num, 0), 0);

/** The hall's counters; a counter or list left out reads as none, as the halls show it. */
export const RecordsInfo = record({
  needVerifyCount: count,
  needSubmitCount: count,
  /** This user's takings of tasks of that publish type. */
  recordIds: v.optional(v.fallback(list(record({ task_id: key })), []), []),
});
export type RecordsInfo = v.InferOutput<typeof RecordsInfo>;

/** Where a hall page sits. A hall is not counted: no screen reads a total, and counting grows with the table. */
export const HallPagination = record({ page: num, pageSize: num });
export type HallPagination = v.InferOutput<typeof HallPagination>;

/** One task of the partner platform's list ("/api/channel/todoList"), as the partner sends it. */
export const PartnerTask = record({
  /** Kept as sent; a task without one could not be opened in the partner hall. */
  id: v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]),
  title: maybe(text),
  task_user_avatar: maybe(text),
  category_name: maybe(text),
  left_num: maybe(key),
  done_count: maybe(key),
  /** Yuan, as sent: "0.80" stays "0.80". */
  price: maybe(key),
});
export type PartnerTask = v.InferOutput<typeof PartnerTask>;

/** The partner's answer: its tasks in `data`; entries that are not tasks are left out. */
export const PartnerTaskList = record({ data: list(PartnerTask) });

export interface TasksEndpoints {
  '/tasksHall/banners': { query: None; body: None; data: Banner[]; extra: None };
  '/tasksHall/recordsInfo': { query: { fabu_type: number }; body: None; data: RecordsInfo; extra: None };
  /** A hall page: running tasks with places left; the page after the last is empty. */
  '/tasksHall': {
    query: { fabu_type: number; page: number; tab: number; searchStr?: string };
    body: None;
    data: Task[];
    extra: { pagination?: HallPagination };
  };
  /** The task id of a help code's search id; empty `data` when no task has it. */
  '/tasksHall/taskId': { query: { search_id: string }; body: None; data: number | ''; extra: None };
  /** The task, this user's taking of it, and this user's own mutual-help task (or 0). */
  '/tasksHall/detail': { query: None; body: { task_id: number }; data: Task; extra: { record?: TaskRecord; hasHuzhu?: Task | 0 } };
  /** Takes a place; code 3 answers a message and an app path to go to. */
  '/tasksRecords/receive': { query: None; body: { task_id: number }; data: undefined; extra: { goUrl?: string } };
  /** Takes a place of a purchase task (project type 31). */
  '/tasksRecords/receiveCoins': { query: None; body: { task_id: number }; data: undefined; extra: { goUrl?: string } };
  /** Submits the proof (JSON text of the filled verification list). */
  '/tasksRecords/submit': { query: None; body: { record_id: number; proof: string }; data: undefined; extra: None };
  /** The address of partner hall 2, signed in for this user. */
  '/sjb_api/unionLogin': { query: None; body: None; data: string; extra: None };
  /** The address of partner hall 3. */
  '/sy_api': { query: None; body: None; data: string; extra: None };

  // The taker's own records. `tab` i lists record state i + 1; `fabu_type` 1/2 when given.
  '/tasksRecords': { query: TabPageQuery & { fabu_type?: number }; body: None; data: TaskRecord[]; extra: { pagination?: Pagination } };
  /** Abandons a taking in state 1; its place returns. */
  '/tasksRecords/quit': RecordOp;
  /** Reminds the publisher of a submission in state 2; changes no state. */
  '/tasksRecords/remindVerify': RecordOp;
  /** Appeals a rejection (state 4, appeal 0 → 1); a mutual-help record's deposit is withheld. */
  '/tasksRecords/complain': RecordOp;
  /** Gives up appealing (state 4, appeal 0 → 4, final); a mutual-help record's deposit is forfeited. */
  '/tasksRecords/quitcomplain': RecordOp;
}

/** The publish type a hall or its counters are asked for: 1 or 2, refused before anything else is read. */
const fabuType = wholeIn('任务类型', [FABU_TYPE.bounty, FABU_TYPE.huzhu]);

/** A reply of taking a place: code 3 adds the app path to go to. */
const taken = { extra: { goUrl: maybe(text) } };

export const TASKS_ENDPOINTS = {
  '/tasksHall/banners': { action: 'get', transport: 'gateway', timeRules: true, reply: { data: list(Banner) } },
  '/tasksHall/recordsInfo': { action: 'get', transport: 'gateway', timeRules: true, query: fields({ fabu_type: fabuType }), reply: { data: RecordsInfo } },
  '/tasksHall': {
    action: 'get',
    transport: 'gateway',
    timeRules: true,
    query: fields({ fabu_type: fabuType, page: wholeOr('页码', 1), tab: wholeOr('分类', 0), searchStr: optionalText('搜索内容', 100) }),
    reply: { data: list(Task), extra: { pagination: maybe(HallPagination) } },
  },
  '/tasksHall/taskId': {
    action: 'get',
    transport: 'gateway',
    timeRules: true,
    // An unknown or missing search id is no refusal: the reply's `data` is empty.
    query: fields({ search_id: v.pipe(optionalText('任务口令', 100), v.transform((s) => s ?? '')) }),
    reply: { data: v.union([num, v.literal('')]) },
  },
  '/tasksHall/detail': {
    action: 'post',
    transport: 'gateway',
    timeRules: true,
    body: taskIdBody,
    reply: { data: Task, extra: { record: maybe(TaskRecord), hasHuzhu: maybe(v.union([Task, v.pipe(num, v.value(0), v.transform(() => 0 as const))])) } },
  },
  '/tasksRecords/receive': { action: 'post', transport: 'gateway', writes: true, jihuo: true, timeRules: true, body: taskIdBody, reply: taken },
  '/tasksRecords/receiveCoins': { action: 'post', transport: 'gateway', writes: true, jihuo: true, timeRules: true, body: taskIdBody, reply: taken },
  '/tasksRecords/submit': {
    action: 'post',
    transport: 'gateway', writes: true,
    timeRules: true,
    body: fields({ record_id: whole('记录'), proof: rawText('验证内容', 20_000) }),
  },
  '/sjb_api/unionLogin': { action: 'get', transport: 'gateway', reply: { data: text } },
  '/sy_api': { action: 'get', transport: 'gateway', reply: { data: text } },
  '/tasksRecords': {
    action: 'get',
    transport: 'gateway',
    timeRules: true,
    query: fields({ ...tabPageFields, fabu_type: queryWhole('任务类型', 0) }),
    reply: { data: list(TaskRecord), extra: { pagination: maybe(Pagination) } },
  },
  '/tasksRecords/quit': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: recordIdBody },
  '/tasksRecords/remindVerify': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: recordIdBody },
  '/tasksRecords/complain': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: recordIdBody },
  '/tasksRecords/quitcomplain': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: recordIdBody },
} as const satisfies { [P in keyof TasksEndpoints]: EndpointDef<TasksEndpoints[P]> };
