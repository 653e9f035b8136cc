// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import VirtualRowsSfc from '@/components/lists/VirtualRows.vue';
import TabPagedListSfc from '@/components/tabPagedList/TabPagedList.vue';

// generic components, rendered here with plain slots
const VirtualRows = VirtualRowsSfc as unknown as Component;
const TabPagedList = TabPagedListSfc as unknown as Component;

// A small layout for a DOM that has none: the page body is a phone screen high and scrolls;
// a row is 100 px, every third 130 px (a row's height is its own); the kit's list sees its end
// where the rows end, below the list's full height.
const SCREEN = 844;
/**
 * Rows 0, 3, 6 and so on are the tall ones: three rows take 330 px, and 1000 rows take 334 × 130 +
 * 666 × 100 = 110020 px. Uneven heights make a list that assumes one height for all its rows fail.
 */
const heightOf = (i: number) => (i % 3 === 0 ? 130 : 100);
/**
 * Whole descriptors are kept, not values, so the getters below can still ask the DOM's own getter
 * for other elements, and afterAll can put them back. The one for offsetParent may be undefined,
 * hence no `!` there.
 */
const protoHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
const protoOffset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
const protoRect = HTMLElement.prototype.getBoundingClientRect;
const protoTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
const protoParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
/** The list's rows start below whatever precedes it in the page body (blocks with a set height). */
const above = (el: HTMLElement) => {
  // Only inline heights count: a block with `height: 3000px` adds 3000, a sibling without one adds
  // 0.
  let y = 0;
  for (let n = el.previousElementSibling; n; n = n.previousElementSibling) y += parseFloat((n as HTMLElement).style.height || '0');
  return y;
};
// As a browser's: each element observed is reported once after it is laid out (here, a task later),
// with its border box from the layout above.
const protoObserver = globalThis.ResizeObserver;
/**
 * Gives one report for each observe call and none for later changes of size. Since disconnect does
 * nothing, a report already on its way is dropped only if its element has left the document.
 */
class LayoutObserver {
  constructor(private readonly cb: ResizeObserverCallback) {}
  observe(el: Element) {
    // A timer runs after the microtasks, so a case can await nextTick and look at the list while
    // no size has been reported yet.
    setTimeout(() => {
      if (!el.isConnected) return;
      const blockSize = (el as HTMLElement).offsetHeight;
      const entry = { target: el, borderBoxSize: [{ blockSize, inlineSize: 390 }], contentRect: new DOMRect(0, 0, 390, blockSize) };
      this.cb([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }, 0);
  }
  unobserve() {}
  disconnect() {}
}
// The getters go on the prototype before anything is mounted, so elements made later have them
// too. They pick elements by class and hand others to the DOM's own getter; they are functions
// with their own `this`, as an arrow function would not receive the element.
beforeAll(() => {
  globalThis.ResizeObserver = LayoutObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('page-body') ? SCREEN : protoHeight.get!.call(this);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The height follows data-index, not the element, so an element used again for another row
      // reports that row's height.
      return this.classList.contains('virtual-rows__row') ? heightOf(Number(this.dataset.index)) : protoOffset.get!.call(this);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-rows') ? above(this) : protoTop.get!.call(this);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-rows') ? this.closest('.page-body') : protoParent?.get?.call(this);
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const body = this.closest<HTMLElement>('.page-body');
    if (this.classList.contains('page-body')) return new DOMRect(0, 0, 390, SCREEN);
    if (this.classList.contains('van-list__placeholder') && body) {
      // The marker the kit's list watches sits at the rows' full height less the scroll. Twenty
      // measured rows take 7 × 130 + 13 × 100 = 2210 px, so at the top of the page it lies well
      // below the 844 px screen, and after a scroll of 2210 - 844 = 1366 it is at the bottom edge.
      return new DOMRect(0, listHeight(body) - body.scrollTop, 390, 0);
    }
    return protoRect.call(this);
  };
});
afterAll(() => {
  globalThis.ResizeObserver = protoObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', protoHeight);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', protoOffset);
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', protoTop);
  // If the prototype had no offsetParent of its own, deleting the added one brings back whatever
  // was inherited.
  if (protoParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', protoParent);
  else delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  HTMLElement.prototype.getBoundingClientRect = protoRect;
});

