// The mutual-help hall: four shortcuts with counters, two tabs of mutual-help tasks, the
// title-bar search by task id, and a mark on every task this user has already taken.
import { computed, ref, type Ref } from 'vue';
import { FABU_TYPE, type HallPagination, type RecordsInfo, type Task } from '@/api/contract';
import { tasksHall } from '@/api/tasksHall';
import { sameId } from '@/api/taskModel';
import { isApiError } from '@/api/errors';
import {
  onHide,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onShow,
  usePageNavigation,
  useStale,
} from '@/app/lifecycle';
import { routes } from '@/app/pages';
import type { Shortcut } from '@/components/hall/HallShortcuts.vue';
import type { HallRow } from '@/components/hall/rowView';
import { countOf } from '@/components/hall/hallData';
import { pagedSources } from '@/components/hall/pagedSources';

const TAG = 'huzhu';

const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

interface HallListsApi {
  reload(tab?: number): Promise<void>;
}

export function useHuzhu() {
  const nav = usePageNavigation();

  const tabs = ['全部', '拼夕夕'];
  const current = ref(0);
  const searchStr = ref('');
  const pagination = ref<HallPagination | Record<string, never>>({});
  const needVerifyCount = ref(0);
  const needSubmitCount = ref(0);
  const recordIds = ref<RecordsInfo['recordIds']>([]);
  const hallLists: Ref<HallListsApi | null> = ref(null);

  const shortcuts = computed<Shortcut[]>(() => [
    { text: '互助管理', icon: 'static/hall/shortcut-huzhu-manage.svg', count: needVerifyCount.value },
    { text: '互助接单', icon: 'static/hall/shortcut-huzhu-records.svg', count: needSubmitCount.value },
    { text: '互助群', icon: 'static/hall/shortcut-group.svg' },
    { text: '助力成功教程', icon: 'static/hall/shortcut-tutorial.svg' },
  ]);
  const SHORTCUT_TARGETS = [
    routes.tasksManage({ fabu_type: FABU_TYPE.huzhu }),
    routes.tasksRecords({ fabu_type: FABU_TYPE.huzhu }),
    routes.content({ type: 'notice', title: '互助群' }),
    routes.content({ type: 'help', title: '助力成功教程' }),
  ];

  /** This user has taken the task already (ids compared as values: 7 and "7" alike). */
  function taken(task: Task): boolean {
    return recordIds.value.some((r) => sameId(r.task_id, task.id));
  }

  // The tab goes with the call, not `current`: a page always answers the list that asked.
  const loaders = tabs.map((_, tab) =>
    pagedSources<'own', Task>(
      {
        own: async (page) => {
          const res = await tasksHall.page({ fabu_type: FABU_TYPE.huzhu, page, tab, searchStr: searchStr.value });
          if (res.pagination) pagination.value = res.pagination;
          return res.data ?? [];
        },
      },
      ['own'],
      `${TAG} tab ${tab}`,
    ),
  );
  const load = (tab: number, page: number) => loaders[tab](page);

  // Fetched on every show, signed in or not: without a login the API client opens the login screen.
  function loadCounters() {
    tasksHall
      .recordsInfo(FABU_TYPE.huzhu)
      .then((res) => {
        needVerifyCount.value = countOf(res.data?.needVerifyCount);
        needSubmitCount.value = countOf(res.data?.needSubmitCount);
        recordIds.value = res.data?.recordIds ?? [];
      })
      .catch((err: unknown) => console.warn(`[${TAG}] counters not refreshed`, why(err)));
  }

  function reloadCurrent(): Promise<void> {
    return hallLists.value?.reload(current.value) ?? Promise.resolve();
  }

  let shows = 0;
  // A list that failed signed out (its first show comes after a sign-in) loads again.
  const signedInSince = useStale();
  onShow(() => {
    shows += 1;
    // The first show has no lists to reload yet: tab 0 loads its first page by itself.
    if (signedInSince.take() || shows > 1) void reloadCurrent();
    loadCounters();
  });
  onHide(() => {
    searchStr.value = '';
  });

  onNavigationBarSearchInputChanged((text) => {
    searchStr.value = text;
  });
  onNavigationBarSearchInputConfirmed((text) => {
    searchStr.value = text;
    void reloadCurrent();
  });

  function tapShortcut(i: number) {
    const to = SHORTCUT_TARGETS[i];
    if (to) nav.navigateTo(to);
  }

  function openRow(task: HallRow) {
    nav.navigateTo(routes.taskDetail({ task_id: task.id }));
  }

  return {
    tabs,
    current,
    searchStr,
    pagination,
    needVerifyCount,
    needSubmitCount,
    recordIds,
    shortcuts,
    hallLists,
    load,
    taken,
    tapShortcut,
    openRow,
  };
}
