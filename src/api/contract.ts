// The one contract between the app and its server: every path with its action, transport,
// query, body and reply. The app's domain API and the sandbox's handlers are both typed from
// it, so a renamed field fails the type check on both sides.
//
// Runtime content is kept tiny (a table of paths and a few code lists): the app's first launch
// loads this module, the sandbox imports it too.

// ── Envelope and reply codes ────────────────────────────────────────────────────────────────

/** The server's reply object; some endpoints add top-level fields beside `data`. */
export interface Envelope<D = unknown> {
  code: number;
  errMsg: string;
  data?: D;
}

export const CODE = {
  ok: 1,
  /** Task taking: success, with a message and an address to go to ("goUrl"). */
  okGoUrl: 3,
  fail: 0,
  needLogin: -1,
  needJihuo: -3,
} as const;

// ── Code lists both sides speak ─────────────────────────────────────────────────────────────

export const MOBILE = /^1[3-9]\d{9}$/;

export { FABU_TYPE, GOLD_PER_YUAN, PRICE_TYPE, PURCHASE_PROJECT_TYPE } from '@domain/codes';

export {
  APPEAL_STATES,
  RECORD_STATES,
  TASK_STATES,
  type AppealState,
  type LabelColour,
  type RecordState,
  type TaskAction,
  type TaskState,
} from '@domain/states';

// ── Records ────────────────────────────────────────────────────────────────────────────────

/** The signed-in user ("/users"); every field may be absent, and absent counts as not set. */
export interface UserInfo {
  id?: number;
  nickname?: string;
  headimgurl?: string;
  phone?: string;
  realname?: string;
  wx_id?: string;
  invite_code?: string;
  invite1_id?: number;
  is_jihuo?: number;
  clientid?: string;
  phone_uuid?: string;
  /** Whole gold. */
  gold?: number;
  /** Yuan with decimals. */
  cash?: number;
  /** Task coins, yuan with decimals. */
  yue?: number;
  hyd?: number;
  coins?: number;
  coins_zq?: number;
  level?: number;
  degree?: number;
  degree_expire?: number;
  isp?: number;
}

export interface TypeOption {
  type: number;
  type_desc: string;
  isShow?: boolean;
}

export interface StepItem {
  type: number;
  type_desc?: string;
  step_desc?: string;
  content?: string;
  imgUrl?: string;
}

export interface VerifyItem {
  type: number;
  type_desc?: string;
  verify_desc?: string;
  content?: string;
  imgUrl?: string;
  imgUrlExample?: string;
}

export interface ProjectItem {
  project_name: string;
  icon?: string;
  can_huzhu?: boolean;
  title_arr?: string[];
  doing_time_obj?: Record<string, string>;
  verify_time_obj?: Record<string, string>;
  doing_time?: number;
  verify_time?: number;
  expire_hour?: number;
  min_gold_price?: number;
  min_cash_price?: number;
  surety_money?: number;
  steps?: StepItem[];
  verifys?: VerifyItem[];
  can_add_step?: boolean;
  can_add_verify?: boolean;
  showJiaocheng?: boolean;
}

export interface TasksConfig {
  projectConfig?: Record<string, ProjectItem>;
  price_type_tip?: string;
  service_per_config?: Record<string, number>;
  step_type_config?: TypeOption[];
  verify_type_config?: TypeOption[];
  task_tip?: string;
  doing_time_obj?: Record<string, string>;
}

/** The platform configuration ("/pconfig"). */
export interface PlatformConfig {
  p_title?: string;
  jihuo_tip?: string;
  shiwan_tip?: string;
  zjd_tip?: string;
  kl_tip?: string;
  coins_tip?: string;
  invite_tip?: string;
  getApp_url?: string;
  kefu_qq?: string;
  is_show_notice?: number;
  important_notice?: string;
  platform_invite_code?: string;
  ad_pid?: string;
  ad_show?: number;
  adjl_pid?: string;
  TasksConfig?: TasksConfig;
}

