// Replies the app did not expect, made from a believable one: the screens and the reply schemas
// are both fed them.
import { isRecord } from '@/utils/format';

export const MARK = '<img src="x" onerror="globalThis.__xss=1" data-xss="1"><script data-xss="1">globalThis.__xss=1</script><b data-xss="1">b</b>';

function mapDeep(value: unknown, leaf: (v: unknown) => unknown, list: (l: unknown[]) => unknown[] = (l) => l): unknown {
  if (Array.isArray(value)) return list(value.map((v) => mapDeep(v, leaf, list)));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapDeep(v, leaf, list)]));
  return leaf(value);
}

/** Applied to everything but the code, so the screens take their success paths with odd data. */
function payload(reply: Record<string, unknown>, change: (v: unknown) => unknown) {
  const { code, ...rest } = reply;
  return { code, ...(change(rest) as object) };
}

const wrongType = (v: unknown) => (Array.isArray(v) ? { 0: v[0] } : isRecord(v) ? 'text' : typeof v === 'string' ? 12345 : ['x']);

export const mutations: Array<[string, (reply: Record<string, unknown>) => unknown]> = [
  ['data missing', ({ data: _d, ...rest }) => rest],
  ['data null', (r) => ({ ...r, data: null })],
  ['data of the wrong type', (r) => ({ ...r, data: wrongType(r.data) })],
  ['numbers as numeric text', (r) => payload(r, (v) => mapDeep(v, (x) => (typeof x === 'number' ? String(x) : x)))],
  ['text as numbers', (r) => payload(r, (v) => mapDeep(v, (x) => (typeof x === 'string' ? 7 : x)))],
  ['empty lists', (r) => payload(r, (v) => mapDeep(v, (x) => x, () => []))],
  ['very long lists', (r) => payload(r, (v) => mapDeep(v, (x) => x, (l) => (l.length ? Array.from({ length: 400 }, () => l[0]) : l)))],
  ['markup in every text', (r) => payload(r, (v) => mapDeep(v, (x) => (typeof x === 'string' ? x + MARK : x)))],
  ['a reply that is not an object', () => 'oops'],
];
