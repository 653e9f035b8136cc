// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import { WATERING_MS } from '@/pages/treeWater/treeWaterRules';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

const TREE = '/pages/treeWater/treeWater';
/**
 * The level here is the one being worked towards, which is why the progress text reads 3/10 to
 * level 4 while the user in open() is still at level 3.
 */
const RECORD = { id: 41, has_num: 3, need_num: 10, level: 4, unit_hyd: 10 };

let h: Harness | undefined;
// The screen goes first, while the fake clock is still installed: its timers were made by that
// clock and have to be cleared through it.
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Opts {
  user?: Record<string, unknown>;
  /** The user record answered after the first watering was accepted. */
  userAfter?: Record<string, unknown>;
  add?: unknown;
  pconfig?: Record<string, unknown>;
}

/** Opens the orchard tab; the screen's own timers are fake from then on. */
async function open({ user = { hyd: 360, level: 3, coins_zq: 12.345 }, userAfter, add = { code: 1, errMsg: '浇水成功' }, pconfig = {} }: Opts = {}) {
  // Keeps the expected warnings and notes out of the test output; afterEach puts the console back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Links the two replies below: once a watering is accepted, /users answers with userAfter if the
  // test gave one. A refused watering leaves it false, so a reload would still show the old drops
  // and level.
  let watered = false;
  h = await mountScreen(TREE, {
    setup: (p) => p.storage.set('token', 'tok'),
    samples: true,
    replies: {
      '/treeWater': { code: 1, errMsg: '', data: RECORD, fenhongArr: ['恭喜138****0001获得果园分红0.50周期果实'], tip: '每次浇水消耗水滴' },
      '/treeWater/add': (payload: unknown) => {
        // A test can give a fixed reply or a function that works one out from the payload.
        const reply = typeof add === 'function' ? (add as (p: unknown) => unknown)(payload) : add;
        if ((reply as { code: number }).code > 0) watered = true;
        return reply;
      },
      '/users': () => ({ code: 1, errMsg: '', data: watered && userAfter ? userAfter : user }),
    },
    userInfo: user,
    pconfig,
  });
  // Mounting has to finish on the real clock; with timers already faked, anything in it that waits
  // for a timeout would hang. Just setTimeout and clearTimeout are replaced, so dates and
  // intervals keep running as usual.
  await h.settle();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return h;
}

/**
 * Moves the fake clock and then settles, so that replies and rendering set off by the fired timers
 * are in place before a test looks.
 */
async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await h!.settle();
}

const kettle = () => h!.find('[data-test="kettle"]');
const sends = () => h!.server.callsTo('/treeWater/add');
const badge = () => h!.find('[data-test="minus-badge"]');
const stageShown = () => h!.find('[data-test="tree"]').attributes('data-stage');
/**
 * Gives one boolean per marker in screen order, so a case can state the whole row and catch a
 * second lit marker.
 */
const litMarkers = () => h!.findAll('[data-test="stage-marker"]').map((m) => m.attributes('data-lit') === 'true');

