/*
 * Checks the helpers that turn launch measurements into figures: which request draws the first
 * rows, how requests group into round trips, which screens the loaded files carry, and how samples
 * are summed up. The helpers are called on literal data, except that the page map is built from
 * the real `src/app/pages.ts`. That file is read by a path relative to the working directory while
 * the tests are being collected, so they have to run from the project root. The resulting map then
 * decides in `screensIn` what counts as a screen.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isHallFirstPage, pageMapScreens, percentile, roundTrips, screenOf, screensIn, spread } from '../../../scripts/bench/figures.mjs';

describe('the hall request that draws the first rows', () => {
  // Path, page and tab decide together. An added `searchStr` changes nothing, while `page=2`,
  // `tab=1` or a longer path such as `/tasksHall/banners` each turn the answer to false.
  it.each([
    ['api /tasksHall/?fabu_type=1&page=1&tab=0', true],
    ['api /tasksHall/?fabu_type=1&page=1&tab=0&searchStr=ab', true],
    // The counters and the banners are sent around the same time and draw no row.
    ['api /tasksHall/recordsInfo?fabu_type=1', false],
    ['api /tasksHall/banners', false],
    // Another tab's list or a later page is not what the launch shows.
    ['api /tasksHall/?fabu_type=1&page=1&tab=1', false],
    ['api /tasksHall/?fabu_type=1&page=2&tab=0', false],
    ['/partner/api/channel/todoList', false],
  ])('%s → %s', (label, first) => {
    expect(isHallFirstPage(label)).toBe(first);
  });
});

describe('round trips of the gating requests', () => {
  // Start and end are milliseconds on one common clock, so requests can be compared with each
  // other.
  const r = (label: string, start: number, end: number) => ({ label, start, end });

  it('puts requests that left side by side in one trip, and one that left after an answer in the next', () => {
    const doc = r('/', 0, 150);
    const config = r('config', 239, 400);
    const entry = r('index.js', 240, 410);
    // Waited for a free connection: it ends a round trip late, but left with the others.
    const queued = r('swipe-item.js', 241, 555);
    const page = r('tasksHall', 1140, 1340);
    // Passed in scrambled order on purpose: the trips must come out by start time. The document
    // ends at 150 and the next request leaves at 239, which opens the second trip. The three that
    // leave at 239 to 241 do so before any of them is answered at 400, so they stay together, and
    // 1140 opens the third.
    const trips = roundTrips([page, queued, doc, entry, config]);
    expect(trips.map((t) => t.map((x) => x.label))).toEqual([['/'], ['config', 'index.js', 'swipe-item.js'], ['tasksHall']]);
  });

  it('counts every answer in a row as its own trip', () => {
    // Each request leaves 1 to 5 ms after the answer before it (10 to 12, 20 to 25, 30 to 31, 40
    // to 41), so even the smallest gap separates two trips.
    const trips = roundTrips([r('/', 0, 10), r('config', 12, 20), r('pconfig', 25, 30), r('users', 31, 40), r('tasksHall', 41, 50)]);
    expect(trips).toHaveLength(5);
  });

  it('takes an answer and a request in the same millisecond as one after the other', () => {
    // An end of 10.2 and a start of 10 overlap by a fraction of a millisecond and still count as
    // consecutive. With an end of 11 the overlap is a full millisecond, and the two requests share
    // a trip.
    expect(roundTrips([r('a', 0, 10.2), r('b', 10, 20)])).toHaveLength(2);
    expect(roundTrips([r('a', 0, 11), r('b', 10, 20)])).toHaveLength(1);
  });
});

describe('screens in the launch files', () => {
  // Two files are called `index-…`: the entry, which carries the hall, and the real index screen.
  // A file name therefore says nothing about its screen, and the `screens` list has to be used.
  // `FormRow` is listed like a screen although it is a component.
  const files = {
    'assets/index-DAmFMA6O.js': { entry: true, screens: ['xuanshang/xuanshang'] },
    'assets/ErrorScreen-DTCw6qQH.js': { entry: false, screens: [] },
    'assets/index-Bx12abcd.js': { entry: false, screens: ['index/index'] },
    'assets/FormRow-DLbvGAFB.js': { entry: false, screens: ['addTask/FormRow'] },
  };
  const pageMap = pageMapScreens(readFileSync('src/app/pages.ts', 'utf8'));

  it('reads the page map: screens, not the components kept beside them', () => {
    expect(pageMap).toEqual(expect.arrayContaining(['xuanshang/xuanshang', 'index/index', 'recordsList/recordsList', 'myGold/tx']));
    expect(pageMap).not.toContain('addTask/FormRow');
  });

  it('names the entry file by the screens it carries, never as the index screen', () => {
    // The error screen's file carries no screens, so it adds no row to the result.
    expect(screensIn(['assets/index-DAmFMA6O.js', 'assets/ErrorScreen-DTCw6qQH.js'], files, pageMap)).toEqual([
      { screen: 'xuanshang/xuanshang', file: 'assets/index-DAmFMA6O.js', entry: true },
    ]);
    // `addTask/FormRow` is dropped because the page map does not contain it.
    expect(screensIn(['assets/index-Bx12abcd.js', 'assets/FormRow-DLbvGAFB.js'], files, pageMap).map((s) => s.screen)).toEqual(['index/index']);
  });

  // The query is cut off and backslashes are treated as slashes before the path is matched. A
  // `.vue` file outside the pages folder and a `.ts` file inside it both give null.
  it.each([
    ['/work/x/src/pages/xuanshang/xuanshang.vue', 'xuanshang/xuanshang'],
    ['/work/x/src/pages/xuanshang/xuanshang.vue?vue&type=style&index=0&scoped=1&lang.css', 'xuanshang/xuanshang'],
    ['C:\\w\\src\\pages\\myGold\\tx.vue', 'myGold/tx'],
    ['/work/x/src/components/hall/HallTaskRow.vue', null],
    ['/work/x/src/pages/xuanshang/useXuanshang.ts', null],
  ])('module %s is screen %s', (id, screen) => {
    expect(screenOf(id)).toBe(screen);
  });
});

describe('spreads and percentiles', () => {
  // The samples are unsorted, so they have to be ordered first: 5, 1, 3 becomes 1, 3, 5 with 3 in
  // the middle, and 4, 1, 3, 2 becomes 1, 2, 3, 4 with 2 taken.
  it.each([
    [[5, 1, 3], { median: 3, min: 1, max: 5, n: 3 }],
    // An even count takes the lower middle: a measured figure, not an average of two.
    [[4, 1, 3, 2], { median: 2, min: 1, max: 4, n: 4 }],
  ])('spread of %j', (xs, want) => {
    expect(spread(xs)).toEqual(want);
  });

  it('takes the nearest rank, so one slow frame in twenty is the 95th percentile', () => {
    const frames = [...Array<number>(19).fill(16.7), 100];
    // With 20 frames the rank is 0.95 × 20 = 19, and the 19th in order is still 16.7. A second
    // slow frame makes 21, the rank 19.95 rounds up to 20, and the 20th is 100. An empty list has
    // no rank and gives NaN.
    expect(percentile(frames, 95)).toBe(16.7);
    expect(percentile([...frames, 100], 95)).toBe(100);
    expect(percentile(frames, 50)).toBe(16.7);
    expect(percentile([], 95)).toBeNaN();
  });
});
