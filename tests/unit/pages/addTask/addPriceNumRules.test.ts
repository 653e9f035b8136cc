/*
 * Checks the raise screen's rules without mounting it: cost and fee, refusals, and the body that
 * is sent. Costs are counted in whole ledger units and turned into text at the end, which keeps
 * float errors out of the sums. checkRaise answers with a message from RAISE_TEXTS, or null when
 * the raise may go.
 */
import { describe, expect, it } from 'vitest';
import { RAISE_TEXTS, raiseTip } from '@domain/raise';
import { checkRaise, raiseBody, raiseCostText, raiseCostUnits, raiseFeeText } from '@/pages/addTask/raiseRules';

const { badNum: BAD_NUM, badPrice: BAD_PRICE, bothEmpty: BOTH_EMPTY, goldWhole: GOLD_WHOLE, notLowerNum: NOT_LOWER_NUM, notLowerPrice: NOT_LOWER_PRICE, yueCents: YUE_CENTS } = RAISE_TEXTS;

/**
 * Gold counts one unit per coin; the task coin below counts in hundredths, so its price of 0.1 is
 * 10 units.
 */
const gold = { price_type: 1, unit_price: 500, num_remain: 8 };
const yue = { price_type: 2, unit_price: 0.1, num_remain: 3 };

describe('added cost', () => {
  it.each([
    // task, add_price, add_num, units, text
    [gold, '100', '2', 2000, '2000金币'],
    [gold, '100', '', 800, '800金币'],
    [gold, '', '2', 1000, '1000金币'],
    [gold, '', '', 0, '0金币'],
    [gold, 'abc', '2', 1000, '1000金币'],
    // 3 × 0.1: the float answer would be 0.30000000000000004
    [yue, '0.1', '', 30, '0.3任务币'],
    [{ ...yue, num_remain: 0 }, '0.1', '1', 20, '0.2任务币'],
    [yue, '0.2', '1', 90, '0.9任务币'],
    [{ price_type: 2, unit_price: 1.15, num_remain: 7 }, '0.35', '3', 7 * 35 + 150 * 3, '6.95任务币'],
  ] as const)('%j raised by %j with %j places costs %i units', (task, add, num, units, text) => {
    // For example, 0.2 and 1 place on the task-coin row: 3 × 20 + 1 × (10 + 20) = 90 units, shown
    // as 0.9. Text that is no number counts as zero here, since refusing it is checkRaise's work.
    expect(raiseCostUnits(task, add, num)).toBe(units);
    expect(raiseCostText(task, add, num)).toBe(text);
  });

  it('is whole in ledger units for a long task-coin sum', () => {
    const t = { price_type: 2, unit_price: 0.07, num_remain: 13 };
    // 13 × 1 + 9 × (7 + 1) = 85 units, hence 0.85.
    const units = raiseCostUnits(t, '0.01', '9');
    expect(Number.isInteger(units)).toBe(true);
    expect(raiseCostText(t, '0.01', '9')).toBe('0.85任务币');
  });

  it.each([
    [2000, 10, 1, '200金币'],
    [2005, 10, 1, '201金币'],
    [2000, 0, 1, ''],
    [2000, '', 1, ''],
    [30, 5, 2, '0.02任务币'],
  ])('the fee on %i units at %s%% is %j', (units, per, priceType, text) => {
    // Half a unit goes up: 10% of 2005 is 200.5 and becomes 201, and 5% of 30 is 1.5 and becomes
    // 2, or 0.02. A zero or empty rate gives no text at all.
    expect(raiseFeeText(units, per, priceType)).toBe(text);
  });

  it('names the step of each currency in the placeholder', () => {
    expect(raiseTip(1)).toBe('增加的金币为100的整数倍');
    expect(raiseTip(2)).toBe('增加的任务币最低为0.1');
  });
});

describe('refusals before sending', () => {
  it.each([
    [gold, '', '', BOTH_EMPTY],
    [gold, '  ', ' ', BOTH_EMPTY],
    [gold, '0', '0', BOTH_EMPTY],
    [gold, '-100', '', NOT_LOWER_PRICE],
    [gold, '', '-2', NOT_LOWER_NUM],
    [gold, '100.5', '', GOLD_WHOLE],
    [gold, '1e3', '', BAD_PRICE],
    [gold, '', '1.5', BAD_NUM],
    [yue, '0.125', '', YUE_CENTS],
    [yue, '-0.1', '1', NOT_LOWER_PRICE],
  ] as const)('%j + %j / %j: %s', (task, add_price, add_num, message) => {
    // Zeros and blanks count as nothing entered. "1e3" is refused although Number() would read it
    // as 1000.
    expect(checkRaise(task, { add_price, add_num })).toBe(message);
  });

  it.each([
    [gold, '100', ''],
    [gold, '', '2'],
    [gold, '0', '2'],
    [yue, '0.15', '3'],
    [yue, '0.1', ''],
  ] as const)('%j + %j / %j is sent', (task, add_price, add_num) => {
    // A zero in one field passes as long as the other adds something.
    expect(checkRaise(task, { add_price, add_num })).toBeNull();
  });

  it('sends the untouched field as empty text', () => {
    expect(raiseBody({ task_id: 12, add_price: ' 100 ', add_num: '' })).toEqual({ task_id: 12, add_price: '100', add_num: '' });
  });
});
