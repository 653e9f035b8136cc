// Raising a bounty task's unit price and quantity: the cost shown, the fee, and the checks before
// sending. Amounts are reckoned in the ledger's whole units (gold, or cents of task coins), so the
// figure shown is the one charged and never a float's "0.30000000000000004".
import { PRICE_TYPE, type Task } from '@/api/contract';
import { centsToYuan, exactDecimal, parseDecimal, parseWhole, publishCost, toUnits, unitsPer, type Decimal } from '@domain/money';
import { raiseMessage } from '@domain/raise';

export interface RaiseForm {
  task_id: number;
  add_price: string;
  add_num: string;
}

type PriceType = Task['price_type'];
const isYue = (priceType: PriceType) => priceType === PRICE_TYPE.yue;
const unitName = (priceType: PriceType) => (priceType === PRICE_TYPE.gold ? '金币' : '任务币');

/** A typed amount as a decimal; empty or unreadable counts as 0. */
const amountOf = (v: unknown): Decimal => parseDecimal(v) ?? (parseDecimal(0) as Decimal);

/**
 * The added cost in whole units: every open place gets the raise, and every added place costs the
 * new unit price. num_remain × add_price + (unit_price + add_price) × add_num.
 */
export function raiseCostUnits(task: Pick<Task, 'price_type' | 'unit_price' | 'num_remain'>, addPrice: unknown, addNum: unknown): number {
  const per = unitsPer(task.price_type);
  const add = toUnits(amountOf(addPrice), per);
  const unit = toUnits(amountOf(task.unit_price), per);
  const remain = parseWhole(task.num_remain) ?? 0;
  const places = toUnits(amountOf(addNum), 1);
  return remain * add + (unit + add) * places;
}

/** Units written in the task's currency: gold as it is, cents as yuan in the shortest decimal. */
export function unitsText(units: number, priceType: PriceType): string {
  return isYue(priceType) ? exactDecimal(centsToYuan(units)) : String(units);
}

/** "2000金币" / "0.3任务币". */
export function raiseCostText(task: Pick<Task, 'price_type' | 'unit_price' | 'num_remain'>, addPrice: unknown, addNum: unknown): string {
  return unitsText(raiseCostUnits(task, addPrice, addNum), task.price_type) + unitName(task.price_type);
}

/** The fee on an added cost, rounded half up to a whole unit, as publishing charges it. */
export function raiseFeeUnits(costUnits: number, servicePer: unknown): number {
  const per = parseDecimal(servicePer);
  if (!per || per.eq(0) || costUnits <= 0) return 0;
  return toUnits(publishCost(costUnits, 1, per).fee, 1);
}

export function raiseFeeText(costUnits: number, servicePer: unknown, priceType: PriceType): string {
  const fee = raiseFeeUnits(costUnits, servicePer);
  return fee ? unitsText(fee, priceType) + unitName(priceType) : '';
}

/** Why a raise must not be sent, or null. The server also holds the steps `raiseTip` names. */
export function checkRaise(task: Pick<Task, 'price_type'>, form: Pick<RaiseForm, 'add_price' | 'add_num'>): string | null {
  return raiseMessage(task.price_type, form.add_price, form.add_num);
}

/** The body sent: the fields as typed, trimmed; an untouched field is empty text. */
export function raiseBody(form: RaiseForm): RaiseForm {
  return { task_id: form.task_id, add_price: form.add_price.trim(), add_num: form.add_num.trim() };
}

/** The question before a raise: "确认支付2000金币加量加价？", with the fee when there is one. */
export function raiseQuestion(costText: string, feeText: string): string {
  return feeText ? `确认支付${costText}（另收手续费${feeText}）加量加价？` : `确认支付${costText}加量加价？`;
}
