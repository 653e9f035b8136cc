// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeHttpUrl, fixValue, formatDate, genID, getDuration, handleMyDate, handleMyTime } from '@/utils/format';

// Several tests freeze the clock or pin Math.random, so both are put back after each test;
// otherwise a later one would run on the leftover time or random value.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleMyTime / handleMyDate', () => {
  // Built from local parts, with month 0 as January, so the expected text holds in whatever time
  // zone the tests run.
  const ms = new Date(2026, 0, 2, 3, 4, 5).getTime();
  it.each([
    ['a millisecond number', ms, '2026-01-02 03:04', '2026-01-02'],
    ['a millisecond number as its digits', String(ms), '2026-01-02 03:04', '2026-01-02'],
    ['a server date-time text', '2026-12-01 10:00:00', '2026-12-01 10:00', '2026-12-01'],
    ['a compact date text', '20261201', '2026-12-01 00:00', '2026-12-01'],
    ['a text that is not a time', '待定', '待定', '待定'],
    ['nothing', null, '', ''],
    ['undefined (not "now")', undefined, '', ''],
    ['an empty text', '', '', ''],
  ])('%s', (_name, value, time, date) => {
    expect(handleMyTime(value)).toBe(time);
    expect(handleMyDate(value)).toBe(date);
  });
});

describe('formatDate', () => {
  // The fifth of March 09:07:03 local time, so the long form shows which parts are padded.
  const then = new Date(2026, 2, 5, 9, 7, 3).getTime();
  // Moves the fake clock to s seconds after then, so formatDate measures exactly that age; a
  // negative s puts then in the future.
  const ago = (s: number) => {
    vi.useFakeTimers();
    vi.setSystemTime(then + s * 1000);
    return formatDate(then);
  };

  // Rows sit on both sides of each switch of unit: 259199 s is one second short of three days and
  // floors to 2天, while 259200 s changes to the full date.
  it.each([
    [-30, '刚刚'],
    [0, '刚刚'],
    [599, '刚刚'],
    [600, '10分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [259199, '2天前'],
    [259200, '2026-03-5 9:7:3'],
  ])('%i seconds ago gives %s', (s, out) => {
    expect(ago(s)).toBe(out);
  });

  it('truncates part seconds: 599.9 s is still "刚刚"', () => {
    vi.useFakeTimers();
    // Rounding to whole seconds would give 600 and so "10分钟前".
    vi.setSystemTime(then + 599_900);
    expect(formatDate(then)).toBe('刚刚');
  });

  it('returns a text unchanged', () => {
    expect(formatDate('2026-12-01 10:00:00')).toBe('2026-12-01 10:00:00');
  });
});

describe('getDuration', () => {
  // Once a larger unit appears, the smaller ones stay even at zero. 90061 is 86400 + 3600 + 60 +
  // 1, one of each unit.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [61, '1分1秒'],
    [3600, '1时0分0秒'],
    [86400, '1天0时0分0秒'],
    [90061, '1天1时1分1秒'],
  ])('%i s → %s', (s, out) => {
    expect(getDuration(s)).toBe(out);
  });
});

describe('fixValue', () => {
  // toBe compares exactly, so the first row fails if the sum's 0.30000000000000004 comes through
  // unrounded.
  it.each([
    [0.1 + 0.2, 0.3],
    [2.456, 2.46],
    [2.5, 2.5],
    [3, 3],
    [-1.234, -1.23],
  ])('%d → %d', (n, out) => {
    expect(fixValue(n)).toBe(out);
  });
});

describe('genID', () => {
  // Folds the digits in BigInt, since parseInt on the whole id would return a double and lose low
  // digits above 2^53; "10" gives 1 * 36 + 0 = 36.
  const fromBase36 = (s: string) => [...s].reduce((acc, c) => acc * 36n + BigInt(parseInt(c, 36)), 0n);

  it('is three random digits then the millisecond, in base 36, exact even above 2^53', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1764554400123);
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    const id = genID();
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(fromBase36(id).toString()).toBe('9991764554400123');
  });

  it('keeps a leading zero digit as part of the number', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1764554400123);
    // 0.042 yields the digits 042, and the leading zero vanishes in the numeric value, leaving 42
    // before the millisecond.
    vi.spyOn(Math, 'random').mockReturnValue(0.042);
    expect(fromBase36(genID()).toString()).toBe('421764554400123');
  });
});

describe('changeHttpUrl', () => {
  it.each([
    ['http://a.test/x', 'http://a.test/x'],
    ['https://a.test/x', 'https://a.test/x'],
    ['www.a.test/x', 'http://www.a.test/x'],
    ['', 'http://'],
  ])('%s → %s', (input, out) => {
    expect(changeHttpUrl(input)).toBe(out);
  });
});
