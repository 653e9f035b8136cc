// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Undefined until the first `open` assigns it, hence the optional call in the cleanup. The cases
 * share this variable, so each one has to call `open` before it uses a helper that reads `h!`.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

const USER_PAGE = '/pages/user/user';
// Bound and activated: the activation show has nothing to bind and no red packet to open.
const BASE = { id: 1, nickname: '演示用户', invite_code: 'KV1001', is_jihuo: 1, invite1_id: 9, clientid: 'cid', phone_uuid: 'dev', degree: 1, gold: 0, cash: 0 };
const PCONFIG = { shiwan_tip: '试玩小游戏', zjd_tip: '每天砸金蛋' };

interface Open {
  user?: Record<string, unknown>;
  /** The record already in the store when the tab is shown; defaults to the server's. */
  stored?: Record<string, unknown> | null;
  pconfig?: Record<string, unknown>;
  replies?: Record<string, unknown>;
}

/**
 * The same merged record answers `/users` and fills the store, unless `stored` is given. Passing
 * `null` there means an empty store, while leaving it out means the server's record. `o.replies`
 * is spread last, so a case can replace a default reply by naming its path.
 */
async function open(o: Open = {}) {
  const user = { ...BASE, ...o.user };
  const pconfig = { ...PCONFIG, ...o.pconfig };
  h = await mountScreen(USER_PAGE, {
    replies: {
      '/users': { code: 1, data: user },
      '/pconfig': { code: 1, data: pconfig },
      '/messages/mcount': { code: 1, data: 0 },
      '/tasksPlatform/tasksCount': { code: 1, data: 3, complainCount: 1 },
      ...o.replies,
    },
    userInfo: o.stored === undefined ? user : o.stored,
    pconfig,
  });
  return h;
}

const textOf = (sel: string) => h!.find(sel).text();
/**
 * Collects the cell titles of the whole page in DOM order, so a test can ask whether an entry is
 * present without knowing its group.
 */
const entries = () => h!.findAll('.van-cell__title').map((c) => c.text());

