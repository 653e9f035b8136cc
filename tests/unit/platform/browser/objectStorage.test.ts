// @vitest-environment happy-dom
// The real storage SDK against a local stand-in: where it PUTs, what it signs, what it returns.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSettings, setSettings, type Settings } from '@/settings';
import type { TemporaryCredentials } from '@/platform/types';
import { createBrowserObjectStorage as createStorage, credentialCache } from '@/platform/browser/objectStorage';
import { testSettings } from '../../../harness/fakes';

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * These are shared by the tests and the server's handler. `base` is known once the server listens,
 * so it must be read inside a test or hook and not while the file loads.
 */
let server: Server;
let base = '';
let seen: Seen[] = [];
let status = 200;

/**
 * The page's origin is not the server's, so the request is a cross-origin one. Without these
 * headers the reply would be withheld from the SDK, and ETag is readable by a script only when it
 * is exposed.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'PUT, GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'ETag, x-cos-request-id',
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // A preflight is answered but not recorded, so `seen` counts just the uploads themselves.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      // The request is noted before the status is looked at, so a refused upload is recorded as
      // well.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      if (status === 200) {
        res.writeHead(200, { ...cors, ETag: '"abc"' }).end();
      } else {
        // The SDK takes its error code from the Code element of this XML, which the refusal test
        // then expects.
        res
          .writeHead(status, { ...cors, 'Content-Type': 'application/xml' })
          .end('<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>denied</Message></Error>');
      }
    });
  });
  // Port 0 lets the system choose a free one, so parallel runs do not collide. The address can be
  // read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let fetches = 0;
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * By default the credentials began five seconds ago and last another half hour, counted in
 * seconds. `over` is spread last, so a test's own fields win.
 */
function temporary(over: Partial<TemporaryCredentials> = {}): TemporaryCredentials {
  return {
    tmpSecretId: 'TMPID' + 'a'.repeat(20),
    tmpSecretKey: 'tmpkey' + 'b'.repeat(26),
    sessionToken: 'session-token-1',
    startTime: nowS() - 5,
    expiredTime: nowS() + 1800,
    bucket: 'kelvora-1250000000',
    region: 'ap-shanghai',
    prefixes: ['img/'],
    ...over,
  };
}
/**
 * Tests swap this function to number the credentials or to fail.
 */
let issue: () => TemporaryCredentials = () => temporary();

/** The platform's storage with the settings of the moment and a counting credentials source. */
function createBrowserObjectStorage() {
  return createStorage({
    settings: getSettings,
    temporaryCredentials: async () => {
      // Counted before `issue` runs, so an attempt that throws counts too.
      fetches++;
      return issue();
    },
  });
}

/**
 * The shared test settings are cloned, so a test cannot alter them for the others. `cos` is spread
 * last, and a field given as undefined really overwrites the default, which is how a test removes
 * the key pair. The settings are global and not reset between tests, so each test calls this
 * first.
 */
function settings(cos: Partial<Settings['cos']> = {}): Settings['cos'] {
  const s = structuredClone(testSettings) as Settings;
  s.cos = { ...s.cos, endpoint: `${base}/cos`, ...cos };
  setSettings(s);
  return s.cos;
}

beforeEach(() => {
  seen = [];
  status = 200;
  fetches = 0;
  issue = () => temporary();
});

