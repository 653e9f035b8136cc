import type { Component } from 'vue';
import type { ContentType } from '../api/contract';
import type { LedgerType, OrdersType } from '../api/wallet';
import { withQuery, type QueryValue } from '../utils/url';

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

type Entry<N extends string> = Omit<PageMeta, 'pullDown' | 'path'> & { path: `/pages/${string}/${N}`; pullDown?: boolean };

/** The map keyed by screen name, which is the screen's file name: a name cannot lead to another screen. */
function byName<T extends { [N in keyof T & string]: Entry<N> }>(table: T): T {
  return table;
}

const table = byName({
  xuanshang: { path: '/pages/xuanshang/xuanshang', title: '', tab: 1, search: { placeholder: '请输入任务id' } },
  huzhu: { path: '/pages/huzhu/huzhu', title: '', tab: 2, search: { placeholder: '请输入任务id' } },
  fabu: { path: '/pages/fabu/fabu', title: '发布任务', titleStyle: 'transparent' },
  addTask: { path: '/pages/addTask/addTask', title: '发布任务' },
  editTask: { path: '/pages/addTask/editTask', title: '修改任务' },
  addPriceNum: { path: '/pages/addTask/addPriceNum', title: '加量加价' },
  index: { path: '/pages/index/index', title: '' },
  goldAd: { path: '/pages/goldAd/goldAd', title: '', pullDown: true, titleStyle: 'none' },
  login: { path: '/pages/login/login', title: '登陆' },
  user: { path: '/pages/user/user', title: '我的', pullDown: true, tab: 4, titleStyle: 'orange', buttons: [{ icon: '\ue644', label: '通知', redDot: true }] },
  userInfo: { path: '/pages/userInfo/userInfo', title: '个人资料' },
  jihuo: { path: '/pages/jihuo/jihuo', title: '激活' },
  setting: { path: '/pages/setting/setting', title: '设置' },
  message: { path: '/pages/message/message', title: '联系客服' },
  msgList: { path: '/pages/message/msgList', title: '留言记录', pullDown: true },
  help: { path: '/pages/help/help', title: '新手指引' },
  notice: { path: '/pages/notice/notice', title: '通知' },
  content: { path: '/pages/content/content', title: '详情' },
  txResult: { path: '/pages/txResult/txResult', title: '结果' },
  txOrders: { path: '/pages/txOrders/txOrders', title: '提现记录', pullDown: true },
  recordsList: { path: '/pages/recordsList/recordsList', title: '明细', pullDown: true },
  myCash: { path: '/pages/myCash/myCash', title: '我的现金', pullDown: true },
  myGold: { path: '/pages/myGold/myGold', title: '我的金币', pullDown: true },
  tx: { path: '/pages/myGold/tx', title: '金币提现', pullDown: true },
  myYue: { path: '/pages/myYue/myYue', title: '我的任务币', pullDown: true },
  yueCz: { path: '/pages/yueCz/yueCz', title: '任务币充值' },
  myHyd: { path: '/pages/myHyd/myHyd', title: '我的水滴', pullDown: true },
  myFans: { path: '/pages/myFans/myFans', title: '我的粉丝', pullDown: true },
  fansList: { path: '/pages/myFans/fansList', title: '粉丝明细', pullDown: true },
  shiwan: { path: '/pages/shiwan/shiwan', title: '试玩赚钱', buttons: [{ text: '刷新' }] },
  zajindan: { path: '/pages/zajindan/zajindan', title: '砸金蛋', titleStyle: 'transparent' },
  invite: { path: '/pages/invite/invite', title: '邀请好友', pullDown: true, titleStyle: 'transparent' },
  tasksManage: { path: '/pages/tasksManage/tasksManage', title: '任务管理', buttons: [{ text: '审核接单', redDot: true }] },
  tasksPlatform: { path: '/pages/tasksPlatform/tasksPlatform', title: '审核任务' },
  recordsVerify: { path: '/pages/tasksPlatform/recordsVerify', title: '申诉列表' },
  verifyDetailPlatform: { path: '/pages/tasksPlatform/verifyDetailPlatform', title: '申诉详情' },
  taskDetail: { path: '/pages/taskDetail/taskDetail', title: '任务详情', pullDown: true, titleStyle: 'orange' },
  taskDetailPlatform: { path: '/pages/taskDetail/taskDetailPlatform', title: '审核任务', pullDown: true, titleStyle: 'orange' },
  tasksVerify: { path: '/pages/tasksVerify/tasksVerify', title: '任务记录' },
  verifyDetail: { path: '/pages/tasksVerify/verifyDetail', title: '任务审核', pullDown: true },
  tasksRecords: { path: '/pages/tasksRecords/tasksRecords', title: '' },
  myVip: { path: '/pages/myVip/myVip', title: '升级会员', pullDown: true },
  treeWater: { path: '/pages/treeWater/treeWater', title: '果园分红', pullDown: true, tab: 3 },
  myCoins: { path: '/pages/myCoins/myCoins', title: '我的果实', pullDown: true },
  shangjinban: { path: '/pages/shangjinban/shangjinban', title: '2号悬赏大厅', pullDown: true },
  shangyou: { path: '/pages/shangyou/shangyou', title: '3号悬赏大厅', pullDown: true },
});

