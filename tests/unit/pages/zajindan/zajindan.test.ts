// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import EggBoard from '@/pages/zajindan/EggBoard.vue';
import { INITIAL_ORDER, newEggs, rotate } from '@/pages/zajindan/eggBoard';
import { prizeContent } from '@/pages/zajindan/useZajindan';
import { jiemi } from '@/api/jiami';
import type { FakeAd } from '../../../harness/fakes';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

const ZJD = '/pages/zajindan/zajindan';
const RW_SLOT = 'rw-slot';
/**
 * The used count comes before the limit. The screen shows limit minus used, so the defaults leave
 * 10 - 2 = 8 plays.
 */
const GAME = (has = 2, limit = 10, tip = '<p>规则</p>') => ({ code: 1, errMsg: '', data: { zjd_num_limit: limit, num_zjd_has: has, zjd_tip: tip } });

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(replies: Record<string, unknown> = {}) {
  // The test's own replies are spread last and so replace the defaults for the same path. adjl_pid
  // sets the rewarded video's slot, by which the helpers below tell the two advertisements apart.
  h = await mountScreen(ZJD, {
    replies: { '/goldAd': GAME(), '/goldAd/addZjd': sampleReplies['/goldAd/addZjd'], '/goldAd/check': sampleReplies['/goldAd/check'], '/users': { code: 1, data: { id: 1, gold: 10 } }, ...replies },
    userInfo: { id: 1, gold: 0 },
    pconfig: { adjl_pid: RW_SLOT },
  });
  return h;
}

/**
 * The request carries its record as one encrypted string in str; it is decrypted and parsed here
 * so that tests can compare plain fields, one record per call.
 */
const sent = (path: string) => h!.server.callsTo(path).map((c) => JSON.parse(jiemi(String((c.payload.data as { str: string }).str))) as Record<string, unknown>);
const rewarded = (): FakeAd => h!.platform.ads_.find((a) => a.slot === RW_SLOT)!;
/**
 * Whatever advertisement does not use the rewarded slot is taken for the interstitial.
 */
const interstitial = (): FakeAd => h!.platform.ads_.find((a) => a.slot !== RW_SLOT)!;
/**
 * Both conditions are needed: a closed popup may be absent or may stay in the tree hidden, and
 * isVisible alone would throw on a missing element.
 */
const popupOpen = () => { const p = h!.find('[data-test="redbag1"]'); return p.exists() && p.isVisible(); };
const tapEgg = async (id: number) => {
  await h!.find(`[data-test="egg-${id}"]`).trigger('click');
  await h!.settle();
};
const claimButton = async () => {
  await h!.wrapper.find('[data-test="redbag1-claim"]').trigger('click');
  await h!.settle();
};

