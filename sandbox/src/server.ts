// The sandbox server: the API behind both transports, the storage and QR stand-ins, the
// other outside parties, and the built app, all on one origin.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { createControlState, mountControl } from './control';
import { mountCos } from './cos';
import { openDb, type Db } from './db';
import { failure } from './envelope';
import { mountFiles } from './files';
import { hostsOf, type SandboxApp, type SandboxEnv } from './http';
import { mountPartner } from './partnerStandin';
import { mountShiwan } from './shiwanStandin';
import { mountQr } from './qr';
import { demoSeed } from './seed';
import { createRouteTable, type Services } from './router';
import { registerAll } from './routes';
import { loadSettings } from './settings';
import { mountStandins } from './standins';
import { mountConfigFile, mountStatic } from './static';
import { createFileStore } from './storage';
import { mountApi } from './transports';

/**
 * Two levels up from this module's own folder, sandbox/src. The default paths below hang on it, so
 * they do not depend on the directory the server is started from, but moving this file to another
 * depth would break them.
 */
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
  /** How the server waits before answering (the login throttle), for tests. */
  wait?: (ms: number) => Promise<void>;
  /** Where the one-line notices go (a rebuilt database). */
  log?: (line: string) => void;
}

export interface RunningSandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The paths are absolute, built on REPO_ROOT. The loopback host keeps the server reachable from
 * this machine only, unless a caller passes another one.
 */
export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  db: resolve(REPO_ROOT, 'sandbox/data/kelvora.db'),
  dist: resolve(REPO_ROOT, 'dist'),
  config: resolve(REPO_ROOT, 'config/app.config.json'),
};

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export interface BuiltApp {
  app: SandboxApp;
  db: Db;
  services: Services;
  setPort(port: number): void;
}

function mountErrors(app: SandboxApp): void {
  app.onError((err, c) => {
    const path = new URL(c.req.url).pathname;
    // The message only: a stack (and whatever a request carried) stays out of the log unless asked for.
    console.error(`[sandbox] ${c.req.method} ${path} failed: ${err.message}${process.env.SBX_DEBUG ? `\n${err.stack}` : ''}`);
    // Callers of the two API prefixes expect the JSON envelope, so they get a failure in that
    // form; other paths get plain text. Both carry status 500, and neither shows the error's own
    // message, which goes to the console only.
    if (path.startsWith('/gateway/') || path.startsWith('/api822/')) return c.json(failure('服务器开小差了，请稍后再试'), 500);
    return c.text('服务器错误', 500);
  });
}

/**
 * Builds everything short of listening, so the app can also be driven through its `fetch` without
 * a socket. The caller owns the returned `db` and has to close it.
 */
export async function buildApp(opts: SandboxOptions & { port: number }): Promise<BuiltApp> {
  const control = createControlState();
  const clock = opts.now ?? Date.now;
  const now = () => clock() + control.clockOffsetMs;
  // Loaded before the database is opened: a missing or malformed settings file throws here, while
  // there is nothing to close yet.
  const settings = loadSettings(opts.config ?? DEFAULTS.config);
  const db = await openDb(opts.db ?? DEFAULTS.db, now, demoSeed, opts.log);
  const files = createFileStore(db, now);
  const services: Services = { db, settings, files, now, wait: opts.wait ?? sleep };
  const table = createRouteTable(services, (path) => control.forced(path));
  registerAll(table);
  // `hosts` closes over this variable and reads it per call, so setPort also reaches the routes
  // mounted below. A copy taken at mount time would stay at 0 when a free port was asked for.
  let port = opts.port;
  const hosts = (c: Parameters<typeof hostsOf>[0]) => hostsOf(c, port);

  const app: SandboxApp = new Hono<SandboxEnv>();
  mountErrors(app);
  mountApi(app, { table, settings, files, now, hosts });
  mountCos(app, { settings, db, files, now });
  mountFiles(app, files);
  mountQr(app, { files, hosts });
  mountConfigFile(app, settings);
  mountStandins(app, { db, control, now });
  mountPartner(app, { db, settings, control, now });
  mountShiwan(app, { db, now });
  if (opts.control) mountControl(app, { db, state: control, now });
  // Hono tries handlers in the order they were registered, so the built app's files come last and
  // the routes above have first claim on a path.
  mountStatic(app, opts.dist ?? DEFAULTS.dist);

  return {
    app,
    db,
    services,
    setPort(p: number) {
      port = p;
    },
  };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? DEFAULTS.host;
  const built = await buildApp({ ...opts, port: opts.port ?? DEFAULTS.port });
  // Settles on whichever comes first, the listening callback or an error such as a port already in
  // use.
  const server = await new Promise<ReturnType<typeof serve>>((resolveServer, reject) => {
    const s = serve(
      { fetch: built.app.fetch, port: opts.port ?? DEFAULTS.port, hostname: host, overrideGlobalObjects: false },
      () => resolveServer(s),
    );
    s.once('error', (err) => {
      // On a failed start the caller never receives a `close`, so the database opened by buildApp
      // has to be closed here.
      built.db.close();
      reject(err);
    });
  });
  // Asked of the socket instead of taken from the options, because with port 0 the system picks
  // the number. It must reach setPort before the URL is handed out.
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
        // Idle keep-alive connections could otherwise hold `server.close` open. The database is
        // closed in the callback, after the server has stopped, and also when stopping reported an
        // error.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close((err) => {
          built.db.close();
          if (err) fail(err);
          else done();
        });
      }),
  };
}