/** One published task, as the server sends it. `steps` and `verifys` are JSON text. */
export interface Task {
  id: number;
  search_id?: string;
  fabu_type?: number;
  project_type?: number;
  project_name?: string;
  title?: string;
  price_type?: number;
  /** Gold (`price_type` 1) or yuan of task coins (`price_type` 2). */
  unit_price?: number;
  num?: number;
  num_remain?: number;
  num_receive?: number;
  num_submit?: number;
  /** Gold: the deposit of a mutual-help task. */
  surety_money?: number;
  doing_time?: number | string;
  verify_time?: number | string;
  /** Milliseconds since the epoch, or absent. */
  expire_at?: number | string;
  state?: number;
  state_info?: string;
  notpass_desc?: string;
  steps?: string;
  verifys?: string;
  total_task_price?: number;
  user_headimgurl?: string;
}

/** One user's taking of a task. `proof` is JSON text of the filled verification list. */
export interface TaskRecord {
  id: number;
  task_id?: number;
  task_search_id?: string;
  task_title?: string;
  task_fabu_type?: number;
  task_price_type?: number;
  /** The reward of this taking, in the unit of `task_price_type`. */
  task_price?: number;
  state?: number;
  state_info?: string;
  receive_time?: number | string;
  submit_time?: number | string;
  verify_time?: number | string;
  proof?: string;
  notpass_desc?: string;
  complain_state?: number;
  complain_state_info?: string;
  user_headimgurl?: string;
  user_nickname?: string;
}

/** A proof entry: a VerifyItem as the taker filled it in. */
export type ProofItem = VerifyItem;

export interface Banner {
  imgUrl: string;
  /** A screen path of the app, or empty. */
  url?: string;
}

export interface RecordsInfo {
  needVerifyCount: number;
  needSubmitCount: number;
  /** This user's takings of tasks of that publish type. */
  recordIds: Array<{ task_id: number | string }>;
}

export interface Pagination {
  page: number;
  pageSize: number;
  total: number;
}

/** Where a hall page sits. A hall is not counted: no screen reads a total, and counting grows with the table. */
export type HallPagination = Pick<Pagination, 'page' | 'pageSize'>;

/** One task of the partner platform's list ("/api/channel/todoList"), as the partner sends it. */
export interface PartnerTask {
  id: number | string;
  title?: string;
  task_user_avatar?: string;
  category_name?: string;
  left_num?: number | string;
  done_count?: number | string;
  /** Yuan. */
  price?: number | string;
}

/** Short-lived object-storage credentials, scoped to the upload prefixes. */
export interface StorageCredentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  /** Seconds since the epoch. */
  startTime: number;
  expiredTime: number;
  bucket: string;
  region: string;
  /** Object keys the credentials may write, as prefixes. */
  prefixes: string[];
}

/** The editable fields of "/users/update". */
export type UserUpdateKey = 'nickname' | 'realname' | 'phone' | 'clientid' | 'headimgurl';

// ── Wallet ─────────────────────────────────────────────────────────────────────────────────

/** One figure of the row under a balance: the value over its label. */
export interface Figure {
  value: number | string;
  label: string;
}

/** One tile of the gold withdrawal: yuan, with a line under it (may be empty). */
export interface GoldTxOption {
  amount: number;
  tip?: string;
}

/** The ledger row's `type` of an income; any other value is an expense. */
export const LEDGER_INCOME = '01';
export const LEDGER_EXPENSE = '02';

/** One movement of a balance, newest first; `value` has no sign and is in the unit the app shows. */
export interface LedgerRow {
  id: number;
  sub_type_desc: string;
  /** Milliseconds since the epoch. */
  created_at: number | string;
  type: string;
  value: number;
}

/** Which balance a withdrawal order takes from. */
export type TxKind = 'gold' | 'cash' | 'yue';

/** Withdrawal order states; the labels travel as `statusObj` beside the list. */
export const TX_STATUS = { pending: 0, paid: 1, refused: 2 } as const;

/** Status code → label, sent with every order list. */
export type StatusObj = Record<string, string>;

/** A withdrawal order. Amounts are yuan; a gold order also carries the gold it took. */
export interface TxOrder {
  id: number;
  status: number;
  /** The yuan withdrawn (a task-coin order: before its fee). */
  total_amount: number;
  created_at: number | string;
  kind?: TxKind;
  gold?: number;
  /** Task-coin orders: the fee taken out of `total_amount`, and what is paid out. */
  fee?: number;
  pay_amount?: number;
  /** Why a refused order was refused. */
  reason?: string;
  settled_at?: number | string;
}

