// The platform configuration, the update check, and the server's help with pictures and storage.
import { APP_ENDPOINTS } from '@domain/contract/app';
import { callIn, type CallOptions } from './client';
import type { BodyOf } from './contract';

const call = callIn(APP_ENDPOINTS);

export const platformConfig = {
  get: (opts: CallOptions = { mask: false }) => call('/pconfig', {}, opts),
};

export const appUpdate = {
  check: (body: BodyOf<'/checkUpdate'>, opts: CallOptions = {}) => call('/checkUpdate', { body }, opts),
};

export const images = {
  /** The Base64 text of a picture in our own storage. */
  base64: (imgUrl: string, opts: CallOptions = {}) => call('/imgBase64', { query: { imgUrl } }, opts),
};

export const uploads = {
  /** Short-lived storage credentials for this user's uploads. */
  credentials: (opts: CallOptions = { mask: false }) => call('/storage/credentials', {}, opts),
};
