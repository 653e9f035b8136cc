// Reading the server's replies leniently: a number sent as text reads as the number, a number sent
// where text belongs reads as its text, and a part that is malformed reads as missing instead of
// failing the whole reply. Only what a screen cannot do without (a record that is not a record, a
// list that is not a list, a record's id) fails; the app then treats the reply as unreadable.
import * as v from 'valibot';

const NUMERIC = /^\s*-?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A finite number, or decimal text of one. */
export const num = v.pipe(v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(NUMERIC))]), v.transform(Number));

/** Text; a finite number reads as its decimal text. */
export const text = v.pipe(v.union([v.string(), v.pipe(v.number(), v.finite())]), v.transform(String));

/** A key into one of the configuration's maps or a time as sent: text or a number, kept as it came. */
export const key = v.union([v.string(), v.pipe(v.number(), v.finite())]);

export const flag = v.boolean();

/** One of a few values; anything else fails (inside `maybe`: reads as missing). */
export const oneOf = v.picklist;

/** An optional field: absent, null or malformed reads as missing. */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return v.optional(v.fallback(v.optional(schema), undefined));
}

/** A list; entries that cannot be read are left out. Anything but a list fails. */
export function list<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items): Array<v.InferOutput<S>> =>
      items.flatMap((x) => {
        const r = v.safeParse(item, x);
        return r.success ? [r.output] : [];
      }),
    ),
  );
}

/**
 * A record of the given fields. Fields it does not name are kept as they came, untyped, so a newer
 * server's additions pass through; the type shows only the named ones. A list is not a record, even
 * where every field may be missing.
 */
export function record<E extends v.ObjectEntries>(entries: E): v.ObjectSchema<E, undefined> {
  return v.pipe(
    v.custom<object>((x) => !Array.isArray(x)),
    v.looseObject(entries),
  ) as unknown as v.ObjectSchema<E, undefined>;
}

/** A map of names to values (the configuration's option maps); entries that cannot be read are left out. */
export function dict<S extends v.GenericSchema>(value: S) {
  return v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((map): Record<string, v.InferOutput<S>> =>
      Object.fromEntries(
        Object.entries(map).flatMap(([k, x]) => {
          const r = v.safeParse(value, x);
          return r.success ? [[k, r.output]] : [];
        }),
      ),
    ),
  );
}

/** What a reply carries: its `data`, and the top-level fields beside it. */
export interface ReplySchemas {
  data?: v.GenericSchema;
  extra?: Readonly<Record<string, v.GenericSchema>>;
}

/**
 * The reply with its `data` and extra fields read through their schemas. Absent or null `data`
 * stays as it came (a screen shows its empty state); an extra field that cannot be read is left
 * out. `data` that is there but cannot be read makes the reply unreadable (null) when `refuse` is
 * set; otherwise it reads as missing, for a write the server has already carried out: that
 * success must not reach the user as a failure, or a second tap would do it twice.
 */
export function readReply(
  shape: ReplySchemas | undefined,
  reply: Readonly<Record<string, unknown>>,
  opts: { refuse?: boolean } = {},
): Record<string, unknown> | null {
  if (!shape) return { ...reply };
  const out: Record<string, unknown> = { ...reply };
  if (shape.data && reply.data !== undefined && reply.data !== null) {
    const r = v.safeParse(shape.data, reply.data);
    if (r.success) out.data = r.output;
    else if (opts.refuse ?? true) return null;
    else delete out.data;
  }
  for (const [name, schema] of Object.entries(shape.extra ?? {})) {
    if (!Object.hasOwn(reply, name) || reply[name] === undefined || reply[name] === null) continue;
    const r = v.safeParse(schema, reply[name]);
    if (r.success) out[name] = r.output;
    else delete out[name];
  }
  return out;
}
