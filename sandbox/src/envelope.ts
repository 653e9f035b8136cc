// The reply object of every API call, typed per path from the shared contract.
import type { DataOf, Envelope, ExtraOf, Path, ReplyOf } from '@domain/contract';

export type { Envelope };

/** The reply of one path, as the contract types it. */
export type Reply<P extends Path> = ReplyOf<P>;

/** The typed `ok` a handler of path P builds its reply with. */
export type Ok<P extends Path> = (data: DataOf<P>, errMsg?: string, extra?: ExtraOf<P>) => Reply<P>;

export function okFor<P extends Path>(): Ok<P> {
  return (data, errMsg = '', extra) => ({ code: 1, errMsg, ...(data === undefined ? {} : { data }), ...extra }) as Reply<P>;
}

export function failure(errMsg: string, code = 0): Envelope<never> {
  return { code, errMsg };
}

export const NEED_LOGIN: Envelope<never> = Object.freeze({ code: -1, errMsg: '请先登录' });
export const NEED_JIHUO: Envelope<never> = Object.freeze({ code: -3, errMsg: '请先激活账号' });

/** Thrown by a domain rule or a handler to answer a failure envelope at once. */
export class Fail extends Error {
  constructor(
    readonly errMsg: string,
    readonly code = 0,
  ) {
    super(errMsg);
  }
}
