// Reading fields of request bodies: each helper throws a Fail with a message the user can act on.
import { Fail } from './envelope';

export type Body = Record<string, unknown>;

export const MOBILE = /^1[3-9]\d{9}$/;

export function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A required text field; `label` names it in the message. */
export function text(body: Body, key: string, label: string, opts: { max?: number; trim?: boolean } = {}): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw new Fail(`请填写${label}`);
  if (typeof v !== 'string') throw new Fail(`${label}格式错误`);
  const s = opts.trim === false ? v : v.trim();
  if (s === '') throw new Fail(`请填写${label}`);
  if (s.length > (opts.max ?? 200)) throw new Fail(`${label}太长`);
  return s;
}

export function optionalText(body: Body, key: string, label: string, max = 500): string | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new Fail(`${label}格式错误`);
  if (v.length > max) throw new Fail(`${label}太长`);
  return v;
}

/** An integer field, given as a number or as decimal digits. */
export function int(body: Body, key: string, label: string): number {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw new Fail(`请填写${label}`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new Fail(`${label}格式错误`);
  return n;
}

/** Parses a JSON object out of text; anything else is the given failure. */
export function parseJsonObject(textValue: string, errMsg: string): Body {
  let v: unknown;
  try {
    v = JSON.parse(textValue);
  } catch {
    throw new Fail(errMsg);
  }
  if (!isObject(v)) throw new Fail(errMsg);
  return v;
}

/** Only web addresses (or paths on this server) may become image links. */
export function isImageAddress(v: string): boolean {
  if (v.startsWith('/') && !v.startsWith('//')) return true;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
