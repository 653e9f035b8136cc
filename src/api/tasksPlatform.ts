// Staff (`isp`) only: the review of new tasks, the appeals, and the count of waiting work.
import { MANAGE_ENDPOINTS } from '@domain/contract/manage';
import { callIn, type CallOptions } from './client';
import type { QueryOf } from './contract';

const call = callIn(MANAGE_ENDPOINTS);

export type PlatformPageQuery = QueryOf<'/tasksPlatform/verifyTasks'>;

export const tasksPlatform = {
  /** One page of tasks waiting for review. */
  verifyTasks: (query: PlatformPageQuery, opts: CallOptions = {}) => call('/tasksPlatform/verifyTasks', { query }, opts),
  taskDetail: (task_id: number, opts: CallOptions = {}) => call('/tasksPlatform/taskDetail', { body: { task_id } }, opts),
  verifyTasksPass: (task_id: number, opts: CallOptions = {}) => call('/tasksPlatform/verifyTasksPass', { body: { task_id } }, opts),
  verifyTasksNotPass: (task_id: number, notpass_desc: string, opts: CallOptions = {}) =>
    call('/tasksPlatform/verifyTasksNotPass', { body: { task_id, notpass_desc } }, opts),
  /** One page of appeals: waiting ones first, then the decided. */
  recordsComplain: (query: PlatformPageQuery, opts: CallOptions = {}) => call('/tasksPlatform/recordsComplain', { query }, opts),
  recordDetail: (record_id: number, opts: CallOptions = {}) => call('/tasksPlatform/recordDetail', { body: { record_id } }, opts),
  /** Upholds an appeal. */
  complainPass: (record_id: number, opts: CallOptions = {}) => call('/tasksPlatform/complainPass', { body: { record_id } }, opts),
  /** Turns an appeal down. */
  complainNotPass: (record_id: number, opts: CallOptions = {}) => call('/tasksPlatform/complainNotPass', { body: { record_id } }, opts),
  /** Tasks waiting for review (`data`) and appeals waiting (`complainCount`). */
  tasksCount: (opts: CallOptions = {}) => call('/tasksPlatform/tasksCount', {}, opts),
};
