// "我的接单": the signed-in user's takings in five tabs by record state, with the taker's
// follow-ups per row (view, submit, abandon, remind, appeal or give up appealing, and for staff
// taking a bounty task again).
import { ref, shallowRef } from 'vue';
import type { TaskRecord } from '@/api/contract';
import { tasksRecords } from '@/api/tasksRecords';
import { onLoad, onShow, usePageControls, usePageNavigation, useStale } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { pager, totalOf } from '@/features/lists/pager';
import { useRecordActions } from '@/features/tasks/useRecordActions';
import { idFrom } from '@/composables/useDetailLoad';
import { useSession } from '@/stores/session';
import { RECORD_TABS, TITLES, fabuTypeFrom, tabFrom, type RowAction } from './tasksRecords';

const TAG = 'tasksRecords';
/** The server's page size is its own; this is only what a page is asked for. */
const PAGE_SIZE = 10;

interface ListsApi {
  reload(tab?: number): Promise<void>;
}

export function useTasksRecords() {
  const session = useSession();
  const controls = usePageControls();
  const nav = usePageNavigation();

  const list = [...RECORD_TABS];
  const current = ref(0);
  const fabu_type = ref<0 | 1 | 2>(0);
  const dataList = shallowRef<TaskRecord[][]>(list.map(() => []));
  /** The lists are made once the address is read, so the starting tab is the first to load. */
  const ready = ref(false);
  const lists = ref<ListsApi | null>(null);

  onLoad((query) => {
    fabu_type.value = fabuTypeFrom(query.fabu_type);
    if (fabu_type.value) controls.setTitle(TITLES[fabu_type.value]);
    if (query.tab !== undefined) current.value = tabFrom(query.tab);
    ready.value = true;
  });

  // One pager per tab: the tab travels with the list that asked, and a row the server lists
  // again on a later page is not shown twice.
  const loaders = list.map((_, tab) =>
    pager<TaskRecord>(async (page) => {
      const res = await tasksRecords.list({ page, tab, ...(fabu_type.value ? { fabu_type: fabu_type.value } : {}) });
      return { rows: res.data ?? [], total: totalOf(res.pagination) };
    }),
  );
  const queryList = (tab: number, page: number) => loaders[tab](page, PAGE_SIZE);

  function setList(tab: number, rows: TaskRecord[]) {
    dataList.value = dataList.value.map((l, i) => (i === tab ? rows : l));
  }

  function reloadCurrent(): Promise<void> {
    return lists.value?.reload(current.value) ?? Promise.resolve();
  }

  // The first show comes with the first page of the starting tab; every later one reloads it.
  // A list that failed signed out (its first show comes after a sign-in) loads again.
  const signedInSince = useStale();
  let shows = 0;
  onShow(() => {
    shows += 1;
    if (signedInSince.take() || shows > 1) void reloadCurrent();
  });

  function goDetail(r: TaskRecord) {
    if (r.task_id === undefined) return;
    nav.navigateTo(routes.taskDetail({ task_id: r.task_id }));
  }

  const { confirmed, receiving } = useRecordActions({ tag: TAG, refresh: reloadCurrent });

  /** Takings made again so far; the lists ignore taps for a moment after each. */
  const retakes = ref(0);
  /** Staff take a bounty task again, without a confirmation. */
  async function takeAgain(r: TaskRecord): Promise<void> {
    // The rows stay as they were: a second tap of a double tap would ask for the same task again.
    if (await receiving.run({ task_id: idFrom(r.task_id) })) retakes.value += 1;
  }

  /** One tap on a row's button. A tap while another action is out is ignored. */
  function tap(action: RowAction, r: TaskRecord) {
    if (action === 'detail' || action === 'submit') return goDetail(r);
    if (confirmed.pending || receiving.pending) return;
    if (action === 'reReceive') return void takeAgain(r);
    void confirmed.run(action, r);
  }

  const quit = (r: TaskRecord) => tap('quit', r);
  const remindVerify = (r: TaskRecord) => tap('remindVerify', r);
  const complain = (r: TaskRecord) => tap('complain', r);
  const quitcomplain = (r: TaskRecord) => tap('quitcomplain', r);
  const reReceive = (r: TaskRecord) => tap('reReceive', r);

  return {
    list,
    current,
    fabu_type,
    dataList,
    ready,
    lists,
    isp: () => session.userInfo?.isp,
    queryList,
    setList,
    reloadCurrent,
    goDetail,
    tap,
    quit,
    remindVerify,
    complain,
    quitcomplain,
    reReceive,
    confirmed,
    receiving,
    retakes,
  };
}
