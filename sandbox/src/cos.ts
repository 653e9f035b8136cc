// Object-storage stand-in: takes the SDK's signed PUT Object and keeps the bytes. A request is
// signed either with the long-lived key pair of the settings file (when it has one) or with
// temporary credentials from "/storage/credentials", which also need their security token and
// may write only under their prefixes.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { cors } from 'hono/cors';
import { isTooLarge, readBody, refusalHeaders } from './body';
import type { Db } from './db';
import { credentialsById, inScope, tokenMatches } from './domain/storage';
import type { SandboxApp } from './http';
import type { SandboxSettings } from './settings';
import { MAX_FILE_BYTES, isValidKey, type FileStore } from './storage';

/** What every answer of the stand-in exposes to the browser SDK. */
export const COS_EXPOSE_HEADERS = ['ETag', 'Content-Length', 'x-cos-request-id', 'x-cos-version-id', 'x-cos-hash-crc64ecma'];

export interface CosError {
  status: number;
  code: string;
  message: string;
}

function camSafeUrlEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase());
}

const sha1Hex = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');
const hmacSha1Hex = (key: string, s: string) => createHmac('sha1', key).update(s, 'utf8').digest('hex');

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The Authorization fields; a Map, so a field named "constructor" is only a field. */
function parseAuthorization(auth: string): Map<string, string> | null {
  const out = new Map<string, string>();
  for (const part of auth.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    if (!out.has(part.slice(0, eq))) out.set(part.slice(0, eq), part.slice(eq + 1));
  }
  return out;
}

function timeRange(v: string | undefined): [number, number] | null {
  const m = /^(\d{1,12});(\d{1,12})$/.exec(v ?? '');
  if (!m) return null;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a <= b ? [a, b] : null;
}

export interface CosAuth {
  fields: ReadonlyMap<string, string>;
  secretKey: string;
  /** Object keys the signer may write, as prefixes; null for the long-lived pair (the whole bucket). */
  prefixes: readonly string[] | null;
}

interface SignedRequest {
  method: string;
  /** Decoded path as signed: "/<bucket>/<key>" with path-style addressing, else "/<key>". */
  pathname: string;
  query: URLSearchParams;
  header(name: string): string | undefined;
}

const denied = (code: string, message: string): CosError => ({ status: 403, code, message });

/** The key behind a key id: the long-lived pair or issued temporary credentials, or why not. */
export type KeyLookup = (secretId: string, securityToken: string | undefined, nowMs: number) => Omit<CosAuth, 'fields'> | CosError;

export function keyLookup(settings: SandboxSettings, db: Db): KeyLookup {
  return (secretId, securityToken, nowMs) => {
    const { secretId: pairId, secretKey: pairKey } = settings.cos;
    if (pairId !== undefined && pairKey !== undefined && secretId === pairId) return { secretKey: pairKey, prefixes: null };
    const stored = credentialsById(db, secretId);
    if (!stored) return denied('InvalidAccessKeyId', 'The access key id does not exist');
    if (Math.floor(nowMs / 1000) >= stored.expiredTime) return denied('ExpiredToken', 'Request has expired: the temporary credentials are out of date');
    if (!securityToken) return denied('AccessDenied', 'Temporary credentials need the x-cos-security-token header');
    if (!tokenMatches(stored, securityToken)) return denied('InvalidToken', 'The security token does not belong to these credentials');
    return { secretKey: stored.secretKey, prefixes: stored.prefixes };
  };
}

/** First half of the check, before any body is read: format, key, security token and validity window. */
export function checkCosAuthorization(
  auth: string | undefined,
  securityToken: string | undefined,
  lookup: KeyLookup,
  nowMs: number,
): CosAuth | CosError {
  if (!auth) return denied('AccessDenied', 'Authorization header is missing');
  const p = parseAuthorization(auth);
  if (!p || p.get('q-sign-algorithm') !== 'sha1' || p.get('q-signature') === undefined) {
    return denied('AccessDenied', 'Authorization header is malformed');
  }
  const key = lookup(p.get('q-ak') ?? '', securityToken, nowMs);
  if ('status' in key) return key;
  const signTime = timeRange(p.get('q-sign-time'));
  const keyTime = timeRange(p.get('q-key-time'));
  if (!signTime || !keyTime) return denied('AccessDenied', 'q-sign-time or q-key-time is malformed');
  const now = Math.floor(nowMs / 1000);
  // A minute of leeway for clocks that run a little ahead.
  if (now + 60 < signTime[0] || now + 60 < keyTime[0]) return denied('RequestTimeTooSkewed', 'The request time is in the future');
  if (now > signTime[1] || now > keyTime[1]) return denied('AccessDenied', 'Request has expired');
  return { fields: p, ...key };
}

/**
 * Second half: the HMAC-SHA1 signature (q-sign-algorithm=sha1) over method, path, the listed
 * query parameters and the listed headers, keyed by HMAC-SHA1(secretKey, q-key-time).
 */
