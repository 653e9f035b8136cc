// `npm run bench`: Kelvora beside its floor, an empty Vue page built by the same Vite, measured in
// one run in headless Chromium at 390×844 as a phone, each load cold:
// - when the bounty hall's first row is painted (the browser's Element Timing record of the row's
//   text), beside the empty page's element, plain and at 4× CPU with a 150 ms round trip;
// - the chain of requests that ends in the hall's first-page answer, the launch files and any that
//   waited for a free connection;
// - the JavaScript and CSS loaded before the first row (raw and gzip) and the screens they carry;
// - frame times scrolling 1,000 hall rows and 2,000 ledger rows top to bottom, plain and at 4× CPU,
//   beside a static page of rows with no script (what the machine manages with no app at all);
// - the JS heap and DOM after opening and closing 30 screens, after a forced collection.
// It prints figures and exits 0; a line it cannot measure says why. It is no timed test.
// About four minutes on an idle machine.
// BENCH_RUNS: cold loads per case (default 5). BENCH_DEBUG=1: every request before each paint.
// BENCH_SCROLL_FRAMES: frames per scroll from top to bottom (default 600).
// BENCH_ONLY=launch,memory,scroll: measure only those parts (default all).
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './browser-env.mjs';
import { startSandboxProcess } from './sandbox-process.mjs';
import { build, SCROLL_FLOOR_PAGE } from './bench/build.mjs';
import { CPU_RATE, LATENCY_MS } from './bench/browser.mjs';
import { pageMapScreens, roundTrips, screensIn, shortName, spread } from './bench/figures.mjs';
import { findGating, sameRequestsIn } from './bench/gating.mjs';
import { coldLoad, storageAfterLaunch } from './bench/launch.mjs';
import { measureMemory } from './bench/memory.mjs';
import { measureScrolling, scrollFloor } from './bench/scroll.mjs';

/**
 * Text that is no number, or 0, falls back to 5, and a negative number is raised to 1, so each
 * case is loaded at least once.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const DEBUG = !!process.env.BENCH_DEBUG && process.env.BENCH_DEBUG !== '0';
/**
 * Held to at least 50 steps: 10 becomes 50, while 0 or text that is no number becomes 600.
 */
const FRAMES = Math.max(50, Number(process.env.BENCH_SCROLL_FRAMES ?? 600) || 600);
/**
 * Names are trimmed, so "launch, scroll" works. A name that matches no part is ignored without a
 * message.
 */
const ONLY = new Set((process.env.BENCH_ONLY || 'launch,memory,scroll').split(',').map((x) => x.trim()));
const root = resolve(import.meta.dirname, '..');
/**
 * `main` signs in with this account once and hands the token to all three parts; the scroll part
 * also needs the phone.
 */
const DEMO = { phone: '13800000001', password: '123456' };
/**
 * Tied to the active page's section, so rows of a hall page that is in the DOM but not active do
 * not end the wait.
 */
const HALL_ROW = 'section.page--active[data-path="/pages/xuanshang/xuanshang"] [data-test="hall-row"]';
// How long the gating test holds a request back: well above the spread of unthrottled loads.
const HOLD_MS = 300;
/**
 * The order counts: `launchFigures` takes index 0 as the unthrottled baseline and index 1 as the
 * throttled case. The names are also part of the keys in `loads`, so they must differ.
 */
const CONDITIONS = [
  { name: 'unthrottled', cpu: 1, latency: 0 },
  { name: `${CPU_RATE}× CPU, ${LATENCY_MS} ms RTT`, cpu: CPU_RATE, latency: LATENCY_MS },
];

/**
 * Serves one folder on a free loopback port and resolves once it is listening, with the address
 * and a `stop` function. It carries both the empty Vue page and the static page used as the
 * scrolling floor.
 */
function startStatic(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    // `req.url` holds just the path and query, and `URL` needs a base to parse it; the made-up
    // host is dropped with the rest of the address.
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    // A missing file or a folder gets a 404 and not index.html, so a wrong asset path shows up as
    // a failed request instead of a page with the wrong type.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Extensions outside the small table go out as plain bytes; a new kind of file in the empty
    // build may need its type added above.
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the address is built in the callback.
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() })));
}

