// Screens leave nothing behind once closed. Thirty screens of six kinds (a task detail, settings,
// notices, a ledger, the fans page and a partner hall in its web view) are opened by address and
// closed by the title bar's back, the browser's back button and history.back(), while another tab
// of the same browser writes the login token again, the same one and a fresh one, as a second
// sign-in does. After a forced collection the DOM nodes, event listeners and documents must be back
// at their level after the first round through the kinds, within a fixed margin far below what a
// single kept screen holds; the second test keeps one closed screen per cycle and shows the check
// catches it.
import { expect, test, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { activePage, base, control, HALL_PATH, listsReady, loginToken, openApp, settled, signedIn } from './util';

const DEMO = { phone: '13800000001', nickname: '演示用户一' };

interface Kind {
  url: string;
  /** What shows once the screen has loaded its content. */
  ready(screen: Locator, page: Page): Locator;
}

const KINDS: Kind[] = [
  { url: '/pages/taskDetail/taskDetail?task_id=22', ready: (s) => s.locator('[data-test="detail-search-id"]', { hasText: /\S/ }) },
  { url: '/pages/setting/setting', ready: (s) => s.locator('[data-test="logout"]') },
  { url: '/pages/notice/notice', ready: (s) => s.locator('[data-test="notice"], [data-test="notice-empty"]').first() },
  { url: '/pages/recordsList/recordsList?type=gold', ready: (s) => s.locator('.tab-paged-list[aria-busy="false"]').first() },
  { url: '/pages/myFans/myFans', ready: (s) => s.locator('[data-test="my-fans"]') },
  {
    url: '/pages/shangjinban/shangjinban',
    ready: (_s, page) => page.frameLocator('section.page--active[data-path="/pages/shangjinban/shangjinban"] iframe').locator('.nickname', { hasText: DEMO.nickname }),
  },
];
const ROUNDS = 5;
// A kept screen holds dozens of nodes and several listeners; these margins stay well below one.
const MARGIN = { nodes: 40, listeners: 4, documents: 1 };

type Counts = { nodes: number; listeners: number; documents: number };

const pathOf = (url: string) => url.split('?')[0];

/** DOM nodes, JS event listeners and documents still alive after a forced full collection. */
async function liveCounts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (name: string) => {
    const value = metrics.find((m) => m.name === name)?.value;
    // A count missing would compare as nothing kept.
    if (typeof value !== 'number' || !(value > 0)) throw new Error(`no ${name} count in the page's metrics`);
    return value;
  };
  return { nodes: read('Nodes'), listeners: read('JSEventListeners'), documents: read('Documents') };
}

/** The counts once the hall has loaded and they read the same twice in a row (nothing still being torn down). */
async function steadyCounts(page: Page, cdp: CDPSession): Promise<Counts> {
  await atHall(page, true);
  let last = '';
  let counts: Counts | null = null;
  await expect
    .poll(
      async () => {
        counts = await liveCounts(cdp);
        const now = JSON.stringify(counts);
        const same = now === last;
        last = now;
        return same;
      },
      { message: 'the live counts hold still', intervals: [100, 250, 500] },
    )
    .toBe(true);
  return counts!;
}

/** What exceeds the baseline by more than the margin, as "name +n" (empty when within it). */
async function overBaseline(cdp: CDPSession, baseline: Counts): Promise<string[]> {
  const now = await liveCounts(cdp);
  return (Object.keys(MARGIN) as Array<keyof Counts>)
    .filter((k) => now[k] > baseline[k] + MARGIN[k])
    .map((k) => `${k} +${now[k] - baseline[k]} (${baseline[k]} → ${now[k]})`);
}

/** Another tab of the same browser, on the app's origin, that writes the login token. */
async function otherTab(context: BrowserContext) {
  const tab = await context.newPage();
  await tab.goto(`${base()}/kelvora.config.json`);
  return {
    async writeToken(token: string, app: Page) {
      await tab.evaluate((t) => localStorage.setItem('token', t), token);
      // The app's tab is the one the user looks at; a tab in the background draws no frames.
      await app.bringToFront();
    },
  };
}

