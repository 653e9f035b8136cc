// Membership: the level names, the expiry line, the offers as tiles and the balance check before
// a purchase, with prices compared exactly.
import type { UserInfo, VipOffer } from '@/api/contract';
import { handleMyTime } from '@/utils/format';
import { covers, exactDecimal, parseDecimal, type Decimal } from '@domain/money';

export const DEGREE_NAMES: readonly string[] = ['用户', '月会员', '季会员', '年会员'];
/** The year level carries the "限时特价" tag. */
export const SPECIAL_DEGREE = 3;

export const VIP_TEXTS = {
  noTile: '请先选择',
  short: '您的任务币不够，请先充值',
  done: '升级会员成功',
} as const;

const wholeOf = (v: unknown): number | null => {
  const d = parseDecimal(v);
  return d && d.round(0, 0).eq(d) && d.lte(Number.MAX_SAFE_INTEGER) ? d.toNumber() : null;
};

export function degreeOf(user: UserInfo | null | undefined): number {
  return wholeOf(user?.degree) ?? 0;
}

export function degreeName(degree: number): string {
  return DEGREE_NAMES[degree] ?? '会员';
}

/** "过期时间:YYYY-MM-DD HH:mm" for a member with an expiry; nothing for level 0, whatever its expiry says. */
export function expiryLine(user: UserInfo | null | undefined): string {
  const expire = user?.degree_expire;
  if (degreeOf(user) <= 0 || !expire) return '';
  const when = handleMyTime(expire);
  return when ? `过期时间:${when}` : '';
}

/** True when the membership's expiry has passed (shown beside the line; the server decides what it means). */
export function isExpired(user: UserInfo | null | undefined, now: number): boolean {
  const expire = user?.degree_expire ?? 0;
  return degreeOf(user) > 0 && expire > 0 && expire <= now;
}

export interface VipTile {
  title: string;
  price: Decimal;
  /** "30", "28.8" */
  priceText: string;
  degree: number;
  name: string;
  hyd: number;
  special: boolean;
}

/** The offers that can be bought: a level above 0 and a price that is an amount. */
export function tilesOf(vipArr: readonly VipOffer[]): VipTile[] {
  return vipArr.flatMap((o) => {
    const price = parseDecimal(o.price);
    const degree = wholeOf(o.degree);
    if (!price || degree === null || degree <= 0) return [];
    return [
      {
        title: o.title,
        price,
        priceText: exactDecimal(price),
        degree,
        name: degreeName(degree),
        hyd: wholeOf(o.hyd) ?? 0,
        special: degree === SPECIAL_DEGREE,
      },
    ];
  });
}

/** Why the chosen offer cannot be bought now, or null when it can. */
export function purchaseCheck(tile: VipTile | undefined, yue: unknown): 'noTile' | 'short' | null {
  if (!tile) return 'noTile';
  if (!covers(parseDecimal(yue) ?? 0, tile.price)) return 'short';
  return null;
}

/** The question before a purchase, naming what it costs and what it buys. */
export function buyQuestion(tile: Pick<VipTile, 'priceText' | 'name'>): string {
  return `确认花费${tile.priceText}任务币升级${tile.name}？`;
}
