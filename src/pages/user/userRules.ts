// What the my page shows of the account: the membership line and button, the balances as written
// on the screen, the notice bar's entry, the counts on the badges and the list of entries.
import type { PlatformConfig, UserInfo } from '@/api/contract';
import { PAGE, type PagePath } from '@/app/pages';
import { parseDecimal, parseWhole, shortDecimal } from '@domain/money';
import { goldCashText } from '@/features/wallet/wallet';

export const VIP_NAMES: readonly string[] = ['用户', '月会员', '季会员', '年会员'];

/** The membership level; a record without one has none (0). */
export function degreeOf(user: UserInfo | null | undefined): number | null {
  const d = user?.degree;
  return d === undefined ? 0 : parseWhole(d);
}

/** The level's name after "尊敬的"; empty for a level the app does not know. */
export function vipDesc(user: UserInfo | null | undefined): string {
  const d = degreeOf(user);
  return d === null ? '' : (VIP_NAMES[d] ?? '');
}

/** The membership button: a user without a level opens one, a member upgrades. */
export function vipButton(user: UserInfo | null | undefined): string {
  return degreeOf(user) === 0 ? '开通会员' : '升级会员';
}

/** Rounded half up to two places, without trailing zeros: 3.456 → "3.46", 1.20 → "1.2"; "0" for none. */
export function fixValue(value: unknown): string {
  const d = parseDecimal(value);
  return d ? shortDecimal(d, 2) : '0';
}

/** Gold in yuan cut to cents, as in "=1.23元,去提现"; 0 without a record. */
export function goldCash(user: UserInfo | null | undefined): string {
  return goldCashText(user?.gold ?? 0);
}

/** Whole gold as the server holds it; "0" for none. */
export function goldText(user: UserInfo | null | undefined): string {
  const g = parseWhole(user?.gold);
  return g === null ? '0' : String(g);
}

/** Cash in yuan, written exactly ("12.34", "2"). */
export function cashText(user: UserInfo | null | undefined): string {
  const d = parseDecimal(user?.cash);
  return d ? d.toString() : '0';
}

/** The cycle fruits, then the available ones in brackets: "3.46(2)". */
export function fruitsText(user: UserInfo | null | undefined): string {
  return `${fixValue(user?.coins_zq)}(${fixValue(user?.coins)})`;
}

/** The notice bar's entries: the important notice, only while the platform shows it. */
export function noticeList(pconfig: PlatformConfig): string[] {
  const text = pconfig.important_notice;
  if (!pconfig.is_show_notice || !text?.trim()) return [];
  return [text];
}

/** A count from a reply: a whole number of at least 0, or null when the reply carries none. */
export function countFrom(value: number | null | undefined): number | null {
  const n = value ?? -1;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export type Badge = 'mcount' | 'tasksCount';

export interface Entry {
  text: string;
  path: PagePath;
  icon: string;
  badge?: Badge;
  /** Only staff (`isp`) see it. */
  staff?: boolean;
  test: string;
}

/** The list under the blocks, in its four groups. */
export const ENTRY_GROUPS: readonly (readonly Entry[])[] = [
  [
    { text: '我的粉丝', path: PAGE.myFans, icon: 'friends-o', test: 'go-fans' },
    { text: '我的水滴', path: PAGE.myHyd, icon: 'fire-o', test: 'go-hyd' },
    { text: '我的任务币', path: PAGE.myYue, icon: 'balance-o', test: 'go-yue' },
  ],
  [
    { text: '个人资料', path: PAGE.userInfo, icon: 'user-o', test: 'go-profile' },
    { text: '新手指引', path: PAGE.help, icon: 'guide-o', test: 'go-help' },
    { text: '联系客服', path: PAGE.message, icon: 'service-o', badge: 'mcount', test: 'go-message' },
  ],
  [
    { text: '任务审核', path: PAGE.tasksPlatform, icon: 'star-o', badge: 'tasksCount', staff: true, test: 'go-review' },
    { text: '申诉列表', path: PAGE.recordsVerify, icon: 'star-o', staff: true, test: 'go-appeals' },
  ],
  [{ text: '设置', path: PAGE.setting, icon: 'setting-o', test: 'go-setting' }],
];

/** The groups this user sees: the staff group only for `isp`; an emptied group is left out. */
export function entryGroups(isStaff: boolean): Entry[][] {
  return ENTRY_GROUPS.map((g) => g.filter((e) => isStaff || !e.staff)).filter((g) => g.length > 0);
}

export const USER_PATHS = {
  vip: PAGE.myVip,
  profile: PAGE.userInfo,
  gold: PAGE.myGold,
  cash: PAGE.myCash,
  coins: PAGE.myCoins,
  invite: PAGE.invite,
  shiwan: PAGE.shiwan,
  zajindan: PAGE.zajindan,
  notice: PAGE.notice,
} as const;

/** Packaged pictures, beside the app (not bundled). */
export const USER_IMAGES = {
  shiwan: 'static/img/index/shiwan-btn.png',
  zajd: 'static/img/index/zajd.png',
} as const;
