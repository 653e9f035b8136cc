// Invitation and fans.
import { type EndpointDef, type None } from './envelope';
import { type Figure } from './shared';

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
  '/qrBase64': { action: 'post', transport: 'gateway' },
  '/myFans/inviteTip': { action: 'get', transport: 'gateway' },
  '/myFans': { action: 'get', transport: 'gateway' },
  '/myFans/lookInvite': { action: 'get', transport: 'gateway' },
  '/myFans/lookFans': { action: 'get', transport: 'gateway' },
  '/myFans/search': { action: 'post', transport: 'gateway' },
} as const satisfies { [P in keyof FansEndpoints]: EndpointDef<FansEndpoints[P]> };

