/*
 * Checks how the publishing fee percent is looked up in the settings by a user's degree. The
 * result is either a decimal or null, and null covers a missing table, a missing row and an
 * unreadable one alike.
 */
import { describe, expect, it } from 'vitest';
import { publishFeePercent } from '@domain/fees';

describe('publishFeePercent', () => {
  const config = { service_per_config: { 0: 10, 1: '2.5', 2: 0, 3: 'abc' } as Record<string, unknown> };

  it.each([
    ['a user (degree 0)', config, 0, '10'],
    ['a degree sent as text', config, '0', '10'],
    ['a percent written as text with decimals', config, 1, '2.5'],
    ['a configured 0 is a percent, not a missing one', config, 2, '0'],
    ['a degree without a row', config, 5, null],
    ['a row that is not a number', config, 3, null],
    ['no degree yet', config, undefined, null],
    ['an empty degree', config, '', null],
    ['settings without the table', {}, 0, null],
    ['a table sent as null', { service_per_config: null }, 0, null],
    ['no settings yet', null, 0, null],
    ['a table that is not a map', { service_per_config: 'x' }, 0, null],
  ])('%s', (_what, cfg, degree, want) => {
    const per = publishFeePercent(cfg, degree);
    // Compares by text because the percent is an object. A configured 0 gives '0', which must stay
    // distinct from null.
    expect(per === null ? null : per.toString()).toBe(want);
  });

  it('does not read inherited keys as degrees', () => {
    // An empty object still answers `constructor` through its prototype, so a lookup by key alone
    // would find a function here.
    expect(publishFeePercent({ service_per_config: {} }, 'constructor')).toBeNull();
  });
});
