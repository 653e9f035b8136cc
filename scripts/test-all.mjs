// `npm test`: the type checks (one per tsconfig), lint, Vitest and the browser tests, then one closing count line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
const out = 'test-results/summary';
// Emptied first, so the closing counts cannot come from an earlier run's reports.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * Runs one step with its output passed straight to the terminal; a non-zero status ends the whole
 * script, so each later step can rely on the ones before it.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n── ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed (exit ${r.status ?? r.signal}).`);
    // A step killed by a signal has a null status, which becomes exit code 1 here.
    process.exit(r.status || 1);
  }
}

// First, so a missing browser or font stops the run before any type check or test.
run('browser and font check', process.execPath, ['scripts/browser-env.mjs']);
run('app type check (DOM, no Node)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run('sandbox type check (Node, no DOM)', bin('tsc'), ['--noEmit', '-p', 'sandbox/tsconfig.json']);
run('scripts type check (Node, no DOM)', bin('tsc'), ['--noEmit', '-p', 'scripts/tsconfig.json']);
run('test type check (DOM and Node)', bin('vue-tsc'), ['--noEmit', '-p', 'tests/tsconfig.json']);
run('domain type check (no DOM, no Node)', bin('tsc'), ['--noEmit', '-p', 'domain/tsconfig.json']);
run('lint', bin('eslint'), ['.']);
run('unit tests (Vitest)', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`]);
run('build', bin('vite'), ['build', '--logLevel', 'warn']);
run('browser test page build', bin('vite'), ['build', '--config', 'tests/browser/fixtures/vite.config.ts', '--logLevel', 'warn']);
// The list reporter writes to the terminal while the JSON report goes to the file named in the
// environment.
run('browser tests (Playwright, Chromium)', bin('playwright'), ['test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
});

/**
 * A report that was not written reads as null, and its counts then fall back to 0.
 */
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);
const v = read(`${out}/vitest.json`);
const p = read(`${out}/playwright.json`);
const passed = (v?.numPassedTests ?? 0) + (p?.stats?.expected ?? 0);
/**
 * Playwright itself exits 0 when a test passes only on retry, so `run` lets it through; counting
 * flaky as failed makes 40 expected and 1 flaky end with exit code 1.
 */
const failed = (v?.numFailedTests ?? 0) + (p?.stats?.unexpected ?? 0) + (p?.stats?.flaky ?? 0);
const skipped = (v?.numPendingTests ?? 0) + (p?.stats?.skipped ?? 0);
console.log(`\nVitest ${v?.numPassedTests ?? 0} passed; Playwright ${p?.stats?.expected ?? 0} passed.`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
