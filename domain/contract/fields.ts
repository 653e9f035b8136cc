// Reading request bodies and queries strictly, the way the server does: each field refuses with a
// message the user can act on ("请填写任务", "任务格式错误"), and a body is read field by field in
// the order it names them, so the first refusal is the one the user sees.
import * as v from 'valibot';

class Refusal {
  constructor(readonly message: string) {}
}

/** Refuses the field being read with `message` (inside a `field` reader). */
export function refuse(message: string): never {
  throw new Refusal(message);
}

/** A field read by `read`, which refuses with the user's message. */
export function field<T>(read: (value: unknown) => T) {
  return v.pipe(
    v.unknown(),
    v.rawTransform<unknown, T>(({ dataset, addIssue, NEVER }) => {
      try {
        return read(dataset.value);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        addIssue({ message: err.message });
        return NEVER;
      }
    }),
  );
}

const blank = (x: unknown) => x === undefined || x === null || x === '';

/** A whole number, given as a number or as decimal digits; `label` names it in the message. */
export const whole = (label: string) =>
  field((x): number => {
    if (blank(x)) refuse(`请填写${label}`);
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^-?\d{1,16}$/.test(x.trim()) ? Number(x) : NaN;
    if (!Number.isSafeInteger(n)) refuse(`${label}格式错误`);
    return n;
  });

/** A whole number read as `whole` reads it, where absent or empty is `fallback` (a query's page or tab). */
export const wholeOr = (label: string, fallback: number) => {
  const read = whole(label);
  return field((x): number => {
    if (x === undefined || x === '') return fallback;
    const r = v.safeParse(read, x);
    if (!r.success) refuse(r.issues[0].message);
    return r.output;
  });
};

/** A whole number read as `whole` reads it that must be one of `allowed`; any other is "<label>错误". */
export const wholeIn = <const T extends number>(label: string, allowed: readonly T[]) => {
  const read = whole(label);
  return field((x): T => {
    const r = v.safeParse(read, x);
    if (!r.success) refuse(r.issues[0].message);
    if (!(allowed as readonly number[]).includes(r.output)) refuse(`${label}错误`);
    return r.output as T;
  });
};

/** Required text, trimmed unless told otherwise, at most `max` (200) characters. */
export const requiredText = (label: string, opts: { max?: number; trim?: boolean } = {}) =>
  field((x): string => {
    if (blank(x)) refuse(`请填写${label}`);
    if (typeof x !== 'string') refuse(`${label}格式错误`);
    const s = opts.trim === false ? x : x.trim();
    if (s === '') refuse(`请填写${label}`);
    if (s.length > (opts.max ?? 200)) refuse(`${label}太长`);
    return s;
  });

/** Text that may be left out (absent, null or empty reads as missing), at most `max` (500) characters. */
export const optionalText = (label: string, max = 500) =>
  field((x): string | undefined => {
    if (blank(x)) return undefined;
    if (typeof x !== 'string') refuse(`${label}格式错误`);
    if (x.length > max) refuse(`${label}太长`);
    return x;
  });

/** Text exactly as sent (not trimmed, may be empty), at most `max` (1000) characters. */
export const rawText = (label: string, max = 1000) =>
  field((x): string => {
    if (typeof x !== 'string') refuse(`${label}格式错误`);
    if (x.length > max) refuse(`${label}太长`);
    return x;
  });

/** One of the given values exactly as sent; anything else refuses with `message`. */
export const choice = <const T extends readonly (string | number)[]>(values: T, message: string) =>
  field((x): T[number] => {
    if (!(values as readonly unknown[]).includes(x)) refuse(message);
    return x as T[number];
  });

/** The longest encrypted "str" body read. */
export const SEALED_MAX = 16_384;

/** An encrypted "str" body: text that is there, and not longer than any record the app seals. */
export const sealed = (max = SEALED_MAX) =>
  field((x): string => {
    if (typeof x !== 'string' || x === '') refuse('缺少加密数据');
    if (x.length > max) refuse('数据解析失败');
    return x;
  });

