// What the earning centre shows: the balance tiles and the entries, each with where it leads.
import type { PlatformConfig, UserInfo } from '@/api/contract';
import { PAGE } from '@/app/pages';
import { parseDecimal, parseWhole } from '@domain/money';
import { goldCashText } from '@/features/wallet/wallet';

export const GOLD_AD_PATHS = {
  gold: PAGE.myGold,
  cash: PAGE.myCash,
  zajindan: PAGE.zajindan,
  notice: PAGE.notice,
  invite: PAGE.invite,
  shiwan: PAGE.shiwan,
  /** A tab: switched to, never pushed. */
  treeWater: PAGE.treeWater,
  home: PAGE.xuanshang,
} as const;

export interface Tiles {
  gold: string;
  /** Gold in yuan, cut to cents. */
  goldCash: string;
  cash: string;
}

/** The two balance tiles; none without a user record. */
export function tilesOf(user: UserInfo | null | undefined): Tiles | null {
  if (!user) return null;
  const gold = parseWhole(user.gold);
  const cash = parseDecimal(user.cash);
  return { gold: String(gold ?? 0), goldCash: goldCashText(user.gold ?? 0), cash: cash ? cash.toString() : '0' };
}

export interface Shortcut {
  text: string;
  path: string;
  icon: 'egg' | 'notice' | 'invite';
  test: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { text: '砸金蛋送金币', path: GOLD_AD_PATHS.zajindan, icon: 'egg', test: 'go-zajindan' },
  { text: '平台公告', path: GOLD_AD_PATHS.notice, icon: 'notice', test: 'go-notice' },
  { text: '邀请好友赚钱', path: GOLD_AD_PATHS.invite, icon: 'invite', test: 'go-invite' },
];

/** The line under the trial-games entry. */
export function shiwanTip(pconfig: PlatformConfig): string {
  return pconfig.shiwan_tip ?? '';
}