type Close = 'title bar' | 'back button' | 'history.back';
const CLOSES: Close[] = ['title bar', 'back button', 'history.back'];

/**
 * Waits frame by frame for every animation `settled` minds to end, then for `settled`, which then
 * holds at its first look instead of polling again later.
 */
async function still(page: Page) {
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((a) => {
        if (a.playState !== 'running' && !a.pending) return false;
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (target instanceof Element && target.closest('.van-notice-bar')) return false;
        return (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity;
      }),
    undefined,
    { polling: 'raf' },
  );
  await settled(page);
}

/** The bounty hall is on top again and settled; `loaded`: its lists have loaded again too. */
async function atHall(page: Page, loaded = false) {
  const hall = activePage(page, HALL_PATH);
  await expect(hall).toBeVisible();
  await still(page);
  if (loaded) await listsReady(page, hall);
}

/**
 * Opens `kind` by address, lets the other tab write the token while it shows, and closes it; every
 * step waits for the move before to end. `keep` runs just before the close.
 */
async function cycle(page: Page, kind: Kind, close: Close, writeToken: () => Promise<void>, keep?: () => Promise<void>) {
  const path = pathOf(kind.url);
  await page.evaluate((u) => {
    location.hash = `#${u}`;
  }, kind.url);
  const screen = activePage(page, path);
  await expect(kind.ready(screen, page)).toBeVisible();
  await still(page);
  await writeToken();
  await keep?.();
  if (close === 'title bar') await screen.locator('[data-test="back"]').click();
  else if (close === 'back button') await page.goBack();
  else await page.evaluate(() => history.back());
  await expect(page.locator(`section.page[data-path="${path}"]`)).toHaveCount(0);
  await atHall(page);
}

/** Every kind once; round `r` closes each kind another way than the round before. */
async function round(page: Page, r: number, writeToken: () => Promise<void>, counted?: () => void, keep?: () => Promise<void>) {
  for (const [i, kind] of KINDS.entries()) {
    await cycle(page, kind, CLOSES[(i + r) % CLOSES.length], writeToken, keep);
    counted?.();
  }
}

async function start(page: Page, context: BrowserContext) {
  const token = await signedIn(page, DEMO.phone);
  await openApp(page);
  await atHall(page, true);
  const tab = await otherTab(context);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let writes = 0;
  // The same token again, then a fresh sign-in's, in turn.
  const writeToken = async () => tab.writeToken(writes++ % 2 ? await loginToken(DEMO.phone) : token, page);
  return { cdp, writeToken };
}

test.beforeEach(() => control('reset', { data: true }));
test.afterEach(() => control('reset'));

test('thirty screens opened and closed leave the nodes, listeners and documents where the first round left them', async ({ page, context }) => {
  const { cdp, writeToken } = await start(page, context);
  let n = 0;
  await round(page, 0, writeToken, () => n++);
  const baseline = await steadyCounts(page, cdp);
  for (let r = 1; r < ROUNDS; r++) await round(page, r, writeToken, () => n++);
  expect(n).toBe(30);
  await atHall(page, true);
  await expect.poll(() => overBaseline(cdp, baseline), { message: 'back at the first round’s level', timeout: 10_000 }).toEqual([]);
});

test('the check catches one closed screen kept per cycle', async ({ page, context }) => {
  const { cdp, writeToken } = await start(page, context);
  await round(page, 0, writeToken);
  const baseline = await steadyCounts(page, cdp);
  // What a leak would do: something outside the screen still holds its element after the close.
  const keep = () =>
    page.evaluate(() => {
      const w = window as unknown as { keptScreens?: Element[] };
      (w.keptScreens ??= []).push(document.querySelector('section.page--active')!);
    });
  await round(page, 1, writeToken, undefined, keep);
  await atHall(page, true);
  await expect.poll(() => overBaseline(cdp, baseline).then((over) => over.length), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const over = await overBaseline(cdp, baseline);
  expect(over.join('; ')).toMatch(/nodes \+\d+.*listeners \+\d+/);
});
