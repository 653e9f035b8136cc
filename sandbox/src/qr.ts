// QR-decoding stand-in: decodes pictures of our own storage, never fetches another host.
import { cors } from 'hono/cors';
import jsQR from 'jsqr';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { isTooLarge, parseForm, readBody, refusalHeaders } from './body';
import type { SandboxApp, SandboxContext } from './http';
import type { FileStore } from './storage';
import { ownFileKey } from './storage';

/**
 * At four bytes a pixel, a picture at this limit takes 160 MB once decoded.
 */
const MAX_PIXELS = 40_000_000;

/**
 * Four bytes per pixel, row after row, so data holds width × height × 4 values, the layout jsQR
 * expects.
 */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** PNG or JPEG into RGBA pixels; null for anything else or a picture too large to decode. */
export function decodeImage(buf: Buffer): Rgba | null {
  try {
    // The length test guarantees that the reads up to byte 23 below stay inside the buffer.
    if (buf.length > 24 && buf.readUInt32BE(0) === 0x89504e47) {
      // IHDR sits right after the signature: refuse huge canvases before inflating them.
      if (buf.readUInt32BE(16) * buf.readUInt32BE(20) > MAX_PIXELS) return null;
      // Damaged files make the decoders throw, which the catch turns into null.
      const png = PNG.sync.read(buf);
      // A Buffer can be a slice of a larger ArrayBuffer, so offset and length are needed to view
      // just the pixels.
      return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length) };
    }
    if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
      // The same limit in megapixels, here 40, enforced by the decoder itself.
      const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
      return { width: img.width, height: img.height, data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length) };
    }
  } catch {
    return null;
  }
  return null;
}

/**
 * The outer status tells whether the picture could be examined, the inner one whether a code was
 * found in it.
 */
export type QrReply = { status: 1; info: { status: 0 | 1; data: string[] } } | { status: 0; info: string };

export function decodeQrAddress(img: unknown, deps: { files: FileStore; hosts: ReadonlySet<string> }): QrReply {
  if (typeof img !== 'string' || img.trim() === '') return { status: 0, info: '缺少图片地址 img' };
  const key = ownFileKey(img.trim(), deps.hosts);
  if (!key) return { status: 0, info: '只能识别本平台存储中的图片' };
  const file = deps.files.get(key);
  if (!file) return { status: 0, info: '图片不存在' };
  const pixels = decodeImage(file.data);
  if (!pixels) return { status: 0, info: '图片格式不支持，仅支持PNG或JPEG' };
  const code = jsQR(pixels.data, pixels.width, pixels.height);
  // A readable picture without a code is still a success: outer status 1, inner 0, empty list.
  return code ? { status: 1, info: { status: 1, data: [code.data] } } : { status: 1, info: { status: 0, data: [] } };
}

/** POST /qr/apis/up/deqrimg with the form field "img". */
export function mountQr(app: SandboxApp, deps: { files: FileStore; hosts: (c: SandboxContext) => ReadonlySet<string> }): void {
  app.use('/qr/*', cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 }));
  app.post('/qr/apis/up/deqrimg', async (c) => {
    // The form carries an address, not the picture, so 64 KB is ample.
    const raw = await readBody(c.req.raw, 64 * 1024);
    if (isTooLarge(raw)) return c.json({ status: 0, info: '请求数据太大' }, 413, refusalHeaders(raw));
    let img: unknown;
    try {
      img = (await parseForm(raw, c.req.header('content-type') ?? '')).get('img');
    } catch {
      return c.json({ status: 0, info: '请求格式错误' });
    }
    // The host set is built per request because it depends on that request's headers.
    return c.json(decodeQrAddress(img, { files: deps.files, hosts: deps.hosts(c) }));
  });
}
