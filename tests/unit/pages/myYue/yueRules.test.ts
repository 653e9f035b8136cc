/*
 * Checks the money rules behind the wallet screen as plain functions, with no screen mounted. The
 * withdrawal half follows the fee from reading the percent, through computing fee and net, to the
 * line shown. The recharge half covers the typed amount and the ids taken from the server's reply.
 * Across both, null stands for a value that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyOf } from '@/api/contract';
import { readReply } from '@domain/contract/read';
import { WALLET_ENDPOINTS } from '@domain/contract/wallet';
import { feeLine, feePercent, feePreview, rechargeAmount, rechargeIds } from '@/pages/myYue/yueRules';

describe('task-coin withdrawal fee', () => {
  // Fee and net are text without trailing zeros, and together they make up the amount: 7 at 5%
  // gives 0.35 and 6.65. A percent of 0 is a valid fee of nothing, while an unknown percent gives
  // no preview.
  it.each([
    ['100', 5, { fee: '5', net: '95' }],
    ['10', 5, { fee: '0.5', net: '9.5' }],
    ['1', 5, { fee: '0.05', net: '0.95' }],
    // 0.099 yuan is 9.9 fen: half up to 10 fen, as the server takes it.
    ['3', 3.3, { fee: '0.1', net: '2.9' }],
    ['7', 5, { fee: '0.35', net: '6.65' }],
    // No preview of an amount that will be refused.
    ['7.9', 5, null],
    ['20', 0, { fee: '0', net: '20' }],
    ['0', 5, null],
    ['abc', 5, null],
    ['10', null, null],
  ])('%s yuan at %s%% → %o', (text, per, want) => {
    expect(feePreview(text, per)).toEqual(want);
  });

  // Numeric text is accepted, but -1 and 101 read as null just like unreadable input.
  it.each([
    [5, 5],
    ['5', 5],
    [2.5, 2.5],
    [undefined, null],
    ['x', null],
    [-1, null],
    [101, null],
  ])('the percent %s reads as %s', (v, want) => {
    expect(feePercent(v)).toBe(want);
  });

  it('the line names the percent only when the server gave one', () => {
    expect(feeLine(5)).toBe('提现手续费5%,平台将会以最快的速度审核提现');
    expect(feeLine(null)).not.toContain('%');
  });
});

/** The recharge's reply as the app reads it. */
const created = (extra: Record<string, unknown>) => readReply(WALLET_ENDPOINTS['/yueCz/add'].reply, { code: 1, errMsg: '', ...extra }) as unknown as ReplyOf<'/yueCz/add'>;

describe('recharge input and reply', () => {
  it.each([
    ['10', 10],
    ['10.5', null],
    [' 50', 50],
    ['0', null],
    ['', null],
    ['abc', null],
  ])('"%s" recharges %s', (text, want) => {
    expect(rechargeAmount(text)).toBe(want);
  });

  it('needs both ids of the new order', () => {
    expect(rechargeIds({ cz_id: 'c1', order_id: 'o1' })).toEqual({ cz_id: 'c1', order_id: 'o1' });
    expect(rechargeIds({ cz_id: 'c1' })).toBeNull();
    // A blank id counts as missing.
    expect(rechargeIds({ cz_id: ' ', order_id: 'o1' })).toBeNull();
    // These two go through the reply reader first: an object cannot serve as an id and leads to
    // null, while a numeric id arrives as text.
    expect(rechargeIds(created({ cz_id: { x: 1 }, order_id: 'o1' }))).toBeNull();
    expect(rechargeIds(created({ cz_id: 'c1', order_id: 20260101 }))).toEqual({ cz_id: 'c1', order_id: '20260101' });
  });
});
