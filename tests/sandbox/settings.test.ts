// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsFileError, loadSettings } from '../../sandbox/src/settings';
import { CONFIG_PATH, PAIR_CONFIG, TEMP_ONLY_CONFIG, TEST_PAIR } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'kv-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Writes into the shared folder and returns the path. A name used again overwrites the earlier
 * content, as each `bad.json` case does.
 */
const file = (name: string, content: string) => {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
};
/**
 * The smallest settings these tests expect to load. Each refusal case spreads it and spoils one
 * part, so it must stay valid itself, or the cases could fail for another reason.
 */
const base = { cloudFunctionName: 'api', jiamiPassphrase: 'p', cos: { bucket: 'b-1250000000', region: 'ap-shanghai' }, partner: { channelId: 'K2026001' } };

describe('the settings loader', () => {
  it('reads the deployment file, with or without its key pair', () => {
    const s = loadSettings(CONFIG_PATH);
    expect(s.cos.bucket).toMatch(/-\d+$/);
    expect(s.raw.length).toBeGreaterThan(0);
  });

  it('takes the long-lived pair when there is one, and goes without it otherwise', () => {
    expect(loadSettings(PAIR_CONFIG).cos).toMatchObject(TEST_PAIR);
    const bare = loadSettings(TEMP_ONLY_CONFIG).cos;
    // The properties must be absent altogether: a key present with the value undefined would fail
    // here.
    expect(bare).not.toHaveProperty('secretId');
    expect(bare).not.toHaveProperty('secretKey');
  });

  // The spread is shallow, so giving `cos` anew replaces the whole object: `{ region: 'r' }`
  // leaves no bucket. The key-pair rows spread `base.cos` again to keep bucket and region.
  it.each([
    ['a missing bucket', { ...base, cos: { region: 'r' } }, /cos\.bucket/],
    ['a missing region', { ...base, cos: { bucket: 'b' } }, /cos\.region/],
    ['half a key pair', { ...base, cos: { ...base.cos, secretId: 'AKIDx' } }, /同时/],
    ['a key that is not text', { ...base, cos: { ...base.cos, secretId: 'AKIDx', secretKey: 42 } }, /secretKey/],
    ['no passphrase', { ...base, jiamiPassphrase: '' }, /jiamiPassphrase/],
    ['no partner channel', { ...base, partner: {} }, /partner\.channelId/],
  ])('refuses %s, naming the field but never a value', (_label, json, msg) => {
    const p = file('bad.json', JSON.stringify(json));
    // Each expectation loads the file afresh and checks one thing: the error class, the field
    // named in the message, and that the key id AKIDx is not in it. The last passes although the
    // call throws, since only a matching message would fail it.
    expect(() => loadSettings(p)).toThrow(SettingsFileError);
    expect(() => loadSettings(p)).toThrow(msg);
    expect(() => loadSettings(p)).not.toThrow(/AKIDx/);
  });

  it('reads the partner channel the partner list stand-in serves', () => {
    expect(loadSettings(file('ok.json', JSON.stringify(base))).partner).toEqual({ channelId: 'K2026001' });
  });

  it('refuses a file that is not JSON or not there', () => {
    // A lone brace is a file that exists but cannot be parsed; the next case has no file at all.
    expect(() => loadSettings(file('x.json', '{'))).toThrow(/JSON/);
    expect(() => loadSettings(join(dir, 'none.json'))).toThrow(/读不到/);
  });
});
