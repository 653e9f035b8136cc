// Tasks: the halls, taking and proof, the publisher's management and review, the staff's review.
import * as v from 'valibot';
import { type EndpointDef, type None } from './envelope';
import { key, list, maybe, num, record, text } from './read';
import { Pagination, recordIdBody, taskIdBody, type RecordOp, type TabPageQuery, type TaskOp } from './shared';

export interface TypeOption {
  type: number;
  type_desc: string;
  isShow?: boolean;
}

export interface StepItem {
  type: number;
  type_desc?: string;
  step_desc?: string;
  content?: string;
  imgUrl?: string;
}

export interface VerifyItem {
  type: number;
  type_desc?: string;
  verify_desc?: string;
  content?: string;
  imgUrl?: string;
  imgUrlExample?: string;
}

export interface ProjectItem {
  project_name: string;
  icon?: string;
  can_huzhu?: boolean;
  title_arr?: string[];
  doing_time_obj?: Record<string, string>;
  verify_time_obj?: Record<string, string>;
  doing_time?: number;
  verify_time?: number;
  expire_hour?: number;
  min_gold_price?: number;
  min_cash_price?: number;
  surety_money?: number;
  steps?: StepItem[];
  verifys?: VerifyItem[];
  can_add_step?: boolean;
  can_add_verify?: boolean;
  showJiaocheng?: boolean;
}

export interface TasksConfig {
  projectConfig?: Record<string, ProjectItem>;
  price_type_tip?: string;
  service_per_config?: Record<string, number>;
  step_type_config?: TypeOption[];
  verify_type_config?: TypeOption[];
  task_tip?: string;
  doing_time_obj?: Record<string, string>;
}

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

export const RecordsInfo = record({
  needVerifyCount: num,
  needSubmitCount: num,
  /** This user's takings of tasks of that publish type. */
  recordIds: list(record({ task_id: key })),
});
export type RecordsInfo = v.InferOutput<typeof RecordsInfo>;

/** Where a hall page sits. A hall is not counted: no screen reads a total, and counting grows with the table. */
export const HallPagination = record({ page: num, pageSize: num });
export type HallPagination = v.InferOutput<typeof HallPagination>;

/** One task of the partner platform's list ("/api/channel/todoList"), as the partner sends it. */
export interface PartnerTask {
  id: number | string;
  title?: string;
  task_user_avatar?: string;
  category_name?: string;
  left_num?: number | string;
  done_count?: number | string;
  /** Yuan. */
  price?: number | string;
}

/**
 * The fields of an edit, as the edit form holds them: the route's and the loaded task's values,
 * `steps`/`verifys` JSON text. Payment type, unit price and quantity are sent but cannot change.
 */
