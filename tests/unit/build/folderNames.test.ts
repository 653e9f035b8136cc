// @vitest-environment node
// One naming style for the shared components' folders, the one most of them had: camel case,
// starting lower case ("walletCard", "myIcons", "hall"). The components themselves keep the names
// the screens know them by; a folder is only where they live. Their tests' folders follow the same rule.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const CAMEL = /^[a-z][a-zA-Z0-9]*$/;

/** Every folder under `dir`, at any depth, relative to the repository. */
function folders(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    // Folders a tool makes ("__snapshots__") are not ours to name.
    .filter((e) => e.isDirectory() && !e.name.startsWith('__'))
    .flatMap((e) => [relative(ROOT, join(dir, e.name)), ...folders(join(dir, e.name))]);
}

const offStyle = (dirs: string[]) => dirs.filter((d) => !CAMEL.test(d.split('/').at(-1)!));

describe('component folder names', () => {
  it.each([
    ['walletCard', true],
    ['hall', true],
    ['redbag1', true],
    ['RichText', false],
    ['sun-picker', false],
    ['tab_view', false],
    ['1row', false],
  ])('%s is camel case: %s', (name, ok) => {
    expect(offStyle([`src/components/${name}`])).toEqual(ok ? [] : [`src/components/${name}`]);
  });

  it.each(['src/components', 'tests/unit/components'])('every folder under %s is camel case', (dir) => {
    const all = folders(resolve(ROOT, dir));
    expect(all.length).toBeGreaterThan(10);
    expect(offStyle(all)).toEqual([]);
  });
});
