// The reply envelope, its codes, and what every path of the contract declares about itself.
import type * as v from 'valibot';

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
  /**
   * The call changes something on the server (an order, a taking, a review, a message read). A list
   * that another screen shows reloads on its next show after one succeeds. Its success stays a
   * success in the app even when its data cannot be read, which then reads as missing: reported as a
   * failure, it would invite a second tap that does it twice. Any other path whose data cannot be
   * read fails.
   */
  writes?: boolean;
}

/** What one path's entry in the endpoint interfaces says: its query, body, reply data and extra fields. */
export interface EndpointShape {
  query: unknown;
  body: unknown;
  data: unknown;
  extra: unknown;
}

type Extra<E extends EndpointShape> = NonNullable<E['extra']>;

/**
 * A path's rules and schemas. `reply` is how the app reads the answer (leniently, ./read.ts);
 * `body` and `query` are how the server reads the request (strictly, with the user's messages,
 * ./fields.ts). Each schema's result must be what the endpoint interface says.
 */
export interface EndpointDef<E extends EndpointShape = EndpointShape> extends EndpointMeta {
  reply?: {
    data?: v.GenericSchema<unknown, E['data']>;
    extra?: { readonly [K in keyof Extra<E>]?: v.GenericSchema<unknown, Extra<E>[K]> };
  };
  body?: v.GenericSchema<unknown, E['body']>;
  query?: v.GenericSchema<unknown, NonNullable<E['query']>>;
}
