// The bounty hall: banners, four shortcuts with counters, three tabs of tasks of this platform and
// of the partner, the title-bar search by task id, and activation.
import { computed, ref, watch, type Ref } from 'vue';
import type { Banner } from '@/api/contract';
import { FABU_TYPE } from '@/api/contract';
import { tasksHall } from '@/api/tasksHall';
import { isApiError } from '@/api/errors';
import {
  onHide,
  onLoad,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onShow,
  onUnload,
  usePageNavigation,
  useStale,
} from '@/app/lifecycle';
import { PAGE, routes } from '@/app/pages';
import { afterLaunch, launchHasSettled, launchSettled } from '@/app/afterLaunch';
import { useJihuo } from '@/features/jihuo/useJihuo';
import { hasEarlyPage, takeEarly } from '@/features/hall/firstPage';
import { partnerList } from '@/features/partner/partnerList';
import type { HallRow } from '@/components/hall/rowView';
import { isPartnerRow } from '@/components/hall/rowView';
import type { Shortcut } from '@/components/hall/HallShortcuts.vue';
import { countOf, openBannerUrl } from '@/components/hall/hallData';
import { pagedSources } from '@/components/hall/pagedSources';
import { useSession } from '@/stores/session';
import { platform } from '@/platform';

const TAG = 'xuanshang';

type Source = 'own' | 'partner';
/** What each tab shows: 0 both (own first), 1 this platform's, 2 the partner's. */
const SHOWN: Source[][] = [['own', 'partner'], ['own'], ['partner']];

const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

interface HallListsApi {
  reload(tab?: number): Promise<void>;
  retry(tab?: number): void;
}

/** The line for a source whose page failed beside rows that arrived; its tap asks that source again. */
const FAILED_LINE: Record<Source, string> = {
  own: '1号悬赏大厅的任务加载失败，点击重试',
  partner: '2号悬赏大厅的任务加载失败，点击重试',
};

