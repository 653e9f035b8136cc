// Builds the app and an empty Vue page the same way, then measures in headless Chromium at 390×844:
// - the gzip size of the JavaScript a first launch loads, and which screen chunks it loads;
// - the time until the bounty hall's first rows are drawn (a signed-in user, a seeded sandbox),
//   beside the empty page's first draw, both plain and under a 4× CPU throttle with a 150 ms round trip;
// - the round trips chained before the first row (requests that start only after another ended);
// - the 95th-percentile frame time while scrolling a hall of 1,000 loaded rows.
// BENCH_RUNS sets the cold loads per case (default 5); BENCH_DEBUG=1 prints each load's requests.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './browser-env.mjs';
import { startSandboxProcess } from './sandbox-process.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules/.bin/vite');
const HALL = '/pages/xuanshang/xuanshang';
const ROW = `section.page[data-path="${HALL}"] [data-test="hall-row"]`;
const DEMO = { phone: '13800000001', password: '123456' };

function build() {
  console.log('building the app…');
  execFileSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  console.log('building an empty Vue page…');
  const dir = join(root, 'dist-bench/empty-src');
  rmSync(join(root, 'dist-bench'), { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('div', { id: 'drawn' }, 'Hello') }).mount('#app');\n");
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `import vue from '@vitejs/plugin-vue';\nexport default { root: ${JSON.stringify(dir)}, base: './', plugins: [vue()], build: { target: 'es2022', outDir: ${JSON.stringify(join(root, 'dist-bench/empty'))}, emptyOutDir: true } };\n`,
  );
  execFileSync(vite, ['build', '--config', join(dir, 'vite.config.mjs'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

function startStatic(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() })));
}

async function post(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

async function newPage(browser, { slow, token }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token);
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    // 150 ms round trip on every request; no bandwidth limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
  }
  return { context, page };
}

/** Each request with its start and end on the page's clock; the chain depth before `until`. */
function roundTrips(requests, until) {
  const done = requests.filter((r) => r.end !== undefined && r.end <= until).sort((a, b) => a.start - b.start);
  // depth(r) = 1 + the deepest request that had ended before r started.
  const depth = new Map();
  for (const r of done) {
    let d = 1;
    for (const q of done) if (q !== r && q.end <= r.start) d = Math.max(d, depth.get(q) + 1 || 2);
    depth.set(r, d);
  }
  let deepest = 0;
  let last = null;
  for (const [r, d] of depth) if (d > deepest) [deepest, last] = [d, r];
  const chain = [];
  while (last) {
    chain.unshift(last.label);
    const before = [...depth].filter(([q, d]) => d === depth.get(last) - 1 && q.end <= last.start).sort((a, b) => b[0].end - a[0].end)[0];
    last = before?.[0] ?? null;
  }
  return { depth: deepest, chain };
}

function labelOf(req) {
  const u = new URL(req.url());
  if (u.pathname.startsWith('/gateway/')) {
    try {
      return `api ${JSON.parse(req.postData() ?? '{}').url?.split('?')[0]}`;
    } catch {
      return 'api ?';
    }
  }
  return u.pathname.replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '.$1');
}

async function measure(browser, url, drawnSelector, opts) {
  const { context, page } = await newPage(browser, opts);
  const scripts = new Map();
  const requests = [];
  const t0 = Date.now();
  page.on('request', (req) => {
    // Pictures and fonts do not hold the rows back; scripts, styles, the settings and API calls do.
    if (!['document', 'script', 'stylesheet', 'fetch', 'xhr'].includes(req.resourceType())) return;
    const r = { label: labelOf(req), start: Date.now() - t0 };
    requests.push(r);
    req.__r = r;
  });
  page.on('requestfinished', (req) => {
    if (req.__r) req.__r.end = Date.now() - t0;
  });
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') {
      try {
        scripts.set(res.url(), await res.body());
      } catch {
        /* a response without a body */
      }
    }
  });
  await page.goto(url);
  await page.waitForSelector(drawnSelector, { timeout: 60_000 });
  const drawnAt = Date.now() - t0;
  if (process.env.BENCH_DEBUG) {
    console.log(`\n${url} ${opts.slow ? 'throttled' : ''}: drawn at ${drawnAt} ms`);
    for (const r of requests) console.log(`  ${String(r.start).padStart(6)} → ${String(r.end ?? '…').padStart(6)}  ${r.label}`);
  }
  const ms = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
  let gz = 0;
  for (const body of scripts.values()) gz += gzipSync(body).length;
  const chunks = [...scripts.keys()].map((u) => new URL(u).pathname.split('/').pop().replace(/-[A-Za-z0-9_-]{8}\.js$/, ''));
  await context.close();
  return { ms, gz, files: scripts.size, chunks, trips: roundTrips(requests, drawnAt) };
}

