/**
 * A purchase sent twice in a moment (a double tap, a retried request) is refused the second time:
 * one guard for every path that spends a balance, keyed on the account, the path and the fields
 * that name what is bought, so a different purchase goes through at once. A request in flight
 * holds its key too, and a refused or failed first request frees it, so a corrected retry works.
 * The window runs on the sandbox's clock, which tests can move past it.
 */
import type { BodyOf, Path } from '@domain/contract';
import { failure, type Envelope } from './envelope';

export const REPEAT_WINDOW_MS = 3000;
export const REPEAT_REFUSED = '操作太频繁，请稍后再试';

type KeyFields<P extends Path> = readonly (keyof BodyOf<P> & string)[] | 'body';

/**
 * The paying paths and what identifies one purchase: listed fields or the whole body. A watering
 * repeats every few seconds by design, so its window is shorter than its animation. The golden egg
 * is not here: a smash spends a play, not money, and each prize pays only once against its own
 * verified video.
 */
export const REPEAT_GUARDED: { readonly [P in Path]?: { key: KeyFields<P>; windowMs?: number } } = {
  '/myVip/add': { key: ['degree'] },
  '/tasksManage/add': { key: 'body' },
  '/tasksManage/addPriceNum': { key: ['task_id', 'add_price', 'add_num'] },
  '/myGold/addOrder': { key: ['amount'] },
  '/myCash/addOrder': { key: ['amount'] },
  '/myYue/addOrder': { key: ['amount'] },
  '/yueCz/add': { key: ['amount'] },
  '/myCoins/coins2Hyd': { key: ['amount'] },
  '/treeWater/add': { key: ['record_id'], windowMs: 2500 },
};

/** A field as the key sees it: 10 and "10 " name the same amount. */
const norm = (v: unknown): unknown => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : v === undefined ? null : v);

function sorted(v: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.keys(v)
      .sort()
      .map((k) => [k, norm(v[k])]),
  );
}

export interface RepeatGuard {
  /** Runs `send` unless the same purchase is in flight or succeeded within its window. */
  around(userId: number, path: string, body: Record<string, unknown>, send: () => Promise<Envelope>): Promise<Envelope>;
}

export function createRepeatGuard(now: () => number): RepeatGuard {
  /** Key → when it succeeded, or null while its request is out. */
  const seen = new Map<string, number | null>();

  const keyOf = (userId: number, path: string, body: Record<string, unknown>): { key: string; windowMs: number } | null => {
    if (!Object.hasOwn(REPEAT_GUARDED, path)) return null;
    const rule = REPEAT_GUARDED[path as Path] as { key: KeyFields<Path>; windowMs?: number };
    const item = rule.key === 'body' ? sorted(body) : (rule.key as readonly string[]).map((k) => norm(body[k]));
    return { key: JSON.stringify([userId, path, item]), windowMs: rule.windowMs ?? REPEAT_WINDOW_MS };
  };

  return {
    async around(userId, path, body, send) {
      const k = keyOf(userId, path, body);
      if (!k) return send();
      const t = now();
      for (const [key, at] of seen) if (at !== null && t - at >= REPEAT_WINDOW_MS * 2) seen.delete(key);
      const prev = seen.get(k.key);
      if (prev === null || (prev !== undefined && t - prev >= 0 && t - prev < k.windowMs)) return failure(REPEAT_REFUSED);
      seen.set(k.key, null);
      let reply: Envelope | undefined;
      try {
        reply = await send();
        return reply;
      } finally {
        if (reply && reply.code > 0) seen.set(k.key, now());
        else seen.delete(k.key);
      }
    },
  };
}
