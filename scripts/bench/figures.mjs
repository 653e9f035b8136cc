// Pure arithmetic of the bench: spreads, percentiles, the chain of requests that gates the hall's
// first row, and which screens the launch files carry.

/** Nearest-rank percentile (p in 0..100) of a list of numbers; NaN for an empty list. */
export function percentile(xs, p) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** Median, min and max of a list of numbers. */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return { median: NaN, min: NaN, max: NaN, n: 0 };
  // The lower middle for an even count: a figure that was measured, never an average of two.
  return { median: s[Math.floor((s.length - 1) / 2)], min: s[0], max: s[s.length - 1], n: s.length };
}

/** The request for the hall's first page of its first tab (the rows a launch shows). */
export function isHallFirstPage(label) {
  const m = /^api \/tasksHall\/\?(.*)$/.exec(label);
  if (!m) return false;
  const q = new URLSearchParams(m[1]);
  return q.get('page') === '1' && (q.get('tab') ?? '0') === '0';
}

// What the rows can wait on: the page, its scripts and styles, and data calls. Pictures and fonts
// never hold a row back.
// ("Other" is what the browser calls the settings file's fetch.)
const GATING_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR', 'Other']);

/**
 * The chain of requests that ends in the answer that drew the rows.
 * `requests`: { label, type (CDP resource type), start, end } on the page's clock (ms).
 * The target is the earliest hall first-page answer that ended before `paintAt`. Walking back, each
 * request's predecessor is the gating request that ended last before it left: a request that leaves
 * only after another has ended is taken to wait on it (the bench cannot see which answer a script
 * awaited, so a call that merely happened to end just before would be counted too).
 * Returns the chain, first request first, or null when no hall answer came before the paint.
 */
export function gatingChain(requests, paintAt, isTarget = (r) => isHallFirstPage(r.label)) {
  const done = requests.filter((r) => Number.isFinite(r.end) && r.end <= paintAt);
  const targets = done.filter(isTarget).sort((a, b) => a.end - b.end);
  if (!targets.length) return null;
  const chain = [targets[0]];
  for (let cur = targets[0]; ; ) {
    let pred = null;
    for (const q of done) {
      if (q === cur || !GATING_TYPES.has(q.type) || isTarget(q)) continue;
      // Half a millisecond for the rounding of the browser's timestamps.
      if (q.end > cur.start + 0.5 || q.end >= cur.end) continue;
      if (!pred || q.end > pred.end) pred = q;
    }
    if (!pred) return chain;
    chain.unshift(pred);
    cur = pred;
  }
}

/** "/assets/index-DAmFMA6O.js" → "index.js": a file's name without its content hash. */
export function shortName(label) {
  if (label.startsWith('api ')) return label;
  return label.split('/').pop().replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '.$1') || '/';
}

/**
 * The screens whose code is in the given launch files. `files` maps an output file ("assets/…")
 * to { entry, screens: ["area/screen", …] }, as the bench's build wrote it; `screenPaths` are the
 * screens of the page map ("area/screen"), so a component kept beside a screen is not named as one.
 */
export function screensIn(loaded, files, screenPaths) {
  const known = new Set(screenPaths);
  const out = [];
  for (const f of loaded) {
    const info = files[f];
    if (!info) continue;
    for (const s of info.screens) if (known.has(s)) out.push({ screen: s, file: f, entry: info.entry });
  }
  return out;
}

/** The page map's screens, "area/screen", read from the source of src/app/pages.ts. */
export function pageMapScreens(source) {
  return [...source.matchAll(/path:\s*'\/pages\/([^/']+)\/([^/']+)'/g)].map((m) => `${m[1]}/${m[2]}`);
}
