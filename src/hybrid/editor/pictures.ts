// Pictures for the editor: picked with the phone's picker (or pasted and dropped), stored through the
// app's one object-storage upload, which signs with the server's short-lived credentials.
import { platform } from '@/platform';
import { uploadImage } from '@/features/upload/upload';

const PICTURE_KINDS: Array<{ type: string; magic: Array<number | null> }> = [
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF" <size> "WEBP"
  { type: 'image/webp', magic: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
];

export const PICTURE_TYPES = PICTURE_KINDS.map((k) => k.type);
export const NOT_A_PICTURE = '请选择 PNG、JPEG、GIF 或 WebP 图片';
export const UPLOAD_FAILED = '上传失败';

/**
 * The picture type its first bytes show, or null. The bytes decide, not the name or the reported
 * type: a script-bearing SVG renamed to .png must not end up in a published text.
 */
export async function pictureType(file: Blob): Promise<string | null> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const kind = PICTURE_KINDS.find((k) => k.magic.every((b, i) => b === null || head[i] === b));
  return kind?.type ?? null;
}

/** Lets the user pick one picture; null when they backed out. */
export async function pickPicture(): Promise<File | null> {
  const [picked] = await platform().images.choose({ count: 1, source: 'both' });
  if (!picked) return null;
  const blob = await platform().files.read(picked.path);
  return new File([blob], picked.name, { type: blob.type });
}

function tell(title: string) {
  platform().dialogs.toast({ title, icon: 'none' });
}

/**
 * Stores a picture under "img/<ms>_<random>_<its own name as one safe segment>"; resolves with its
 * public address, or null when it was not stored (the user has been told why).
 */
export async function storePicture(file: Blob & { name?: string }): Promise<string | null> {
  const type = await pictureType(file);
  if (!type) {
    tell(NOT_A_PICTURE);
    return null;
  }
  const body = file.type === type ? file : new File([file], file.name ?? '', { type });
  const dialogs = platform().dialogs;
  dialogs.showLoading();
  try {
    const url = await uploadImage(body);
    dialogs.hideLoading();
    return url;
  } catch (err) {
    console.warn('[editor] picture upload failed', err instanceof Error ? err.message : err);
    dialogs.hideLoading();
    tell(UPLOAD_FAILED);
    return null;
  }
}
