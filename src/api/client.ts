// One typed call per contract path: the path, its action and transport come from the contract,
// query values are always encoded, and the reply is typed as the contract says.
import { withQuery } from '@/utils/url';
import type { EndpointDef } from '@domain/contract/envelope';
import { readReply } from '@domain/contract/read';
import type { BodyOf, Path, QueryOf, ReplyOf } from './contract';
import { unreadableReply } from './transport';
import { $get, $get1, $post, $post1 } from './transport';
import { tellCallSucceeded } from './signals';

export interface CallOptions {
  /** The blocking loading mask; a failure without it is not shown to the user. Default true. */
  mask?: boolean;
  /** Show a failure code's dialog even without the mask (gateway calls). Default: as `mask`. */
  report?: boolean;
  /** The call opens every signed-in launch: the next launch may send it before the app runs. */
  remember?: boolean;
}

interface WireOptions extends CallOptions {
  /** The path as it travels when the server's own spelling differs ("/tasksHall/" before the query). */
  wirePath?: string;
}

type Args<P extends Path> = (QueryOf<P> extends undefined ? { query?: undefined } : { query: QueryOf<P> }) &
  (BodyOf<P> extends undefined ? { body?: undefined } : { body: BodyOf<P> });

type Table = { readonly [P in Path]?: EndpointDef };

/**
 * The caller of one area's paths: an area's API module takes it for its own table, so the app
 * loads the reply schemas of an area with the first screen that calls it.
 */
export function callIn<T extends Table>(table: T) {
  /** Calls one path of the contract and reads its reply through the path's schema. Rejects with an `ApiError`. */
  return function call<P extends Path & keyof T>(path: P, args: Args<P>, opts: WireOptions = {}): Promise<ReplyOf<P>> {
    const def = table[path] as EndpointDef;
    const mask = opts.mask ?? true;
    const report = opts.report ?? mask;
    const wire = opts.wirePath ?? path;
    const url = args.query ? withQuery(wire, args.query) : wire;
    const body = (args.body ?? {}) as object;
    const direct = def.transport === ('direct' as string);
    const sent =
      def.action === 'get'
        ? direct
          ? $get1(url, mask)
          : $get(url, mask, report, opts.remember)
        : direct
          ? $post1(url, body, mask)
          : $post(url, body, mask, report);
    // A reply whose data cannot be read fails, but a write's success stays one, its data read as missing.
    const reply = sent.then((env) => {
      const read = readReply(def.reply, env, { refuse: !def.writes });
      if (!read) throw unreadableReply(env, report);
      return read;
    });
    reply.then(
      () => tellCallSucceeded(path, def.writes === true),
      () => {},
    );
    return reply as unknown as Promise<ReplyOf<P>>;
  };
}
