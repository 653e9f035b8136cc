// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import { checkUpdate } from '@/features/update/checkUpdate';
import type { FakePlatform } from '../../../harness/fakes';

let fp: FakePlatform;

beforeEach(() => {
  fp = platform() as FakePlatform;
});

/**
 * Each constant holds a flag and its address. Spreading both into one reply tests which wins, and
 * a later pkgUrl of '' tests the fall-through.
 */
const NEW_APP = { getNewApp: 1, pkgUrl: 'https://dl.example/kelvora.apk' };
const RESOURCE = { update: 1, wgtUrl: 'https://dl.example/kelvora.wgt' };

describe('update check', () => {
  it('posts the installed version, name and the system name with its capitals, with the mask', async () => {
    fp.osName_ = 'Android';
    fp.server.on('/checkUpdate', { code: 1 });
    await checkUpdate();
    // 'Android' keeps its capital, so the system name must not be lower-cased on the way out.
    expect(fp.server.calls[0].payload.data).toEqual({ version: '6.4.1', name: 'Kelvora', platform_type: 'Android' });
    expect(fp.loading.shows).toBe(1);
  });

  // reply, outcome, dialog, opened, installed, restarts
  const cases: Array<[string, Record<string, unknown>, string, boolean, string[], string[], number]> = [
    ['new app and resource update: only the dialog', { ...NEW_APP, ...RESOURCE }, 'new-app', true, [NEW_APP.pkgUrl], [], 0],
    ['new app flag with an empty address falls through', { getNewApp: 1, pkgUrl: '', ...RESOURCE }, 'resource-update', false, [], ['file://downloads/update.wgt'], 1],
    ['resource update alone: installed and restarted, no dialog', RESOURCE, 'resource-update', false, [], ['file://downloads/update.wgt'], 1],
    ['up to date: nothing', {}, 'none', false, [], [], 0],
    ['update flag without an address: nothing', { update: 1 }, 'none', false, [], [], 0],
    ['a plain-http package address is not opened', { getNewApp: 1, pkgUrl: 'http://dl.example/a.apk' }, 'new-app', true, [], [], 0],
    ['a plain-http resource update is not downloaded', { update: 1, wgtUrl: 'http://dl.example/a.wgt' }, 'resource-update', false, [], [], 0],
  ];

  // The outcome names the branch taken, not its success: a plain-http package still gives
  // 'new-app' and the dialog, yet nothing is opened.
  it.each(cases)('%s', async (_name, reply, outcome, dialog, opened, installed, restarts) => {
    fp.server.on('/checkUpdate', { code: 1, ...reply });
    // Confirms the dialog at once, so an address that stays unopened was refused by its scheme and
    // not by a waiting answer.
    fp.autoModal = true;
    expect(await checkUpdate()).toBe(outcome);
    // checkUpdate resolves before the download, restart or browser step has finished, so those are
    // flushed before being counted.
    await flushPromises();
    // The third value is showCancel: the new-version dialog offers no way to decline.
    expect(fp.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(
      dialog ? [['提示', '有新版本了，请下载新版本', false]] : [],
    );
    expect(fp.opened).toEqual(opened);
    expect(fp.installs).toEqual(installed);
    expect(fp.restarts).toBe(restarts);
  });

  it('the browser is opened only after the dialog is confirmed', async () => {
    fp.server.on('/checkUpdate', { code: 1, ...NEW_APP });
    // Resolves even though the dialog is still unanswered; the caller is not kept waiting for the
    // user.
    await checkUpdate();
    await flushPromises();
    expect(fp.opened).toEqual([]);
    // Answers the pending dialog by hand, which is what lets the address be opened.
    fp.modals[0].resolve(true);
    await flushPromises();
    expect(fp.opened).toEqual([NEW_APP.pkgUrl]);
  });

  // The failures are set through functions because fp is assigned only in beforeEach, after this
  // table is built. They cover a bad status, a rejected download and a rejected installation.
  it.each([
    ['a failed download', () => (fp.downloadResult = { status: 404, filePath: '' })],
    ['a download error', () => (fp.downloadResult = new Error('offline'))],
    ['a failed installation', () => (fp.installResult = new Error('bad package'))],
  ])('%s is only logged: no dialog, no restart', async (_n, arrange) => {
    arrange();
    fp.server.on('/checkUpdate', { code: 1, ...RESOURCE });
    await checkUpdate();
    await flushPromises();
    expect(fp.modals).toHaveLength(0);
    // No restart either, since restarting makes sense only after an installation that succeeded.
    expect(fp.restarts).toBe(0);
  });

  it('a refused check shows the server message and rejects', async () => {
    fp.server.on('/checkUpdate', { code: 0, errMsg: '检查失败' });
    // shown: true travels with the error, telling the caller that the message has already been
    // displayed.
    await expect(checkUpdate()).rejects.toMatchObject({ code: 0, errMsg: '检查失败', shown: true });
    expect(fp.modals[0].content).toBe('检查失败');
  });
});