/**
 * The token travels in the body as `x-token`, empty for the login itself. Only the HTTP status is
 * checked here; a refusal sent with a 2xx status comes back as an ordinary answer, so callers look
 * for the token or data they need.
 */
async function gateway(base, token, url, action, data) {
  const res = await fetch(`${base}/gateway/api`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ url, action, data, 'x-token': token }) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/**
 * Missing, NaN and infinite figures print as a dash, so callers can pass the `end` of an
 * unfinished request without a check.
 */
const ms = (x) => (Number.isFinite(x) ? x.toFixed(0) : '—');
const ms1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : '—');
const kb = (b) => (b / 1024).toFixed(1);
/**
 * With no successful load `n` is 0 and the cell is a dash; otherwise 300, 280 and 350 print as
 * "300 (280–350)".
 */
const fmtSpread = (s) => (s.n ? `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})` : '—');
/**
 * Keeps the first line only, since Playwright's errors can carry a call log of many lines that
 * would break up the tables. A thrown value that is no Error is turned into text.
 */
const why = (err) => String(err?.message ?? err).split('\n')[0];

/** The run whose figure is the median, for the per-load details. */
function medianRun(runs) {
  // `filter` makes a new array, so the sort leaves the caller's runs in the order they were taken,
  // which the pairing in `launchFigures` relies on.
  const ok = runs.filter((r) => !r.error).sort((a, b) => a.painted - b.painted);
  // Picks a real run, not an average, because its requests are printed. Of five runs it takes
  // index 2, of four index 1, the lower middle one. With none the index is -1 and the result
  // undefined, which callers check for.
  return ok[Math.floor((ok.length - 1) / 2)];
}

/**
 * Fonts, images and gateway calls are not counted as launch files.
 */
const launchFile = (r) => r.type === 'Document' || r.type === 'Script' || r.type === 'Stylesheet';

function printRequests(title, run) {
  console.log(`  ${title}: painted at ${ms(run.painted)} ms; requests started before it (start → end ms, stalled ms, connection):`);
  // Counts requests started by the time of the paint, even if they ended later; one with no
  // recorded end shows "…".
  for (const r of run.requests.filter((q) => q.start <= run.painted)) {
    console.log(`    ${ms(r.start).padStart(6)} → ${(r.end === undefined ? '…' : ms(r.end)).padStart(6)}  ${ms(r.stalled).padStart(4)}  #${String(r.connection ?? '?').padEnd(4)} ${r.type.padEnd(10)} ${shortName(r.label)}${r.failed ? ` (failed: ${r.failed})` : ''}`);
  }
}

/** The launch files of a load, how many connections carried them and which waited for one. */
function printFiles(run) {
  const files = run.requests.filter((r) => launchFile(r) && r.start <= run.painted);
  // The set counts a connection once however many files it carried; files with no known connection
  // are left out of the count.
  const connections = new Set(files.map((r) => r.connection).filter((c) => c !== undefined));
  // The same 5 ms stands in both messages below, so change all three together.
  const waited = files.filter((r) => r.stalled >= 5);
  console.log(
    `    launch files before the paint: ${files.length} (${files.filter((r) => r.type === 'Script').length} scripts, ${files.filter((r) => r.type === 'Stylesheet').length} styles) over ${connections.size} connections; ` +
      (waited.length ? `waited for a connection (stalled ≥ 5 ms): ${waited.map((r) => `${shortName(r.label)} ${ms(r.stalled)} ms`).join(', ')}` : 'none waited for a connection (stalled < 5 ms)'),
  );
}

/**
 * Prints the chain for one load. `g` comes either from `findGating` or, for the throttled load,
 * from `sameRequestsIn`, where a request may be marked `missing` because that load did not send
 * it.
 */
