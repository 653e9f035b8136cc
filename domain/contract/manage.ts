// The publisher's side of tasks: publishing, management, editing, raising and the review of
// submissions; and the staff's review of new tasks and of appeals.
import * as v from 'valibot';
import { type EndpointDef, type EndpointShape, type None } from './envelope';
import { asSent, fields, queryWhole, whole } from './fields';
import { list, maybe, num, record, text } from './read';
import { Pagination, recordIdBody, taskIdBody, type RecordOp, type TabPageQuery, type TaskOp } from './shared';
import { Task, TaskRecord } from './tasks';

/** The task a publish made; the app reads only the success, so a reply without it is still one. */
export const PublishedTask = record({ id: num, search_id: maybe(text) });
export type PublishedTask = v.InferOutput<typeof PublishedTask>;

/**
 * A publish body as the server reads it: every field goes to the publish rules as sent, and they
 * check each with their own messages, in their own order.
 */
const publishBody = fields({
  fabu_type: asSent(),
  project_type: asSent(),
  title: asSent(),
  price_type: asSent(),
  unit_price: asSent(),
  num: asSent(),
  doing_time: asSent(),
  verify_time: asSent(),
  steps: asSent(),
  verifys: asSent(),
  expire_hour: asSent(),
});
/** The fields of a publish (or an edit) as the publish rules receive them, none checked yet. */
export type PublishRequest = v.InferOutput<typeof publishBody>;

/**
 * An edit body: the task first, then what the publish rules check again. Payment type, unit price
 * and quantity are not read (a raise changes them).
 */
const editBody = fields({
  task_id: whole('任务'),
  fabu_type: asSent(),
  project_type: asSent(),
  title: asSent(),
  doing_time: asSent(),
  verify_time: asSent(),
  steps: asSent(),
  verifys: asSent(),
});

/** A raise: the task, then the amounts as typed, which the raise rule reads with its messages. */
const raiseBody = fields({ task_id: whole('任务'), add_price: asSent(), add_num: asSent() });

/** A rejection: the task or the record, then the reason, which the rules check with their own messages. */
const taskReasonBody = fields({ task_id: whole('任务'), notpass_desc: asSent() });
const recordReasonBody = fields({ record_id: whole('记录'), notpass_desc: asSent() });

/** A staff list reads only its page; the app's `tab` is always 0 and goes unread. */
const staffPageQuery = fields({ page: queryWhole('页码', 1) });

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

/** A page of a staff list: the app sends the tab of its paged list too, which is always 0. */
export type StaffPageQuery = Omit<TabPageQuery, 'tab'> & { tab?: number };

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
    data: PublishedTask | undefined;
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
  '/tasksPlatform/verifyTasks': { query: StaffPageQuery; body: None; data: Task[]; extra: { pagination?: Pagination } };
  '/tasksPlatform/taskDetail': { query: None; body: { task_id: number }; data: Task; extra: None };
  /** Passes a task in state 1 (→ 2, open to takers). */
  '/tasksPlatform/verifyTasksPass': TaskOp;
  /** Rejects a task in state 1 (→ 11) with a reason that is not blank. */
  '/tasksPlatform/verifyTasksNotPass': { query: None; body: { task_id: number; notpass_desc: string }; data: undefined; extra: None };
  /** Appeals waiting (appeal state 1) first, oldest first, then the decided ones; `tab` is always 0. */
  '/tasksPlatform/recordsComplain': { query: StaffPageQuery; body: None; data: TaskRecord[]; extra: { pagination?: Pagination } };
  '/tasksPlatform/recordDetail': { query: None; body: { record_id: number }; data: TaskRecord; extra: None };
  /** Upholds an appeal (1 → 2): the taker is paid as a pass, a withheld deposit returned. */
  '/tasksPlatform/complainPass': RecordOp;
  /** Turns an appeal down (1 → 3): a withheld deposit is forfeited. */
  '/tasksPlatform/complainNotPass': RecordOp;
  /** Tasks waiting for review; `complainCount` the appeals waiting. */
  '/tasksPlatform/tasksCount': { query: None; body: None; data: number; extra: { complainCount?: number } };
}

/**
 * The body fields each path hands on as sent, to rules that check them with their own messages, or
 * does not read (an edit's payment type, unit price and quantity): the server receives them
 * untyped, whatever type the app sends them as.
 */
