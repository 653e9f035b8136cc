// Passwords, login tokens and the encrypted "str" bodies the app sends.
import { createDecipheriv, createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEYLEN = 32;

/** scrypt on the thread pool: a login flood must not stall every other request. */
function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((done, fail) => scrypt(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? fail(err) : done(key))));
}

export async function hashPassword(password: string, salt = randomBytes(16).toString('hex')): Promise<{ hash: string; salt: string }> {
  return { hash: (await scryptAsync(password, salt)).toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const want = Buffer.from(hash, 'hex');
  const got = await scryptAsync(password, salt);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens are kept only as their digest, so a copy of the database logs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class DecryptError extends Error {}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 bytes of key, 16 of IV. */
function bytesToKey(pass: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const parts: Buffer[] = [];
  let prev = Buffer.alloc(0);
  while (Buffer.concat(parts).length < 48) {
    prev = createHash('md5').update(Buffer.concat([prev, pass, salt])).digest();
    parts.push(prev);
  }
  const all = Buffer.concat(parts);
  return { key: all.subarray(0, 32), iv: all.subarray(32, 48) };
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Decrypts `openssl enc -aes-256-cbc -md md5 -salt -a` output into UTF-8 text. */
export function opensslDecrypt(b64: string, passphrase: string): string {
  const compact = b64.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 !== 0) throw new DecryptError('not base64');
  const buf = Buffer.from(compact, 'base64');
  if (buf.length < 32 || buf.subarray(0, 8).toString('latin1') !== 'Salted__' || (buf.length - 16) % 16 !== 0) {
    throw new DecryptError('not an OpenSSL salted message');
  }
  const { key, iv } = bytesToKey(Buffer.from(passphrase, 'utf8'), buf.subarray(8, 16));
  let plain: Buffer;
  try {
    const d = createDecipheriv('aes-256-cbc', key, iv);
    plain = Buffer.concat([d.update(buf.subarray(16)), d.final()]);
  } catch {
    throw new DecryptError('bad padding');
  }
  try {
    // A wrong passphrase can still pass the padding check; garbage is rarely valid UTF-8.
    // A leading U+FEFF is part of the text, not a byte-order mark to drop.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
  } catch {
    throw new DecryptError('not utf-8');
  }
}
