// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecryptError, hashPassword, opensslDecrypt, verifyPassword } from '../../sandbox/src/crypto';
import { appConfig, jiami, opensslEncrypt } from './helpers';

describe('the encrypted "str" bodies', () => {
  // A text decoder with default settings drops a leading U+FEFF, so the middle cases would come
  // back one character short, or empty, if decryption relied on one.
  it.each([
    ['plain text', '{"a":1}'],
    ['a leading U+FEFF', '\ufeff{"a":1}'],
    ['only U+FEFF', '\ufeff'],
    ['two of them', '\ufeff\ufeff中文'],
    ['an empty text', ''],
    ['text from outside the BMP', '😀 emoji'],
  ])('decrypt(encrypt(x)) is x for %s', (_label, text) => {
    expect(opensslDecrypt(jiami(text), appConfig.jiamiPassphrase)).toBe(text);
  });

  it('reads what the openssl command line writes, a leading U+FEFF included', () => {
    expect(opensslDecrypt(opensslEncrypt('\ufeffhello'), appConfig.jiamiPassphrase)).toBe('\ufeffhello');
  });

  // Each input breaks at a different stage: text outside the base64 alphabet, 48 zero bytes that
  // decode but lack the header, and a well-formed body under another passphrase. Callers get the
  // same error class for each.
  it.each([
    ['not base64', '@@@@'],
    ['no Salted__ header', Buffer.alloc(48).toString('base64')],
    ['the wrong passphrase', jiami('{"a":1}', 'another passphrase')],
  ])('refuses %s', (_label, b64) => {
    expect(() => opensslDecrypt(b64, appConfig.jiamiPassphrase)).toThrow(DecryptError);
  });
});

describe('password hashes', () => {
  it('verify the right password only, with a salt of their own', async () => {
    const a = await hashPassword('123456');
    const b = await hashPassword('123456');
    expect(a.hash).not.toBe(b.hash);
    expect(await verifyPassword('123456', a.hash, a.salt)).toBe(true);
    expect(await verifyPassword('1234567', a.hash, a.salt)).toBe(false);
    // The password is right here and the salt is not, so a check that ignored the salt argument
    // would fail.
    expect(await verifyPassword('123456', a.hash, b.salt)).toBe(false);
  });

  it('are computed off the main thread: a timer fires while several hash', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const t0 = performance.now();
    await Promise.all(Array.from({ length: 8 }, (_, i) => hashPassword(`pw${i}`)));
    const elapsed = performance.now() - t0;
    clearInterval(timer);
    // A synchronous hash would hold the timer back for the whole run.
    expect(ticks).toBeGreaterThanOrEqual(Math.floor(elapsed / 5 / 3));
    // A run shorter than 15 ms makes the bound above 0, which zero ticks would satisfy; this line
    // still demands one. For comparison, 300 ms gives 300 / 5 / 3 = 20.
    expect(ticks).toBeGreaterThan(0);
  });
});
