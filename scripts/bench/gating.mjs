// Which requests the hall's first rows wait on, found by trying: each request that left before the
// hall's first-page request is held back in its own cold load, and it gates the rows when that
// moves the first-page request later by a good part of the hold. Timing alone cannot tell a call the app
// awaited from one that happened to end just before.
import { labelOf } from './browser.mjs';
import { isHallFirstPage } from './figures.mjs';
import { coldLoad } from './launch.mjs';

const TESTED_TYPES = new Set(['Script', 'Stylesheet', 'Fetch', 'XHR', 'Other']);

/** A route handler that holds the `nth` request labelled `label` back by `ms`, and lets the rest go. */
function holdBack(label, nth, ms) {
  const seen = new Map();
  return async (route) => {
    const l = labelOf(route.request().url(), route.request().postData());
    const n = (seen.get(l) ?? 0) + 1;
    seen.set(l, n);
    if (l === label && n === nth) await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => {});
  };
}

/** The nth occurrence (from 1) of each request's label, in the order the requests left. */
export function withOccurrence(requests) {
  const seen = new Map();
  return requests.map((r) => {
    const n = (seen.get(r.label) ?? 0) + 1;
    seen.set(r.label, n);
    return { ...r, nth: n };
  });
}

export const firstPage = (requests) => requests.filter((r) => isHallFirstPage(r.label)).sort((a, b) => a.start - b.start)[0];

/**
 * `load` is coldLoad's options for the hall. Returns the baseline load (every request routed, none
 * held), the first-page request in it, and for each earlier request how far holding it back by
 * `holdMs` moved the first-page request.
 */
export async function findGating(browser, load, holdMs) {
  const pass = holdBack(null, 0, 0);
  const baseline = await coldLoad(browser, { ...load, route: pass });
  const requests = withOccurrence(baseline.requests);
  const target = firstPage(requests);
  if (!target) throw new Error('no hall first-page request in the load');
  const tested = [];
  for (const r of requests.filter((q) => q.start < target.start && TESTED_TYPES.has(q.type))) {
    try {
      const run = await coldLoad(browser, { ...load, route: holdBack(r.label, r.nth, holdMs) });
      const t = firstPage(run.requests);
      const shift = t ? t.start - target.start : NaN;
      // A third of the hold: well above the run-to-run spread, and a request the first page waits on
      // with some slack (it would have come later anyway) still moves it.
      tested.push({ ...r, shift, gates: shift >= holdMs / 3 });
    } catch (err) {
      tested.push({ ...r, shift: NaN, gates: null, error: String(err?.message ?? err).split('\n')[0] });
    }
  }
  const doc = requests.find((q) => q.type === 'Document');
  return { baseline, target, doc, tested, holdMs };
}

/**
 * The requests found gating in one load, timed in another load of the same app (matched by what
 * they are and how many of the same went before them).
 */
export function sameRequestsIn(found, run) {
  const requests = withOccurrence(run.requests);
  const find = (r) => requests.find((q) => q.label === r.label && q.nth === r.nth);
  const target = firstPage(requests);
  if (!target) throw new Error('no hall first-page request in the load');
  return {
    baseline: run,
    target,
    doc: requests.find((q) => q.type === 'Document'),
    tested: found.tested.map((t) => ({ ...(find(t) ?? t), gates: t.gates, shift: undefined, missing: !find(t) })),
    holdMs: found.holdMs,
  };
}
