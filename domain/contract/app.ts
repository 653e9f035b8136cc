// The app and the account: configuration, login, the user, updates, uploads.
import * as v from 'valibot';
import { MOBILE, type EndpointDef, type None } from './envelope';
import { TasksConfig } from './config';
import { field, fields, optionalText, rawText, refuse, requiredText, sealed, secretText, whole } from './fields';
import { list, maybe, num, record, text } from './read';

/** Set or not, as a number: 1 or 0, or true or false as some servers write them. */
const bit = v.union([num, v.pipe(v.boolean(), v.transform((b) => (b ? 1 : 0)))]);

/** The signed-in user ("/users"); every field may be absent, and absent counts as not set. */
export const UserInfo = record({
  id: maybe(num),
  nickname: maybe(text),
  headimgurl: maybe(text),
  phone: maybe(text),
  realname: maybe(text),
  wx_id: maybe(text),
  invite_code: maybe(text),
  invite1_id: maybe(num),
  is_jihuo: maybe(bit),
  clientid: maybe(text),
  phone_uuid: maybe(text),
  /** Whole gold. */
  gold: maybe(num),
  /** Yuan with decimals. */
  cash: maybe(num),
  /** Task coins, yuan with decimals. */
  yue: maybe(num),
  hyd: maybe(num),
  coins: maybe(num),
  coins_zq: maybe(num),
  level: maybe(num),
  degree: maybe(num),
  degree_expire: maybe(num),
  isp: maybe(bit),
});
export type UserInfo = v.InferOutput<typeof UserInfo>;

/** The platform configuration ("/pconfig"). */
export const PlatformConfig = record({
  p_title: maybe(text),
  jihuo_tip: maybe(text),
  shiwan_tip: maybe(text),
  zjd_tip: maybe(text),
  kl_tip: maybe(text),
  coins_tip: maybe(text),
  invite_tip: maybe(text),
  getApp_url: maybe(text),
  kefu_qq: maybe(text),
  is_show_notice: maybe(bit),
  important_notice: maybe(text),
  platform_invite_code: maybe(text),
  ad_pid: maybe(text),
  ad_show: maybe(bit),
  adjl_pid: maybe(text),
  TasksConfig: maybe(TasksConfig),
});
export type PlatformConfig = v.InferOutput<typeof PlatformConfig>;

/** Short-lived object-storage credentials, scoped to the upload prefixes. */
export const StorageCredentials = record({
  tmpSecretId: text,
  tmpSecretKey: text,
  sessionToken: text,
  /** Seconds since the epoch. */
  startTime: num,
  expiredTime: num,
  bucket: text,
  region: text,
  /** Object keys the credentials may write, as prefixes. */
  prefixes: list(text),
});
export type StorageCredentials = v.InferOutput<typeof StorageCredentials>;

/** The activation page's texts ("/users/jihuo"): the rules as HTML, and the text shown once activated. */
export const JihuoTexts = record({ tip: maybe(text), successTip: maybe(text) });
export type JihuoTexts = v.InferOutput<typeof JihuoTexts>;

/** The editable fields of "/users/update". */
export const USER_UPDATE_KEYS = ['nickname', 'realname', 'phone', 'clientid', 'headimgurl'] as const;
export type UserUpdateKey = (typeof USER_UPDATE_KEYS)[number];

const isUpdateKey = (k: string): k is UserUpdateKey => (USER_UPDATE_KEYS as readonly string[]).includes(k);

/**
 * The key and the value are read first, then the key is checked against the editable fields, so a
 * request with a bad value and an unknown key is told about the value, as it always was.
 */
const userUpdateBody = v.pipe(
  fields({ key: requiredText('修改项', { max: 40 }), value: rawText('修改内容', 4000) }),
  v.rawTransform<{ key: string; value: string }, { key: UserUpdateKey; value: string }>(({ dataset, addIssue, NEVER }) => {
    const { key, value } = dataset.value;
    if (isUpdateKey(key)) return { key, value };
    addIssue({ message: '不支持修改该项' });
    return NEVER;
  }),
);

/** A body whose one field "str" carries an encrypted record. */
const sealedBody = fields({ str: sealed() });

/** The record the device binding encrypts into "str", read in the order the server always read it. */
export const DeviceBindingRecord = fields({
  phone_uuid: requiredText('设备标识', { max: 128 }),
  platform_type: requiredText('设备类型', { max: 20, trim: false }),
  /** The app's clock, milliseconds. */
  time: whole('时间'),
});
export type DeviceBindingRecord = v.InferOutput<typeof DeviceBindingRecord>;

const NO_WX_ID = '数据解析失败：缺少微信标识';

/** The record the WeChat login encrypts into "str": the WeChat identity and what it tells of the user. */
export const WxLoginRecord = fields({
  /** As sent, untrimmed: it names the WeChat account. */
  login_wx_id: v.pipe(
    v.string(NO_WX_ID),
    v.check((s) => s.trim() !== '' && s.length <= 128, NO_WX_ID),
  ),
  nickname: optionalText('昵称', 200),
  headimgurl: optionalText('头像', 1000),
  /** The WeChat user information as JSON text. */
  wx_userinfo: optionalText('微信资料', 8000),
});
export type WxLoginRecord = v.InferOutput<typeof WxLoginRecord>;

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
  '/users/jihuo': { query: None; body: None; data: JihuoTexts; extra: None };
}

/** The picture to hand back: an address of our own storage, which the server checks. */
const imageQuery = fields({ imgUrl: field((x): string => (typeof x === 'string' && x !== '' ? x : refuse('缺少图片地址'))) });

export const APP_ENDPOINTS = {
  '/pconfig': { action: 'get', transport: 'gateway', public: true, reply: { data: PlatformConfig } },
  '/users': { action: 'get', transport: 'gateway', reply: { data: UserInfo } },
  '/users/update': { action: 'post', transport: 'gateway', writes: true, body: userUpdateBody },
  '/users/bindPhoneUuid': { action: 'post', transport: 'gateway', body: sealedBody },
  '/login/login': {
    action: 'post',
    transport: 'gateway',
    public: true,
    body: fields({
      phone: v.pipe(requiredText('手机号', { max: 20 }), v.check((s) => MOBILE.test(s), '手机号格式错误')),
      password: secretText('密码', 128),
    }),
    reply: { extra: { token: text } },
  },
  '/login/loginWx': { action: 'post', transport: 'gateway', public: true, body: sealedBody, reply: { extra: { token: text } } },
  '/login/logout': { action: 'get', transport: 'gateway' },
  '/checkUpdate': {
    action: 'post',
    transport: 'gateway',
    public: true,
    body: fields({
      version: requiredText('版本号', { max: 32 }),
      name: optionalText('应用名称', 100),
      platform_type: optionalText('系统类型', 40),
    }),
    reply: { extra: { getNewApp: maybe(bit), pkgUrl: maybe(text), update: maybe(bit), wgtUrl: maybe(text) } },
  },
  '/imgBase64': { action: 'get', transport: 'gateway', query: imageQuery, reply: { data: text } },
  '/storage/credentials': { action: 'get', transport: 'gateway', reply: { data: StorageCredentials } },
  '/users/bindInvite': { action: 'post', transport: 'gateway', writes: true, body: fields({ invite_code: requiredText('邀请码', { max: 32 }) }) },
  '/users/checkJihuo': { action: 'get', transport: 'gateway', writes: true, reply: { data: text } },
  '/users/jihuo': { action: 'get', transport: 'gateway', reply: { data: JihuoTexts } },
} as const satisfies { [P in keyof AppEndpoints]: EndpointDef<AppEndpoints[P]> };
