// Driving a hall screen's tabbed lists from a test: rows per tab, the end of a list, retries.
import TabPagedList from '@/components/tabPagedList/TabPagedList.vue';
import type { Harness } from '../../../harness/mountScreen';

/**
 * The kit's list asks for the next page by itself whenever its end is in view, and in this DOM
 * nothing has a size, so its end always is. With a window of no height it asks only when a test
 * says the user scrolled (`scrollEnd`). The page body keeps a phone screen's height, so a list
 * that draws only the rows near the screen draws the first ones (rows have no height here, so
 * all of a short list). Returns the undo.
 */
export function listsAskOnlyOnScroll(): () => void {
  const before = Object.getOwnPropertyDescriptor(window, 'innerHeight');
  Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true });
  const restoreBody = pageBodyHigh(844);
  return () => {
    if (before) Object.defineProperty(window, 'innerHeight', before);
    restoreBody();
  };
}

/** The screens' page body reports `px` as its height. Returns the undo. */
export function pageBodyHigh(px: number): () => void {
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('page-body') ? px : clientHeight.get!.call(this);
    },
  });
  return () => Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
}

/** Lets the lists' 5 ms first load run and settles what it started. */
export async function firstLoad(h: Harness): Promise<void> {
  await new Promise((r) => setTimeout(r, 15));
  await h.settle();
}

function listOf(h: Harness, tab: number) {
  const panel = h.find(`[data-test="pager-panel-${tab}"]`).element;
  const list = h.wrapper.findAllComponents(TabPagedList).find((c) => panel.contains(c.element));
  if (!list) throw new Error(`no list on tab ${tab}`);
  return list;
}

/** The titles of the rows a tab holds. */
export function titles(h: Harness, tab: number): string[] {
  return h.find(`[data-test="pager-panel-${tab}"]`).findAll('[data-test="row-title"]').map((r) => r.text());
}

export function panel(h: Harness, tab: number) {
  return h.find(`[data-test="pager-panel-${tab}"]`);
}

/** The user scrolled to the end of a tab's list. */
export async function scrollEnd(h: Harness, tab: number): Promise<void> {
  listOf(h, tab).findComponent({ name: 'van-list' }).vm.$emit('load');
  await h.settle();
}

/** The user pulled a tab's list down. */
export async function pullList(h: Harness, tab: number): Promise<void> {
  listOf(h, tab).findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await h.settle();
}

export async function tapRetry(h: Harness, tab: number): Promise<void> {
  await panel(h, tab).find('[data-test="list-retry"]').trigger('click');
  await h.settle();
}

export async function selectTab(h: Harness, tab: number): Promise<void> {
  await h.findAll('[data-test="tab"]')[tab].trigger('click');
  await firstLoad(h);
}

/** A gateway call's query, decoded. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''));
}
