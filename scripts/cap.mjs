// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `… add android`). The CLI needs Node 22 or
// newer while the rest of the project runs on the Node that built its native add-ons, so this
// takes a pinned Node runtime from the npm registry for the CLI alone, checked against its
// published hash, and keeps it under node_modules/.cache. It is not a dependency of the project:
// a runtime package links a `node` binary into node_modules/.bin, which would shadow the project's
// own Node in every npm script.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const CLI_NODE_VERSION = '24.23.0';
// From `npm view node-<platform>-<arch>@<version> dist.integrity`.
const RUNTIMES = {
  'linux-x64': 'sha512-BNunewhA+DHFQc/rmP+ZPwut5kK7Pqq+z7j/TOA9jaWQSC6IKsI0UTlHQ7IQd6pPPaV0yM7GktjlU+SQ2R3dLg==',
  'linux-arm64': 'sha512-euCt+PpVaiZapyRTTZ7ehk/ZXW87OXFwa+Of9vUYGZd2gln5Pk2mm71ZSAi3kSEvXcHS2LA7GlwVhe4Z8k4VPA==',
  'win-x64': 'sha512-XvtON1naumAOLoJkgvvQoBjdYdnqBMubeP+KxQoSjLH+ax6mDEAbRlx1+Eb4wa3nXiFuO2RZtB8qk2R09AVIpw==',
};
const MIN_MAJOR = 22;

const major = (v) => Number(String(v).replace(/^v/, '').split('.')[0]);

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** A Node binary the CLI accepts: this one when new enough, else the pinned runtime. */
export function cliNode() {
  if (major(process.versions.node) >= MIN_MAJOR) return process.execPath;
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const key = `${platform}-${process.arch}`;
  const integrity = RUNTIMES[key];
  if (!integrity) {
    fail(
      `The Capacitor CLI needs Node ${MIN_MAJOR} or newer and this is Node ${process.versions.node}. ` +
        `No pinned runtime is published for ${key}: run this command with Node ${MIN_MAJOR}+ installed.`,
    );
  }
  const home = join(root, 'node_modules', '.cache', 'kelvora-cli-node', `${CLI_NODE_VERSION}-${key}`);
  const bin = platform === 'win' ? join(home, 'node.exe') : join(home, 'bin', 'node');
  if (existsSync(bin)) return bin;

  const work = mkdtempSync(join(tmpdir(), 'kelvora-node-'));
  try {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const pack = spawnSync(npm, ['pack', `node-${key}@${CLI_NODE_VERSION}`, '--pack-destination', work, '--silent'], {
      encoding: 'utf8',
      shell: process.platform === 'win32',
    });
    if (pack.status !== 0) fail(`Could not fetch node-${key}@${CLI_NODE_VERSION} from the registry:\n${pack.stderr}`);
    const tarball = readdirSync(work).find((f) => f.endsWith('.tgz'));
    if (!tarball) fail('The registry returned no package.');
    const digest = `sha512-${createHash('sha512').update(readFileSync(join(work, tarball))).digest('base64')}`;
    if (digest !== integrity) fail(`node-${key}@${CLI_NODE_VERSION} does not match its pinned hash; nothing was installed.`);
    const untar = spawnSync('tar', ['-xzf', join(work, tarball), '-C', work]);
    if (untar.status !== 0) fail('Could not unpack the Node runtime.');
    mkdirSync(dirname(home), { recursive: true });
    rmSync(home, { recursive: true, force: true });
    renameSync(join(work, 'package'), home);
    if (platform !== 'win') chmodSync(bin, 0o755);
    return bin;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Runs the CLI with the given arguments; returns its exit status. */
export function cap(args, opts = {}) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (!existsSync(cli)) fail('The Capacitor CLI is not installed: run npm ci first.');
  const r = spawnSync(cliNode(), [cli, ...args], { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(cap(process.argv.slice(2)));
}
