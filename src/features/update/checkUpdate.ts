// The update check shared by the launch and the settings screen.
import { platform } from '@/platform';
import { appUpdate } from '@/api/app';

export type UpdateOutcome = 'new-app' | 'resource-update' | 'none';

function httpsOnly(url: string | undefined): url is string {
  if (!url) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Posts "/checkUpdate" and acts on the reply. Resolves with what was found; the new-app
 * dialog and the resource download run on their own without delaying the caller.
 */
export async function checkUpdate(opts: { background?: boolean } = {}): Promise<UpdateOutcome> {
  const rt = platform().runtime;
  const info = rt.appInfo();
  // In the background (at launch) no mask covers the first rows; a refusal is still told.
  const reply = await appUpdate.check(
    { version: info.version, name: info.name, platform_type: rt.osName() },
    { mask: !opts.background, report: true },
  );
  if (reply.getNewApp && reply.pkgUrl) {
    void platform()
      .dialogs.modal({ title: '提示', content: '有新版本了，请下载新版本', showCancel: false })
      .then(() => {
        // Only ever hand an https address to the system browser.
        if (httpsOnly(reply.pkgUrl)) return rt.openUrl(reply.pkgUrl);
        console.warn('[update] package address is not https; not opened');
      });
    return 'new-app';
  }
  if (reply.update && reply.wgtUrl) {
    void installResourceUpdate(reply.wgtUrl);
    return 'resource-update';
  }
  return 'none';
}

async function installResourceUpdate(url: string): Promise<void> {
  if (!httpsOnly(url)) {
    console.warn('[update] resource update address is not https; skipped');
    return;
  }
  const rt = platform().runtime;
  try {
    const file = await platform().http.download(url);
    if (file.status !== 200 || !file.filePath) {
      console.warn('[update] resource update download failed', file.status);
      return;
    }
    await rt.installUpdate(file.filePath, { force: false });
    rt.restart();
  } catch (err) {
    console.warn('[update] resource update not installed', err);
  }
}