describe('the egg board', () => {
  it('highlights clockwise every 2,000 ms from 2,000 ms after creation, the hammer moving from the egg before', async () => {
    vi.useFakeTimers();
    const w = mount(EggBoard);
    const board = () => w.find('[data-test="egg-board"]');
    // One millisecond short of the first step: no egg is highlighted yet, which the board writes
    // as 0.
    await vi.advanceTimersByTimeAsync(1999);
    expect(board().attributes('data-highlighted')).toBe('0');
    const seen: Array<[string, string | undefined]> = [];
    for (let i = 0; i < 7; i++) {
      // The first round adds the missing 1 ms to reach 2,000; the others add a full interval.
      // Seven rounds cover the six eggs and the return to egg 1.
      await vi.advanceTimersByTimeAsync(i === 0 ? 1 : 2000);
      seen.push([board().attributes('data-highlighted')!, w.find('[data-test="egg-hammer"]').attributes('data-motion')]);
    }
    // The motion fits two rows of three eggs, as a column step followed by a row step: 1 to 2 is
    // active10, 3 down to 6 is active01, 6 back to 5 is active-10, and 4 up to 1 is active0-1. The
    // very first step already uses the last of these, though no egg came before it.
    expect(seen).toEqual([
      ['1', 'active0-1'],
      ['2', 'active10'],
      ['3', 'active10'],
      ['6', 'active01'],
      ['5', 'active-10'],
      ['4', 'active-10'],
      ['1', 'active0-1'],
    ]);
    w.unmount();
  });

  it('the rotation order starts 1, 2, 3, 6, 5, 4 and its head moves to the end', () => {
    expect(INITIAL_ORDER).toEqual([1, 2, 3, 6, 5, 4]);
    expect(rotate(INITIAL_ORDER, newEggs())).toEqual({ order: [2, 3, 6, 5, 4, 1], highlighted: 1, motion: 'active0-1' });
  });

  it('an opened egg stops the rotation for good, plays the smash for 1,000 ms, then shows open', async () => {
    vi.useFakeTimers();
    const w = mount(EggBoard);
    await vi.advanceTimersByTimeAsync(2000);
    await w.find('[data-test="egg-5"]').trigger('click');
    // The board does not open the egg by itself. It emits the id with an open callback, and
    // whoever listens calls that once the play is granted.
    const [[event]] = w.emitted('zaEgg') as [[{ id: number; open: () => void }]];
    expect(event.id).toBe(5);
    event.open();
    await vi.advanceTimersByTimeAsync(999);
    expect(w.find('[data-test="egg-5"]').attributes('data-open')).toBe('0');
    // The highlight is cleared as soon as the smash begins, not when it ends.
    expect(w.find('[data-test="egg-board"]').attributes('data-highlighted')).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('[data-test="egg-5"]').attributes('data-open')).toBe('1');
    // Five more intervals would fit in here, so a rotation that had merely paused would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.find('[data-test="egg-board"]').attributes('data-highlighted')).toBe('0');
    // An opened egg asks nothing of the screen.
    await w.find('[data-test="egg-5"]').trigger('click');
    expect(w.emitted('zaEgg')).toHaveLength(1);
    w.unmount();
  });
});

describe('the prize popup content', () => {
  // Type 1 shows the gold amount and type 2 the cash amount. Type 0 shows cash as well: with gold
  // 9 and cash 1.25 the text is 1.25元.
  it.each([
    [{ receive_type: 1, gold: 500, cash: 0 }, '500金币'],
    [{ receive_type: 2, gold: 0, cash: 0.3 }, '0.3元'],
    [{ receive_type: 0, gold: 9, cash: 1.25 }, '1.25元'],
  ])('%o shows %s', (prize, text) => {
    const el = document.createElement('div');
    // The content is an HTML string, so it is put into an element to read its text and style as
    // the popup would show them.
    el.innerHTML = prizeContent(prize);
    expect(el.textContent).toContain(text);
    // the amount takes the packet's own text colour: a red of its own vanished on the red packet
    expect(el.querySelector('span')!.getAttribute('style')).toBe('font-size:48px;font-weight:bold');
  });

  it('a prize without an amount gives no content', () => {
    // NaN stands for an amount that could not be read; the result is an empty string, not a popup
    // text with "NaN" in it.
    expect(prizeContent({ receive_type: 1, gold: Number.NaN, cash: 0 })).toBe('');
  });
});

