// @vitest-environment happy-dom
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { getSettings } from '@/settings';
import { jiami, jiemi } from '@/api/jiami';

// openssl prints a "deprecated key derivation" warning on stderr; keep it out of the output.
function openssl(args: string[], input: string): string {
  // The text goes in on stdin and no shell is involved, so the passphrase needs no quoting. A
  // non-zero exit of openssl throws, which fails the test.
  return execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString('utf8');
}

const payload = JSON.stringify({ phone_uuid: 'uuid-1', platform_type: 'android', time: 1764554400000, name: '张三的手机' });

describe('jiami', () => {
  it('is decrypted by the openssl command with the same passphrase', () => {
    const pass = getSettings().jiamiPassphrase;
    const out = jiami(payload);
    expect(out).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/); // "Salted__" in standard Base64
    // The digest must be named because current openssl derives the key with another one by
    // default, and the key would then differ. -a with -A reads the Base64 as a single line.
    expect(openssl(['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], out)).toBe(payload);
  });

  // Padding always adds 1 to 16 bytes, so the empty text becomes one block and the 16-byte text
  // becomes two. The last row has more bytes than characters.
  it.each([
    ['an empty text', ''],
    ['exactly one block', '0123456789abcdef'],
    ['Chinese and emoji', '助力口令 #12ab$ 🎁'],
  ])('round-trips %s through openssl', (_n, text) => {
    const pass = getSettings().jiamiPassphrase;
    expect(openssl(['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], jiami(text))).toBe(text);
  });

  it('gives a different output on every call for the same text', () => {
    const a = jiami(payload);
    const b = jiami(payload);
    // Equal outputs would mean a repeated salt. Both still decrypt because each output carries its
    // own salt.
    expect(a).not.toBe(b);
    expect(jiemi(a)).toBe(payload);
    expect(jiemi(b)).toBe(payload);
  });
});

describe('jiemi', () => {
  // A UTF-8 decoder may drop one leading U+FEFF as a byte order mark. The first row would then
  // come back empty and the last one a character short.
  it.each([['\ufeff'], ['\ufeff开头是字节顺序标记'], ['\ufeff\ufeffx']])('gives back text that starts with U+FEFF whole (%j)', (text) => {
    expect(jiemi(jiami(text))).toBe(text);
  });

  it("reads what the openssl command writes", () => {
    const pass = getSettings().jiamiPassphrase;
    const enc = openssl(['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-salt', '-pass', `pass:${pass}`], payload);
    expect(jiemi(enc.trim())).toBe(payload);
  });

  it('refuses a wrong passphrase and a payload without the salt header', () => {
    const out = jiami(payload);
    // The second argument takes the place of the passphrase from the settings.
    expect(() => jiemi(out, 'f'.repeat(29))).toThrow();
    // Valid Base64 of 33 bytes, longer than the 16 that header and salt take, so it is not refused
    // for being short.
    expect(() => jiemi(btoa('not salted at all, sixteen+ bytes'))).toThrow();
  });
});
