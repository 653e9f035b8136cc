// The publisher's own tasks: publishing, the management list and its operations, edit and raise.
import { MANAGE_ENDPOINTS } from '@domain/contract/manage';
import { callIn, type CallOptions } from './client';
import type { BodyOf, QueryOf, TaskEditBody } from './contract';

const call = callIn(MANAGE_ENDPOINTS);

export type PublishBody = BodyOf<'/tasksManage/add'>;
export type ManageQuery = QueryOf<'/tasksManage'>;
export type RaiseBody = BodyOf<'/tasksManage/addPriceNum'>;
export type { TaskEditBody };

export const tasksManage = {
  /** Publishes a task; the server recomputes and debits the cost. */
  add: (body: PublishBody, opts: CallOptions = {}) => call('/tasksManage/add', { body }, opts),
  /** One page of a management tab; `fabu_type` 0 lists both kinds. */
  list: (query: ManageQuery, opts: CallOptions = {}) => call('/tasksManage', { query }, opts),
  /** Running ↔ paused. */
  pause: (task_id: number, opts: CallOptions = {}) => call('/tasksManage/pause', { body: { task_id } }, opts),
  /** Withdraws the task ("放弃" / "下架"); unspent places are refunded. */
  cancel: (task_id: number, opts: CallOptions = {}) => call('/tasksManage/cancel', { body: { task_id } }, opts),
  /** Re-submits a rejected task for the platform's review. */
  reAdd: (task_id: number, opts: CallOptions = {}) => call('/tasksManage/reAdd', { body: { task_id } }, opts),
  /** The publisher's copy of a task, for the edit and raise screens. */
  taskDetail: (task_id: number, opts: CallOptions = {}) => call('/tasksManage/taskDetail', { body: { task_id } }, opts),
  /** Saves an edit of a bounty task. */
  edit: (body: TaskEditBody, opts: CallOptions = {}) => call('/tasksManage/edit', { body }, opts),
  /** Saves an edit of a mutual-help task. */
  huzhuEdit: (body: TaskEditBody, opts: CallOptions = {}) => call('/tasksManage/huzhuEdit', { body }, opts),
  /** Raises price and/or quantity; both fields as typed, "" for none. */
  addPriceNum: (body: RaiseBody, opts: CallOptions = {}) => call('/tasksManage/addPriceNum', { body }, opts),
};
