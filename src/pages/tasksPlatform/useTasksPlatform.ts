// "审核任务": the tasks waiting for staff, as cards. The list reloads from its first page on every
// return, so a task decided in the detail leaves it.
import { ref } from 'vue';
import type { Task } from '@/api/contract';
import { tasksPlatform } from '@/api/tasksPlatform';
import { msg } from '@/app/dialogs';
import { onShow, usePageNavigation, useStale } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { platform } from '@/platform';
import { pager, totalOf } from '@/features/lists/pager';

const TAG = 'tasksPlatform';

export function useTasksPlatform() {
  const nav = usePageNavigation();
  const list = ref<{ reload(): Promise<void> } | null>(null);
  /** Sent with every page; the queue has no control that changes it. */
  const tabIndex = 0;

  const queryList = pager<Task>(async (page) => {
    const res = await tasksPlatform.verifyTasks({ page, tab: tabIndex });
    return { rows: res.data ?? [], total: totalOf(res.pagination) };
  });

  // The first show comes with the list's own first page; every later one reloads it.
  let shows = 0;
  // A list that failed signed out (its first show comes after a sign-in) loads again.
  const signedInSince = useStale();
  onShow(() => {
    shows += 1;
    if (signedInSince.take() || shows > 1) void list.value?.reload();
  });

  function goVerify(task: Task): void {
    nav.navigateTo(routes.taskDetailPlatform({ task_id: task.id }));
  }

  async function copySearchId(task: Task): Promise<void> {
    if (!task.search_id) return;
    try {
      await platform().clipboard.setText(task.search_id);
      msg('已复制');
    } catch (err) {
      console.warn(`[${TAG}] clipboard write failed`, err);
      msg('复制失败');
    }
  }

  return { list, tabIndex, queryList, goVerify, copySearchId };
}
