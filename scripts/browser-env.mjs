// Finds the system's Chromium and checks for a CJK font; the browser tests use no browser download.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

// Run directly: exit with one line that says what to install.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (!findChromium()) {
    console.error("Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.");
    process.exit(1);
  }
  if (!hasCjkFont()) {
    console.error("No CJK font: install Debian's fonts-noto-cjk (apt-get install -y fonts-noto-cjk) so Chinese text renders.");
    process.exit(1);
  }
}
