// @vitest-environment node
// Trial games: the signed game-centre address, the stand-in's pages, and trials paid once per
// game per day through the ledger, only for the user the address was signed for.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, entries } from '../../sandbox/src/domain/ledger';
import { TRIAL_MS, ADDRESS_TTL_MS, SHIWAN_GAMES } from '../../sandbox/src/domain/shiwan';
import { REPO_ROOT, sandbox, type InProcessSandbox, type Loose } from './helpers';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 23, 2, 0, 0); // 10:00 China time
/**
 * The sandbox gets a function that reads this variable, so assigning to it moves the server's time
 * at once. Tests set it before they ask for an address, because the issue time is signed into it.
 */
let clock = T0;
let s: InProcessSandbox;
let token: string;
let token2: string;
beforeAll(async () => {
  s = await sandbox({ now: () => clock });
  token = await s.login('13800000001');
  token2 = await s.login('13800000003');
});
afterAll(() => s.close());

/**
 * The form the route takes: JSON first, then percent-encoding. `{ 7: 'a' }` becomes `{"7":"a"}`
 * and is sent as `%7B%227%22%3A%22a%22%7D`.
 */
const enc = (ids: unknown) => encodeURIComponent(JSON.stringify(ids));

/**
 * Asks for a signed address as the given user. The default is read at each call, so it sees the
 * token that `beforeAll` stored. The check on the code makes a refusal fail here and not later as
 * an invalid URL.
 */
async function centre(tok = token): Promise<URL> {
  const r = await s.gateway('/shiwan/genUrl', 'post', { device_ids: enc({ 7: 'sandbox-oaid-0123456789abcdef01234567' }), device_type: '1' }, tok);
  expect(r.code).toBe(1);
  return new URL(r.data);
}

/**
 * Copies the signed fields out of the address, as text. They must go back unchanged, since the
 * signature covers them; the refusal cases below spread this object and alter one field.
 */
const ticket = (u: URL) => Object.fromEntries(['uid', 'dt', 'ts', 'sign'].map((k) => [k, u.searchParams.get(k)]));

/**
 * The request carries no login token: the user is known only from the ticket fields in the body.
 */
