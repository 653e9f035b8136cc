// Task coins: what a typed recharge reads as, and the fee a withdrawal will carry, worked out
// exactly as the server takes it (the percent of the amount, half up to the cent, out of it).
import type { ReplyOf } from '@/api/contract';
import { centsToYuan, exactDecimal, parseDecimal } from '@domain/money';
import { readWholeAmount } from '@/features/wallet/wallet';

export const YUE_TEXTS = {
  notWhole: '输入金额不是整数',
  noOrder: '充值订单创建失败，请稍后再试',
} as const;

/** The fee percent the server sent, or null when it sent none usable. */
export function feePercent(value: unknown): number | null {
  const d = parseDecimal(value);
  return d && d.lte(100) ? d.toNumber() : null;
}

/** The fee line under the withdrawal input; "提现手续费0%" with no percent known yet reads wrong, so it says nothing of the figure then. */
export function feeLine(per: number | null): string {
  return per === null ? '平台将会以最快的速度审核提现' : `提现手续费${per}%,平台将会以最快的速度审核提现`;
}

/** For a typed amount: the fee and what reaches the user, in yuan; null while the amount is not a whole number. */
export function feePreview(text: unknown, per: number | null): { fee: string; net: string } | null {
  const amount = readWholeAmount(text);
  if (amount === null || per === null) return null;
  const fen = amount * 100;
  const feeFen = parseDecimal(per)!.times(fen).div(100).round(0, 1).toNumber();
  return { fee: exactDecimal(centsToYuan(feeFen)), net: exactDecimal(centsToYuan(fen - feeFen)) };
}

/** The whole yuan of a typed recharge; null for none, 0 or a fraction ("10.5" is refused, not cut to 10). */
export function rechargeAmount(text: unknown): number | null {
  return readWholeAmount(text);
}

/** The two ids of a new recharge, or null when the reply lacks either. */
export function rechargeIds(reply: Pick<ReplyOf<'/yueCz/add'>, 'cz_id' | 'order_id'>): { cz_id: string; order_id: string } | null {
  const cz_id = reply.cz_id?.trim() ?? '';
  const order_id = reply.order_id?.trim() ?? '';
  return cz_id && order_id ? { cz_id, order_id } : null;
}
