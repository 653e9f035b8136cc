// Command line: npx tsx sandbox/src/main.ts [--port N] [--db PATH|:memory:] [--dist DIR] [--config PATH] [--host H] [--control]
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { startSandbox, type SandboxOptions } from './server';
import { DEMO_LOGINS } from './seed';

/**
 * Starts from an empty object, so a setting nobody gave stays absent and is left to startSandbox.
 * Anything unknown or malformed throws, and main turns that into the usage text.
 */
function parseArgs(argv: string[]): SandboxOptions {
  const opts: SandboxOptions = {};
  // PORT in the environment is the default; --port wins.
  if (process.env.PORT && /^\d+$/.test(process.env.PORT)) opts.port = Number(process.env.PORT);
  // Callers pass i++, so the lookup uses the flag's own position while the loop counter has
  // already moved onto the value. A following flag counts as a missing value: "--db --control"
  // fails with "--db needs a value".
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port': {
        const n = Number(value(i++, a));
        // "80a" becomes NaN and "80.5" is no integer, so both are refused; 0 passes.
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port must be 0-65535');
        opts.port = n;
        break;
      }
      case '--db': {
        const v = value(i++, a);
        // ":memory:" is a keyword; resolve would turn it into a file path under the working
        // directory.
        opts.db = v === ':memory:' ? v : resolve(v);
        break;
      }
      case '--dist':
        opts.dist = resolve(value(i++, a));
        break;
      case '--config':
        opts.config = resolve(value(i++, a));
        break;
      case '--host':
        opts.host = value(i++, a);
        break;
      case '--control':
        opts.control = true;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return opts;
}

async function main(): Promise<void> {
  let opts: SandboxOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\nusage: npx tsx sandbox/src/main.ts [--port N] [--db PATH|:memory:] [--dist DIR] [--config PATH] [--host 127.0.0.1] [--control]`);
    // 2 marks a usage error; a failed start exits with 1.
    process.exit(2);
  }
  const sandbox = await startSandbox(opts);
  console.log(`Kelvora sandbox listening on ${sandbox.url}`);
  // Listening on every interface: the addresses a phone on the same network can use for a packaged build.
  if (opts.host === '0.0.0.0' || opts.host === '::') {
    // The port comes from the running server's address, because opts.port may be absent or 0.
    const port = new URL(sandbox.url).port;
    for (const a of Object.values(networkInterfaces()).flat()) {
      if (a && a.family === 'IPv4' && !a.internal) console.log(`  on the network: http://${a.address}:${port}  (KELVORA_SERVER=http://${a.address}:${port} npm run build:app)`);
    }
  }
  console.log('Demo logins (phone / password):');
  for (const d of DEMO_LOGINS) console.log(`  ${d.phone} / ${d.password}  ${d.note}`);
  if (opts.control) console.log('Test controls are on: POST /sandbox/control/{update,fail,ads,clock,seedTasks,reset}');
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second Ctrl+C meets no handler and ends the process even if close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Kelvora sandbox failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
