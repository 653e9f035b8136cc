// "粉丝明细": the user's fans page by page under two tabs ("全部", "已激活", filtered here), and a
// search among them by phone or nickname. A reply that a newer refresh or search has replaced is
// dropped, so a slow page never lands over the rows of another tab.
import { ref, shallowRef } from 'vue';
import type { FanRecord, FansPagination } from '@/api/contract';
import { fans } from '@/api/fans';
import { onLoad, onPullDownRefresh, onReachBottom, onStale } from '@/app/lifecycle';
import { forTab, mergePage, pageCountOf, TABS } from './fans';

export type FooterState = '' | 'loading' | 'nomore';

export function useFansList() {
  const data = shallowRef<FanRecord[]>([]);
  const current = ref(0);
  const items = [...TABS];
  const page = ref(1);
  const pagination = shallowRef<FansPagination | null>(null);
  const statusLoad = ref<FooterState>('');
  const searchData = ref('');
  const isSearch = ref(false);
  /** A first answer has come: the empty view may show. */
  const loaded = ref(false);
  let loading = false;
  // Bumped by every refresh and search: an answer of an older round is dropped.
  let round = 0;

  async function getData(): Promise<void> {
    const mine = round;
    const at = page.value;
    loading = true;
    try {
      const res = await fans.page(at);
      if (mine !== round) return;
      data.value = mergePage(data.value, at, res.data ?? [], current.value);
      pagination.value = res.pagination ?? null;
      loaded.value = true;
      const count = pageCountOf(res.pagination);
      statusLoad.value = count !== null && at >= count ? 'nomore' : '';
    } catch {
      // Told by the API client; the rows stay, and the next reach of the bottom asks again.
      if (mine !== round) return;
      if (at > 1) page.value = at - 1;
      statusLoad.value = '';
    } finally {
      if (mine === round) loading = false;
    }
  }

  function refresh(): Promise<void> {
    round += 1;
    loading = false;
    page.value = 1;
    isSearch.value = false;
    searchData.value = '';
    return getData();
  }

  function reachBottom(): void {
    // Search results are one whole answer; the full list goes on after the search is cleared.
    if (isSearch.value || loading) return;
    const count = pageCountOf(pagination.value);
    if (count === null) return;
    if (page.value < count) {
      statusLoad.value = 'loading';
      page.value += 1;
      void getData();
    } else {
      statusLoad.value = 'nomore';
    }
  }

  function clearSearch(): Promise<void> {
    isSearch.value = false;
    searchData.value = '';
    return refresh();
  }

  async function search(): Promise<void> {
    const value = searchData.value.trim();
    if (!value) return clearSearch();
    round += 1;
    const mine = round;
    loading = false;
    try {
      const res = await fans.search(value);
      if (mine !== round) return;
      isSearch.value = true;
      data.value = forTab(res.data ?? [], current.value);
      statusLoad.value = '';
      loaded.value = true;
    } catch {
      // A failed search shows nothing and keeps the rows.
      console.warn('[fansList] search failed');
    }
  }

  function changeTab(index: number): void {
    current.value = index;
    void refresh();
  }

  onLoad(() => void refresh());
  onStale(refresh);
  onPullDownRefresh(() => refresh());
  onReachBottom(reachBottom);

  return { data, current, items, page, pagination, statusLoad, searchData, isSearch, loaded, changeTab, search, clearSearch };
}
