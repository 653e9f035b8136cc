// @vitest-environment happy-dom
// What a launch asks for first, and what waits until the hall's first rows are in.
import { afterEach, describe, expect, it } from 'vitest';
import { afterLaunch, launchSettled, resetAfterLaunch, startLaunchWait } from '@/app/afterLaunch';
import { EARLY_PAGE_MAX_AGE_MS, prefetchFirstHallPage, resetFirstPage, takeEarly } from '@/features/hall/firstPage';
import { launchApp, type Harness } from '../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => h?.unmount());

/**
 * Compared as an exact string, so the order of the query parameters counts as well.
 */
const FIRST_PAGE = '/tasksHall/?fabu_type=1&page=1&tab=0';
/**
 * Requests that must be absent while the first rows are awaited and present after them.
 */
const DEFERRED = ['/checkUpdate', '/tasksHall/banners', '/users', '/tasksHall/recordsInfo?fabu_type=1'];
const PARTNER = 'http://partner.test/api/channel/todoList';
/**
 * Lists the requests in the order they were made, with the partner's full address shortened to a
 * plain word. It reads h at each call, so it works only after a launch.
 */
const urls = () => h!.server.calls.map((c) => (c.url === PARTNER ? 'partner' : c.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a signed-in launch on the hall', () => {
  it('asks for the first page beside the configuration; the rest goes once the rows are in', async () => {
    h = await launchApp({
      setup: (p) => {
        p.storage.set('token', 'tok-1');
        // Set before the app starts, so no reply comes in and the first snapshot shows what is
        // asked without any answer.
        p.server.hold = true;
      },
      replies: { [PARTNER]: { code: 1, data: [{ id: 'p1', title: '伙伴任务', left_num: 2, done_count: 1, price: 1 }] } },
      samples: true,
    });
    const before = urls();
    expect(before).toEqual(expect.arrayContaining([FIRST_PAGE, 'partner', '/pconfig']));
    for (const later of DEFERRED) expect(before).not.toContain(later);
    // No shortcut picture is fetched before the rows either.
    expect(h.wrapper.findAll('[data-test="shortcut"] img')).toHaveLength(0);
    // The banners' room is kept meanwhile, so the rows do not move when they come.
    expect(h.wrapper.find('[data-test="banners-waiting"]').exists()).toBe(true);

    // Replies are let out in four rounds, because one reply may lead to new requests. For i = 0, 1
    // and 2 the hold stays on and those new requests wait for the next round; at i = 3 it is
    // lifted. The short sleep gives timers a turn.
    for (let i = 0; i < 4; i++) {
      h.server.hold = i < 3;
      h.server.release();
      await h.settle();
      await sleep(5);
    }
    await h.settle();
    const all = urls();
    // Exactly one request for the first page: the hall uses the one made early instead of asking
    // again when it mounts.
    expect(all.filter((u) => u === FIRST_PAGE)).toHaveLength(1);
    // The partner's page number travels in the body, not in the address, so page 1 has to be
    // picked out by its payload. It is the string '1', and a number would not match.
    const partnerPage1 = h.server.calls.filter((c) => c.url === PARTNER && (c.payload.body as { page?: string })?.page === '1');
    expect(partnerPage1).toHaveLength(1);
    expect(all.filter((u) => u === '/pconfig')).toHaveLength(1);
    for (const later of DEFERRED) expect(all).toContain(later);
    // Being present is not enough; the update check must also come later in the list than the
    // first page.
    expect(all.indexOf('/checkUpdate')).toBeGreaterThan(all.indexOf(FIRST_PAGE));
    // The rows the list holds (it draws only those near the screen, and this page has no layout).
    expect(Number(h.wrapper.find('section.page--active [data-test="virtual-rows"]').attributes('data-rows'))).toBeGreaterThan(0);
    expect(h.wrapper.findAll('[data-test="shortcut"] img')).toHaveLength(4);
    expect(h.wrapper.find('[data-test="banners-waiting"]').exists()).toBe(false);
    // Nothing at launch covers the hall with the loading mask: the list has its own spinner.
    expect(h.platform.loading.shows).toBe(0);
  });
});

// Two launches that do not put their update check off: one without a token, and one with a token
// that starts on another screen.
describe.each([
  ['signed out', () => {}],
  ['opened at a link', (p: { storage: { set(k: string, v: string): void }; deepLink: string }) => {
    p.storage.set('token', 'tok-1');
    p.deepLink = '/pages/setting/setting';
  }],
])('a launch %s', (_, setup) => {
  it('checks for updates at once, and the hall asks for its rows only once it has mounted', async () => {
    h = await launchApp({
      setup: (p) => {
        setup(p as never);
        p.server.hold = true;
      },
      samples: true,
    });
    const asked = urls();
    expect(asked).toContain('/checkUpdate');
    // The hall's request may not have been made yet at this point, so its place is checked only if
    // it is there. Without the guard, indexOf would give -1 and the comparison would fail.
    if (asked.includes(FIRST_PAGE)) expect(asked.indexOf(FIRST_PAGE)).toBeGreaterThan(asked.indexOf('/checkUpdate'));
    // Lifts the hold and lets the waiting replies through, so nothing is left pending when the app
    // is unmounted.
    h.server.hold = false;
    h.server.release();
    await h.settle();
  });
});

describe('the deferred launch work', () => {
  afterEach(() => resetAfterLaunch());

  it('runs once, in order, when the rows are in, and a failing one does not stop the others', () => {
    // The launches in the tests above have used the same module-wide queue, so it is put back to
    // its unsettled state before anything is added.
    resetAfterLaunch();
    const ran: string[] = [];
    afterLaunch(() => ran.push('a'));
    afterLaunch(() => {
      throw new Error('boom');
    });
    afterLaunch(() => ran.push('b'));
    expect(ran).toEqual([]);
    launchSettled();
    // The second call must change nothing: the list stays a, b, with the throwing entry between
    // them skipped.
    launchSettled();
    expect(ran).toEqual(['a', 'b']);
    // Once the launch has settled there is nothing left to wait for, so work added now runs
    // immediately, within the call.
    afterLaunch(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs after the cap when no rows ever come', async () => {
    resetAfterLaunch();
    const ran: string[] = [];
    afterLaunch(() => ran.push('late'));
    // The cap is 20 ms and launchSettled is never called. After 5 ms nothing has run; after at
    // least 45 ms in all, the cap has released the work.
    startLaunchWait(20);
    await sleep(5);
    expect(ran).toEqual([]);
    await sleep(40);
    expect(ran).toEqual(['late']);
  });
});

describe('the early first page', () => {
  it('is taken once, and not at all when older than its limit', async () => {
    h = await launchApp({ samples: true });
    // Drops whatever the launch itself may have fetched early, so the page taken below comes from
    // the call that follows.
    resetFirstPage();
    // The time is passed in, so no clock is involved. Asked at 1000, the page is handed over at
    // 1010; at 1020 it is still fresh but already taken. The last check lies one millisecond past
    // the limit.
    prefetchFirstHallPage(1000);
    expect(takeEarly('own', 1000 + 10)).toBeDefined();
    expect(takeEarly('own', 1000 + 20)).toBeUndefined();
    expect(takeEarly('partner', 1000 + EARLY_PAGE_MAX_AGE_MS + 1)).toBeUndefined();
    await h.settle();
  });
});
