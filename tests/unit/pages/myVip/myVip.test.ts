// @vitest-environment happy-dom
import dayjs from 'dayjs';
import * as v from 'valibot';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VipInfo } from '@domain/contract';
import { navigator } from '@/app/navigator';
import { expiryLine, purchaseCheck, tilesOf } from '@/pages/myVip/vipRules';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

/**
 * A date and time without an offset is parsed as local time, so the expected text 2027-02-03 04:05
 * holds in whatever zone the tests run.
 */
const EXPIRE = new Date('2027-02-03T04:05:00').getTime();
/**
 * The offers come from the shared sample reply; the first costs 30 and the second 80, and the
 * balances used below are picked around those prices.
 */
const offers = sampleReplies['/myVip'].data!.vipArr;

describe('membership price and expiry', () => {
  it.each([
    ['level 0 shows no expiry, even with one set', { degree: 0, degree_expire: EXPIRE }, ''],
    ['a member with an expiry', { degree: 1, degree_expire: EXPIRE }, '过期时间:2027-02-03 04:05'],
    ['a member without an expiry', { degree: 2 }, ''],
    ['an expiry given as text', { degree: 3, degree_expire: '2027-02-03 04:05:00' }, '过期时间:2027-02-03 04:05'],
  ])('%s', (_n, user, want) => {
    // The cast lets each case pass just the fields the rule is being tried on.
    expect(expiryLine(user as never)).toBe(want);
  });

  // null means the purchase may go ahead, and a string names the reason it may not. The limit is
  // inclusive: 30 against a price of 30 passes while 29.99 is short. A missing balance is short
  // too, and the text "30.00" counts as 30.
  it.each([
    ['a balance equal to the price passes', 30, null],
    ['a cent short is refused', 29.99, 'short'],
    ['no balance is refused', undefined, 'short'],
    ['text balance is read exactly', '30.00', null],
  ])('%s', (_n, yue, want) => {
    expect(purchaseCheck(tilesOf(offers)[0], yue)).toBe(want);
  });

  it('no tile is "noTile"; offers without a level or price are left out', () => {
    expect(purchaseCheck(undefined, 1000)).toBe('noTile');
    // The first offer has no numeric price and the second has level 0, so both drop out; the
    // third, price 5 at level 2, is the one that remains.
    const vipArr = [{ title: 'x', price: 'free', degree: 1, hyd: 0 }, { title: 'y', price: 5, degree: 0, hyd: 0 }, { title: 'z', price: 5, degree: 2, hyd: 10 }];
    expect(tilesOf(v.parse(VipInfo, { vipArr, vipDesc: [] }).vipArr)).toHaveLength(1);
  });

  it('a benefits cell that cannot be read is blank, so the others keep their columns; a row that is not a list is left out', () => {
    // A cell's position decides which column it falls under, so null and the object become empty
    // strings instead of vanishing, and "5%" stays fifth. The number 8 turns into text. The bare
    // "x" is not a row and is dropped whole.
    const vipDesc = [['发布手续费', null, 8, { x: 1 }, '5%'], 'x'];
    expect(v.parse(VipInfo, { vipArr: [], vipDesc }).vipDesc).toEqual([['发布手续费', '', '8', '', '5%']]);
  });
});

const VIP = '/pages/myVip/myVip';
const MEMBER = { nickname: 'n', degree: 1, degree_expire: EXPIRE, yue: 88.5 };

