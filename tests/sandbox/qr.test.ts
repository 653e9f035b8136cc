// @vitest-environment node
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAIR_CONFIG, cosPut, sandbox, type TestSandbox } from './helpers';

let s: TestSandbox;
beforeAll(async () => {
  s = await sandbox({ config: PAIR_CONFIG });
});
afterAll(() => s.close());

/**
 * The text mixes Chinese characters with ?, & and =, so a wrong character set or a stray round of
 * URL decoding would show in the result.
 */
const TEXT = 'https://kelvora.example/任务?id=A1b2&from=二维码';

/**
 * Tests share one store, so each uses its own key. The status is checked here so that a failed
 * upload is not mistaken for a refusal by the decoder.
 */
async function stored(key: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const res = await cosPut(s, key, bytes, { pathStyle: false });
  expect(res.status).toBe(200);
  return `${s.url}/files/${key}`;
}

/**
 * Without an argument the body is empty and the field is missing; an empty string sends the field
 * with no value. Refusals also arrive as HTTP 200, so callers look at the status inside the JSON.
 */
async function deqr(img?: string): Promise<unknown> {
  const res = await s.fetch('/qr/apis/up/deqrimg', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: img === undefined ? '' : new URLSearchParams({ img }).toString(),
  });
  expect(res.status).toBe(200);
  return res.json();
}

function blankPng(): Uint8Array<ArrayBuffer> {
  // pngjs keeps four bytes per pixel, so filling with 255 gives opaque white.
  const png = new PNG({ width: 64, height: 64 });
  png.data.fill(255);
  return new Uint8Array(PNG.sync.write(png));
}

async function qrJpeg(): Promise<Uint8Array<ArrayBuffer>> {
  const png = PNG.sync.read(await QRCode.toBuffer(TEXT, { width: 300, margin: 4 }));
  return new Uint8Array(jpeg.encode({ width: png.width, height: png.height, data: png.data }, 90).data);
}

describe('QR-decoding stand-in', () => {
  it('reads the text of a QR code in a stored PNG', async () => {
    const url = await stored('img/qr/code.png', new Uint8Array(await QRCode.toBuffer(TEXT, { width: 240 })));
    // The outer status says the request was handled, the inner one whether a code was found: a
    // blank picture gives 1 outside and 0 inside.
    expect(await deqr(url)).toEqual({ status: 1, info: { status: 1, data: [TEXT] } });
  });

  it('reads a JPEG, and ignores the watermark query of the address', async () => {
    const url = await stored('img/qr/code.jpg', await qrJpeg());
    const watermarked = `${url}?watermark/2/text/56S65L6L5Zu-/fill/IzNEM0QzRA/fontsize/20`;
    expect(await deqr(watermarked)).toEqual({ status: 1, info: { status: 1, data: [TEXT] } });
  });

  it('answers "no code" for a picture without one', async () => {
    expect(await deqr(await stored('img/qr/blank.png', blankPng()))).toEqual({ status: 1, info: { status: 0, data: [] } });
  });

  // URL parsing resolves .. and %2e%2e alike, so the encoded case climbs from /files/img/ to
  // /x.png. A prefix check on the raw text would miss both traversals.
  it.each([
    ['a foreign host', 'http://example.com/files/img/qr/code.png'],
    ['a look-alike host', 'http://127.0.0.1.example.com/files/img/qr/code.png'],
    ['another scheme', 'file:///etc/passwd'],
    ['a path outside /files/', '/kelvora.config.json'],
    ['a traversal out of /files/', '/files/../kelvora.config.json'],
    ['an encoded traversal', '/files/img/%2e%2e/%2e%2e/x.png'],
    ['a missing file', '/files/img/qr/none.png'],
    ['an empty address', ''],
  ])('refuses %s', async (_label, img) => {
    const reply = (await deqr(img)) as { status: number; info: unknown };
    expect(reply.status).toBe(0);
    expect(typeof reply.info).toBe('string');
  });

  it('refuses a request without the field and a stored file that is no picture', async () => {
    expect(await deqr()).toMatchObject({ status: 0 });
    const url = await stored('img/qr/not-an-image.png', new Uint8Array(Buffer.from('GIF89a but not really')));
    expect(await deqr(url)).toMatchObject({ status: 0 });
  });

  it('refuses a PNG whose header claims a huge canvas, without decoding it', async () => {
    const png = Buffer.from(blankPng());
    // In a PNG the width sits at byte 16 and the height at byte 20, both big-endian. Decoded at
    // four bytes per pixel, 100,000 × 100,000 would need 40 GB, so the size has to be judged from
    // the header.
    png.writeUInt32BE(100_000, 16);
    png.writeUInt32BE(100_000, 20);
    expect(await deqr(await stored('img/qr/huge.png', new Uint8Array(png)))).toMatchObject({ status: 0 });
  });
});