interface PassedOn {
  '/tasksManage/add': keyof ManageEndpoints['/tasksManage/add']['body'];
  '/tasksManage/edit': Exclude<keyof TaskEditBody, 'task_id'>;
  '/tasksManage/huzhuEdit': Exclude<keyof TaskEditBody, 'task_id'>;
  '/tasksManage/addPriceNum': 'add_price' | 'add_num';
  '/tasksVerify/verifyNotpass': 'notpass_desc';
  '/tasksPlatform/verifyTasksNotPass': 'notpass_desc';
}

/** A path's entry as its handler receives the body: the fields it passes on are `unknown`. */
type AsRead<E extends EndpointShape, K extends PropertyKey> = Omit<E, 'body'> & {
  body: Omit<E['body'], K> & { [F in K & keyof E['body']]?: unknown };
};

const pageQuery = { page: queryWhole('页码', 1), tab: queryWhole('分类', 0) };

export const MANAGE_ENDPOINTS = {
  '/tasksManage/add': { action: 'post', transport: 'gateway', writes: true, jihuo: true, timeRules: true, body: publishBody, reply: { data: maybe(PublishedTask) } },
  '/tasksManage': {
    action: 'get',
    transport: 'gateway',
    timeRules: true,
    query: fields({ ...pageQuery, fabu_type: queryWhole('任务类型', 0) }),
    reply: { data: list(Task), extra: { pagination: maybe(Pagination) } },
  },
  '/tasksManage/pause': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: taskIdBody },
  '/tasksManage/cancel': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: taskIdBody },
  '/tasksManage/reAdd': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: taskIdBody },
  '/tasksManage/taskDetail': { action: 'post', transport: 'gateway', timeRules: true, body: taskIdBody, reply: { data: Task } },
  '/tasksManage/edit': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: editBody },
  '/tasksManage/huzhuEdit': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: editBody },
  '/tasksManage/addPriceNum': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: raiseBody },
  '/tasksVerify/verifyList': {
    action: 'get',
    transport: 'gateway',
    timeRules: true,
    query: fields({ ...pageQuery, task_id: queryWhole('任务'), fabu_type: queryWhole('任务类型', 0) }),
    reply: { data: list(TaskRecord), extra: { pagination: maybe(Pagination) } },
  },
  '/tasksVerify/detail': { action: 'post', transport: 'gateway', timeRules: true, body: recordIdBody, reply: { data: TaskRecord } },
  '/tasksVerify/verifyPass': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: recordIdBody },
  '/tasksVerify/verifyNotpass': { action: 'post', transport: 'gateway', writes: true, timeRules: true, body: recordReasonBody },
  '/tasksPlatform/verifyTasks': {
    action: 'get',
    transport: 'gateway',
    staff: true,
    timeRules: true,
    query: staffPageQuery,
    reply: { data: list(Task), extra: { pagination: maybe(Pagination) } },
  },
  '/tasksPlatform/taskDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true, body: taskIdBody, reply: { data: Task } },
  '/tasksPlatform/verifyTasksPass': { action: 'post', transport: 'gateway', writes: true, staff: true, timeRules: true, body: taskIdBody },
  '/tasksPlatform/verifyTasksNotPass': { action: 'post', transport: 'gateway', writes: true, staff: true, timeRules: true, body: taskReasonBody },
  '/tasksPlatform/recordsComplain': {
    action: 'get',
    transport: 'gateway',
    staff: true,
    timeRules: true,
    query: staffPageQuery,
    reply: { data: list(TaskRecord), extra: { pagination: maybe(Pagination) } },
  },
  '/tasksPlatform/recordDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true, body: recordIdBody, reply: { data: TaskRecord } },
  '/tasksPlatform/complainPass': { action: 'post', transport: 'gateway', writes: true, staff: true, timeRules: true, body: recordIdBody },
  '/tasksPlatform/complainNotPass': { action: 'post', transport: 'gateway', writes: true, staff: true, timeRules: true, body: recordIdBody },
  '/tasksPlatform/tasksCount': { action: 'get', transport: 'gateway', staff: true, timeRules: true, reply: { data: num, extra: { complainCount: maybe(num) } } },
} as const satisfies {
  [P in keyof ManageEndpoints]: EndpointDef<P extends keyof PassedOn ? AsRead<ManageEndpoints[P], PassedOn[P]> : ManageEndpoints[P]>;
};
