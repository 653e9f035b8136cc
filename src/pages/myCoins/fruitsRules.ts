// Fruits: shown rounded to two places, but converted against the exact amount the server holds,
// so 0.999 fruits (shown as 1) never offer a conversion of 1.
import type { FruitsInfo, UserInfo } from '@/api/contract';
import { covers, parseDecimal, parseWhole, shortDecimal } from '@domain/money';

export const FRUIT_TEXTS = {
  notWhole: '输入不是整数',
  short: '可用果实不够',
  done: '转换成功',
} as const;

export const DEFAULT_HYD_PER_COIN = 100;
export const DEFAULT_RELEASE_DAYS = 30;

/** A fruit figure for the screen: rounded to two places, no trailing zeros; "0" for none. */
export function fruitText(value: unknown): string {
  const d = parseDecimal(value);
  return d ? shortDecimal(d, 2) : '0';
}

/** The most whole fruits the exact balance covers. */
export function maxConvertible(coins: unknown): number {
  const d = parseDecimal(coins);
  return d ? d.round(0, 0).toNumber() : 0;
}

/** The typed conversion: a whole number (1.5 is refused, never cut to 1), within the exact balance. */
export function conversionCheck(text: unknown, coins: unknown): { amount: number } | { text: string } {
  const n = parseWhole(text);
  if (n === null || n === 0) return { text: FRUIT_TEXTS.notWhole };
  if (!covers(parseDecimal(coins) ?? 0, n)) return { text: FRUIT_TEXTS.short };
  return { amount: n };
}

const positiveWhole = (v: unknown, fallback: number) => {
  const d = parseDecimal(v);
  return d && d.gt(0) && d.round(0, 0).eq(d) ? d.toNumber() : fallback;
};

export interface Fruits {
  coins: number | undefined;
  coins_zq: number | undefined;
  hydPerCoin: number;
  releaseDays: number;
}

/** The fruits to show and convert: the server's own reply when there is one, else the user record. */
export function fruitsOf(info: FruitsInfo | null | undefined, user: UserInfo | null | undefined): Fruits {
  return {
    coins: info ? info.coins : user?.coins,
    coins_zq: info ? info.coins_zq : user?.coins_zq,
    hydPerCoin: positiveWhole(info?.hyd_per_coin, DEFAULT_HYD_PER_COIN),
    releaseDays: positiveWhole(info?.release_days, DEFAULT_RELEASE_DAYS),
  };
}
