/*
 * Checks how withQuery appends parameters to a path: names and values are percent-encoded,
 * undefined and null are dropped, and the joiner is "?" or, when the path already has a query,
 * "&".
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/utils/url';

describe('withQuery', () => {
  it.each([
    ['/tasksHall/taskId', { search_id: 'a&b=c' }, '/tasksHall/taskId?search_id=a%26b%3Dc'],
    ['/tasksHall/?fabu_type=1', { page: 2, searchStr: '任务 #1' }, '/tasksHall/?fabu_type=1&page=2&searchStr=%E4%BB%BB%E5%8A%A1%20%231'],
    ['/x', { a: undefined, b: null }, '/x'],
    ['/x', { 'k&y': 'v' }, '/x?k%26y=v'],
  ])('%s + %o → %s', (path, params, expected) => {
    // The cast only quiets the type checker, as the rows also pass numbers, null and undefined.
    expect(withQuery(path, params as Record<string, string>)).toBe(expected);
  });

  // Pasted text can hold half of a surrogate pair; encodeURIComponent throws URIError on it.
  it.each([
    ['a lone high half', 'ab\ud800', 'ab%EF%BF%BD'],
    ['a lone low half', '\udc00x', '%EF%BF%BDx'],
    ['a high half before another high half', '\ud83d\ud83d\ude00', '%EF%BF%BD%F0%9F%98%80'],
    ['a whole pair', '\ud83d\ude00', '%F0%9F%98%80'],
  ])('%s encodes as well-formed text and never throws', (_label, value, encoded) => {
    expect(withQuery('/s', { searchStr: value })).toBe(`/s?searchStr=${encoded}`);
    // The same text goes in as a name, because names are encoded too and must also turn a lone
    // half into U+FFFD, %EF%BF%BD.
    expect(withQuery('/s', { [value]: '1' })).toBe(`/s?${encoded}=1`);
  });
});
