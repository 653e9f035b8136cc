// Every path's reply schema over its believable sample and the mutations the screens are fed.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ENDPOINTS, type BodyOf, type DataOf, type EndpointDef, type ExtraOf, type Path, type QueryOf } from '@domain/contract';
import { readReply } from '@domain/contract/read';
import { sampleReplies } from '../../harness/replies';
import { mutations } from '../../harness/mutations';

const paths = (Object.keys(ENDPOINTS) as Path[]).filter((p) => (ENDPOINTS[p] as EndpointDef).reply);
const shapeOf = (p: Path) => (ENDPOINTS[p] as EndpointDef).reply;
const sample = (p: Path) => structuredClone(sampleReplies[p]) as unknown as Record<string, unknown>;

/** Numeric text as its number, everywhere, so a field kept as text and one read as a number compare alike. */
function numbersOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(numbersOf);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, x]) => [k, numbersOf(x)]));
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
}

type Def<P extends Path> = (typeof ENDPOINTS)[P];
/** The paths whose query, body, data or extra fields the contract types but no schema reads. */
type Unread = {
  query: { [P in Path]: QueryOf<P> extends undefined ? never : Def<P> extends { query: unknown } ? never : P }[Path];
  body: { [P in Path]: BodyOf<P> extends undefined ? never : Def<P> extends { body: unknown } ? never : P }[Path];
  data: { [P in Path]: [DataOf<P>] extends [undefined] ? never : Def<P> extends { reply: { data: unknown } } ? never : P }[Path];
  extra: { [P in Path]: [ExtraOf<P>] extends [undefined] ? never : Def<P> extends { reply: { extra: unknown } } ? never : P }[Path];
};

it('reads every query, body and reply the contract types through a schema', () => {
  // Checked by the type check: a path whose query, body or reply no schema reads fails it.
  expectTypeOf<Unread['query']>().toBeNever();
  expectTypeOf<Unread['body']>().toBeNever();
  expectTypeOf<Unread['data']>().toBeNever();
  expectTypeOf<Unread['extra']>().toBeNever();
  expect(paths.length).toBe(Object.values(ENDPOINTS).filter((d) => (d as EndpointDef).reply).length);
});

describe.each(paths)('%s', (path) => {
  it('reads its sample as it came', () => {
    expect(readReply(shapeOf(path), sample(path))).toEqual(sample(path));
  });

  it.each(mutations)('%s: reads or refuses, never throws', (name, mutate) => {
    const mutated = mutate(sample(path));
    const reply = mutated && typeof mutated === 'object' ? (mutated as Record<string, unknown>) : { data: mutated };
    const read = readReply(shapeOf(path), reply);
    if (read === null) {
      // Only data that is there and of the wrong kind is refused.
      expect(reply.data).not.toBeUndefined();
      expect(name).toMatch(/wrong type|not an object/);
    }
    if (/numeric text|text as numbers|lists|markup/.test(name)) expect(read).not.toBeNull();
    // A number sent as text loses nothing: every field reads as it did, as a number or as its text.
    if (name === 'numbers as numeric text') expect(numbersOf(read)).toEqual(numbersOf(readReply(shapeOf(path), sample(path))));
  });
});
