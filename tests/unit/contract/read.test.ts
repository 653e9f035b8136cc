/*
 * Exercises the lenient schemas a server reply is read through, first singly and then composed by
 * `readReply`. Scalars accept a number or its text, records need their required fields, and lists
 * and maps lose the entries they cannot read instead of failing whole. The same split holds for a
 * reply: a bad extra field vanishes, while data of the wrong kind turns the whole result into
 * null. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { dict, key, list, maybe, num, readReply, record, text } from '@domain/contract/read';

/**
 * Folds both outcomes into one comparable value. A success is wrapped in `ok`, so an output can
 * never be mistaken for the text that marks a failure.
 */
const read = (schema: v.GenericSchema, value: unknown) => {
  const r = v.safeParse(schema, value);
  return r.success ? { ok: r.output } : 'fails';
};

describe('the lenient readers', () => {
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['a number', num, 12, { ok: 12 }],
    ['numeric text', num, '12', { ok: 12 }],
    ['numeric text with spaces and decimals', num, ' 1.50 ', { ok: 1.5 }],
    ['negative text', num, '-3', { ok: -3 }],
    ['empty text', num, '', 'fails'],
    ['text with a unit', num, '12元', 'fails'],
    ['exponent text', num, '1e3', 'fails'],
    ['hex text', num, '0x10', 'fails'],
    ['NaN', num, Number.NaN, 'fails'],
    ['Infinity', num, Infinity, 'fails'],
    ['a boolean', num, true, 'fails'],
    ['text', text, 'a', { ok: 'a' }],
    ['a number as text', text, 7, { ok: '7' }],
    ['NaN as text', text, Number.NaN, 'fails'],
    ['an object as text', text, { a: 1 }, 'fails'],
    ['a key kept as text', key, '6', { ok: '6' }],
    ['a key kept as a number', key, 6, { ok: 6 }],
  ])('%s', (_name, schema, value, expected) => {
    expect(read(schema, value)).toEqual(expected);
  });

  it('reads a malformed or null optional field as missing, and keeps fields it does not name', () => {
    const r = record({ id: num, title: maybe(text), n: maybe(num) });
    // `toEqual` treats an undefined property like an absent one, so this does not settle whether
    // `title` and `n` remain as keys.
    expect(read(r, { id: '4', title: null, n: 'x', extra: [1] })).toEqual({ ok: { id: 4, title: undefined, n: undefined, extra: [1] } });
    expect(read(r, { title: 'no id' })).toBe('fails');
    expect(read(r, 'text')).toBe('fails');
    // Arrays are objects too: one must not read as a record whose fields are all missing.
    const all = record({ title: maybe(text) });
    expect(read(all, [1, 2])).toBe('fails');
    expect(read(all, {})).toEqual({ ok: {} });
  });

  it('leaves out the entries of a list or a map that cannot be read', () => {
    const items = list(record({ id: num }));
    // The text 'two' fails `num`, `id` is required, so its record fails and the list drops it.
    // What remains keeps its order.
    expect(read(items, [{ id: 1 }, 'x', null, { id: 'two' }, { id: '3' }])).toEqual({ ok: [{ id: 1 }, { id: 3 }] });
    expect(read(items, { 0: { id: 1 } })).toBe('fails');
    const map = dict(text);
    // `JSON.parse` creates "__proto__" as an own property. Written in an object literal, the same
    // key would address the prototype and the case would test nothing.
    const out = read(map, JSON.parse('{"6":"6小时","__proto__":"x","bad":{"a":1}}')) as { ok: Record<string, string> };
    // A "__proto__" entry is dropped, never made the map's prototype.
    expect(out.ok).toEqual({ 6: '6小时' });
    // `toEqual` does not compare prototypes, so this needs its own check.
    expect(Object.getPrototypeOf(out.ok)).toBe(Object.prototype);
  });
});

describe('reading a reply', () => {
  const shape = { data: list(record({ id: num })), extra: { pagination: maybe(record({ page: num })) } };

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['reads data and extra fields', { code: 1, errMsg: '', data: [{ id: '1' }], pagination: { page: '2' } }, { code: 1, errMsg: '', data: [{ id: 1 }], pagination: { page: 2 } }],
    ['leaves absent data absent', { code: 1, errMsg: '' }, { code: 1, errMsg: '' }],
    ['keeps null data', { code: 1, errMsg: '', data: null }, { code: 1, errMsg: '', data: null }],
    ['drops an extra field it cannot read', { code: 1, errMsg: '', data: [], pagination: 'p' }, { code: 1, errMsg: '', data: [] }],
    ['cannot read data of the wrong kind', { code: 1, errMsg: '', data: { id: 1 } }, null],
  ])('%s', (_name, reply, expected) => {
    // A null result means the reply was refused, which differs from a reply whose `data` is null.
    expect(readReply(shape, reply)).toEqual(expected);
  });

  it('passes a reply through when its path has no schema', () => {
    const reply = { code: 1, errMsg: '', data: 'x', goUrl: '/pages/jihuo/jihuo' };
    expect(readReply(undefined, reply)).toEqual(reply);
  });
});
