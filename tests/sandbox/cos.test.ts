// @vitest-environment node
// The storage stand-in with requests signed by hand, the way the SDK signs them; the SDK itself
// drives it in cos.sdk.test.ts.
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIAL_TTL_S } from '../../sandbox/src/domain/storage';
import { PAIR_CONFIG, TEMP_ONLY_CONFIG, appConfig, cosPut, sandbox, type CosPutOptions, type InProcessSandbox, type Loose } from './helpers';

let png: Uint8Array<ArrayBuffer>;
beforeAll(async () => {
  png = new Uint8Array(await QRCode.toBuffer('kelvora-cos-test', { width: 120 }));
});

/**
 * Reads a stored object back through the public "/files/" route, as raw bytes, so the comparison
 * is not affected by text decoding.
 */
const bytesOf = async (s: InProcessSandbox, key: string) => {
  const res = await s.fetch(`/files/${key}`);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
};
/**
 * Takes the error code out of the XML reply, or undefined when there is none. It uses up the body,
 * which can be read only once, so tests that need more of the text read it themselves.
 */
const code = async (res: Response) => /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1];

describe('PUT Object signed with the long-lived pair', () => {
  let s: InProcessSandbox;
  beforeAll(async () => {
    s = await sandbox({ config: PAIR_CONFIG });
  });
  afterAll(() => s.close());

  it.each([
    ['path style, /cos/<bucket>/<key>', true],
    ['endpoint style, /cos/<key>', false],
  ])('accepts the SDK signature computed outside the browser, %s', async (_label, pathStyle) => {
    // Each style gets its own key, so the second case cannot pass on the file stored by the first.
    const key = `img/hand/ok-${pathStyle}.png`;
    const res = await cosPut(s, key, png, { pathStyle });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await bytesOf(s, key)).bytes.equals(Buffer.from(png))).toBe(true);
  });

  it.each([
    ['a wrong secret key', { secretKey: 'f'.repeat(32) }, 'SignatureDoesNotMatch'],
    ['a foreign key id', { secretId: 'AKID' + '0'.repeat(32) }, 'InvalidAccessKeyId'],
  ])('refuses %s and stores nothing', async (_label, opts, want) => {
    const res = await cosPut(s, 'img/hand/bad.png', png, opts);
    expect(res.status).toBe(403);
    expect(await code(res)).toBe(want);
    // Both cases use the same key, and the 404 holds for each because no test in this group stores
    // a file there.
    expect((await s.fetch('/files/img/hand/bad.png')).status).toBe(404);
  });

  it('refuses an expired signature', async () => {
    // Times are in seconds. The signature was valid for 900 seconds and that window closed an hour
    // ago. With the long-lived pair the answer is AccessDenied, while expired temporary
    // credentials get ExpiredToken.
    const past = Math.floor(Date.now() / 1000) - 3600;
    const res = await cosPut(s, 'img/hand/old.png', png, { keyTime: `${past - 900};${past}` });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Code>AccessDenied</Code>');
  });

  it('refuses a signature for another path', async () => {
    // The signature is made for a.png but the request goes to b.png, so a signature cannot be
    // moved to another object. The 404 is checked on the path that was requested.
    const res = await cosPut(s, 'img/hand/a.png', png, { rawPath: `/${appConfig.cos.bucket}/img/hand/b.png` });
    expect(res.status).toBe(403);
    expect((await s.fetch('/files/img/hand/b.png')).status).toBe(404);
  });

  it('refuses a request without Authorization, and an Authorization with built-in names only', async () => {
    expect((await s.fetch(`/cos/${appConfig.cos.bucket}/img/x.png`, { method: 'PUT', body: png })).status).toBe(403);
    // These names are found on every ordinary object, so a parser that looks fields up carelessly
    // could take them for real ones. The request still has to end in a normal 403.
    const odd = await s.fetch(`/cos/${appConfig.cos.bucket}/img/x.png`, {
      method: 'PUT',
      headers: { Authorization: 'constructor=1&toString=2&__proto__=3&q-sign-algorithm=sha1&q-signature=x' },
      body: png,
    });
    expect(odd.status).toBe(403);
  });

  it.each([['img/../../etc/passwd'], ['img//double.png'], ['./x.png'], ['img/a b.png']])('refuses the signed key %j', async (key) => {
    const res = await cosPut(s, key, png, { rawPath: `/${appConfig.cos.bucket}/${key.replace(/\.\./g, '%2E%2E').replace(/ /g, '%20')}` });
    // Either status will do: the test asks for a refusal and leaves open whether the key or the
    // signature is rejected first.
    expect([400, 403]).toContain(res.status);
  });

  it('refuses an object over 10 MB', async () => {
    // One byte over the limit: 10 * 1024 * 1024 is 10485760, and the array holds 10485761.
    const res = await cosPut(s, 'img/hand/big.png', new Uint8Array(10 * 1024 * 1024 + 1));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('EntityTooLarge');
  });

  it('answers the CORS preflight the SDK needs and exposes ETag', async () => {
    // A browser sends the preflight without the Authorization header, so it must be answered
    // before any signature check, or no upload from a page could start.
    const pre = await s.fetch(`/cos/${appConfig.cos.bucket}/img/x.png`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-cos-security-token',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-cos-security-token');
    const res = await cosPut(s, 'img/hand/cors.png', png);
    // Script in a page can read the ETag of a cross-origin reply only if this header names it.
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  it('serves anything but a picture as a download, whatever it claims', async () => {
    const html = new TextEncoder().encode('<script>alert(1)</script>') as Uint8Array<ArrayBuffer>;
    // The upload itself is accepted; the decision falls when the file is served. A real PNG under
    // a .png name comes back as image/png, but this text does not, so the name alone does not
    // settle the type.
    expect((await cosPut(s, 'img/hand/evil.png', html)).status).toBe(200);
    const res = await s.fetch('/files/img/hand/evil.png');
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    // Stops the browser from guessing a type of its own and treating the text as a page.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

// The whole group runs once per settings file, each time with its own server, token and clock
// offset, so both setups must treat temporary credentials alike.
describe.each([
  ['without a long-lived pair (the sandbox deployment)', TEMP_ONLY_CONFIG],
  ['beside a long-lived pair', PAIR_CONFIG],
])('PUT Object signed with temporary credentials, %s', (_mode, config) => {
  let s: InProcessSandbox;
  let offsetMs = 0;
  let token: string;
  beforeAll(async () => {
    // The function reads offsetMs at each call, so a test moves the server's time just by
    // assigning the variable.
    s = await sandbox({ config, now: () => Date.now() + offsetMs });
    token = await s.login('13800000001');
  });
  afterAll(() => s.close());

  const issue = async () => {
    const env = await s.gateway('/storage/credentials', 'get', undefined, token);
    expect(env.code).toBe(1);
    return env.data as Loose;
  };
  // Signs with the id, key, token and time window of one credential set. The overrides come last,
  // and an explicit undefined counts as one: that is how the first refusal case drops the token.
  const signed = (c: Loose, over: CosPutOptions = {}): CosPutOptions => ({
    secretId: c.tmpSecretId,
    secretKey: c.tmpSecretKey,
    securityToken: c.sessionToken,
    keyTime: `${c.startTime};${c.expiredTime}`,
    ...over,
  });

  it('accepts an upload under the prefix and serves it back', async () => {
    const key = `img/uploads/${Date.now()}_tmp.png`;
    const res = await cosPut(s, key, png, signed(await issue(), { pathStyle: false }));
    expect(res.status).toBe(200);
    expect(await bytesOf(s, key)).toMatchObject({ status: 200, type: 'image/png' });
  });

  // Each case spoils one thing and names the error it must cause. The wrong token changes only its
  // first character, "A" to "B" or anything else to "A", so it keeps its length and is sure to
  // differ. The look-alike folder "imgs/" starts with "img" but not with "img/", so the slash must
  // be part of the prefix check.
  it.each<[string, (c: Loose, other: Loose) => CosPutOptions, string, string]>([
    ['no security token', (c) => signed(c, { securityToken: undefined }), 'img/a.png', 'AccessDenied'],
    ['a wrong security token', (c) => signed(c, { securityToken: c.sessionToken.replace(/^./, (ch: string) => (ch === 'A' ? 'B' : 'A')) }), 'img/a.png', 'InvalidToken'],
    ["another credential's token", (c, other) => signed(c, { securityToken: other.sessionToken }), 'img/a.png', 'InvalidToken'],
    ['a signature with another key', (c, other) => signed(c, { secretKey: other.tmpSecretKey }), 'img/a.png', 'SignatureDoesNotMatch'],
    ['a key outside the prefix', (c) => signed(c), 'other/a.png', 'AccessDenied'],
    ['a look-alike prefix', (c) => signed(c), 'imgs/a.png', 'AccessDenied'],
    ['an unknown temporary key id', (c) => signed(c, { secretId: 'AKIDtmp' + '0'.repeat(32) }), 'img/a.png', 'InvalidAccessKeyId'],
  ])('refuses %s and stores nothing', async (_label, opts, key, want) => {
    // Two sets are issued for every case, though only some use the second, so that a foreign key
    // or token is a real one.
    const [c, other] = [await issue(), await issue()];
    const res = await cosPut(s, key, png, opts(c, other));
    expect(res.status).toBe(403);
    expect(await code(res)).toBe(want);
    // Several cases share img/a.png, so a single upload wrongly accepted would also break this
    // check in the cases after it.
    expect((await s.fetch(`/files/${key}`)).status).toBe(404);
  });

  it('refuses credentials once they have expired', async () => {
    const c = await issue();
    // The set is issued at normal time, and the clock then jumps 60 seconds beyond its lifetime.
    offsetMs = (CREDENTIAL_TTL_S + 60) * 1000;
    try {
      const res = await cosPut(s, 'img/late.png', png, signed(c));
      expect(res.status).toBe(403);
      const body = await res.text();
      expect(body).toContain('<Code>ExpiredToken</Code>');
      expect(body).toContain('Request has expired');
    } finally {
      // Runs even when a check above fails; otherwise the tests after it would work with a shifted
      // clock.
      offsetMs = 0;
    }
  });

  it('takes the long-lived pair only when the settings file has one', async () => {
    // With no options the helper signs with the long-lived pair. A server whose settings lack that
    // pair does not know the id, so it answers InvalidAccessKeyId before the signature matters.
    const res = await cosPut(s, 'img/pair.png', png);
    if (config === TEMP_ONLY_CONFIG) {
      expect(res.status).toBe(403);
      expect(await code(res)).toBe('InvalidAccessKeyId');
    } else {
      expect(res.status).toBe(200);
    }
  });
});
