// @vitest-environment node
// The golden egg over the wire: encrypted grant and claim, and the rewarded-video network's
// stand-in, whose signed callback is the only way a view reaches the server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REWARD_CALLBACK_PATH, callbackQuery, createAdNetwork, REWARDED_SECONDS } from '../../../sandbox/src/adsStandin';
import { Hono } from 'hono';
import { ZJD_REFUSALS } from '../../../sandbox/src/domain/goldenEgg';
import type { SandboxApp, SandboxEnv } from '../../../sandbox/src/http';
import { mountRewardCallback } from '../../../sandbox/src/routes/goldAd';
import { jiami, sandbox, type InProcessSandbox } from '../helpers';

/**
 * The server reads this variable through the `now` callback below, so advancing it moves the
 * server's time without waiting. It is shared by the tests and is never set back.
 */
let clock = Date.now();
let s: InProcessSandbox;
let token: string;
let userId: number;

beforeAll(async () => {
  s = await sandbox({ now: () => clock, control: true });
  token = await s.login('13800000001');
  // The ad callback names the user by id, not by token, so the id is fetched once here.
  userId = (await s.gateway('/users', 'get', undefined, token)).data.id;
});
afterAll(() => s.close());
beforeEach(async () => {
  // With a single prize in the pool the draw has one possible result, 700 gold, which the tests
  // rely on. Setting the limit to 10 before each test also undoes the limit of 0 that one of them
  // sets.
  await s.control('goldenEgg', { prizes: [{ receive_type: 1, amount: 700, weight: 1 }], zjd_num_limit: 10 });
});

const device = { phone_uuid: 'browser-uuid-1', platform_type: 'android' };
const gold = async () => (await s.gateway('/users', 'get', undefined, token)).data.gold as number;
const grant = () => s.gateway('/goldAd/addZjd', 'post', { str: jiami(JSON.stringify(device)) }, token);
/**
 * The record's time is taken from the test clock at the moment of the call, so it agrees with the
 * server's time even after `watch` has moved the clock.
 */
const claim = (order_id: string, bei = 1) =>
  s.gateway('/goldAd/check', 'post', { str: jiami(JSON.stringify({ order_id, time: clock, ...device, bei })) }, token);
const post = async (path: string, body: unknown) =>
  s.fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Plays one view: start it, move the clock, end it. The default wait is exactly the video's
 * length, which is enough to be verified. The order id travels as `custom_data`, and that is what
 * ties the view to the grant.
 */
async function watch(orderId: string, opts: { wait?: number } = {}) {
  const start = await (await post('/sandbox/ads/rewarded/sandbox-rewarded-0001/views', { user_id: String(userId), custom_data: orderId })).json();
  expect(start).toMatchObject({ ok: true, seconds: REWARDED_SECONDS });
  clock += opts.wait ?? REWARDED_SECONDS * 1000;
  const res = await post(`/sandbox/ads/rewarded/views/${start.view_id}/end`, {});
  return { status: res.status, body: await res.json() };
}

describe('the golden egg over the wire', () => {
  it('grants a prize, refuses the claim before a view, pays once after the video has played to its end', async () => {
    const before = await gold();
    const g = await grant();
    expect(g).toMatchObject({ code: 1, data: { receive_type: 1, gold: 700, cash: 0 } });
    expect(g.order_id).toMatch(/^zjd[0-9a-f]{24}$/);

    // The same order goes through all the steps below. A refused claim and a view ended too early
    // leave it open, so a later full view can still earn the prize.
    expect((await claim(g.order_id)).errMsg).toBe(ZJD_REFUSALS.noView);

    // Ending the view before its length has passed on the server's clock earns nothing.
    const early = await watch(g.order_id, { wait: 1000 });
    expect(early).toMatchObject({ status: 400, body: { ok: false } });
    expect((await claim(g.order_id)).errMsg).toBe(ZJD_REFUSALS.noView);

    const watched = await watch(g.order_id);
    expect(watched).toEqual({ status: 200, body: { ok: true, verified: true } });
    const paid = await claim(g.order_id);
    expect(paid).toMatchObject({ code: 1, data: '领取成功，700金币已到账' });
    expect((await claim(g.order_id)).errMsg).toBe(ZJD_REFUSALS.claimed);
    // `before` was read ahead of the grant, so this also shows that granting pays nothing and that
    // the repeated claim added no second 700.
    expect(await gold()).toBe(before + 700);
  });

  it('a multiplier of 10 is refused even after a verified view', async () => {
    const g = await grant();
    // The view is completed first; without it the claim could be refused for the missing view and
    // say nothing about the multiplier.
    await watch(g.order_id);
    expect((await claim(g.order_id, 10)).errMsg).toBe(ZJD_REFUSALS.bei);
  });

  it('counts the plays of the day in "/goldAd" and refuses beyond the limit', async () => {
    await s.control('goldenEgg', { zjd_num_limit: 0 });
    const d = (await s.gateway('/goldAd', 'get', undefined, token)).data;
    expect(d.zjd_num_limit).toBe(0);
    expect(d.zjd_tip).toContain('活动规则');
    expect((await grant()).errMsg).toBe(ZJD_REFUSALS.noPlays);
  });

  it('a body that is not the encrypted record is refused', async () => {
    expect((await s.gateway('/goldAd/addZjd', 'post', { str: 'not-encrypted' }, token)).errMsg).toBe('数据解析失败');
    // This body decrypts and parses but lacks most of the record's fields, so it tests the step
    // after the one the first body fails at.
    expect((await s.gateway('/goldAd/check', 'post', { str: jiami('{"order_id":"x"}') }, token)).code).toBe(0);
  });
});