/** One membership offer: `price` in yuan of task coins, `hyd` the water drops it gives. */
export interface VipOffer {
  title: string;
  price: number;
  degree: number;
  hyd: number;
  /** Days the membership lasts. */
  days?: number;
}

export interface VipInfo {
  vipArr: VipOffer[];
  /** Benefit rows, cells in the order 权益, 非会员, 月会员, 季会员, 年会员. */
  vipDesc: string[][];
}

/** The fruits as the server holds them (exact, not rounded), and the conversion rate. */
export interface FruitsInfo {
  coins: number;
  coins_zq: number;
  /** Water drops given for one whole usable fruit. */
  hyd_per_coin: number;
  /** Days over which cycle fruits are released into usable fruits. */
  release_days: number;
  figures: Figure[];
}

/** Paging of the ledgers (and, when asked, of the order lists). */
export interface PageQuery {
  page?: number;
  pageSize?: number;
}

/** A page of a tabbed list: pages count from 1, the page after the last is empty. */
export interface TabPageQuery {
  page: number;
  tab: number;
}

/**
 * The fields of an edit, as the edit form holds them: the route's and the loaded task's values,
 * `steps`/`verifys` JSON text. Payment type, unit price and quantity are sent but cannot change.
 */
export interface TaskEditBody {
  task_id: number;
  fabu_type: number | string;
  project_type: number | string;
  title: string;
  price_type: number | string;
  unit_price: number | string;
  num: number | string;
  doing_time: number | string;
  verify_time: number | string;
  steps: string;
  verifys: string;
}

type TaskOp = { query: None; body: { task_id: number }; data: undefined; extra: None };
type RecordOp = { query: None; body: { record_id: number }; data: undefined; extra: None };

type LedgerEndpoint = { query: PageQuery; body: undefined; data: LedgerRow[]; extra: { pagination?: Pagination } };
type OrdersEndpoint<Q> = { query: Q; body: undefined; data: TxOrder[]; extra: { statusObj?: StatusObj; pagination?: Pagination } };

// Invitation and fans
/** One fan of the signed-in user; `phone` arrives masked ("138****0001"). */
export interface FanRecord {
  id: number;
  headimgurl?: string;
  nickname?: string;
  phone?: string;
  is_jihuo: number;
  /** The fan's own fan count. */
  fans_num: number;
  /** The fan's fruit-tree level. */
  level: number;
  /** Milliseconds since the epoch. */
  created_at: number | string;
}

/** The user's own referrer. */
export interface Referrer {
  headimgurl?: string;
  nickname?: string;
  invite_code?: string;
}

/** Paging of the fan list: `pageCount` pages in all. */
export interface FansPagination {
  page?: number;
  pageCount?: number;
  total?: number;
}

// Messages, notices, help and content
/** Who wrote a support message: the user, or support answering. */
export const MSG_TYPE = { user: '01', support: '02' } as const;

/** One entry of the support conversation. */
export interface SupportMessage {
  id: number;
  /** "01" the user's own, "02" an answer from support. */
  type: string;
  q_type: string;
  content: string;
  /** Milliseconds since the epoch. */
  created_at: number | string;
  /** Image URLs joined by "@"; empty when none. */
  imgUrl: string;
}

/** An article's kind: the help texts, or the announcements. */
export type ContentType = 'help' | 'notice';

export interface NoticeEntry {
  id: number;
  title: string;
  /** Milliseconds since the epoch. */
  created_at: number | string;
}

export interface HelpEntry {
  type: string;
  title: string;
}

// Golden egg
/** The game's figures ("/goldAd"): plays allowed and used today, and the rules as rich text. */
export interface GoldAdData {
  zjd_num_limit: number;
  num_zjd_has: number;
  zjd_tip: string;
}

/** A prize granted by a smash: gold when `receive_type` is 1, otherwise `cash` in yuan. */
export interface ZjdPrize {
  receive_type: number;
  gold: number;
  cash: number;
}

// Orchard
/** The watering record of the user's tree: `has_num` of `need_num` waterings towards `level`. */
export interface WateringRecord {
  id: number;
  has_num: number;
  need_num: number;
  /** The level that `need_num` waterings reach. */
  level: number;
  /** Water drops per watering. */
  unit_hyd: number;
}

// ── Endpoints ──────────────────────────────────────────────────────────────────────────────

export type Action = 'get' | 'post';
export type Transport = 'gateway' | 'direct';
/** No query, no body or no extra fields. */
type None = undefined;

