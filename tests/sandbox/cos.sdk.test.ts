// @vitest-environment happy-dom
// The storage stand-in driven by the real browser SDK (XMLHttpRequest under happy-dom), with the
// long-lived pair and with temporary credentials from "/storage/credentials".
import COS from 'cos-js-sdk-v5';
import QRCode from 'qrcode';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_TTL_S } from '../../sandbox/src/domain/storage';
import { PAIR_CONFIG, TEST_PAIR, appConfig, sandboxProcess, type Loose, type TestSandbox } from './helpers';

let s: TestSandbox;
let png: Uint8Array<ArrayBuffer>;
let token: string;

beforeAll(async () => {
  // The control endpoints are switched on because the expiry test moves the server's clock through
  // them.
  s = await sandboxProcess(['--config', PAIR_CONFIG, '--control']);
  // A generated QR code provides real PNG bytes without a fixture file, and the later type check
  // needs a true picture.
  png = new Uint8Array(await QRCode.toBuffer('kelvora-cos-test', { width: 120 }));
  token = await s.login('13800000001');
});
afterAll(() => s.close());
beforeEach(async () => {
  // Puts the clock back after the expiry test, so the next credentials are issued at the normal
  // time. Uploaded files are not relied on to disappear, which is why the keys carry a timestamp.
  expect((await s.control('reset', {})).status).toBe(200);
});

// The SDK refuses ForcePathStyle ("not supported"); like the app, it puts to `<Domain>/<Key>`.
const where = () => ({ Domain: `${s.url}/cos`, AutoSwitchHost: false, Protocol: 'http:' });

/**
 * Either half of the pair can be replaced on its own, so a refusal can be traced to the id or to
 * the secret.
 */
function pairClient(opts: { secretKey?: string; secretId?: string } = {}): COS {
  return new COS({ SecretId: opts.secretId ?? TEST_PAIR.secretId, SecretKey: opts.secretKey ?? TEST_PAIR.secretKey, ...where() });
}

/** A client that asks for credentials the way the app does, through getAuthorization. */
function tmpClient(c: Loose): COS {
  return new COS({
    ...where(),
    // The SDK calls this when it needs credentials and expects its own field names. It is handed
    // the same object each time, so this client never renews, and the expiry test depends on that.
    getAuthorization: (_opts, done) =>
      done({ TmpSecretId: c.tmpSecretId, TmpSecretKey: c.tmpSecretKey, SecurityToken: c.sessionToken, StartTime: c.startTime, ExpiredTime: c.expiredTime }),
  });
}

/**
 * The route needs a login, and each call returns a new set; the wrong token test relies on two
 * calls giving different tokens.
 */
async function credentials(): Promise<Loose> {
  const env = await s.gateway('/storage/credentials', 'get', undefined, token);
  expect(env.code).toBe(1);
  return env.data;
}

/**
 * Turns the SDK's callback into a promise that rejects with the SDK's own error, whose statusCode
 * and code are read below.
 */
function put(cos: COS, key: string, body: Blob): Promise<COS.PutObjectResult> {
  return new Promise((resolve, reject) =>
    cos.putObject({ Bucket: appConfig.cos.bucket, Region: appConfig.cos.region, Key: key, Body: body }, (err, data) =>
      err ? reject(err) : resolve(data),
    ),
  );
}

/**
 * An accepted upload gives null, so a test expecting a refusal fails instead of passing quietly.
 * From the error only the two compared fields are kept.
 */
const refusal = (cos: COS, key: string) =>
  put(cos, key, new Blob([png])).then(
    () => null,
    (e: { statusCode?: number; code?: string }) => ({ statusCode: e.statusCode, code: e.code }),
  );

async function fetchBytes(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('PUT Object through the browser SDK, long-lived pair', () => {
  it('the upload comes back byte-identical from /files/', async () => {
    const key = `img/uploads/${Date.now()}_a1b2c3d4.png`;
    const data = await put(pairClient(), key, new Blob([png], { type: 'image/png' }));
    expect(data.statusCode).toBe(200);
    expect(data.ETag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(data.Location).toContain(key);
    const got = await fetchBytes(`${s.url}/files/${key}`);
    expect(got.status).toBe(200);
    expect(got.type).toBe('image/png');
    // Comparing the bytes would reveal any text conversion on the way up or down.
    expect(got.bytes.equals(Buffer.from(png))).toBe(true);
  });

  it.each([
    ['a wrong secret key', { secretKey: 'f'.repeat(32) }, 'SignatureDoesNotMatch'],
    ['a foreign key id', { secretId: 'AKID' + '0'.repeat(32) }, 'InvalidAccessKeyId'],
  ])('refuses %s and stores nothing', async (_label, creds, code) => {
    const key = `img/uploads/${Date.now()}_bad.png`;
    expect(await refusal(pairClient(creds), key)).toEqual({ statusCode: 403, code });
    // The timestamped key has not been used before, so a 404 means that this refused upload left
    // nothing behind.
    expect((await fetch(`${s.url}/files/${key}`)).status).toBe(404);
  });
});

describe('PUT Object through the browser SDK, temporary credentials', () => {
  it('an upload with fresh credentials succeeds, in both places the app writes', async () => {
    const c = await credentials();
    const cos = tmpClient(c);
    // Both keys lie under "img/", one in a subfolder and one directly below it, and the same
    // client and credentials serve both uploads.
    for (const key of [`img/uploads/${Date.now()}_tmp.png`, `img/${Date.now()}_tmp_photo.png`]) {
      const data = await put(cos, key, new Blob([png], { type: 'image/png' }));
      expect(data.statusCode, key).toBe(200);
      expect((await fetchBytes(`${s.url}/files/${key}`)).bytes.equals(Buffer.from(png)), key).toBe(true);
    }
  });

  it('an upload with expired credentials is refused', async () => {
    const c = await credentials();
    // The credentials are fetched first and the server's clock then moves to 60 seconds past their
    // lifetime. The machine running the SDK keeps its own time, so the refusal has to come from
    // the server.
    await s.control('clock', { offsetMs: (CREDENTIAL_TTL_S + 60) * 1000 });
    const key = `img/uploads/${Date.now()}_late.png`;
    expect(await refusal(tmpClient(c), key)).toEqual({ statusCode: 403, code: 'ExpiredToken' });
    expect((await fetch(`${s.url}/files/${key}`)).status).toBe(404);
  });

  it('an upload with a wrong security token is refused', async () => {
    const [c, other] = [await credentials(), await credentials()];
    const key = `img/uploads/${Date.now()}_token.png`;
    // The id and key belong to the first set and the token to the second. Both are genuine, so
    // this passes only if the server ties each token to its own id.
    expect(await refusal(tmpClient({ ...c, sessionToken: other.sessionToken }), key)).toEqual({ statusCode: 403, code: 'InvalidToken' });
    expect((await fetch(`${s.url}/files/${key}`)).status).toBe(404);
  });

  it('an upload outside the prefix is refused', async () => {
    const key = `avatars/${Date.now()}.png`;
    // Everything about the credentials is valid here and only the folder is wrong, hence
    // AccessDenied and not a signature or token error.
    expect(await refusal(tmpClient(await credentials()), key)).toEqual({ statusCode: 403, code: 'AccessDenied' });
    expect((await fetch(`${s.url}/files/${key}`)).status).toBe(404);
  });
});
