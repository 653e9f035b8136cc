// The wallet screens' own arithmetic and checks: gold shown in yuan, the typed cash amount, and the
// checks that run before a withdrawal is sent. Amounts are compared as exact decimals.
import type { UserInfo } from '@/api/contract';
import { routes } from '@/app/pages';
import { GOLD_PER_YUAN } from '@domain/codes';
import { covers, exactDecimal, goldToYuan, parseDecimal, parseWhole, type Decimal } from '@domain/money';

export const TX_TEXTS = {
  beyond: '提现金额不能超出自身现金',
  noWx: '您还未绑定提现微信',
  noRealname: '您未填写真名，真名需和登陆微信认证的真名一致',
  noTile: '请选择提现金额',
  notWhole: '输入金额不是整数',
} as const;

/** After money is spent, the paying button rests this long: a tap landing as the dialog closes does nothing. */
export const PAID_REST_MS = 2000;

/** Big.roundDown: the fraction is dropped, never rounded up. */
const ROUND_DOWN = 0;

/**
 * The gold balance in yuan, cut down to whole cents: 12,345 gold are 1.23 yuan, 9,999 are 0.99,
 * 99 are 0. Anything that is not a non-negative amount (none, text, a negative) is 0.
 */
export function goldCash(gold: unknown): Decimal {
  const g = parseDecimal(gold);
  const cents = goldToYuan(g ?? 0)
    .times(100)
    .round(0, ROUND_DOWN);
  return cents.div(100);
}

/** `goldCash` in its shortest form ("1.2", never "1.20"). */
export function goldCashText(gold: unknown): string {
  return exactDecimal(goldCash(gold));
}

/** A balance from the user record as written for the screen: "12.34", or "0" when there is none. */
export function balanceText(value: unknown): string {
  const d = parseDecimal(value);
  return d ? exactDecimal(d) : '0';
}

/**
 * A typed whole amount (yuan, fruits): digits only, blanks around them allowed; null for none, 0,
 * or anything else. "12.8" is refused rather than cut to 12 behind the user's back.
 */
export function readWholeAmount(text: unknown): number | null {
  const n = parseWhole(text);
  return n === null || n === 0 ? null : n;
}

/** Why a withdrawal may not be sent yet: a toast, or a question that leads to the profile. */
export type TxBlock = { kind: 'toast'; text: string } | { kind: 'profile'; text: string };

type Payee = Pick<UserInfo, 'wx_id' | 'realname'> | null | undefined;

function payeeCheck(user: Payee): TxBlock | null {
  if (!user?.wx_id) return { kind: 'profile', text: TX_TEXTS.noWx };
  if (!user.realname) return { kind: 'profile', text: TX_TEXTS.noRealname };
  return null;
}

/**
 * The gold withdrawal's checks, in order: the chosen amount within the gold's worth, a bound
 * WeChat account, a real name, and a chosen tile at all. `amount` null: no tile chosen.
 */
export function goldTxCheck(amount: number | null, gold: unknown, user: Payee): TxBlock | null {
  if (amount !== null && !covers(goldCash(gold), amount)) return { kind: 'toast', text: TX_TEXTS.beyond };
  const payee = payeeCheck(user);
  if (payee) return payee;
  if (amount === null) return { kind: 'toast', text: TX_TEXTS.noTile };
  return null;
}

/**
 * A typed whole-yuan withdrawal (cash, task coins): the amount read from the text, within the
 * balance, then the payee. Answers the amount to send, or why not.
 */
export function wholeTxCheck(text: unknown, balance: unknown, user: Payee): { amount: number } | TxBlock {
  const amount = readWholeAmount(text);
  if (amount === null) return { kind: 'toast', text: TX_TEXTS.notWhole };
  if (!covers(parseDecimal(balance) ?? 0, amount)) return { kind: 'toast', text: TX_TEXTS.beyond };
  return payeeCheck(user) ?? { amount };
}

/** The question before a gold withdrawal: the yuan paid out and the gold it takes. */
export function goldTxQuestion(amount: number): string {
  const yuan = parseDecimal(amount) ?? parseDecimal(0)!;
  return `确认提现${exactDecimal(yuan)}元？将扣除${exactDecimal(yuan.times(GOLD_PER_YUAN))}金币`;
}

/** The result screen's address; the server's text is encoded, "&" and "=" included. */
export function txResultUrl(text: string | undefined): string {
  return routes.txResult({ tx_tip: text ?? '' });
}
