// The publisher's review without a screen: the tabs, the list's restrictions from the address,
// what a row and the bottom bar show per record state, and the rejection reason's check.
import { FABU_TYPE, type ProofItem, type TaskRecord } from '@/api/contract';
import type { ProofFigure } from '@/features/tasks/proofFigures';

/** Tab 0 waiting, 1 passed, 2 rejected; the server decides which records each holds. */
export const VERIFY_TABS = ['待审核', '审核通过', '审核不通过'] as const;

export const PASS_CONFIRM = '你确定审核通过吗';
export const REASON_REQUIRED = '不通过理由不能为空';

export interface VerifyFilter {
  task_id?: string;
  fabu_type?: string;
}

/**
 * The restrictions the address gives: each is kept whenever it is non-empty text, so the publish
 * type 0 handed on by a management screen without one is sent as 0. Anything but digits is
 * dropped rather than passed on to the server.
 */
export function filterFrom(query: Record<string, string | undefined>): VerifyFilter {
  const out: VerifyFilter = {};
  const id = (query.task_id ?? '').trim();
  const type = (query.fabu_type ?? '').trim();
  if (/^\d+$/.test(id)) out.task_id = id;
  if (/^\d+$/.test(type)) out.fabu_type = type;
  return out;
}

export const kindOf = (r: Pick<TaskRecord, 'task_fabu_type'>) => (r.task_fabu_type === FABU_TYPE.bounty ? '悬赏' : '互助');

export type RowResult = { kind: 'review' } | { kind: 'passed' } | { kind: 'rejected'; appeal: string | null } | { kind: 'none' };

/** The right part of a row by record state. */
export function rowResult(r: Pick<TaskRecord, 'state' | 'complain_state_info'>): RowResult {
  switch (r.state) {
    case 2:
      return { kind: 'review' };
    case 3:
      return { kind: 'passed' };
    case 4: {
      const info = r.complain_state_info;
      return { kind: 'rejected', appeal: info ? `(${info})` : null };
    }
    default:
      return { kind: 'none' };
  }
}

export type DetailBar = 'decide' | 'passed' | 'rejected' | 'none';

/** The detail's bottom bar: decisions only while the submission waits. */
export function detailBar(r: Pick<TaskRecord, 'state'> | null): DetailBar {
  switch (r?.state) {
    case 2:
      return 'decide';
    case 3:
      return 'passed';
    case 4:
      return 'rejected';
    default:
      return 'none';
  }
}

/** The reason as it is sent, or null when it is empty or only blanks. */
export function reasonToSend(reason: unknown): string | null {
  // Typed input: whatever the field holds, read as text.
  const r = String(reason ?? '').trim();
  return r ? r : null;
}

export interface ProofImages {
  example: string | null;
  mine: string | null;
  /** The images in the order the preview pages through them. */
  urls: string[];
}

/** The taker's image beside the publisher's example, for a type-2 entry. */
export function proofImages(item: Pick<ProofItem, 'imgUrl' | 'imgUrlExample'>): ProofImages {
  // A blank address is no picture.
  const example = item.imgUrlExample?.trim() ? item.imgUrlExample : null;
  const mine = item.imgUrl?.trim() ? item.imgUrl : null;
  return { example, mine, urls: [mine, example].filter((u): u is string => u !== null) };
}

/** The taker's picture first ("未上传" when there is none), then the example when the task has one. */
export function proofFigures(item: Pick<ProofItem, 'imgUrl' | 'imgUrlExample'>): ProofFigure[] {
  const { mine, example } = proofImages(item);
  const figures: ProofFigure[] = [{ src: mine, caption: '提交的验证图', test: 'proof-image', missing: '未上传' }];
  if (example) figures.push({ src: example, caption: '示例图', test: 'proof-example' });
  return figures;
}
