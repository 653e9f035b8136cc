// Trial games: the personal game-centre address, asked for with the device's identifiers.
import { GAMES_ENDPOINTS } from '@domain/contract/games';
import { callIn, type CallOptions } from './client';

const call = callIn(GAMES_ENDPOINTS);

export const shiwan = {
  /** Android (and any other non-iOS system); `device_ids` already URL-encoded. */
  genUrl: (device_ids: string, device_type: string, opts: CallOptions = {}) =>
    call('/shiwan/genUrl', { body: { device_ids, device_type } }, opts),
  genUrlIos: (device_ids: string, device_type: string, opts: CallOptions = {}) =>
    call('/shiwanIos/genUrl', { body: { device_ids, device_type } }, opts),
};
