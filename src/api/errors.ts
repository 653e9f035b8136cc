import type { Envelope } from './contract';

/**
 * Why a call did not succeed. `shown` says whether the user has already been told (the dialog
 * "提示", or the toast of a -1/-3 reply), so a caller never shows it twice and needs no empty catch.
 */
export class ApiError extends Error {
  readonly code: number | null;
  readonly errMsg: string;
  readonly shown: boolean;
  /** The reply, when there was one. */
  readonly envelope: (Envelope & Record<string, unknown>) | null;

  constructor(opts: {
    code: number | null;
    errMsg: string;
    shown: boolean;
    envelope?: (Envelope & Record<string, unknown>) | null;
    cause?: unknown;
  }) {
    super(opts.errMsg || `code ${opts.code}`, { cause: opts.cause });
    this.name = 'ApiError';
    this.code = opts.code;
    this.errMsg = opts.errMsg;
    this.shown = opts.shown;
    this.envelope = opts.envelope ?? null;
  }

  /** No reply arrived at all (network, time-out, text that is not JSON). */
  get offline(): boolean {
    return this.code === null;
  }
}

export const NETWORK_ERROR_TEXT = '网络异常';

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError;
}