describe('my page: the account', () => {
  // The title needs an exact degree: 7 and 1.5 match none, so the line stops after its prefix, yet
  // the button already offers an upgrade. A missing or empty degree reads as 0, and the text '2'
  // reads as the number 2.
  it.each([
    [0, '尊敬的用户', '开通会员'],
    [1, '尊敬的月会员', '升级会员'],
    [2, '尊敬的季会员', '升级会员'],
    [3, '尊敬的年会员', '升级会员'],
    [7, '尊敬的', '升级会员'],
    [undefined, '尊敬的用户', '开通会员'],
    ['2', '尊敬的季会员', '升级会员'],
    [1.5, '尊敬的', '升级会员'],
    ['', '尊敬的用户', '开通会员'],
  ])('degree %s shows "%s" and the button "%s"', async (degree, line, button) => {
    await open({ user: { degree } });
    expect(textOf('[data-test="vip-line"]')).toBe(line);
    expect(textOf('[data-test="vip-button"]')).toBe(button);
  });

  // The amount is gold divided by 10,000 and cut to two decimals, not rounded: 9,999 gives 0.9999
  // and shows 0.99, never promising more than the gold is worth. Trailing zeros go, so 12,000
  // shows 1.2.
  it.each([
    [12_345, '=1.23元,去提现'],
    [9_999, '=0.99元,去提现'],
    [12_000, '=1.2元,去提现'],
    [0, '=0元,去提现'],
  ])('gold %i is worth "%s"', async (gold, line) => {
    await open({ user: { gold } });
    expect(textOf('[data-test="gold-value"]')).toBe(String(gold));
    expect(textOf('[data-test="gold-line"]')).toBe(line);
  });

  // Unlike the gold line, both figures are rounded to two decimals: 3.456 becomes 3.46 and 0.999
  // becomes 1. Trailing zeros are dropped, and a missing figure counts as 0.
  it.each([
    [3.456, 2, '3.46(2)'],
    [12.5, 0.999, '12.5(1)'],
    // Exact decimals: a float would round 1.005 down to 1.00.
    [1.005, 0.125, '1.01(0.13)'],
    [undefined, undefined, '0(0)'],
  ])('cycle fruits %s with fruits %s show "%s"', async (coins_zq, coins, shown) => {
    await open({ user: { coins_zq, coins } });
    expect(textOf('[data-test="fruits-value"]')).toBe(shown);
  });

  it('shows the identity, the cash and the tips of the blocks', async () => {
    await open({ user: { cash: 12.3 } });
    expect(textOf('[data-test="nickname"]')).toBe('演示用户');
    expect(textOf('[data-test="invite-code"]')).toBe('邀请码:KV1001');
    expect(textOf('[data-test="cash-value"]')).toBe('12.3');
    expect(textOf('[data-test="shiwan-tip"]')).toBe('试玩小游戏');
    expect(textOf('[data-test="zjd-tip"]')).toBe('每天砸金蛋');
  });

  it.each<[unknown, string, boolean]>([
    [0, '未激活', true],
    [1, '已激活', false],
    // Flags sent as text or as booleans read as what they say: "0" is not activated.
    ['0', '未激活', true],
    ['1', '已激活', false],
    [true, '已激活', false],
  ])('is_jihuo %j shows "%s"; the red packet open: %s, again at the next show', async (is_jihuo, state, packet) => {
    await open({ user: { is_jihuo } });
    // An absent element and one hidden with `display: none` both count as closed, because a popup
    // can stay in the DOM after it closes. The search covers the whole document, so it does not
    // depend on where the popup is attached.
    const popupShown = () => {
      const el = document.querySelector<HTMLElement>('[data-test="jihuo-popup"]');
      return el !== null && el.style.display !== 'none';
    };
    expect(textOf('[data-test="jihuo-state"]')).toBe(state);
    expect(popupShown()).toBe(packet);
    // Leaving and coming back on the same mounted screen shows that the packet is decided at each
    // show, not once per mount.
    await h!.hide();
    await h!.show();
    expect(popupShown()).toBe(packet);
  });

  it('shows nothing but a spinner until the user record is there', async () => {
    // Both halves are needed: with an empty store alone, the `/users` reply would fill in the
    // record and the page would appear.
    await open({ stored: null, replies: { '/users': { code: 0, errMsg: '忙' } } });
    expect(h!.find('[data-test="user-loading"]').exists()).toBe(true);
    expect(h!.find('[data-test="vip-line"]').exists()).toBe(false);
    // The staff flag is part of the record, so without one there is no ground for asking for the
    // review count.
    expect(h!.server.callsTo('/tasksPlatform/tasksCount')).toHaveLength(0);
  });
});