describe('the verification callback', () => {
  it('refuses a callback the client made up, or one signed by another key; the claim stays refused', async () => {
    const g = await grant();
    const fields = { transId: 'forged-1', slot: 's', userId: String(userId), customData: g.order_id, timestamp: clock };
    const unsigned = new URLSearchParams({ trans_id: 'forged-1', user_id: String(userId), custom_data: g.order_id, timestamp: String(clock) }).toString();
    // Three forgeries: no signature, a made-up one, and a well-formed one from a freshly created
    // network whose key the sandbox does not hold. All are answered 403, and the claim afterwards
    // shows that none was recorded as a view.
    for (const query of [unsigned, `${unsigned}&signature=AAAA`, callbackQuery(createAdNetwork(), fields)]) {
      expect((await s.fetch(`${REWARD_CALLBACK_PATH}?${query}`)).status).toBe(403);
    }
    expect((await claim(g.order_id)).errMsg).toBe(ZJD_REFUSALS.noView);
  });

  it('checks the signature against the key the query names, over the whole query', async () => {
    // A second small app on the same database, with a known set of keys. A view it records is
    // therefore visible to the claim made through `s` at the end.
    const app: SandboxApp = new Hono<SandboxEnv>();
    const network = createAdNetwork();
    const other = createAdNetwork();
    mountRewardCallback(app, { db: s.db, now: () => clock, keys: network.publicKeys });
    const g = await grant();
    const fields = { transId: `t-${clock}`, slot: 's', userId: String(userId), customData: g.order_id, timestamp: clock };
    const good = callbackQuery(network, fields);
    const call = async (q: string) => (await app.request(`${REWARD_CALLBACK_PATH}?${q}`)).status;
    // Signed by another key but naming this one; a field changed after signing; a stale callback.
    const foreign = callbackQuery(other, fields).replace(`key_id=${other.keyId}`, `key_id=${network.keyId}`);
    expect(await call(foreign)).toBe(403);
    expect(await call(good.replace(`user_id=${userId}&`, `user_id=${userId + 1}&`))).toBe(403);
    // Correctly signed but 11 minutes old. The status is 400 and not 403, so age is judged apart
    // from the signature.
    expect(await call(callbackQuery(network, { ...fields, timestamp: clock - 11 * 60_000 }))).toBe(400);
    expect(await call(good)).toBe(200);
    // The same callback delivered again is acknowledged again rather than refused, so a network
    // that repeats its delivery gets a success.
    expect(await call(good)).toBe(200);
    expect((await claim(g.order_id)).code).toBe(1);
  });

  it('starts no view while the ads fail, and a view needs the user it rewards', async () => {
    await s.control('ads', { fail: true });
    expect(await (await post('/sandbox/ads/rewarded/slot/views', { user_id: '1', custom_data: 'x' })).json()).toEqual({ ok: false, error: 'no fill' });
    // `beforeEach` resets only the golden egg, so the failing ads must be switched back here. The
    // 400 below then comes from the missing user and not from ads that are still failing.
    await s.control('ads', { fail: false });
    expect((await post('/sandbox/ads/rewarded/slot/views', { custom_data: 'x' })).status).toBe(400);
  });

  it('a view ends once: a second end is refused', async () => {
    const g = await grant();
    const start = await (await post('/sandbox/ads/rewarded/slot/views', { user_id: String(userId), custom_data: g.order_id })).json();
    clock += REWARDED_SECONDS * 1000;
    expect((await post(`/sandbox/ads/rewarded/views/${start.view_id}/end`, {})).status).toBe(200);
    // 404 and not 400: after its end the view id is no longer found, so one view cannot be ended
    // into two rewards.
    expect((await post(`/sandbox/ads/rewarded/views/${start.view_id}/end`, {})).status).toBe(404);
  });
});
