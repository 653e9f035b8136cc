// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const GOLD = '/pages/myGold/myGold';
/**
 * The gold here differs from the 0 that open puts in the starting user record, so a balance of
 * 12345 proves that the /users reply reached the screen.
 */
const USER = { code: 1, data: { id: 1, gold: 12_345, cash: 12.34, wx_id: 'wx', realname: '张三' } };

/**
 * Replies given by a test are spread last and override the defaults. The default pconfig has an
 * ad_pid while ad_show is 0.
 */
async function open(replies: Record<string, unknown> = {}, pconfig: Record<string, unknown> = { ad_pid: 'native-1', ad_show: 0 }) {
  h = await mountScreen(GOLD, {
    replies: { '/myGold': sampleReplies['/myGold'], '/users': USER, ...replies },
    userInfo: { gold: 0 },
    pconfig,
  });
  return h;
}

describe('my gold', () => {
  it('shows the gold and its worth cut to cents, the figures, and the native slot whatever ad_show says', async () => {
    await open();
    // 10000 gold make one yuan, so 12345 is worth 1.2345 and is cut to 1.23.
    expect(h!.find('[data-test="gold-balance"]').text()).toBe('12345=1.23元');
    expect(h!.findAll('[data-test="data-cell"]').map((c) => c.text())).toEqual(['1200今日收益', '32000累计收益', '5提现中(元)']);
    expect(h!.find('[data-test="native-ad"]').exists()).toBe(true);
    expect(h!.server.callsTo('/users')).toHaveLength(1);
  });

  it('draws no native slot without ad_pid', async () => {
    // This turns the default around: ad_show is 1 but ad_pid is empty, so the slot depends on
    // ad_pid alone.
    await open({}, { ad_pid: '', ad_show: 1 });
    expect(h!.find('[data-test="native-ad"]').exists()).toBe(false);
  });

  it('before the figures arrive only the balance shows; a failed reload keeps the figures shown', async () => {
    h = await mountScreen(GOLD, {
      replies: { '/myGold': sampleReplies['/myGold'], '/users': USER },
      userInfo: { gold: 10_000 },
      // Holding starts in setup so that even the first requests wait. The balance then comes from
      // the starting user record, while the figures have no source yet.
      setup: (p) => {
        p.server.hold = true;
      },
    });
    expect(h.find('[data-test="gold-balance"]').text()).toBe('10000=1元');
    expect(h.find('[data-test="figures"]').exists()).toBe(false);
    h.server.release();
    await h.settle();
    h.server.hold = false;
    expect(h.findAll('[data-test="data-cell"]')).toHaveLength(3);

    // The second load fails after the first succeeded, so the three cells still on screen are the
    // earlier ones, shown together with the server's message.
    h.server.on('/myGold', { code: 0, errMsg: '服务器忙' });
    await h.hide();
    await h.show();
    expect(h.server.callsTo('/myGold')).toHaveLength(2);
    expect(h.findAll('[data-test="data-cell"]')).toHaveLength(3);
    expect(h.platform.modals.at(-1)?.content).toBe('服务器忙');
  });

  it('every show and pull-down reloads the figures and the user', async () => {
    await open();
    await h!.hide();
    await h!.show();
    await h!.pullDown();
    // Three calls are the opening, the second show and the pull-down.
    expect(h!.server.callsTo('/myGold')).toHaveLength(3);
    expect(h!.server.callsTo('/users')).toHaveLength(3);
  });

  it.each([
    ['go-tx', '/pages/myGold/tx', {}],
    ['go-orders', '/pages/txOrders/txOrders', { type: 'gold' }],
    ['go-records', '/pages/recordsList/recordsList', { type: 'gold' }],
  ])('%s opens %s', async (button, path, query) => {
    // The replies of the three target screens are supplied too, since each row mounts one of them.
    await open({ '/myGold/tx': sampleReplies['/myGold/tx'], '/myGold/orders': sampleReplies['/myGold/orders'], '/myGold/records': sampleReplies['/myGold/records'] });
    await h!.find(`[data-test="${button}"]`).trigger('click');
    await h!.topMounted();
    expect(h!.page.path).toBe(path);
    expect(h!.page.query).toEqual(query);
  });

  it('creates its interstitial when ready and shows it once loaded', async () => {
    await open();
    const ad = h!.platform.ads_.at(-1)!;
    expect(ad).toBeDefined();
    // The test itself plays the platform's load event, and one load leads to one show.
    ad.fireLoad();
    expect(ad.shown).toBe(1);
  });
});
