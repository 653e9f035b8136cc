// "任务记录": the submissions on the publisher's tasks in three tabs, for one task or one publish
// type when the address says so. A tab reloads when pulled down, and on the next show after a
// decision or any other change made on another screen (the list's reload-when-stale).
import { ref, shallowRef } from 'vue';
import type { TaskRecord } from '@/api/contract';
import { tasksVerify } from '@/api/tasksVerify';
import { onLoad, usePageNavigation } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { pager, totalOf } from '@/features/lists/pager';
import { VERIFY_TABS, filterFrom, type VerifyFilter } from './tasksVerify';

/** The server's page size is its own; this is only what a page is asked for. */
const PAGE_SIZE = 10;

export function useTasksVerify() {
  const nav = usePageNavigation();

  const list = [...VERIFY_TABS];
  const current = ref(0);
  const filter = ref<VerifyFilter>({});
  const dataList = shallowRef<TaskRecord[][]>(list.map(() => []));
  /** The lists are made once the address is read, so the first page carries its restrictions. */
  const ready = ref(false);

  onLoad((query) => {
    filter.value = filterFrom(query);
    ready.value = true;
  });

  // One pager per tab: the tab travels with the list that asked, and a row the server lists
  // again on a later page is not shown twice.
  const loaders = list.map((_, tab) =>
    pager<TaskRecord>(async (page) => {
      const res = await tasksVerify.verifyList({ page, tab, ...filter.value });
      return { rows: res.data ?? [], total: totalOf(res.pagination) };
    }),
  );
  const queryList = (tab: number, page: number) => loaders[tab](page, PAGE_SIZE);

  function setList(tab: number, rows: TaskRecord[]) {
    dataList.value = dataList.value.map((l, i) => (i === tab ? rows : l));
  }

  function goDetail(r: TaskRecord) {
    nav.navigateTo(routes.verifyDetail({ record_id: r.id }));
  }

  return { list, current, filter, dataList, ready, queryList, setList, goDetail };
}