describe('my page: notice bar, badges and staff entries', () => {
  // The bar needs both a flag that is on and a text that is not blank. A missing flag counts as
  // off, the text '0' is off as well, and three spaces count as no text.
  it.each([
    [{ is_show_notice: 1, important_notice: '系统维护通知' }, true],
    [{ important_notice: '系统维护通知' }, false],
    [{ is_show_notice: 0, important_notice: '系统维护通知' }, false],
    [{ is_show_notice: 1, important_notice: '' }, false],
    [{ is_show_notice: '0', important_notice: '系统维护通知' }, false],
    [{ is_show_notice: '1', important_notice: '系统维护通知' }, true],
    [{ is_show_notice: 1, important_notice: '   ' }, false],
  ])('configuration %o shows the notice bar: %s', async (pconfig, shown) => {
    await open({ pconfig });
    expect(h!.find('[data-test="notice-bar"]').exists()).toBe(shown);
    if (shown) expect(textOf('[data-test="notice-text"]')).toBe('系统维护通知');
  });

  it('a closed notice bar stays closed on later shows', async () => {
    await open({ pconfig: { is_show_notice: 1, important_notice: '系统维护通知' } });
    // The click lands on the close icon inside the bar. The hide and show that follow matter
    // because the configuration still says the notice is on, so only the remembered closing keeps
    // the bar away.
    await h!.find('[data-test="notice-bar"] .van-notice-bar__right-icon').trigger('click');
    await h!.settle();
    expect(h!.find('[data-test="notice-bar"]').exists()).toBe(false);
    await h!.hide();
    await h!.show();
    expect(h!.find('[data-test="notice-bar"]').exists()).toBe(false);
  });

  it.each([
    [0, null],
    [5, '5'],
    [120, '99+'],
  ])('unread count %i shows the badge %s on 联系客服', async (count, badge) => {
    await open({ replies: { '/messages/mcount': { code: 1, data: count } } });
    // The badge is looked up inside the support entry, so a badge drawn on another entry would not
    // pass. Counts above 99 are capped, as 120 shows.
    const b = h!.find('[data-test="go-message"] [data-test="badge-mcount"]');
    expect(b.exists() ? b.text() : null).toBe(badge);
    // In the background: no mask.
    expect(h!.server.callsTo('/messages/mcount')).toHaveLength(1);
    expect(h!.platform.loading.shows).toBe(0);
  });

  it('every show asks for the unread count; a failure keeps the last one and shows nothing', async () => {
    await open({ replies: { '/messages/mcount': { code: 1, data: 4 } } });
    // The reply is swapped only after the first load has put 4 on the badge. The two recorded
    // calls prove that the second request went out, so the 4 seen afterwards is a kept value and
    // not a skipped request.
    h!.server.on('/messages/mcount', { code: 0, errMsg: '服务器忙' });
    await h!.hide();
    await h!.show();
    expect(h!.server.callsTo('/messages/mcount')).toHaveLength(2);
    expect(textOf('[data-test="badge-mcount"]')).toBe('4');
    expect(h!.platform.modals).toHaveLength(0);
    expect(h!.platform.toasts).toHaveLength(0);
  });

  it.each<[unknown, boolean]>([
    [0, false],
    [1, true],
    ['0', false],
    [true, true],
  ])('isp %j: staff entries and the review count %s', async (isp, staff) => {
    await open({ user: { isp } });
    const has = (t: string) => entries().includes(t);
    expect([has('任务审核'), has('申诉列表')]).toEqual([staff, staff]);
    expect(h!.server.callsTo('/tasksPlatform/tasksCount')).toHaveLength(staff ? 1 : 0);
    expect(h!.find('[data-test="badge-tasksCount"]').exists()).toBe(staff);
    if (staff) {
      expect(textOf('[data-test="badge-tasksCount"]')).toBe('3');
      // The one mask comes from the review count: the same page opened without the staff flag
      // shows no mask at all, as the unread count test checks.
      expect(h!.platform.loading.shows).toBe(1);
    }
  });

  it('the staff check reads the record held at the show, not the one being fetched', async () => {
    // The store starts with `isp` 0 while the server answers 1. The request is decided before that
    // answer arrives, so it is not sent, but the entries follow the record once it is in. The next
    // show finds 1 in the store and asks.
    await open({ stored: { ...BASE, isp: 0 }, user: { isp: 1 } });
    expect(h!.server.callsTo('/tasksPlatform/tasksCount')).toHaveLength(0);
    expect(entries()).toContain('任务审核');
    await h!.hide();
    await h!.show();
    expect(h!.server.callsTo('/tasksPlatform/tasksCount')).toHaveLength(1);
  });

  it.each([
    [1, 1],
    [0, 0],
  ])('opened with no record yet, isp %i asks for the review count %i times once the record is in', async (isp, calls) => {
    await open({ stored: null, user: { isp } });
    expect(h!.server.callsTo('/tasksPlatform/tasksCount')).toHaveLength(calls);
    // A pull-down brings in the user record again. The call count must not grow, so the late
    // request made for the first record happens once and not at every arrival.
    await h!.pullDown();
    expect(h!.server.callsTo('/tasksPlatform/tasksCount')).toHaveLength(calls);
  });

  it('a refused review count shows the dialog and keeps the badge', async () => {
    await open({ user: { isp: 1 } });
    // Refusing only the second request leaves a 3 on the badge to be kept. Unlike the silent
    // unread count, this failure is reported in a dialog.
    h!.server.on('/tasksPlatform/tasksCount', { code: 0, errMsg: '无权限' });
    await h!.hide();
    await h!.show();
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '无权限' });
    expect(textOf('[data-test="badge-tasksCount"]')).toBe('3');
  });

  it('lists the entries in their groups, staff between support and settings', async () => {
    await open({ user: { isp: 1 } });
    // Titles are read group by group, so the comparison fixes the order of the groups as well as
    // the order within them.
    const groups = h!.findAll('.entries').map((g) => g.findAll('.van-cell__title').map((c) => c.text()));
    expect(groups).toEqual([['我的粉丝', '我的水滴', '我的任务币'], ['个人资料', '新手指引', '联系客服'], ['任务审核', '申诉列表'], ['设置']]);
  });
});

