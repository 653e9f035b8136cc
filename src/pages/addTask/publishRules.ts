// The publish form's figures and checks, as pure functions: the total and fee shown, the ordered
// checks before sending, and the body sent. Money goes through exact decimals only.
import { FABU_TYPE, PRICE_TYPE, type StepItem, type UserInfo, type VerifyItem } from '@/api/contract';
import { serialiseList } from '@/api/taskModel';
import type { PublishBody } from '@/api/tasksManage';
import { PAGE } from '@/app/pages';
import { centsToYuan, covers, exactDecimal, parseDecimal, parseWhole, publishCost, shortDecimal, toUnits, unitsPer, type Decimal } from '@domain/money';
import { PUBLISH_TEXTS, balanceShortMessage, blank, quantityMessage, stepsMessage, verifysMessage } from '@domain/publish';

/** What the form holds; `num` is the number 10 until the field is typed into. */
export interface PublishForm {
  fabu_type: string;
  project_type: string;
  title: string;
  price_type: number | '';
  unit_price: string;
  num: number | string;
  doing_time: number | string;
  verify_time: number | string;
  steps?: StepItem[];
  verifys?: VerifyItem[];
  expire_hour: number | string;
}


const isBounty = (form: PublishForm) => String(form.fabu_type) === String(FABU_TYPE.bounty);

/**
 * A unit price and quantity that both read as non-zero numbers, or null. The quantity must be a
 * whole number as typed: "12.5" shows no total, as it is refused when sent, never cut to 12.
 */
function amounts(unitPrice: unknown, num: unknown): { price: NonNullable<ReturnType<typeof parseDecimal>>; n: number } | null {
  const price = parseDecimal(unitPrice);
  const n = parseWhole(num);
  if (!price || price.eq(0) || n === null || n === 0) return null;
  return { price, n };
}

/** "3000金币" / "1.05任务币": the rounded unit price × quantity, or '' until all three are set. */
export function totalPriceText(unitPrice: unknown, num: unknown, priceType: unknown): string {
  const a = amounts(unitPrice, num);
  const unit = Number(priceType) === PRICE_TYPE.gold ? '金币' : Number(priceType) === PRICE_TYPE.yue ? '任务币' : '';
  if (!a || !unit) return '';
  return shortDecimal(publishCost(a.price, a.n).total) + unit;
}

/** "+150手续费": the rounded fee, or '' while the fee percent is missing or 0. */
export function servicePriceText(unitPrice: unknown, num: unknown, servicePer: unknown): string {
  const a = amounts(unitPrice, num);
  const per = parseDecimal(servicePer);
  if (!a || !per || per.eq(0)) return '';
  return `+${shortDecimal(publishCost(a.price, a.n, per).fee)}手续费`;
}

/**
 * What publishing takes from the balance, in the ledger's whole units (gold, or cents of task
 * coins), as the server charges it: unit price × quantity, plus the fee rounded half up to a whole
 * unit.
 */
export function publishCharge(priceType: number, unitPrice: Decimal, num: number, servicePer: unknown): number {
  const { total, fee } = publishCost(toUnits(unitPrice, unitsPer(priceType)), num, parseDecimal(servicePer));
  return total.toNumber() + toUnits(fee, 1);
}

/** Whether a balance (gold, or yuan of task coins; unread counts as none) covers a charge in units. */
function balanceCovers(balance: unknown, priceType: number, units: number): boolean {
  const b = parseDecimal(balance);
  return b !== null && covers(b.times(unitsPer(priceType)), units);
}

export type CheckResult =
  | { ok: true; num: number }
  | { ok: false; toast: string }
  | { ok: false; alert: string; goUrl: string };

const toast = (text: string): CheckResult => ({ ok: false, toast: text });

/**
 * The checks before sending, in order; the first that fails is the answer. On success `num` is the
 * quantity the balance was checked for, which is the quantity to send.
 */
