// Reading fields of request bodies: each helper throws a Fail with a message the user can act on.
// A body is typed by the fields its contract names, so a helper takes only those keys.
import { MOBILE } from '@domain/contract';
import { Fail } from './envelope';

export { MOBILE };

/** A body as received: the fields its type names, none of them checked yet. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Key<T> = NoInfer<keyof T & string>;

/** A field as sent, own fields only: a body naming "constructor" or "__proto__" never reaches a built-in. */
export function field<T>(body: Unchecked<T>, key: Key<T>): unknown {
  return Object.hasOwn(body, key) ? (body as Record<PropertyKey, unknown>)[key] : undefined;
}

/** A required text field; `label` names it in the message. */
export function text<T>(body: Unchecked<T>, key: Key<T>, label: string, opts: { max?: number; trim?: boolean } = {}): string {
  const v = field(body, key);
  if (v === undefined || v === null || v === '') throw new Fail(`请填写${label}`);
  if (typeof v !== 'string') throw new Fail(`${label}格式错误`);
  const s = opts.trim === false ? v : v.trim();
  if (s === '') throw new Fail(`请填写${label}`);
  if (s.length > (opts.max ?? 200)) throw new Fail(`${label}太长`);
  return s;
}

export function optionalText<T>(body: Unchecked<T>, key: Key<T>, label: string, max = 500): string | undefined {
  const v = field(body, key);
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new Fail(`${label}格式错误`);
  if (v.length > max) throw new Fail(`${label}太长`);
  return v;
}

/** Text exactly as sent (not trimmed, may be empty); anything but text is `label`格式错误. */
export function rawText<T>(body: Unchecked<T>, key: Key<T>, label: string, max = 1000): string {
  const v = field(body, key);
  if (typeof v !== 'string') throw new Fail(`${label}格式错误`);
  if (v.length > max) throw new Fail(`${label}太长`);
  return v;
}

/** An integer field, given as a number or as decimal digits. */
export function int<T>(body: Unchecked<T>, key: Key<T>, label: string): number {
  const v = field(body, key);
  if (v === undefined || v === null || v === '') throw new Fail(`请填写${label}`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new Fail(`${label}格式错误`);
  return n;
}

/** Parses a JSON object out of text; anything else is the given failure. */
export function parseJsonObject<T = Record<string, unknown>>(textValue: string, errMsg: string): Unchecked<T> {
  let v: unknown;
  try {
    v = JSON.parse(textValue);
  } catch {
    throw new Fail(errMsg);
  }
  if (!isObject(v)) throw new Fail(errMsg);
  return v as Unchecked<T>;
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

/** An optional whole number of the query; absent or empty is `fallback`. */
export function optionalQueryInt(value: string | undefined, label: string, fallback: number): number;
export function optionalQueryInt(value: string | undefined, label: string, fallback?: undefined): number | undefined;
export function optionalQueryInt(value: string | undefined, label: string, fallback?: number): number | undefined {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^-?\d{1,9}$/.test(value.trim())) throw new Fail(`${label}格式错误`);
  return Number(value.trim());
}