// The vendor's request signature, recomputed from what arrived, with the key path the stand-in serves.
function signatureValid(req: Seen, secretKey: string, keyPath: string): boolean {
  // The pattern splits at the first equals sign only, so a value that contains one stays whole:
  // a=b=c gives a and b=c.
  const auth = Object.fromEntries(String(req.headers.authorization).split('&').map((kv) => kv.split(/=(.*)/s, 2)));
  // encodeURIComponent leaves !'()* as they are, while the signature wants them escaped too; an
  // opening bracket becomes %28.
  const enc = (v: string) => encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const headerNames = auth['q-header-list'] ? auth['q-header-list'].split(';') : [];
  // happy-dom sends the body chunked; a browser sends the Content-Length the SDK signed.
  const value = (h: string) => req.headers[h] ?? (h === 'content-length' ? String(Buffer.byteLength(req.body)) : '');
  const headers = headerNames.map((h: string) => `${h}=${enc(String(value(h)))}`).join('&');
  // The text to sign is the lower-case method, the path, an empty line for the query parameters,
  // the headers, and a closing newline. For a.png it starts with put, then /a.png, then the empty
  // line.
  const format = [req.method.toLowerCase(), keyPath, '', headers, ''].join('\n');
  // The secret does not sign the request directly. It signs the validity period, and the hex text
  // of that result, not its raw bytes, is the key for the final signature.
  const signKey = createHmac('sha1', secretKey).update(auth['q-key-time']).digest('hex');
  const toSign = ['sha1', auth['q-sign-time'], createHash('sha1').update(format).digest('hex'), ''].join('\n');
  return createHmac('sha1', signKey).update(toSign).digest('hex') === auth['q-signature'];
}

describe('browser object storage', () => {
  it('PUTs the body to <endpoint>/<key>, signed with the settings pair, and returns the SDK location', async () => {
    const cos = settings();
    // The spy lets the output through and is read at the end, to check that the secret key did not
    // reach the console.
    const log = vi.spyOn(console, 'log');
    const res = await createBrowserObjectStorage().putObject({
      Bucket: cos.bucket,
      Region: cos.region,
      Key: 'img/uploads/1764554400123_0a1b2c3d.png',
      Body: new Blob(['png-bytes']),
    });
    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('PUT');
    expect(req.path).toBe('/cos/img/uploads/1764554400123_0a1b2c3d.png');
    expect(req.body).toBe('png-bytes');
    expect(String(req.headers.authorization)).toContain(`q-ak=${cos.secretId}`);
    expect(String(req.headers.authorization)).not.toContain(cos.secretKey!);
    expect(String(req.headers.authorization)).toContain('host');
    // The server received the path with /cos in front, but the signature covers the key's path
    // alone, so the endpoint's prefix must be left out here.
    expect(signatureValid(req, cos.secretKey!, '/img/uploads/1764554400123_0a1b2c3d.png')).toBe(true);
    // A wrong secret has to fail, which shows that the check above can tell keys apart.
    expect(signatureValid(req, 'f'.repeat(32), '/img/uploads/1764554400123_0a1b2c3d.png')).toBe(false);
    // The location carries no scheme: it is host, port and path.
    expect(res).toEqual({ Location: `${base.replace('http://', '')}/cos/img/uploads/1764554400123_0a1b2c3d.png` });
    for (const call of log.mock.calls) expect(JSON.stringify(call)).not.toContain(cos.secretKey!);
    log.mockRestore();
  });

  it('sends the storage class when asked', async () => {
    const cos = settings();
    await createBrowserObjectStorage().putObject({
      Bucket: cos.bucket,
      Region: cos.region,
      Key: 'img/1_ab_photo.jpg',
      Body: new Blob(['x']),
      StorageClass: 'STANDARD',
    });
    expect(seen[0].headers['x-cos-storage-class']).toBe('STANDARD');
  });

  it('signs each request with the pair the settings hold at that moment', async () => {
    const cos = settings({ secretId: 'AKID' + '9'.repeat(32), secretKey: '2'.repeat(32) });
    await createBrowserObjectStorage().putObject({ Bucket: cos.bucket, Region: cos.region, Key: 'a.png', Body: new Blob(['x']) });
    expect(String(seen[0].headers.authorization)).toContain(`q-ak=${cos.secretId}`);
    expect(signatureValid(seen[0], cos.secretKey!, '/a.png')).toBe(true);
  });

  it("rejects with the SDK's error when the service refuses", async () => {
    const cos = settings();
    status = 403;
    // Success becomes null and failure becomes the error, so an upload that wrongly succeeds fails
    // the match below.
    const err = await createBrowserObjectStorage()
      .putObject({ Bucket: cos.bucket, Region: cos.region, Key: 'b.png', Body: new Blob(['x']) })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(err).toMatchObject({ statusCode: 403, code: 'AccessDenied' });
  });
});

