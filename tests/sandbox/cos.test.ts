// @vitest-environment happy-dom
// The storage stand-in driven by the real browser SDK (XMLHttpRequest under happy-dom).
import COS from 'cos-js-sdk-v5';
import { request, type IncomingMessage } from 'node:http';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appConfig, cosPut, sandboxProcess, type TestSandbox } from './helpers';

let s: TestSandbox;
let png: Uint8Array<ArrayBuffer>;

beforeAll(async () => {
  s = await sandboxProcess();
  png = new Uint8Array(await QRCode.toBuffer('kelvora-cos-test', { width: 120 }));
});
afterAll(() => s.close());

// The SDK refuses ForcePathStyle ("not supported"); like the app, it puts to `<Domain>/<Key>`.
function client(opts: { secretKey?: string; secretId?: string } = {}): COS {
  return new COS({
    SecretId: opts.secretId ?? appConfig.cos.secretId,
    SecretKey: opts.secretKey ?? appConfig.cos.secretKey,
    Domain: `${s.url}/cos`,
    AutoSwitchHost: false,
    Protocol: 'http:',
  });
}

function put(cos: COS, key: string, body: Blob): Promise<COS.PutObjectResult> {
  return new Promise((resolve, reject) =>
    cos.putObject({ Bucket: appConfig.cos.bucket, Region: appConfig.cos.region, Key: key, Body: body }, (err, data) =>
      err ? reject(err) : resolve(data),
    ),
  );
}

