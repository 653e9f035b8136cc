// Shared by the sandbox tests: a fresh in-memory sandbox (called through the app's own request
// function, or on a real socket where a test needs one), and thin clients for both transports.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { buildApp, startSandbox, type BuiltApp, type RunningSandbox, type SandboxOptions } from '../../sandbox/src/server';
import type { Db } from '../../sandbox/src/db';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The deployment's own settings file, as it is today (with or without a long-lived key pair). */
export const CONFIG_PATH = resolve(REPO_ROOT, 'config/app.config.json');
const MAIN_PATH = resolve(REPO_ROOT, 'sandbox/src/main.ts');
const repoConfig = JSON.parse(readFileSync(CONFIG_PATH, 'utf8')) as {
  jiamiPassphrase: string;
  cos: { bucket: string; region: string; secretId?: string; secretKey?: string };
};

/** A long-lived pair of the tests' own, for the key-pair mode. */
export const TEST_PAIR = { secretId: 'AKIDsandboxTestPair00000000000000', secretKey: 'sandbox-test-pair-secret-key-0000' };
export const appConfig = { jiamiPassphrase: repoConfig.jiamiPassphrase, cos: { bucket: repoConfig.cos.bucket, region: repoConfig.cos.region } };

// Two settings files beside the deployment's: one with the tests' key pair, one with no pair at all.
const configDir = mkdtempSync(join(tmpdir(), 'kv-sbx-config-'));
process.once('exit', () => rmSync(configDir, { recursive: true, force: true }));
function writeConfig(name: string, cos: Record<string, unknown>): string {
  const { secretId: _id, secretKey: _key, ...rest } = repoConfig.cos;
  const file = join(configDir, name);
  writeFileSync(file, JSON.stringify({ ...repoConfig, cos: { ...rest, ...cos } }, null, 2));
  return file;
}
export const PAIR_CONFIG = writeConfig('pair.json', TEST_PAIR);
export const TEMP_ONLY_CONFIG = writeConfig('temp-only.json', {});

// Replies are read loosely: the assertions say what each one must hold.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;
export type Env = { code: number; errMsg: string; data?: Loose; [k: string]: Loose };
type Send = (url: string, init?: RequestInit) => Promise<Response>;

export interface TestSandbox {
  url: string;
  port: number;
  /** A request to the sandbox; `url` is a path or an address on it. */
  fetch: Send;
  gateway(url: string, action: 'get' | 'post', data?: unknown, token?: string): Promise<Env>;
  direct(url: string, action: 'get' | 'post', data?: unknown, token?: string): Promise<Env>;
  login(phone: string, password?: string): Promise<string>;
  control(path: string, body: unknown): Promise<Response>;
  close(): Promise<void>;
}

export interface InProcessSandbox extends TestSandbox {
  db: Db;
  built: BuiltApp;
  /** The same sandbox, its requests coming from the network address `client`. */
  from(client: string): TestSandbox;
}

const IN_PROCESS_URL = 'http://sandbox.test';

/** A fresh sandbox in this process, called through `app.request` (no socket). */
export async function sandbox(opts: SandboxOptions = {}): Promise<InProcessSandbox> {
  const built = await buildApp({ port: 0, db: ':memory:', config: CONFIG_PATH, dist: '/nonexistent-dist', ...opts });
  const sendFrom =
    (client?: string): Send =>
    async (url, init) => {
      const address = new URL(url, IN_PROCESS_URL);
      // What an HTTP client always sends (signatures cover it).
      const headers = new Headers(init?.headers);
      if (!headers.has('host')) headers.set('host', address.host);
      const env = client === undefined ? undefined : { incoming: { socket: { remoteAddress: client } } };
      return built.app.request(address.href, { ...init, headers }, env as never);
    };
  const base = wrap({ url: IN_PROCESS_URL, port: 0, close: async () => {
    built.db.close();
  } }, sendFrom());
  return { ...base, db: built.db, built, from: (client) => wrap(base, sendFrom(client)) };
}