export interface TaskEditBody {
  task_id: number;
  fabu_type: number | string;
  project_type: number | string;
  title: string;
  price_type: number | string;
  unit_price: number | string;
  num: number | string;
  doing_time: number | string;
  verify_time: number | string;
  steps: string;
  verifys: string;
}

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
  /**
   * Publishes a task. `fabu_type`/`project_type` are the route's text, `unit_price` and `num` as
   * the form holds them (the server parses them strictly), `steps`/`verifys` JSON text,
   * `expire_hour` hours or "". The app reads only the success; `data` names the new task.
   */
  '/tasksManage/add': {
    query: None;
    body: {
      fabu_type: string;
      project_type: string;
      title: string;
      price_type: number;
      unit_price: string;
      num: number | string;
      doing_time: number | string;
      verify_time: number | string;
      steps: string;
      verifys: string;
      expire_hour: number | string;
    };
    data: { id: number; search_id: string };
    extra: None;
  };

  // The publisher's task management. `tab` 0 "进行中" (states 1, 2, 11), 1 "暂停中" (3),
  // 2 "已过期" (4), 3 "已下架" (9); `fabu_type` 0 lists both kinds.
  '/tasksManage': { query: TabPageQuery & { fabu_type: number | string }; body: None; data: Task[]; extra: { pagination?: Pagination } };
  /** Toggles running (2) and paused (3). */
  '/tasksManage/pause': TaskOp;
  /** Withdraws the task ("放弃" in state 1, "下架" in 2, 3, 4): unspent places are refunded with their fee. */
  '/tasksManage/cancel': TaskOp;
  /** Re-submits a task the platform rejected (11) for review (1). */
  '/tasksManage/reAdd': TaskOp;
  /** The publisher's own task, `steps`/`verifys` as JSON text. */
  '/tasksManage/taskDetail': { query: None; body: { task_id: number }; data: Task; extra: None };
  /** Edits a bounty task in state 3 or 11; state 2 is refused with "请先暂停再修改". */
  '/tasksManage/edit': { query: None; body: TaskEditBody; data: undefined; extra: None };
  /** Edits a mutual-help task, same rules. */
  '/tasksManage/huzhuEdit': { query: None; body: TaskEditBody; data: undefined; extra: None };
  /**
   * Raises a bounty task (states 2, 3, 11): `add_price` per place and `add_num` places, as typed
   * ("" is none). Debits open places × raise + added places × new price, plus the fee.
   */
  '/tasksManage/addPriceNum': { query: None; body: { task_id: number; add_price: string; add_num: string }; data: undefined; extra: None };

  // Submission review by the publisher. `tab` 0 "待审核" (2), 1 "审核通过" (3), 2 "审核不通过" (4).
  '/tasksVerify/verifyList': {
    query: TabPageQuery & { task_id?: number | string; fabu_type?: number | string };
    body: None;
    data: TaskRecord[];
    extra: { pagination?: Pagination };
  };
  /** One submission on the publisher's task, with its `proof` JSON text. */
  '/tasksVerify/detail': { query: None; body: { record_id: number }; data: TaskRecord; extra: None };
  /** Passes a submission (2 → 3): the taker is paid `task_price`. */
  '/tasksVerify/verifyPass': RecordOp;
  /** Rejects a submission (2 → 4) with a reason that is not blank. */
  '/tasksVerify/verifyNotpass': { query: None; body: { record_id: number; notpass_desc: string }; data: undefined; extra: None };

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

  // Staff (`isp`) only: the review of new tasks and the appeals.
  /** Tasks waiting for review (state 1), oldest first; `tab` is always 0. */
  '/tasksPlatform/verifyTasks': { query: TabPageQuery; body: None; data: Task[]; extra: { pagination?: Pagination } };
  '/tasksPlatform/taskDetail': { query: None; body: { task_id: number }; data: Task; extra: None };
  /** Passes a task in state 1 (→ 2, open to takers). */
  '/tasksPlatform/verifyTasksPass': TaskOp;
  /** Rejects a task in state 1 (→ 11) with a reason that is not blank. */
  '/tasksPlatform/verifyTasksNotPass': { query: None; body: { task_id: number; notpass_desc: string }; data: undefined; extra: None };
  /** Appeals waiting (appeal state 1) first, oldest first, then the decided ones; `tab` is always 0. */
  '/tasksPlatform/recordsComplain': { query: TabPageQuery; body: None; data: TaskRecord[]; extra: { pagination?: Pagination } };
  '/tasksPlatform/recordDetail': { query: None; body: { record_id: number }; data: TaskRecord; extra: None };
  /** Upholds an appeal (1 → 2): the taker is paid as a pass, a withheld deposit returned. */
  '/tasksPlatform/complainPass': RecordOp;
  /** Turns an appeal down (1 → 3): a withheld deposit is forfeited. */
  '/tasksPlatform/complainNotPass': RecordOp;
  /** Tasks waiting for review; `complainCount` the appeals waiting. */
  '/tasksPlatform/tasksCount': { query: None; body: None; data: number; extra: { complainCount?: number } };
}

export const TASKS_ENDPOINTS = {
  '/tasksHall/banners': { action: 'get', transport: 'gateway', timeRules: true, reply: { data: list(Banner) } },
  '/tasksHall/recordsInfo': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksHall': { action: 'get', transport: 'gateway', timeRules: true, reply: { data: list(Task), extra: { pagination: maybe(HallPagination) } } },
  '/tasksHall/taskId': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksHall/detail': {
    action: 'post',
    transport: 'gateway',
    timeRules: true,
    body: taskIdBody,
    reply: { data: Task, extra: { record: maybe(TaskRecord), hasHuzhu: maybe(v.union([Task, v.pipe(num, v.value(0), v.transform(() => 0 as const))])) } },
  },
  '/tasksRecords/receive': { action: 'post', transport: 'gateway', jihuo: true, timeRules: true },
  '/tasksRecords/receiveCoins': { action: 'post', transport: 'gateway', jihuo: true, timeRules: true },
  '/tasksRecords/submit': { action: 'post', transport: 'gateway', timeRules: true },
  '/sjb_api/unionLogin': { action: 'get', transport: 'gateway' },
  '/sy_api': { action: 'get', transport: 'gateway' },
  '/tasksManage/add': { action: 'post', transport: 'gateway', jihuo: true, timeRules: true },
  '/tasksManage': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksManage/pause': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/cancel': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/reAdd': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/taskDetail': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/edit': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/huzhuEdit': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/addPriceNum': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksVerify/verifyList': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksVerify/detail': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksVerify/verifyPass': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksVerify/verifyNotpass': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksRecords': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksRecords/quit': { action: 'post', transport: 'gateway', timeRules: true, body: recordIdBody },
  '/tasksRecords/remindVerify': { action: 'post', transport: 'gateway', timeRules: true, body: recordIdBody },
  '/tasksRecords/complain': { action: 'post', transport: 'gateway', timeRules: true, body: recordIdBody },
  '/tasksRecords/quitcomplain': { action: 'post', transport: 'gateway', timeRules: true, body: recordIdBody },
  '/tasksPlatform/verifyTasks': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/taskDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/verifyTasksPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/verifyTasksNotPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/recordsComplain': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/recordDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/complainPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/complainNotPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/tasksCount': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
} as const satisfies { [P in keyof TasksEndpoints]: EndpointDef<TasksEndpoints[P]> };

