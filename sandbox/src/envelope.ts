// The reply object of every API call.
export interface Envelope {
  code: number;
  errMsg: string;
  data?: unknown;
  [field: string]: unknown;
}

export function ok(data?: unknown, errMsg = '', extra: Record<string, unknown> = {}): Envelope {
  return { code: 1, errMsg, ...(data === undefined ? {} : { data }), ...extra };
}

export function failure(errMsg: string, code = 0): Envelope {
  return { code, errMsg };
}

export const NEED_LOGIN: Envelope = Object.freeze({ code: -1, errMsg: '请先登录' }) as Envelope;
export const NEED_JIHUO: Envelope = Object.freeze({ code: -3, errMsg: '请先激活账号' }) as Envelope;

/** Thrown inside a handler to answer a failure envelope at once. */
export class Fail extends Error {
  constructor(
    readonly errMsg: string,
    readonly code = 0,
  ) {
    super(errMsg);
  }
}