async function fetchBytes(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('PUT Object through the browser SDK', () => {
  it('the upload comes back byte-identical from /files/', async () => {
    const key = `img/uploads/${Date.now()}_a1b2c3d4.png`;
    const data = await put(client(), key, new Blob([png as BlobPart], { type: 'image/png' }));
    expect(data.statusCode).toBe(200);
    expect(data.ETag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(data.Location).toContain(key);
    const got = await fetchBytes(`${s.url}/files/${key}`);
    expect(got.status).toBe(200);
    expect(got.type).toBe('image/png');
    expect(got.bytes.equals(Buffer.from(png))).toBe(true);
  });

  it.each([
    ['a wrong secret key', { secretKey: 'f'.repeat(32) }, 'SignatureDoesNotMatch'],
    ['a foreign key id', { secretId: 'AKID' + '0'.repeat(32) }, 'InvalidAccessKeyId'],
  ])('refuses %s and stores nothing', async (_label, creds, code) => {
    const key = `img/uploads/${Date.now()}_bad.png`;
    const err = await put(client(creds), key, new Blob([png as BlobPart])).then(
      () => null,
      (e: { statusCode?: number; code?: string }) => e,
    );
    expect(err).toMatchObject({ statusCode: 403, code });
    expect((await fetch(`${s.url}/files/${key}`)).status).toBe(404);
  });
});

describe('PUT Object signed by hand', () => {
  it.each([
    ['path style, /cos/<bucket>/<key>', true],
    ['endpoint style, /cos/<key>', false],
  ])('accepts the SDK signature computed outside the browser, %s', async (_label, pathStyle) => {
    const key = `img/hand/ok-${pathStyle}.png`;
    const res = await cosPut(s.url, key, png, { pathStyle });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await fetchBytes(`${s.url}/files/${key}`)).bytes.equals(Buffer.from(png))).toBe(true);
  });

  it('refuses an expired signature', async () => {
    const past = Math.floor(Date.now() / 1000) - 3600;
    const res = await cosPut(s.url, 'img/hand/old.png', png, { keyTime: `${past - 900};${past}` });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Code>AccessDenied</Code>');
  });

  it('refuses a signature for another path', async () => {
    const res = await cosPut(s.url, 'img/hand/a.png', png, { rawPath: `/${appConfig.cos.bucket}/img/hand/b.png` });
    expect(res.status).toBe(403);
    expect((await fetch(`${s.url}/files/img/hand/b.png`)).status).toBe(404);
  });

  it('refuses a request without Authorization', async () => {
    const res = await fetch(`${s.url}/cos/${appConfig.cos.bucket}/img/x.png`, { method: 'PUT', body: png });
    expect(res.status).toBe(403);
  });

  it.each([['img/../../etc/passwd'], ['img//double.png'], ['./x.png'], ['img/a b.png']])(
    'refuses the signed key %j',
    async (key) => {
      const res = await cosPut(s.url, key, png, { rawPath: `/${appConfig.cos.bucket}/${key.replace(/\.\./g, '%2E%2E').replace(/ /g, '%20')}` });
      expect([400, 403]).toContain(res.status);
    },
  );

  it('refuses an object over 10 MB', async () => {
    const res = await cosPut(s.url, 'img/hand/big.png', new Uint8Array(10 * 1024 * 1024 + 1));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('EntityTooLarge');
  });

  it('answers the CORS preflight the SDK needs and exposes ETag', async () => {
    // A page may not set the preflight's own headers, so this one goes out through node:http.
    const pre = await new Promise<IncomingMessage>((done, fail) => {
      const req = request(`${s.url}/cos/${appConfig.cos.bucket}/img/x.png`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://app.example', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      req.on('response', (res) => {
        res.resume();
        done(res);
      });
      req.on('error', fail);
      req.end();
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('PUT');
    expect(pre.headers['access-control-allow-headers']).toContain('authorization');
    const res = await cosPut(s.url, 'img/hand/cors.png', png);
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  it('serves anything but a picture as a download, whatever it claims', async () => {
    const html = new TextEncoder().encode('<script>alert(1)</script>');
    expect((await cosPut(s.url, 'img/hand/evil.png', html)).status).toBe(200);
    const res = await fetch(`${s.url}/files/img/hand/evil.png`);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('server upload and Base64 copies', () => {
  const upload = async (bytes: Uint8Array, name = 'a.png') => {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), name);
    return (await (await fetch(`${s.url}/api822/upload`, { method: 'POST', body: form })).json()) as { code: number; errMsg: string; data?: { url: string } };
  };

  it('stores a picture from a multipart form and serves it back', async () => {
    const env = await upload(png);
    expect(env.code).toBe(1);
    expect(env.data!.url.startsWith(`${s.url}/files/`)).toBe(true);
    expect((await fetchBytes(env.data!.url)).bytes.equals(Buffer.from(png))).toBe(true);
  });

  it('refuses a file that is not a picture and a form without a file', async () => {
    expect(await upload(new TextEncoder().encode('hello'), 'a.txt')).toMatchObject({ code: 0, errMsg: '只能上传图片' });
    const form = new FormData();
    form.append('other', 'x');
    const env = await (await fetch(`${s.url}/api822/upload`, { method: 'POST', body: form })).json();
    expect(env.code).toBe(0);
  });

  it('imgBase64 reads our own storage only', async () => {
    const token = await s.login('13800000001');
    const { data } = await upload(png);
    const own = await s.gateway(`/imgBase64?imgUrl=${encodeURIComponent(data!.url + '?watermark/2/text/5rKZ55uS')}`, 'get', undefined, token);
    expect(own.code).toBe(1);
    expect(Buffer.from(own.data, 'base64').equals(Buffer.from(png))).toBe(true);

    const path = new URL(data!.url).pathname;
    for (const foreign of [`http://example.com${path}`, `http://127.0.0.2:${s.port}${path}`, 'file:///etc/passwd', `${s.url}/kelvora.config.json`]) {
      const env = await s.gateway(`/imgBase64?imgUrl=${encodeURIComponent(foreign)}`, 'get', undefined, token);
      expect(env, foreign).toEqual({ code: 0, errMsg: '只能读取本平台存储中的图片' });
    }
    expect((await s.gateway('/imgBase64', 'get', undefined, token)).code).toBe(0);
    expect((await s.gateway(`/imgBase64?imgUrl=${encodeURIComponent(data!.url)}`, 'get')).code).toBe(-1);
  });
});
