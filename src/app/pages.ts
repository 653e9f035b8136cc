import type { Component } from 'vue';

export type TitleStyle = 'default' | 'orange' | 'transparent' | 'none';

export interface TitleButton {
  /** A text button, or an icon button given by its glyph name. */
  text?: string;
  icon?: string;
  /** The button's name for screen readers; an icon button needs one. */
  label?: string;
  redDot?: boolean;
}

export interface PageMeta {
  path: string;
  title: string;
  pullDown: boolean;
  /** Tab position 1-4 for the four tab screens. */
  tab?: number;
  titleStyle?: TitleStyle;
  search?: { placeholder: string };
  buttons?: TitleButton[];
}

type Loader = () => Promise<{ default: Component }>;

// Screens are loaded when first opened. A path whose screen is not built yet opens the not-found screen.
// The entry tab is the first thing every launch draws: it comes with the app's own code, so its rows
// wait for no chunk of their own.
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/xuanshang/xuanshang.vue']);
const bundled = import.meta.glob<{ default: Component }>('../pages/xuanshang/xuanshang.vue', { eager: true });

const table: Array<Omit<PageMeta, 'pullDown'> & { pullDown?: boolean }> = [
  { path: '/pages/xuanshang/xuanshang', title: '', tab: 1, search: { placeholder: '请输入任务id' } },
  { path: '/pages/huzhu/huzhu', title: '', tab: 2, search: { placeholder: '请输入任务id' } },
  { path: '/pages/fabu/fabu', title: '发布任务', titleStyle: 'transparent' },
  { path: '/pages/addTask/addTask', title: '发布任务' },
  { path: '/pages/addTask/editTask', title: '修改任务' },
  { path: '/pages/addTask/addPriceNum', title: '加量加价' },
  { path: '/pages/index/index', title: '' },
  { path: '/pages/goldAd/goldAd', title: '', pullDown: true, titleStyle: 'none' },
  { path: '/pages/login/login', title: '登陆' },
  { path: '/pages/user/user', title: '我的', pullDown: true, tab: 4, titleStyle: 'orange', buttons: [{ icon: '\ue644', label: '通知', redDot: true }] },
  { path: '/pages/userInfo/userInfo', title: '个人资料' },
  { path: '/pages/jihuo/jihuo', title: '激活' },
  { path: '/pages/setting/setting', title: '设置' },
  { path: '/pages/message/message', title: '联系客服' },
  { path: '/pages/message/msgList', title: '留言记录', pullDown: true },
  { path: '/pages/help/help', title: '新手指引' },
  { path: '/pages/notice/notice', title: '通知' },
  { path: '/pages/content/content', title: '详情' },
  { path: '/pages/txResult/txResult', title: '结果' },
  { path: '/pages/txOrders/txOrders', title: '提现记录', pullDown: true },
  { path: '/pages/recordsList/recordsList', title: '明细', pullDown: true },
  { path: '/pages/myCash/myCash', title: '我的现金', pullDown: true },
  { path: '/pages/myGold/myGold', title: '我的金币', pullDown: true },
  { path: '/pages/myGold/tx', title: '金币提现', pullDown: true },
  { path: '/pages/myYue/myYue', title: '我的任务币', pullDown: true },
  { path: '/pages/yueCz/yueCz', title: '任务币充值' },
  { path: '/pages/myHyd/myHyd', title: '我的水滴', pullDown: true },
  { path: '/pages/myFans/myFans', title: '我的粉丝', pullDown: true },
  { path: '/pages/myFans/fansList', title: '粉丝明细', pullDown: true },
  { path: '/pages/shiwan/shiwan', title: '试玩赚钱', buttons: [{ text: '刷新' }] },
  { path: '/pages/zajindan/zajindan', title: '砸金蛋', titleStyle: 'transparent' },
  { path: '/pages/invite/invite', title: '邀请好友', pullDown: true, titleStyle: 'transparent' },
  { path: '/pages/tasksManage/tasksManage', title: '任务管理', buttons: [{ text: '审核接单', redDot: true }] },
  { path: '/pages/tasksPlatform/tasksPlatform', title: '审核任务' },
  { path: '/pages/tasksPlatform/recordsVerify', title: '申诉列表' },
  { path: '/pages/tasksPlatform/verifyDetailPlatform', title: '申诉详情' },
  { path: '/pages/taskDetail/taskDetail', title: '任务详情', pullDown: true, titleStyle: 'orange' },
  { path: '/pages/taskDetail/taskDetailPlatform', title: '审核任务', pullDown: true, titleStyle: 'orange' },
  { path: '/pages/tasksVerify/tasksVerify', title: '任务记录' },
  { path: '/pages/tasksVerify/verifyDetail', title: '任务审核', pullDown: true },
  { path: '/pages/tasksRecords/tasksRecords', title: '' },
  { path: '/pages/myVip/myVip', title: '升级会员', pullDown: true },
  { path: '/pages/treeWater/treeWater', title: '果园分红', pullDown: true, tab: 3 },
  { path: '/pages/myCoins/myCoins', title: '我的果实', pullDown: true },
  { path: '/pages/shangjinban/shangjinban', title: '2号悬赏大厅', pullDown: true },
  { path: '/pages/shangyou/shangyou', title: '3号悬赏大厅', pullDown: true },
];

export const PAGES: Record<string, PageMeta> = Object.fromEntries(
  table.map((p) => [p.path, { pullDown: false, ...p }]),
);

export const ENTRY_PATH = '/pages/xuanshang/xuanshang';
export const LOGIN_PATH = '/pages/login/login';
export const JIHUO_PATH = '/pages/jihuo/jihuo';
export const FABU_PATH = '/pages/fabu/fabu';

export const TAB_ITEMS = [
  { text: '悬赏大厅', path: '/pages/xuanshang/xuanshang', icon: 'gold-coin-o' },
  { text: '互助大厅', path: '/pages/huzhu/huzhu', icon: 'friends-o' },
  { text: '互助果园', path: '/pages/treeWater/treeWater', icon: 'flower-o' },
  { text: '我的', path: '/pages/user/user', icon: 'user-o' },
] as const;

export function normalisePath(path: string): string {
  const p = path.split('?')[0];
  return p.startsWith('/') ? p : `/${p}`;
}

export function isTabPath(path: string): boolean {
  return PAGES[normalisePath(path)]?.tab !== undefined;
}

export function metaOf(path: string): PageMeta {
  const p = normalisePath(path);
  return PAGES[p] ?? { path: p, title: '页面不存在', pullDown: false };
}

export function loaderOf(path: string): Loader {
  const p = normalisePath(path);
  const file = `..${p}.vue`;
  if (PAGES[p] && bundled[file]) return () => Promise.resolve(bundled[file]);
  const loader = PAGES[p] ? screens[file] : undefined;
  return loader ?? (() => import('./NotFound.vue'));
}

/** Splits "path?a=1&b=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const i = url.indexOf('?');
  const path = normalisePath(i < 0 ? url : url.slice(0, i));
  const query: Record<string, string> = {};
  if (i >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(i + 1))) query[k] = v;
  }
  return { path, query };
}
