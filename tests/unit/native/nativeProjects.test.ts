// The committed android/ and ios/ projects are what `cap sync` makes of capacitor.config.ts and the
// installed plugins: a sync changes none of their kept files.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cap } from '../../../scripts/cap.mjs';

const kept = () =>
  execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'android', 'ios'], { encoding: 'utf8' }).split('\n').filter(Boolean);

function snapshot(): Map<string, string> {
  return new Map(kept().map((f) => [f, existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : 'gone']));
}

describe('native projects', () => {
  it('are in sync with the config and the plugins', () => {
    if (!existsSync('dist-app/index.html')) {
      // sync copies the web part; a placeholder serves when no packaged build was made
      mkdirSync('dist-app', { recursive: true });
      writeFileSync('dist-app/index.html', '<!doctype html><title>Kelvora</title>');
    }
    const before = snapshot();
    expect(before.size).toBeGreaterThan(20);
    expect(cap(['sync'], { stdio: 'pipe' })).toBe(0);
    const after = snapshot();
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
    expect(changed, 'run `node scripts/cap.mjs sync` and commit what it changed').toEqual([]);
  }, 180_000);

  it('name every installed Capacitor plugin in both projects', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter((d) => d.startsWith('@capacitor/') && d !== '@capacitor/core');
    const gradle = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const spm = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
    for (const p of plugins) {
      expect(gradle).toContain(`'${p.replace('@capacitor/', ':capacitor-')}'`);
      expect(spm).toContain(`node_modules/${p}"`);
    }
  });
});
