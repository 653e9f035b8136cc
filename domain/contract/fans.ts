// Invitation and fans.
import * as v from 'valibot';
import { type EndpointDef, type None } from './envelope';
import { fields, rawText, requiredText } from './fields';
import { key, list, maybe, num, record, text } from './read';
import { Figure } from './shared';

/** One fan of the signed-in user; `phone` arrives masked ("138****0001"). */
export const FanRecord = record({
  id: num,
  headimgurl: maybe(text),
  nickname: maybe(text),
  phone: maybe(text),
  is_jihuo: num,
  /** The fan's own fan count. */
  fans_num: num,
  /** The fan's fruit-tree level. */
  level: num,
  /** Milliseconds since the epoch. */
  created_at: key,
});
export type FanRecord = v.InferOutput<typeof FanRecord>;

/** The user's own referrer. */
export const Referrer = record({
  headimgurl: maybe(text),
  nickname: maybe(text),
  invite_code: maybe(text),
});
export type Referrer = v.InferOutput<typeof Referrer>;

/** Paging of the fan list: `pageCount` pages in all. */
export const FansPagination = record({
  page: maybe(num),
  pageCount: maybe(num),
  total: maybe(num),
});
export type FansPagination = v.InferOutput<typeof FansPagination>;

/** The longest text "/qrBase64" encodes; an invite link is far shorter. */
export const QR_MAX = 1000;
/** The longest search text among the fans. */
export const FAN_SEARCH_MAX = 40;

/** The fan list's page: digits only, absent or empty is the first page. */
const fansPage = v.pipe(
  v.optional(v.string('页码不正确'), ''),
  v.regex(/^(?:\d{1,6})?$/, '页码不正确'),
  v.transform((s) => (s === '' ? 1 : Number(s))),
);

export interface FansEndpoints {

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
}

export const FANS_ENDPOINTS = {
  '/qrBase64': { action: 'post', transport: 'gateway', body: fields({ str: requiredText('二维码内容', { max: QR_MAX }) }), reply: { data: text } },
  '/myFans/inviteTip': { action: 'get', transport: 'gateway', reply: { data: text } },
  '/myFans': { action: 'get', transport: 'gateway', reply: { data: record({ items: list(Figure) }) } },
  '/myFans/lookInvite': { action: 'get', transport: 'gateway', reply: { data: Referrer } },
  '/myFans/lookFans': {
    action: 'get',
    transport: 'gateway',
    query: fields({ page: fansPage }),
    reply: { data: list(FanRecord), extra: { pagination: maybe(FansPagination) } },
  },
  '/myFans/search': {
    action: 'post',
    transport: 'gateway',
    body: fields({ value: rawText('搜索内容', FAN_SEARCH_MAX) }),
    reply: { data: list(FanRecord) },
  },
} as const satisfies { [P in keyof FansEndpoints]: EndpointDef<FansEndpoints[P]> };
