// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { navigator } from '@/app/navigator';
import type { DeviceInfo } from '@/platform/types';
import { deviceIdsOf } from '@/pages/shiwan/deviceIds';
import type { FakeWebView } from '../../../harness/fakes';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Tests which device identifiers are chosen, then the trial games screen that posts them to get
 * the game centre's address and loads it into a web view. The open helper mounts the user tab,
 * stacks the wanted screens and the trial games on top, and returns the fake web view, while h
 * gives the tests the rest of the harness. The later groups cover the address request, the script
 * injected into the centre's pages, and refresh and back.
 */
const SHIWAN = '/pages/shiwan/shiwan';
const GOLD_AD = '/pages/goldAd/goldAd';
const CENTRE = 'https://games.example/center/?uid=7&ts=1&sign=ab';
const BRIDGE = 'static/js/shiwan-bridge.js';
const USER = { id: 1, is_jihuo: 1, invite1_id: 9, clientid: 'cid', phone_uuid: 'dev', gold: 0, cash: 0 };

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * The case's fields are spread last, so a row names only what matters to it.
 */
const info = (o: Partial<DeviceInfo>): DeviceInfo => ({ uuid: 'u', osName: 'android', osVersion: '', isEmulator: false, ...o });

describe('device identifiers', () => {
  // On Android, level 29 and up uses the OAID under key 7 and never falls back to the IMEI. Below
  // that the IMEI text is split at commas: one goes under 3, two under 1 and 2. A trailing comma
  // makes "861111," two parts with one empty, which gives null rather than a single IMEI. Null
  // means there is nothing to send.
  it.each([
    ['Android 10 with an OAID', 'Android', { osLevel: 29, oaid: 'oa1', imei: '861' }, { 7: 'oa1' }],
    ['Android 14 with an OAID', 'Android', { osLevel: 34, oaid: 'oa1' }, { 7: 'oa1' }],
    ['Android 10 without an OAID', 'Android', { osLevel: 29, imei: '861' }, null],
    ['Android 9 with one IMEI', 'Android', { osLevel: 28, imei: '861111', oaid: 'oa1' }, { 3: '861111' }],
    ['Android 9 dual-SIM', 'Android', { osLevel: 28, imei: '861111,862222' }, { 1: '861111', 2: '862222' }],
    ['Android 9 with no IMEI', 'Android', { osLevel: 28, imei: '' }, null],
    ['Android 9 with three IMEIs', 'Android', { osLevel: 28, imei: 'a,b,c' }, null],
    ['Android 9 with an empty part', 'Android', { osLevel: 28, imei: '861111,' }, null],
    ['an iPhone', 'iOS', { idfa: 'A1B2-C3', oaid: 'oa1' }, { 4: 'A1B2-C3' }],
    ['an iPhone with tracking off', 'iOS', { idfa: '00000000-0000-0000-0000-000000000000' }, null],
    ['an iPhone without an IDFA', 'iOS', {}, null],
    ['the browser with its sandbox id', 'Web', { oaid: 'sandbox-oaid-1' }, { 7: 'sandbox-oaid-1' }],
  ])('%s', (_name, os, device, ids) => {
    // The osName inside info stays 'android' in all the rows, the iPhone ones included, so the
    // choice has to follow the first argument.
    expect(deviceIdsOf(os, info(device))).toEqual(ids);
  });
});

/**
 * A field left out falls back in open to Android, level 30 with an OAID, and a reply carrying
 * CENTRE.
 */
interface Open {
  os?: string;
  /**
   * An Error is handed to the platform as it is and makes the device query fail.
   */
  device?: Partial<DeviceInfo> | Error;
  reply?: unknown;
  /** The screens under it, opened first. */
  under?: string[];
}

/**
 * Returns after the trial games screen has settled, so its address request has been answered or
 * skipped by then.
 */
