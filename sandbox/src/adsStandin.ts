// The rewarded-video network's stand-in, server side. A view starts here when the app's sample
// player shows the video and ends here when it has played to its end; only then, and only when
// the video's length has passed on this server's clock, does the network call our server's
// verification callback, signed with its own key. The app never sees that key, so it cannot make
// a callback up; it can only end a view it has waited through, as a real network's SDK reports.
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import type { ControlState } from './control';
import type { SandboxApp } from './http';

/** Length of the stand-in's rewarded video, in seconds; the sample player counts it down. */
export const REWARDED_SECONDS = 5;
/** A view's end may reach us a little before its length has passed on our clock. */
const END_SLACK_MS = 300;
/** Views not ended within this time are forgotten. */
const VIEW_TTL_MS = 3600 * 1000;
const MAX_VIEWS = 2000;

/** Where the network delivers its callbacks: our server's receiver (routes/goldAd.ts). */
export const REWARD_CALLBACK_PATH = '/adCallback/rewarded';

export interface AdNetwork {
  keyId: string;
  /** What our server is given to check callbacks: the public halves of the network's keys by id. */
  publicKeys: ReadonlyMap<string, KeyObject>;
  /** Signs a callback's query text (everything before "&signature="). */
  sign(message: string): string;
}

/** A key pair made when the sandbox starts; the private half stays in this module. */
export function createAdNetwork(): AdNetwork {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const keyId = `sandbox-ads-${randomBytes(4).toString('hex')}`;
  return {
    keyId,
    publicKeys: new Map([[keyId, publicKey]]),
    sign: (message) => sign(null, Buffer.from(message, 'utf8'), privateKey).toString('base64url'),
  };
}

interface View {
  slot: string;
  userId: string;
  customData: string;
  startedAt: number;
  ended: boolean;
}

/** The callback's query, in the order the network writes it, signed last. */
export function callbackQuery(network: AdNetwork, v: { transId: string; slot: string; userId: string; customData: string; timestamp: number }): string {
  const message = new URLSearchParams([
    ['trans_id', v.transId],
    ['user_id', v.userId],
    ['custom_data', v.customData],
    ['ad_unit', v.slot],
    ['reward_amount', '1'],
    ['timestamp', String(v.timestamp)],
    ['key_id', network.keyId],
  ]).toString();
  return `${message}&signature=${network.sign(message)}`;
}

const cut = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : null);

export function mountAdNetwork(app: SandboxApp, deps: { network: AdNetwork; control: ControlState; now: () => number }): void {
  const views = new Map<string, View>();

  const forgetOld = (now: number) => {
    for (const [id, v] of views) if (now - v.startedAt > VIEW_TTL_MS) views.delete(id);
    while (views.size >= MAX_VIEWS) views.delete(views.keys().next().value as string);
  };

  // The player starts a view: who it rewards (the app's user id and its own data, here the
  // prize's order id) is fixed now and signed later as given.
  app.post('/sandbox/ads/rewarded/:slot/views', async (c) => {
    if (deps.control.adsFail) return c.json({ ok: false, error: 'no fill' });
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ ok: false, error: 'body must be JSON' }, 400);
    }
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const userId = cut(b.user_id, 64);
    const customData = cut(b.custom_data ?? '', 256);
    if (!userId || customData === null) return c.json({ ok: false, error: 'user_id and custom_data are required' }, 400);
    const now = deps.now();
    forgetOld(now);
    const id = randomBytes(16).toString('hex');
    views.set(id, { slot: c.req.param('slot').slice(0, 128), userId, customData, startedAt: now, ended: false });
    return c.json({ ok: true, view_id: id, seconds: REWARDED_SECONDS });
  });

  // The player reports the end of the video. Too early, unknown or already ended: no reward.
  app.post('/sandbox/ads/rewarded/views/:id/end', async (c) => {
    const id = c.req.param('id');
    const v = views.get(id);
    if (!v) return c.json({ ok: false, error: 'unknown view' }, 404);
    if (v.ended) return c.json({ ok: false, error: 'view already ended' }, 409);
    const now = deps.now();
    if (now - v.startedAt < REWARDED_SECONDS * 1000 - END_SLACK_MS) {
      return c.json({ ok: false, error: 'the video has not played to its end' }, 400);
    }
    v.ended = true;
    const query = callbackQuery(deps.network, { transId: id, slot: v.slot, userId: v.userId, customData: v.customData, timestamp: now });
    // Delivered to our own server, as the network's servers would call the address set for the slot.
    let verified = false;
    try {
      const res = await app.request(`${REWARD_CALLBACK_PATH}?${query}`);
      verified = res.ok;
    } catch (err) {
      console.error('[ads] reward callback failed', err instanceof Error ? err.message : err);
    }
    views.delete(id);
    return c.json({ ok: true, verified });
  });
}
