// Invitation and fans: the invite QR code, the invitation rules, the fans' figures, referrer,
// list and search.
import { FANS_ENDPOINTS } from '@domain/contract/fans';
import { callIn, type CallOptions } from './client';

const call = callIn(FANS_ENDPOINTS);

export const fans = {
  /** A QR code of `str` (the invite link) as image data the poster canvas draws. */
  qrBase64: (str: string, opts: CallOptions = {}) => call('/qrBase64', { body: { str } }, opts),
  inviteTip: (opts: CallOptions = {}) => call('/myFans/inviteTip', {}, opts),
  figures: (opts: CallOptions = {}) => call('/myFans', {}, opts),
  referrer: (opts: CallOptions = {}) => call('/myFans/lookInvite', {}, opts),
  /** One page (from 1) of the user's fans; `pagination.pageCount` says how many there are. */
  page: (page: number, opts: CallOptions = {}) => call('/myFans/lookFans', { query: { page } }, opts),
  /** Runs without the mask: a failed search is not shown. */
  search: (value: string, opts: CallOptions = { mask: false }) => call('/myFans/search', { body: { value } }, opts),
};
