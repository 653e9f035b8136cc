// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import { conversionCheck, fruitText, maxConvertible } from '@/pages/myCoins/fruitsRules';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

// conversionCheck answers with either an amount to send or a text to show. The text is tested as a
// whole number before the balance is looked at: "1.9" against 2.5 fruits is refused as not whole,
// although 1.9 would be covered. "0" gets the same refusal, and an undefined balance counts as
// nothing to convert.
describe('fruit conversion limits', () => {
  it.each([
    [2.5, '2', { amount: 2 }],
    [2.5, '3', { text: '可用果实不够' }],
    [2.5, '1.9', { text: '输入不是整数' }],
    [2.5, '1.5', { text: '输入不是整数' }],
    // Shown as 1, but it does not cover 1.
    [0.999, '1', { text: '可用果实不够' }],
    [1, '1', { amount: 1 }],
    ['12.5', '12', { amount: 12 }],
    [2.5, '0', { text: '输入不是整数' }],
    [2.5, 'abc', { text: '输入不是整数' }],
    [2.5, '', { text: '输入不是整数' }],
    [undefined, '1', { text: '可用果实不够' }],
  ])('with %s fruits, "%s" → %o', (coins, text, want) => {
    expect(conversionCheck(text, coins)).toEqual(want);
  });

  // The limit is cut down while the shown figure is rounded to two decimals, so the two can
  // disagree: 0.999 shows as 1 and converts 0, 3.456 shows as 3.46 and converts 3. A balance sent
  // as text is read as a number, and null counts as 0.
  it.each([
    [2.5, 2, '2.5'],
    [0.999, 0, '1'],
    [3.456, 3, '3.46'],
    ['12.9999', 12, '13'],
    [null, 0, '0'],
  ])('%s fruits: at most %s convert, shown as %s', (coins, max, shown) => {
    expect(maxConvertible(coins)).toBe(max);
    expect(fruitText(coins)).toBe(shown);
  });
});

const COINS = '/pages/myCoins/myCoins';
const fruits = (coins: number, coins_zq = 12.5) => ({
  code: 1,
  data: { coins, coins_zq, hyd_per_coin: 100, release_days: 30, figures: [{ value: 0.52, label: '明日释放' }] },
});

