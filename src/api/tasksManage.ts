// The publisher's own tasks.
import { call, type CallOptions } from './client';
import type { BodyOf } from './contract';

export type PublishBody = BodyOf<'/tasksManage/add'>;

export const tasksManage = {
  /** Publishes a task; the server recomputes and debits the cost. */
  add: (body: PublishBody, opts: CallOptions = {}) => call('/tasksManage/add', { body }, opts),
};