async function open(o: Open = {}): Promise<FakeWebView> {
  h = await mountScreen('/pages/user/user', {
    setup: (p) => {
      p.storage.set('token', 'tok');
      p.osName_ = o.os ?? 'Android';
      // A row that gives no OAID still carries oaid-x from here. The dual-SIM case therefore also
      // proves that an OAID is left out below level 29.
      p.deviceInfo = o.device instanceof Error ? o.device : info({ osLevel: 30, oaid: 'oaid-x', ...o.device });
    },
    replies: {
      '/users': { code: 1, data: USER },
      '/pconfig': { code: 1, data: {} },
      '/messages/mcount': { code: 1, data: 0 },
      '/shiwan/genUrl': o.reply ?? { code: 1, data: CENTRE },
      '/shiwanIos/genUrl': o.reply ?? { code: 1, data: CENTRE },
    },
    userInfo: USER,
  });
  // Opened in list order, so the last one lies directly under the trial games.
  for (const u of o.under ?? []) await h.open(u);
  await h.open(SHIWAN);
  await h.settle();
  return h.platform.webviews_[0]!;
}

/**
 * Looks at the first call only and gives undefined when the path was not called.
 */
const body = (path: string) => h!.server.callsTo(path)[0]?.payload.data as Record<string, string> | undefined;

describe('trial games: the address', () => {
  it.each([
    ['Android 10', 'Android', { osLevel: 29, oaid: 'oa-1' }, '/shiwan/genUrl', { 7: 'oa-1' }, '2'],
    ['Android 9 dual-SIM', 'Android', { osLevel: 28, imei: '861,862' }, '/shiwan/genUrl', { 1: '861', 2: '862' }, '2'],
    ['an iPhone', 'iOS', { idfa: 'IDFA-1' }, '/shiwanIos/genUrl', { 4: 'IDFA-1' }, '1'],
    ['the browser', 'Web', { oaid: 'sandbox-oaid-9' }, '/shiwan/genUrl', { 7: 'sandbox-oaid-9' }, '1'],
  ])('%s posts its identifiers URL-encoded to %s', async (_name, os, device, path, ids, type) => {
    const view = await open({ os, device });
    const sent = body(path)!;
    // The identifiers are written as JSON and then URL-encoded as one string: { 7: 'oa-1' } is
    // sent as %7B%227%22%3A%22oa-1%22%7D.
    expect(sent.device_ids).toBe(encodeURIComponent(JSON.stringify(ids)));
    // The browser shares the Android path but sends '1', as the iPhone does, so the type cannot be
    // read off the path.
    expect(sent.device_type).toBe(type);
    expect(view.loaded).toEqual([CENTRE]);
  });

  it.each([
    ['an unreadable OAID', { osLevel: 30, oaid: '' }],
    ['three IMEIs', { osLevel: 27, imei: 'a,b,c' }],
    ['a failed device query', new Error('no device')],
  ])('asks for nothing with %s and offers to try again', async (_name, device) => {
    const view = await open({ device });
    // Without identifiers the screen stops before the server is asked. These rows run as Android,
    // so this is the path they would have called.
    expect(h!.server.callsTo('/shiwan/genUrl')).toHaveLength(0);
    expect(view.loaded).toEqual([]);
    expect(h!.find('[data-test="shiwan-unavailable"]').exists()).toBe(true);
    expect(h!.platform.modals).toHaveLength(0);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a relative path', '/center'],
    ['no address', ''],
    ['a number', 42],
  ])('loads nothing for %s', async (_name, data) => {
    const view = await open({ reply: { code: 1, data } });
    expect(view.loaded).toEqual([]);
    expect(h!.find('[data-test="shiwan-unavailable"]').exists()).toBe(true);
  });

  it('a refusal is shown by the API client and the centre stays empty', async () => {
    const view = await open({ reply: { code: 0, errMsg: '请先绑定手机' } });
    expect(h!.platform.modals.map((m) => m.content)).toContain('请先绑定手机');
    expect(view.loaded).toEqual([]);
  });
});

