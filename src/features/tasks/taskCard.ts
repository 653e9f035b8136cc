// What a task card shows for each task state: its label and colour, the kind and price, the
// rejection reason, whether a tap opens the detail, and the publisher's buttons. Shared by the
// publisher's task management and the staff's review queue.
import { FABU_TYPE, PRICE_TYPE, type LabelColour, type Task, type TaskAction } from '@/api/contract';
import { taskStateView } from '@/api/taskModel';
import { TASK_STATE } from '@domain/states';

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

/** The card's buttons in their fixed order, each only in the states that offer it. */
export function cardButtons(state: number | undefined, fabuType: number | undefined): CardButton[] {
  const actions = taskStateView(state, fabuType).actions.map((a) => ({ ...a }));
  // The publisher may also correct a paused task; the server accepts edits when paused or rejected.
  if (state === TASK_STATE.paused && !actions.some((a) => a.action === 'edit')) {
    actions.unshift({ action: 'edit', text: '修改' });
  }
  return actions.map((a) => ({ ...a, warning: a.action === 'cancel' && a.text === '下架' }));
}

export function cardView(task: Task): CardView {
  const view = taskStateView(task.state, task.fabu_type);
  const bounty = task.fabu_type === FABU_TYPE.bounty;
  const price = bounty
    ? `${task.price_type === PRICE_TYPE.yue ? '¥' : '金币'}${task.unit_price ?? ''}`
    : `保证金${task.surety_money ?? ''}金币`;
  const reason = task.state === TASK_STATE.rejected ? (task.notpass_desc ?? '').trim() : '';
  return {
    colour: view.colour,
    label: view.colour ? (task.state_info ?? '') : '',
    kind: bounty ? '悬赏' : '互助',
    price,
    reason,
    opensDetail: view.opensDetail,
    buttons: cardButtons(task.state, task.fabu_type),
  };
}
