// The publisher's side of tasks: publishing, management, editing, raising and the review of
// submissions; and the staff's review of new tasks and of appeals.
import { type EndpointDef, type None } from './envelope';
import { type Pagination, type RecordOp, type TabPageQuery, type TaskOp } from './shared';
import { type Task, type TaskRecord } from './tasks';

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

export interface ManageEndpoints {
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

export const MANAGE_ENDPOINTS = {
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
  '/tasksPlatform/verifyTasks': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/taskDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/verifyTasksPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/verifyTasksNotPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/recordsComplain': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/recordDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/complainPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/complainNotPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/tasksCount': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
} as const satisfies { [P in keyof ManageEndpoints]: EndpointDef<ManageEndpoints[P]> };
