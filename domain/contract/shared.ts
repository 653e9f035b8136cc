// Shapes several areas share: paging, the figures under a balance, the one-id operations.
import * as v from 'valibot';
import { type None } from './envelope';
import { whole, fields, queryCount, queryWhole } from './fields';
import { key, num, record, text } from './read';

export const Pagination = record({ page: num, pageSize: num, total: num });
export type Pagination = v.InferOutput<typeof Pagination>;

/** One figure of the row under a balance: the value over its label. */
export const Figure = record({ value: key, label: text });
export type Figure = v.InferOutput<typeof Figure>;

/** The page and page size of a paged query; either may be left out. */
export const PAGE_FIELDS = { page: queryCount('页码', 1e6), pageSize: queryCount('每页条数', 100) };

/** Paging of the ledgers (and, when asked, of the order lists). */
export const PageQuery = fields(PAGE_FIELDS);
export type PageQuery = v.InferOutput<typeof PageQuery>;

/** The page and tab of a tabbed list's query, for a path whose query adds fields of its own. */
export const tabPageFields = { page: queryWhole('页码', 1), tab: queryWhole('分类', 0) };

/** A page of a tabbed list: pages count from 1, the page after the last is empty; left out, the first page of tab 0. */
export const TabPageQuery = fields(tabPageFields);
export type TabPageQuery = v.InferOutput<typeof TabPageQuery>;

export type TaskOp = { query: None; body: { task_id: number }; data: undefined; extra: None };
export type RecordOp = { query: None; body: { record_id: number }; data: undefined; extra: None };

/** The body of an operation on one task, and on one taking. */
export const taskIdBody = fields({ task_id: whole('任务') });
export const recordIdBody = fields({ record_id: whole('记录') });