/**
 * Each path: `query` (values the app appends, always encoded), `body` (POST fields), `data`
 * (the reply's `data`) and `extra` (top-level fields beside `data`); `undefined` for none.
 */
export interface Endpoints {
  // Wallet. Withdrawals answer the result screen's text in `data`.
  '/myGold': { query: None; body: None; data: Figure[]; extra: None };
  /** The gold withdrawal tiles and the rich-text `tip` under the button. */
  '/myGold/tx': { query: None; body: None; data: GoldTxOption[]; extra: { tip?: string } };
  /** `amount`: yuan, one of the "/myGold/tx" tiles. */
  '/myGold/addOrder': { query: None; body: { amount: number }; data: string; extra: None };
  '/myCash': { query: None; body: None; data: Figure[]; extra: None };
  /** `amount`: whole yuan. */
  '/myCash/addOrder': { query: None; body: { amount: number }; data: string; extra: None };
  /** `service_per`: the withdrawal fee in percent. */
  '/myYue': { query: None; body: None; data: Figure[]; extra: { service_per?: number } };
  /** `amount`: whole yuan; the fee comes out of it. */
  '/myYue/addOrder': { query: None; body: { amount: number }; data: string; extra: None };
  /** An unpaid recharge: `cz_id` addresses the payment page, `order_id` is polled. */
  '/yueCz/add': { query: None; body: { amount: number }; data: undefined; extra: { cz_id: string; order_id: string } };
  /** Code 1 once paid; 2 while unpaid, 4 when cancelled (positive: no dialog). */
  '/yueCz/checkOrder': { query: None; body: { order_id: string }; data: undefined; extra: None };
  '/myCash/orders': OrdersEndpoint<PageQuery>;
  /** Gold withdrawal orders; `type` "yue" answers the task-coin ones. */
  '/myGold/orders': OrdersEndpoint<PageQuery & { type?: string }>;
  '/myCash/records': LedgerEndpoint;
  '/myGold/records': LedgerEndpoint;
  '/myHyd/records': LedgerEndpoint;
  '/myYue/records': LedgerEndpoint;
  '/myCoins/recordsCoins': LedgerEndpoint;
  '/myCoins/recordsCoinsZq': LedgerEndpoint;
  '/myHyd': { query: None; body: None; data: Figure[]; extra: None };
  '/myCoins': { query: None; body: None; data: FruitsInfo; extra: None };
  /** `amount`: whole usable fruits. */
  '/myCoins/coins2Hyd': { query: None; body: { amount: number }; data: undefined; extra: None };
  '/myVip': { query: None; body: None; data: VipInfo; extra: { tip?: string } };
  '/myVip/add': { query: None; body: { degree: number }; data: undefined; extra: None };
  '/pconfig': { query: None; body: None; data: PlatformConfig; extra: None };
  '/users': { query: None; body: None; data: UserInfo; extra: None };
  '/users/update': { query: None; body: { key: UserUpdateKey; value: string }; data: undefined; extra: None };
  '/users/bindPhoneUuid': { query: None; body: { str: string }; data: undefined; extra: None };
  '/login/login': { query: None; body: { phone: string; password: string }; data: undefined; extra: { token: string } };
  '/login/loginWx': { query: None; body: { str: string }; data: undefined; extra: { token: string } };
  '/login/logout': { query: None; body: None; data: undefined; extra: None };
  '/checkUpdate': {
    query: None;
    body: { version: string; name?: string; platform_type?: string };
    data: undefined;
    extra: { getNewApp?: number; pkgUrl?: string; update?: number; wgtUrl?: string };
  };
  '/imgBase64': { query: { imgUrl: string }; body: None; data: string; extra: None };
  '/storage/credentials': { query: None; body: None; data: StorageCredentials; extra: None };
  '/users/bindInvite': { query: None; body: { invite_code: string }; data: undefined; extra: None };
  /** Activates the account; `data` is the success text. */
  '/users/checkJihuo': { query: None; body: None; data: string; extra: None };
  '/users/jihuo': { query: None; body: None; data: { tip?: string; successTip?: string }; extra: None };
  '/tasksHall/banners': { query: None; body: None; data: Banner[]; extra: None };
  '/tasksHall/recordsInfo': { query: { fabu_type: number }; body: None; data: RecordsInfo; extra: None };
  /** A hall page: running tasks with places left; the page after the last is empty. */
  '/tasksHall': {
    query: { fabu_type: number; page: number; tab: number; searchStr?: string };
    body: None;
    data: Task[];
    extra: { pagination?: HallPagination };
  };
  /** The task id of a help code's search id; empty `data` when no task has it. */
  '/tasksHall/taskId': { query: { search_id: string }; body: None; data: number | ''; extra: None };
  /** The task, this user's taking of it, and this user's own mutual-help task (or 0). */
  '/tasksHall/detail': { query: None; body: { task_id: number }; data: Task; extra: { record?: TaskRecord; hasHuzhu?: Task | 0 } };
  /** Takes a place; code 3 answers a message and an app path to go to. */
  '/tasksRecords/receive': { query: None; body: { task_id: number }; data: undefined; extra: { goUrl?: string } };
  /** Takes a place of a purchase task (project type 31). */
  '/tasksRecords/receiveCoins': { query: None; body: { task_id: number }; data: undefined; extra: { goUrl?: string } };
  /** Submits the proof (JSON text of the filled verification list). */
  '/tasksRecords/submit': { query: None; body: { record_id: number; proof: string }; data: undefined; extra: None };
  /** The address of partner hall 2, signed in for this user. */
  '/sjb_api/unionLogin': { query: None; body: None; data: string; extra: None };
  /** The address of partner hall 3. */
  '/sy_api': { query: None; body: None; data: string; extra: None };
  /**
   * Publishes a task. `fabu_type`/`project_type` are the route's text, `unit_price` and `num` as
   * the form holds them (the server parses them strictly), `steps`/`verifys` JSON text,
   * `expire_hour` hours or "". The app reads only the success; `data` names the new task.
   */
  '/tasksManage/add': {
    query: None;
    body: {
      fabu_type: string;
      project_type: string;
      title: string;
      price_type: number;
      unit_price: string;
      num: number | string;
      doing_time: number | string;
      verify_time: number | string;
      steps: string;
      verifys: string;
      expire_hour: number | string;
    };
    data: { id: number; search_id: string };
    extra: None;
  };

