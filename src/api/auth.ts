// Signing in and out.
import { APP_ENDPOINTS } from '@domain/contract/app';
import { callIn, type CallOptions } from './client';

const call = callIn(APP_ENDPOINTS);

export const auth = {
  // The body is rebuilt from the two fields, so anything else the form object carries is not sent.
  login: (form: { phone: string; password: string }, opts: CallOptions = {}) =>
    call('/login/login', { body: { phone: form.phone, password: form.password } }, opts),
  /** `str`: the encrypted WeChat record. */
  loginWx: (str: string, opts: CallOptions = {}) => call('/login/loginWx', { body: { str } }, opts),
  // Without the mask, `report` is off too, so a failed sign-out shows no dialog.
  logout: (opts: CallOptions = { mask: false }) => call('/login/logout', {}, opts),
};
