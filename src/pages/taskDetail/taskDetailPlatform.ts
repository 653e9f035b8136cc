// The staff review detail's rules that need no screen: when the decisions are offered, the
// rejection reason's check, what each step shows, and whether a step's content is opened or copied.
import type { StepItem, Task, TasksConfig } from '@/api/contract';
import { STEP_TYPES_OPENABLE, STEP_TYPES_WITH_IMAGE, STEP_TYPES_WITH_TEXT } from '@domain/states';
import { doingTimeLabel, projectOf, verifyTimeLabel } from '@/api/taskModel';
import { webAddress } from './taskDetail';

export const PASS_CONFIRM = '你确定审核通过吗';
export const REASON_EMPTY = '不通过理由不能为空';
export const REASON_MAX = 200;

/**
 * Pass and reject are offered once the task is there, whatever its state: a task decided elsewhere
 * meanwhile is the server's to refuse, and the screen then shows where it stands.
 */
export const canDecide = (task: Pick<Task, 'state'> | null) => !!task;

/**
 * The reason as it is sent, or null when there is none. A reason of blanks only says nothing to
 * the publisher, so it is refused like an empty one.
 */
export function reasonToSend(reason: unknown): string | null {
  // Typed input: whatever the field holds, read as text.
  const r = String(reason ?? '').trim();
  return r ? r : null;
}

export type StepKind = 'text' | 'image' | 'other';

export interface StepView {
  caption: string;
  kind: StepKind;
  /** "直接打开" is offered (link steps). */
  canOpen: boolean;
}

export function stepView(step: StepItem): StepView {
  const { type } = step;
  const kind: StepKind = STEP_TYPES_WITH_TEXT.has(type) ? 'text' : STEP_TYPES_WITH_IMAGE.has(type) ? 'image' : 'other';
  return { caption: step.step_desc || step.type_desc || '', kind, canOpen: STEP_TYPES_OPENABLE.has(type) };
}

/** "直接打开": an http(s) address goes to the browser; anything else is only copied. */
export function openTarget(content: string | undefined): { open: string } | { copy: string } {
  const url = webAddress(content);
  return url ? { open: url } : { copy: content ?? '' };
}

export interface Figure {
  value: string;
  label: string;
  test: string;
}

/** The four figures under the title. */
export function reviewFigures(task: Task, config: TasksConfig | null | undefined): Figure[] {
  const project = projectOf(config, task.project_type);
  return [
    { value: doingTimeLabel(task.doing_time, project, config), label: '做单时间', test: 'doing-time' },
    { value: verifyTimeLabel(task.verify_time, project, config), label: '审核时间', test: 'verify-time' },
    { value: `${task.num ?? ''}`, label: '任务数量', test: 'num' },
    { value: `${task.num_remain ?? ''}`, label: '剩余数量', test: 'remain' },
  ];
}
