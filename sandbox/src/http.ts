// What the HTTP side needs to know about a request: where it came from and how it reached us.
import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';

/** The bindings of @hono/node-server; absent when the app is called through `app.request`. */
export interface SandboxEnv {
  Bindings: { incoming?: IncomingMessage };
}
export type SandboxApp = Hono<SandboxEnv>;
export type SandboxContext = Context<SandboxEnv>;

/** The label of a caller without a socket (an in-process request). */
export const NO_SOCKET = 'in-process';

/** The peer address of the connection. Forwarding headers are the caller's word and not used. */
export function clientOf(c: SandboxContext): string {
  return c.env?.incoming?.socket?.remoteAddress ?? NO_SOCKET;
}

export function originOf(c: SandboxContext): string {
  return new URL(c.req.url).origin;
}

/** Links to any of these hosts are links to ourselves (read from storage, never fetched). */
export function hostsOf(c: SandboxContext, port: number): ReadonlySet<string> {
  const set = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, new URL(c.req.url).host.toLowerCase()]);
  for (const h of [c.req.header('host'), ...(c.req.header('x-forwarded-host') ?? '').split(',')]) {
    if (h && h.trim()) set.add(h.trim().toLowerCase());
  }
  return set;
}

/** Paths stored for avatars and icons become addresses of the server the app is talking to. */
export function absolute(url: string, origin: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? origin + url : url;
}
