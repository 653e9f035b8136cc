// Launch order, the middle button and the app-level show/hide.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { checkUpdate } from '@/utils/update';
import { goTaskDetail } from '@/utils/helpCode';
import { emitApp, onAppShow } from './appHooks';
import { navigator } from './navigator';
import { ENTRY_PATH, FABU_PATH } from './pages';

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

/** Runs once per process start, in this order. */
export function launch(): void {
  const store = useStore();
  store.dispatch('getPconfig').catch(() => {});
  checkUpdate().catch(() => {});
  middleTimer = setTimeout(() => {
    shell.middleReady = true;
  }, MIDDLE_BUTTON_DELAY_MS);
  platform().push.onNotificationClick(() => platform().push.clearNotifications());

  const rt = platform().runtime;
  rt.onAppState((active) => emitApp(active ? 'show' : 'hide'));
  rt.onBackButton(() => navigator.handleBack(true));
  rt.onDeepLink((url) => navigator.openLink(url));
  onAppShow(() => {
    // Read and not used further.
    void rt.launchArgs();
    // A help code copied from a share text offers to open its task.
    void goTaskDetail();
  });

  navigator.start(ENTRY_PATH, rt.initialLocation());
  emitApp('show');
}

/** For tests: forget the launch. */
export function resetShell(): void {
  if (middleTimer) clearTimeout(middleTimer);
  middleTimer = null;
  shell.middleReady = false;
}
