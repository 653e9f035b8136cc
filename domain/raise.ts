// Raising a bounty task's unit price and quantity: what a typed raise may be, with the messages the
// form and the server both give. The multiple of 100 and the 0.1 minimum are named in the form's
// placeholder (`raiseTip`) and held by the server only.
import { parseDecimal, parseWhole, yuanToCents } from './money';
import { PRICE_TYPE } from './codes';

export const RAISE_TEXTS = {
  bothEmpty: '增加单价和增加数量不能都为空',
  badPrice: '请输入正确的增加单价',
  badNum: '增加数量须为整数',
  notLowerPrice: '单价只能增加，不能降低',
  notLowerNum: '数量只能增加，不能减少',
  goldWhole: '增加的金币须为整数',
  goldHundreds: '增加的金币为100的整数倍',
  yueCents: '增加的任务币最多两位小数',
  yueMin: '增加的任务币最低为0.1',
  priceFormat: '增加单价格式错误',
  numFormat: '增加数量格式错误',
} as const;

/** Gold is raised in hundreds; task coins by at least 0.1 (10 fen). */
const GOLD_STEP = 100;
const YUE_MIN_CENTS = 10;

const isYue = (priceType: unknown) => Number(priceType) === PRICE_TYPE.yue;

/** The placeholder of the added price: the step of the task's currency. */
export const raiseTip = (priceType: unknown): string => (isYue(priceType) ? RAISE_TEXTS.yueMin : RAISE_TEXTS.goldHundreds);

/** A typed field as trimmed text; a finite number as its digits; null for anything else. */
const textOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : null);
const none = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A typed increase as text, or why it is none: not text at all, or a lowering. */
function increaseText(v: unknown, format: string, lower: string): { text: string } | { error: string } {
  const s = textOf(v);
  if (s === null) return { error: format };
  return s.startsWith('-') ? { error: lower } : { text: s };
}

export interface RaiseAmounts {
  /** Per place, in ledger units (gold, or fen of task coins). */
  addPrice: number;
  addNum: number;
}

/**
 * Reads a raise as typed: "" is none; lowering, unreadable amounts, fractions of gold or of a fen
 * are refused, and so is a raise of nothing. With `steps` (the server) gold must also come in
 * hundreds and task coins be at least 0.1.
 */
export function readRaise(priceType: unknown, addPrice: unknown, addNum: unknown, opts: { steps?: boolean } = {}): RaiseAmounts | { error: string } {
  if (none(addPrice) && none(addNum)) return { error: RAISE_TEXTS.bothEmpty };
  let price = 0;
  if (!none(addPrice)) {
    const typed = increaseText(addPrice, RAISE_TEXTS.priceFormat, RAISE_TEXTS.notLowerPrice);
    if ('error' in typed) return typed;
    const s = typed.text;
    const p = parseDecimal(s);
    if (!p) return { error: RAISE_TEXTS.badPrice };
    if (isYue(priceType)) {
      if (!p.round(2, 0).eq(p)) return { error: RAISE_TEXTS.yueCents };
      price = yuanToCents(p);
      if (opts.steps && price > 0 && price < YUE_MIN_CENTS) return { error: RAISE_TEXTS.yueMin };
    } else {
      const g = parseWhole(s);
      if (g === null) return { error: RAISE_TEXTS.goldWhole };
      if (opts.steps && g % GOLD_STEP !== 0) return { error: RAISE_TEXTS.goldHundreds };
      price = g;
    }
  }
  let num = 0;
  if (!none(addNum)) {
    const typed = increaseText(addNum, RAISE_TEXTS.numFormat, RAISE_TEXTS.notLowerNum);
    if ('error' in typed) return typed;
    const n = parseWhole(typed.text);
    if (n === null) return { error: RAISE_TEXTS.badNum };
    num = n;
  }
  if (price === 0 && num === 0) return { error: RAISE_TEXTS.bothEmpty };
  return { addPrice: price, addNum: num };
}

/** Why a raise must not be sent, or null. */
export function raiseMessage(priceType: unknown, addPrice: unknown, addNum: unknown, opts: { steps?: boolean } = {}): string | null {
  const r = readRaise(priceType, addPrice, addNum, opts);
  return 'error' in r ? r.error : null;
}
