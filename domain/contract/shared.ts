// Shapes several areas share: paging, the figures under a balance, the one-id operations.
import { type None } from './envelope';

export interface Pagination {
  page: number;
  pageSize: number;
  total: number;
}

/** One figure of the row under a balance: the value over its label. */
export interface Figure {
  value: number | string;
  label: string;
}

/** Paging of the ledgers (and, when asked, of the order lists). */
export interface PageQuery {
  page?: number;
  pageSize?: number;
}

/** A page of a tabbed list: pages count from 1, the page after the last is empty. */
export interface TabPageQuery {
  page: number;
  tab: number;
}

export type TaskOp = { query: None; body: { task_id: number }; data: undefined; extra: None };
export type RecordOp = { query: None; body: { record_id: number }; data: undefined; extra: None };