describe('互助果园: what it shows', () => {
  it('shows the notice, the record, the drops, the fruits rounded and the level', async () => {
    await open();
    expect(h!.find('[data-test="orchard-notice"]').text()).toContain('恭喜138****0001获得果园分红0.50周期果实');
    expect(h!.find('[data-test="progress"]').text()).toBe('浇水3/10次达到果树4级');
    expect(h!.find('[data-test="unit-hyd"]').text()).toBe('10💧/次');
    expect(h!.find('[data-test="hyd"]').text()).toBe('360');
    // 12.345 is shown with two decimals as 12.35.
    expect(h!.find('[data-test="coins-zq"]').text()).toBe('12.35');
    expect(h!.find('[data-test="level"]').text()).toBe('当前果树等级：3级');
    // The server's tip is placed between the fixed heading and the fixed list of ways to earn
    // drops, so the whole text is compared.
    expect(h!.find('[data-test="tip-box"]').text()).toBe('提示每次浇水消耗水滴,您可以通过试玩游戏、邀请好友、砸金蛋、做任务、升级会员等方式增加水滴');
    expect(badge().exists()).toBe(false);
  });

  // Levels 3 and 4, and 7 and 8, stand on either side of a stage change; 12 shows that the last
  // stage has no upper end at 8.
  it.each([
    [1, '1', [true, false, false]],
    [3, '1', [true, false, false]],
    [4, '2', [false, true, false]],
    [7, '2', [false, true, false]],
    [8, '3', [false, false, true]],
    [12, '3', [false, false, true]],
  ])('level %i shows stage %s', async (level, stage, lit) => {
    await open({ user: { hyd: 0, level } });
    expect(stageShown()).toBe(stage);
    expect(litMarkers()).toEqual(lit);
  });

  it('without a record it offers a retry instead of a half screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Mounted directly because open() answers /treeWater with a good record and this case needs
    // the first load to fail.
    h = await mountScreen(TREE, {
      setup: (p) => p.storage.set('token', 'tok'),
      samples: true,
      replies: { '/treeWater': { code: 0, errMsg: '繁忙' } },
      userInfo: { hyd: 10, level: 3 },
    });
    await h.settle();
    expect(h.find('[data-test="kettle"]').exists()).toBe(false);
    h.server.on('/treeWater', { code: 1, errMsg: '', data: RECORD });
    await h.find('[data-test="orchard-retry"]').trigger('click');
    await h.settle();
    expect(h.find('[data-test="progress"]').text()).toBe('浇水3/10次达到果树4级');
  });

  // Index 3 is left out of the tip links since it opens no screen; the next test covers it.
  it.each([
    ['orchard-rules', '/pages/content/content', { type: 'help', title: '互助果园玩法规则' }],
    ['go-hyd', '/pages/myHyd/myHyd', {}],
    ['go-coins', '/pages/myCoins/myCoins', {}],
    ['tip-0', '/pages/shiwan/shiwan', {}],
    ['tip-1', '/pages/invite/invite', {}],
    ['tip-2', '/pages/zajindan/zajindan', {}],
    ['tip-4', '/pages/myVip/myVip', {}],
  ])('%s opens %s', async (test, path, query) => {
    await open();
    await h!.find(`[data-test="${test}"]`).trigger('click');
    await h!.settle();
    expect(navigator.top?.path).toBe(path);
    expect(navigator.top?.query).toEqual(query);
  });

  it('"做任务" does nothing; the question icon shows coins_tip', async () => {
    await open({ pconfig: { coins_tip: '周期果实分30天释放' } });
    await h!.find('[data-test="tip-3"]').trigger('click');
    await h!.settle();
    expect(navigator.top?.path).toBe(TREE);
    await h!.find('[data-test="coins-tip"]').trigger('click');
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '周期果实分30天释放' });
  });

  it('pull-down loads the record and the user again', async () => {
    await open();
    await h!.pullDown();
    // Two calls each: one from opening the screen and one from the pull-down.
    expect(h!.server.callsTo('/treeWater')).toHaveLength(2);
    expect(h!.server.callsTo('/users')).toHaveLength(2);
  });
});

