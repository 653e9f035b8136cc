// The app and the account: configuration, login, the user, updates, uploads.
import { type EndpointDef, type None } from './envelope';
import { type TasksConfig } from './config';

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

export interface AppEndpoints {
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
}

export const APP_ENDPOINTS = {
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
} as const satisfies { [P in keyof AppEndpoints]: EndpointDef<AppEndpoints[P]> };

