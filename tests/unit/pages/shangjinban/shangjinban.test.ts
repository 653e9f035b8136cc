// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/app/navigator';
import type { Harness } from '../../../harness/mountScreen';
import { BACK_CASES, elapse, HALL, openHall, pressBack, stackPaths, USER, viewOf } from './partnerHall';

/**
 * Runs the hall on a fake clock: it asks for an address, loads it into one web view and, when
 * opened with a task_id, routes to that task 2 s after the reply. openHall returns only a few ms
 * after load, and elapse then moves the clock, so the times in the tests count from load. Results
 * are read from the fake web view, the navigator stack and the platform's records. The back cases
 * come from a table shared with the other partner hall.
 */
const SJB = '/pages/shangjinban/shangjinban';
const ADDRESS = 'https://partner.example/sjb/?token=t1';

let h: Harness | undefined;
afterEach(() => {
  // Unmounted while the fake timers are still in place, so timers the screen clears are cleared on
  // the clock that holds them.
  h?.unmount();
  h = undefined;
  vi.useRealTimers();
});

describe('partner hall 2', () => {
  it('asks for its signed-in address once, with the mask, and loads it into the web view', async () => {
    h = await openHall(SJB, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } });
    expect(h.server.callsTo('/sjb_api/unionLogin')).toHaveLength(1);
    expect(h.platform.loading.shows).toBeGreaterThan(0);
    // The mask has been shown at least once by now, so this proves that it was also taken down.
    expect(h.platform.loading.visible).toBe(false);
    const view = viewOf(h);
    expect(view.loaded).toEqual([ADDRESS]);
    expect(view.host.closest(`section[data-path="${SJB}"]`)).not.toBeNull();
  });

  describe.each(BACK_CASES)('back: $name', ({ at, visited, via, stack, backs }) => {
    it('follows the rule', async () => {
      h = await openHall(SJB, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } });
      const view = viewOf(h);
      // A visited count of 2 leaves the web view at index 2, two pages beyond the address first
      // loaded.
      for (let i = 0; i < visited; i++) view.visit(`${ADDRESS}#/pages/task/list?p=${i}`);
      await elapse(h, at);
      // Opening the hall may already have logged moves, so only entries after this mark are
      // compared.
      const before = h.platform.locations.length;
      await pressBack(h, via);
      expect(stackPaths()).toEqual(stack(SJB));
      expect(view.backs).toBe(backs);
      // With two visits and one back the web view stands at index 1. Where the screen itself
      // closes or switches, backs is 0 and the index stays put.
      expect(view.at).toBe(visited - backs);
      if (stack(SJB)[0] === HALL && via === 'history') {
        // The history is first brought back onto this screen's entry, then taken to the tab's.
        expect(h.platform.locations.slice(before)).toEqual([
          { kind: 'go', delta: 1 },
          { kind: 'go', delta: -1 },
          { kind: 'replace', url: HALL },
        ]);
      }
    });
  });

  it('back never closes it once the web view is taken: repeated backs walk the pages, then the bounty hall', async () => {
    h = await openHall(SJB, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } });
    const view = viewOf(h);
    view.visit(`${ADDRESS}#/a`);
    view.visit(`${ADDRESS}#/b`);
    // Added to the few ms since load, this takes the clock past the first second, in which back
    // would close the screen.
    await elapse(h, 1_000);
    await h.back();
    await h.back();
    expect(stackPaths()).toEqual([USER, SJB]);
    // Two backs have undone the two visits. The hall is still open, and only the next back finds
    // no page left inside.
    expect(view.page).toBe(ADDRESS);
    await h.back();
    expect(stackPaths()).toEqual([HALL]);
    expect(view.closed).toBe(true);
  });

  it.each([
    ['a plain id', '1024', '/pages/task/detail?id=1024'],
    ['an id with a space and an ampersand', 'a b&c', '/pages/task/detail?id=a%20b%26c'],
    ['an id that tries to break out of a script', "1';alert(1)//", "/pages/task/detail?id=1'%3Balert(1)%2F%2F"],
  ])('with %s it routes to that task once, 2 s after the reply', async (_name, id, fragment) => {
    // The id is encoded here for the hall's own query and must arrive encoded once in the
    // fragment: "a b&c" ends as a%20b%26c, not doubly escaped. Quotes and brackets stay as they
    // are, because encodeURIComponent leaves them alone.
    h = await openHall(`${SJB}?task_id=${encodeURIComponent(id)}`, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } });
    const view = viewOf(h);
    // Just short of the 2 s delay. The next step of 200 ms carries the clock to about 2,100 ms.
    await elapse(h, 1_900);
    expect(view.fragments).toEqual([]);
    await elapse(h, 200);
    expect(view.fragments).toEqual([fragment]);
    // A repeating timer would add further fragments in these 10 s.
    await elapse(h, 10_000);
    expect(view.fragments).toEqual([fragment]);
    expect(view.page).toBe(`${ADDRESS}#${fragment}`);
    // Back from the task page returns to the partner's first page, not out of the hall.
    await h.back();
    expect(view.page).toBe(ADDRESS);
    expect(stackPaths()).toEqual([USER, SJB]);
  });

  it('a late reply routes 2 s after it arrived, not 2 s after load', async () => {
    h = await openHall(`${SJB}?task_id=77`, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } }, { hold: true });
    const view = viewOf(h);
    // Longer than the 2 s delay, so a countdown begun at load would have run out before the reply
    // is released.
    await elapse(h, 3_000);
    expect(view.loaded).toEqual([]);
    h.server.release();
    await h.settle();
    expect(view.loaded).toEqual([ADDRESS]);
    // Counted from the released reply, which puts the clock at about 4,900 ms after load with
    // nothing routed yet.
    await elapse(h, 1_900);
    expect(view.fragments).toEqual([]);
    await elapse(h, 200);
    expect(view.fragments).toEqual(['/pages/task/detail?id=77']);
  });

  it('without task_id it shows the start page and routes nowhere', async () => {
    h = await openHall(SJB, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } });
    await elapse(h, 10_000);
    expect(viewOf(h).fragments).toEqual([]);
    expect(viewOf(h).page).toBe(ADDRESS);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/partner/sjb/'],
    ['a number', 12345],
    ['nothing', null],
  ])('%s is not loaded: the hall stays blank, nothing is routed, nothing leaks into the log', async (_name, data) => {
    // Set before the hall opens, because the warning may come while it is still loading.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    h = await openHall(`${SJB}?task_id=5`, { '/sjb_api/unionLogin': { code: 1, data } });
    await elapse(h, 5_000);
    const view = viewOf(h);
    expect(view.loaded).toEqual([]);
    expect(view.fragments).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The rejected value may hold a sign-in token, so the warning has to do without it.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(String(data));
    warn.mockRestore();
  });

  it('a refused address call is shown once by the API client; the hall stays blank and back still works', async () => {
    h = await openHall(`${SJB}?task_id=5`, { '/sjb_api/unionLogin': { code: 0, errMsg: '联合登录失败' } });
    await elapse(h, 5_000);
    // Exactly one dialog and no toast: the screen adds no message of its own to the API client's.
    expect(h.platform.modals.map((m) => m.content)).toEqual(['联合登录失败']);
    expect(h.platform.toasts).toEqual([]);
    expect(viewOf(h).loaded).toEqual([]);
    expect(viewOf(h).fragments).toEqual([]);
    // Five seconds have passed, so back follows the later rule and switches to the bounty hall,
    // even with nothing loaded.
    await h.back();
    expect(stackPaths()).toEqual([HALL]);
  });

  // The first case goes through the screen's back rule within its first second. The second pops
  // the stack directly at 1.5 s, when that rule would have switched to the bounty hall instead.
  it.each([
    ['by back within the first second', 500, () => navigator.handleBack()],
    ['from elsewhere after the web view was taken', 1_500, () => navigator.navigateBack(1)],
  ])('closing it %s removes the web view and stops its timers', async (_name, at, close) => {
    h = await openHall(`${SJB}?task_id=9`, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } });
    const view = viewOf(h);
    await elapse(h, at);
    close();
    await h.settle();
    expect(stackPaths()).toEqual([USER]);
    expect(view.closed).toBe(true);
    // At 500 or 1,500 ms the routing for task 9 was still pending, so these 10 s pass the moment
    // at which a surviving timer would fire.
    await elapse(h, 10_000);
    expect(view.fragments).toEqual([]);
    expect(navigator.top?.path).toBe(USER);
  });

  it('a reply arriving after the screen closed loads nothing', async () => {
    h = await openHall(SJB, { '/sjb_api/unionLogin': { code: 1, data: ADDRESS } }, { hold: true });
    const view = viewOf(h);
    // The address call is still held, so the screen is gone before its reply is let through.
    await h.back();
    h.server.release();
    await elapse(h, 3_000);
    expect(view.closed).toBe(true);
    expect(view.loaded).toEqual([]);
  });
});
