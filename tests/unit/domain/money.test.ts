/*
 * Pins the money arithmetic from input to ledger. Amounts are parsed strictly into exact decimals,
 * multiplied and charged a fee without rounding, and turned into whole ledger units or short text
 * at the end. Gold counts one unit per whole and the other price type a hundred, so the unit
 * factor must match the price type. The expected values sit on rounding edges where binary
 * floating point would tend to drift.
 */
import { describe, expect, it } from 'vitest';
import {
  covers,
  exactDecimal,
  goldToYuan,
  leadingWhole,
  parseDecimal,
  parseWhole,
  publishCost,
  shortDecimal,
  toUnits,
  unitsPer,
  yuanToCents,
  centsToYuan,
} from '@domain/money';

describe('reading amounts', () => {
  // Digits are needed on both sides of a decimal point, so '.5' and '5.' are refused. A negative
  // is refused as text and as a number.
  it.each([
    ['12', '12'],
    [' 0.35 ', '0.35'],
    ['3.50', '3.5'],
    [7, '7'],
    ['', null],
    ['-1', null],
    ['1e3', null],
    ['1,000', null],
    ['.5', null],
    ['5.', null],
    ['10abc', null],
    [Number.NaN, null],
    [-2, null],
    [null, null],
  ])('parseDecimal(%j) → %j', (input, out) => {
    const d = parseDecimal(input);
    expect(d === null ? null : d.toString()).toBe(out);
  });

  // The two readers differ on text that merely starts with digits: `parseWhole` wants all of it to
  // be digits, `leadingWhole` takes the opening run. So '0x10' gives null and 0, and '-5', which
  // opens with a sign, gives null for both.
  it.each([
    ['20', 20, 20],
    [10, 10, 10],
    ['1.5', null, 1],
    ['10abc', null, 10],
    ['abc', null, null],
    ['', null, null],
    [' 8 ', 8, 8],
    // Only plain digits are whole: no sign, exponent, decimal point or other base.
    ['-5', null, null],
    ['1e3', null, 1],
    ['1.0', null, 1],
    ['0x10', null, 0],
    [-3, null, null],
    [2.5, null, 2],
    [Number.NaN, null, null],
    [0, 0, 0],
    ['0', 0, 0],
    // Only text is read for its digits: a list is no number, whatever it holds.
    [[12], null, null],
    [null, null, null],
  ])('%j: whole %j, leading digits %j', (input, whole, leading) => {
    expect(parseWhole(input)).toBe(whole);
    expect(leadingWhole(input)).toBe(leading);
  });
});

describe('writing amounts', () => {
  // Two decimals at most, half up, with trailing zeros dropped. '1.005' must become '1.01', which
  // holds only if the text is read exactly, since the nearest binary number lies just below it.
  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['1.005', '1.01'],
    ['0.30000000000000004', '0.3'],
    ['0.000001', '0'],
  ])('shortDecimal(%s) → %s', (input, out) => expect(shortDecimal(input)).toBe(out));

  // Ten thousand gold make one yuan, so 12,345 gold is 1.2345 yuan, with all four decimals kept.
  it.each([
    [10_000, '1'],
    [5_000, '0.5'],
    [12_000, '1.2'],
    [12_345, '1.2345'],
    [1, '0.0001'],
  ])('%d gold is %s yuan, exactly and without exponent', (gold, yuan) => expect(exactDecimal(goldToYuan(gold))).toBe(yuan));

  it('converts yuan to whole cents half up, and cents back exactly', () => {
    // 1.005 yuan is 100.5 cents and rounds up to 101. In plain number arithmetic 1.005 * 100 falls
    // just under 100.5 and would give 100.
    expect([yuanToCents('1.05'), yuanToCents('0.1'), yuanToCents('1.005'), yuanToCents(0.3)]).toEqual([105, 10, 101, 30]);
    expect([105, 10, 1, 0].map((c) => exactDecimal(centsToYuan(c)))).toEqual(['1.05', '0.1', '0.01', '0']);
  });

  it.each([
    [1, 1],
    [2, 100],
    ['2', 100],
    [undefined, 1],
  ])('a price of type %j counts %i ledger units per whole', (type, units) => expect(unitsPer(type)).toBe(units));
});

describe('publishCost', () => {
  // The cost is left unrounded: 0.35 × 3 = 1.05, 5 % of that is 0.0525, and together they make
  // 1.1025.
  it.each([
    // unit price, quantity, fee percent, total, fee, cost
    ['300', 10, 5, '3000', '150', '3150'],
    ['0.35', 3, 0, '1.05', '0', '1.05'],
    ['0.1', 3, null, '0.3', '0', '0.3'],
    ['0.35', 3, 5, '1.05', '0.0525', '1.1025'],
    ['500', 10, '7.5', '5000', '375', '5375'],
    // No percent given, or an empty one, is no fee.
    ['300', 10, undefined, '3000', '0', '3000'],
    ['300', 10, '', '3000', '0', '3000'],
  ])('%s × %d at %j %%', (p, n, per, total, fee, cost) => {
    const c = publishCost(p, n, per);
    expect([c.total.toString(), c.fee.toString(), c.cost.toString()]).toEqual([total, fee, cost]);
  });

  it('is covered by a balance exactly equal to it, not by one unit less', () => {
    const { cost } = publishCost('0.35', 3, 0);
    expect(covers('1.05', cost)).toBe(true);
    expect(covers('1.04', cost)).toBe(false);
    // 300 × 10 = 3000 gold plus 5 % (150) is 3150, so a balance of 3149 falls one short.
    const gold = publishCost(300, 10, 5).cost;
    expect(covers(3150, gold)).toBe(true);
    expect(covers(3149, gold)).toBe(false);
  });

  it('charges the fee in whole ledger units, half up', () => {
    const { total, fee } = publishCost('0.35', 3, 5);
    expect(toUnits(total, 100)).toBe(105);
    // The fee of 0.0525 yuan is 5.25 cents, which rounds down to 5. The total is converted apart
    // from it, so rounding the fee does not move the total.
    expect(toUnits(fee, 100)).toBe(5);
    expect(toUnits(publishCost('0.5', 3, 5).fee, 100)).toBe(8); // 7.5 cents
    expect(toUnits(publishCost(100, 3, '0.5').fee, 1)).toBe(2); // 1.5 gold
  });
});
