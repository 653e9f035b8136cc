// The built app, served from the dist folder, and the app's settings file.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { cors } from 'hono/cors';
import type { SandboxApp } from './http';
import type { SandboxSettings } from './settings';

const TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.wasm', 'application/wasm'],
]);

/** The file under `root` that a URL path names, or null when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((seg) => seg === '..')) return null;
  const file = resolve(root, '.' + (decoded === '/' ? '/index.html' : decoded));
  return file.startsWith(root + sep) ? file : null;
}

export function serveDist(dist: string) {
  const root = resolve(dist);
  return (c: Context): Response => {
    const path = new URL(c.req.url).pathname;
    if (!existsSync(root)) {
      if (path === '/' || path === '/index.html') {
        return c.text('前端尚未构建：请先运行 npx vite build（输出到 dist/），再启动沙盒；或用 --dist 指定构建目录。', 200);
      }
      return c.text('Not Found', 404);
    }
    let file = resolveInside(root, path);
    if (!file) return c.text('Not Found', 404);
    let ok = false;
    try {
      const stat = statSync(file);
      // A folder with a page of its own (hybrid/html/local/) serves its index.html.
      if (stat.isDirectory()) file = resolve(file, 'index.html');
      ok = statSync(file).isFile();
    } catch {
      ok = false;
    }
    if (!ok) return c.text('Not Found', 404);
    const type = TYPES.get(extname(file).toLowerCase()) ?? 'application/octet-stream';
    const headers = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      // index.html must pick up new builds; hashed assets may be kept.
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(readFileSync(file)), 200, headers);
  };
}

/** The app's settings file, served as it is on disk. */
export function mountConfigFile(app: SandboxApp, settings: SandboxSettings): void {
  app.use('/kelvora.config.json', cors({ origin: '*', allowMethods: ['GET', 'OPTIONS'], maxAge: 600 }));
  app.get('/kelvora.config.json', (c) =>
    c.body(new Uint8Array(settings.raw), 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }),
  );
}

/** Everything else: GET and HEAD of the built app's files. */
export function mountStatic(app: SandboxApp, dist: string): void {
  app.on(['GET', 'HEAD'], '*', serveDist(dist));
  app.notFound((c) => c.text('Not Found', 404));
}
