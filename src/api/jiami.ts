// Payload encryption the server can check: OpenSSL's passphrase format for AES-256-CBC
// ("Salted__", 8-byte salt, EVP_BytesToKey with MD5 and one round, PKCS#7, Base64).
import { cbc } from '@noble/ciphers/aes.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import { getSettings } from '@/settings';
import { base64ToBytes, bytesToBase64 } from '@/utils/base64';

const MAGIC = utf8ToBytes('Salted__');

function deriveKeyIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = utf8ToBytes(passphrase);
  const d1 = md5(concatBytes(pass, salt));
  const d2 = md5(concatBytes(d1, pass, salt));
  const d3 = md5(concatBytes(d2, pass, salt));
  return { key: concatBytes(d1, d2), iv: d3 };
}

/** Encrypts text with the deployment's passphrase; every call draws a new salt. */
export function jiami(text: string): string {
  const passphrase = getSettings().jiamiPassphrase;
  const salt = randomBytes(8);
  const { key, iv } = deriveKeyIv(passphrase, salt);
  const sealed = cbc(key, iv).encrypt(utf8ToBytes(text));
  return bytesToBase64(concatBytes(MAGIC, salt, sealed));
}

/** The reverse of `jiami`; throws on a wrong passphrase or a damaged payload. */
export function jiemi(b64: string, passphrase: string = getSettings().jiamiPassphrase): string {
  const raw = base64ToBytes(b64);
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0 || !MAGIC.every((b, i) => raw[i] === b)) {
    throw new Error('not an OpenSSL salted payload');
  }
  const { key, iv } = deriveKeyIv(passphrase, raw.subarray(8, 16));
  const plain = cbc(key, iv).decrypt(raw.subarray(16));
  // A wrong passphrase can still pass the padding check; it rarely yields valid UTF-8.
  // ignoreBOM: a leading U+FEFF is part of the text, not a marker to drop.
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
}
