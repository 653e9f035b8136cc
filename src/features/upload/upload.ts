// Image uploads to object storage (with the image service's text watermark), reduced copies,
// and the server's Base64 copy of an image.
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { platform } from '@/platform';
import { getSettings } from '@/settings';
import { images } from '@/api/app';
import { bytesToBase64 } from '@/utils/base64';

const WATER_TAIL = '/fill/IzNEM0QzRA/fontsize/20/dissolve/30/gravity/northeast/dx/20/dy/20/batch/1/degree/45';

/** The image-processing query of a tiled text watermark; the service reads URL-safe Base64. */
export function handleWater(text: string): string {
  return `?watermark/2/text/${bytesToBase64(new TextEncoder().encode(text), true)}${WATER_TAIL}`;
}

// The millisecond alone is not unique across users: two uploads in the same one would overwrite each other.
function uniquePart(): string {
  return `${Date.now()}_${bytesToHex(randomBytes(4))}`;
}

/** The file's own name reduced to one safe path segment. */
function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (!clean) return 'image.png';
  return clean.length > 80 ? clean.slice(-80) : clean;
}

function publicAddress(location: string, key: string): string {
  const { region, publicUrl } = getSettings().cos;
  if (publicUrl) return `${publicUrl.replace(/\/+$/, '')}/${key}`;
  return `https://${location.replace(`cos.${region}`, 'file')}`;
}

async function put(key: string, body: Blob, water: string | undefined, storageClass?: string): Promise<string> {
  const { bucket, region } = getSettings().cos;
  const { Location } = await platform().objectStorage.putObject({
    Bucket: bucket,
    Region: region,
    Key: key,
    Body: body,
    ...(storageClass ? { StorageClass: storageClass } : {}),
  });
  const address = publicAddress(Location, key);
  return water ? address + handleWater(water) : address;
}

/** Uploads a local picture; resolves with its public address (watermarked when a text is given). */
export async function uploadTenxun(filePath: string, water?: string): Promise<string> {
  const body = await platform().files.read(filePath);
  return put(`img/uploads/${uniquePart()}.png`, body, water);
}

/** Uploads a file object under its own name; resolves with its public address. */
export function uploadImage(file: Blob & { name?: string }, water?: string): Promise<string> {
  return put(`img/${uniquePart()}_${safeName(file.name ?? '')}`, file, water, 'STANDARD');
}

/** Calls back with the path of a copy at 30 % size and quality 50; a failure is only logged. */
export function compressImage(path: string, cb: (path: string) => void): Promise<void> {
  const dest = path.replace('.', `${Date.now()}.`);
  return platform()
    .images.compress(path, dest, { quality: 50, scale: 0.3 })
    .then(
      (out) => cb(out || dest),
      (err: unknown) => console.error('[compressImage] failed', err),
    );
}

/** The server's Base64 text of an image. */
export async function genBase64(url: string): Promise<string> {
  const { data } = await images.base64(url);
  if (data === undefined || data === null) throw new Error('no picture data in the reply');
  return data;
}

/**
 * Picks one picture and uploads it; resolves with its address, or null when nothing was picked or
 * the upload failed (then the user is told "上传失败"). Backing out of the picker is not an error.
 */
export async function pickAndUpload(water?: string): Promise<string | null> {
  let picked;
  try {
    picked = await platform().images.choose({ count: 1, source: 'both' });
  } catch (err) {
    console.warn('[upload] picking failed', err);
    return null;
  }
  if (!picked.length) return null;
  try {
    return await uploadTenxun(picked[0].path, water || undefined);
  } catch (err) {
    console.warn('[upload] upload failed', err);
    // The toast `msg` shows; this module stays below the app shell.
    platform().dialogs.toast({ title: '上传失败', icon: 'none' });
    return null;
  }
}