let h: Harness | undefined;
// A test can end, or fail, while the server is still holding replies. Holding is switched off and
// the waiting replies are let go before the screen is unmounted, so nothing stays pending into the
// next test.
afterEach(() => {
  if (h) {
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * The same user is placed in the stored record and in the /users reply, so a refresh does not
 * change what the test set up. Passing null mounts with no stored record and answers /users with
 * an empty object. The replies argument is spread last and wins over the default.
 */
async function open(user: Record<string, unknown> | null = MEMBER, replies: Record<string, unknown> = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  h = await mountScreen(VIP, {
    setup: (p) => p.storage.set('token', 'tok'),
    samples: true,
    replies: { '/users': { code: 1, data: user ?? {} }, ...replies },
    userInfo: user,
  });
  await h.settle();
  return h;
}
/**
 * Settling after the click lets replies and redraws finish, so assertions read the final screen.
 * Tests that need several clicks in quick succession trigger them directly instead.
 */
const click = async (sel: string) => {
  await h!.find(sel).trigger('click');
  await h!.settle();
};
/**
 * Bodies of the purchase requests sent so far; an empty list proves that nothing was bought, and
 * the length shows how many purchases went out.
 */
const buys = () => h!.server.callsTo('/myVip/add').map((c) => c.payload.data);

describe('升级会员', () => {
  it('shows the level, the expiry, the tiles with the first chosen, the tip and the benefits', async () => {
    await open();
    expect(h!.find('[data-test="vip-level"]').text()).toBe('尊敬的月会员');
    expect(h!.find('[data-test="vip-expire"]').text()).toBe(`过期时间:${dayjs(EXPIRE).format('YYYY-MM-DD HH:mm')}`);
    const tiles = h!.findAll('[data-test="vip-tile"]');
    // The pressed state marks the chosen tile, so the first is selected without a tap and the
    // later tests can press buy straight away.
    expect(tiles.map((t) => t.attributes('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(tiles[0].text()).toContain('1个月');
    expect(tiles[0].text()).toContain('￥30');
    expect(tiles[0].text()).toContain('赠送300水滴💧');
    expect(tiles.map((t) => t.text().includes('限时特价'))).toEqual([false, false, true]);
    expect(h!.find('[data-test="vip-tip"]').attributes('data-rich-text')).toBeDefined();
    // The header cells' text runs together without separators: the benefits label followed by the
    // four levels from non-member to yearly.
    expect(h!.find('[data-test="vip-table"] thead').text()).toBe('权益非会员月会员季会员年会员');
    expect(h!.findAll('[data-test="vip-row"]')).toHaveLength(2);
    expect(h!.text()).toContain('声明：会员一经开通概不退款');
  });

  it('a user at level 0 sees "用户" and no expiry', async () => {
    await open({ degree: 0, degree_expire: EXPIRE, yue: 0 });
    expect(h!.find('[data-test="vip-level"]').text()).toBe('尊敬的用户');
    expect(h!.find('[data-test="vip-expire"]').exists()).toBe(false);
  });

  it('waits for the user record before showing anything', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This mounts directly instead of through open, because the stored record must be empty and
    // the server must already be holding when the first request leaves. The hold is therefore set
    // inside setup.
    h = await mountScreen(VIP, {
      setup: (p) => {
        p.storage.set('token', 'tok');
        p.server.hold = true;
      },
      samples: true,
      replies: { '/users': { code: 1, data: MEMBER } },
      userInfo: null,
    });
    // The /users reply is still held here, so the loading state is what the screen has to show.
    expect(h.find('[data-test="vip-loading"]').exists()).toBe(true);
    // The hold is lifted before the release, so requests that follow from the released replies are
    // not caught in turn.
    h.server.hold = false;
    h.server.release();
    await h.settle();
    expect(h.find('[data-test="vip-level"]').text()).toBe('尊敬的月会员');
  });

  it('buys the chosen tile; the refreshed record brings the new expiry', async () => {
    // Ninety days in milliseconds, 90 × 86,400,000, is added so that the new expiry differs
    // visibly from the old one.
    const later = EXPIRE + 90 * 86_400_000;
    await open();
    // The reply is replaced after the screen has opened, so the new level and expiry can appear
    // only if the record is fetched again after the purchase. The new balance is 88.5 − 80 = 8.5.
    h!.server.on('/users', { code: 1, data: { ...MEMBER, degree: 2, degree_expire: later, yue: 8.5 } });
    // The second tile costs 80 and gives level 2; the member's 88.5 covers it, so the question
    // appears and not the balance alert.
    await click('[data-test="vip-tile"]:nth-child(2)');
    await click('[data-test="vip-buy"]');
    // Asked first, naming the price and the level; nothing is sent before the answer.
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确认花费80任务币升级季会员？', showCancel: true });
    expect(buys()).toEqual([]);
    await h!.answerModal(true);
    expect(buys()).toEqual([{ degree: 2 }]);
    expect(h!.platform.toasts.at(-1)?.title).toBe('升级会员成功');
    expect(h!.find('[data-test="vip-level"]').text()).toBe('尊敬的季会员');
    expect(h!.find('[data-test="vip-expire"]').text()).toBe(`过期时间:${dayjs(later).format('YYYY-MM-DD HH:mm')}`);
  });

  it('a balance below the price alerts and only then leads to recharge; nothing is sent', async () => {
    // The first tile is preselected at 30, so 29.99 is one cent short.
    await open({ ...MEMBER, yue: 29.99 });
    await click('[data-test="vip-buy"]');
    // This alert has no cancel button, unlike the purchase question, so answering it leads one
    // way: to the recharge screen.
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '您的任务币不够，请先充值', showCancel: false });
    expect(buys()).toEqual([]);
    await h!.answerModal(true);
    expect(navigator.top?.path).toBe('/pages/myYue/myYue');
  });

  it('a balance equal to the price buys', async () => {
    await open({ ...MEMBER, yue: 30 });
    await click('[data-test="vip-buy"]');
    await h!.answerModal(true);
    expect(buys()).toEqual([{ degree: 1 }]);
  });

  it('cancelling the question buys nothing, and a later tap asks again', async () => {
    await open();
    await click('[data-test="vip-buy"]');
    await h!.answerModal(false);
    expect(buys()).toEqual([]);
    await click('[data-test="vip-buy"]');
    // Two modals in total show that a cancelled question leaves the button usable; a guard that
    // stayed set would have kept the count at one.
    expect(h!.platform.modals).toHaveLength(2);
  });

  it('taps while the question is open, while the purchase is out and just after it ask once and buy once', async () => {
    await open();
    // The clicks follow one another without settling in between, and the screen settles once at
    // the end. This imitates rapid tapping, which click cannot do.
    const tap = async (n: number) => {
      for (let i = 0; i < n; i++) await h!.find('[data-test="vip-buy"]').trigger('click');
      await h!.settle();
    };
    await tap(3);
    expect(h!.platform.modals).toHaveLength(1);
    // The hold has to be on before the question is confirmed, so that the purchase request is
    // still unanswered when the next three taps land.
    h!.server.hold = true;
    await h!.answerModal(true);
    await tap(3);
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.platform.toasts.at(-1)?.title).toBe('升级会员成功');
    // The tap that lands as the success shows: no second question, no second purchase.
    await tap(2);
    expect(h!.platform.modals).toHaveLength(1);
    // Eight taps across the three moments lead to one question and one purchase, for level 1
    // because the first tile stayed chosen.
    expect(buys()).toEqual([{ degree: 1 }]);
  });

  it('no offers: says so, and "立即升级" asks to choose', async () => {
    // An empty list with code 1 is a successful load, so the empty message is expected here and
    // not the retry of a failed load.
    await open(MEMBER, { '/myVip': { code: 1, data: { vipArr: [], vipDesc: [] } } });
    expect(h!.find('[data-test="vip-empty"]').exists()).toBe(true);
    await click('[data-test="vip-buy"]');
    expect(h!.platform.toasts.at(-1)?.title).toBe('请先选择');
    expect(buys()).toEqual([]);
  });

  it('a failed load offers a retry that loads the offers', async () => {
    await open(MEMBER, { '/myVip': { code: 0, errMsg: '繁忙' } });
    expect(h!.find('[data-test="vip-error"]').exists()).toBe(true);
    // The good reply is put in place before the retry is tapped; the three tiles can then only
    // come from that second request.
    h!.server.on('/myVip', sampleReplies['/myVip']);
    await click('[data-test="vip-retry"]');
    expect(h!.findAll('[data-test="vip-tile"]')).toHaveLength(3);
  });
});