/** The height the list gives itself: every row, drawn or not. */
function listHeight(body: HTMLElement): number {
  // Without a list or an inline height this is 0, so on an unscrolled page the list's end counts
  // as being in view until there are rows.
  return parseFloat(body.querySelector<HTMLElement>('.virtual-rows')?.style.height || '0');
}

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** Lets a scroll come to rest (the rows drawn meanwhile are measured once it has). */
const settle = async () => {
  // One wait is not enough: a reported height can move the rows and draw others, which are then
  // observed and reported a task later. Five rounds, each with a flush, give that chain time to
  // end.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 50));
    await nextTick();
  }
};

/** `count` rows inside a scrolling page body; each row shows its number. */
function mountRows(count: number) {
  const rows = ref(Array.from({ length: count }, (_, i) => `row ${i}`));
  const active = ref(true);
  // It has to be attached to the document: LayoutObserver skips elements that are not connected,
  // so otherwise no row would ever be measured.
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'page-body', style: 'overflow-y: auto' }, [
          h(VirtualRows, { rows: rows.value, active: active.value }, { default: ({ row }: { row: string }) => h('p', { class: 'row' }, row) }),
        ]),
    }),
    { attachTo: document.body },
  );
  const body = wrapper.find('.page-body').element as HTMLElement;
  const drawn = () => wrapper!.findAll('.virtual-rows__row').map((r) => ({ index: Number(r.attributes('data-index')), text: r.text(), style: r.attributes('style') }));
  const scrollTo = async (top: number) => {
    body.scrollTop = top;
    body.dispatchEvent(new Event('scroll'));
    await settle();
  };
  return { rows, active, body, drawn, scrollTo };
}

/**
 * A row without a top in pixels gives NaN, which fails the comparisons below instead of passing as
 * 0.
 */
const topOf = (style: string | undefined) => Number(/top: (-?[\d.]+)px/.exec(style ?? '')?.[1]);

describe('virtual rows', () => {
  it('draws the first rows as the screen is built, reading no size of the page until it is laid out', async () => {
    let reads = 0;
    // This is the getter installed by beforeAll, not the DOM's own. The counter wraps it, and the
    // finally block puts it back even after a failure, so later cases keep their 844 px screen.
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.classList.contains('page-body')) reads++;
        return height.get!.call(this);
      },
    });
    try {
      const v = mountRows(1000);
      await nextTick();
      // before the layout (the observers report a task later): a screenful of rows, and no read
      expect(v.drawn().map((r) => r.text).slice(0, 2)).toEqual(['row 0', 'row 1']);
      expect(v.drawn().length).toBeLessThanOrEqual(10);
      expect(reads).toBe(0);
      await settle();
      expect(v.drawn()[0]).toMatchObject({ index: 0, text: 'row 0' });
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
    }
  });

  it('draws only the rows near the screen, in order, each where the row above it ends', async () => {
    const v = mountRows(1000);
    await settle();
    const first = v.drawn();
    expect(first[0]).toMatchObject({ index: 0, text: 'row 0' });
    // 844 / 130 is about 6.5, so at least seven rows are needed even if all were tall. The limit
    // of 25 leaves room for some rows outside the screen but not for drawing the whole list.
    expect(first.length).toBeGreaterThan(SCREEN / 130);
    expect(first.length).toBeLessThan(25);

    for (const at of [0.5, 1]) {
      // With factor 1 this is the last screenful: the end of the rows meets the bottom edge of the
      // screen.
      await v.scrollTo(listHeight(v.body) * at - SCREEN);
      const rows = v.drawn();
      expect(rows.length).toBeLessThan(25);
      expect(rows.map((r) => r.index)).toEqual(rows.map((_, k) => rows[0].index + k));
      for (const [k, r] of rows.entries()) {
        expect(r.text).toBe(`row ${r.index}`);
        // The distance between two tops must be the true height of the upper row, 130 after row
        // 999 - 3 = 996 but 100 after row 997, so positions built on an average height fail.
        if (k > 0) expect(topOf(r.style) - topOf(rows[k - 1].style)).toBe(heightOf(rows[k - 1].index));
      }
    }
    // the last row is reached, and the list ends where it ends
    const last = v.drawn().at(-1)!;
    expect(last).toMatchObject({ index: 999, text: 'row 999' });
    expect(topOf(last.style) + heightOf(999)).toBe(listHeight(v.body));
  });

  it('a hidden list draws no row, and shown again draws the same rows with the page where it was', async () => {
    const v = mountRows(300);
    await settle();
    await v.scrollTo(12_000);
    const before = v.drawn();
    const at = v.body.scrollTop;
    expect(before.length).toBeGreaterThan(0);
    v.active.value = false;
    await settle();
    expect(v.drawn()).toEqual([]);
    v.active.value = true;
    await settle();
    // The inline styles are compared as well as indexes and texts, so each row must come back at
    // the very same offset.
    expect(v.drawn()).toEqual(before);
    expect(v.body.scrollTop).toBe(at);
  });

  it('a list made below content the page has scrolled past leaves the page where it is', async () => {
    const rows = ref<string[]>([]);
    const shown = ref(false);
    wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('div', { class: 'page-body' }, [
            h('div', { style: 'height: 3000px' }),
            shown.value ? h(VirtualRows, { rows: rows.value }, { default: ({ row }: { row: string }) => h('p', row) }) : null,
          ]),
      }),
      { attachTo: document.body },
    );
    const body = wrapper.find('.page-body').element as HTMLElement;
    // The screen now covers 2000 to 2844 px and the list will start at 3000, wholly below it.
    // Heights reported for its rows must not be made up for by moving the page.
    body.scrollTop = 2000;
    shown.value = true;
    // Set before the next flush, together with `shown`, so the list is created with its rows
    // already there.
    rows.value = ['a', 'b', 'c'];
    await settle();
    expect(body.scrollTop).toBe(2000);
    expect(wrapper.findAll('.virtual-rows__row').map((r) => r.text())).toEqual(['a', 'b', 'c']);
  });
});