export type PageName = keyof typeof table;
/** A screen path of the page map; a mistyped one fails the type check. */
export type PagePath = (typeof table)[PageName]['path'];

/** Every screen's path by its name: `PAGE.taskDetail`. Addresses in the code are written with these. */
export const PAGE = Object.fromEntries(Object.entries(table).map(([name, p]) => [name, p.path])) as {
  readonly [N in PageName]: (typeof table)[N]['path'];
};

export const PAGES: Record<string, PageMeta> = Object.fromEntries(
  Object.values(table).map((p: Entry<string>) => [p.path, { pullDown: false, ...p }]),
);

/** Whether a path (an address from outside, without its query) is a screen of the page map. */
export function isPagePath(path: string): path is PagePath {
  return Object.hasOwn(PAGES, path);
}

/** A screen's address with its query, every key and value percent-encoded. */
export function pageUrl(path: PagePath, query: Record<string, QueryValue> | object = {}): string {
  return withQuery(path, query);
}

/** An id as the server sends it. */
type Id = number | string;
/** A number code (a publish type), as held or as read back from an address. */
type Code = number | string;

/** What a screen reads from its address; a screen not listed takes no query. */
export interface RouteQueries {
  taskDetail: { task_id: Id } | { search_id: string };
  taskDetailPlatform: { task_id: Id };
  verifyDetail: { record_id: Id };
  verifyDetailPlatform: { record_id: Id };
  tasksVerify: { task_id?: Id; fabu_type?: Code };
  tasksRecords: { fabu_type?: Code; tab?: number };
  tasksManage: { fabu_type?: Code };
  addTask: { fabu_type: Code; project_type: Id };
  editTask: { task_id: Id };
  addPriceNum: { task_id: Id };
  content: { type: ContentType; title: string };
  recordsList: { type: LedgerType };
  txOrders: { type: OrdersType };
  txResult: { tx_tip: string };
  yueCz: { cz_id: Id; order_id: Id };
  shangjinban: { task_id?: Id };
  shangyou: { task_id?: Id };
}

type QueryOf<N extends PageName> = N extends keyof RouteQueries ? RouteQueries[N] : never;

/** A screen with no query is called bare; one whose keys are all optional may be too. */
export type Route<N extends PageName> = [QueryOf<N>] extends [never]
  ? () => string
  : Partial<QueryOf<N>> extends QueryOf<N>
    ? (query?: QueryOf<N>) => string
    : (query: QueryOf<N>) => string;

/**
 * Screen addresses, one function per screen taking the query its screen reads:
 * `routes.taskDetail({ task_id })`, `routes.setting()`. A mistyped key fails the type check.
 */
export const routes = Object.fromEntries(
  (Object.keys(PAGE) as PageName[]).map((name) => [name, (query: object = {}) => pageUrl(PAGE[name], query)]),
) as { readonly [N in PageName]: Route<N> };

export const ENTRY_PATH = PAGE.xuanshang;
export const LOGIN_PATH = PAGE.login;
export const JIHUO_PATH = PAGE.jihuo;
export const FABU_PATH = PAGE.fabu;

export const TAB_ITEMS = [
  { text: '悬赏大厅', path: PAGE.xuanshang, icon: 'gold-coin-o' },
  { text: '互助大厅', path: PAGE.huzhu, icon: 'friends-o' },
  { text: '互助果园', path: PAGE.treeWater, icon: 'flower-o' },
  { text: '我的', path: PAGE.user, icon: 'user-o' },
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
