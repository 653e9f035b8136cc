// The golden egg's paths, and our receiver of the rewarded-video network's signed callbacks.
import { verify, type KeyObject } from 'node:crypto';
import { ZjdClaimRecord, ZjdGrantRecord } from '@domain/contract';
import type { Db } from '../db';
import { REWARD_CALLBACK_PATH } from '../adsStandin';
import { toDisplay } from '../domain/ledger';
import { claimPrize, gameData, grantPrize, recordVerifiedView } from '../domain/goldenEgg';
import type { SandboxApp } from '../http';
import type { RouteTable } from '../router';
import { readStrBody } from './strBody';

export default function register({ route }: RouteTable): void {
  route('/goldAd', ({ user, db, now, ok }) => ok(gameData(db, user.id, now())));

  route('/goldAd/addZjd', (ctx) => {
    const device = readStrBody(ctx, ZjdGrantRecord);
    const order = grantPrize(ctx.db, ctx.user.id, device, ctx.now());
    const gold = order.receive_type === 1;
    return ctx.ok(
      { receive_type: order.receive_type, gold: gold ? order.amount : 0, cash: gold ? 0 : toDisplay('cash', order.amount) },
      '',
      { order_id: order.order_id },
    );
  });

  route('/goldAd/check', (ctx) => {
    const { order_id, bei } = readStrBody(ctx, ZjdClaimRecord);
    const { text: shown } = claimPrize(ctx.db, ctx.user.id, { order_id, bei }, ctx.now());
    return ctx.ok(shown);
  });
}

/** A callback older than this (on our clock) is refused: a replay of an old query. */
const CALLBACK_MAX_AGE_MS = 10 * 60 * 1000;

/**
 * The network's server-side verification: GET with the view's query, signed with the network's
 * Ed25519 key over everything before "&signature=". Answers 200 once the view is recorded (again
 * for a callback delivered twice), 403 for a bad signature, 400 for anything else wrong.
 */
export function mountRewardCallback(app: SandboxApp, deps: { db: Db; now: () => number; keys: ReadonlyMap<string, KeyObject> }): void {
  app.get(REWARD_CALLBACK_PATH, (c) => {
    const raw = new URL(c.req.url).search.slice(1);
    const at = raw.lastIndexOf('&signature=');
    if (at < 0) return c.json({ isValid: false, error: 'unsigned' }, 403);
    const message = raw.slice(0, at);
    const q = new URLSearchParams(message);
    const key = deps.keys.get(q.get('key_id') ?? '');
    let good = false;
    try {
      good = !!key && verify(null, Buffer.from(message, 'utf8'), key, Buffer.from(decodeURIComponent(raw.slice(at + 11)), 'base64url'));
    } catch {
      good = false;
    }
    if (!good) return c.json({ isValid: false, error: 'bad signature' }, 403);
    const now = deps.now();
    const timestamp = Number(q.get('timestamp'));
    if (!Number.isSafeInteger(timestamp) || Math.abs(now - timestamp) > CALLBACK_MAX_AGE_MS) return c.json({ isValid: false, error: 'stale' }, 400);
    const transId = q.get('trans_id') ?? '';
    const userId = Number(q.get('user_id'));
    if (!transId || !Number.isSafeInteger(userId) || userId <= 0) return c.json({ isValid: false, error: 'bad view' }, 400);
    const recorded = recordVerifiedView(deps.db, { trans_id: transId, user_id: userId, custom_data: q.get('custom_data') ?? '', slot: q.get('ad_unit') ?? '' }, now);
    return recorded ? c.json({ isValid: true }) : c.json({ isValid: false, error: 'unknown user' }, 400);
  });
}
