// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RedbagJihuo from '@/features/jihuo/redbagJihuo.vue';

// Mounted alone, the component only emits events; whether the card closes after either tap is left
// to whoever listens.
describe('redbagJihuo', () => {
  it('shows the tip as plain text and reports its two controls', async () => {
    const w = mount(RedbagJihuo, { props: { content: '<b>激活</b>即可领取奖励' } });
    expect(w.find('[data-test="redbag-jihuo-content"]').text()).toBe('<b>激活</b>即可领取奖励');
    expect(w.find('[data-test="redbag-jihuo-content"] b').exists()).toBe(false);
    const claim = w.find('[data-test="redbag-jihuo-claim"]');
    expect(claim.text()).toBe('立即领取');
    await claim.trigger('click');
    // Test Utils keeps one argument array per emission, so [[]] means exactly one event with no
    // payload.
    expect(w.emitted('handleClick')).toEqual([[]]);
    expect(w.emitted('close')).toBeUndefined();
    await w.find('[data-test="redbag-jihuo-close"]').trigger('click');
    expect(w.emitted('close')).toEqual([[]]);
    // Still one, so the close tap did not count as a claim.
    expect(w.emitted('handleClick')).toHaveLength(1);
  });
});
