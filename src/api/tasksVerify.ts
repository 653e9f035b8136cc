// The publisher's review of submissions on their own tasks.
import { MANAGE_ENDPOINTS } from '@domain/contract/manage';
import { callIn, type CallOptions } from './client';
import type { QueryOf } from './contract';

const call = callIn(MANAGE_ENDPOINTS);

export type VerifyListQuery = QueryOf<'/tasksVerify/verifyList'>;

export const tasksVerify = {
  /** One page of a review tab; `task_id` and `fabu_type` only when set. */
  verifyList: (query: VerifyListQuery, opts: CallOptions = {}) => call('/tasksVerify/verifyList', { query }, opts),
  /** One submission with its proof. */
  detail: (record_id: number, opts: CallOptions = {}) => call('/tasksVerify/detail', { body: { record_id } }, opts),
  /** Passes a submission: the taker is paid. */
  verifyPass: (record_id: number, opts: CallOptions = {}) => call('/tasksVerify/verifyPass', { body: { record_id } }, opts),
  /** Rejects a submission with its reason. */
  verifyNotpass: (record_id: number, notpass_desc: string, opts: CallOptions = {}) =>
    call('/tasksVerify/verifyNotpass', { body: { record_id, notpass_desc } }, opts),
};
