// The reply envelope, its codes, and what every path of the contract declares about itself.

/** The server's reply object; some endpoints add top-level fields beside `data`. */
export interface Envelope<D = unknown> {
  code: number;
  errMsg: string;
  data?: D;
}

export const CODE = {
  ok: 1,
  /** Task taking: success, with a message and an address to go to ("goUrl"). */
  okGoUrl: 3,
  fail: 0,
  needLogin: -1,
  needJihuo: -3,
} as const;

export const MOBILE = /^1[3-9]\d{9}$/;

export type Action = 'get' | 'post';
export type Transport = 'gateway' | 'direct';
/** No query, no body or no extra fields. */
export type None = undefined;

export interface EndpointMeta {
  action: Action;
  transport: Transport;
  /** Answers without a signed-in user; every other path needs one (-1). */
  public?: boolean;
  /** Needs an activated account as well (-3). */
  jihuo?: boolean;
  /** Staff (`isp`) only: anyone else is refused before anything is read. */
  staff?: boolean;
  /** The clock's rules of a task's life run first, so the call sees takings and tasks whose time ran out moved on. */
  timeRules?: boolean;
}
