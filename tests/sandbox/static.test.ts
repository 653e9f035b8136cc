// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside } from '../../sandbox/src/static';
import { CONFIG_PATH, TEMP_ONLY_CONFIG, sandbox, sandboxServer, type TestSandbox } from './helpers';

let s: TestSandbox;
let dist: string;
beforeAll(async () => {
  // A tiny build with one page and two assets. Their exact contents are what the tests below
  // compare with.
  dist = mkdtempSync(join(tmpdir(), 'kv-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvora</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'style.css'), 'body{}');
  // A real socket: the traversal cases need paths that no fetch would send unnormalised.
  s = await sandboxServer({ dist });
});
afterAll(async () => {
  // The server stops before its folder is removed.
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the settings file', () => {
  it.each([
    ['the deployment file', CONFIG_PATH],
    ['a file without the long-lived key pair', TEMP_ONLY_CONFIG],
  ])('serves %s byte for byte', async (_label, config) => {
    // The settings file is chosen when a sandbox is created, so each row needs one of its own;
    // `finally` closes it even when a check fails.
    const own = await sandbox({ config });
    try {
      const res = await own.fetch('/kelvora.config.json');
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      // Compares bytes, not parsed JSON: serving a re-serialised copy with other spacing or key
      // order would fail.
      expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(config))).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('the built app', () => {
  // `/` and `/index.html` must give the same page. The type is matched as a part of the header,
  // which leaves room for a charset.
  it.each([
    ['/', 'text/html', '<!doctype html><title>Kelvora</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>Kelvora</title>'],
    ['/assets/app-1a2b.js', 'text/javascript', 'console.log(1)'],
    ['/assets/style.css', 'text/css', 'body{}'],
  ])('serves %s from dist', async (path, type, body) => {
    const res = await s.fetch(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // Raw paths: fetch would normalise the dots away before sending.
  const rawGet = (path: string) =>
    new Promise<number>((done, fail) => {
      // The URL supplies only host and port; the `path` option replaces its path and is sent as
      // written, dots and all.
      const req = request(`${s.url}/`, { path, method: 'GET' }, (res) => {
        // The body is thrown away, but it has to be read, or the connection would stay occupied.
        // Only the status counts.
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end();
    });

  // Besides climbing out with plain, encoded and backslash forms, the rows cover a null byte, a
  // folder, a file that does not exist, and an extension named like an inherited object member.
  it.each([
    ['/../package.json'],
    ['/assets/../../package.json'],
    ['/%2e%2e/package.json'],
    ['/assets/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['/..%5c..%5cpackage.json'],
    ['/%00index.html'],
    ['/assets'],
    ['/missing.js'],
    ['/x.constructor'],
  ])('does not serve %s', async (path) => {
    // 400 when the HTTP layer already refuses an encoded dot segment, 404 from the file lookup
    expect([400, 404]).toContain(await rawGet(path));
  });

  // Calls the resolver directly, so no HTTP layer can refuse the path first: null has to come from
  // the resolver's own check, for encoded slashes and backslashes too.
  it.each([['/../package.json'], ['/a/../../package.json'], ['/%2e%2e/package.json'], ['/..%2fpackage.json'], ['/x%00.html'], ['/..\\package.json']])(
    'resolves %s to nothing outside dist',
    (path) => {
      expect(resolveInside(dist, path)).toBeNull();
    },
  );

  it('says to build the app when dist is missing', async () => {
    // A sandbox created without `dist`. It still starts and answers, and only the page differs.
    const bare = await sandbox();
    try {
      expect(await (await bare.fetch('/')).text()).toMatch(/vite build/);
    } finally {
      await bare.close();
    }
  });
});
