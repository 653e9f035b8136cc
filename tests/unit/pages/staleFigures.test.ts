// @vitest-environment happy-dom
// Balances shown from an earlier answer are marked as possibly out of date until a fresh one arrives.
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../harness/mountScreen';

/**
 * Opens each balance screen with a user already known and lets the /users call fail, then answer,
 * to see the stale mark come and go. The balance itself has to stay visible throughout the
 * failure.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

const USER = { id: 1, gold: 12_345, cash: 12.34, yue: 8, hyd: 30, coins: 2, is_jihuo: 1, invite1_id: 9, clientid: 'c', phone_uuid: 'd' };

describe('balances from an earlier answer', () => {
  it.each([
    ['/pages/myGold/myGold', 'gold-balance'],
    ['/pages/myCash/myCash', 'cash-balance'],
    ['/pages/myYue/myYue', 'yue-balance'],
    ['/pages/myHyd/myHyd', 'hyd-balance'],
    ['/pages/user/user', 'gold-value'],
  ])('%s: a failed refresh marks them, the next answer clears the mark', async (path, balance) => {
    // Read by the reply function on each call, so changing it later switches /users from failing
    // to answering without a new handler.
    let down = true;
    h = await mountScreen(path, {
      samples: true,
      userInfo: USER,
      setup: (p) => p.server.on('/users', () => (down ? new Error('offline') : { code: 1, data: USER })),
    });
    await h.settle();
    // No call has succeeded yet, so this figure comes from the userInfo given at mount.
    expect(h.find(`[data-test="${balance}"]`).exists()).toBe(true);
    expect(h.find('[data-test="stale-mark"]').text()).toBe('可能不是最新');

    down = false;
    await h.pullDown();
    expect(h.find('[data-test="stale-mark"]').exists()).toBe(false);
  });

  it('a refresh that answers shows no mark', async () => {
    // Here /users answers from the first call on, so the mark has no reason to appear.
    h = await mountScreen('/pages/myGold/myGold', { samples: true, userInfo: USER, setup: (p) => p.server.on('/users', { code: 1, data: USER }) });
    await h.settle();
    expect(h.find('[data-test="stale-mark"]').exists()).toBe(false);
  });
});
