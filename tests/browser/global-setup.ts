// Starts the sandbox on a free port with a fresh database for the browser tests, and stops it after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandboxProcess } from '../../scripts/sandbox-process.mjs';

export default async function globalSetup() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const sandbox = await startSandboxProcess(['--port', '0', '--db', join(dir, 'e2e.db'), '--dist', 'dist', '--control']);
  process.env.SANDBOX_URL = sandbox.url;
  return async () => {
    sandbox.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