/** A secret as typed (a password): never trimmed; a missing one is asked for, an odd one refused. */
export const secretText = (label: string, max: number) =>
  field((x): string => {
    if (blank(x)) refuse(`请输入${label}`);
    if (typeof x !== 'string' || x.length > max) refuse(`${label}格式错误`);
    return x;
  });

/** A field the server's rules read themselves (with messages of their own): passed on as sent. */
export const asSent = () => field((x): unknown => x);

/** An optional whole number of a query; absent or empty is `fallback`. */
export function queryWhole(label: string, fallback: number): ReturnType<typeof field<number>>;
export function queryWhole(label: string): ReturnType<typeof field<number | undefined>>;
export function queryWhole(label: string, fallback?: number) {
  return field((x): number | undefined => {
    if (x === undefined || (typeof x === 'string' && x.trim() === '')) return fallback;
    if (typeof x !== 'string' || !/^-?\d{1,9}$/.test(x.trim())) refuse(`${label}格式错误`);
    return Number(x.trim());
  });
}

/** A whole amount above 0 (yuan, fruits), given as a number or digits, at most `max`. */
export const wholeAmount = (label: string, max = 1e9) =>
  field((x): number => {
    if (blank(x)) refuse(`请填写${label}`);
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\s*\d{1,12}\s*$/.test(x) ? Number(x) : NaN;
    if (!Number.isSafeInteger(n) || n < 0) refuse(`${label}须为整数`);
    if (n < 1) refuse(`${label}须大于0`);
    if (n > max) refuse(`${label}太大`);
    return n;
  });

/**
 * Text naming something the user holds (an order number), trimmed: anything else, missing, blank
 * or longer than `max`, is `refusal`, since a wrong name and a malformed one mean the same to the user.
 */
export const handleText = (refusal: string, max: number) =>
  field((x): string => {
    if (typeof x !== 'string' || x.trim() === '' || x.length > max) refuse(refusal);
    return x.trim();
  });

/** An optional choice of a query, exactly as listed; absent or empty reads as missing, anything else is `refusal`. */
export const queryChoice = <const T extends string>(values: readonly T[], refusal: string) =>
  field((x): T | undefined => {
    if (x === undefined || x === '') return undefined;
    if (!values.includes(x as T)) refuse(refusal);
    return x as T;
  });

/** An optional count of a query (a page, a page size) from 1 to `max`; anything else is `label`错误. */
export const queryCount = (label: string, max: number) =>
  field((x): number | undefined => {
    if (x === undefined || (typeof x === 'string' && x.trim() === '')) return undefined;
    if (typeof x !== 'string' || !/^\d{1,6}$/.test(x.trim())) refuse(`${label}错误`);
    const n = Number(x);
    if (n < 1 || n > max) refuse(`${label}错误`);
    return n;
  });

type Out<E extends Record<string, v.GenericSchema>> = {
  [K in keyof E as undefined extends v.InferOutput<E[K]> ? never : K]: v.InferOutput<E[K]>;
} & { [K in keyof E as undefined extends v.InferOutput<E[K]> ? K : never]?: v.InferOutput<E[K]> };

/**
 * A body (or a query) of the given fields, read in their order; the first field that refuses
 * refuses the whole. Only own fields are read, so "constructor" or "__proto__" reaches no built-in;
 * fields it does not name are dropped.
 */
export function fields<E extends Record<string, v.GenericSchema>>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.rawTransform<unknown, { [K in keyof Out<E>]: Out<E>[K] }>(({ dataset, addIssue, NEVER }) => {
      const input = dataset.value;
      const from = (typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {}) as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [name, schema] of Object.entries(entries)) {
        const r = v.safeParse(schema, Object.hasOwn(from, name) ? from[name] : undefined);
        if (!r.success) {
          addIssue({ message: r.issues[0].message });
          return NEVER;
        }
        if (r.output !== undefined) out[name] = r.output;
      }
      return out as { [K in keyof Out<E>]: Out<E>[K] };
    }),
  );
}

/** The first refusal's message, or null when `value` reads. */
export function refusalOf(schema: v.GenericSchema, value: unknown): string | null {
  const r = v.safeParse(schema, value);
  return r.success ? null : r.issues[0].message;
}
