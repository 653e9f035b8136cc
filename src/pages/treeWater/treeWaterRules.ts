// The orchard's fixed rules: the tree stage of a level, the watering animation's timeline, and
// where the screen's links and the "too few drops" sheet lead.
import { PAGE, routes } from '@/app/pages';

export type TreeStage = 1 | 2 | 3;

/** Levels up to 3 are stage 1, 4 to 7 stage 2, 8 and above stage 3; an unknown level is 1. */
export function stageOf(level: number | undefined): TreeStage {
  if (level === undefined || level <= 3) return 1;
  return level <= 7 ? 2 : 3;
}

/** Milliseconds from the tap: drops appear, the badge and the shaking start, drops go, all ends. */
export const WATERING_MS = { drops: 1500, badge: 2000, dropsOff: 3500, end: 4000 } as const;
/** A tap on the tree shakes it this long, once at a time. */
export const TREE_SHAKE_MS = 1000;

export const ORCHARD_PATHS = {
  rules: routes.content({ type: 'help', title: '互助果园玩法规则' }),
  hydHelp: routes.content({ type: 'help', title: '水滴说明' }),
  myHyd: PAGE.myHyd,
  myCoins: PAGE.myCoins,
  shiwan: PAGE.shiwan,
  invite: PAGE.invite,
  zajindan: PAGE.zajindan,
  myVip: PAGE.myVip,
} as const;

export const SHORT_OF_DROPS = {
  title: '水滴不够请增加水滴',
  items: [
    { text: '升级会员加水滴', path: ORCHARD_PATHS.myVip },
    { text: '邀请好友加水滴', path: ORCHARD_PATHS.invite },
    { text: '试玩游戏加水滴', path: ORCHARD_PATHS.shiwan },
    { text: '更多增加水滴方式', path: ORCHARD_PATHS.hydHelp },
  ],
} as const;

/** The tip box's links, in order; "做任务" is plain text. */
export const TIP_LINKS: readonly { text: string; path: string | null }[] = [
  { text: '试玩游戏', path: ORCHARD_PATHS.shiwan },
  { text: '邀请好友', path: ORCHARD_PATHS.invite },
  { text: '砸金蛋', path: ORCHARD_PATHS.zajindan },
  { text: '做任务', path: null },
  { text: '升级会员', path: ORCHARD_PATHS.myVip },
];
