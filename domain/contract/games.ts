// The earning games: the golden egg, the orchard, the trial games.
import { type EndpointDef, type None } from './envelope';
import { type RecordOp } from './shared';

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
  '/goldAd': { action: 'get', transport: 'gateway' },
  '/goldAd/addZjd': { action: 'post', transport: 'gateway' },
  '/goldAd/check': { action: 'post', transport: 'gateway' },
  '/treeWater': { action: 'get', transport: 'gateway' },
  '/treeWater/add': { action: 'post', transport: 'gateway' },
  '/shiwan/genUrl': { action: 'post', transport: 'gateway' },
  '/shiwanIos/genUrl': { action: 'post', transport: 'gateway' },
} as const satisfies { [P in keyof GamesEndpoints]: EndpointDef<GamesEndpoints[P]> };

