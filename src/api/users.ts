// The signed-in user's record.
import { APP_ENDPOINTS } from '@domain/contract/app';
import { callIn, type CallOptions } from './client';
import type { UserUpdateKey } from './contract';

const call = callIn(APP_ENDPOINTS);

export const users = {
  /** Runs in the background: no mask, a failure is not shown. */
  get: (opts: CallOptions = { mask: false }) => call('/users', {}, opts),
  update: (key: UserUpdateKey, value: string, opts: CallOptions = { mask: false }) =>
    call('/users/update', { body: { key, value } }, opts),
  /** `str`: the encrypted device-binding record. */
  bindPhoneUuid: (str: string, opts: CallOptions = { mask: false }) => call('/users/bindPhoneUuid', { body: { str } }, opts),
  /** Binds the referrer by invite code. */
  bindInvite: (invite_code: string, opts: CallOptions = { mask: false }) => call('/users/bindInvite', { body: { invite_code } }, opts),
  /** Activates the account; `data` is the success text. */
  checkJihuo: (opts: CallOptions = {}) => call('/users/checkJihuo', {}, opts),
  /** The activation page's texts. */
  jihuoInfo: (opts: CallOptions = {}) => call('/users/jihuo', {}, opts),
};