describe('my page: where each entry leads', () => {
  it.each([
    ['vip-button', '/pages/myVip/myVip'],
    ['identity', '/pages/userInfo/userInfo'],
    ['go-gold', '/pages/myGold/myGold'],
    ['go-cash', '/pages/myCash/myCash'],
    ['go-coins', '/pages/myCoins/myCoins'],
    ['go-invite', '/pages/invite/invite'],
    ['go-shiwan', '/pages/shiwan/shiwan'],
    ['go-zajindan', '/pages/zajindan/zajindan'],
    ['go-fans', '/pages/myFans/myFans'],
    ['go-hyd', '/pages/myHyd/myHyd'],
    ['go-yue', '/pages/myYue/myYue'],
    ['go-profile', '/pages/userInfo/userInfo'],
    ['go-help', '/pages/help/help'],
    ['go-message', '/pages/message/message'],
    ['go-review', '/pages/tasksPlatform/tasksPlatform'],
    ['go-appeals', '/pages/tasksPlatform/recordsVerify'],
    ['go-setting', '/pages/setting/setting'],
  ])('%s opens %s over the tab', async (test, path) => {
    // Staff rights are needed here because the review and appeals entries are not drawn without
    // them.
    await open({ user: { isp: 1 } });
    await h!.find(`[data-test="${test}"]`).trigger('click');
    expect(h!.page.path).toBe(path);
    expect(h!.page.query).toEqual({});
    // Pushed, not switched to: the tab stays below.
    expect(h!.platform.locations.at(-1)?.kind).toBe('push');
  });

  it('the title-bar button opens the notices', async () => {
    await open();
    await h!.titleButton(0);
    expect(h!.page.path).toBe('/pages/notice/notice');
  });

  it('pull-down reloads the user and the configuration, not the counts', async () => {
    await open({ user: { isp: 1 } });
    // Opening the page has already called both endpoints, so the totals are noted first and the
    // pull-down is measured as one more call each. The two counts stay at the single call made by
    // the opening.
    const before = { users: h!.server.callsTo('/users').length, pconfig: h!.server.callsTo('/pconfig').length };
    // The new balance proves that the reloaded record reaches the page: 20,000 gold divided by
    // 10,000 is shown as 2, where the record at opening had 0.
    h!.server.on('/users', { code: 1, data: { ...BASE, isp: 1, gold: 20_000 } });
    await h!.pullDown();
    expect(h!.server.callsTo('/users')).toHaveLength(before.users + 1);
    expect(h!.server.callsTo('/pconfig')).toHaveLength(before.pconfig + 1);
    expect(h!.server.callsTo('/messages/mcount')).toHaveLength(1);
    expect(h!.server.callsTo('/tasksPlatform/tasksCount')).toHaveLength(1);
    expect(textOf('[data-test="gold-line"]')).toBe('=2元,去提现');
  });
});
