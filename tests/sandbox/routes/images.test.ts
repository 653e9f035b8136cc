// @vitest-environment node
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, type InProcessSandbox } from '../helpers';

let s: InProcessSandbox;
let png: Uint8Array<ArrayBuffer>;
beforeAll(async () => {
  s = await sandbox();
  // A generated QR code serves here as a valid PNG with known bytes; what it encodes does not
  // matter. The bytes are kept to be compared with what the server returns.
  png = new Uint8Array(await QRCode.toBuffer('kelvora-images-test', { width: 120 }));
});
afterAll(() => s.close());

describe('imgBase64', () => {
  it('reads our own storage only', async () => {
    const token = await s.login('13800000001');
    const form = new FormData();
    form.append('file', new Blob([png]), 'a.png');
    const { data } = await (await s.fetch('/api822/upload', { method: 'POST', body: form })).json();
    // The address has a query of its own, so it is encoded whole; otherwise its `?` would run into
    // the outer query. The stored bytes come back unchanged despite the suffix.
    const own = await s.gateway(`/imgBase64?imgUrl=${encodeURIComponent(data.url + '?watermark/2/text/5rKZ55uS')}`, 'get', undefined, token);
    expect(own.code).toBe(1);
    expect(Buffer.from(own.data, 'base64').equals(Buffer.from(png))).toBe(true);

    const path = new URL(data.url).pathname;
    // The first two addresses reuse the real upload's path, so the host alone makes them foreign.
    // The last one has the right host but lies outside the storage.
    for (const foreign of [`http://example.com${path}`, `http://127.0.0.2:8080${path}`, 'file:///etc/passwd', `${s.url}/kelvora.config.json`]) {
      const env = await s.gateway(`/imgBase64?imgUrl=${encodeURIComponent(foreign)}`, 'get', undefined, token);
      expect(env, foreign).toEqual({ code: 0, errMsg: '只能读取本平台存储中的图片' });
    }
    expect((await s.gateway('/imgBase64', 'get', undefined, token)).code).toBe(0);
    expect((await s.gateway(`/imgBase64?imgUrl=${encodeURIComponent(data.url)}`, 'get')).code).toBe(-1);
  });
});
