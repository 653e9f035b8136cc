// Pure arithmetic of the bench: spreads, percentiles, the round trips of the requests that gate the
// hall's first row, and which screens the launch files carry.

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

/**
 * Requests that gate one another, in round trips: a request is one trip after the latest of them
 * that had ended before it left, and the first trip is the one that needed none of them. Requests
 * `{ start, end }` in ms; returns one list per trip, each in the order the requests left.
 */
export function roundTrips(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth = new Map();
  for (const r of sorted) {
    let d = 1;
    // Half a millisecond for the rounding of the browser's timestamps.
    for (const q of sorted) if (q !== r && depth.has(q) && q.end <= r.start + 0.5) d = Math.max(d, depth.get(q) + 1);
    depth.set(r, d);
  }
  const trips = [];
  for (const r of sorted) (trips[depth.get(r) - 1] ??= []).push(r);
  return trips.filter(Boolean);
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

/** "src/pages/<area>/<screen>.vue" (a module id, maybe with a query) → "<area>/<screen>", else null. */
export function screenOf(moduleId) {
  const m = /(?:^|\/)src\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(moduleId.replace(/\\/g, '/').split('?')[0]);
  return m ? `${m[1]}/${m[2]}` : null;
}

/** The page map's screens, "area/screen", read from the source of src/app/pages.ts. */
export function pageMapScreens(source) {
  return [...source.matchAll(/path:\s*'\/pages\/([^/']+)\/([^/']+)'/g)].map((m) => `${m[1]}/${m[2]}`);
}
