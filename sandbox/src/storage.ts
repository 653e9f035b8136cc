// The object-storage stand-in's bytes, kept in SQLite so a ":memory:" sandbox starts empty.
import { createHash } from 'node:crypto';
import type { Db } from './db';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export interface StoredFile {
  key: string;
  contentType: string;
  size: number;
  etag: string;
  data: Buffer;
}

export interface FileStore {
  put(key: string, data: Buffer): StoredFile;
  get(key: string): StoredFile | undefined;
}

const KEY_CHARS = /^[A-Za-z0-9._\-~/@+=,()!]+$/;

/** Keys are relative object names: no empty, dot or dot-dot segments, no absolute paths. */
export function isValidKey(key: string): boolean {
  if (!key || key.length > 512 || !KEY_CHARS.test(key)) return false;
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/**
 * The type is read from the bytes, never from what the uploader claimed: only pictures are
 * served as what they are, anything else goes out as a download.
 */
export function sniffType(data: Buffer): string {
  const starts = (...b: number[]) => b.every((v, i) => data[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

export function createFileStore(db: Db, now: () => number): FileStore {
  const upsert = db.prepare(`INSERT INTO files (key, content_type, size, etag, data, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, etag = excluded.etag,
      data = excluded.data, created_at = excluded.created_at`);
  const select = db.prepare('SELECT key, content_type, size, etag, data FROM files WHERE key = ?');
  return {
    put(key, data) {
      if (!isValidKey(key)) throw new Error('invalid object key');
      const file: StoredFile = {
        key,
        contentType: sniffType(data),
        size: data.length,
        etag: `"${createHash('md5').update(data).digest('hex')}"`,
        data,
      };
      upsert.run(key, file.contentType, file.size, file.etag, data, now());
      return file;
    },
    get(key) {
      if (!isValidKey(key)) return undefined;
      const row = select.get(key) as
        | { key: string; content_type: string; size: number; etag: string; data: Buffer }
        | undefined;
      return row && { key: row.key, contentType: row.content_type, size: row.size, etag: row.etag, data: row.data };
    },
  };
}

/**
 * The storage key behind a public address, when the address points at this server's /files/
 * (by path or by one of our own hosts). Anything else is refused: we never fetch other hosts.
 */
export function ownFileKey(address: string, hosts: ReadonlySet<string>): string | null {
  let url: URL;
  try {
    url = new URL(address, 'http://sandbox.invalid');
  } catch {
    return null;
  }
  const relative = address.startsWith('/') && !address.startsWith('//');
  if (!relative && (!['http:', 'https:'].includes(url.protocol) || !hosts.has(url.host.toLowerCase()))) return null;
  if (!url.pathname.startsWith('/files/')) return null;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice('/files/'.length));
  } catch {
    return null;
  }
  return isValidKey(key) ? key : null;
}
