// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Route of the screen under test; open mounts it for the tests below.
 */
const HYD = '/pages/myHyd/myHyd';

let h: Harness | undefined;
// The optional call covers a test that failed before anything was mounted. Clearing h keeps a
// later test from reading the previous screen, and restoring the mocks gives console.warn back.
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * Test replies are spread after the default /users reply, so a test can replace that one as well
 * as add others. The stored user record and the /users reply both carry 360, so the balance is the
 * same whichever is drawn.
 */
async function open(pconfig: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = await mountScreen(HYD, {
    setup: (p) => p.storage.set('token', 'tok'),
    samples: true,
    replies: { '/users': { code: 1, data: { hyd: 360 } }, ...replies },
    userInfo: { hyd: 360 },
    pconfig,
  });
  await h.settle();
  return h;
}

describe('我的水滴', () => {
  it('shows the balance and the figures; pull-down loads both again', async () => {
    await open();
    expect(h!.find('[data-test="hyd-balance"]').text()).toContain('360');
    // Each cell's text is its number and label run together, so one comparison pins the value, the
    // wording and the order.
    expect(h!.findAll('[data-test="data-cell"]').map((c) => c.text())).toEqual(['100今日获得', '660累计获得', '300累计消耗']);
    await h!.pullDown();
    // One call from opening plus one from the pull-down makes two.
    expect(h!.server.callsTo('/myHyd')).toHaveLength(2);
    expect(h!.server.callsTo('/users')).toHaveLength(2);
  });

  it('a failed load keeps the balance from the user record and shows no figures', async () => {
    await open({}, { '/myHyd': { code: 0, errMsg: '繁忙' } });
    expect(h!.find('[data-test="hyd-balance"]').text()).toContain('360');
    expect(h!.findAll('[data-test="data-cell"]')).toHaveLength(0);
  });

  it.each([
    ['hyd-help', '/pages/content/content', { type: 'help', title: '水滴说明' }],
    ['go-records', '/pages/recordsList/recordsList', { type: 'hyd' }],
  ])('%s opens %s', async (test, path, query) => {
    await open();
    await h!.find(`[data-test="${test}"]`).trigger('click');
    await h!.settle();
    expect(navigator.top?.path).toBe(path);
    expect(navigator.top?.query).toEqual(query);
  });

  // The slot needs a non-empty ad_pid and ad_show set to 1; a missing ad_show counts as off, and
  // so does an empty ad_pid with ad_show 1.
  it.each([
    [{ ad_pid: 'pid-1', ad_show: 1 }, true],
    [{ ad_pid: 'pid-1', ad_show: 0 }, false],
    [{ ad_pid: 'pid-1' }, false],
    [{ ad_pid: '', ad_show: 1 }, false],
  ])('config %o: native ad slot %s', async (pconfig, shown) => {
    await open(pconfig);
    expect(h!.find('[data-test="native-ad"]').exists()).toBe(shown);
  });
});
