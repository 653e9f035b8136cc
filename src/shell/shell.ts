// Launch order, the middle button, the app-level show/hide, and the API client's signals
// turned into navigation.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getSettings } from '@/settings';
import { onApiSignal } from '@/api/signals';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { checkUpdate } from '@/features/update/checkUpdate';
import { goTaskDetail } from '@/features/helpCode/helpCode';
import { prefetchFirstHallPage } from '@/features/hall/firstPage';
import { afterLaunch, launchSettled, resetAfterLaunch, startLaunchWait } from '@/app/afterLaunch';
import { emitApp, onAppShow } from '@/app/appHooks';
import { navigator } from '@/app/navigator';
import { followModals } from '@/app/overlays';
import { ENTRY_PATH, FABU_PATH, JIHUO_PATH, LOGIN_PATH } from '@/app/pages';

export const MIDDLE_BUTTON_DELAY_MS = 600;

export const shell = reactive({
  middleReady: false,
  tapMiddle(): void {
    // The handler is registered 600 ms after launch; a tap before that does nothing.
    if (!shell.middleReady) return;
    navigator.navigateTo(FABU_PATH, { animation: 'slide-in-bottom' });
  },
});

let middleTimer: ReturnType<typeof setTimeout> | null = null;
let signalsOff: Array<() => void> = [];

function openOnce(path: string): void {
  // A burst of -1 replies must not stack several login screens.
  if (navigator.top?.path === path) return;
  navigator.navigateTo(path);
}

/** The only place where "login required" and "activation required" become screens. */
export function installSignalRoutes(): void {
  for (const off of signalsOff) off();
  signalsOff = [
    onApiSignal('loginRequired', () => openOnce(LOGIN_PATH)),
    onApiSignal('activationRequired', () => openOnce(JIHUO_PATH)),
  ];
}

/** Runs once per process start, in this order. */
export function launch(): void {
  // The session first: it owns the token every call reads.
  const session = useSession();
  installSignalRoutes();
  followModals();
  // The splash advertisement covers the first screen while it loads beneath; none without a slot.
  const { splashSlot, account } = getSettings().ads;
  if (splashSlot) platform().ads.showSplash(splashSlot, account).catch((err: unknown) => console.warn('[shell] splash ad failed', err));
  const link = platform().runtime.initialLocation();
  if (link || !session.signedIn) {
    launchSettled();
  } else {
    // A signed-in launch on the hall asks for its first rows before any screen has mounted, and
    // holds back what those rows do not need until they are in.
    prefetchFirstHallPage();
    startLaunchWait();
  }
  useConfig()
    .refresh()
    .catch(() => {});
  afterLaunch(() => void checkUpdate({ background: true }).catch(() => {}));
  middleTimer = setTimeout(() => {
    shell.middleReady = true;
  }, MIDDLE_BUTTON_DELAY_MS);
  platform().push.onNotificationClick(() => platform().push.clearNotifications());

  const rt = platform().runtime;
  rt.onAppState((active) => emitApp(active ? 'show' : 'hide'));
  rt.onBackButton(() => navigator.handleBack());
  rt.onDeepLink((url) => navigator.openLink(url));
  onAppShow(() => {
    // Read and not used further.
    void rt.launchArgs();
    // A help code copied from a share text offers to open its task (after the first rows at launch).
    afterLaunch(() => void goTaskDetail());
  });

  // The entry tab looks the user up on every show; a screen opened by a link sits above a tab that
  // never shows, so the record is fetched here for it (once, however many screens read it).
  if (link) void session.ensureUser();
  navigator.start(ENTRY_PATH, link);
  emitApp('show');
}

/** For tests: forget the launch. */
export function resetShell(): void {
  if (middleTimer) clearTimeout(middleTimer);
  middleTimer = null;
  shell.middleReady = false;
  resetAfterLaunch();
  for (const off of signalsOff) off();
  signalsOff = [];
}
