// Task management's rules that need no screen: the tabs and title, what a card shows for each task
// state, the confirmation of each operation, and where the card's buttons lead.
import { FABU_TYPE, PRICE_TYPE, type LabelColour, type Task, type TaskAction } from '@/api/contract';
import { TASK_STATE } from '@domain/states';
import { taskStateView } from '@/api/taskModel';

export const MANAGE_TABS = ['进行中', '暂停中', '已过期', '已下架'] as const;
export const MANAGE_PATH = '/pages/tasksManage/tasksManage';
export const VERIFY_PATH = '/pages/tasksVerify/tasksVerify';
export const EDIT_PATH = '/pages/addTask/editTask';
export const ADD_PRICE_PATH = '/pages/addTask/addPriceNum';
export const DETAIL_PATH = '/pages/taskDetail/taskDetail';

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

export interface CardButton {
  action: TaskAction;
  text: string;
  /** "下架" is drawn as a warning. */
  warning: boolean;
}

export interface CardView {
  /** The state label's colour; null shows no label. */
  colour: LabelColour;
  label: string;
  kind: string;
  /** "金币500", "¥1.5" or "保证金5000金币". */
  price: string;
  reason: string;
  opensDetail: boolean;
  /** Empty: the card has no action row. */
  buttons: CardButton[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The card's buttons in their fixed order, each only in the states that offer it. */
export function cardButtons(state: unknown, fabuType: unknown): CardButton[] {
  const actions = taskStateView(state, fabuType).actions.map((a) => ({ ...a }));
  // The publisher may also correct a paused task; the server accepts edits when paused or rejected.
  if (Number(state) === TASK_STATE.paused && !actions.some((a) => a.action === 'edit')) {
    actions.unshift({ action: 'edit', text: '修改' });
  }
  return actions.map((a) => ({ ...a, warning: a.action === 'cancel' && a.text === '下架' }));
}

export function cardView(task: Task): CardView {
  const view = taskStateView(task.state, task.fabu_type);
  const bounty = Number(task.fabu_type) === FABU_TYPE.bounty;
  const price = bounty
    ? `${Number(task.price_type) === PRICE_TYPE.yue ? '¥' : '金币'}${text(task.unit_price)}`
    : `保证金${text(task.surety_money)}金币`;
  const reason = Number(task.state) === TASK_STATE.rejected ? text(task.notpass_desc).trim() : '';
  return {
    colour: view.colour,
    label: view.colour ? text(task.state_info) : '',
    kind: bounty ? '悬赏' : '互助',
    price,
    reason,
    opensDetail: view.opensDetail,
    buttons: cardButtons(task.state, task.fabu_type),
  };
}

/** The question asked before an operation, or null when it goes at once. */
export function confirmText(action: TaskAction, task: Pick<Task, 'state'>): string | null {
  if (action === 'cancel') return Number(task.state) === TASK_STATE.pendingReview ? '你确定要放弃吗' : '你确定要下架吗';
  if (action === 'reAdd') return '你确定重新提交吗？';
  return null;
}

export const withTask = (path: string, id: unknown) => `${path}?task_id=${encodeURIComponent(text(id))}`;

/** The review list from the title button, for the publish type listed (0 for all). */
export const verifyListUrl = (fabuType: number) => `${VERIFY_PATH}?fabu_type=${fabuType}`;