let h: Harness | undefined;
// The double-tap test ends with replies still held, so holding is switched off and the waiting
// ones are let go before the screen is unmounted.
afterEach(() => {
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * The two balances are equal unless a test passes both. serverCoins feeds the /myCoins reply,
 * userCoins feeds the /users reply and the starting user record, so different values reveal which
 * source the screen uses.
 */
async function open(serverCoins: number, userCoins = serverCoins) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const user = { nickname: 'n', coins: userCoins, coins_zq: 12.5 };
  h = await mountScreen(COINS, {
    setup: (p) => p.storage.set('token', 'tok'),
    samples: true,
    replies: { '/users': { code: 1, data: user }, '/myCoins': fruits(serverCoins) },
    userInfo: user,
  });
  await h.settle();
  return h;
}
const click = async (sel: string) => {
  await h!.find(sel).trigger('click');
  await h!.settle();
};
/**
 * The input and the confirm button belong to the dialog, so the dialog has to be opened first.
 */
async function convert(text: string) {
  await click('[data-test="go-convert"]');
  await h!.find('[data-test="convert-input"] input').setValue(text);
  await click('[data-test="convert-dialog"] .van-dialog__confirm');
}
/**
 * An empty list proves that a refusal happened on the screen, before any conversion request left.
 */
const sent = () => h!.server.callsTo('/myCoins/coins2Hyd').map((c) => c.payload.data);

describe('我的果实', () => {
  it('shows both fruit figures rounded, and the exact limit in the dialog', async () => {
    await open(0.999);
    const cells = h!.findAll('[data-test="fruit-figures"] [data-test="data-cell"]').map((c) => c.text());
    expect(cells).toEqual(['12.5我的周期果实', '1我的可用果实']);
    await click('[data-test="go-convert"]');
    expect(h!.find('[data-test="convert-dialog"]').text()).toContain('1颗可用果实可转换100水滴');
    expect(h!.find('[data-test="convert-max"]').text()).toBe('当前最多可转换0颗');
    // With a limit of 0 there is nothing to fill in, so the button for converting everything is
    // not drawn.
    expect(h!.find('[data-test="convert-all"]').exists()).toBe(false);
  });

  it('checks against the fruits the server holds, not an older user record', async () => {
    // The user record says 3, which would cover 1; the server says 0.999, which does not. The
    // refusal therefore has to come from the server's figure.
    await open(0.999, 3);
    await convert('1');
    expect(h!.platform.toasts.at(-1)?.title).toBe('可用果实不够');
    expect(sent()).toEqual([]);
  });

  it('1.5 is refused, not cut to 1', async () => {
    await open(2.5);
    // Cut to 1 this would pass against 2.5 fruits, so the empty request list matters as much as
    // the toast.
    await convert('1.5');
    expect(h!.platform.toasts.at(-1)?.title).toBe('输入不是整数');
    expect(sent()).toEqual([]);
  });

  it('1 converts 1; success toasts, closes and reloads the fruits and the user', async () => {
    await open(2.5);
    // Opening the screen already loads both addresses, so the reloads are measured as a rise of
    // one over these counts.
    const before = { coins: h!.server.callsTo('/myCoins').length, users: h!.server.callsTo('/users').length };
    await convert('1');
    expect(sent()).toEqual([{ amount: 1 }]);
    expect(h!.platform.toasts.at(-1)?.title).toBe('转换成功');
    expect(h!.server.callsTo('/myCoins').length).toBe(before.coins + 1);
    expect(h!.server.callsTo('/users').length).toBe(before.users + 1);
  });

  it('"全部" fills in the most the balance covers', async () => {
    await open(2.5);
    await click('[data-test="go-convert"]');
    await click('[data-test="convert-all"]');
    expect((h!.find('[data-test="convert-input"] input').element as HTMLInputElement).value).toBe('2');
  });

  it('a double tap converts once', async () => {
    await open(5);
    await click('[data-test="go-convert"]');
    await h!.find('[data-test="convert-input"] input').setValue('2');
    // Holding starts once the dialog is filled, so the first conversion stays unanswered during
    // the second tap. The taps trigger the button directly because the click helper would settle
    // between them. 5 fruits cover 2 twice, so the balance is not what stops a second request.
    h!.server.hold = true;
    await h!.find('[data-test="convert-dialog"] .van-dialog__confirm').trigger('click');
    await h!.find('[data-test="convert-dialog"] .van-dialog__confirm').trigger('click');
    await h!.settle();
    expect(sent()).toEqual([{ amount: 2 }]);
  });

  it('without the server reply it still shows the user record', async () => {
    // This test mounts the screen itself instead of calling open, so it has to silence the warning
    // on its own.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    h = await mountScreen(COINS, {
      setup: (p) => p.storage.set('token', 'tok'),
      replies: { '/users': { code: 1, data: { coins: 2.5, coins_zq: 1 } }, '/myCoins': { code: 0, errMsg: '繁忙' } },
      userInfo: { coins: 2.5, coins_zq: 1 },
    });
    await h.settle();
    const cells = h.findAll('[data-test="fruit-figures"] [data-test="data-cell"]').map((c) => c.text());
    expect(cells).toEqual(['1我的周期果实', '2.5我的可用果实']);
  });

  it.each([
    ['go-zq-records', { type: 'coinsZq' }],
    ['go-coins-records', { type: 'coins' }],
  ])('%s opens that ledger', async (test, query) => {
    await open(1);
    await click(`[data-test="${test}"]`);
    expect(navigator.top?.path).toBe('/pages/recordsList/recordsList');
    expect(navigator.top?.query).toEqual(query);
  });
});
