// Task management: the publisher's tasks in four tabs, and the operations on each card. An
// operation is confirmed where it asks to be, sent once however often it is tapped, and followed
// by a reload of the tab on show.
import { computed, ref, watch } from 'vue';
import type { Task, TaskAction } from '@/api/contract';
import { taskStateView } from '@/api/taskModel';
import { tasksManage } from '@/api/tasksManage';
import { msg, myConfirm } from '@/app/dialogs';
import { onLoad, onNavigationBarButtonTap, usePageControls, usePageNavigation } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { pager, totalOf } from '@/features/lists/pager';
import type { TaskItemAct } from './TaskItem.vue';
import {
  MANAGE_TABS,
  confirmText,
  fabuTypeOf,
  manageTitle,
  verifyListUrl,
} from './manageRules';

const TAG = 'tasksManage';
const PAGE_SIZE = 10;

type Operation = Extract<TaskAction, 'pause' | 'cancel' | 'reAdd'>;

/** Asks the question and answers whether the user confirmed. */
function confirmed(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    void myConfirm(question, () => resolve(true)).then(() => resolve(false));
  });
}

export function useTasksManage() {
  const controls = usePageControls();
  const nav = usePageNavigation();

  const list = [...MANAGE_TABS];
  const current = ref(0);
  const fabu_type = ref<0 | 1 | 2>(0);
  const lists = ref<{ reload(tab?: number): Promise<void> } | null>(null);

  const stale = new Set<number>();
  watch(current, (tab) => {
    if (!stale.delete(tab)) return;
    void lists.value?.reload(tab);
  });

  onLoad((query) => {
    fabu_type.value = fabuTypeOf(query.fabu_type);
    const title = manageTitle(query.fabu_type);
    if (title) controls.setTitle(title);
  });

  onNavigationBarButtonTap((index) => {
    if (index === 0) nav.navigateTo(verifyListUrl(fabu_type.value));
  });

  // One pager per tab: a task that moved between pages is not listed twice, and a page with
  // nothing new ends the list.
  const pagers = list.map((_, tab) =>
    pager<Task>(async (page) => {
      const res = await tasksManage.list({ page, tab, fabu_type: fabu_type.value });
      return { rows: res.data ?? [], total: totalOf(res.pagination) };
    }),
  );
  const queryList = (tab: number, page: number): Promise<Task[]> => pagers[tab](page, PAGE_SIZE);

  const SEND: Record<Operation, (id: number) => Promise<unknown>> = {
    pause: (id) => tasksManage.pause(id),
    cancel: (id) => tasksManage.cancel(id),
    reAdd: (id) => tasksManage.reAdd(id),
  };

  // One action for every card: while one operation (or its question) is out, taps are ignored.
  const operation = useAction(
    async (op: Operation, task: Task) => {
      const question = confirmText(op, task);
      if (question && !(await confirmed(question))) return;
      await SEND[op](task.id);
      msg('操作成功');
      // The task has moved to another tab: each other tab loads afresh when it is next shown.
      const here = current.value;
      list.forEach((_, tab) => tab !== here && stale.add(tab));
      await lists.value?.reload(here);
    },
    { name: TAG },
  );

  const run = (op: Operation) => (task: Task) => void operation.run(op, task);
  const ACT: Record<TaskItemAct, (task: Task) => void> = {
    // one call toggles between running and paused
    pause: run('pause'),
    unpause: run('pause'),
    cancel: run('cancel'),
    reAdd: run('reAdd'),
    edit: (task) => nav.navigateTo(routes.editTask({ task_id: task.id })),
    addPriceNum: (task) => nav.navigateTo(routes.addPriceNum({ task_id: task.id })),
    verify: (task) => nav.navigateTo(routes.tasksVerify({ task_id: task.id })),
    detail: (task) => {
      if (taskStateView(task.state, task.fabu_type).opensDetail) nav.navigateTo(routes.taskDetail({ task_id: task.id }));
    },
  };

  return {
    list,
    current,
    fabu_type,
    lists,
    queryList,
    busy: computed(() => operation.pending),
    /** A card's tap: its operation, or the screen its button leads to. */
    act: (action: TaskItemAct, task: Task) => ACT[action](task),
  };
}