  // The publisher's task management. `tab` 0 "进行中" (states 1, 2, 11), 1 "暂停中" (3),
  // 2 "已过期" (4), 3 "已下架" (9); `fabu_type` 0 lists both kinds.
  '/tasksManage': { query: TabPageQuery & { fabu_type: number | string }; body: None; data: Task[]; extra: { pagination?: Pagination } };
  /** Toggles running (2) and paused (3). */
  '/tasksManage/pause': TaskOp;
  /** Withdraws the task ("放弃" in state 1, "下架" in 2, 3, 4): unspent places are refunded with their fee. */
  '/tasksManage/cancel': TaskOp;
  /** Re-submits a task the platform rejected (11) for review (1). */
  '/tasksManage/reAdd': TaskOp;
  /** The publisher's own task, `steps`/`verifys` as JSON text. */
  '/tasksManage/taskDetail': { query: None; body: { task_id: number }; data: Task; extra: None };
  /** Edits a bounty task in state 3 or 11; state 2 is refused with "请先暂停再修改". */
  '/tasksManage/edit': { query: None; body: TaskEditBody; data: undefined; extra: None };
  /** Edits a mutual-help task, same rules. */
  '/tasksManage/huzhuEdit': { query: None; body: TaskEditBody; data: undefined; extra: None };
  /**
   * Raises a bounty task (states 2, 3, 11): `add_price` per place and `add_num` places, as typed
   * ("" is none). Debits open places × raise + added places × new price, plus the fee.
   */
  '/tasksManage/addPriceNum': { query: None; body: { task_id: number; add_price: string; add_num: string }; data: undefined; extra: None };

  // Submission review by the publisher. `tab` 0 "待审核" (2), 1 "审核通过" (3), 2 "审核不通过" (4).
  '/tasksVerify/verifyList': {
    query: TabPageQuery & { task_id?: number | string; fabu_type?: number | string };
    body: None;
    data: TaskRecord[];
    extra: { pagination?: Pagination };
  };
  /** One submission on the publisher's task, with its `proof` JSON text. */
  '/tasksVerify/detail': { query: None; body: { record_id: number }; data: TaskRecord; extra: None };
  /** Passes a submission (2 → 3): the taker is paid `task_price`. */
  '/tasksVerify/verifyPass': RecordOp;
  /** Rejects a submission (2 → 4) with a reason that is not blank. */
  '/tasksVerify/verifyNotpass': { query: None; body: { record_id: number; notpass_desc: string }; data: undefined; extra: None };

