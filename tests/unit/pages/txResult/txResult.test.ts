// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { tipOf } from '@/pages/txResult/useTxResult';
import { txResultUrl } from '@/features/wallet/wallet';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

let h: Harness | undefined;
afterEach(() => h?.unmount());

describe('result screen', () => {
  // A tip made of blanks counts as missing and gets the default text, just like an absent one.
  it.each([
    [{ tx_tip: 'a&b=c' }, 'a&b=c'],
    [{ tx_tip: '  ' }, '提现成功'],
    [{}, '提现成功'],
  ])('tx_tip of %j reads %j', (query, text) => {
    expect(tipOf(query)).toBe(text);
  });

  it('shows the whole server text with "&" and "=" from its address', async () => {
    // The "&", "=" and "%" each have a meaning in an address, so the text comes through whole only
    // if txResultUrl encodes it and the screen decodes it exactly once.
    const text = '提现申请已提交&预计=1个工作日到账 100%';
    h = await mountScreen(txResultUrl(text));
    expect(h.find('[data-test="result-tip"]').text()).toBe(text);
    expect(h.find('[data-test="result-icon"]').exists()).toBe(true);
  });

  it('without tx_tip it says "提现成功"', async () => {
    h = await mountScreen('/pages/txResult/txResult');
    expect(h.find('[data-test="result-tip"]').text()).toBe('提现成功');
  });

  it('"查看记录" goes back to the screen below', async () => {
    // The gold screen is mounted first so that there is something below to go back to; it gets
    // sample replies for its own two requests.
    h = await mountScreen('/pages/myGold/myGold', { replies: { '/myGold': sampleReplies['/myGold'], '/users': sampleReplies['/users'] } });
    await h.open(txResultUrl('ok'));
    await h.find('[data-test="result-back"]').trigger('click');
    await h.settle();
    // The path is read after settling, once the way back is complete.
    expect(h.page.path).toBe('/pages/myGold/myGold');
  });
});
