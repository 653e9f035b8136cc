// The my page: the account at a glance (membership, identity, activation, balances), the entries to
// every account screen, the unread answers from support and, for staff, the tasks waiting for review.
import { computed, ref, watch } from 'vue';
import { isApiError } from '@/api/errors';
import { messages } from '@/api/messages';
import { tasksPlatform } from '@/api/tasksPlatform';
import { onHide, onNavigationBarButtonTap, onPullDownRefresh, onShow, onUnload, usePageNavigation } from '@/app/lifecycle';
import { useJihuo } from '@/features/jihuo/useJihuo';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import {
  cashText,
  countFrom,
  entryGroups,
  fruitsText,
  goldCash,
  goldText,
  noticeList,
  USER_PATHS,
  vipButton,
  vipDesc,
  type Badge,
  type Entry,
} from './userRules';

const TAG = 'user';
const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

export function useUser() {
  // First: the activation show (configuration, user, red packet, bindings) runs before this screen's.
  const jihuo = useJihuo();
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();

  const mcount = ref(0);
  const tasksCount = ref(0);
  const showNotice = ref(true);

  const user = computed(() => session.userInfo);
  const isStaff = computed(() => Boolean(user.value?.isp));
  const list = computed(() => noticeList(config.pconfig));
  const groups = computed(() => entryGroups(isStaff.value));

  const view = computed(() => {
    const u = user.value;
    return {
      vipDesc: vipDesc(u),
      vipButton: vipButton(u),
      gold: goldText(u),
      goldCash: goldCash(u),
      cash: cashText(u),
      fruits: fruitsText(u),
      activated: Boolean(u?.is_jihuo),
      /** The figures are from an earlier answer: the last refresh failed. */
      stale: session.userStale,
    };
  });

  const tips = computed(() => ({ shiwan: config.pconfig.shiwan_tip ?? '', zjd: config.pconfig.zjd_tip ?? '' }));

  function loadMcount(): void {
    messages
      .mcount({ mask: false })
      .then((res) => {
        const n = countFrom(res.data);
        if (n !== null) mcount.value = n;
      })
      .catch((err: unknown) => console.warn(`[${TAG}] unread count not refreshed`, why(err)));
  }

  function loadTasksCount(): void {
    // With the mask: a refusal is shown by the API client; the badge keeps its count.
    tasksPlatform
      .tasksCount({ mask: true })
      .then((res) => {
        const n = countFrom(res.data);
        if (n !== null) tasksCount.value = n;
      })
      .catch((err: unknown) => console.warn(`[${TAG}] review count not refreshed`, why(err)));
  }

  // A show with no record yet (the app opened at this tab) asks once the first record is in.
  let stopWaitingForUser: (() => void) | null = null;
  function stopWaiting() {
    stopWaitingForUser?.();
    stopWaitingForUser = null;
  }

  onShow(() => {
    loadMcount();
    stopWaiting();
    // The record held now, not the one the activation show is fetching.
    if (session.userInfo) {
      if (session.userInfo.isp) loadTasksCount();
      return;
    }
    stopWaitingForUser = watch(
      () => session.userInfo,
      (u) => {
        if (!u) return;
        stopWaiting();
        if (u.isp) loadTasksCount();
      },
    );
  });
  onHide(stopWaiting);
  onUnload(stopWaiting);

  onPullDownRefresh(() => {
    config.refresh().catch((err: unknown) => console.warn(`[${TAG}] configuration not refreshed`, why(err)));
    return session.refreshUser().catch((err: unknown) => console.warn(`[${TAG}] user not refreshed`, why(err)));
  });

  onNavigationBarButtonTap(() => nav.navigateTo(USER_PATHS.notice));

  function badgeOf(entry: Entry): number {
    const counts: Record<Badge, number> = { mcount: mcount.value, tasksCount: tasksCount.value };
    return entry.badge ? counts[entry.badge] : 0;
  }

  return {
    jihuo,
    user,
    view,
    tips,
    list,
    showNotice,
    groups,
    mcount,
    tasksCount,
    badgeOf,
    closeNotice: () => void (showNotice.value = false),
    go: (path: string) => nav.navigateTo(path),
    paths: USER_PATHS,
  };
}
