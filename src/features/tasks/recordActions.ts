// What the taker's follow-ups on a taking ask before they send; the mutual-help texts carry the
// deposit rules the server applies.
import { FABU_TYPE, type TaskRecord } from '@/api/contract';

export type ConfirmedAction = 'quit' | 'remindVerify' | 'complain' | 'quitcomplain';

/** What each confirmed action asks. */
export function confirmText(action: ConfirmedAction, r: Pick<TaskRecord, 'task_fabu_type'>): string {
  const huzhu = r.task_fabu_type === FABU_TYPE.huzhu;
  switch (action) {
    case 'quit':
      return '你确定要放弃该任务吗？';
    case 'remindVerify':
      return '你确定要提醒审核吗？如果对方审核限时未审核，将默认通过';
    case 'complain':
      return huzhu ? '你确定要申诉吗？需要先暂扣相应的保证金，申诉通过后将退回保证金' : '你确定要申诉吗？';
    case 'quitcomplain':
      return huzhu ? '你确定要放弃申诉吗？将扣除相应的保证金' : '你确定要放弃申诉吗？';
  }
}
