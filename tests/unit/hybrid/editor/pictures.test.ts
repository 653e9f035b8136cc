// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { PutObjectParams } from '@/platform/types';
import { NOT_A_PICTURE, pictureType, storePicture, UPLOAD_FAILED } from '@/hybrid/editor/pictures';
import type { FakePlatform } from '../../../harness/fakes';

/**
 * The clock is fixed at this value so the time in the storage key can be matched exactly.
 */
const NOW = 1764554400123;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
/**
 * The strings used here are ASCII, so UTF-8 encoding gives one byte per character and the escapes
 * such as \x10 stay single bytes.
 */
const bytes = (head: number[] | string) => (typeof head === 'string' ? new TextEncoder().encode(head) : new Uint8Array(head));

let fake: FakePlatform;
let puts: PutObjectParams[];

beforeEach(() => {
  fake = platform() as FakePlatform;
  puts = [];
  // The fake's own method is kept and still called, so uploads behave as usual while puts records
  // their parameters.
  const put = fake.objectStorage.putObject;
  fake.objectStorage.putObject = (p) => {
    puts.push(p);
    return put(p);
  };
  // Faking Date alone leaves real timers running, so asynchronous work in the upload is not
  // stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => vi.useRealTimers();
});

describe('what counts as a picture: the bytes, not the name or the reported type', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', 'GIF89a', 'image/gif'],
    ['WebP', 'RIFF\x10\x00\x00\x00WEBPVP8 ', 'image/webp'],
    ['a RIFF sound', 'RIFF\x10\x00\x00\x00WAVEfmt ', null],
    ['an SVG named .png', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', null],
    ['an empty file', [], null],
  ] as const)('%s → %s', async (_name, head, type) => {
    // Each file claims to be a.png of type image/png, so the bytes alone can explain the answers.
    // RIFF is shared by WebP and WAVE, which is why the first four bytes cannot settle it.
    expect(await pictureType(new File([bytes(head as number[] | string)], 'a.png', { type: 'image/png' }))).toBe(type);
  });
});

describe('storing a picture', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['截图 1.png', '___1.png'],
    ['../../etc/passwd.png', 'passwd.png'],
    ['a?b#c&d=e.png', 'a_b_c_d_e.png'],
    ['', 'image.png'],
  ])('the name %j becomes one safe segment of the key (%s)', async (name, safe) => {
    const url = await storePicture(new File([bytes(PNG)], name, { type: 'image/png' }));
    expect(puts).toHaveLength(1);
    const key = puts[0].Key;
    expect(key).toMatch(new RegExp(`^img/${NOW}_[0-9a-f]{8}_`));
    // Cuts after the second underscore, the one that ends the random part, so underscores in the
    // name survive. "截图 1.png" has two characters and a space replaced, giving "___1.png".
    expect(key.slice(key.indexOf('_', key.indexOf('_') + 1) + 1)).toBe(safe);
    expect(puts[0].StorageClass).toBe('STANDARD');
    expect(url).toBe(`https://kelvora-1250000000.file.myqcloud.com/${key}`);
    expect(fake.loading.visible).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('a picture reported without a type is stored with the type its bytes show', async () => {
    await storePicture(new File([bytes(PNG)], 'a.png'));
    expect((puts[0].Body as Blob).type).toBe('image/png');
  });

  it('a failed upload answers null, hides the mask and says "上传失败"', async () => {
    // This replaces the recording wrapper too. The rejection must not reach the caller:
    // storePicture resolves to null and reports through the toast.
    fake.objectStorage.putObject = () => Promise.reject(Object.assign(new Error('AccessDenied'), { statusCode: 403 }));
    await expect(storePicture(new File([bytes(PNG)], 'a.png', { type: 'image/png' }))).resolves.toBeNull();
    expect(fake.loading.visible).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual([UPLOAD_FAILED]);
  });

  it('something that is not a picture is refused before any upload', async () => {
    await expect(storePicture(new File(['<svg/>'], 'x.png', { type: 'image/png' }))).resolves.toBeNull();
    expect(puts).toEqual([]);
    expect(fake.toasts.map((t) => t.title)).toEqual([NOT_A_PICTURE]);
  });
});
