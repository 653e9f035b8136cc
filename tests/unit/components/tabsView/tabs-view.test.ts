// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabsView from '@/components/tabsView/tabs-view.vue';

const items = ['全部', '1号悬赏大厅', '2号悬赏大厅'];
/**
 * Collects the index of each tab that carries the active class. A lost highlight shows up as []
 * and a doubled one as, say, [0, 2], so comparing with a one-element array also proves that no
 * other tab is lit.
 */
const highlighted = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test="tab"]').flatMap((t, i) => (t.classes('tabs-view__tab--active') ? [i] : []));

describe('tabs-view', () => {
  it('draws one tab per name with the current one highlighted', () => {
    const w = mount(TabsView, { props: { items, current: 1 } });
    expect(w.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(items);
    expect(highlighted(w)).toEqual([1]);
    expect(w.findAll('.tabs-view__line')).toHaveLength(1);
  });

  it('tapping another tab emits change and moves the highlight; tapping the selected one emits nothing', async () => {
    const w = mount(TabsView, { props: { items, current: 0 } });
    const tabs = w.findAll('[data-test="tab"]');
    await tabs[0].trigger('click');
    // Tab 0 is already current, so the tap leaves no change event at all, not even an empty list.
    expect(w.emitted('change')).toBeUndefined();
    await tabs[2].trigger('click');
    expect(w.emitted('change')).toEqual([[2]]);
    // The current prop is still 0 here, so the highlight at 2 comes from what the component itself
    // remembers of the tap.
    expect(highlighted(w)).toEqual([2]);
    // the parent has not followed yet: tapping 2 again is tapping the selected tab
    await tabs[2].trigger('click');
    expect(w.emitted('change')).toEqual([[2]]);
  });

  it('a change of current from outside moves the highlight', async () => {
    const w = mount(TabsView, { props: { items, current: 0 } });
    await w.setProps({ current: 2 });
    expect(highlighted(w)).toEqual([2]);
    expect(w.emitted('change')).toBeUndefined();
    await w.findAll('[data-test="tab"]')[0].trigger('click');
    // Moving the prop from 0 to 2 emitted nothing, so this is the first event, and tab 0 counts as
    // another tab again.
    expect(w.emitted('change')).toEqual([[0]]);
  });
});