describe('temporary credentials (no key pair in the settings)', () => {
  const put = (storage: ReturnType<typeof createBrowserObjectStorage>, key: string) =>
    storage.putObject({ Bucket: 'kelvora-1250000000', Region: 'ap-shanghai', Key: key, Body: new Blob(['x']) });

  it('signs with the temporary key and sends its security token; the long-lived pair is never needed', async () => {
    // With the pair removed, the storage has to turn to the temporary credentials source.
    settings({ secretId: undefined, secretKey: undefined });
    const storage = createBrowserObjectStorage();
    await put(storage, 'img/uploads/1_a.png');
    const auth = String(seen[0].headers.authorization);
    // Calling `temporary` again gives the same id and key, because only its times depend on the
    // clock.
    expect(auth).toContain(`q-ak=${temporary().tmpSecretId}`);
    expect(auth).not.toContain(temporary().tmpSecretKey);
    expect(seen[0].headers['x-cos-security-token']).toBe('session-token-1');
    expect(signatureValid(seen[0], temporary().tmpSecretKey, '/img/uploads/1_a.png')).toBe(true);
  });

  it('fetches once for uploads in a row while the credentials hold', async () => {
    settings({ secretId: undefined, secretKey: undefined });
    let n = 0;
    // Each issue gets its own number, so a second fetch would show up as TMPID2 in a signature as
    // well as in the count.
    issue = () => temporary({ tmpSecretId: `TMPID${++n}`, expiredTime: nowS() + (n === 1 ? 3600 : 1800) });
    const storage = createBrowserObjectStorage();
    // Two uploads start together and a third follows once they are done, which covers both sharing
    // a fetch under way and reusing its result.
    await Promise.all([put(storage, 'img/1.png'), put(storage, 'img/2.png')]);
    await put(storage, 'img/3.png');
    expect(fetches).toBe(1);
    // The & closes the id, so TMPID10 could not pass for TMPID1.
    expect(seen.every((r) => String(r.headers.authorization).includes('q-ak=TMPID1&'))).toBe(true);
  });

  it('fails the upload with the SDK error when no credentials can be had', async () => {
    settings({ secretId: undefined, secretKey: undefined });
    issue = () => {
      throw new Error('not signed in');
    };
    const err = await put(createBrowserObjectStorage(), 'img/x.png').then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeTruthy();
    // The failure comes before anything is sent, so no unsigned request reaches the server.
    expect(seen).toHaveLength(0);
  });
});

describe('credential cache', () => {
  it('renews a minute before expiry, shares one fetch between overlapping askers and forgets a failure', async () => {
    // This is the cache's clock, in seconds, moved by hand. Credentials fetched at 1000 expire at
    // 1120. At 1059 there are 61 seconds left and they are reused; at 1061 there are 59 left and
    // they are fetched again.
    let t = 1000;
    let calls = 0;
    let fail = false;
    const cache = credentialCache(async () => {
      calls++;
      if (fail) throw new Error('down');
      return temporary({ expiredTime: t + 120 });
    }, () => t);
    await Promise.all([cache.get(), cache.get()]);
    expect(calls).toBe(1);
    t += 59;
    await cache.get();
    expect(calls).toBe(1);
    t += 2;
    fail = true;
    // This second fetch fails. The next ask must start a third one instead of handing out the
    // failed promise again, hence three calls in the end.
    await expect(cache.get()).rejects.toThrow('down');
    fail = false;
    await cache.get();
    expect(calls).toBe(3);
  });
});
