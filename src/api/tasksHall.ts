// The halls: banners, counters, pages of running tasks.
import { call, type CallOptions } from './client';
import { FABU_TYPE, type QueryOf } from './contract';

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
