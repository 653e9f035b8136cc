// What every build of the app's code shares: the "@" and "@domain" aliases and the release constants.
import { fileURLToPath, URL } from 'node:url';
import pkg from '../package.json' with { type: 'json' };

export const srcAlias = {
  '@': fileURLToPath(new URL('../src', import.meta.url)),
  '@domain': fileURLToPath(new URL('../domain', import.meta.url)),
};

// The version shown to users and sent to "/checkUpdate" comes from the build, not from a plugin call.
export const appDefine = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_VERSION_CODE__: JSON.stringify(641),
  __APP_NAME__: JSON.stringify('Kelvora'),
};
