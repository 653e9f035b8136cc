// The golden egg: the game's figures, a smash that grants a prize, and the claim after the
// rewarded video. Grant and claim travel as encrypted "str" bodies.
import { GAMES_ENDPOINTS } from '@domain/contract/games';
import { callIn, type CallOptions } from './client';

const call = callIn(GAMES_ENDPOINTS);

export const goldAd = {
  /** Runs in the background: no mask, a failure is not shown. */
  get: (opts: CallOptions = { mask: false }) => call('/goldAd', {}, opts),
  /** `str`: jiami of {phone_uuid, platform_type}. */
  addZjd: (str: string, opts: CallOptions = {}) => call('/goldAd/addZjd', { body: { str } }, opts),
  /** `str`: jiami of {order_id, time, phone_uuid, platform_type, bei}. */
  check: (str: string, opts: CallOptions = {}) => call('/goldAd/check', { body: { str } }, opts),
};
