// The taker's records without a screen: the tabs, what a row shows and which buttons it offers.
import { FABU_TYPE, PRICE_TYPE, type TaskRecord } from '@/api/contract';
import { APPEAL_STATE, RECORD_STATE, RECORD_STATES } from '@domain/states';
import { handleMyTime } from '@/utils/format';

/** Tab i lists the records in state i + 1, named by its label; the server filters by the index. */
export const RECORD_TABS: readonly string[] = Object.values(RECORD_STATES).map((s) => s.label);

export const TITLES: Readonly<Record<number, string>> = { [FABU_TYPE.bounty]: '悬赏接单', [FABU_TYPE.huzhu]: '互助接单' };

/** `fabu_type` from the address: 1 or 2, anything else lists both kinds (0). */
export function fabuTypeFrom(value: string | undefined): 0 | 1 | 2 {
  const n = Number((value ?? '').trim());
  return n === FABU_TYPE.bounty || n === FABU_TYPE.huzhu ? n : 0;
}

/** The starting tab from the address, when it names one of the tabs. */
export function tabFrom(value: string | undefined): number {
  const n = Number.parseInt((value ?? '').trim(), 10);
  return Number.isInteger(n) && n >= 0 && n < RECORD_TABS.length ? n : 0;
}

export const isBounty = (r: Pick<TaskRecord, 'task_fabu_type'>) => r.task_fabu_type === FABU_TYPE.bounty;

/** The reward on the right: "+" price "金币" or "元" for a bounty record, "互助" for mutual help. */
export function priceLabel(r: Pick<TaskRecord, 'task_fabu_type' | 'task_price_type' | 'task_price'>): string {
  if (!isBounty(r)) return '互助';
  return `+${r.task_price ?? ''}${r.task_price_type === PRICE_TYPE.yue ? '元' : '金币'}`;
}

/** The one time line a row shows for its state, or null. */
export function timeLine(r: TaskRecord): string | null {
  const state = r.state ?? 0;
  const t = (label: string, v: string | number | undefined) => (v === undefined || v === '' ? null : `${label}${handleMyTime(v)}`);
  if (state === RECORD_STATE.toSubmit) return t('领取时间:', r.receive_time);
  if (state === RECORD_STATE.toReview) return t('提交时间:', r.submit_time);
  if (state >= RECORD_STATE.passed) return t('审核时间:', r.verify_time);
  return null;
}

/** A rejected record with an appeal on record: the appeal's label goes in brackets. */
export function appealLabel(r: TaskRecord): string | null {
  if (r.state !== RECORD_STATE.rejected || (r.complain_state ?? APPEAL_STATE.none) < APPEAL_STATE.filed) return null;
  const info = r.complain_state_info;
  return info ? `(${info})` : null;
}

/** The rejection reason line, in state 4 only. */
export function reasonLine(r: TaskRecord): string | null {
  const reason = r.notpass_desc;
  return r.state === RECORD_STATE.rejected && reason ? reason : null;
}

export type RowAction = 'detail' | 'reReceive' | 'quit' | 'remindVerify' | 'submit' | 'quitcomplain' | 'complain';

export interface RowButton {
  action: RowAction;
  text: string;
  kind: 'plain' | 'primary' | 'warning';
}

/**
 * Staff take a bounty task again once this taking is closed (passed, rejected or abandoned). A
 * taking still to submit or under review is the one open taking of that task a user may hold, so
 * its row carries on with it ("提交验证", "提醒审核") instead.
 */
const CLOSED_TAKINGS: ReadonlySet<number> = new Set([RECORD_STATE.passed, RECORD_STATE.rejected, RECORD_STATE.abandoned]);

export const canTakeAgain = (r: Pick<TaskRecord, 'state' | 'task_fabu_type'>, isp: number | undefined) =>
  Boolean(isp) && isBounty(r) && r.state !== undefined && CLOSED_TAKINGS.has(r.state);

/** A row's buttons in their order, each only under its condition. */
export function rowButtons(r: TaskRecord, isp: number | undefined): RowButton[] {
  const { state } = r;
  const appealOpen = state === RECORD_STATE.rejected && (r.complain_state ?? APPEAL_STATE.none) === APPEAL_STATE.none;
  const out: RowButton[] = [{ action: 'detail', text: '查看', kind: 'plain' }];
  if (canTakeAgain(r, isp)) out.push({ action: 'reReceive', text: '再次领取', kind: 'plain' });
  if (state === RECORD_STATE.toSubmit) out.push({ action: 'quit', text: '放弃任务', kind: 'plain' });
  if (state === RECORD_STATE.toReview) out.push({ action: 'remindVerify', text: '提醒审核', kind: 'plain' });
  if (state === RECORD_STATE.toSubmit) out.push({ action: 'submit', text: '提交验证', kind: 'primary' });
  if (appealOpen) {
    out.push({ action: 'quitcomplain', text: '放弃申诉', kind: 'plain' });
    out.push({ action: 'complain', text: '申诉', kind: 'warning' });
  }
  return out;
}
