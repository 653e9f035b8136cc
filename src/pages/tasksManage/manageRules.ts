// Task management's rules that need no screen: the tabs and title, the confirmation of each
// operation, and where the card's buttons lead.
import { FABU_TYPE, type Task, type TaskAction } from '@/api/contract';
import type { PagePath } from '@/app/pages';
import { routes } from '@/app/pages';
import { TASK_STATE } from '@domain/states';

export const MANAGE_TABS = ['进行中', '暂停中', '已过期', '已下架'] as const;

/** The publish type of the address: 1 or 2 as given, 0 when absent or not one of them. */
export function fabuTypeOf(value: unknown): 0 | 1 | 2 {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return n === FABU_TYPE.bounty || n === FABU_TYPE.huzhu ? n : 0;
}

/** The title set on load; null keeps the page's own "任务管理". */
export function manageTitle(query: unknown): string | null {
  if (query === undefined || query === null || query === '') return null;
  return Number(query) === FABU_TYPE.bounty ? '悬赏任务管理' : '互助任务管理';
}

/** The question asked before an operation, or null when it goes at once. */
export function confirmText(action: TaskAction, task: Pick<Task, 'state'>): string | null {
  if (action === 'cancel') return task.state === TASK_STATE.pendingReview ? '你确定要放弃吗' : '你确定要下架吗';
  if (action === 'reAdd') return '你确定重新提交吗？';
  return null;
}

export const withTask = (path: PagePath, id: number) => `${path}?task_id=${id}`;

/** The review list from the title button, for the publish type listed (0 for all). */
export const verifyListUrl = (fabuType: number) => routes.tasksVerify({ fabu_type: fabuType });
