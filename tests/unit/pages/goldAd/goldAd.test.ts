// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { navigator } from '@/app/navigator';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

const GOLD_AD = '/pages/goldAd/goldAd';
const USER_PAGE = '/pages/user/user';
// Bound, so the activation show binds nothing; `is_jihuo` varies.
const USER = { id: 1, invite_code: 'KV1001', is_jihuo: 1, invite1_id: 9, clientid: 'cid', phone_uuid: 'dev', gold: 12_345, cash: 3.5 };
const PCONFIG = { shiwan_tip: '试玩小游戏，达到要求即得金币奖励', jihuo_tip: '激活账户领取红包' };

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * Fields in `o.user` are laid over USER, while an explicit null means no record: the harness
 * starts without one and `/users` refuses with code 0. `o.replies` comes last and can replace the
 * default answers. The earning centre is opened over the user page, so going back has a target.
 */
async function open(o: { user?: Record<string, unknown> | null; replies?: Record<string, unknown> } = {}) {
  const user = o.user === null ? null : { ...USER, ...o.user };
  h = await mountScreen(USER_PAGE, {
    setup: (p) => p.storage.set('token', 'tok'),
    replies: {
      '/users': user ? { code: 1, data: user } : { code: 0, errMsg: '忙' },
      '/pconfig': { code: 1, data: PCONFIG },
      '/messages/mcount': { code: 1, data: 0 },
      ...o.replies,
    },
    userInfo: user,
    pconfig: PCONFIG,
  });
  await h.open(GOLD_AD);
  await h.settle();
  return h;
}

/**
 * The popup can stay in the document while hidden, so its presence is not enough: `display: none`
 * also counts as not shown. The second selector finds it when it is rendered outside the screen's
 * section.
 */
const popupShown = () => {
  const el = document.querySelector<HTMLElement>(`section[data-path="${GOLD_AD}"] [data-test="jihuo-popup"], [data-test="jihuo-popup"]`);
  return el !== null && el.style.display !== 'none';
};

describe('earning centre: balances and entries', () => {
  it('shows the gold with its worth in yuan and the cash', async () => {
    await open();
    expect(h!.find('[data-test="gold-value"]').text()).toBe('12345');
    // 12345 gold at 10000 to the yuan is 1.2345, shown with two decimals as 1.23.
    expect(h!.find('[data-test="gold-line"]').text()).toBe('=1.23元,去提现');
    expect(h!.find('[data-test="cash-value"]').text()).toBe('3.5');
    expect(h!.find('[data-test="shiwan-tip"]').text()).toBe(PCONFIG.shiwan_tip);
  });

  it.each([
    ['go-gold', '/pages/myGold/myGold'],
    ['go-cash', '/pages/myCash/myCash'],
    ['go-zajindan', '/pages/zajindan/zajindan'],
    ['go-notice', '/pages/notice/notice'],
    ['go-invite', '/pages/invite/invite'],
    ['go-shiwan', '/pages/shiwan/shiwan'],
  ])('%s opens %s over it', async (test, path) => {
    await open();
    await h!.find(`[data-test="${test}"]`).trigger('click');
    await h!.settle();
    // Checks the last two entries together, so a screen that replaced the earning centre instead
    // of opening over it would fail.
    expect(navigator.stack.map((p) => p.path).slice(-2)).toEqual([GOLD_AD, path]);
  });

  it('the orchard entry switches to the orchard tab', async () => {
    await open();
    await h!.find('[data-test="go-orchard"]').trigger('click');
    await h!.settle();
    expect(navigator.top!.path).toBe('/pages/treeWater/treeWater');
    // A tab switch clears the pushed screen from the stack; checking the top alone would not tell
    // it from an ordinary push.
    expect(navigator.stack.some((p) => p.path === GOLD_AD)).toBe(false);
  });

  it('without a user record the tiles are absent and the entries still work', async () => {
    // The entries must not depend on the user record, since the request for it can be refused.
    await open({ user: null });
    expect(h!.find('[data-test="tiles"]').exists()).toBe(false);
    await h!.find('[data-test="go-notice"]').trigger('click');
    await h!.settle();
    expect(navigator.top!.path).toBe('/pages/notice/notice');
  });

  it('refreshes the user record on every show and on pull-down', async () => {
    await open();
    // Opening the screens has already asked for the record, so the test counts from here instead
    // of from zero: one more after the show, two more after the pull-down.
    const n = h!.server.callsTo('/users').length;
    await h!.hide();
    await h!.show();
    expect(h!.server.callsTo('/users').length).toBe(n + 1);
    await h!.pullDown();
    expect(h!.server.callsTo('/users').length).toBe(n + 2);
    // The pull-down indicator has to be released once the refresh ends.
    expect(h!.page.refreshing.value).toBe(false);
  });
});

describe('earning centre: back', () => {
  it('pushed over another screen, its header goes back to it', async () => {
    await open();
    await h!.find('[data-test="gold-ad-back"]').trigger('click');
    await h!.settle();
    expect(navigator.top!.path).toBe(USER_PAGE);
  });
});

describe('earning centre: the activation red packet', () => {
  it.each([
    [0, true],
    [1, false],
  ])('is_jihuo %i: red packet shown %s, and again at the next show', async (is_jihuo, shown) => {
    // `is_jihuo` 0 means not yet activated. The popup is judged again at the next show, so hiding
    // and showing the screen must give the same result as opening it.
    await open({ user: { is_jihuo } });
    expect(popupShown()).toBe(shown);
    await h!.hide();
    await h!.show();
    expect(popupShown()).toBe(shown);
  });

  it('claims once for a double tap, then closes and tells "领取成功"', async () => {
    let activated = 0;
    await open({
      user: { is_jihuo: 0 },
      replies: { '/users/checkJihuo': () => ((activated = 1), { code: 1, data: '激活成功' }) },
    });
    // From here the record follows `activated`, which the claim's reply sets to 1. A refresh after
    // the claim therefore sees an activated user, and one before it would not.
    h!.server.on('/users', () => ({ code: 1, data: { ...USER, is_jihuo: activated } }));
    // Holding the answers keeps the first claim in flight while the second tap arrives. With an
    // immediate answer the test could pass without any guard against double taps.
    h!.server.hold = true;
    const claim = document.querySelector<HTMLElement>('[data-test="redbag-jihuo-claim"]')!;
    // Native clicks run without an await between them, so both happen before any answer or
    // re-render.
    claim.click();
    claim.click();
    await h!.settle();
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/users/checkJihuo')).toHaveLength(1);
    expect(popupShown()).toBe(false);
    expect(h!.platform.toasts.map((t) => t.title)).toContain('领取成功');
    // Another show reads the record again; the popup stays closed because `is_jihuo` is now 1.
    await h!.hide();
    await h!.show();
    expect(popupShown()).toBe(false);
  });

  it('its close icon closes it without a call', async () => {
    await open({ user: { is_jihuo: 0 } });
    document.querySelector<HTMLElement>('[data-test="redbag-jihuo-close"]')!.click();
    await h!.settle();
    expect(popupShown()).toBe(false);
    // Closing must not activate the account, so the claim address is never asked here.
    expect(h!.server.callsTo('/users/checkJihuo')).toHaveLength(0);
  });
});