export function useXuanshang() {
  // First: its show (configuration, user, red packet, bindings) runs before the hall's.
  const jihuo = useJihuo();
  const session = useSession();
  const nav = usePageNavigation();

  const banners = ref<Banner[]>([]);
  const tabs = ['全部', '1号悬赏大厅', '2号悬赏大厅'];
  const current = ref(0);
  const searchStr = ref('');
  const needVerifyCount = ref(0);
  const needSubmitCount = ref(0);
  const hallLists: Ref<HallListsApi | null> = ref(null);
  /** Per tab, the sources whose last page failed while the other's rows arrived. */
  const owed = ref<Source[][]>(tabs.map(() => []));

  // The pictures are fetched once the first rows are in: four files must not hold those back.
  const picturesOn = ref(false);
  afterLaunch(() => (picturesOn.value = true));
  const picture = (file: string) => (picturesOn.value ? `static/hall/${file}` : '');
  const shortcuts = computed<Shortcut[]>(() => [
    { text: '悬赏管理', icon: picture('shortcut-manage.svg'), count: needVerifyCount.value },
    { text: '1号大厅接单', icon: picture('shortcut-records.svg'), count: needSubmitCount.value },
    { text: '2号大厅接单', icon: picture('shortcut-hall2.svg') },
    { text: '3号悬赏大厅', icon: picture('shortcut-hall3.svg') },
  ]);
  const SHORTCUT_TARGETS = [
    routes.tasksManage({ fabu_type: FABU_TYPE.bounty }),
    routes.tasksRecords({ fabu_type: FABU_TYPE.bounty }),
    PAGE.shangjinban,
    PAGE.shangyou,
  ];

  // The launch may have asked for tab 0's first page already: that answer is taken once, as the
  // tab's list is made.
  const early = (tab: number, page: number) => tab === 0 && page === 1 && searchStr.value === '';
  const earlyTab = hasEarlyPage() ? 0 : -1;
  // The tab goes with the loader, not `current`: a page always answers the list that asked.
  const loaders = tabs.map((_, tab) =>
    pagedSources<Source, HallRow>(
      {
        own: (page) =>
          ((early(tab, page) && takeEarly('own')) || tasksHall.page({ fabu_type: FABU_TYPE.bounty, page, tab, searchStr: searchStr.value })).then(
            (res) => res.data ?? [],
          ),
        partner: (page) => (early(tab, page) && takeEarly('partner')) || partnerList(page),
      },
      SHOWN[tab],
      `${TAG} tab ${tab}`,
      (sources) => (owed.value = owed.value.map((o, i) => (i === tab ? sources : o))),
    ),
  );
  const failedLines = (tab: number) => (owed.value[tab] ?? []).map((s) => FAILED_LINE[s]);
  function retrySources(tab: number) {
    hallLists.value?.retry(tab);
  }
  const load = (tab: number, page: number) => {
    const rows = loaders[tab](page);
    // The first answer, rows or not, lets the deferred launch work go once they are painted.
    if (!launchHasSettled())
      void rows.then(
        () => platform().runtime.afterPaint(launchSettled),
        () => launchSettled(),
      );
    return rows;
  };

  /** Set once a banner reply has arrived; a launch signed out has none until after the login. */
  let bannersLoaded = false;
  /** Banners are on their way: their room is kept so the rows below do not jump when they come. */
  const bannersPending = ref(false);
  function requestBanners() {
    if (bannersLoaded || bannersPending.value) return;
    bannersPending.value = true;
    afterLaunch(loadBanners);
  }
  function loadBanners() {
    tasksHall
      .banners({ mask: false })
      .then((res) => {
        bannersLoaded = true;
        banners.value = (res.data ?? []).filter((b) => b.imgUrl !== '');
      })
      .catch((err: unknown) => console.warn(`[${TAG}] banners not loaded`, why(err)))
      .finally(() => (bannersPending.value = false));
  }

  function loadCounters() {
    tasksHall
      .recordsInfo(FABU_TYPE.bounty, { mask: false })
      .then((res) => {
        needVerifyCount.value = countOf(res.data?.needVerifyCount);
        needSubmitCount.value = countOf(res.data?.needSubmitCount);
      })
      .catch((err: unknown) => console.warn(`[${TAG}] counters not refreshed`, why(err)));
  }

  function reloadCurrent(): Promise<void> {
    return hallLists.value?.reload(current.value) ?? Promise.resolve();
  }

  // A show before the user record is back (the first one) fetches the counters once it arrives.
  let stopWaitingForUser: (() => void) | null = null;
  function stopWaiting() {
    stopWaitingForUser?.();
    stopWaitingForUser = null;
  }

  // A list that failed signed out (its first show comes after a sign-in) loads again.
  const signedInSince = useStale();
  let shows = 0;
  onLoad(requestBanners);
  onShow(() => {
    shows += 1;
    // The first show has no lists to reload yet: tab 0 loads its first page by itself.
    if (signedInSince.take() || shows > 1) void reloadCurrent();
    if (session.signedIn) requestBanners();
    stopWaiting();
    if (session.userInfo) {
      loadCounters();
    } else {
      stopWaitingForUser = watch(
        () => session.userInfo,
        (user) => {
          if (!user) return;
          stopWaiting();
          loadCounters();
        },
      );
    }
  });
  onHide(() => {
    searchStr.value = '';
    stopWaiting();
  });
  onUnload(stopWaiting);

  onNavigationBarSearchInputChanged((text) => {
    searchStr.value = text;
  });
  onNavigationBarSearchInputConfirmed((text) => {
    searchStr.value = text;
    void reloadCurrent();
  });

  function openBanner(b: Banner) {
    openBannerUrl(nav, b.url, TAG);
  }

  function tapShortcut(i: number) {
    const to = SHORTCUT_TARGETS[i];
    if (to) nav.navigateTo(to);
  }

  function openRow(row: HallRow) {
    if (isPartnerRow(row)) nav.navigateTo(routes.shangjinban({ task_id: row.id }));
    else nav.navigateTo(routes.taskDetail({ task_id: row.id }));
  }

  return {
    jihuo,
    banners,
    bannersExpected: bannersPending,
    tabs,
    earlyTab,
    current,
    searchStr,
    needVerifyCount,
    needSubmitCount,
    shortcuts,
    hallLists,
    load,
    failedLines,
    retrySources,
    openBanner,
    tapShortcut,
    openRow,
  };
}
