// Staff review without a screen: what a queue card offers, what an appeal row and the appeal
// detail's bottom bar show, and the proof images beside their examples.
import type { ProofItem, Task, TaskRecord } from '@/api/contract';
import { APPEAL_STATE, RECORD_STATE, TASK_STATE } from '@domain/states';
import { cardView } from '@/features/tasks/taskCard';

export const END_TEXT = '我也是有底线的！';
export const UPHOLD_CONFIRM = '你确定同意申诉吗';
export const TURN_DOWN_CONFIRM = '你确定不同意申诉吗';

/** Tasks wait for staff only while pending review. */
export const WAITING_REVIEW = TASK_STATE.pendingReview;

export interface QueueCard {
  /** "悬赏" or "互助". */
  kind: string;
  /** null: no state label. */
  colour: ReturnType<typeof cardView>['colour'];
  label: string;
  price: string;
  reason: string;
  /** "审核" is offered only while the task waits for review. */
  canReview: boolean;
}

/** The publisher's task card, reduced for the queue: no tap on the body, one button in state 1. */
export function queueCard(task: Task): QueueCard {
  const v = cardView(task);
  return { kind: v.kind, colour: v.colour, label: v.label, price: v.price, reason: v.reason, canReview: task.state === WAITING_REVIEW };
}

export type AppealRow = { kind: 'review' } | { kind: 'passed' } | { kind: 'rejected'; appeal: string | null } | { kind: 'none' };

/** The right part of an appeal row, by record state. */
export function appealRow(r: Pick<TaskRecord, 'state' | 'complain_state_info'>): AppealRow {
  switch (r.state) {
    case RECORD_STATE.toReview:
      return { kind: 'review' };
    case RECORD_STATE.passed:
      return { kind: 'passed' };
    case RECORD_STATE.rejected: {
      const info = (r.complain_state_info ?? '').trim();
      return { kind: 'rejected', appeal: info ? `(${info})` : null };
    }
    default:
      return { kind: 'none' };
  }
}

export type AppealBar = 'decide' | 'upheld' | 'turnedDown' | 'closed' | 'none';

/**
 * The appeal detail's bottom bar. Decisions only for a rejected record whose appeal is filed (1):
 * one never filed (0) or given up (4) is not staff's to decide. 'closed' shows the server's label.
 */
export function appealBar(r: Pick<TaskRecord, 'state' | 'complain_state'> | null): AppealBar {
  if (!r || r.state !== RECORD_STATE.rejected) return 'none';
  switch (r.complain_state) {
    case APPEAL_STATE.filed:
      return 'decide';
    case APPEAL_STATE.upheld:
      return 'upheld';
    case APPEAL_STATE.turnedDown:
      return 'turnedDown';
    default:
      return 'closed';
  }
}

export interface ProofPair {
  example: string | null;
  mine: string | null;
  /** The images set, in the order shown, for the preview to page through. */
  urls: string[];
}

/** The publisher's example and the taker's image of a type-2 entry; an unset one is null. */
export function proofPair(item: Pick<ProofItem, 'imgUrl' | 'imgUrlExample'>): ProofPair {
  // A blank address is no picture.
  const url = (v: string | undefined) => v?.trim() || null;
  const example = url(item.imgUrlExample);
  const mine = url(item.imgUrl);
  return { example, mine, urls: [example, mine].filter((u): u is string => u !== null) };
}

/** A screen address carrying one id, encoded. */
export const withId = (path: string, key: 'task_id' | 'record_id', id: number | string) => `${path}?${key}=${encodeURIComponent(id)}`;

/** An id from the address: a positive whole number, else null. */
export function idFrom(value: unknown): number | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
