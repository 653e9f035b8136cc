// @vitest-environment node
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskPhone } from '../../../sandbox/src/domain/fans';
import { DEMO_FANS, fanPhone } from '../../../sandbox/src/seedFans';
import { sandbox, type Env, type InProcessSandbox, type Loose } from '../helpers';

let s: InProcessSandbox;
let demo: string;
let other: string;
beforeAll(async () => {
  s = await sandbox();
  [demo, other] = await Promise.all([s.login('13800000001'), s.login('13800000002')]);
});
afterAll(() => s.close());

const MASKED = /^\d{3}\*{4}\d{4}$/;

/**
 * Reads pages until an empty one comes back. The bound of 19 pages ends the loop if the server
 * never answers with an empty page; at ten rows a page that leaves room for 190 fans.
 */
async function allFans(token: string): Promise<Loose[]> {
  const rows: Loose[] = [];
  for (let page = 1; page < 20; page++) {
    const res = await s.gateway(`/myFans/lookFans?page=${page}`, 'get', undefined, token);
    expect(res.code).toBe(1);
    if (!res.data.length) break;
    rows.push(...res.data);
  }
  return rows;
}

const search = (value: unknown, token = demo): Promise<Env> => s.gateway('/myFans/search', 'post', { value }, token);

describe('masking', () => {
  // An already masked phone comes back unchanged, so masking twice does no harm. Seven digits, an
  // empty string and null become four stars, with none of the input showing.
  it.each([
    ['13812340001', '138****0001'],
    ['138****0001', '138****0001'],
    ['1381234', '****'],
    ['', '****'],
    [null, '****'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('the fan list', () => {
  it('pages through every fan of the demo user, newest first, and never carries a full phone', async () => {
    const first = await s.gateway('/myFans/lookFans?page=1', 'get', undefined, demo);
    // Ten rows make a page and a partly filled page counts as one: 23 fans would give
    // `Math.ceil(2.3)`, which is 3 pages.
    expect(first.pagination).toEqual({ page: 1, pageCount: Math.ceil(DEMO_FANS / 10), total: DEMO_FANS });
    const rows = await allFans(demo);
    expect(rows).toHaveLength(DEMO_FANS);
    // The length alone would not notice one fan repeated across a page boundary while another was
    // dropped. Distinct ids rule that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(DEMO_FANS);
    for (const r of rows) {
      expect(r.phone).toMatch(MASKED);
      // The key list is exact, so a field added to the row fails here until it is listed. That
      // makes exposing more about a fan a deliberate step.
      expect(Object.keys(r).sort()).toEqual(['created_at', 'fans_num', 'headimgurl', 'id', 'is_jihuo', 'level', 'nickname', 'phone']);
    }
    const text = JSON.stringify(rows);
    // Searches the serialized rows rather than the `phone` field, so a full number leaking through
    // a nickname or another field is caught as well.
    for (let i = 0; i < DEMO_FANS; i++) expect(text).not.toContain(fanPhone(i));
    const times = rows.map((r) => r.created_at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // some activated, some not, some with fans of their own
    expect(rows.some((r) => r.is_jihuo === 1) && rows.some((r) => r.is_jihuo === 0)).toBe(true);
    expect(rows.filter((r) => r.fans_num > 0).length).toBeGreaterThan(0);
  });

  it('the figures agree with the list', async () => {
    const rows = await allFans(demo);
    const { data } = await s.gateway('/myFans', 'get', undefined, demo);
    const fig = Object.fromEntries(data.items.map((f: Loose) => [f.label, f.value]));
    expect(fig['粉丝总数']).toBe(rows.length);
    expect(fig['已激活']).toBe(rows.filter((r) => r.is_jihuo === 1).length);
    // Second-level fans are the sum of what each direct fan reports: fans with 3, 0 and 2 of their
    // own give 5.
    expect(fig['二级粉丝']).toBe(rows.reduce((n, r) => n + r.fans_num, 0));
  });

  it('a user without fans gets an empty first page; a bad page is refused', async () => {
    const res = await s.gateway('/myFans/lookFans?page=1', 'get', undefined, other);
    expect(res.data).toEqual([]);
    // Page 1 is a valid request even when there are 0 pages; it answers with an empty list, not a
    // refusal.
    expect(res.pagination.pageCount).toBe(0);
    expect((await s.gateway('/myFans/lookFans?page=-1', 'get', undefined, demo)).code).toBe(0);
    // The two failures have different codes: 0 for a request that is refused, -1 for one sent
    // without a sign-in.
    expect((await s.gateway('/myFans/lookFans?page=1', 'get', undefined, '')).code).toBe(-1);
  });
});

describe('search', () => {
  it('finds one of the user\'s fans by full phone or part of a nickname, answered masked', async () => {
    const byPhone = await search(fanPhone(4));
    expect(byPhone.data).toHaveLength(1);
    // The search accepts the full number, yet the reply gives back just the masked form, even to
    // someone who typed the number in.
    expect(byPhone.data[0].phone).toBe(maskPhone(fanPhone(4)));
    const byName = await search('晴天');
    expect(byName.data.map((r: Loose) => r.nickname)).toEqual(['晴天小猪']);
  });

  // These values name accounts outside the demo user's direct fans, or are SQL `LIKE` wildcards.
  // Unescaped, `%` would match all the fans and `_` a single character; an empty result with code
  // 1 shows they are taken as plain text.
  it.each([
    ['another user by phone', '13800000002'],
    ['a publisher by nickname', '小王推广'],
    ['a fan of a fan', '晴天小猪的好友'],
    ['a LIKE wildcard', '%'],
    ['an underscore', '_'],
  ])('stays among the user\'s own fans: %s finds nothing', async (_what, value) => {
    const res = await search(value);
    expect(res.code).toBe(1);
    expect(res.data).toEqual([]);
  });

  it('a fan sees only their own fans', async () => {
    const fan = await s.login(fanPhone(0));
    const res = await search('好友', fan);
    // Sorted because this test makes no claim about the order of search results.
    expect(res.data.map((r: Loose) => r.nickname).sort()).toEqual(['晴天小猪的好友1', '晴天小猪的好友2', '晴天小猪的好友3']);
    expect((await search('晴天小猪的好友', other)).data).toEqual([]);
    const ref = await s.gateway('/myFans/lookInvite', 'get', undefined, fan);
    expect(ref.data).toMatchObject({ invite_code: expect.any(String) });
    // The referrer here is another user, so the reply may hold neither a phone field nor the
    // leading digits of the demo login's number.
    expect(JSON.stringify(ref.data)).not.toMatch(/phone|138000/);
  });

  it('refuses a value that is not text or is too long', async () => {
    expect((await search(12)).code).toBe(0);
    expect((await search('x'.repeat(41))).code).toBe(0);
    // Blank text is accepted and simply finds nothing, unlike a number or 41 characters, which are
    // refused with code 0.
    expect((await search('   ')).data).toEqual([]);
  });
});

describe('referrer, rules and the QR code', () => {
  it('the demo user\'s referrer is the platform account; a user without one gets null', async () => {
    const ref = await s.gateway('/myFans/lookInvite', 'get', undefined, demo);
    expect(ref.data).toMatchObject({ invite_code: 'KV8888', nickname: expect.any(String) });
    expect(ref.data.headimgurl.startsWith(s.url)).toBe(true);
    expect((await s.gateway('/myFans/lookInvite', 'get', undefined, other)).data).toBeNull();
  });

  it('the rules are HTML text', async () => {
    const { data } = await s.gateway('/myFans/inviteTip', 'get', undefined, demo);
    expect(data).toContain('<p>');
    expect(data).toContain('邀请码');
  });

  it('encodes the text it is given as a PNG QR code', async () => {
    const link = `${s.url}/download?invite_code=KV1001`;
    const { code, data } = await s.gateway('/qrBase64', 'post', { str: link }, demo);
    expect(code).toBe(1);
    expect(data).toMatch(/^data:image\/png;base64,/);
    // The part after the comma of the data URL is the base64 body. It is decoded to pixels and
    // read back by a separate QR library, so the test checks what a scanner would see. `jsQR`
    // gives null when it finds no code, and `?.` turns that into a failed comparison.
    const png = PNG.sync.read(Buffer.from(data.split(',')[1], 'base64'));
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
  });

  it.each([[''], ['x'.repeat(1001)], [123]])('refuses %j', async (str) => {
    expect((await s.gateway('/qrBase64', 'post', { str }, demo)).code).toBe(0);
  });

  // A lone surrogate has no UTF-8 form, so it cannot be encoded faithfully. The last row stays
  // under the 1001 characters refused above but takes 3 bytes a character: 3000 bytes, more than
  // the 2953 that the largest QR code holds in byte mode.
  it.each<[string, string, RegExp]>([
    ['a lone high surrogate', '\ud800', /无法识别/],
    ['a lone low surrogate inside a link', 'https://kelvora.example/?x=\udc00', /无法识别/],
    ['more than a code holds', '邀'.repeat(1000), /太长/],
  ])('refuses %s with a clear message through both transports, never a server fault', async (_label, str, why) => {
    // Both senders are used as bare function values here, so they must work without being called
    // as methods of `s`.
    for (const send of [s.gateway, s.direct]) {
      const env = await send('/qrBase64', 'post', { str }, demo);
      expect(env.code).toBe(0);
      expect(env.errMsg).toMatch(why);
    }
  });

  // The counterpart of the lone surrogates refused above: the first character is two UTF-16 units
  // that belong together, so a check that turned away all surrogates would fail here.
  it('encodes text outside the basic plane (a surrogate pair) as it is', async () => {
    const { code, data } = await s.direct('/qrBase64', 'post', { str: '𠀋邀请' }, demo);
    expect(code).toBe(1);
    const png = PNG.sync.read(Buffer.from(data.split(',')[1], 'base64'));
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('𠀋邀请');
  });
});

describe('the WeChat share stand-in', () => {
  const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // Goes around the gateway and returns the raw response, so the tests below look at HTTP statuses
  // rather than at `code` in an envelope.
  const post = (body: unknown) => s.fetch('/sandbox/wechat/share', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('records a share and reads it back newest first, on a labelled page too', async () => {
    expect((await post({ scene: 'session', image: PIXEL })).status).toBe(200);
    expect((await post({ scene: 'timeline', text: '<b>口令</b>' })).status).toBe(200);
    const { shares } = await (await s.fetch('/sandbox/wechat/shares')).json();
    // The two posts were awaited one after the other, so their order is fixed and the later one,
    // the timeline share, must be at index 0.
    expect(shares[0]).toMatchObject({ scene: 'timeline', text: '<b>口令</b>' });
    expect(shares[1]).toMatchObject({ scene: 'session', image: PIXEL });
    const page = await (await s.fetch('/sandbox/wechat/shares.html')).text();
    expect(page).toContain('沙盒微信分享记录');
    // Shared text is user input shown on an HTML page, so its markup must arrive escaped. The
    // negative check after this one fails if the raw form appears as well.
    expect(page).toContain('&lt;b&gt;口令&lt;/b&gt;');
    expect(page).not.toContain('<b>口令');
  });

  // A share needs a known scene and something to show, and an image must be PNG or JPEG data. SVG
  // is turned away although it is an image type, since it can carry script.
  it.each([
    ['an unknown scene', { scene: 'qq', text: 'x' }],
    ['nothing to share', { scene: 'session' }],
    ['an image that is not PNG or JPEG data', { scene: 'session', image: 'javascript:alert(1)' }],
    ['an SVG image', { scene: 'session', image: 'data:image/svg+xml;base64,PHN2Zz4=' }],
  ])('refuses %s', async (_what, body) => {
    expect((await post(body)).status).toBe(400);
  });
});