export function checkPublish(
  form: PublishForm,
  user: UserInfo | null | undefined,
  servicePer: unknown,
  opts: { balance?: boolean } = {},
): CheckResult {
  if (blank(form.fabu_type)) return toast('发布类型不能为空');
  if (blank(form.project_type)) return toast('任务类型不能为空');
  if (blank(form.title)) return toast(PUBLISH_TEXTS.titleBlank);
  if (blank(form.doing_time)) return toast(PUBLISH_TEXTS.doingTimeBlank);
  if (blank(form.verify_time)) return toast(PUBLISH_TEXTS.verifyTimeBlank);
  if (!Array.isArray(form.steps)) return toast(PUBLISH_TEXTS.stepsEmpty);
  if (!Array.isArray(form.verifys)) return toast(PUBLISH_TEXTS.verifysEmpty);
  const bounty = isBounty(form);
  let num = parseWhole(form.num) ?? 0;
  if (bounty) {
    if (blank(form.unit_price)) return toast(PUBLISH_TEXTS.unitPriceBlank);
    if (blank(form.num)) return toast(PUBLISH_TEXTS.numBlank);
    if (blank(form.price_type)) return toast('支付方式不能为空');
    const price = parseDecimal(form.unit_price);
    if (!price) return toast('请输入正确的任务单价');
    const numWrong = quantityMessage(form.num);
    if (numWrong) return toast(numWrong);
    const n = parseWhole(form.num) as number;
    if (n === 0) return toast('请输入正确的任务数量');
    num = n;
    const priceType = Number(form.price_type);
    // Editing charges nothing: the payment type, price and quantity are locked there.
    if (opts.balance === false) return fieldsAfterPrice(form, n);
    const charge = publishCharge(priceType, price, n, servicePer);
    if (priceType === PRICE_TYPE.gold && !balanceCovers(user?.gold, priceType, charge)) {
      return { ok: false, alert: balanceShortMessage(priceType), goUrl: PAGE.goldAd };
    }
    if (priceType === PRICE_TYPE.yue && !balanceCovers(user?.yue, priceType, charge)) {
      return { ok: false, alert: balanceShortMessage(priceType), goUrl: PAGE.myYue };
    }
  }
  return fieldsAfterPrice(form, num);
}

/** The checks of the step and verification lists, which follow the price checks. */
function fieldsAfterPrice(form: PublishForm, num: number): CheckResult {
  const wrong = stepsMessage(form.steps ?? []) ?? verifysMessage(form.verifys ?? []);
  return wrong ? toast(wrong) : { ok: true, num };
}

/**
 * The body sent: the form as it is, the lists as JSON text, and for a bounty task the quantity
 * that was checked. A mutual-help task sends the bounty fields at their defaults.
 */
export function publishBody(form: PublishForm, checkedNum: number): PublishBody {
  const bounty = isBounty(form);
  return {
    fabu_type: String(form.fabu_type),
    project_type: String(form.project_type),
    title: form.title,
    price_type: bounty ? Number(form.price_type) : PRICE_TYPE.gold,
    unit_price: bounty ? form.unit_price.trim() : '',
    num: bounty ? checkedNum : 10,
    doing_time: form.doing_time,
    verify_time: form.verify_time,
    steps: serialiseList(form.steps ?? []),
    verifys: serialiseList(form.verifys ?? []),
    expire_hour: form.expire_hour,
  };
}

/** Units written in a payment type's currency: gold as it is, cents as yuan. */
const unitsText = (units: number, priceType: number) => (priceType === PRICE_TYPE.yue ? exactDecimal(centsToYuan(units)) : String(units)) + (priceType === PRICE_TYPE.yue ? '任务币' : '金币');

/**
 * The question before publishing, naming what is taken from the balance as the server takes it:
 * a bounty task's cost with its fee, a mutual-help task's deposit. Null when nothing is taken.
 */
export function publishQuestion(form: PublishForm, num: number, servicePer: unknown, suretyMoney: unknown): string | null {
  if (!isBounty(form)) {
    const surety = parseWhole(suretyMoney);
    return surety ? `确认发布？将扣除保证金${surety}金币` : null;
  }
  const price = parseDecimal(form.unit_price);
  const priceType = Number(form.price_type);
  if (!price) return null;
  const charge = publishCharge(priceType, price, num, servicePer);
  const fee = charge - publishCharge(priceType, price, num, 0);
  return `确认发布？将支付${unitsText(charge, priceType)}${fee > 0 ? `（含手续费${unitsText(fee, priceType)}）` : ''}`;
}