describe('互助果园: watering', () => {
  it.each([
    ['exactly unit_hyd drops waters', 10, true],
    ['one drop less opens the sheet and sends nothing', 9, false],
  ])('%s', async (_name, hyd, waters) => {
    await open({ user: { hyd, level: 3 } });
    // The sheet is answered with index 1, counted from zero, which is the invite entry. The spy is
    // set in both cases so that the watering case can show it was not asked.
    const sheet = vi.spyOn(h!.platform.dialogs, 'actionSheet').mockResolvedValue(1);
    await kettle().trigger('click');
    await h!.settle();
    if (waters) {
      expect(sends()).toHaveLength(1);
      expect(sends()[0]!.payload.data).toEqual({ record_id: 41 });
      expect(sheet).not.toHaveBeenCalled();
      return;
    }
    expect(sends()).toHaveLength(0);
    expect(sheet).toHaveBeenCalledWith(['升级会员加水滴', '邀请好友加水滴', '试玩游戏加水滴', '更多增加水滴方式'], '水滴不够请增加水滴');
    // The second item was chosen.
    expect(navigator.top?.path).toBe('/pages/invite/invite');
  });

  it('two taps within 4,000 ms water once; after the animation a tap waters again', async () => {
    await open();
    await kettle().trigger('click');
    await elapse(100);
    await kettle().trigger('click');
    // The third tap comes 100 ms before the end of the animation: 100 plus end minus 200 is 3,900
    // of the 4,000 ms. It must still be ignored, and the next 100 ms bring the clock exactly to
    // the end, where a tap counts again.
    await elapse(WATERING_MS.end - 200);
    await kettle().trigger('click');
    await h!.settle();
    expect(sends()).toHaveLength(1);
    await elapse(100);
    await kettle().trigger('click');
    await h!.settle();
    expect(sends()).toHaveLength(2);
  });

  it('a second tap while the first send is still out sends nothing, even after the animation', async () => {
    await open();
    // Separates the two locks: the animation is over by the second tap, so the unanswered send is
    // all that can still block it.
    h!.server.hold = true;
    await kettle().trigger('click');
    await elapse(WATERING_MS.end + 10);
    await kettle().trigger('click');
    await h!.settle();
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(sends()).toHaveLength(1);
  });

  it('an accepted watering runs the timeline and shows the badge from 2,000 to 4,000 ms', async () => {
    await open();
    await kettle().trigger('click');
    await h!.settle();
    expect(kettle().classes()).toContain('orchard__kettle--pouring');
    expect(h!.find('[data-test="drops"]').exists()).toBe(false);
    await elapse(WATERING_MS.drops);
    expect(h!.find('[data-test="drops"]').exists()).toBe(true);
    expect(badge().exists()).toBe(false);
    // Each step advances by the difference between two marks, so the clock stands exactly on the
    // next mark counted from the tap and not on a sum of whole marks.
    await elapse(WATERING_MS.badge - WATERING_MS.drops);
    // The badge shows the record's unit_hyd with a minus sign, here 10 drops.
    expect(badge().text()).toBe('-10');
    expect(h!.find('[data-test="tree"]').classes()).toContain('tree--shaking');
    await elapse(WATERING_MS.dropsOff - WATERING_MS.badge);
    expect(h!.find('[data-test="drops"]').exists()).toBe(false);
    await elapse(WATERING_MS.end - WATERING_MS.dropsOff);
    expect(badge().exists()).toBe(false);
    expect(kettle().classes()).not.toContain('orchard__kettle--pouring');
    expect(h!.find('[data-test="tree"]').classes()).not.toContain('tree--shaking');
  });

  it('a refused watering shows no badge, but the animation still runs its course', async () => {
    await open({ add: { code: 0, errMsg: '水滴不够，请先增加水滴' } });
    await kettle().trigger('click');
    // Ten milliseconds past the point where an accepted watering shows its badge, so its absence
    // is due to the refusal and not to looking too early.
    await elapse(WATERING_MS.badge + 10);
    expect(badge().exists()).toBe(false);
    expect(h!.find('[data-test="tree"]').classes()).toContain('tree--shaking');
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '水滴不够，请先增加水滴' });
    // Nothing reloaded: the record and the drops stay as they were.
    expect(h!.server.callsTo('/treeWater')).toHaveLength(1);
    expect(h!.find('[data-test="hyd"]').text()).toBe('360');
    await elapse(WATERING_MS.end);
    expect(kettle().classes()).not.toContain('orchard__kettle--pouring');
  });

  it('closing the screen mid-watering stops its timers', async () => {
    await open();
    await kettle().trigger('click');
    await elapse(WATERING_MS.drops + 10);
    // The drops step has fired by now, and at least three later ones are still waiting. This makes
    // the zero after unmounting mean something.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(3);
    h!.unmount();
    // Cleared here so that afterEach does not unmount the same screen a second time.
    h = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a level-up changes the stage only at the end of the animation', async () => {
    await open({ user: { hyd: 20, level: 3 }, userAfter: { hyd: 10, level: 4 } });
    await kettle().trigger('click');
    await elapse(WATERING_MS.badge);
    // The reload after the accepted watering brings level 4 and 10 drops straight into the texts,
    // while the tree keeps stage 1 until the animation ends. Level 4 is the first one of stage 2,
    // so the jump is visible.
    expect(h!.find('[data-test="level"]').text()).toBe('当前果树等级：4级');
    expect(h!.find('[data-test="hyd"]').text()).toBe('10');
    expect(stageShown()).toBe('1');
    await elapse(WATERING_MS.end - WATERING_MS.badge);
    expect(stageShown()).toBe('2');
  });
});