async function scrollFrames(browser, base, token, slow) {
  const { context, page } = await newPage(browser, { token, slow: false });
  await page.goto(`${base}/`);
  await page.waitForSelector(ROW, { timeout: 60_000 });
  // Load pages until 1,000 rows are in the list.
  for (let i = 0; i < 400 && (await page.locator(ROW).count()) < 1000; i++) {
    await page.evaluate(() => {
      const b = document.querySelector('section.page--active .page-body');
      b.scrollTop = b.scrollHeight;
    });
    await page.waitForTimeout(60);
  }
  const rows = await page.locator(ROW).count();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const frames = await page.evaluate(
    () =>
      new Promise((done) => {
        const b = document.querySelector('section.page--active .page-body');
        b.scrollTop = 0;
        const times = [];
        let last = performance.now();
        const until = last + 4000;
        const step = (now) => {
          times.push(now - last);
          last = now;
          b.scrollTop += 40;
          if (b.scrollTop + b.clientHeight >= b.scrollHeight - 2) b.scrollTop = 0;
          if (now < until) requestAnimationFrame(step);
          else done(times.slice(2));
        };
        requestAnimationFrame(step);
      }),
  );
  await context.close();
  const s = [...frames].sort((a, b) => a - b);
  return { rows, p95: s[Math.floor(s.length * 0.95)], median: s[Math.floor(s.length / 2)], frames: s.length };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  build();
  const tmp = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const sandbox = await startSandboxProcess(['--port', '0', '--db', join(tmp, 'bench.db'), '--dist', 'dist', '--control']);
  const empty = await startStatic(join(root, 'dist-bench/empty'));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const rows = [];
  let frames = [];
  try {
    const login = await post(`${sandbox.url}/gateway/api`, { url: '/login/login', action: 'post', data: DEMO, 'x-token': '' });
    const token = login.token;
    for (const slow of [false, true]) {
      for (const [name, url, selector, withToken] of [
        ['Kelvora bounty hall rows', `${sandbox.url}/`, ROW, true],
        ['empty Vue page', `${empty.url}/`, '#drawn', false],
      ]) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, selector, { slow, token: withToken ? token : '' }));
        rows.push({ name, slow, files: runs[0].files, gz: runs[0].gz, chunks: runs[0].chunks, ms: median(runs.map((r) => r.ms)), trips: runs[0].trips });
      }
    }
    await post(`${sandbox.url}/sandbox/control/seedTasks`, { count: 1000, fabu_type: 1 });
    frames = [await scrollFrames(browser, sandbox.url, token, false), await scrollFrames(browser, sandbox.url, token, true)];
  } finally {
    await browser.close();
    sandbox.stop();
    empty.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`\nFirst launch in headless Chromium at 390×844, median of ${RUNS} cold loads each:`);
  console.log('page                        conditions            JS files   JS gzip KB   drawn ms   round trips before drawn');
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(27)} ${(r.slow ? '4× CPU, 150 ms RTT' : 'unthrottled').padEnd(20)} ${String(r.files).padStart(9)} ${(r.gz / 1024).toFixed(1).padStart(12)} ${r.ms.toFixed(0).padStart(10)}   ${r.trips.depth}: ${r.trips.chain.join(' → ')}`,
    );
  }
  for (const slow of [false, true]) {
    const hall = rows.find((r) => r.slow === slow && r.name.startsWith('Kelvora'));
    const base = rows.find((r) => r.slow === slow && r.name.startsWith('empty'));
    console.log(`${slow ? 'throttled' : 'unthrottled'}: hall rows drawn at ${(hall.ms / base.ms).toFixed(2)}× the empty page's first draw`);
  }
  const hall = rows.find((r) => r.name.startsWith('Kelvora'));
  const screenNames = new Set(readdirSync(join(root, 'src/pages'), { recursive: true }).filter((f) => String(f).endsWith('.vue')).map((f) => basename(String(f), '.vue')));
  // The first script is the entry itself (also named "index", like the placeholder screen).
  const screens = hall.chunks.slice(1).filter((c) => screenNames.has(c));
  console.log(`chunks loaded at first launch: ${hall.chunks.join(', ')}`);
  console.log(`screen chunks among them: ${screens.join(', ') || '(none)'}${screens.length === 1 && screens[0] === 'xuanshang' ? ' (the hall only)' : ''}`);
  for (const [i, f] of frames.entries()) {
    console.log(`scrolling ${f.rows} rows${i ? ' at 4× CPU' : ''}: ${f.frames} frames, median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
