// The settings screen: version and update check, the download link, logging out.
import { ref } from 'vue';
import { platform } from '@/platform';
import { myConfirm } from '@/app/dialogs';
import { onLoad, usePageNavigation } from '@/app/lifecycle';
import { LOGIN_PATH } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { checkUpdate as runUpdateCheck } from '@/features/update/checkUpdate';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { withQuery } from '@/utils/url';

/**
 * Loading the page runs the update action, and the returned `checkUpdate` runs the same one on
 * demand; logging out starts only from the confirmation dialog.
 */
export function useSetting() {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();
  const version = ref('');

  const update = useAction(
    async () => {
      // Set before the check is awaited, so the version shows even when the check fails.
      version.value = platform().runtime.appInfo().version;
      await runUpdateCheck();
    },
    { name: 'checkUpdate' },
  );

  function getApp(): void {
    const base = config.pconfig.getApp_url ?? '';
    // With no address configured, nothing is opened.
    if (!base) return;
    // Without user info the invite code goes in as empty text and the address is still opened.
    void platform().runtime.openUrl(withQuery(base, { invite_code: session.userInfo?.invite_code ?? '' }));
  }

  const logout = useAction(
    async () => {
      // Awaited first: if it rejects, the login page is not opened.
      await session.logout();
      nav.navigateTo(LOGIN_PATH);
    },
    { name: 'logout' },
  );

  function confirmLogout(): void {
    void myConfirm('确定退出吗', () => logout.run());
  }

  onLoad(() => {
    void update.run();
  });

  return { version, checkUpdate: () => void update.run(), getApp, confirmLogout };
}
