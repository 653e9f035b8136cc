// GET /files/<key>: the stored objects, pictures in place and anything else as a download.
import { cors } from 'hono/cors';
import type { SandboxApp } from './http';
import type { FileStore } from './storage';

/**
 * Serves stored objects by the key in the path, answering GET and HEAD through one handler. A
 * request passes through key decoding, the store lookup and the ETag check before the headers are
 * built, so a missing file or a matching ETag ends it early.
 */
export function mountFiles(app: SandboxApp, files: FileStore): void {
  app.use('/files/*', cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'OPTIONS'], exposeHeaders: ['ETag', 'Content-Length'] }));
  app.on(['GET', 'HEAD'], '/files/*', (c) => {
    let key: string;
    try {
      // Malformed percent-encoding such as `%zz` makes the decoder throw, which is answered like
      // an unknown key.
      key = decodeURIComponent(new URL(c.req.url).pathname.slice('/files/'.length));
    } catch {
      return c.text('Not Found', 404);
    }
    const file = files.get(key);
    if (!file) return c.text('Not Found', 404);
    if (c.req.header('if-none-match') === file.etag) return c.body(null, 304, { ETag: file.etag });
    const picture = file.contentType.startsWith('image/');
    const headers = {
      'Content-Type': file.contentType,
      'Content-Length': String(file.size),
      ETag: file.etag,
      'Cache-Control': 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
      // Uploads come from any signed-in user: nothing but pictures renders in place.
      ...(picture ? {} : { 'Content-Disposition': 'attachment', 'Content-Security-Policy': "default-src 'none'; sandbox" }),
    };
    // HEAD keeps the headers of a GET, including the file's real length, but sends no bytes.
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(file.data), 200, headers);
  });
}