  // The taker's own records. `tab` i lists record state i + 1; `fabu_type` 1/2 when given.
  '/tasksRecords': { query: TabPageQuery & { fabu_type?: number }; body: None; data: TaskRecord[]; extra: { pagination?: Pagination } };
  /** Abandons a taking in state 1; its place returns. */
  '/tasksRecords/quit': RecordOp;
  /** Reminds the publisher of a submission in state 2; changes no state. */
  '/tasksRecords/remindVerify': RecordOp;
  /** Appeals a rejection (state 4, appeal 0 → 1); a mutual-help record's deposit is withheld. */
  '/tasksRecords/complain': RecordOp;
  /** Gives up appealing (state 4, appeal 0 → 4, final); a mutual-help record's deposit is forfeited. */
  '/tasksRecords/quitcomplain': RecordOp;

  // Staff (`isp`) only: the review of new tasks and the appeals.
  /** Tasks waiting for review (state 1), oldest first; `tab` is always 0. */
  '/tasksPlatform/verifyTasks': { query: TabPageQuery; body: None; data: Task[]; extra: { pagination?: Pagination } };
  '/tasksPlatform/taskDetail': { query: None; body: { task_id: number }; data: Task; extra: None };
  /** Passes a task in state 1 (→ 2, open to takers). */
  '/tasksPlatform/verifyTasksPass': TaskOp;
  /** Rejects a task in state 1 (→ 11) with a reason that is not blank. */
  '/tasksPlatform/verifyTasksNotPass': { query: None; body: { task_id: number; notpass_desc: string }; data: undefined; extra: None };
  /** Appeals waiting (appeal state 1) first, oldest first, then the decided ones; `tab` is always 0. */
  '/tasksPlatform/recordsComplain': { query: TabPageQuery; body: None; data: TaskRecord[]; extra: { pagination?: Pagination } };
  '/tasksPlatform/recordDetail': { query: None; body: { record_id: number }; data: TaskRecord; extra: None };
  /** Upholds an appeal (1 → 2): the taker is paid as a pass, a withheld deposit returned. */
  '/tasksPlatform/complainPass': RecordOp;
  /** Turns an appeal down (1 → 3): a withheld deposit is forfeited. */
  '/tasksPlatform/complainNotPass': RecordOp;
  /** Tasks waiting for review; `complainCount` the appeals waiting. */
  '/tasksPlatform/tasksCount': { query: None; body: None; data: number; extra: { complainCount?: number } };

