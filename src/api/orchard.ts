// The orchard: the tree's watering record and one watering.
import { GAMES_ENDPOINTS } from '@domain/contract/games';
import { callIn, type CallOptions } from './client';

const call = callIn(GAMES_ENDPOINTS);

export const orchard = {
  /** The watering record, the dividend notices (`fenhongArr`) and the tip. In the background by default. */
  tree: (opts: CallOptions = { mask: false }) => call('/treeWater', {}, opts),
  /** Waters the current record once; the server refuses a stale record or too few drops. */
  water: (record_id: number, opts: CallOptions = {}) => call('/treeWater/add', { body: { record_id } }, opts),
};
