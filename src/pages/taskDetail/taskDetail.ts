// The task detail's rules that need no screen: the share text, the checks before a take and a
// submit, and which step contents may be opened.
import { FABU_TYPE, PRICE_TYPE, type ProofItem, type Task, type TasksConfig, type TaskRecord } from '@/api/contract';
import { doingTimeLabel, isPurchase, projectOf, verifyTimeLabel } from '@/api/taskModel';
import { exactDecimal, goldToYuan, parseDecimal } from '@domain/money';
import { proofMessage } from '@domain/proof';
import { RECORD_STATE } from '@domain/states';
import { TAKE_TEXTS, huzhuTakeMessage } from '@domain/taking';
import { routes } from '@/app/pages';
import { httpUrl } from '@/utils/url';

export const NEED_RECORD = '请先领取任务';
export const NEED_RECORD_BOX = '请先领取任务！';
export const RULES_PATH = routes.content({ type: 'help', title: '接单规则' });

/** The reward in yuan, exact and without trailing zeros: 10,000 gold → "1", a yuan price as it is. */
export function shareAmount(task: Pick<Task, 'price_type' | 'unit_price'>): string {
  const price = parseDecimal(task.unit_price);
  if (!price) return `${task.unit_price ?? ''}`;
  return task.price_type === PRICE_TYPE.gold ? exactDecimal(goldToYuan(price)) : exactDecimal(price);
}

/** The share text; it ends with the help code "#" + search id + "$" that the clipboard check finds. */
export function shareText(task: Pick<Task, 'fabu_type' | 'price_type' | 'unit_price' | 'search_id'>, kl_tip?: string): string {
  const code = `#${task.search_id ?? ''}$`;
  if (task.fabu_type === FABU_TYPE.huzhu) return `${kl_tip ?? ''}${code}`;
  return `任务简单,赏金${shareAmount(task)}元,复制口令打开KelvoraApp领取赏金${code}`;
}

export type TakeRule = { message: string; goFabu: boolean } | null;

/** Why a take must not be sent, checked before any call; null when it may go. */
export function takeRule(task: Pick<Task, 'fabu_type'>, hasHuzhu: Task | 0 | null | undefined): TakeRule {
  const message = huzhuTakeMessage(task, hasHuzhu || null);
  // Without an own mutual-help task the answer leads to publishing one.
  return message ? { message, goFabu: message === TAKE_TEXTS.needOwnHuzhu } : null;
}

/** The first unfilled entry's message in list order, or null. Blanks count as filled. */
export function submitCheck(list: ReadonlyArray<ProofItem>): string | null {
  return proofMessage(list);
}

/** A publisher's step content as a web address the browser may open, or null. */
export function webAddress(content: string | undefined): string | null {
  return httpUrl(content)?.href ?? null;
}

export interface Figure {
  value: string;
  label: string;
  test: string;
}

/** The row of figures under the title. */
export function figuresOf(task: Task, config: TasksConfig | null | undefined): Figure[] {
  const project = projectOf(config, task.project_type);
  const figures: Figure[] = [
    { value: doingTimeLabel(task.doing_time, project, config), label: '做单时间', test: 'doing-time' },
    { value: verifyTimeLabel(task.verify_time, project, config), label: '审核时间', test: 'verify-time' },
  ];
  if (isPurchase(task)) {
    const total = task.total_task_price ?? '';
    const gold = task.price_type === PRICE_TYPE.gold;
    figures.push(
      { value: `${task.num ?? ''}`, label: '收购数量', test: 'num' },
      { value: gold ? `${total}金币` : `¥${total}`, label: '收购总价', test: 'total' },
    );
  } else {
    figures.push({ value: `${task.num ?? ''}`, label: '任务数量', test: 'num' }, { value: `${task.num_remain ?? ''}`, label: '剩余数量', test: 'remain' });
  }
  return figures;
}

export type BarState = 'receive' | 'submit' | 'submitted' | 'abandoned' | 'none';

/** The bottom bar's state element for the user's record. */
export function barState(record: TaskRecord | null): BarState {
  if (!record) return 'receive';
  const { state } = record;
  if (state === RECORD_STATE.toSubmit) return 'submit';
  if (state === RECORD_STATE.abandoned) return 'abandoned';
  // A state this app does not know offers nothing rather than a wrong action.
  return state === RECORD_STATE.toReview || state === RECORD_STATE.passed || state === RECORD_STATE.rejected ? 'submitted' : 'none';
}