/** A fresh sandbox in this process on a real socket (port 0). */
export async function sandboxServer(opts: SandboxOptions = {}): Promise<TestSandbox> {
  const s = await startSandbox({ port: 0, db: ':memory:', config: CONFIG_PATH, dist: '/nonexistent-dist', ...opts });
  return wrap(s, (url, init) => fetch(url.startsWith('/') ? s.url + url : url, init));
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
  const running: RunningSandbox = {
    url,
    port: Number(new URL(url).port),
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
  const wrapped = wrap(running, (u, init) => fetch(u.startsWith('/') ? url + u : u, init));
  // The controls answer no CORS preflight, which a browser's fetch (happy-dom's) would send.
  return { ...wrapped, control: (path, body) => postJsonFromNode(`${url}/sandbox/control/${path}`, body) };
}

function postJsonFromNode(url: string, body: unknown): Promise<Response> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode })));
    });
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

function wrap(s: RunningSandbox, send: Send): TestSandbox {
  const gateway = async (url: string, action: 'get' | 'post', data?: unknown, token = '') => {
    const res = await send('/gateway/api', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url, action, ...(action === 'post' ? { data } : {}), 'x-token': token }),
    });
    return (await res.json()) as Env;
  };
  const direct = async (url: string, action: 'get' | 'post', data?: unknown, token = '') => {
    const res = await send(`/api822${url}`, {
      method: action.toUpperCase(),
      headers: { 'x-token': token, ...(action === 'post' ? { 'content-type': 'application/json' } : {}) },
      ...(action === 'post' ? { body: JSON.stringify(data ?? {}) } : {}),
    });
    return (await res.json()) as Env;
  };
  return {
    url: s.url,
    port: s.port,
    close: () => s.close(),
    fetch: send,
    gateway,
    direct,
    async login(phone, password = '123456') {
      const env = await gateway('/login/login', 'post', { phone, password });
      if (env.code !== 1) throw new Error(`login failed: ${env.errMsg}`);
      return env.token as string;
    },
    control: (path, body) =>
      send(`/sandbox/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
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

export interface CosPutOptions {
  pathStyle?: boolean;
  secretId?: string;
  secretKey?: string;
  /** Sent as x-cos-security-token, as the SDK does with temporary credentials. */
  securityToken?: string;
  keyTime?: string;
  rawPath?: string;
}

/** Signs and sends a PUT Object the way the storage SDK does, from Node; the test pair by default. */
export async function cosPut(s: Pick<TestSandbox, 'url' | 'fetch'>, key: string, body: Uint8Array<ArrayBuffer>, opts: CosPutOptions = {}): Promise<Response> {
  const { default: COS } = await import('cos-js-sdk-v5');
  const pathname = opts.pathStyle === false ? `/${key}` : `/${appConfig.cos.bucket}/${key}`;
  const authorization = COS.getAuthorization({
    SecretId: opts.secretId ?? TEST_PAIR.secretId,
    SecretKey: opts.secretKey ?? TEST_PAIR.secretKey,
    Method: 'PUT',
    Pathname: pathname,
    Headers: { Host: new URL(s.url).host, 'Content-Length': String(body.length) },
    ...(opts.keyTime ? { KeyTime: opts.keyTime } : {}),
  } as Parameters<typeof COS.getAuthorization>[0]);
  const path = opts.rawPath ?? pathname.split('/').map(encodeURIComponent).join('/');
  const headers: Record<string, string> = { Authorization: authorization };
  if (opts.securityToken !== undefined) headers['x-cos-security-token'] = opts.securityToken;
  return s.fetch(`/cos${path}`, { method: 'PUT', headers, body });
}

/** What `openssl enc` writes for the same format; the passphrase travels in the environment, not in argv. */
export function opensslEncrypt(plain: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-salt', '-pass', 'env:KV_PASS'], {
    input: plain,
    env: { ...process.env, KV_PASS: appConfig.jiamiPassphrase },
    stdio: ['pipe', 'pipe', 'ignore'],
  })
    .toString()
    .trim();
}

/** A valid "/tasksManage/add" body: a bounty task of three places at 1000 gold, with one step and one check. */
export const publishBody = (over: Record<string, unknown> = {}) => ({
  fabu_type: '1',
  project_type: '1',
  title: '帮我的视频点个赞',
  price_type: 1,
  unit_price: '1000',
  num: 3,
  doing_time: 1,
  verify_time: 24,
  steps: JSON.stringify([{ type: 1, type_desc: '任务链接', step_desc: '打开链接', content: 'https://v.example/9' }]),
  verifys: JSON.stringify([{ type: 2, type_desc: '截图验证', verify_desc: '上传截图', content: '', imgUrl: '', imgUrlExample: '/sandbox/pictures/example.svg' }]),
  expire_hour: '',
  ...over,
});
