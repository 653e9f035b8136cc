// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import TabPagedList from '@/components/TabPagedList/TabPagedList.vue';

interface Row {
  id: number;
}

/**
 * What a screen calls on a list through its ref. `page` says which request an answer belongs to;
 * without it the answer is taken for whatever request is pending.
 */
interface ListApi {
  reload(): void;
  complete(items: Row[], page?: number): void;
  fail(): void;
}

/** A pager of three lists bound to one `current`, as the halls build it. */
function mountPager(initial = 0) {
  // One ref drives all three lists: each compares it with its own tabIndex to know whether it is
  // the selected one.
  const current = ref(initial);
  const queries: Array<[tab: number, page: number, size: number]> = [];
  const updates: Array<[tab: number, rows: Row[]]> = [];
  const Pager = defineComponent({
    setup(_, { expose }) {
      expose({ current });
      return () =>
        [0, 1, 2].map((tab) =>
          h(
            TabPagedList,
            {
              key: tab,
              ref: `list${tab}`,
              tabIndex: tab,
              currentIndex: current.value,
              onQuery: (page: number, size: number) => queries.push([tab, page, size]),
              // The rows are copied, so a list that later changes the same array cannot alter an
              // update already recorded.
              onUpdateList: (rows: unknown[]) => updates.push([tab, [...(rows as Row[])]]),
            },
            { default: ({ list }: { list: unknown[] }) => (list as Row[]).map((r) => h('p', { class: `row-${tab}` }, `row ${r.id}`)) },
          ),
        );
    },
  });
  const wrapper = mount(Pager);
  // The lists are rendered in the order 0, 1, 2, so the position among the found components is
  // also the tab number.
  const list = (tab: number) => wrapper.findAllComponents(TabPagedList)[tab].vm as unknown as ListApi;
  const select = async (tab: number) => {
    current.value = tab;
    // Lets the new currentIndex reach the lists before the caller moves the clock or answers a
    // request.
    await nextTick();
  };
  return { wrapper, queries, updates, list, select };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('TabPagedList first load', () => {
  // Must come before mountPager(), since a timer started on the real clock would not follow the
  // advances below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the selected tab 5 ms after creation and no other tab', async () => {
    const { queries } = mountPager(0);
    // Stopping at 4 ms and then adding 1 pins the delay from both sides: nothing before 5 ms, one
    // query at it.
    await vi.advanceTimersByTimeAsync(4);
    expect(queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toEqual([[0, 1, 10]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(queries.filter(([tab]) => tab !== 0)).toEqual([]);
  });

  it.each([
    ['answered before it is selected again', true],
    ['still waiting for its answer', false],
  ])('selecting 1, 0, 1 asks tab 1 once (%s)', async (_label, answer) => {
    const { queries, list, select } = mountPager(0);
    await vi.advanceTimersByTimeAsync(5);
    list(0).complete(rows(1, 2));
    await select(1);
    await vi.advanceTimersByTimeAsync(5);
    // In the second row this is skipped, so tab 1 is selected again with its page 1 request still
    // open. The open request alone must keep it from asking twice.
    if (answer) list(1).complete(rows(10));
    await select(0);
    await vi.advanceTimersByTimeAsync(5);
    await select(1);
    await vi.advanceTimersByTimeAsync(50);
    // (an answered page may be followed by page 2 while the rows do not fill the screen)
    const firstPages = (tab: number) => queries.filter(([t, page]) => t === tab && page === 1);
    expect(firstPages(1)).toEqual([[1, 1, 10]]);
    // tab 0 had its answer: selecting it again does not reload it
    expect(firstPages(0)).toEqual([[0, 1, 10]]);
    expect(queries.filter(([tab]) => tab === 2)).toEqual([]);
  });

  it('a quick pass over a tab within 5 ms still asks it once at most', async () => {
    const { queries, select } = mountPager(0);
    // The fake clock stands still during both selections, so tab 2 is left with its 5 ms not yet
    // passed. Either no query or one is accepted for it; tab 0 must have exactly one.
    await select(2);
    await select(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(queries.filter(([tab]) => tab === 2).length).toBeLessThanOrEqual(1);
    expect(queries.filter(([tab]) => tab === 0)).toEqual([[0, 1, 10]]);
  });

  it('unmounting before the 5 ms pass asks nothing', async () => {
    const { wrapper, queries } = mountPager(0);
    // The delay is still running at this point, and a query sent after it would ask for a list
    // that is gone.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(20);
    expect(queries).toEqual([]);
  });
});

describe('TabPagedList pages', () => {
  let pager: ReturnType<typeof mountPager>;
  beforeEach(async () => {
    vi.useFakeTimers();
    pager = mountPager(0);
    // Lets the first load go out, so every test below starts with the request [0, 1, 10] pending
    // and its first complete() or fail() answers that one.
    await vi.advanceTimersByTimeAsync(5);
    // Only the 5 ms delay needs the fake clock; the tests themselves wait with nextTick.
    vi.useRealTimers();
  });
  afterEach(() => (pager.wrapper as VueWrapper).unmount());

  it('appends pages, reports the whole content and ends on an empty page', async () => {
    const { wrapper, list, queries, updates } = pager;
    list(0).complete(rows(1, 2));
    await nextTick();
    expect(wrapper.findAll('.row-0').map((r) => r.text())).toEqual(['row 1', 'row 2']);
    expect(updates.at(-1)).toEqual([0, rows(1, 2)]);

    // the screen (or a scroll to the end) asks for more: page 2 follows page 1
    wrapper.findAllComponents(TabPagedList)[0].findComponent({ name: 'van-list' }).vm.$emit('load');
    await nextTick();
    expect(queries.at(-1)).toEqual([0, 2, 10]);
    list(0).complete(rows(3));
    await nextTick();
    expect(updates.at(-1)).toEqual([0, rows(1, 2, 3)]);

    // Page 2 brought one row, fewer than the size of 10, and the list still asks for page 3. A
    // short page does not end it; an empty one does.
    wrapper.findAllComponents(TabPagedList)[0].findComponent({ name: 'van-list' }).vm.$emit('load');
    await nextTick();
    expect(queries.at(-1)).toEqual([0, 3, 10]);
    list(0).complete([]);
    await nextTick();
    const first = wrapper.findAllComponents(TabPagedList)[0];
    expect(first.text()).toContain('没有更多了');
    // The end was reached with three rows present, so the footer shows and the empty view must
    // not.
    expect(first.find('[data-test="list-empty"]').exists()).toBe(false);
    expect(updates.at(-1)).toEqual([0, rows(1, 2, 3)]);

    // an ended list asks nothing more when it reaches its end again
    const before = queries.length;
    first.findComponent({ name: 'van-list' }).vm.$emit('load');
    await nextTick();
    expect(queries.length).toBe(before);
  });

  it('an empty first page shows the empty view instead of the end footer', async () => {
    const { wrapper, list } = pager;
    list(0).complete([]);
    await nextTick();
    const first = wrapper.findAllComponents(TabPagedList)[0];
    expect(first.find('[data-test="list-empty"]').text()).toContain('暂无数据');
    expect(first.text()).not.toContain('没有更多了');
  });

  it('reload empties the list and asks page 1 again', async () => {
    const { wrapper, list, queries, updates } = pager;
    list(0).complete(rows(1, 2));
    list(0).reload();
    await nextTick();
    expect(queries.at(-1)).toEqual([0, 1, 10]);
    // Reload reports the emptied list right away, before the new page 1 is answered, so a parent
    // that mirrors the rows drops the old ones too.
    expect(updates.at(-1)).toEqual([0, []]);
    list(0).complete(rows(7));
    await nextTick();
    expect(wrapper.findAll('.row-0').map((r) => r.text())).toEqual(['row 7']);
  });

  it('an answer for a page that is no longer asked is dropped', async () => {
    const { list, updates } = pager;
    list(0).complete(rows(1));
    list(0).reload();
    // After the reload page 1 is pending, so an answer marked 2 does not match and the content
    // stays empty. The same call marked 1 is accepted below.
    list(0).complete(rows(99), 2); // late answer of an older request
    expect(updates.at(-1)).toEqual([0, []]);
    list(0).complete(rows(5), 1);
    expect(updates.at(-1)).toEqual([0, rows(5)]);
    // Page 1 has just been answered. Without a pending request even an answer that names no page
    // is ignored, so row 5 stays.
    list(0).complete(rows(6)); // nothing pending any more
    expect(updates.at(-1)).toEqual([0, rows(5)]);
  });

  it('a failed page stops loading, offers a retry, and the retry asks the same page', async () => {
    const { wrapper, list, queries } = pager;
    list(0).complete(rows(1, 2));
    // A function, so the list is looked up afresh after each render.
    const first = () => wrapper.findAllComponents(TabPagedList)[0];
    first().findComponent({ name: 'van-list' }).vm.$emit('load');
    await nextTick();
    expect(queries.at(-1)).toEqual([0, 2, 10]);
    // The failure must not move the page on: page 2 was never delivered, so the retry asks for 2
    // again. Skipping to 3 would lose its rows.
    list(0).fail();
    await nextTick();
    expect(first().find('.van-list__loading').exists()).toBe(false);
    const retry = first().find('[data-test="list-retry"]');
    expect(retry.text()).toBe('加载失败，点击重试');
    // rows already loaded stay
    expect(wrapper.findAll('.row-0')).toHaveLength(2);

    await retry.trigger('click');
    expect(queries.at(-1)).toEqual([0, 2, 10]);
    expect(queries.filter(([tab]) => tab === 0)).toEqual([
      [0, 1, 10],
      [0, 2, 10],
      [0, 2, 10],
    ]);
    await nextTick();
    expect(first().find('[data-test="list-retry"]').exists()).toBe(false);
    list(0).complete(rows(3));
    await nextTick();
    expect(wrapper.findAll('.row-0').map((r) => r.text())).toEqual(['row 1', 'row 2', 'row 3']);
  });

  it('a failed first page can be retried from the footer', async () => {
    const { wrapper, list, queries } = pager;
    list(0).fail();
    await nextTick();
    const first = wrapper.findAllComponents(TabPagedList)[0];
    // A failure says nothing about whether there are rows, so the empty view must not appear in
    // place of the retry.
    expect(first.find('[data-test="list-empty"]').exists()).toBe(false);
    await first.find('[data-test="list-retry"]').trigger('click');
    expect(queries).toEqual([
      [0, 1, 10],
      [0, 1, 10],
    ]);
  });
});

describe('TabPagedList pull-to-refresh', () => {
  it.each([
    [true, true],
    [false, false],
  ])('refreshable=%s lets the pull-down reload: %s', async (refreshable, reloads) => {
    const queries: number[] = [];
    // The list is tab 0 while tab 1 is selected, so it has no first load of its own and any
    // recorded query comes from the pull.
    const wrapper = mount(TabPagedList, {
      props: { tabIndex: 0, currentIndex: 1, refreshable, onQuery: (p: number) => queries.push(p) },
    });
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    expect(pull.props('disabled')).toBe(!refreshable);
    // Emitting by hand would bypass the disabled state, so it is done only when refreshing is
    // allowed; otherwise the `disabled` prop is what gets checked.
    if (refreshable) pull.vm.$emit('refresh');
    await nextTick();
    expect(queries).toEqual(reloads ? [1] : []);
    wrapper.unmount();
  });
});
