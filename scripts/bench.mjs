// Builds the app and an empty Vue page the same way, then measures in headless Chromium:
// the gzip size of the JavaScript a first launch loads, and the time until the first screen has drawn.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './browser-env.mjs';
import { startSandboxProcess } from './sandbox-process.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules/.bin/vite');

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

async function measure(browser, url, drawn) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  const scripts = new Map();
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
  await page.waitForFunction(drawn, undefined, { timeout: 30_000 });
  const ms = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
  let raw = 0;
  let gz = 0;
  for (const body of scripts.values()) {
    raw += body.length;
    gz += gzipSync(body).length;
  }
  await context.close();
  return { ms, fcp, raw, gz, files: scripts.size };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  build();
  const tmp = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const sandbox = await startSandboxProcess(['--port', '0', '--db', join(tmp, 'bench.db'), '--dist', 'dist']);
  const empty = await startStatic(join(root, 'dist-bench/empty'));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const targets = [
    ['Kelvora (bounty hall)', `${sandbox.url}/`, () => {
      const p = document.querySelector('section.page--active .page-body');
      return Boolean(p && p.firstElementChild && !p.querySelector('.page-loading') && document.querySelector('[data-test="tab-bar"]'));
    }],
    ['empty Vue page', `${empty.url}/`, () => Boolean(document.getElementById('drawn'))],
  ];
  const rows = [];
  try {
    for (const [name, url, drawn] of targets) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, drawn));
      rows.push({
        name,
        files: runs[0].files,
        raw: runs[0].raw,
        gz: runs[0].gz,
        ms: median(runs.map((r) => r.ms)),
        fcp: median(runs.map((r) => r.fcp ?? 0)),
      });
    }
  } finally {
    await browser.close();
    sandbox.stop();
    empty.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`\nFirst launch in headless Chromium at 390×844, median of ${RUNS} cold loads each:`);
  console.log('page                     JS files   JS raw KB   JS gzip KB   first screen ms   first paint ms');
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(24)} ${String(r.files).padStart(8)} ${(r.raw / 1024).toFixed(1).padStart(11)} ${(r.gz / 1024).toFixed(1).padStart(12)} ${r.ms.toFixed(0).padStart(17)} ${r.fcp.toFixed(0).padStart(16)}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
