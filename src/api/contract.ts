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

export type LabelColour = 'blue' | 'green' | 'grey' | 'orange' | 'red' | null;

/** Task states: the label text is the server's `state_info`; `colour` null shows no label. */
export const TASK_STATES = {
  1: { key: 'pendingReview', colour: 'blue' },
  2: { key: 'running', colour: 'green' },
  3: { key: 'paused', colour: 'grey' },
  4: { key: 'noLabel', colour: null },
  9: { key: 'closed', colour: 'orange' },
  11: { key: 'rejected', colour: 'red' },
} as const satisfies Record<number, { key: string; colour: LabelColour }>;
export type TaskState = keyof typeof TASK_STATES;

/** Record states of one taking; the label is also the tab name of the taker's list. */
export const RECORD_STATES = {
  1: { key: 'toSubmit', label: '待提交' },
  2: { key: 'toReview', label: '待审核' },
  3: { key: 'passed', label: '审核通过' },
  4: { key: 'rejected', label: '审核不通过' },
  5: { key: 'abandoned', label: '已放弃' },
} as const;
export type RecordState = keyof typeof RECORD_STATES;

/** Appeal state of a rejected record: 0 none yet, 1 filed, 2 upheld, 3 turned down. */
export const APPEAL_STATES = {
  0: { key: 'none', colour: null },
  1: { key: 'filed', colour: 'blue' },
  2: { key: 'upheld', colour: 'green' },
  3: { key: 'turnedDown', colour: 'red' },
} as const satisfies Record<number, { key: string; colour: LabelColour }>;
export type AppealState = keyof typeof APPEAL_STATES;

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
  /** Answers without a signed-in user. */
  public?: boolean;
}

/** Action and transport of every path; the sandbox routes exactly these. */
export const ENDPOINTS = {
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
} as const satisfies { [P in Path]: EndpointMeta };

export type ActionOf<P extends Path> = (typeof ENDPOINTS)[P]['action'];