describe('virtual rows in a paged list', () => {
  /** A server of `total` rows, 20 a page; the pages asked are kept. */
  function mountPaged(total: number) {
    const asked: number[] = [];
    const load = async (page: number) => {
      asked.push(page);
      // With 60 rows, page 3 gives rows 40 to 59 and page 4 gives min(20, 0) = 0 rows. The max
      // keeps the length from going negative further past the end.
      return Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) => `row ${(page - 1) * 20 + i}`);
    };
    wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('div', { class: 'page-body', style: 'overflow-y: auto' }, [
            h(
              TabPagedList,
              { load, emptyText: '暂无任务' },
              {
                default: ({ list }: { list: string[] }) =>
                  h(VirtualRows, { rows: list }, { default: ({ row }: { row: string }) => h('p', { 'data-test': 'row' }, row) }),
              },
            ),
          ]),
      }),
      { attachTo: document.body },
    );
    const body = wrapper.find('.page-body').element as HTMLElement;
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await settle();
    };
    return { asked, body, scrollTo };
  }

  it('asks the next page only when the end of the rows nears the screen', async () => {
    const p = mountPaged(60);
    await settle();
    // page 1 is far taller than the screen: its end is not in view
    expect(p.asked).toEqual([1]);
    // Leaves the end of the rows 400 px below the screen's bottom edge, which must still be too
    // far to ask for page 2.
    await p.scrollTo(listHeight(p.body) - SCREEN - 400);
    expect(p.asked).toEqual([1]);
    // Page 4 is asked although there are only 60 rows: page 3 came back full, so only the empty
    // reply after it shows that the list has ended.
    for (const pages of [[1, 2], [1, 2, 3], [1, 2, 3, 4]]) {
      await p.scrollTo(listHeight(p.body) - SCREEN);
      expect(p.asked).toEqual(pages);
    }
    expect(wrapper!.findAll('[data-test="row"]').at(-1)?.text()).toBe('row 59');
    expect(wrapper!.text()).toContain('没有更多了');
  });

  it('an empty list says so and draws no row', async () => {
    mountPaged(0);
    await settle();
    expect(wrapper!.find('[data-test="list-empty"]').text()).toContain('暂无任务');
    expect(wrapper!.findAll('.virtual-rows__row')).toHaveLength(0);
  });
});
