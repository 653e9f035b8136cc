// What a hall row shows, worked out from a task of this platform or of the partner.
// Values are shown as they were read, never computed: a partner's price "1.50" stays "1.50".
import { FABU_TYPE, PRICE_TYPE, type Task } from '@/api/contract';
import { isPurchase } from '@/api/taskModel';
import type { PartnerRow } from '@/features/partner/partnerList';

/** The right-hand figure: "+N" over "金币", "+N元", or a word. */
export type RowFigure = { kind: 'gold'; amount: string } | { kind: 'yuan'; amount: string } | { kind: 'word'; text: string } | null;

export interface RowView {
  corner: '' | '1号大厅' | '2号大厅';
  avatar: string;
  title: string;
  badge: string;
  /** "剩余数量:" 12 "/" 50, or "收购数量:" 12. */
  countLabel: string;
  count: string;
  figure: RowFigure;
}

export type HallRow = Task | PartnerRow;

export function isPartnerRow(row: HallRow): row is PartnerRow {
  return (row as { hall_type?: unknown }).hall_type === 'sjb';
}

/** A partner's text or number as it came; anything else shows nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function ownFigure(task: Task, taken: boolean): RowFigure {
  if (task.fabu_type === FABU_TYPE.huzhu) return { kind: 'word', text: taken ? '已互助' : '互助' };
  if (task.fabu_type !== FABU_TYPE.bounty) return null;
  const price = task.price_type;
  const amount = `${task.unit_price ?? ''}`;
  if (price === PRICE_TYPE.gold) return { kind: 'gold', amount };
  if (price === PRICE_TYPE.yue) return { kind: 'yuan', amount };
  return null;
}

/**
 * A row of this platform. The bounty hall tags it "1号大厅" and counts a purchase task by what is
 * left alone; the mutual-help hall shows "剩余数量" for every type and marks a task already taken.
 */
export function ownRowView(task: Task, hall: 'xuanshang' | 'huzhu', taken = false): RowView {
  const purchase = hall === 'xuanshang' && isPurchase(task);
  return {
    corner: hall === 'xuanshang' ? '1号大厅' : '',
    avatar: task.user_headimgurl ?? '',
    title: task.title ?? '',
    badge: task.project_name ?? '',
    countLabel: purchase ? '收购数量:' : '剩余数量:',
    count: purchase ? `${task.num_remain ?? ''}` : `${task.num_remain ?? ''}/${task.num ?? ''}`,
    figure: ownFigure(task, taken),
  };
}

export function partnerRowView(row: PartnerRow): RowView {
  return {
    corner: '2号大厅',
    avatar: shown(row.task_user_avatar),
    title: shown(row.title),
    badge: shown(row.category_name),
    countLabel: '剩余数量:',
    count: `${shown(row.left_num)}/${shown(row.total_num)}`,
    figure: { kind: 'yuan', amount: shown(row.price) },
  };
}
