// The API behind both transports, and the server upload. The gateway and /api822 differ only in
// where the path, the action and the token travel; both end in the route table's dispatch.
import { randomBytes } from 'node:crypto';
import { cors } from 'hono/cors';
import type { Action } from '@domain/contract';
import { isTooLarge, parseForm, readBody, refusalHeaders, type TooLarge } from './body';
import { failure } from './envelope';
import { clientOf, originOf, type SandboxApp, type SandboxContext } from './http';
import type { Dispatcher } from './router';
import type { SandboxSettings } from './settings';
import { MAX_FILE_BYTES, sniffType, type FileStore } from './storage';
import { isObject } from './validate';

/**
 * Bounds the JSON body of both transports, 1 MiB; the upload route has its own, larger limit.
 */
const API_BODY_LIMIT = 1024 * 1024;

export interface TransportDeps {
  table: Dispatcher;
  settings: SandboxSettings;
  files: FileStore;
  now: () => number;
  /**
   * Called for each request, so the set of own hosts may depend on the request.
   */
  hosts: (c: SandboxContext) => ReadonlySet<string>;
}

/**
 * Unlike the other refusals of the two transports, which go out as status 200 with a failure body,
 * this one is a 413 with extra headers.
 */
const tooLarge = (c: SandboxContext, r: TooLarge) => c.json(failure('请求数据太大'), 413, refusalHeaders(r));

export function mountApi(app: SandboxApp, deps: TransportDeps): void {
  const { table, settings, files } = deps;
  // No header list is set, so Hono echoes the headers a preflight asks for; that lets a browser on
  // another origin send `x-token`.
  const apiCors = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  app.use('/gateway/*', apiCors);
  app.use('/api822/*', apiCors);

  const request = (c: SandboxContext, action: Action, url: string, body: unknown, token: string) =>
    table.dispatch({ action, url, body, token, origin: originOf(c), hosts: deps.hosts(c), client: clientOf(c) });

  // Gateway transport: the cloud function's payload carries the path, the action and the token.
  app.post('/gateway/:fn', async (c) => {
    const fn = c.req.param('fn');
    // The name comes from the address, so only its first 64 characters are repeated in the answer.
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
    // A path with its query, not a full address; the 4096 characters cover both.
    if (typeof url !== 'string' || !url.startsWith('/') || url.length > 4096) return c.json(failure('缺少接口地址 url'));
    if (action !== 'get' && action !== 'post') return c.json(failure('不支持的请求方式 action'));
    // A token that is missing or not a string becomes an empty string, the same value the direct
    // transport passes without its header.
    const token = typeof payload['x-token'] === 'string' ? payload['x-token'] : '';
    // `data` counts for a post only; a get is dispatched without a body even if the payload has
    // one.
    return c.json(await request(c, action, url, action === 'post' ? payload.data : undefined, token));
  });

  // Server upload: multipart field "file", no token.
  app.post('/api822/upload', async (c) => {
    // The extra 64 KiB leaves room for the multipart boundaries and headers, so a file of exactly
    // 10 MiB still gets through; the file's own size is checked after parsing.
    const raw = await readBody(c.req.raw, MAX_FILE_BYTES + 64 * 1024);
    if (isTooLarge(raw)) return c.json(failure('文件不能超过10MB'), 413, refusalHeaders(raw));
    let file: unknown;
    try {
      file = (await parseForm(raw, c.req.header('content-type') ?? '')).get('file');
    } catch {
      return c.json(failure('上传数据格式错误'));
    }
    // A missing field gives null and a plain text field a string; both end here.
    if (!(file instanceof File)) return c.json(failure('请选择要上传的文件'));
    if (file.size > MAX_FILE_BYTES) return c.json(failure('文件不能超过10MB'));
    const data = Buffer.from(await file.arrayBuffer());
    const type = sniffType(data);
    if (!type.startsWith('image/')) return c.json(failure('只能上传图片'));
    // `image/jpeg` becomes `jpg`; png, gif and webp keep their names.
    const ext = type.slice('image/'.length).replace('jpeg', 'jpg');
    // Looks like `img/server/1700000000000_9f3a1c2b.png`. The store overwrites an existing key, so
    // the random part keeps two uploads in the same millisecond apart.
    const key = `img/server/${deps.now()}_${randomBytes(4).toString('hex')}.${ext}`;
    files.put(key, data);
    return c.json({ code: 1, errMsg: '上传成功', data: { url: `${originOf(c)}/files/${key}` } });
  });

  // Direct transport: GET or POST of /api822 + path, token in the "x-token" header.
  app.on(['GET', 'POST'], '/api822/*', async (c) => {
    // An upload post does not get here: its route is registered earlier and answers without
    // passing the request on. Keep that order.
    const u = new URL(c.req.url);
    const action: Action = c.req.method === 'GET' ? 'get' : 'post';
    let body: unknown;
    if (action === 'post') {
      const bytes = await readBody(c.req.raw, API_BODY_LIMIT);
      if (isTooLarge(bytes)) return tooLarge(c, bytes);
      const raw = bytes.toString('utf8');
      // An empty or blank post body is allowed and leaves `body` undefined instead of failing as
      // bad JSON.
      if (raw.trim() !== '') {
        try {
          body = JSON.parse(raw);
        } catch {
          return c.json(failure('请求数据格式错误'));
        }
      }
    }
    // `/api822/user/info?id=5` is dispatched as `/user/info?id=5`, and the bare prefix as `/`.
    return c.json(await request(c, action, (u.pathname.slice('/api822'.length) || '/') + u.search, body, c.req.header('x-token') ?? ''));
  });
}