  // Invitation and fans
  /** `str`: the text to encode (the invite link); `data` a PNG data URL of its QR code. */
  '/qrBase64': { query: None; body: { str: string }; data: string; extra: None };
  /** The invitation rules as HTML. */
  '/myFans/inviteTip': { query: None; body: None; data: string; extra: None };
  '/myFans': { query: None; body: None; data: { items: Figure[] }; extra: None };
  /** The user's referrer; null when none. */
  '/myFans/lookInvite': { query: None; body: None; data: Referrer | null; extra: None };
  /** One page of the user's fans, newest first. */
  '/myFans/lookFans': { query: { page: number }; body: None; data: FanRecord[]; extra: { pagination?: FansPagination } };
  /** The user's own fans whose phone or nickname contains `value`, unpaged. */
  '/myFans/search': { query: None; body: { value: string }; data: FanRecord[]; extra: None };
  // Messages, notices, help and content
  /** Unread answers from support. */
  '/messages/mcount': { query: None; body: None; data: number; extra: None };
  /** The user's conversation with support, newest first; `q_type_arr` the question types on offer. */
  '/messages': { query: None; body: None; data: SupportMessage[]; extra: { q_type_arr?: string[] } };
  /** Marks the user's unread answers read. */
  '/messages/handleRead': { query: None; body: None; data: undefined; extra: None };
  /** `imgUrl`: the screenshots' URLs joined by "@", sent only when there is one. */
  '/messages/add': { query: None; body: { content: string; q_type: string; imgUrl?: string }; data: undefined; extra: None };
  // Articles are public: the login screen links to the agreement before anyone signs in.
  '/notice': { query: None; body: None; data: NoticeEntry[]; extra: None };
  '/help': { query: None; body: None; data: HelpEntry[]; extra: None };
  /** One article, found by its kind and exact title; `content` is HTML. */
  '/detailContent': { query: None; body: { title: string; type: ContentType }; data: { content: string }; extra: None };
  // Golden egg
  '/goldAd': { query: None; body: None; data: GoldAdData; extra: None };
  /** `str`: jiami of {phone_uuid, platform_type}; the prize to claim under the top-level `order_id`. */
  '/goldAd/addZjd': { query: None; body: { str: string }; data: ZjdPrize; extra: { order_id?: string } };
  /** `str`: jiami of {order_id, time, phone_uuid, platform_type, bei}; `data` the text to toast, or empty. */
  '/goldAd/check': { query: None; body: { str: string }; data: string; extra: None };
  // Orchard
  /** The tree's watering record; `fenhongArr` the dividend notices, `tip` the tip box's text. */
  '/treeWater': { query: None; body: None; data: WateringRecord; extra: { fenhongArr?: string[]; tip?: string } };
  /** One watering of the current record (`unit_hyd` drops); refused for any other record. */
  '/treeWater/add': RecordOp;
  // Trial games
  /** `device_ids`: the identifiers' JSON text, URL-encoded; `device_type` "2" Android, "1" otherwise. `data`: the game centre's address. */
  '/shiwan/genUrl': { query: None; body: { device_ids: string; device_type: string }; data: string; extra: None };
  '/shiwanIos/genUrl': { query: None; body: { device_ids: string; device_type: string }; data: string; extra: None };
}

export type Path = keyof Endpoints;
export type QueryOf<P extends Path> = Endpoints[P]['query'];
export type BodyOf<P extends Path> = Endpoints[P]['body'];
export type DataOf<P extends Path> = Endpoints[P]['data'];
export type ExtraOf<P extends Path> = Endpoints[P]['extra'];
/** The whole reply of one path. */
export type ReplyOf<P extends Path> = Envelope<DataOf<P>> & (ExtraOf<P> extends undefined ? unknown : Partial<ExtraOf<P>>);

export interface EndpointMeta {
  action: Action;
  transport: Transport;
  /** Answers without a signed-in user; every other path needs one (-1). */
  public?: boolean;
  /** Needs an activated account as well (-3). */
  jihuo?: boolean;
  /** Staff (`isp`) only: anyone else is refused before anything is read. */
  staff?: boolean;
  /** The clock's rules of a task's life run first, so the call sees takings and tasks whose time ran out moved on. */
  timeRules?: boolean;
}

/**
 * Action and transport of every path, and the server's rules the sandbox's route table applies
 * before a handler runs (login, activation, staff, the clock's rules); the sandbox routes exactly these.
 */
