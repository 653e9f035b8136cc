// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import TabPagedList from '@/components/tabPagedList/TabPagedList.vue';
import { tellCallSucceeded } from '@/api/signals';
import { ENDPOINTS, type EndpointDef, type Path } from '@domain/contract';
import { PAGE_KEY } from '@/app/lifecycle';
import { PageInstance } from '@/app/navigator';
import { useSession } from '@/stores/session';

/** A call of `path` answered with success, as the domain API tells it: a write when the contract says so. */
const succeed = (path: Path) => tellCallSucceeded(path, (ENDPOINTS[path] as EndpointDef).writes === true);

/**
 * The smallest row the tests need; the id is both what gets rendered and what the assertions
 * compare.
 */
interface Row {
  id: number;
}

/**
 * The one method the tests call on the mounted component itself; its promise is checked to settle
 * only when the newest page 1 has been answered.
 */
interface ListApi {
  reload(): Promise<void>;
}

/** One call of `load`, answered when the test says so. */
interface Call {
  tab: number;
  page: number;
  size: number;
  /**
   * Takes unknown rather than rows, so a test can answer with null, text or an object.
   */
  resolve(rows: unknown): void;
  reject(e: unknown): void;
}

/**
 * Records every `load` call of one tab and hands back a promise the test settles. While
 * `throwing.on` is set, a call throws before returning any promise (a careless screen loader).
 */
function loader(tab: number, calls: Call[], throwing = { on: false }) {
  return (page: number, size: number) => {
    // Thrown before the call is recorded, so a throwing load leaves no entry in `calls`. Tests
    // that count calls rely on this.
    if (throwing.on) throw new Error('bad call');
    return new Promise<Row[]>((resolve, reject) => {
      calls.push({ tab, page, size, resolve: resolve as (rows: unknown) => void, reject });
    });
  };
}

/**
 * Reduces calls to plain tuples that `toEqual` can compare: tab 0 asking for its first page reads
 * [0, 1, 10]. The size 10 is the component's own, as no test passes one.
 */
const asked = (calls: Call[]) => calls.map(({ tab, page, size }) => [tab, page, size]);

/** A pager of three lists bound to one `current`, as the halls build it; on `page` they reload when stale. */
function mountPager(initial = 0, page?: PageInstance, early = -1) {
  // Passing `page` does two things: it is provided under PAGE_KEY and it turns on
  // `reloadWhenStale`. The default `early` of -1 equals no tab index, so no list loads at creation
  // unless a test names one.
  const current = ref(initial);
  const calls: Call[] = [];
  // One object shared by the three loaders, which read it at each call, so a test can switch
  // throwing on and off after mounting.
  const throwing = { on: false };
  const updates: Array<[tab: number, rows: Row[]]> = [];
  const Pager = defineComponent({
    setup() {
      return () =>
        [0, 1, 2].map((tab) =>
          h(
            TabPagedList,
            {
              key: tab,
              tabIndex: tab,
              currentIndex: current.value,
              load: loader(tab, calls, throwing),
              reloadWhenStale: page !== undefined,
              loadAtCreation: tab === early,
              // Stores a copy, so an array the component later changes in place cannot alter what
              // was recorded earlier.
              onUpdateList: (rows: unknown[]) => updates.push([tab, [...(rows as Row[])]]),
            },
            { default: ({ list }: { list: unknown[] }) => (list as Row[]).map((r) => h('p', { class: `row-${tab}` }, `row ${r.id}`)) },
          ),
        );
    },
  });
  const wrapper = mount(Pager, page ? { global: { provide: { [PAGE_KEY as symbol]: page } } } : {});
  // Looked up afresh on each use; the lists are rendered in the order 0, 1, 2, so the position
  // equals the tab index.
  const item = (tab: number) => wrapper.findAllComponents(TabPagedList)[tab];
  const list = (tab: number) => item(tab).vm as unknown as ListApi;
  /** The latest call of a tab. */
  const last = (tab: number) => calls.filter((c) => c.tab === tab).at(-1)!;
  /** The kit's list reached its end (a scroll near the bottom). */
  const scroll = async (tab: number) => {
    // Emits the kit's event by hand, because happy-dom does no layout and real scrolling would not
    // reveal the end of the list.
    item(tab).findComponent({ name: 'van-list' }).vm.$emit('load');
    await nextTick();
  };
  const shown = (tab: number) => wrapper.findAll(`.row-${tab}`).map((r) => r.text());
  const select = async (tab: number) => {
    current.value = tab;
    await nextTick();
  };
  return { wrapper, calls, throwing, updates, item, list, last, scroll, shown, select };
}