async function api(name: 'start' | 'finish', body: Record<string, unknown>): Promise<Loose> {
  const res = await s.fetch(`/sandbox/shiwan/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/**
 * Plays one whole trial by moving the clock instead of waiting. A refused start is returned as it
 * is, so callers can check the code without knowing which step refused. The clock stays moved, so
 * the next test has to set its own time.
 */
async function trial(u: URL, game: string, playMs = TRIAL_MS): Promise<Loose> {
  const started = await api('start', { ...ticket(u), game });
  if (started.code !== 1) return started;
  clock += playMs;
  return api('finish', { ...ticket(u), game, trial: started.data.trial });
}

const userId = (u: URL) => Number(u.searchParams.get('uid'));

describe('the game-centre address', () => {
  // The last column is the expected code. The same identifier can pass or fail by its company: key
  // 1 is refused alone but accepted together with key 2, while key 7 passes alone and fails beside
  // key 3. Key 4 passes only on the iOS path with device type 1.
  it.each([
    ['/shiwan/genUrl', { 7: 'oaid-1' }, '2', 1],
    ['/shiwan/genUrl', { 3: '861234567890123' }, '2', 1],
    ['/shiwan/genUrl', { 1: '861234567890123', 2: '861234567890124' }, '2', 1],
    ['/shiwan/genUrl', { 7: 'oaid-1' }, '1', 1],
    ['/shiwanIos/genUrl', { 4: 'A1B2C3D4-0000-1111-2222-333344445555' }, '1', 1],
    // wrong shapes, wrong path for the shape, wrong device type
    ['/shiwan/genUrl', { 1: '861234567890123' }, '2', 0],
    ['/shiwan/genUrl', { 7: 'a', 3: 'b' }, '2', 0],
    ['/shiwan/genUrl', { 4: 'idfa' }, '2', 0],
    ['/shiwanIos/genUrl', { 7: 'oaid-1' }, '1', 0],
    ['/shiwanIos/genUrl', { 4: 'idfa' }, '2', 0],
    ['/shiwan/genUrl', { 7: '' }, '2', 0],
    ['/shiwan/genUrl', { 7: 'x"><script>' }, '2', 0],
  ])('%s with %j (device_type %s) answers code %i', async (path, ids, type, code) => {
    const r = await s.gateway(path, 'post', { device_ids: enc(ids), device_type: type }, token);
    expect(r.code).toBe(code);
    if (code === 1) {
      const u = new URL(r.data);
      expect(u.pathname).toBe('/sandbox/shiwan/center');
      // 64 lower-case hex digits, the length of a 256-bit value.
      expect(u.searchParams.get('sign')).toMatch(/^[0-9a-f]{64}$/);
      // The identifiers stay with our server.
      expect(r.data).not.toContain(Object.values(ids)[0]);
    } else expect(r.errMsg).not.toBe('');
  });

  it('refuses text that is not URL-encoded JSON', async () => {
    // The percent sequence breaks off in the middle, so decoding it throws before there is any
    // JSON to parse. The route must turn that into code 0.
    const r = await s.gateway('/shiwan/genUrl', 'post', { device_ids: '%E0%A4%A', device_type: '2' }, token);
    expect(r.code).toBe(0);
  });

  it('is personal: each user gets an address signed for them', async () => {
    const [a, b] = [await centre(token), await centre(token2)];
    expect(a.searchParams.get('uid')).not.toBe(b.searchParams.get('uid'));
    expect(a.searchParams.get('sign')).not.toBe(b.searchParams.get('sign'));
  });

  it('opens the labelled stand-in listing the games; a changed or expired address is refused', async () => {
    const u = await centre();
    const page = await s.fetch(u.pathname + u.search);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('沙盒演示');
    for (const g of SHIWAN_GAMES) expect(html).toContain(g.name);

    // A copy, so that the genuine address stays usable for the expiry check below. Only `uid`
    // changes; the old signature no longer fits it.
    const forged = new URL(u);
    forged.searchParams.set('uid', String(userId(u) + 1));
    expect((await s.fetch(forged.pathname + forged.search)).status).toBe(403);

    // One millisecond past the lifetime. This is the very address that opened with 200 above, so
    // only its age can be the reason for the refusal.
    clock += ADDRESS_TTL_MS + 1;
    const old = await s.fetch(u.pathname + u.search);
    expect(old.status).toBe(403);
    expect(await old.text()).toContain('已过期');
    // The later describe block sets its own time, but the clock should not stay ahead for a test
    // added here.
    clock = T0;
  });
});

describe('trials', () => {
  it('pays the game’s gold and water drops once per game per day, through the ledger', async () => {
    clock = T0 + 3600_000;
    const u = await centre();
    const id = userId(u);
    const game = SHIWAN_GAMES[0]!;
    // The tests share one database and one user, so gains are measured from here and not from
    // zero.
    const before = { gold: balanceOf(s.db, id, 'gold'), hyd: balanceOf(s.db, id, 'hyd') };

    const first = await trial(u, game.id);
    expect(first).toMatchObject({ code: 1, data: { gold: game.gold, hyd: game.hyd } });
    expect(balanceOf(s.db, id, 'gold')).toBe(before.gold + game.gold);
    expect(balanceOf(s.db, id, 'hyd')).toBe(before.hyd + game.hyd);
    // Picks this user's rows for this game by the start of their reference. The two currencies are
    // two ledger rows, and sorting puts gold before hyd whatever order they were written in.
    const rows = entries(s.db, id).filter((e) => e.ref?.startsWith(`shiwan:${id}:${game.id}:`));
    expect(rows.map((r) => [r.balance, r.amount]).sort()).toEqual([['gold', game.gold], ['hyd', game.hyd]]);

    // Again the same day, even with a trial started before the first was paid: nothing more.
    const early = await api('start', { ...ticket(u), game: game.id });
    // The start itself is refused, so no trial token is handed out for a game already paid today.
    expect(early.code).toBe(0);
    expect(early.msg).toContain('今天已领取');
    expect(balanceOf(s.db, id, 'gold')).toBe(before.gold + game.gold);

    // Another game the same day pays.
    expect((await trial(u, SHIWAN_GAMES[1]!.id)).code).toBe(1);

    // The next server day (China time) pays the first game again.
    clock = T0 + 24 * 3600_000;
    const next = await trial(await centre(), game.id);
    expect(next.code).toBe(1);
    // Two payments of the first game and one of the second; a refused attempt that paid anything
    // would break the sum.
    expect(balanceOf(s.db, id, 'gold')).toBe(before.gold + 2 * game.gold + SHIWAN_GAMES[1]!.gold);
  });

  it('refuses a finish that comes twice for one start', async () => {
    // A day of its own, with a game no earlier test has played, so the first finish cannot be
    // refused as already paid.
    clock = T0 + 3 * 24 * 3600_000;
    const u = await centre();
    const game = SHIWAN_GAMES[2]!.id;
    const started = await api('start', { ...ticket(u), game });
    clock += TRIAL_MS;
    const body = { ...ticket(u), game, trial: started.data.trial };
    // Both requests are under way together with the same token. Either may win, hence the sort:
    // exactly one pays.
    const [a, b] = await Promise.all([api('finish', body), api('finish', body)]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
  });

  // Each row gets the address and returns the fields to send with the finish. The first row sends
  // a true ticket but is one millisecond short; the others play the full time, so that only the
  // changed field can cause the refusal.
  it.each([
    ['played too briefly', (u: URL) => ({ ...ticket(u) }), TRIAL_MS - 1, '请至少试玩'],
    ['a forged signature', (u: URL) => ({ ...ticket(u), sign: 'f'.repeat(64) }), TRIAL_MS, '签名无效'],
    ['another user’s id on this address', (u: URL) => ({ ...ticket(u), uid: String(userId(u) + 1) }), TRIAL_MS, '签名无效'],
    ['a changed issue time', (u: URL) => ({ ...ticket(u), ts: String(Number(u.searchParams.get('ts')) + 1) }), TRIAL_MS, '签名无效'],
  ])('refuses %s and pays nothing', async (_label, fields, playMs, msg) => {
    // All the rows share this day and this game. That works because none of them pays: one payment
    // would make the next row's start fail.
    clock = T0 + 10 * 24 * 3600_000;
    const u = await centre();
    const id = userId(u);
    const gold = balanceOf(s.db, id, 'gold');
    const game = SHIWAN_GAMES[0]!.id;
    // The start uses the genuine ticket, so the refusal under test has to come from the finish.
    const started = await api('start', { ...ticket(u), game });
    expect(started.code).toBe(1);
    clock += playMs;
    const r = await api('finish', { ...fields(u), game, trial: started.data.trial });
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
    expect(balanceOf(s.db, id, 'gold')).toBe(gold);
  });

  it('refuses a trial token made for another game', async () => {
    clock = T0 + 20 * 24 * 3600_000;
    const u = await centre();
    const started = await api('start', { ...ticket(u), game: SHIWAN_GAMES[0]!.id });
    clock += TRIAL_MS;
    // Signature, user and playing time are all right here; only the game differs from the one the
    // token was issued for.
    const r = await api('finish', { ...ticket(u), game: SHIWAN_GAMES[1]!.id, trial: started.data.trial });
    expect(r).toMatchObject({ code: 0, msg: '试玩记录无效' });
  });
});

describe('the bridge script', () => {
  it('is a file of the build, named by the settings', () => {
    // The script's name is read from the configuration and not repeated here, so renaming the file
    // without the setting, or the other way round, fails the test.
    const settings = JSON.parse(readFileSync(`${REPO_ROOT}/config/app.config.json`, 'utf8')) as { shiwanBridgeScript: string };
    const file = `${REPO_ROOT}/public/${settings.shiwanBridgeScript}`;
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).toContain('KelvoraShiwan');
  });
});
