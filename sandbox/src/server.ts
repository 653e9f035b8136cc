// The sandbox server: the API behind both transports, the storage and QR stand-ins, the
// other outside parties, and the built app, all on one origin.
import { serve } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { isTooLarge, parseForm, readBody, refusalHeaders, type TooLarge } from './body';
import { openDb } from './db';
import { failure } from './envelope';
import { loadSettings } from './settings';
import { createRouteTable, type Action } from './router';
import { registerAll } from './routes';
import { createFileStore, MAX_FILE_BYTES } from './storage';
import { COS_EXPOSE_HEADERS, cosErrorResponse, handleCosPut } from './cos';
import { decodeQrAddress } from './qr';
import { createControlState, mountControl } from './control';
import { mountStandins } from './standins';
import { serveDist } from './static';
import { isObject } from './validate';
import { sniffType } from './storage';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface SandboxOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** SQLite file or ":memory:". */
  db?: string;
  dist?: string;
  config?: string;
  /** Mounts /sandbox/control/*; never on by default. */
  control?: boolean;
  /** The server's clock, for tests. */
  now?: () => number;
}

export interface RunningSandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  db: resolve(REPO_ROOT, 'sandbox/data/kelvora.db'),
  dist: resolve(REPO_ROOT, 'dist'),
  config: resolve(REPO_ROOT, 'config/app.config.json'),
};

const API_BODY_LIMIT = 1024 * 1024;

