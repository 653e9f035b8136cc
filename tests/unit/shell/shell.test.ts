// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSettings, setSettings } from '@/settings';
import { launchApp, type Harness } from '../../harness/mountScreen';

/**
 * Launches the whole app against fake replies and checks what a user meets: the entry screen, deep
 * links, the tab bar, notifications, clipboard codes and typed addresses. Each test launches its
 * own app into `h`, and the hook unmounts it afterwards. Anything the launch reads, such as the
 * token, deep link, clipboard or settings, is put in place through `setup`, since by the time
 * `launchApp` resolves those reads are over. Later events are pushed through `h.platform`, with
 * `settle` letting the app react before the page is checked.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('launch', () => {
  it.each([
    ['a splash slot', 'splash', [{ slot: 'splash', account: 'acc' }]],
    ['no splash slot', '', []],
  ])('with %s, the splash advertisement is asked for once, before the entry screen, or not at all', async (_, slot, want) => {
    h = await launchApp({
      setup: () => {
        const s = getSettings();
        // Both levels are spread so that only the splash slot changes and the other settings keep
        // their values.
        setSettings({ ...s, ads: { ...s.ads, splashSlot: slot } });
      },
      replies: { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } },
      samples: true,
    });
    expect(h.platform.splashes).toEqual(want);
    expect(h.page.path).toBe('/pages/xuanshang/xuanshang');
  });

  it('fetches the configuration, checks for updates, then shows the bounty hall with the tab bar', async () => {
    h = await launchApp({
      replies: { '/pconfig': { code: 1, data: { p_title: 'Kelvora' } }, '/checkUpdate': { code: 1 } },
      samples: true,
    });
    // The launch's own calls come first; the bounty hall's follow.
    expect(h.server.calls.slice(0, 2).map((c) => [c.url, c.action])).toEqual([
      ['/pconfig', 'get'],
      ['/checkUpdate', 'post'],
    ]);
    // Query strings are cut off before comparing, and `arrayContaining` accepts further calls in
    // any order, so only the presence of these two requests is fixed.
    expect(h.server.calls.map((c) => c.url.split('?')[0])).toEqual(expect.arrayContaining(['/users', '/tasksHall/banners']));
    expect(h.server.calls[0].payload).toMatchObject({ action: 'get' });
    expect(h.config.pconfig).toEqual({ p_title: 'Kelvora' });
    expect(h.page.path).toBe('/pages/xuanshang/xuanshang');
    const tabs = h.wrapper.find('[data-test="tab-bar"]');
    expect(tabs.text()).toContain('悬赏大厅');
    expect(tabs.text()).toContain('发布任务');
    expect(tabs.find('.tab-item--on').text()).toBe('悬赏大厅');
  });

  it('a signed-in launch on the hall looks the user up once, by the hall', async () => {
    h = await launchApp({ setup: (p) => p.storage.set('token', 'tok-1'), replies: { '/users': { code: 1, data: { id: 3, is_jihuo: 1, invite1_id: 5, clientid: 'c-1', phone_uuid: 'u-1' } } }, samples: true });
    await h.settle();
    expect(h.page.path).toBe('/pages/xuanshang/xuanshang');
    // The exact count catches a second lookup made by the launch itself next to the hall's own.
    expect(h.server.calls.filter((c) => c.url === '/users')).toHaveLength(1);
  });

  it('the user record is fetched once at launch even when a deep link covers the hall, and the screen reads it when it comes', async () => {
    h = await launchApp({
      setup: (p) => {
        // The stored token makes this a signed-in launch, and the link puts another screen over
        // the hall, which would otherwise be the one to show.
        p.storage.set('token', 'staff-token');
        p.deepLink = '/pages/tasksRecords/tasksRecords';
      },
      replies: { '/users': { code: 1, data: { id: 3, isp: 1 } } },
      samples: true,
    });
    await h.settle();
    expect(h.page.path).toBe('/pages/tasksRecords/tasksRecords');
    expect(h.server.calls.filter((c) => c.url === '/users')).toHaveLength(1);
    expect(h.session.userInfo).toEqual({ id: 3, isp: 1 });
    // A staff user's bounty rows offer the re-take, once the list's first page is in.
    await vi.waitFor(() => expect(h!.wrapper.findAll('section.page--active button').map((b) => b.text())).toContain('再次领取'));
  });

  it('the middle button does nothing for the first 600 ms, then slides the publish screen in from the bottom', async () => {
    h = await launchApp({ replies: { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } }, samples: true });
    // This click comes right after launch, inside the 600 ms, so the page must stay the hall.
    await h.wrapper.find('[data-test="tab-middle"]').trigger('click');
    expect(h.page.path).toBe('/pages/xuanshang/xuanshang');
    // Real time is used here. Waiting 650 ms after the first click passes the 600 ms limit whether
    // it runs from launch or from that click.
    await sleep(650);
    await h.wrapper.find('[data-test="tab-middle"]').trigger('click');
    expect(h.page.path).toBe('/pages/fabu/fabu');
    expect(h.page.animation).toBe('slide-in-bottom');
    await h.settle();
    // The tab bar belongs to the tab screens and is gone once the publish screen covers them.
    expect(h.wrapper.find('[data-test="tab-bar"]').exists()).toBe(false);
  });

  it('a notification click clears the notifications and opens nothing', async () => {
    h = await launchApp({ replies: { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } }, samples: true });
    h.platform.pushClick({ title: 't' });
    expect(h.platform.pushCleared).toBe(1);
    expect(h.page.path).toBe('/pages/xuanshang/xuanshang');
  });

  it('a deep link opens its screen above the entry tab; the back key pops it', async () => {
    h = await launchApp({
      setup: (p) => (p.deepLink = '/pages/setting/setting'),
      replies: { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } },
      samples: true,
    });
    expect(h.page.path).toBe('/pages/setting/setting');
    // The entry tab was opened beneath the linked screen, so there is a page to go back to.
    h.platform.pressBack();
    await h.settle();
    expect(h.page.path).toBe('/pages/xuanshang/xuanshang');
  });

  it('tab bar switches tabs and marks the selected one', async () => {
    h = await launchApp({ replies: { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } }, samples: true });
    await h.wrapper.find('[data-test="tab-4"]').trigger('click');
    await h.settle();
    expect(h.page.path).toBe('/pages/user/user');
    expect(h.wrapper.find('.tab-item--on').text()).toBe('我的');
  });
});

describe('foreground', () => {
  it('each return to the foreground checks the clipboard for a help code', async () => {
    h = await launchApp({
      setup: (p) => (p.clipboardText.value = '快来帮我助力 #ab&1$'),
      replies: { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } },
      samples: true,
    });
    await h.settle();
    // The text holds a code between `#` and `$`, which is enough to raise the prompt during
    // launch.
    expect(h.platform.modals.map((m) => m.title)).toEqual(['发现助力口令']);
    await h.answerModal(false);
    // With the clipboard emptied, the same code is not offered again on the next return.
    expect(h.platform.clipboardText.value).toBe('');
    h.platform.clipboardText.value = '再来 #zz99$';
    // The app has to leave the foreground first, so that the second call is a real return.
    h.platform.setAppState(false);
    h.platform.setAppState(true);
    await h.settle();
    // Modals add up over the test: the refused prompt from launch plus this one makes two.
    expect(h.platform.modals).toHaveLength(2);
    await h.answerModal(true);
    // `#zz99$` yields `zz99`, without its two delimiters, as the search id.
    expect(h.page.url).toBe('/pages/taskDetail/taskDetail?search_id=zz99');
  });
});

describe('addresses entered while running', () => {
  it('a screen address opens that screen over the current one; a tab address switches tab', async () => {
    h = await launchApp({ replies: { '/pconfig': { code: 1, data: {} }, '/checkUpdate': { code: 1 } }, samples: true });
    h.platform.enterLink('/pages/setting/setting');
    await h.settle();
    expect(h.page.path).toBe('/pages/setting/setting');
    // The entered address ends as a `replace`, so it does not add a further history entry.
    expect(h.platform.locations.at(-1)).toEqual({ kind: 'replace', url: '/pages/setting/setting' });
    h.platform.enterLink('/pages/user/user');
    await h.settle();
    expect(h.page.path).toBe('/pages/user/user');
  });
});
