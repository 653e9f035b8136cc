// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Opens the settings screen above the user tab and works its rows: update check, download link and
 * logout. Each test starts with openSetting, which mounts the harness into the shared h, then
 * clicks a row and reads what the fake platform, server and session recorded. A dialog has to be
 * raised by a click or a reply before answerModal can answer it.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

const SETTING = '/pages/setting/setting';

/**
 * The update argument is the whole /checkUpdate reply. The entries of extra are spread last, so a
 * test can replace the default logout reply as well as add paths.
 */
async function openSetting(update: Record<string, unknown> = { code: 1 }, extra: Record<string, unknown> = {}) {
  h = await mountScreen('/pages/user/user', {
    replies: { '/checkUpdate': update, '/login/logout': { code: 1 }, ...extra },
    userInfo: { nickname: 'n', invite_code: 'AB12' },
    pconfig: { getApp_url: 'https://get.example/app' },
    // Stored before mounting, so the logout tests can tell a cleared token from one that was kept.
    setup: (p) => p.storage.set('token', 'tok'),
  });
  await h.open(SETTING);
  return h;
}

describe('settings screen', () => {
  it('opening it runs one update check with the mask and shows the version in the row', async () => {
    await openSetting();
    // Nothing has been tapped yet, so this one call comes from opening the screen.
    expect(h!.server.callsTo('/checkUpdate')).toHaveLength(1);
    expect(h!.platform.loading.shows).toBe(1);
    expect(h!.find('[data-test="check-update"]').text()).toContain('检查更新');
    expect(h!.find('[data-test="check-update"]').text()).toContain('6.4.1');
    expect(h!.platform.modals).toHaveLength(0);
  });

  it('each tap on the row checks again', async () => {
    await openSetting();
    await h!.find('[data-test="check-update"]').trigger('click');
    await h!.settle();
    // One call from opening and one from the tap.
    expect(h!.server.callsTo('/checkUpdate')).toHaveLength(2);
  });

  it('with a full package and a resource update only the package dialog shows; nothing is downloaded', async () => {
    await openSetting({ code: 1, getNewApp: 1, pkgUrl: 'https://dl.example/a.apk', update: 1, wgtUrl: 'https://dl.example/a.wgt' });
    // The reply offers both kinds of update. The single dialog, without a cancel button, shows
    // that the full package wins over the resource update.
    expect(h!.platform.modals.map((m) => [m.content, m.showCancel])).toEqual([['有新版本了，请下载新版本', false]]);
    await h!.answerModal(true);
    expect(h!.platform.opened).toEqual(['https://dl.example/a.apk']);
    expect(h!.platform.installs).toEqual([]);
  });

  it('a resource update is installed and followed by a restart without any dialog', async () => {
    await openSetting({ code: 1, update: 1, wgtUrl: 'https://dl.example/a.wgt' });
    expect(h!.platform.installs).toHaveLength(1);
    expect(h!.platform.restarts).toBe(1);
    expect(h!.platform.modals).toHaveLength(0);
  });

  it('"下载链接" opens the invite link in the browser and leaves the clipboard alone', async () => {
    await openSetting();
    // A known marker, so that any write to the clipboard would show.
    h!.platform.clipboardText.value = 'untouched';
    await h!.find('[data-test="download-link"]').trigger('click');
    // Built from getApp_url of the mounted config and the invite code AB12 of the mounted user.
    expect(h!.platform.opened).toEqual(['https://get.example/app?invite_code=AB12']);
    expect(h!.platform.clipboardText.value).toBe('untouched');
  });

  it('cancel on the logout question does nothing', async () => {
    await openSetting();
    await h!.find('[data-test="logout"]').trigger('click');
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确定退出吗' });
    // Passes for true and for an option left unset, and fails only when the cancel button is
    // switched off explicitly.
    expect(h!.platform.modals.at(-1)!.showCancel).not.toBe(false);
    await h!.answerModal(false);
    expect(h!.server.callsTo('/login/logout')).toHaveLength(0);
    expect(h!.page.path).toBe(SETTING);
  });

  it('a confirmed logout clears the token and opens the login screen over this one', async () => {
    await openSetting();
    await h!.find('[data-test="logout"]').trigger('click');
    await h!.answerModal(true);
    expect(h!.platform.storage.get('token')).toBe('');
    expect(h!.session.userInfo).toBeNull();
    expect(h!.page.path).toBe('/pages/login/login');
  });

  it('a refused logout shows nothing and keeps the user signed in', async () => {
    await openSetting({ code: 1 }, { '/login/logout': { code: 0, errMsg: '退出失败' } });
    await h!.find('[data-test="logout"]').trigger('click');
    await h!.answerModal(true);
    // The one dialog is the logout question itself, so the refusal has added no second one.
    expect(h!.platform.modals).toHaveLength(1);
    expect(h!.platform.storage.get('token')).toBe('tok');
    expect(h!.page.path).toBe(SETTING);
  });

  it('after logging out and in again the login screen returns to settings', async () => {
    // Signing in again needs both replies: a new token from the login and the user from /users.
    await openSetting({ code: 1 }, { '/login/login': { code: 1, token: 't2' }, '/users': { code: 1, data: { nickname: 'n' } } });
    await h!.find('[data-test="logout"]').trigger('click');
    await h!.answerModal(true);
    // The login screen has to be mounted before its phone and submit fields can be found in it.
    await h!.topMounted();
    await h!.find('[data-test="phone"]').setValue('13800000001');
    await h!.find('[data-test="submit"]').trigger('click');
    await h!.settle();
    // Login was opened over settings, so settings must be on top again once it is done.
    expect(h!.page.path).toBe(SETTING);
  });
});