describe('trial games: the bridge', () => {
  it('goes into every page of the game centre’s origin, and never into another site’s', async () => {
    const view = await open();
    // Injection follows the end of a page load, so each visit below needs its own finishLoad.
    view.finishLoad();
    view.visit('https://games.example/center/game?id=2');
    view.finishLoad();
    view.visit('https://evil.example/landing');
    view.finishLoad();
    // a page of another origin whose address the web view cannot read
    view.finishLoad(false);
    view.visit('http://games.example/center/'); // another scheme is another origin
    view.finishLoad();
    // The whole list is compared in order, so an injection into any of the other three pages, or a
    // second one into these two, would fail here.
    expect(view.injected).toEqual([
      { src: BRIDGE, page: CENTRE },
      { src: BRIDGE, page: 'https://games.example/center/game?id=2' },
    ]);
  });

  it('is not injected before the address has come', async () => {
    const view = await open({ reply: { code: 0, errMsg: '忙' } });
    // This page would match the centre's origin, but with the address refused there is no origin
    // to compare it with.
    view.visit('https://games.example/center/');
    view.finishLoad();
    expect(view.injected).toEqual([]);
  });
});

describe('trial games: refresh and back', () => {
  it('shows one title bar: the app’s, with one back arrow and one refresh', async () => {
    await open({ under: [GOLD_AD] });
    expect(navigator.top!.path).toBe(SHIWAN);
    // The harness finds within the top screen.
    expect(h!.findAll('header')).toHaveLength(1);
    expect(h!.findAll('[aria-label="返回"]')).toHaveLength(1);
    expect(h!.findAll('button').filter((b) => b.text() === '刷新' || b.attributes('aria-label') === '刷新')).toHaveLength(1);
  });

  it('the title-bar button reloads the current page', async () => {
    const view = await open();
    await h!.titleButton(0);
    expect(view.reloads).toBe(1);
    // Still a single load: the page was reloaded in place and the address was not set again.
    expect(view.loaded).toEqual([CENTRE]);
  });

  it('refresh on an empty centre asks for the address again', async () => {
    await open({ reply: { code: 0, errMsg: '忙' } });
    // Replaces the refusal, so that the request made by the refresh button succeeds.
    h!.server.on('/shiwan/genUrl', { code: 1, data: CENTRE });
    await h!.titleButton(0);
    await h!.settle();
    expect(h!.platform.webviews_[0]!.loaded).toEqual([CENTRE]);
  });

  it('back walks the centre’s pages, then returns to the earning centre below', async () => {
    const view = await open({ under: [GOLD_AD] });
    view.visit('https://games.example/center/game?id=1');
    // One page was visited beyond the centre, so this back is used up inside the web view and the
    // screen stays.
    await h!.back();
    await h!.settle();
    expect(view.page).toBe(CENTRE);
    expect(navigator.top!.path).toBe(SHIWAN);
    // The centre is on its first page again, so the title-bar arrow now leaves the screen.
    await h!.find('[data-test="back"]').trigger('click');
    await h!.settle();
    expect(view.closed).toBe(true);
    expect(navigator.stack.map((p) => p.path).slice(-1)).toEqual([GOLD_AD]);
    // The earning centre below was returned to and not opened a second time.
    expect(navigator.stack.filter((p) => p.path === GOLD_AD)).toHaveLength(1);
  });

  it('opened from elsewhere, leaving takes the user to the earning centre in its place', async () => {
    const view = await open();
    // No page was visited and the earning centre is not below, so this back replaces the trial
    // games with it.
    await h!.back();
    await h!.settle();
    await h!.topMounted();
    expect(view.closed).toBe(true);
    expect(navigator.top!.path).toBe(GOLD_AD);
    expect(navigator.stack.some((p) => p.path === SHIWAN)).toBe(false);
  });
});