describe('the golden egg screen', () => {
  it('shows the plays left and the rules through RichText, loading the game without the mask', async () => {
    await open({ '/goldAd': GAME(3, 10, '<p>每天<b>10</b>次<img src=x onerror="alert(1)"></p><script>alert(2)</script>') });
    expect(h!.find('[data-test="zjd-count"]').text()).toBe('剩余次数: 7次');
    const tip = h!.find('[data-test="zjd-tip"]');
    expect(tip.attributes('data-rich-text')).toBeDefined();
    // The script's content goes with its tag: alert(2) must not be left over as text. The bold tag
    // leaves its 10 in place.
    expect(tip.text()).toBe('每天10次');
    expect(tip.html()).not.toMatch(/onerror|script/);
    expect(h!.platform.loading.shows).toBe(0);
  });

  it('a smash posts the encrypted device record, shows the prize and reloads the plays', async () => {
    await open();
    // Set after the first load, which said 2 used. The count falls from 8 to 7 only if the screen
    // asks the server again after the smash.
    h!.server.on('/goldAd', GAME(3));
    await tapEgg(2);
    expect(sent('/goldAd/addZjd')).toEqual([{ phone_uuid: 'fake-device-uuid', platform_type: 'android' }]);
    // toEqual ignores the order of keys, so the order in the encrypted text is checked separately.
    expect(Object.keys(sent('/goldAd/addZjd')[0])).toEqual(['phone_uuid', 'platform_type']);
    expect(popupOpen()).toBe(true);
    expect(h!.wrapper.find('[data-test="redbag1-content"]').text()).toContain('500金币');
    expect(h!.server.callsTo('/goldAd')).toHaveLength(2);
    expect(h!.find('[data-test="zjd-count"]').text()).toBe('剩余次数: 7次');
  });

  it.each([
    ['no plays are left', GAME(10, 10)],
    ['more plays were used than allowed', GAME(12, 10)],
  ])('taps send nothing when %s', async (_name, game) => {
    await open({ '/goldAd': game });
    // With 12 used of 10 the difference is -2, and the screen shows 0 instead.
    expect(h!.find('[data-test="zjd-count"]').text()).toBe('剩余次数: 0次');
    await tapEgg(1);
    await tapEgg(4);
    expect(h!.server.callsTo('/goldAd/addZjd')).toHaveLength(0);
    expect(popupOpen()).toBe(false);
  });

  it('tapping an opened egg sends nothing, and a double tap sends once', async () => {
    await open();
    // While the grant is held, neither the same egg nor another one may send a second request: the
    // lock covers the whole board.
    h!.server.hold = true;
    await tapEgg(3);
    await tapEgg(3);
    await tapEgg(1);
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/goldAd/addZjd')).toHaveLength(1);
    // This test runs on real timers, so it waits out the 1,000 ms smash with a little to spare.
    await new Promise((r) => setTimeout(r, 1100));
    await h!.settle();
    expect(h!.find('[data-test="egg-3"]').attributes('data-open')).toBe('1');
    await tapEgg(3);
    expect(h!.server.callsTo('/goldAd/addZjd')).toHaveLength(1);
  });

  it('a refused grant leaves the popup closed and the egg whole', async () => {
    await open({ '/goldAd/addZjd': { code: 0, errMsg: '今日砸金蛋次数已用完，明天再来吧' } });
    await tapEgg(2);
    expect(h!.platform.modals.at(-1)?.content).toBe('今日砸金蛋次数已用完，明天再来吧');
    expect(popupOpen()).toBe(false);
    // Waits past the length of a smash, since an egg opened by mistake would only show it after
    // 1,000 ms.
    await new Promise((r) => setTimeout(r, 1100));
    expect(h!.find('[data-test="egg-2"]').attributes('data-open')).toBe('0');
  });

  it('skipping the video keeps the popup and claims nothing; watching to the end claims once', async () => {
    await open();
    // The screen's interstitial has come and gone.
    interstitial().fireLoad();
    await h!.settle();
    expect(interstitial().shown).toBe(1);
    await tapEgg(1);
    const video = rewarded();
    // The spy only records; the fake's own show still runs. Its arguments tie the video to the
    // user and to the order number that the smash returned.
    const show = vi.spyOn(video, 'show');
    await claimButton();
    expect(show).toHaveBeenCalledWith({ userId: '1', customData: 'zjd_sample_0001' });
    // false means the video was closed before its end. The prize stays pending, so the claim
    // button can be pressed again.
    video.fireClose(false);
    await h!.settle();
    expect(h!.server.callsTo('/goldAd/check')).toHaveLength(0);
    expect(popupOpen()).toBe(true);

    await claimButton();
    const before = Date.now();
    video.fireClose(true);
    await h!.settle();
    const [record] = sent('/goldAd/check');
    expect(Object.keys(record)).toEqual(['order_id', 'time', 'phone_uuid', 'platform_type', 'bei']);
    expect(record).toMatchObject({ order_id: 'zjd_sample_0001', phone_uuid: 'fake-device-uuid', platform_type: 'android', bei: 1 });
    // Compared with the clock just before the video's end, less 5 ms of tolerance: the time is
    // taken at the claim, not at the smash.
    expect(record.time as number).toBeGreaterThanOrEqual(before - 5);
    expect(popupOpen()).toBe(false);
    expect(h!.platform.toasts.at(-1)?.title).toBe('领取成功，500金币已到账');
    // One load on opening, one after the smash and one after the claim.
    expect(h!.server.callsTo('/goldAd')).toHaveLength(3);
    // No second advertisement straight after the video watched to its end.
    expect(interstitial().shown).toBe(1);
    // A second end notice has no prize left to claim.
    video.fireClose(true);
    await h!.settle();
    expect(h!.server.callsTo('/goldAd/check')).toHaveLength(1);
    expect(h!.platform.toasts.at(-1)?.title).toBe('没有记录');
  });

  it('a claim reply without text shows "操作成功"', async () => {
    // The claim succeeds but its errMsg is empty, so the screen falls back to its own words.
    await open({ '/goldAd/check': { code: 1, errMsg: '' } });
    await tapEgg(6);
    await claimButton();
    rewarded().fireClose(true);
    await h!.settle();
    expect(h!.platform.toasts.at(-1)?.title).toBe('操作成功');
    expect(popupOpen()).toBe(false);
  });

  it('a refused claim keeps the popup for another try', async () => {
    await open({ '/goldAd/check': { code: 0, errMsg: '请完整观看激励视频后再领取奖励' } });
    await tapEgg(6);
    await claimButton();
    // Here the video was watched to the end and it is the server that refuses, so its message
    // appears in a dialog and the prize is not dropped.
    rewarded().fireClose(true);
    await h!.settle();
    expect(h!.platform.modals.at(-1)?.content).toBe('请完整观看激励视频后再领取奖励');
    expect(popupOpen()).toBe(true);
  });

  it('a failed show loads the video and shows it again; failing twice leaves the popup and sends nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    await tapEgg(2);
    const video = rewarded();
    // Every show is rejected, so the order is show, load, show, then nothing more: one retry, with
    // no endless loop.
    const show = vi.spyOn(video, 'show').mockRejectedValue(new Error('not ready'));
    const load = vi.spyOn(video, 'load');
    await claimButton();
    expect(show).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
    expect(popupOpen()).toBe(true);
    expect(h!.server.callsTo('/goldAd/check')).toHaveLength(0);
  });

  it('the close icon dismisses the popup with the prize unclaimed', async () => {
    await open();
    await tapEgg(2);
    await h!.wrapper.find('[data-test="redbag1-close"]').trigger('click');
    await h!.settle();
    expect(popupOpen()).toBe(false);
    expect(h!.server.callsTo('/goldAd/check')).toHaveLength(0);
  });

  it('the rewarded video is made when the screen is ready and destroyed when it is left', async () => {
    // Another screen is mounted first, so that the egg screen lies on top of it and back() has
    // somewhere to return to.
    h = await mountScreen('/pages/myGold/myGold', {
      replies: { '/myGold': sampleReplies['/myGold'], '/goldAd': GAME(), '/users': { code: 1, data: { id: 1 } } },
      pconfig: { adjl_pid: RW_SLOT },
    });
    await h.open(ZJD);
    // The video exists as soon as the screen is open, but nothing plays until the prize is
    // claimed.
    expect(rewarded().shown).toBe(0);
    await h.back();
    expect(rewarded().destroyed).toBe(true);
  });
});
