// Shared by the sandbox tests: a fresh in-memory server and thin clients for both transports.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../../sandbox/src/server';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const CONFIG_PATH = resolve(REPO_ROOT, 'config/app.config.json');
const MAIN_PATH = resolve(REPO_ROOT, 'sandbox/src/main.ts');
export const appConfig = JSON.parse(readFileSync(CONFIG_PATH, 'utf8')) as {
  jiamiPassphrase: string;
  cos: { secretId: string; secretKey: string; bucket: string; region: string };
};

// Replies are read loosely: the assertions say what each one must hold.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;
export type Env = { code: number; errMsg: string; data?: Loose; [k: string]: Loose };

export interface TestSandbox extends RunningSandbox {
  gateway(url: string, action: 'get' | 'post', data?: unknown, token?: string): Promise<Env>;
  direct(url: string, action: 'get' | 'post', data?: unknown, token?: string): Promise<Env>;
  login(phone: string, password?: string): Promise<string>;
  control(path: string, body: unknown): Promise<Response>;
}

export async function sandbox(opts: SandboxOptions = {}): Promise<TestSandbox> {
  return wrap(await startSandbox({ port: 0, db: ':memory:', config: CONFIG_PATH, dist: '/nonexistent-dist', ...opts }));
}

/**
 * The sandbox as its own process, started from the command line. Needed where the test's
 * globals are a browser's (happy-dom replaces Request and Response, which the HTTP adapter uses).
 */
export async function sandboxProcess(args: string[] = []): Promise<TestSandbox> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN_PATH, '--port', '0', '--db', ':memory:', '--config', CONFIG_PATH, '--dist', '/nonexistent-dist', ...args],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Never outlive the test run, even when a suite dies before its afterAll.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  child.once('exit', () => process.off('exit', killChild));
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  if (process.env.SBX_DEBUG) child.stderr.pipe(process.stderr);
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`sandbox did not start: ${stderr}`)), 15_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^Kelvora sandbox listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    child.once('exit', (code) => fail(new Error(`sandbox exited with ${code}: ${stderr}`)));
  });
  const port = Number(new URL(url).port);
  return wrap({
    url,
    port,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  });
}

function wrap(s: RunningSandbox): TestSandbox {
  const gateway = async (url: string, action: 'get' | 'post', data?: unknown, token = '') => {
    const res = await fetch(`${s.url}/gateway/api`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url, action, ...(action === 'post' ? { data } : {}), 'x-token': token }),
    });
    return (await res.json()) as Env;
  };
  const direct = async (url: string, action: 'get' | 'post', data?: unknown, token = '') => {
    const res = await fetch(`${s.url}/api822${url}`, {
      method: action.toUpperCase(),
      headers: { 'x-token': token, ...(action === 'post' ? { 'content-type': 'application/json' } : {}) },
      ...(action === 'post' ? { body: JSON.stringify(data ?? {}) } : {}),
    });
    return (await res.json()) as Env;
  };
  return {
    ...s,
    gateway,
    direct,
    async login(phone, password = '123456') {
      const env = await gateway('/login/login', 'post', { phone, password });
      if (env.code !== 1) throw new Error(`login failed: ${env.errMsg}`);
      return env.token as string;
    },
    control: (path, body) =>
      fetch(`${s.url}/sandbox/control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
  };
}

/** The app's payload encryption, written out independently: OpenSSL "Salted__" AES-256-CBC, MD5 key derivation. */
export function jiami(plain: string, passphrase = appConfig.jiamiPassphrase): string {
  const salt = randomBytes(8);
  const pass = Buffer.from(passphrase, 'utf8');
  const d1 = createHash('md5').update(Buffer.concat([pass, salt])).digest();
  const d2 = createHash('md5').update(Buffer.concat([d1, pass, salt])).digest();
  const d3 = createHash('md5').update(Buffer.concat([d2, pass, salt])).digest();
  const c = createCipheriv('aes-256-cbc', Buffer.concat([d1, d2]), d3);
  const ct = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  return Buffer.concat([Buffer.from('Salted__', 'latin1'), salt, ct]).toString('base64');
}

/** Signs and sends a PUT Object the way the storage SDK does, from Node. */
export async function cosPut(
  base: string,
  key: string,
  body: Uint8Array<ArrayBuffer>,
  opts: { pathStyle?: boolean; secretKey?: string; secretId?: string; keyTime?: string; rawPath?: string } = {},
): Promise<Response> {
  const { default: COS } = await import('cos-js-sdk-v5');
  const { bucket, secretId, secretKey } = appConfig.cos;
  const pathname = opts.pathStyle === false ? `/${key}` : `/${bucket}/${key}`;
  const host = new URL(base).host;
  const authorization = COS.getAuthorization({
    SecretId: opts.secretId ?? secretId,
    SecretKey: opts.secretKey ?? secretKey,
    Method: 'PUT',
    Pathname: pathname,
    Headers: { Host: host, 'Content-Length': String(body.length) },
    ...(opts.keyTime ? { KeyTime: opts.keyTime } : {}),
  } as Parameters<typeof COS.getAuthorization>[0]);
  const path = opts.rawPath ?? pathname.split('/').map(encodeURIComponent).join('/');
  return fetch(`${base}/cos${path}`, { method: 'PUT', headers: { Authorization: authorization }, body });
}
