// Taking another user's task: the rule the task detail checks before asking and the server holds.
import { FABU_TYPE } from './codes';
import { TASK_STATE } from './states';

export const TAKE_TEXTS = {
  needOwnHuzhu: '请先自己发布一个互助任务才能领取别人的互助任务',
  ownHuzhuHidden: '您的互助任务不在展示状态',
} as const;

/**
 * A mutual-help task is taken only by a user whose own mutual-help task is on display (running).
 * `own` is that task, absent when the user has none. Null when the take may go.
 */
export function huzhuTakeMessage(task: { fabu_type?: unknown }, own: { state?: unknown } | null | undefined): string | null {
  if (Number(task.fabu_type) !== FABU_TYPE.huzhu) return null;
  if (own === null || own === undefined || typeof own !== 'object') return TAKE_TEXTS.needOwnHuzhu;
  return Number(own.state) === TASK_STATE.running ? null : TAKE_TEXTS.ownHuzhuHidden;
}
