// Frame times while a long list is scrolled from its top to its bottom, one step per frame.
import { animationsDone, CPU_RATE, heapAfterGc, newPage, throttle } from './browser.mjs';
import { percentile } from './figures.mjs';

const SCROLLER = 'section.page--active .page-body';

/**
 * Opens `url` signed in and loads the whole list by scrolling to the bottom until `loaded()` stops
 * growing; then scrolls it top to bottom plain and at 4× CPU.
 * `loaded(page)` answers how many rows the list holds (not how many are in the DOM).
 */
export async function scrollList(browser, { url, token, waitFor, loaded, frames, onResponse, cpuRates = [1, CPU_RATE], maxLoadMs = 150_000 }) {
  const { context, page, cdp } = await newPage(browser, { token });
  try {
    if (onResponse) page.on('response', onResponse);
    await page.goto(url, { timeout: 60_000 });
    await page.locator(waitFor).first().waitFor({ timeout: 60_000 });
    await animationsDone(page);
    const began = Date.now();
    let rows = await loaded(page);
    for (let still = 0; still < 6 && Date.now() - began < maxLoadMs; ) {
      await page.evaluate((sel) => {
        const b = document.querySelector(sel);
        b.scrollTop = b.scrollHeight;
      }, SCROLLER);
      await page.waitForTimeout(still ? 250 : 80);
      const now = await loaded(page);
      still = now > rows ? 0 : still + 1;
      rows = now;
    }
    const loadSeconds = (Date.now() - began) / 1000;
    const passes = [];
    for (const cpu of cpuRates) {
      await throttle(cdp, { cpu });
      passes.push({ cpu, ...(await scrollPass(page, frames)) });
    }
    await throttle(cdp, { cpu: 1 });
    const counts = await heapAfterGc(cdp, page);
    return { rows, loadSeconds, passes, counts };
  } finally {
    await context.close();
  }
}

/** The scroll floor (a static page of rows, no script) scrolled top to bottom plain and at 4× CPU. */
export async function scrollFloor(browser, { url, frames, cpuRates = [1, CPU_RATE] }) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(url, { timeout: 60_000 });
    await page.locator(SCROLLER).waitFor({ timeout: 60_000 });
    const rows = await page.evaluate((sel) => document.querySelector(sel).childElementCount, SCROLLER);
    const passes = [];
    for (const cpu of cpuRates) {
      await throttle(cdp, { cpu });
      passes.push({ cpu, ...(await scrollPass(page, frames)) });
    }
    return { rows, passes };
  } finally {
    await context.close();
  }
}

/** Back to the top, then `frames` steps of the same size that end at the bottom, one per frame. */
async function scrollPass(page, frames) {
  const r = await page.evaluate(
    ({ sel, frames }) =>
      new Promise((done) => {
        const b = document.querySelector(sel);
        b.scrollTop = 0;
        const height = b.scrollHeight - b.clientHeight;
        const step = Math.max(1, Math.ceil(height / frames));
        const times = [];
        let elements = document.getElementsByTagName('*').length;
        let last = 0;
        let n = 0;
        // Two frames at the top first, so the first interval measured is a scrolled one.
        const warm = (t) => {
          last = t;
          if (++n < 3) requestAnimationFrame(warm);
          else requestAnimationFrame(tick);
        };
        const tick = (t) => {
          times.push(t - last);
          last = t;
          if (times.length % 25 === 0) elements = Math.max(elements, document.getElementsByTagName('*').length);
          const bottom = b.scrollTop + b.clientHeight >= b.scrollHeight - 1;
          // A list whose height keeps changing under the scroll stops somewhere all the same.
          if (bottom || times.length > frames * 3) {
            done({ times: times.slice(1), step, height, reachedBottom: bottom, elements });
            return;
          }
          b.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(warm);
      }),
    { sel: SCROLLER, frames },
  );
  const { times, ...rest } = r;
  return { ...rest, frames: times.length, p50: percentile(times, 50), p95: percentile(times, 95), max: Math.max(...times) };
}

/**
 * The hall's rows loaded, counted from the answers (a virtual list draws fewer than it holds): this
 * platform's rows of the first tab's pages, and the partner's rows (every partner page answered;
 * another tab's list asking one too would be counted as well).
 */
export function hallRowCounter() {
  const n = { own: 0, partner: 0 };
  const onResponse = async (res) => {
    const req = res.request();
    const path = new URL(req.url()).pathname;
    try {
      if (path.endsWith('/todoList')) {
        const body = await res.json();
        if (Array.isArray(body?.data)) n.partner += body.data.length;
      } else if (path.startsWith('/gateway/')) {
        const url = JSON.parse(req.postData() ?? '{}').url ?? '';
        if (!/^\/tasksHall\/\?/.test(url) || new URLSearchParams(url.split('?')[1]).get('tab') !== '0') return;
        const body = await res.json();
        if (Array.isArray(body?.data)) n.own += body.data.length;
      }
    } catch {
      /* an answer without a body */
    }
  };
  return { onResponse, counts: () => ({ ...n }) };
}

/** Scrolls the hall tab's list top to bottom and the ledger likewise; returns both or why not. */
export async function measureScrolling(browser, { sandbox, token, phone, frames, hallRows = 1000, ledgerRows = 2000 }) {
  const out = {};
  const control = async (path, body) => {
    const res = await fetch(`${sandbox}/sandbox/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  };
  try {
    await control('seedTasks', { count: hallRows, fabu_type: 1 });
    const counter = hallRowCounter();
    out.hall = await scrollList(browser, {
      url: `${sandbox}/`,
      token,
      waitFor: 'section.page--active [data-test="hall-row"]',
      onResponse: counter.onResponse,
      loaded: async () => counter.counts().own + counter.counts().partner,
      frames,
    });
    out.hall.of = counter.counts();
  } catch (err) {
    out.hall = { error: err.message };
  }
  try {
    await control('ledgerRows', { phone, balance: 'gold', count: ledgerRows });
    out.ledger = await scrollList(browser, {
      url: `${sandbox}/#/pages/recordsList/recordsList?type=gold`,
      token,
      waitFor: 'section.page--active [data-test="record-row"]',
      loaded: (page) => page.evaluate(() => Number(document.querySelector('section.page--active [data-test="row-count"]')?.getAttribute('data-count') ?? 0)),
      frames,
    });
  } catch (err) {
    out.ledger = { error: err.message };
  }
  return out;
}
