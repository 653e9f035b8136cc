// The halls: banners, counters, pages of running tasks.
import { TASKS_ENDPOINTS } from '@domain/contract/tasks';
import { callIn, type CallOptions } from './client';
import { FABU_TYPE, type QueryOf } from './contract';

const call = callIn(TASKS_ENDPOINTS);

export const tasksHall = {
  banners: (opts: CallOptions = {}) => call('/tasksHall/banners', {}, opts),
  recordsInfo: (fabu_type: number, opts: CallOptions = {}) => call('/tasksHall/recordsInfo', { query: { fabu_type } }, opts),
  /**
   * One page of a hall, in the background. The bounty hall's path carries a "/" before the query
   * and the mutual-help hall's does not; the server reads both alike.
   */
  page: (query: QueryOf<'/tasksHall'>, opts: CallOptions = { mask: false }) => {
    const { searchStr, ...rest } = query;
    const q = searchStr ? { ...rest, searchStr } : rest;
    return call('/tasksHall', { query: q }, { ...opts, wirePath: query.fabu_type === FABU_TYPE.bounty ? '/tasksHall/' : '/tasksHall' });
  },
};

export const partnerHalls = {
  /** Partner hall 2's address, signed in for this user. */
  unionLogin: (opts: CallOptions = {}) => call('/sjb_api/unionLogin', {}, opts),
  /** Partner hall 3's address. */
  sy: (opts: CallOptions = {}) => call('/sy_api', {}, opts),
};

export const tasks = {
  /** The task id behind a help code's search id, in the background; empty `data` when none. */
  idOf: (search_id: string, opts: CallOptions = { mask: false }) => call('/tasksHall/taskId', { query: { search_id } }, opts),
  detail: (task_id: number, opts: CallOptions = {}) => call('/tasksHall/detail', { body: { task_id } }, opts),
};

/** The taker's records: taking, proof, the list of own takings and its row actions. */
export const tasksRecords = {
  /** One page of a tab of own records (tab i = state i + 1); `fabu_type` only when set. */
  list: (query: QueryOf<'/tasksRecords'>, opts: CallOptions = {}) => call('/tasksRecords', { query }, opts),
  /** Abandons a taking not yet submitted. */
  quit: (record_id: number, opts: CallOptions = {}) => call('/tasksRecords/quit', { body: { record_id } }, opts),
  /** Reminds the publisher to review. */
  remindVerify: (record_id: number, opts: CallOptions = {}) => call('/tasksRecords/remindVerify', { body: { record_id } }, opts),
  /** Appeals a rejection. */
  complain: (record_id: number, opts: CallOptions = {}) => call('/tasksRecords/complain', { body: { record_id } }, opts),
  /** Gives up appealing a rejection, for good. */
  quitcomplain: (record_id: number, opts: CallOptions = {}) => call('/tasksRecords/quitcomplain', { body: { record_id } }, opts),
  receive: (task_id: number, opts: CallOptions = {}) => call('/tasksRecords/receive', { body: { task_id } }, opts),
  receiveCoins: (task_id: number, opts: CallOptions = {}) => call('/tasksRecords/receiveCoins', { body: { task_id } }, opts),
  submit: (record_id: number, proof: string, opts: CallOptions = {}) => call('/tasksRecords/submit', { body: { record_id, proof } }, opts),
};
