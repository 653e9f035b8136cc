/*
 * Checks the withdrawal rules as plain functions, without mounting a screen. Gold is first turned
 * into yuan cut to whole cents, and that worth limits the amount a tile may ask for. Typed amounts
 * go through a stricter reader before they meet the cash balance. Both checks answer with a toast
 * or a profile question when they refuse, but differ on success: the gold check returns null, the
 * typed one returns the amount to send. The last group follows the reply text into the result
 * address and back out through parseUrl.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { WALLET_ENDPOINTS } from '@domain/contract/wallet';
import { goldCashText, goldTxCheck, readWholeAmount, txResultUrl, wholeTxCheck } from '@/features/wallet/wallet';
import { parseUrl } from '@/app/pages';

const PAYEE = { wx_id: 'wx_1', realname: '张三' };

// 100 gold make one cent and any rest is dropped: 9999 gold are 99 whole cents, so 0.99 and not 1.
// Trailing zeros are not printed, and missing, unreadable or negative gold gives 0.
describe('gold shown in yuan, cut down to whole cents', () => {
  it.each([
    [10_000, '1'],
    [9_999, '0.99'],
    [12_345, '1.23'],
    [99, '0'],
    [100, '0.01'],
    [258_800, '25.88'],
    [120_000, '12'],
    ['12345', '1.23'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    [-5_000, '0'],
  ])('%s gold → %s 元', (gold, yuan) => {
    expect(goldCashText(gold)).toBe(yuan);
  });
});

// The amount is compared with the worth after cutting: 12399 gold allow 1.23 but not 1.24. Next
// come wx_id and realname, and a missing tile is reported last, so a null amount with an
// incomplete payee gets the profile question.
describe('gold withdrawal checks, in order', () => {
  it.each([
    ['more than the gold is worth', 0.31, 3_000, PAYEE, { kind: 'toast', text: '提现金额不能超出自身现金' }],
    ['one cent more than the worth', 1.24, 12_399, PAYEE, { kind: 'toast', text: '提现金额不能超出自身现金' }],
    ['exactly the worth passes', 0.3, 3_000, PAYEE, null],
    ['the worth cut to cents passes', 1.23, 12_399, PAYEE, null],
    ['the balance is checked before the payee', 5, 100, {}, { kind: 'toast', text: '提现金额不能超出自身现金' }],
    ['no wx_id', 0.3, 3_000, { realname: '张三' }, { kind: 'profile', text: '您还未绑定提现微信' }],
    ['no realname', 0.3, 3_000, { wx_id: 'wx_1', realname: '' }, { kind: 'profile', text: '您未填写真名，真名需和登陆微信认证的真名一致' }],
    ['no user record', 0.3, 3_000, null, { kind: 'profile', text: '您还未绑定提现微信' }],
    ['no tile, payee complete', null, 3_000, PAYEE, { kind: 'toast', text: '请选择提现金额' }],
    ['no tile, no wx_id: the payee first', null, 3_000, {}, { kind: 'profile', text: '您还未绑定提现微信' }],
  ])('%s', (_name, amount, gold, user, expected) => {
    expect(goldTxCheck(amount, gold, user)).toEqual(expected);
  });
});

// Null stands for text that is no usable amount, which includes zero, negatives and numbers too
// large to be held exactly. A leading blank is tolerated, so " 5" reads as 5.
describe('typed whole-yuan withdrawal', () => {
  it.each([
    ['0', null],
    ['abc', null],
    ['', null],
    ['  ', null],
    ['-3', null],
    // A fraction or trailing text is refused, never cut to its whole part.
    ['7.9', null],
    ['12.8', null],
    ['10abc', null],
    ['12.', null],
    [' 5', 5],
    ['99999999999999999999', null],
  ])('reads %j as %s', (text, n) => {
    expect(readWholeAmount(text)).toBe(n);
  });

  // The whole-number test comes first, then the balance, then the payee. The balance is in yuan
  // and may be text, may be used up completely, and counts as nothing when undefined.
  it.each([
    ['"0" is refused', '0', 12.34, PAYEE, { kind: 'toast', text: '输入金额不是整数' }],
    ['letters are refused', 'abc', 12.34, PAYEE, { kind: 'toast', text: '输入金额不是整数' }],
    ['7.9 is refused, not cut to 7', '7.9', 12.34, PAYEE, { kind: 'toast', text: '输入金额不是整数' }],
    ['the whole balance passes', '12', 12, PAYEE, { amount: 12 }],
    ['above the balance', '13', 12.34, PAYEE, { kind: 'toast', text: '提现金额不能超出自身现金' }],
    ['balance as text', '12', '12.34', PAYEE, { amount: 12 }],
    ['no balance at all', '1', undefined, PAYEE, { kind: 'toast', text: '提现金额不能超出自身现金' }],
    ['no wx_id', '1', 12.34, { realname: 'x' }, { kind: 'profile', text: '您还未绑定提现微信' }],
    ['no realname', '1', 12.34, { wx_id: 'w' }, { kind: 'profile', text: '您未填写真名，真名需和登陆微信认证的真名一致' }],
  ])('%s', (_name, text, balance, user, expected) => {
    expect(wholeTxCheck(text, balance, user)).toEqual(expected);
  });
});

// "&" and "#" would end the value early, so they must not stand bare in the address. Text that
// already looks encoded, such as "%20", has to come back literally, and a plus sign must not turn
// into a blank.
describe('the result address', () => {
  it.each([
    ['已提交 & 请留意=到账', '已提交 & 请留意=到账'],
    ['a+b?c#d%20', 'a+b?c#d%20'],
    ['', ''],
  ])('carries %j whole', (text, back) => {
    const url = txResultUrl(text);
    expect(url.startsWith('/pages/txResult/txResult?tx_tip=')).toBe(true);
    expect(url).not.toMatch(/[&#]/);
    expect(parseUrl(url).query).toEqual({ tx_tip: back });
  });

  it('a reply without text gives an empty tip', () => {
    // The reply passes through the endpoint's schema first, so an object without the expected text
    // ends as an empty tip.
    expect(parseUrl(txResultUrl(v.parse(WALLET_ENDPOINTS['/myGold/addOrder'].reply.data, { x: 1 }))).query).toEqual({ tx_tip: '' });
  });
});
