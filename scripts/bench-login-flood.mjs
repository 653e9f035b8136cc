// Measures how a flood of password logins slows an unrelated call: the sandbox runs as its own
// process on a free loopback port, 200 logins go out 50 at a time, and "/pconfig" is timed one
// call after another before and during the flood. Two floods: one account with its right
// password (attempts of one phone from one address run one after another), and 200 different
// phones (every attempt hashes at once).
//   node scripts/bench-login-flood.mjs [logins=200] [concurrency=50]
import { startSandboxProcess } from './sandbox-process.mjs';

const LOGINS = Number(process.argv[2] ?? 200);
const CONCURRENCY = Number(process.argv[3] ?? 50);
const QUIET_SAMPLES = 50;
const DEADLINE_MS = 120_000;

async function gateway(base, url, action, data) {
  const res = await fetch(`${base}/gateway/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, action, ...(data ? { data } : {}) }),
  });
  return res.json();
}

async function timePconfig(base) {
  const t0 = performance.now();
  const env = await gateway(base, '/pconfig', 'get');
  if (env.code !== 1) throw new Error(`/pconfig answered ${JSON.stringify(env).slice(0, 200)}`);
  return performance.now() - t0;
}

function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { n: s.length, median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const fmt = (st) => `n=${st.n}  median ${st.median.toFixed(1)} ms  p95 ${st.p95.toFixed(1)} ms  max ${st.max.toFixed(1)} ms`;

async function flood(base, phoneOf, password) {
  const deadline = Date.now() + DEADLINE_MS;
  let sent = 0;
  let signedIn = 0;
  let flooding = true;
  const t0 = performance.now();
  const worker = async () => {
    while (sent < LOGINS && Date.now() < deadline) {
      const i = sent++;
      const env = await gateway(base, '/login/login', 'post', { phone: phoneOf(i), password });
      if (env.code === 1) signedIn++;
    }
  };
  const all = Promise.all(Array.from({ length: CONCURRENCY }, worker)).finally(() => (flooding = false));
  const during = [];
  while (flooding && Date.now() < deadline) during.push(await timePconfig(base));
  await all;
  return { ms: performance.now() - t0, signedIn, during };
}

async function main() {
  const sandbox = await startSandboxProcess(['--port', '0', '--db', ':memory:', '--dist', '/nonexistent-dist']);
  try {
    for (let i = 0; i < 5; i++) await timePconfig(sandbox.url); // warm up
    const quiet = [];
    for (let i = 0; i < QUIET_SAMPLES; i++) quiet.push(await timePconfig(sandbox.url));
    console.log(`/pconfig before any flood: ${fmt(stats(quiet))}`);

    const floods = [
      ['one account, right password', () => '13800000001', '123456'],
      ['200 different phones', (i) => `139${String(i).padStart(8, '0')}`, 'wrong-password'],
    ];
    for (const [name, phoneOf, password] of floods) {
      const r = await flood(sandbox.url, phoneOf, password);
      console.log(`${name}: ${LOGINS} logins, ${CONCURRENCY} at a time, ${r.ms.toFixed(0)} ms, ${r.signedIn} signed in`);
      console.log(`  /pconfig during the flood: ${fmt(stats(r.during))}`);
    }
  } finally {
    sandbox.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