export function checkCosSignature(auth: CosAuth, req: SignedRequest): CosError | null {
  const p = auth.fields;
  const field = (name: string) => p.get(name) ?? '';
  const headerNames = field('q-header-list').split(';').filter(Boolean);
  const paramNames = field('q-url-param-list').split(';').filter(Boolean);
  const params = new Map<string, string>();
  for (const [k, v] of req.query) params.set(camSafeUrlEncode(k).toLowerCase(), v);
  const pairs = (names: string[], value: (n: string) => string) =>
    [...names]
      .sort()
      .map((n) => `${n}=${camSafeUrlEncode(value(n))}`)
      .join('&');
  const httpString = [
    req.method.toLowerCase(),
    req.pathname,
    pairs(paramNames, (n) => params.get(n) ?? ''),
    pairs(headerNames, (n) => req.header(safeDecode(n)) ?? ''),
    '',
  ].join('\n');
  const stringToSign = ['sha1', field('q-sign-time'), sha1Hex(httpString), ''].join('\n');
  const signKey = hmacSha1Hex(auth.secretKey, field('q-key-time'));
  const want = Buffer.from(hmacSha1Hex(signKey, stringToSign), 'utf8');
  const got = Buffer.from(field('q-signature'), 'utf8');
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    return denied('SignatureDoesNotMatch', 'The calculated signature does not match the one given');
  }
  return null;
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function cosErrorResponse(c: Context, err: CosError, resource: string, requestId: string): Response {
  const xml =
    `<?xml version='1.0' encoding='utf-8' ?>\n<Error><Code>${err.code}</Code><Message>${xmlEscape(err.message)}</Message>` +
    `<Resource>${xmlEscape(resource)}</Resource><RequestId>${requestId}</RequestId></Error>`;
  return c.body(xml, err.status as 400, { 'Content-Type': 'application/xml', 'x-cos-request-id': requestId });
}

export interface CosDeps {
  settings: SandboxSettings;
  files: FileStore;
  now: () => number;
  lookup: KeyLookup;
}

/** PUT /cos/<bucket>/<key> (path style) or PUT /cos/<key>. */
export async function handleCosPut(c: Context, deps: CosDeps): Promise<Response> {
  const requestId = randomBytes(12).toString('hex');
  const url = new URL(c.req.url);
  const rawPath = url.pathname.slice('/cos'.length);
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return cosErrorResponse(c, { status: 400, code: 'InvalidURI', message: 'The path is not valid' }, rawPath, requestId);
  }
  const auth = checkCosAuthorization(c.req.header('authorization'), c.req.header('x-cos-security-token'), deps.lookup, deps.now());
  if ('status' in auth) return cosErrorResponse(c, auth, pathname, requestId);
  if ([...url.searchParams.keys()].some((k) => k === 'uploads' || k === 'uploadId' || k === 'partNumber')) {
    return cosErrorResponse(c, { status: 501, code: 'NotImplemented', message: 'Only simple uploads are supported' }, pathname, requestId);
  }
  const { bucket } = deps.settings.cos;
  let key = pathname.replace(/^\//, '');
  if (key.startsWith(bucket + '/')) key = key.slice(bucket.length + 1);
  if (!isValidKey(key)) {
    return cosErrorResponse(c, { status: 400, code: 'InvalidObjectName', message: 'The object key is not valid' }, pathname, requestId);
  }
  if (auth.prefixes && !inScope(key, auth.prefixes)) {
    return cosErrorResponse(c, denied('AccessDenied', 'The object key is outside what these credentials may write'), pathname, requestId);
  }

  const data = await readBody(c.req.raw, MAX_FILE_BYTES);
  if (isTooLarge(data)) {
    for (const [k, v] of Object.entries(refusalHeaders(data))) c.header(k, v);
    const err = { status: 400, code: 'EntityTooLarge', message: `Objects are limited to ${MAX_FILE_BYTES} bytes` };
    return cosErrorResponse(c, err, pathname, requestId);
  }
  const header = (name: string) => {
    const v = c.req.header(name);
    // A body streamed in chunks carries no Content-Length; the signed length is then the bytes received.
    if (v === undefined && name.toLowerCase() === 'content-length') return String(data.length);
    return v;
  };
  const sigErr = checkCosSignature(auth, { method: c.req.method, pathname, query: url.searchParams, header });
  if (sigErr) return cosErrorResponse(c, sigErr, pathname, requestId);
  const file = deps.files.put(key, data);
  return c.body(null, 200, { ETag: file.etag, 'x-cos-request-id': requestId });
}

/** The object-storage stand-in: PUT Object only, with the CORS answers the browser SDK needs. */
export function mountCos(app: SandboxApp, deps: { settings: SandboxSettings; db: Db; files: FileStore; now: () => number }): void {
  const cosDeps: CosDeps = { ...deps, lookup: keyLookup(deps.settings, deps.db) };
  app.use(
    '/cos/*',
    cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'PUT', 'POST', 'OPTIONS'], exposeHeaders: COS_EXPOSE_HEADERS, maxAge: 600 }),
  );
  app.put('/cos/*', (c) => handleCosPut(c, cosDeps));
  app.on(['GET', 'POST', 'DELETE', 'HEAD', 'PATCH'], '/cos/*', (c) =>
    cosErrorResponse(c, { status: 405, code: 'MethodNotAllowed', message: 'Only PUT Object is supported' }, new URL(c.req.url).pathname, 'none'),
  );
}