export function buildApp(opts: SandboxOptions & { port: number }) {
  const now = opts.now ?? Date.now;
  const settings = loadSettings(opts.config ?? DEFAULTS.config);
  const db = openDb(opts.db ?? DEFAULTS.db, now);
  const files = createFileStore(db, now);
  const control = createControlState();
  const table = createRouteTable({ db, settings, now, files }, (path) => control.forced(path));
  registerAll(table);

  // Links to any of these hosts are links to ourselves (read from storage, never fetched).
  let port = opts.port;
  const hostsOf = (c: Context): ReadonlySet<string> => {
    const set = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
    for (const h of [c.req.header('host'), ...(c.req.header('x-forwarded-host') ?? '').split(',')]) {
      if (h && h.trim()) set.add(h.trim().toLowerCase());
    }
    return set;
  };
  const originOf = (c: Context) => new URL(c.req.url).origin;

  const app = new Hono();

  app.onError((err, c) => {
    const path = new URL(c.req.url).pathname;
    // The message only: a stack (and whatever a request carried) stays out of the log unless asked for.
    console.error(`[sandbox] ${c.req.method} ${path} failed: ${err.message}${process.env.SBX_DEBUG ? `\n${err.stack}` : ''}`);
    if (path.startsWith('/gateway/') || path.startsWith('/api822/')) return c.json(failure('服务器开小差了，请稍后再试'), 500);
    return c.text('服务器错误', 500);
  });

  const apiCors = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  for (const p of ['/gateway/*', '/api822/*', '/qr/*', '/sandbox/ads/*', '/sandbox/wechat/*', '/kelvora.config.json']) {
    app.use(p, apiCors);
  }
  app.use('/files/*', cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'OPTIONS'], exposeHeaders: ['ETag', 'Content-Length'] }));
  app.use(
    '/cos/*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'PUT', 'POST', 'OPTIONS'],
      exposeHeaders: COS_EXPOSE_HEADERS,
      maxAge: 600,
    }),
  );

  const tooLarge = (c: Context, r: TooLarge) => c.json(failure('请求数据太大'), 413, refusalHeaders(r));

  // Gateway transport: the cloud function's payload carries the path, the action and the token.
  app.post('/gateway/:fn', async (c) => {
    const fn = c.req.param('fn');
    if (fn !== settings.cloudFunctionName) return c.json(failure(`云函数不存在: ${fn.slice(0, 64)}`));
    const raw = await readBody(c.req.raw, API_BODY_LIMIT);
    if (isTooLarge(raw)) return tooLarge(c, raw);
    let payload: unknown;
    try {
      payload = JSON.parse(raw.toString('utf8'));
    } catch {
      return c.json(failure('请求数据格式错误'));
    }
    if (!isObject(payload)) return c.json(failure('请求数据格式错误'));
    const { url, action } = payload;
    if (typeof url !== 'string' || !url.startsWith('/') || url.length > 4096) return c.json(failure('缺少接口地址 url'));
    if (action !== 'get' && action !== 'post') return c.json(failure('不支持的请求方式 action'));
    const token = typeof payload['x-token'] === 'string' ? payload['x-token'] : '';
    const env = await table.dispatch({
      action,
      url,
      body: action === 'post' ? payload.data : undefined,
      token,
      origin: originOf(c),
      hosts: hostsOf(c),
    });
    return c.json(env);
  });

  // Server upload: multipart field "file", no token.
  app.post(
    '/api822/upload',
    async (c) => {
      const raw = await readBody(c.req.raw, MAX_FILE_BYTES + 64 * 1024);
      if (isTooLarge(raw)) return c.json(failure('文件不能超过10MB'), 413, refusalHeaders(raw));
      let file: unknown;
      try {
        file = (await parseForm(raw, c.req.header('content-type') ?? '')).get('file');
      } catch {
        return c.json(failure('上传数据格式错误'));
      }
      if (!(file instanceof File)) return c.json(failure('请选择要上传的文件'));
      if (file.size > MAX_FILE_BYTES) return c.json(failure('文件不能超过10MB'));
      const data = Buffer.from(await file.arrayBuffer());
      const type = sniffType(data);
      if (!type.startsWith('image/')) return c.json(failure('只能上传图片'));
      const ext = type.slice('image/'.length).replace('jpeg', 'jpg');
      const key = `img/server/${Date.now()}_${randomBytes(4).toString('hex')}.${ext}`;
      files.put(key, data);
      return c.json({ code: 1, errMsg: '上传成功', data: { url: `${originOf(c)}/files/${key}` } });
    },
  );

  // Direct transport: GET or POST of /api822 + path, token in the "x-token" header.
  app.on(['GET', 'POST'], '/api822/*', async (c) => {
    const u = new URL(c.req.url);
    const action: Action = c.req.method === 'GET' ? 'get' : 'post';
    let body: unknown;
    if (action === 'post') {
      const bytes = await readBody(c.req.raw, API_BODY_LIMIT);
      if (isTooLarge(bytes)) return tooLarge(c, bytes);
      const raw = bytes.toString('utf8');
      if (raw.trim() !== '') {
        try {
          body = JSON.parse(raw);
        } catch {
          return c.json(failure('请求数据格式错误'));
        }
      }
    }
    const env = await table.dispatch({
      action,
      url: (u.pathname.slice('/api822'.length) || '/') + u.search,
      body,
      token: c.req.header('x-token') ?? '',
      origin: originOf(c),
      hosts: hostsOf(c),
    });
    return c.json(env);
  });

  // Object storage stand-in.
  app.put('/cos/*', (c) => handleCosPut(c, { settings, files, now }));
  app.on(['GET', 'POST', 'DELETE', 'HEAD', 'PATCH'], '/cos/*', (c) =>
    cosErrorResponse(c, { status: 405, code: 'MethodNotAllowed', message: 'Only PUT Object is supported' }, new URL(c.req.url).pathname, 'none'),
  );

  app.on(['GET', 'HEAD'], '/files/*', (c) => {
    let key: string;
    try {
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
      // Uploads come from anyone holding the client settings: nothing but pictures renders in place.
      ...(picture ? {} : { 'Content-Disposition': 'attachment', 'Content-Security-Policy': "default-src 'none'; sandbox" }),
    };
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(file.data), 200, headers);
  });

  // QR-decoding stand-in.
  app.post('/qr/apis/up/deqrimg', async (c) => {
    const raw = await readBody(c.req.raw, 64 * 1024);
    if (isTooLarge(raw)) return c.json({ status: 0, info: '请求数据太大' }, 413, refusalHeaders(raw));
    let img: unknown;
    try {
      img = (await parseForm(raw, c.req.header('content-type') ?? '')).get('img');
    } catch {
      return c.json({ status: 0, info: '请求格式错误' });
    }
    return c.json(decodeQrAddress(img, { files, hosts: hostsOf(c) }));
  });

  // The app's settings file, served as it is on disk.
  app.get('/kelvora.config.json', (c) =>
    c.body(new Uint8Array(settings.raw), 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }),
  );

  mountStandins(app, { db, control });
  if (opts.control) mountControl(app, { db, state: control, now });

  app.on(['GET', 'HEAD'], '*', serveDist(opts.dist ?? DEFAULTS.dist));
  app.notFound((c) => c.text('Not Found', 404));

  return {
    app,
    db,
    setPort(p: number) {
      port = p;
    },
  };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? DEFAULTS.host;
  const built = buildApp({ ...opts, port: opts.port ?? DEFAULTS.port });
  const server = await new Promise<ReturnType<typeof serve>>((resolveServer, reject) => {
    const s = serve(
      { fetch: built.app.fetch, port: opts.port ?? DEFAULTS.port, hostname: host, overrideGlobalObjects: false },
      () => resolveServer(s),
    );
    s.once('error', (err) => {
      built.db.close();
      reject(err);
    });
  });
  const port = (server.address() as AddressInfo).port;
  built.setPort(port);
  // A wildcard address is reached locally through the loopback one.
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const hostInUrl = local.includes(':') ? `[${local}]` : local;
  return {
    url: `http://${hostInUrl}:${port}`,
    port,
    close: () =>
      new Promise<void>((done, fail) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close((err) => {
          built.db.close();
          if (err) fail(err);
          else done();
        });
      }),
  };
}
