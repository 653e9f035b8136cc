// Starts the sandbox on a free port with a fresh database for the browser tests, and stops it after.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandboxProcess } from '../../scripts/sandbox-process.mjs';

export default async function globalSetup() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  // The deployment's settings without the splash advertisement, which would stand in front of every
  // page load for two seconds; the splash's own test serves it back.
  const settings = JSON.parse(readFileSync('config/app.config.json', 'utf8')) as { ads: { splashSlot: string } };
  settings.ads.splashSlot = '';
  const config = join(dir, 'app.config.json');
  writeFileSync(config, JSON.stringify(settings));
  const sandbox = await startSandboxProcess(['--port', '0', '--db', join(dir, 'e2e.db'), '--dist', 'dist', '--config', config, '--control']);
  process.env.SANDBOX_URL = sandbox.url;
  return async () => {
    sandbox.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
