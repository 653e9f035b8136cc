// The earning games: the golden egg, the orchard, the trial games.
import * as v from 'valibot';
import { type EndpointDef, type None } from './envelope';
import { choice, field, fields, rawText, refuse, requiredText, sealed, whole } from './fields';
import { list, maybe, num, record, text } from './read';
import { type RecordOp } from './shared';

/** The game's figures ("/goldAd"): plays allowed and used today, and the rules as rich text. */
export const GoldAdData = record({
  zjd_num_limit: num,
  num_zjd_has: num,
  zjd_tip: text,
});
export type GoldAdData = v.InferOutput<typeof GoldAdData>;

/** A prize granted by a smash: gold when `receive_type` is 1, otherwise `cash` in yuan. */
export const ZjdPrize = record({
  receive_type: num,
  gold: num,
  cash: num,
});
export type ZjdPrize = v.InferOutput<typeof ZjdPrize>;

/** The watering record of the user's tree: `has_num` of `need_num` waterings towards `level`. */
export const WateringRecord = record({
  id: num,
  has_num: num,
  need_num: num,
  /** The level that `need_num` waterings reach. */
  level: num,
  /** Water drops per watering. */
  unit_hyd: num,
});
export type WateringRecord = v.InferOutput<typeof WateringRecord>;

const DEVICE_ID_MAX = 128;
const DEVICE_ID_CHARS = /^[\w.:-]+$/;
/** The identifier shapes each path takes (keys sorted). */
const ANDROID_SHAPES = new Set(['7', '3', '1,2']);
const IOS_SHAPES = new Set(['4']);

/**
 * `device_ids` as sent: the URL-encoded JSON text of exactly one of the shapes {"7"}, {"3"},
 * {"1","2"} (Android and other systems) or {"4"} (iOS). Checked and kept as sent: the provider
 * gets only what the signed address carries.
 */
function deviceIds(ios: boolean) {
  const asText = rawText('设备标识', 1000);
  return field((x): string => {
    const r = v.safeParse(asText, x);
    if (!r.success) refuse(r.issues[0].message);
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeURIComponent(r.output));
    } catch {
      refuse('设备标识格式错误');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) refuse('设备标识格式错误');
    const entries = Object.entries(parsed as Record<string, unknown>);
    const shape = entries
      .map(([k]) => k)
      .sort()
      .join(',');
    if (!(ios ? IOS_SHAPES : ANDROID_SHAPES).has(shape)) refuse('设备标识不完整');
    for (const [, id] of entries) {
      if (typeof id !== 'string' || id === '' || id.length > DEVICE_ID_MAX || !DEVICE_ID_CHARS.test(id)) refuse('设备标识格式错误');
    }
    return r.output;
  });
}

/** The record the app seals into the smash's "str": the device it plays on. */
export const ZjdGrantRecord = fields({
  phone_uuid: requiredText('设备标识', { max: 128 }),
  platform_type: requiredText('设备类型', { max: 20 }),
});

/** The record the app seals into the claim's "str". `time` is the app's clock: kept for the record, never trusted. */
export const ZjdClaimRecord = fields({
  order_id: requiredText('奖励记录', { max: 64 }),
  time: whole('时间'),
  phone_uuid: requiredText('设备标识', { max: 128 }),
  platform_type: requiredText('设备类型', { max: 20 }),
  bei: whole('倍数'),
});

export interface GamesEndpoints {
  '/goldAd': { query: None; body: None; data: GoldAdData; extra: None };
  /** `str`: jiami of {phone_uuid, platform_type}; the prize to claim under the top-level `order_id`. */
  '/goldAd/addZjd': { query: None; body: { str: string }; data: ZjdPrize; extra: { order_id?: string } };
  /** `str`: jiami of {order_id, time, phone_uuid, platform_type, bei}; `data` the text to toast, or empty. */
  '/goldAd/check': { query: None; body: { str: string }; data: string; extra: None };
  /** The tree's watering record; `fenhongArr` the dividend notices, `tip` the tip box's text. */
  '/treeWater': { query: None; body: None; data: WateringRecord; extra: { fenhongArr?: string[]; tip?: string } };
  /** One watering of the current record (`unit_hyd` drops); refused for any other record. */
  '/treeWater/add': RecordOp;
  /** `device_ids`: the identifiers' JSON text, URL-encoded; `device_type` "2" Android, "1" otherwise. `data`: the game centre's address. */
  '/shiwan/genUrl': { query: None; body: { device_ids: string; device_type: string }; data: string; extra: None };
  '/shiwanIos/genUrl': { query: None; body: { device_ids: string; device_type: string }; data: string; extra: None };
}

export const GAMES_ENDPOINTS = {
  '/goldAd': { action: 'get', transport: 'gateway', reply: { data: GoldAdData } },
  '/goldAd/addZjd': { action: 'post', transport: 'gateway', writes: true, body: fields({ str: sealed() }), reply: { data: ZjdPrize, extra: { order_id: maybe(text) } } },
  '/goldAd/check': { action: 'post', transport: 'gateway', writes: true, body: fields({ str: sealed() }), reply: { data: text } },
  '/treeWater': {
    action: 'get',
    transport: 'gateway',
    reply: { data: WateringRecord, extra: { fenhongArr: maybe(list(text)), tip: maybe(text) } },
  },
  '/treeWater/add': { action: 'post', transport: 'gateway', writes: true, body: fields({ record_id: whole('浇水记录') }) },
  '/shiwan/genUrl': {
    action: 'post',
    transport: 'gateway',
    body: fields({ device_ids: deviceIds(false), device_type: choice(['1', '2'], '设备类型错误') }),
    reply: { data: text },
  },
  '/shiwanIos/genUrl': {
    action: 'post',
    transport: 'gateway',
    body: fields({ device_ids: deviceIds(true), device_type: choice(['1'], '设备类型错误') }),
    reply: { data: text },
  },
} as const satisfies { [P in keyof GamesEndpoints]: EndpointDef<GamesEndpoints[P]> };