export const ENDPOINTS = {
  '/myGold': { action: 'get', transport: 'gateway' },
  '/myGold/tx': { action: 'get', transport: 'gateway' },
  '/myGold/addOrder': { action: 'post', transport: 'gateway' },
  '/myCash': { action: 'get', transport: 'gateway' },
  '/myCash/addOrder': { action: 'post', transport: 'gateway' },
  '/myYue': { action: 'get', transport: 'gateway' },
  '/myYue/addOrder': { action: 'post', transport: 'gateway' },
  '/yueCz/add': { action: 'post', transport: 'gateway' },
  '/yueCz/checkOrder': { action: 'post', transport: 'gateway' },
  '/myCash/orders': { action: 'get', transport: 'gateway' },
  '/myGold/orders': { action: 'get', transport: 'gateway' },
  '/myCash/records': { action: 'get', transport: 'gateway' },
  '/myGold/records': { action: 'get', transport: 'gateway' },
  '/myHyd/records': { action: 'get', transport: 'gateway' },
  '/myYue/records': { action: 'get', transport: 'gateway' },
  '/myCoins/recordsCoins': { action: 'get', transport: 'gateway' },
  '/myCoins/recordsCoinsZq': { action: 'get', transport: 'gateway' },
  '/myHyd': { action: 'get', transport: 'gateway' },
  '/myCoins': { action: 'get', transport: 'gateway' },
  '/myCoins/coins2Hyd': { action: 'post', transport: 'gateway' },
  '/myVip': { action: 'get', transport: 'gateway' },
  '/myVip/add': { action: 'post', transport: 'gateway' },
  '/pconfig': { action: 'get', transport: 'gateway', public: true },
  '/users': { action: 'get', transport: 'gateway' },
  '/users/update': { action: 'post', transport: 'gateway' },
  '/users/bindPhoneUuid': { action: 'post', transport: 'gateway' },
  '/login/login': { action: 'post', transport: 'gateway', public: true },
  '/login/loginWx': { action: 'post', transport: 'gateway', public: true },
  '/login/logout': { action: 'get', transport: 'gateway' },
  '/checkUpdate': { action: 'post', transport: 'gateway', public: true },
  '/imgBase64': { action: 'get', transport: 'gateway' },
  '/storage/credentials': { action: 'get', transport: 'gateway' },
  '/users/bindInvite': { action: 'post', transport: 'gateway' },
  '/users/checkJihuo': { action: 'get', transport: 'gateway' },
  '/users/jihuo': { action: 'get', transport: 'gateway' },
  '/tasksHall/banners': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksHall/recordsInfo': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksHall': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksHall/taskId': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksHall/detail': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksRecords/receive': { action: 'post', transport: 'gateway', jihuo: true, timeRules: true },
  '/tasksRecords/receiveCoins': { action: 'post', transport: 'gateway', jihuo: true, timeRules: true },
  '/tasksRecords/submit': { action: 'post', transport: 'gateway', timeRules: true },
  '/sjb_api/unionLogin': { action: 'get', transport: 'gateway' },
  '/sy_api': { action: 'get', transport: 'gateway' },
  '/tasksManage/add': { action: 'post', transport: 'gateway', jihuo: true, timeRules: true },
  '/tasksManage': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksManage/pause': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/cancel': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/reAdd': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/taskDetail': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/edit': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/huzhuEdit': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksManage/addPriceNum': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksVerify/verifyList': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksVerify/detail': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksVerify/verifyPass': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksVerify/verifyNotpass': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksRecords': { action: 'get', transport: 'gateway', timeRules: true },
  '/tasksRecords/quit': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksRecords/remindVerify': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksRecords/complain': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksRecords/quitcomplain': { action: 'post', transport: 'gateway', timeRules: true },
  '/tasksPlatform/verifyTasks': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/taskDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/verifyTasksPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/verifyTasksNotPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/recordsComplain': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/recordDetail': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/complainPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/complainNotPass': { action: 'post', transport: 'gateway', staff: true, timeRules: true },
  '/tasksPlatform/tasksCount': { action: 'get', transport: 'gateway', staff: true, timeRules: true },
  // Invitation and fans
  '/qrBase64': { action: 'post', transport: 'gateway' },
  '/myFans/inviteTip': { action: 'get', transport: 'gateway' },
  '/myFans': { action: 'get', transport: 'gateway' },
  '/myFans/lookInvite': { action: 'get', transport: 'gateway' },
  '/myFans/lookFans': { action: 'get', transport: 'gateway' },
  '/myFans/search': { action: 'post', transport: 'gateway' },
  // Messages, notices, help and content
  '/messages/mcount': { action: 'get', transport: 'gateway' },
  '/messages': { action: 'get', transport: 'gateway' },
  '/messages/handleRead': { action: 'get', transport: 'gateway' },
  '/messages/add': { action: 'post', transport: 'gateway' },
  '/notice': { action: 'get', transport: 'gateway', public: true },
  '/help': { action: 'get', transport: 'gateway', public: true },
  '/detailContent': { action: 'post', transport: 'gateway', public: true },
  // Golden egg
  '/goldAd': { action: 'get', transport: 'gateway' },
  '/goldAd/addZjd': { action: 'post', transport: 'gateway' },
  '/goldAd/check': { action: 'post', transport: 'gateway' },
  // Orchard
  '/treeWater': { action: 'get', transport: 'gateway' },
  '/treeWater/add': { action: 'post', transport: 'gateway' },
  // Trial games
  '/shiwan/genUrl': { action: 'post', transport: 'gateway' },
  '/shiwanIos/genUrl': { action: 'post', transport: 'gateway' },
} as const satisfies { [P in Path]: EndpointMeta };

export type ActionOf<P extends Path> = (typeof ENDPOINTS)[P]['action'];
