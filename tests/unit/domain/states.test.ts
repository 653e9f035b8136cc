// The names of the states and types against the tables that describe them: a renumbered or
// forgotten name fails here, before a comparison somewhere reads the wrong state.
import { describe, expect, it } from 'vitest';
import {
  APPEAL_STATE,
  APPEAL_STATES,
  RECORD_STATE,
  RECORD_STATES,
  STEP_TYPE,
  STEP_TYPES_OPENABLE,
  STEP_TYPES_WITH_IMAGE,
  STEP_TYPES_WITH_TEXT,
  TASK_STATE,
  TASK_STATES,
  VERIFY_TYPE,
} from '@domain/states';

/**
 * Swaps each code for its row in the table. A code without a row gives undefined, so reading a
 * field of it afterwards throws and fails the test.
 */
const byName = <T>(names: Record<string, number>, table: Record<number, T>) =>
  Object.fromEntries(Object.entries(names).map(([name, code]) => [name, table[code]]));
/**
 * The comparator is needed: the default sort compares as text and would put 11 before 2.
 */
const codes = (names: Record<string, number>) => Object.values(names).sort((a, b) => a - b);
/**
 * Object keys are text even when written as numbers, so they are converted before being compared
 * with the codes.
 */
const keys = (table: object) => Object.keys(table).map(Number).sort((a, b) => a - b);

describe('task states', () => {
  it('name every row of the card table, and only those', () => {
    // Comparing the sorted lists catches both directions, a name without a row and a row without a
    // name. Two names sharing one code fail as well, since the code would then appear twice.
    expect(codes(TASK_STATE)).toEqual(keys(TASK_STATES));
  });

  it('are the codes the server sends', () => {
    // The codes have gaps (4, then 9, then 11), so they cannot be derived from the order of the
    // names and are written out.
    expect(TASK_STATE).toEqual({ pendingReview: 1, running: 2, paused: 3, expired: 4, closed: 9, rejected: 11 });
  });

  it('give each card its colour and actions', () => {
    const view = byName(TASK_STATE, TASK_STATES);
    expect(Object.fromEntries(Object.entries(view).map(([k, v]) => [k, v.colour]))).toEqual({
      pendingReview: 'blue',
      running: 'green',
      paused: 'grey',
      expired: null,
      closed: 'orange',
      rejected: 'red',
    });
    // An action is a pair, and the second item is the text on the button.
    expect(view.pendingReview.actions.map(([, text]) => text)).toEqual(['放弃']);
    expect(view.closed.actions).toEqual([]);
    expect([view.pendingReview.opensDetail, view.rejected.opensDetail, view.running.opensDetail]).toEqual([false, false, true]);
  });
});

describe('record states', () => {
  it('carry the labels of the taker\'s tabs', () => {
    // This must hold before the labels are compared by name, because those are looked up through
    // the same codes.
    expect(codes(RECORD_STATE)).toEqual(keys(RECORD_STATES));
    expect(Object.fromEntries(Object.entries(byName(RECORD_STATE, RECORD_STATES)).map(([k, v]) => [k, v.label]))).toEqual({
      toSubmit: '待提交',
      toReview: '待审核',
      passed: '审核通过',
      rejected: '审核不通过',
      abandoned: '已放弃',
    });
  });
});

describe('appeal states', () => {
  it('name every row of the colour table', () => {
    expect(codes(APPEAL_STATE)).toEqual(keys(APPEAL_STATES));
    expect(Object.fromEntries(Object.entries(byName(APPEAL_STATE, APPEAL_STATES)).map(([k, v]) => [k, v.colour]))).toEqual({
      none: null,
      filed: 'blue',
      upheld: 'green',
      turnedDown: 'red',
      givenUp: null,
    });
  });
});

describe('step and verification types', () => {
  it('split the six step types into text and image steps', () => {
    const all = codes(STEP_TYPE);
    expect(all).toEqual([1, 2, 3, 4, 5, 6]);
    // The default text sort is good enough here, as these codes have one digit.
    expect([...STEP_TYPES_WITH_TEXT].sort()).toEqual([1, 2, 4, 6]);
    expect([...STEP_TYPES_WITH_IMAGE].sort()).toEqual([3, 5]);
    // `!==` between two booleans means exactly one is true, so a type found in both sets or in
    // neither fails.
    expect(all.every((t) => STEP_TYPES_WITH_TEXT.has(t) !== STEP_TYPES_WITH_IMAGE.has(t))).toBe(true);
  });

  it('open as a link only the link steps, both text steps', () => {
    // The expected pair is not sorted, so it also relies on the link's code being the smaller one.
    expect([...STEP_TYPES_OPENABLE].sort()).toEqual([STEP_TYPE.link, STEP_TYPE.passphraseOrLink]);
    expect([...STEP_TYPES_OPENABLE].every((t) => STEP_TYPES_WITH_TEXT.has(t))).toBe(true);
  });

  it('verify a text or an image', () => {
    expect(VERIFY_TYPE).toEqual({ text: 1, image: 2 });
  });
});
