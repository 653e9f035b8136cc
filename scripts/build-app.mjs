// `KELVORA_SERVER=https://api.example.com npm run build:app`: the web part of the phone app, built into
// Capacitor's webDir with its settings file pointing at that server, then `cap sync` into android/ and ios/.
// KELVORA_CONFIG names another deployment file (default config/app.config.json).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cap } from './cap.mjs';
import { packagedSettings, serverBase } from './packaged-settings.mjs';

export const WEB_DIR = 'dist-app';

const server = process.env.KELVORA_SERVER;
if (!server) {
  console.error('Set KELVORA_SERVER to the address of the server the app is for, e.g. KELVORA_SERVER=http://192.168.1.20:8080 npm run build:app');
  process.exit(1);
}
try {
  serverBase(server);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', WEB_DIR, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const source = process.env.KELVORA_CONFIG ?? 'config/app.config.json';
const settings = packagedSettings(JSON.parse(readFileSync(source, 'utf8')), server);
writeFileSync(join(WEB_DIR, 'kelvora.config.json'), `${JSON.stringify(settings, null, 2)}\n`);
console.log(`Settings for ${serverBase(server)} written to ${WEB_DIR}/kelvora.config.json`);

if (process.argv.includes('--no-sync')) process.exit(0);
process.exit(cap(['sync']));