/**
 * rows(1, 2) gives [{ id: 1 }, { id: 2 }].
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('TabPagedList first load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the selected tab 5 ms after creation and no other tab', async () => {
    const { calls } = mountPager(0);
    // Stops one step short of the delay: nothing may be asked at 4 ms, and the single further
    // millisecond must bring the request.
    await vi.advanceTimersByTimeAsync(4);
    expect(asked(calls)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked(calls)).toEqual([[0, 1, 10]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter(({ tab }) => tab !== 0)).toEqual([]);
  });

  // Both ways tab 1 can be left are covered. With an answer it already has content; without one
  // its request is still out. Either state must keep the second selection from asking page 1
  // again.
  it.each([
    ['answered before it is selected again', true],
    ['still waiting for its answer', false],
  ])('selecting 1, 0, 1 asks tab 1 once (%s)', async (_label, answer) => {
    const { calls, last, select } = mountPager(0);
    await vi.advanceTimersByTimeAsync(5);
    last(0).resolve(rows(1, 2));
    await select(1);
    await vi.advanceTimersByTimeAsync(5);
    if (answer) last(1).resolve(rows(10));
    await select(0);
    await vi.advanceTimersByTimeAsync(5);
    await select(1);
    // Well beyond the 5 ms delay, so a repeated first load would have shown up by now.
    await vi.advanceTimersByTimeAsync(50);
    // (an answered page may be followed by page 2 while the rows do not fill the screen)
    const firstPages = (tab: number) => asked(calls).filter(([t, page]) => t === tab && page === 1);
    expect(firstPages(1)).toEqual([[1, 1, 10]]);
    // tab 0 had its answer: selecting it again does not reload it
    expect(firstPages(0)).toEqual([[0, 1, 10]]);
    expect(calls.filter(({ tab }) => tab === 2)).toEqual([]);
  });

  it('a quick pass over a tab within 5 ms still asks it once at most', async () => {
    const { calls, select } = mountPager(0);
    await select(2);
    await select(0);
    await vi.advanceTimersByTimeAsync(10);
    // Accepts zero or one request: tab 2 was left before its delay ran out, and the test leaves
    // open whether it still loads. Tab 0 must end up with exactly one.
    expect(calls.filter(({ tab }) => tab === 2).length).toBeLessThanOrEqual(1);
    expect(asked(calls).filter(([tab]) => tab === 0)).toEqual([[0, 1, 10]]);
  });

  it('a tab whose page was asked before it was made shows it with the list, not 5 ms later', async () => {
    const { calls, last, shown, select } = mountPager(0, undefined, 0);
    // No timer has been advanced yet, so this request was made during the mount itself.
    expect(asked(calls)).toEqual([[0, 1, 10]]);
    last(0).resolve(rows(1, 2));
    await flushPromises();
    expect(shown(0)).toEqual(['row 1', 'row 2']);
    // only at creation: another tab selected later waits as always
    await select(1);
    expect(calls.filter(({ tab }) => tab === 1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    expect(asked(calls).filter(([tab]) => tab === 1)).toEqual([[1, 1, 10]]);
  });

  it('unmounting before the 5 ms pass asks nothing', async () => {
    const { wrapper, calls } = mountPager(0);
    wrapper.unmount();
    // Runs past the delay after the unmount; a timer left pending would call `load` for a list
    // that is gone.
    await vi.advanceTimersByTimeAsync(20);
    expect(calls).toEqual([]);
  });
});

describe('TabPagedList pages', () => {
  let pager: ReturnType<typeof mountPager>;
  // Fake timers serve only to get through the 5 ms delay. Each test starts on real timers with
  // page 1 of tab 0 asked and not yet answered, so `last(0)` is that request.
  beforeEach(async () => {
    vi.useFakeTimers();
    pager = mountPager(0);
    await vi.advanceTimersByTimeAsync(5);
    vi.useRealTimers();
  });
  afterEach(() => (pager.wrapper as VueWrapper).unmount());

  it('appends pages, reports the whole content and ends on an empty page', async () => {
    const { item, last, calls, updates, scroll, shown } = pager;
    last(0).resolve(rows(1, 2));
    await flushPromises();
    expect(shown(0)).toEqual(['row 1', 'row 2']);
    // Each report carries the tab index and the full list so far, not just the page that arrived.
    expect(updates.at(-1)).toEqual([0, rows(1, 2)]);
    // the rows are buttons, which a feed may not hold (it takes articles only): no feed around them
    expect(item(0).find('[role="feed"]').exists()).toBe(false);
    expect(item(0).find('.van-list').attributes('role')).toBeUndefined();

    // a scroll to the end asks for more: page 2 follows page 1
    await scroll(0);
    expect(asked(calls).at(-1)).toEqual([0, 2, 10]);
    last(0).resolve(rows(3));
    await flushPromises();
    expect(updates.at(-1)).toEqual([0, rows(1, 2, 3)]);

    await scroll(0);
    // Page 2 held a single row for a size of 10, yet page 3 is still asked: a short page does not
    // end the list, only an empty one does.
    expect(asked(calls).at(-1)).toEqual([0, 3, 10]);
    last(0).resolve([]);
    await flushPromises();
    expect(item(0).text()).toContain('没有更多了');
    // The empty view is for a list without rows; this one ended with three, so it shows the end
    // footer instead.
    expect(item(0).find('[data-test="list-empty"]').exists()).toBe(false);
    expect(updates.at(-1)).toEqual([0, rows(1, 2, 3)]);

    // an ended list asks nothing more when it reaches its end again
    const before = calls.length;
    await scroll(0);
    expect(calls.length).toBe(before);
  });

  // An answer that is not an array counts as an empty page, even an object with rows under `list`.
  // It must neither throw nor lead to a request for page 2.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['undefined', undefined],
    ['an object', { list: [{ id: 1 }] }],
    ['text', 'rows'],
  ])('a first page of %s shows the empty view instead of the end footer', async (_label, answer) => {
    const { item, last, calls, scroll, shown } = pager;
    last(0).resolve(answer);
    await flushPromises();
    expect(item(0).find('[data-test="list-empty"]').text()).toContain('暂无数据');
    expect(item(0).text()).not.toContain('没有更多了');
    expect(shown(0)).toEqual([]);
    await scroll(0);
    expect(calls).toHaveLength(1);
  });

  it('reload empties the list, asks page 1 again and settles when page 1 has arrived', async () => {
    const { list, last, calls, updates, shown } = pager;
    last(0).resolve(rows(1, 2));
    await flushPromises();
    let settled = false;
    // Not awaited, because the promise cannot settle until the test answers page 1 below; awaiting
    // it here would hang.
    void list(0)
      .reload()
      .then(() => (settled = true));
    await flushPromises();
    expect(asked(calls).at(-1)).toEqual([0, 1, 10]);
    // The emptied list is reported right away, so the parent does not keep the old rows while page
    // 1 is out.
    expect(updates.at(-1)).toEqual([0, []]);
    expect(settled).toBe(false);
    last(0).resolve(rows(7));
    await flushPromises();
    expect(settled).toBe(true);
    expect(shown(0)).toEqual(['row 7']);
  });

  // For page 2, page 1 is answered and a scroll sends the request that will be late. For page 1,
  // the request from the setup is simply left open. There the late and the fresh call carry the
  // same page number, so comparing numbers cannot tell them apart.
  it.each([
    ['for another page', 2],
    ['for the same page number', 1],
  ])('a late answer overtaken by a reload is dropped (%s)', async (_label, latePage) => {
    const { list, last, calls, updates, scroll, shown } = pager;
    if (latePage === 2) {
      last(0).resolve(rows(1));
      await flushPromises();
      await scroll(0);
    }
    const late = last(0);
    expect(late.page).toBe(latePage);
    void list(0).reload();
    // Read without waiting, which works because `reload` calls `load` synchronously.
    const fresh = last(0);
    expect(fresh).not.toBe(late);
    expect(fresh.page).toBe(1);

    late.resolve(rows(99));
    await flushPromises();
    // The last report is still the emptied list: the late row 99 was neither shown nor reported.
    expect(updates.at(-1)).toEqual([0, []]);
    expect(shown(0)).toEqual([]);

    fresh.resolve(rows(5));
    await flushPromises();
    expect(updates.at(-1)).toEqual([0, rows(5)]);
    // the next page follows the fresh answer, not the dropped one
    await scroll(0);
    expect(last(0).page).toBe(2);
    // One page 1 from the setup and one from the reload; the dropped answer caused no third.
    expect(asked(calls).filter(([, page]) => page === 1)).toHaveLength(2);
  });

  it('a late failure overtaken by a reload shows no retry', async () => {
    const { item, list, last, shown } = pager;
    const late = last(0);
    void list(0).reload();
    // The request failing here is no longer the current one, so its error must not reach the
    // screen while the newer page 1 is still out.
    late.reject(new Error('offline'));
    await flushPromises();
    expect(item(0).find('[data-test="list-retry"]').exists()).toBe(false);
    last(0).resolve(rows(4));
    await flushPromises();
    expect(shown(0)).toEqual(['row 4']);
  });

  it('reaching the end again while a page is out asks it once', async () => {
    const { item, last, calls, scroll, shown } = pager;
    last(0).resolve(rows(1, 2));
    await flushPromises();
    // rows that do not fill the screen let the kit ask on its own; the scrolls come on top
    await scroll(0);
    await scroll(0);
    // Two scrolls and possibly the kit's own check all fall on the same open request, so page 2
    // appears once.
    expect(asked(calls)).toEqual([
      [0, 1, 10],
      [0, 2, 10],
    ]);
    // the kit's list keeps showing its loading footer for the request that is out
    expect(item(0).find('.van-list__loading').exists()).toBe(true);
    last(0).resolve(rows(3));
    await flushPromises();
    expect(shown(0)).toEqual(['row 1', 'row 2', 'row 3']);
    await scroll(0);
    expect(asked(calls).at(-1)).toEqual([0, 3, 10]);
  });

  it.each([
    ['rejects', false],
    ['throws before returning a promise', true],
  ])('a page whose load %s stops loading, offers a retry, and the retry asks the same page once', async (_label, throws) => {
    const { item, last, calls, throwing, scroll, shown } = pager;
    // Keeps the expected warning out of the test output; the spy is also used below to check that
    // the failure was logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (throws) {
      // page 2 is asked either by the kit's own check after page 1 or by the scroll
      throwing.on = true;
      last(0).resolve(rows(1, 2));
      await flushPromises();
      await scroll(0);
      // Switched off before the retry, so that the retry goes through and is recorded.
      throwing.on = false;
      // Still the setup's page 1 alone, since a throwing call is not recorded.
      expect(calls).toHaveLength(1);
    } else {
      last(0).resolve(rows(1, 2));
      await flushPromises();
      await scroll(0);
      expect(asked(calls).at(-1)).toEqual([0, 2, 10]);
      last(0).reject(new Error('offline'));
    }
    await flushPromises();
    expect(item(0).find('.van-list__loading').exists()).toBe(false);
    const retry = item(0).find('[data-test="list-retry"]');
    expect(retry.text()).toBe('加载失败，点击重试');
    // rows already loaded stay, and no empty view
    expect(shown(0)).toEqual(['row 1', 'row 2']);
    expect(item(0).find('[data-test="list-empty"]').exists()).toBe(false);
    expect(warn).toHaveBeenCalled();
    // the error does not start a request on its own
    const before = calls.length;
    // Reaching the end while the error is showing must not ask again; otherwise a list whose rows
    // do not fill the screen could keep repeating a failing request.
    await scroll(0);
    expect(calls.length).toBe(before);

    await retry.trigger('click');
    await retry.trigger('click'); // a second tap while the retry is out
    // When the load rejected, `before` is 2 and the two taps make it 3; when it threw, it goes
    // from 1 to 2. The second tap adds nothing in either case.
    expect(calls.length).toBe(before + 1);
    // The page counter did not move on with the failure, so page 2 is asked again and its row
    // joins the two already shown.
    expect(asked(calls).at(-1)).toEqual([0, 2, 10]);
    expect(item(0).find('[data-test="list-retry"]').exists()).toBe(false);
    last(0).resolve(rows(3));
    await flushPromises();
    expect(shown(0)).toEqual(['row 1', 'row 2', 'row 3']);
    warn.mockRestore();
  });

  it('a failed first page offers a retry, not the empty view, and the retry asks page 1', async () => {
    const { item, last, calls } = pager;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    last(0).reject(new Error('offline'));
    await flushPromises();
    expect(item(0).find('[data-test="list-empty"]').exists()).toBe(false);
    await item(0).find('[data-test="list-retry"]').trigger('click');
    expect(asked(calls)).toEqual([
      [0, 1, 10],
      [0, 1, 10],
    ]);
    last(0).resolve([]);
    await flushPromises();
    // Only an answered page 1 without rows brings the empty view; the failure before it left the
    // content unknown.
    expect(item(0).find('[data-test="list-empty"]').exists()).toBe(true);
    warn.mockRestore();
  });

  it('a reload clears an error', async () => {
    const { item, list, last, shown } = pager;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    last(0).reject(new Error('offline'));
    await flushPromises();
    // Starts over from the error state without the retry button, so `reload` itself has to clear
    // the error.
    void list(0).reload();
    await nextTick();
    expect(item(0).find('[data-test="list-retry"]').exists()).toBe(false);
    last(0).resolve(rows(8));
    await flushPromises();
    expect(shown(0)).toEqual(['row 8']);
    warn.mockRestore();
  });
});

describe('TabPagedList pull-to-refresh', () => {
  // Mounts tab 0 while tab 1 is selected, so the calls recorded come from pulls and explicit
  // reloads and not from the first load.
  function mountAlone(refreshable: boolean) {
    const calls: Call[] = [];
    const wrapper = mount(TabPagedList, {
      props: { tabIndex: 0, currentIndex: 1, refreshable, load: loader(0, calls) },
    });
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    /** What the kit does on release: spinner on, then `refresh`. */
    const release = async () => {
      pull.vm.$emit('update:modelValue', true);
      pull.vm.$emit('refresh');
      await nextTick();
    };
    // Reads the value the component passes down to the kit, so it turns false only when the
    // component itself ends the refresh.
    const spinning = () => pull.props('modelValue') as boolean;
    return { wrapper, calls, pull, release, spinning };
  }

  it.each([
    [true, true],
    [false, false],
  ])('refreshable=%s lets the pull-down reload: %s', async (refreshable, reloads) => {
    const { wrapper, calls, pull } = mountAlone(refreshable);
    expect(pull.props('disabled')).toBe(!refreshable);
    if (refreshable) pull.vm.$emit('refresh');
    await nextTick();
    expect(calls.map((c) => c.page)).toEqual(reloads ? [1] : []);
    wrapper.unmount();
  });

  // A reload can settle in three ways, and each has to reach the code that stops the spinner; a
  // rejection that skipped it would leave the spinner turning.
  it.each([
    ['rows', (c: Call) => c.resolve(rows(1))],
    ['an empty page', (c: Call) => c.resolve([])],
    ['a rejection', (c: Call) => c.reject(new Error('offline'))],
  ])('the spinner stops when the reload settles with %s', async (_label, settle) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper, calls, release, spinning } = mountAlone(true);
    await release();
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(spinning()).toBe(true);
    settle(calls[0]);
    await flushPromises();
    expect(spinning()).toBe(false);
    wrapper.unmount();
    warn.mockRestore();
  });

  it('a pull overtaken by a reload from the screen spins until the newer page 1 arrives', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper, calls, release, spinning } = mountAlone(true);
    const api = wrapper.vm as unknown as ListApi;
    let firstSettled = false;
    void api.reload().then(() => (firstSettled = true));
    await release();
    let secondSettled = false;
    void api.reload().then(() => (secondSettled = true));
    // Three page 1 requests are open in this order: the first reload, the pull, the second reload.
    // Only the last one is current.
    expect(calls).toHaveLength(3);

    calls[0].resolve(rows(1));
    calls[1].resolve(rows(2));
    await flushPromises();
    expect(spinning()).toBe(true);
    // Answers to the overtaken requests settle nothing: the first reload's promise and the spinner
    // both wait for the newest request.
    expect([firstSettled, secondSettled]).toEqual([false, false]);

    calls[2].resolve(rows(3));
    await flushPromises();
    expect(spinning()).toBe(false);
    expect([firstSettled, secondSettled]).toEqual([true, true]);
    // only the newest answer is the content
    expect((wrapper.vm as unknown as { list: Row[] }).list).toEqual(rows(3));
    wrapper.unmount();
    warn.mockRestore();
  });
});

