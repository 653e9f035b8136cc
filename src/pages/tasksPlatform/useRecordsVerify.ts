// "申诉列表": the appeals the server lists for staff, waiting ones first. The list reloads from
// its first page on every return, so a decided appeal shows its result.
import { ref } from 'vue';
import type { TaskRecord } from '@/api/contract';
import { tasksPlatform } from '@/api/tasksPlatform';
import { onShow, usePageNavigation, useStale } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { pager, totalOf } from '@/features/lists/pager';

export function useRecordsVerify() {
  const nav = usePageNavigation();
  const list = ref<{ reload(): Promise<void> } | null>(null);
  /** Sent with every page; the screen has no control that changes it. */
  const tabIndex = 0;

  const queryList = pager<TaskRecord>(async (page) => {
    const res = await tasksPlatform.recordsComplain({ page, tab: tabIndex });
    return { rows: res.data ?? [], total: totalOf(res.pagination) };
  });

  let shows = 0;
  // A list that failed signed out (its first show comes after a sign-in) loads again.
  const signedInSince = useStale();
  onShow(() => {
    shows += 1;
    if (signedInSince.take() || shows > 1) void list.value?.reload();
  });

  function goVerify(r: TaskRecord): void {
    nav.navigateTo(routes.verifyDetailPlatform({ record_id: r.id }));
  }

  return { list, tabIndex, queryList, goVerify };
}
