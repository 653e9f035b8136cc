// Money is decimal: amounts are read from text into exact decimals (big.js) and only turned back into
// text for display, so 0.35 × 3 is 1.05 and never 1.0499999999999998. Used by the client and the
// sandbox alike, so the figures a user is shown are the ones the server charges.
import BigBase from 'big.js';
import { GOLD_PER_YUAN, PRICE_TYPE } from './codes';

// A private constructor: its settings do not leak into other users of the library.
const Big = BigBase();
// Never write exponent notation ("1e-7"): every amount is shown as plain digits.
Big.NE = -30;
Big.PE = 30;

export type Decimal = InstanceType<typeof Big>;

export const CENTS_PER_YUAN = 100;

const DECIMAL = /^\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;

/**
 * A non-negative decimal written as plain digits ("12", "0.35", " 3.50 "), or null for anything
 * else: a sign, an exponent, a comma, letters, an empty text. Numbers are accepted when finite and
 * non-negative.
 */
export function parseDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? new Big(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? new Big(text) : null;
}

/** A whole number written as plain digits, or null; "1.5" and "10abc" are not whole numbers. */
export function parseWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The leading digits of a text as a whole number ("10abc" → 10), or null when it starts otherwise. */
export function leadingWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d+)/.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** Rounded half up to `dp` places and written without trailing zeros: 12.50 → "12.5", 12.00 → "12". */
export function shortDecimal(value: Decimal | number | string, dp = 2): string {
  return new Big(value).round(dp, Big.roundHalfUp).toString();
}

/** Written exactly, without trailing zeros: 5,000 gold → "0.5" yuan, 12,345 → "1.2345". */
export function exactDecimal(value: Decimal | number | string): string {
  return new Big(value).toString();
}

export function goldToYuan(gold: Decimal | number | string): Decimal {
  return new Big(gold).div(GOLD_PER_YUAN);
}

/** Yuan to whole cents, half up; 1.005 → 101. */
export function yuanToCents(yuan: Decimal | number | string): number {
  return new Big(yuan).times(CENTS_PER_YUAN).round(0, Big.roundHalfUp).toNumber();
}

export function centsToYuan(cents: number): Decimal {
  return new Big(cents).div(CENTS_PER_YUAN);
}

export interface PublishCost {
  /** unit price × quantity */
  total: Decimal;
  /** total × fee percent / 100, unrounded */
  fee: Decimal;
  /** total + fee, unrounded: what the balance must cover */
  cost: Decimal;
}

/** The cost of publishing `num` places at `unitPrice` with a fee of `servicePer` percent (none: 0). */
export function publishCost(unitPrice: Decimal | number | string, num: number, servicePer?: Decimal | number | string | null): PublishCost {
  const total = new Big(unitPrice).times(num);
  const per = servicePer === undefined || servicePer === null || servicePer === '' ? new Big(0) : new Big(servicePer);
  const fee = total.times(per).div(100);
  return { total, fee, cost: total.plus(fee) };
}

/** Whether a balance covers an amount, compared exactly. */
export function covers(balance: Decimal | number | string, amount: Decimal | number | string): boolean {
  return new Big(balance).gte(amount);
}

/** An amount in the ledger's whole units (gold, or cents of task coins), half up. */
export function toUnits(amount: Decimal, unitsPerWhole: 1 | typeof CENTS_PER_YUAN): number {
  return amount.times(unitsPerWhole).round(0, Big.roundHalfUp).toNumber();
}

/** Ledger units per whole of a payment type: gold is whole, task coins are counted in cents. */
export const unitsPer = (priceType: unknown): 1 | typeof CENTS_PER_YUAN => (Number(priceType) === PRICE_TYPE.yue ? CENTS_PER_YUAN : 1);
