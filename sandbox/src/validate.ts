// Reading fields of request bodies: each helper throws a Fail with a message the user can act on.
// A body is typed by the fields its contract names, so a helper takes only those keys.
import { MOBILE } from '@domain/contract';
import { safeParse } from 'valibot';
import { requiredText } from '@domain/contract/fields';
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

/** A required text field, read as the contract's `requiredText` reads it; `label` names it in the message. */
export function text<T>(body: Unchecked<T>, key: Key<T>, label: string, opts: { max?: number; trim?: boolean } = {}): string {
  const r = safeParse(requiredText(label, opts), field(body, key));
  if (!r.success) throw new Fail(r.issues[0].message);
  return r.output;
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