describe('TabPagedList on a screen shown again after a change elsewhere', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Brings tabs 0 and 1 to a loaded state, returns to tab 0 and then emits the page's first
  // `show`. Tab 2 is left unselected, so the page 1 requests so far are [0, 1].
  async function started() {
    const page = new PageInstance(1, '/pages/tasksVerify/tasksVerify', 'none');
    const pager = mountPager(0, page);
    await vi.advanceTimersByTimeAsync(5);
    pager.last(0).resolve(rows(1, 2));
    await pager.select(1);
    await vi.advanceTimersByTimeAsync(5);
    pager.last(1).resolve(rows(3));
    await pager.select(0);
    await flushPromises();
    // The first showing, with nothing changed before it; the expected [0, 1] afterwards shows that
    // it causes no reload.
    page.emit('show');
    return { page, ...pager };
  }
  /** The tabs whose page 1 was asked, in order: each is a first load or a reload. */
  const reloads = (calls: Call[]) => calls.filter((c) => c.page === 1).map((c) => c.tab);
  // The change has to happen between `hide` and `show`, as it would while another screen is in
  // front.
  const away = (page: PageInstance, during: () => void) => {
    page.emit('hide');
    during();
    page.emit('show');
  };

  it.each<[string, () => void]>([
    ['a write elsewhere', () => succeed('/tasksVerify/verifyPass')],
    ['a sign-in', () => useSession().setToken('another-token')],
  ])('after %s the selected tab reloads at once, another tab when it is next selected', async (_name, during) => {
    const { page, calls, select, shown, last } = await started();
    expect(reloads(calls)).toEqual([0, 1]);
    away(page, during);
    // Checked without awaiting anything, so the visible tab's reload starts inside the `show`
    // event.
    expect(reloads(calls)).toEqual([0, 1, 0]);
    last(0).resolve(rows(2));
    await flushPromises();
    expect(shown(0)).toEqual(['row 2']);
    await select(1);
    // Tab 1 was only marked stale until now. It reloads on selection without the 5 ms delay, as
    // the fake clock has not been advanced.
    expect(reloads(calls)).toEqual([0, 1, 0, 1]);
    // Once reloaded it is fresh again.
    await select(0);
    await select(1);
    // Tab 1's reload is still unanswered at this point, yet selecting it again does not ask a
    // second time.
    expect(reloads(calls)).toEqual([0, 1, 0, 1]);
  });

  it('nothing changed, or only reads: no reload', async () => {
    const { page, calls, select } = await started();
    // `succeed` takes the write flag from the contract, and this path counts as a read, so it
    // leaves the loaded tabs fresh. The second round trip changes nothing at all.
    away(page, () => succeed('/tasksVerify/verifyList'));
    away(page, () => {});
    await select(1);
    expect(reloads(calls)).toEqual([0, 1]);
  });
});