function printGating(name, g) {
  // The chain is the document, the tested requests that moved the first-page request, and that
  // request itself. `filter(Boolean)` drops a document or target that was not found.
  const gating = [g.doc, ...g.tested.filter((t) => t.gates && !t.missing), g.target].filter(Boolean);
  const trips = roundTrips(gating);
  // Shows a request as name, start→end and, if it was held back, how far that moved the target.
  // The number after # appears only from the second request of the same name on.
  const at = (r) => `${shortName(r.label)}${r.nth > 1 ? ` (#${r.nth})` : ''} ${ms(r.start)}→${ms(r.end)}${r.shift !== undefined ? ` +${ms(r.shift)}` : ''}`;
  console.log(`  ${name}: ${trips.length} round trips up to the first-page answer; first row painted at ${ms(g.baseline.painted)} ms in this load`);
  trips.forEach((trip, i) => console.log(`    ${i + 1}. ${trip.map(at).join(' ‖ ')}`));
  // With nothing but the target in the chain, `Math.max()` of no values is -Infinity and the line
  // is skipped. Otherwise a last answer at 180 ms and a target sent at 195 ms print a gap of 15
  // ms.
  const lastAnswer = Math.max(...gating.filter((r) => r !== g.target).map((r) => r.end));
  if (Number.isFinite(lastAnswer)) console.log(`       from the last gating answer to the first-page request: ${ms(g.target.start - lastAnswer)} ms with no request out that it waits on`);
  // The partner list counts as sent together with the first-page request when the two start less
  // than 50 ms apart. It is then kept out of the "sent after" line below.
  const beside = g.baseline.requests.filter((r) => r.path.endsWith('/todoList') && Math.abs(r.start - g.target.start) < 50);
  for (const b of beside) console.log(`       beside the last: the partner list ${at({ ...b, label: b.path })} (both answers make the first page)`);
  // `gates` has three states: true, false, and null when the test itself failed. The strict
  // comparison keeps the null ones out of this list; they get a line of their own with the error.
  const not = g.tested.filter((t) => t.gates === false);
  // A held-back request can also leave the target earlier than in the baseline; a shift of -12
  // prints as "−12", and no shift prints nothing.
  const moved = (t) => (t.shift === undefined ? '' : ` ${t.shift >= 0 ? '+' : '−'}${ms(Math.abs(t.shift))}`);
  if (not.length) console.log(`    left earlier but do not gate${not.some((t) => t.shift !== undefined) ? ` (held back ${g.holdMs} ms, the first-page request moved by)` : ''}: ${not.map((t) => `${shortName(t.label)}${t.nth > 1 ? ` (#${t.nth})` : ''}${moved(t)}`).join(', ')}`);
  for (const t of g.tested.filter((x) => x.missing)) console.log(`    ${shortName(t.label)}${t.nth > 1 ? ` (#${t.nth})` : ''}: not sent in this load`);
  for (const t of g.tested.filter((x) => x.gates === null)) console.log(`    ${shortName(t.label)}: could not test: ${t.error}`);
  // Images and fonts are left out, which leaves the code and data requests that ran between the
  // first-page request and the paint.
  const after = g.baseline.requests.filter((r) => r.start > g.target.start && r.start <= g.baseline.painted && r.type !== 'Image' && r.type !== 'Font' && !beside.includes(r));
  if (after.length) console.log(`    sent after the first-page request, before the paint: ${after.map((r) => shortName(r.label)).join(', ')}`);
}

/**
 * Splits the load's files at the moment of the paint and sizes them from the built files on disk,
 * not from what went over the wire. `files` and `screenPaths` tell `screensIn` which screens the
 * scripts carry.
 */
function printBytes(run, appDir, files, screenPaths) {
  // The first request's origin is taken as the app's own; files from elsewhere have no counterpart
  // in the build folder to be measured.
  const mine = run.requests.filter((r) => (r.type === 'Script' || r.type === 'Stylesheet' || r.type === 'Font') && new URL(r.url).origin === new URL(run.requests[0].url).origin);
  // A file not found in the build gives null: it prints as "?" and adds nothing to the totals,
  // though it still counts in the number of files.
  const sizeOf = (r) => {
    const f = join(appDir, decodeURIComponent(r.path));
    if (!existsSync(f)) return null;
    const body = readFileSync(f);
    return { raw: body.length, gz: gzipSync(body).length };
  };
  // A file belongs to the first group by when its request started, so one that was still loading
  // at the paint is counted there.
  for (const [when, list] of [
    ['before the first row', mine.filter((r) => r.start <= run.painted)],
    ['after it, while the launch settled', mine.filter((r) => r.start > run.painted)],
  ]) {
    if (!list.length) {
      console.log(`  ${when}: no script, style or font file`);
      continue;
    }
    for (const type of ['Script', 'Stylesheet', 'Font']) {
      const of = list.filter((r) => r.type === type);
      if (!of.length) continue;
      const sizes = of.map((r) => ({ r, s: sizeOf(r) }));
      const raw = sizes.reduce((a, x) => a + (x.s?.raw ?? 0), 0);
      const gz = sizes.reduce((a, x) => a + (x.s?.gz ?? 0), 0);
      console.log(`  ${when}: ${{ Script: 'JS ', Stylesheet: 'CSS', Font: 'font' }[type]} ${of.length} files, ${kb(gz)} KB gzip, ${kb(raw)} KB raw: ${sizes.map((x) => `${shortName(x.r.path)} ${x.s ? kb(x.s.gz) : '?'}`).join(', ')}`);
    }
    // Paths lose their leading slash here, so that they are relative to the build folder when
    // `screensIn` compares them with `files`.
    const assets = list.filter((r) => r.type === 'Script').map((r) => r.path.replace(/^\//, ''));
    const screens = screensIn(assets, files, screenPaths);
    console.log(
      `    screens whose code loads ${when}: ${screens.length ? screens.map((s) => `${s.screen} (in ${shortName(s.file)}${s.entry ? ', the entry file' : ''})`).join(', ') : '(none)'}`,
    );
  }
}

/**
 * Builds, starts the sandbox, the static server and the browser, signs in once, then runs the
 * chosen parts one after another so that they do not compete for the machine. Each part prints its
 * own figures.
 */
async function main() {
  const began = Date.now();
  const built = build(root);
  // The page map is read as text and not imported, so this script needs none of the app's modules
  // to learn the screen paths.
  const screenPaths = pageMapScreens(readFileSync(join(root, 'src/app/pages.ts'), 'utf8'));
  const tmp = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  // The deployment's settings less the splash advertisement, which would stand in front of every
  // launch for its own seconds, as in the browser tests.
  const settings = JSON.parse(readFileSync(join(root, 'config/app.config.json'), 'utf8'));
  // The change goes into a copy in the temporary folder; the project's own settings file is only
  // read.
  if (settings.ads) settings.ads.splashSlot = '';
  writeFileSync(join(tmp, 'app.config.json'), JSON.stringify(settings));
  const sandbox = await startSandboxProcess(['--port', '0', '--db', join(tmp, 'bench.db'), '--dist', built.app, '--config', join(tmp, 'app.config.json'), '--control']);
  const empty = await startStatic(built.empty);
  // When `findChromium` finds nothing, undefined lets Playwright start its own browser.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    const login = await gateway(sandbox.url, '', '/login/login', 'post', DEMO);
    const token = login.token;
    // The gateway helper throws on HTTP errors only, so a login refused in the answer's body is
    // caught here, before any measuring starts.
    if (!token) throw new Error(`the demo login failed: ${login.errMsg}`);

    // The order matters: launch and memory run on the demo data, and scrolling comes last because
    // it adds thousands of rows that would change the other two.
    if (ONLY.has('launch')) launchFigures(await measureLaunches(sandbox.url, empty.url, token, browser), built, screenPaths);
    if (ONLY.has('memory')) await memoryFigures(browser, sandbox.url, token);
    if (ONLY.has('scroll')) await scrollFigures(browser, sandbox.url, token, `${empty.url}/${SCROLL_FLOOR_PAGE}`);
  } finally {
    // Runs after a failure too. The browser goes first, while its servers are still up, and the
    // folder last, because the sandbox's database lies in it.
    await browser.close();
    sandbox.stop();
    empty.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`\nbench done in ${((Date.now() - began) / 1000).toFixed(0)} s`);
}

/**
 * Collects the cold loads under keys such as "unthrottled|hall" and the gating result.
 * `launchFigures` builds the same keys to read them, so a new case needs its name in both.
 */
async function measureLaunches(sandboxUrl, emptyUrl, token, browser) {
  const loads = {};
  // "hall": a launch as every launch after the first one since signing in finds the storage;
  // "hall1": the first launch after signing in, with only the token stored.
  const state = await storageAfterLaunch(browser, { url: `${sandboxUrl}/`, waitFor: HALL_ROW, token });
  // Each case holds its key, address, the selector to wait for, the id of the timed element and
  // the sign-in options, which are spread into the call. The two hall cases differ only in what
  // the storage holds beforehand.
  const cases = [
    ['hall', `${sandboxUrl}/`, HALL_ROW, 'hall-row', { storageState: state }],
    ['hall1', `${sandboxUrl}/`, HALL_ROW, 'hall-row', { token }],
    ['empty', `${emptyUrl}/`, '#drawn', 'drawn', {}],
  ];
  for (const c of CONDITIONS) {
    // The lists exist before any load starts, so the printing code can filter them even if every
    // load of a case fails.
    for (const [who] of cases) loads[`${c.name}|${who}`] = [];
    // The hall and the empty page by turns, so each pair is taken under the same load of the machine.
    for (let i = 0; i < RUNS; i++) {
      for (const [who, url, waitFor, paintId, signedIn] of cases) {
        try {
          loads[`${c.name}|${who}`].push(await coldLoad(browser, { url, waitFor, paintId, ...signedIn, cpu: c.cpu, latency: c.latency }));
        } catch (err) {
          // A failed load still takes its place in the list, so index i stays the same turn in
          // every case and hall and empty page can be paired by index.
          loads[`${c.name}|${who}`].push({ error: why(err) });
        }
      }
    }
  }
  // Held back unthrottled, where one load differs little from the next; the throttled loads run the
  // same code, so the same requests are shown on their clock.
  let gating;
  try {
    gating = await findGating(browser, { url: `${sandboxUrl}/`, waitFor: HALL_ROW, paintId: 'hall-row', storageState: state, cpu: 1, latency: 0, settleMs: 0 }, HOLD_MS);
  } catch (err) {
    // Kept as a result and not thrown, so the paint times already measured are still printed.
    gating = { error: why(err) };
  }
  return { loads, gating };
}

/**
 * Prints everything about launches from the finished loads and measures no page itself; only file
 * sizes are read from disk here. A failed load is left out of the figures and named with its
 * reason.
 */
function launchFigures({ loads, gating }, built, screenPaths) {
  console.log(`\nFirst launch in headless Chromium at 390×844 as a phone, ${RUNS} cold loads per case, the splash advertisement off.`);
  console.log('The hall is signed in on the sandbox\'s demo data; the empty page is one Vue element built by the same Vite.');
  console.log('\nFIRST ROW PAINTED: the Element Timing renderTime of the first hall row\'s text painted in the viewport');
  console.log('(of the empty page\'s element), ms from navigation start, median (min–max):');
  console.log('"hall" is a launch as the app is opened every day: the storage is what one earlier signed-in launch left;');
  console.log('"hall, 1st after sign-in" is the first launch after signing in, with only the token stored.');
  console.log(`${'conditions'.padEnd(22)} ${'launch'.padEnd(26)} ${'Kelvora hall'.padEnd(22)} ${'empty Vue page'.padEnd(22)} hall/empty (range over the pairs of loads)`);
  for (const c of CONDITIONS) {
    const base = loads[`${c.name}|empty`];
    const e = spread(base.filter((r) => !r.error).map((r) => r.painted));
    for (const [key, label] of [['hall', 'hall'], ['hall1', 'hall, 1st after sign-in']]) {
      const hall = loads[`${c.name}|${key}`];
      const h = spread(hall.filter((r) => !r.error).map((r) => r.painted));
      // Divides each hall load by the empty load of the same turn: 300 ms beside 100 ms gives 3. A
      // turn in which either failed becomes NaN and drops out.
      const pairs = hall.map((r, i) => (!r.error && !base[i]?.error ? r.painted / base[i].painted : NaN)).filter(Number.isFinite);
      // The ratio divides the two medians, while the range in brackets comes from the single
      // pairs, so the first number need not equal the ratio of any one pair.
      const ratio = h.n && e.n ? `${(h.median / e.median).toFixed(2)}× (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})` : '—';
      console.log(`${c.name.padEnd(22)} ${label.padEnd(26)} ${fmtSpread(h).padEnd(22)} ${fmtSpread(e).padEnd(22)} ${ratio}`);
      for (const r of hall.filter((x) => x.error)) console.log(`  a ${label} load failed: ${r.error}`);
    }
    for (const r of base.filter((x) => x.error)) console.log(`  an empty page load failed: ${r.error}`);
  }
  console.log('\nfor comparison only, NOT paint times:');
  console.log('  "waited-for" = the old bench\'s reading: Playwright saw the element, then one more frame; first contentful paint = any first text or picture');
  for (const c of CONDITIONS) {
    for (const [who, key] of [['hall', 'hall'], ['hall 1st', 'hall1'], ['empty page', 'empty']]) {
      const runs = loads[`${c.name}|${key}`].filter((r) => !r.error);
      // A load may have no first contentful paint recorded; such values are dropped so that they
      // don't spoil the spread.
      console.log(`  ${c.name.padEnd(22)} ${who.padEnd(11)} waited-for ${fmtSpread(spread(runs.map((r) => r.waitedFor))).padEnd(20)} first contentful paint ${fmtSpread(spread(runs.map((r) => r.fcp).filter(Number.isFinite)))}`);
    }
  }

  console.log('\nREQUESTS THAT GATE THE FIRST ROW: each request that left before the hall\'s first-page request "/tasksHall/?…page=1&tab=0"');
  console.log(`is held back ${HOLD_MS} ms in an unthrottled cold load of its own; it gates when that moves the first-page request by`);
  // A third of 300 ms is 100 ms. The text only reports this limit; `gates` is already set in the
  // result of `findGating`.
  console.log(`${HOLD_MS / 3} ms or more (+ms after a name: how far it moved).`);
  console.log('A trip is one step after the latest gating request that had ended before it left; ‖ = side by side. Times are ms.');
  if (gating.error) console.log(`  could not find the gating requests: ${gating.error}`);
  for (const [i, c] of CONDITIONS.entries()) {
    // Undefined when every load of this condition failed; the lines that need a run are then
    // skipped.
    const run = medianRun(loads[`${c.name}|hall`]);
    if (!gating.error) {
      try {
        // Requests were held back only in the unthrottled loads, so the first condition prints the
        // result itself. The others look up the same requests in their median load, and a failure
        // there costs just that one line.
        if (i === 0) printGating(`${c.name} (the load the others were held against)`, gating);
        else if (run) printGating(`${c.name} (the same requests in the median load)`, sameRequestsIn(gating, run));
      } catch (err) {
        console.log(`  ${c.name}: ${why(err)}`);
      }
    }
    if (run) printFiles(run);
  }
  for (const c of CONDITIONS) {
    const run = medianRun(loads[`${c.name}|empty`]);
    if (!run) continue;
    const files = run.requests.filter((r) => launchFile(r) && r.start <= run.painted);
    console.log(`  empty page, ${c.name}: ${files.length} launch files (${files.map((r) => shortName(r.path)).join(', ')}), painted at ${ms(run.painted)} ms`);
  }
  if (DEBUG) {
    for (const c of CONDITIONS) {
      for (const [who, key] of [['hall', 'hall'], ['hall, 1st after sign-in', 'hall1'], ['empty page', 'empty']]) {
        // Numbers follow the order in which the loads were taken, and failed ones keep theirs: if
        // load 2 failed, the list goes from 1 to 3.
        loads[`${c.name}|${key}`].forEach((run, i) => {
          if (!run.error) printRequests(`${who}, ${c.name}, load ${i + 1}`, run);
        });
      }
    }
  }

  console.log('\nLAUNCH BYTES (the median unthrottled hall load; gzip at zlib\'s default level, from the built files):');
  const plain = medianRun(loads[`${CONDITIONS[0].name}|hall`]);
  if (plain) printBytes(plain, built.app, built.screens, screenPaths);
  else console.log('  no successful unthrottled hall load');
  const slowRun = medianRun(loads[`${CONDITIONS[1].name}|hall`]);
  if (plain && slowRun) {
    // Names are sorted before they are joined, so two loads that fetched the same scripts in a
    // different order compare as equal.
    const set = (run) => run.requests.filter((r) => r.type === 'Script' && r.start <= run.painted).map((r) => shortName(r.path)).sort().join(', ');
    if (set(plain) !== set(slowRun)) console.log(`  throttled, scripts before the first row differ: ${set(slowRun)}`);
  }
  const emptyRun = medianRun(loads[`${CONDITIONS[0].name}|empty`]);
  if (emptyRun) {
    // Takes all the scripts of the run, with no cut at the paint, and sizes them from the empty
    // build on disk.
    const js = emptyRun.requests.filter((r) => r.type === 'Script').map((r) => readFileSync(join(built.empty, r.path)));
    console.log(`  empty page: JS ${js.length} file, ${kb(js.reduce((a, b) => a + gzipSync(b).length, 0))} KB gzip, ${kb(js.reduce((a, b) => a + b.length, 0))} KB raw`);
  }

}

// Before the long lists are seeded, on the demo data.
async function memoryFigures(browser, sandboxUrl, token) {
  console.log('\nMEMORY over screens opened by address and closed by the title bar\'s back and the browser\'s back in turn');
  try {
    const first = await gateway(sandboxUrl, token, '/tasksHall/?fabu_type=1&page=1&tab=0', 'get', {});
    const taskId = first.data?.[0]?.id;
    // The task's id is needed to open its screens; an empty hall or a refused call ends this part
    // here with a clear reason.
    if (!taskId) throw new Error('the hall has no task to open');
    const m = await measureMemory(browser, { sandbox: sandboxUrl, token, taskId, cycles: 30 });
    console.log(`  ${m.cycles} cycles over ${m.kinds.join(', ')}; after a forced collection (HeapProfiler.collectGarbage, Performance.getMetrics):`);
    console.log(`  ${''.padEnd(28)} ${'JS heap MB'.padStart(10)} ${'Nodes'.padStart(7)} ${'listeners'.padStart(9)} ${'documents'.padStart(9)} ${'elements in page'.padStart(16)}`);
    for (const [label, l] of [['hall before any', m.start], [`after cycle ${m.first.after}`, m.first], [`after cycle ${m.round.after} (one of each)`, m.round], [`after cycle ${m.last.after}`, m.last]]) {
      console.log(`  ${label.padEnd(28)} ${(l.heap / 1048576).toFixed(2).padStart(10)} ${String(l.nodes).padStart(7)} ${String(l.listeners).padStart(9)} ${String(l.documents).padStart(9)} ${String(l.elements).padStart(16)}`);
    }
    // Growth per cycle between two readings: a heap 600 KB larger at cycle 30 than at cycle 10
    // gives 30 KB a cycle. `m.start` has no `after`, so it cannot serve as `from`.
    const per = (k, from) => (m.last[k] - from[k]) / (m.last.after - from.after);
    console.log(`  per cycle from cycle ${m.first.after} to ${m.last.after}: JS heap ${(per('heap', m.first) / 1024).toFixed(1)} KB, Nodes ${per('nodes', m.first).toFixed(1)}, listeners ${per('listeners', m.first).toFixed(1)}`);
    // Starts from the reading after one of each kind, so code loaded for the first time is not
    // counted as growth; this is the better figure for spotting a leak.
    console.log(`  per cycle from cycle ${m.round.after} to ${m.last.after}, once every kind's code has loaded: JS heap ${(per('heap', m.round) / 1024).toFixed(1)} KB, Nodes ${per('nodes', m.round).toFixed(1)}, listeners ${per('listeners', m.round).toFixed(1)}`);
    // Shows at most eight kinds of element.
    if (m.grown.length) console.log(`  elements in the page that grew from cycle ${m.round.after} to ${m.last.after}: ${m.grown.slice(0, 8).map(([k, d]) => `${k} +${d}`).join(', ')}`);
  } catch (err) {
    console.log(`  could not measure: ${why(err)}`);
  }

}

/**
 * Prints the floor and then the two lists, all with the same number of frames so that their
 * intervals can be compared. More rows with the same `FRAMES` mean larger steps, not a longer
 * scroll.
 */
async function scrollFigures(browser, sandboxUrl, token, floorUrl) {
  console.log(`\nSCROLLING top to bottom in ${FRAMES} equal steps, one per frame (requestAnimationFrame intervals), after loading the whole list:`);
  // The floor first: a static page this machine scrolls with no app, against which a list's p95 is read.
  try {
    const f = await scrollFloor(browser, { url: floorUrl, frames: FRAMES });
    console.log(`  floor, a static page of ${f.rows} rows of text and no script:`);
    for (const p of f.passes) console.log(`    ${p.cpu === 1 ? 'plain ' : `${p.cpu}× CPU`}  ${p.frames} frames of ${p.step} px over ${p.height} px: p50 ${ms1(p.p50)} ms, p95 ${ms1(p.p95)} ms, max ${ms1(p.max)} ms`);
  } catch (err) {
    // Without a floor the lists are still measured; their figures just have nothing to be read
    // against.
    console.log(`  floor: could not measure: ${why(err)}`);
  }
  const s = await measureScrolling(browser, { sandbox: sandboxUrl, token, phone: DEMO.phone, frames: FRAMES });
  for (const [name, r] of [['hall (first tab, 1,000 seeded tasks more)', s.hall], ['gold ledger (2,000 rows more)', s.ledger]]) {
    // A list that failed carries its own `error`, so the other one is still printed.
    if (r.error) {
      console.log(`  ${name}: could not measure: ${r.error}`);
      continue;
    }
    // Only a result that carries `of` splits its rows between this platform and the partner.
    const of = r.of ? ` (${r.of.own} of this platform in the first tab, ${r.of.partner} of the partner)` : '';
    console.log(`  ${name}: ${r.rows} rows loaded${of} in ${r.loadSeconds.toFixed(0)} s; after a forced collection ${r.counts.nodes} DOM nodes, ${r.counts.elements} elements in the page`);
    for (const p of r.passes) {
      // A pass that stopped short is marked, because its frame times cover only part of the list.
      console.log(
        `    ${p.cpu === 1 ? 'plain ' : `${p.cpu}× CPU`}  ${p.frames} frames of ${p.step} px over ${p.height} px${p.reachedBottom ? '' : ' (did not reach the bottom)'}: p50 ${ms1(p.p50)} ms, p95 ${ms1(p.p95)} ms, max ${ms1(p.max)} ms; at most ${p.elements} elements while scrolling`,
      );
    }
  }
}

main().catch((err) => {
  // Only a bench that could not start at all (no build, no sandbox, no browser) ends in failure;
  // a line it cannot measure says why and the rest goes on.
  console.error(`bench stopped: ${err?.stack ?? err}`);
  // Setting the code instead of calling `process.exit` lets pending output be written and the
  // process end by itself; the clean-up in `main` has already run by then.
  process.exitCode = 1;
});
