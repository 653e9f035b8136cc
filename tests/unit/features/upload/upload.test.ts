// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { PutObjectParams } from '@/platform/types';
import { setSettings, type Settings } from '@/settings';
import { navigator } from '@/app/navigator';
import { testSettings, type FakePlatform } from '../../../harness/fakes';
import { compressImage, genBase64, handleWater, uploadImage, uploadTenxun } from '@/features/upload/upload';

/**
 * Everything that follows the encoded text in a watermark suffix; it is the same whatever the
 * text.
 */
const TAIL = '/fill/IzNEM0QzRA/fontsize/20/dissolve/30/gravity/northeast/dx/20/dy/20/batch/1/degree/45';
/**
 * The frozen clock in milliseconds, which makes the time part of every key and file name
 * predictable.
 */
const NOW = 1764554400123;

let fake: FakePlatform;
let puts: PutObjectParams[];

/**
 * Works on a clone, so overrides made for one case do not leak into the shared testSettings.
 */
function settings(cos: Partial<Settings['cos']> = {}): void {
  const s = structuredClone(testSettings) as Settings;
  s.cos = { ...s.cos, ...cos };
  setSettings(s);
}

beforeEach(() => {
  fake = platform() as FakePlatform;
  puts = [];
  // The original is kept so that the wrapper can record the parameters and still let the fake
  // store the file.
  const put = fake.objectStorage.putObject;
  fake.objectStorage.putObject = (p) => {
    puts.push(p);
    return put(p);
  };
  settings();
  navigator.reset();
  // Only Date is faked. Real timers and promises keep running, so awaited uploads do not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleWater', () => {
  it.each(['截图水印x', '仅供本任务审核使用1', '#3D3D3D'])('encodes %s as URL-safe Base64 of its UTF-8 bytes', (text) => {
    // base64url swaps + and / for - and _ and drops the = padding, so the text stays one path
    // segment of the suffix.
    const b64url = Buffer.from(text, 'utf8').toString('base64url');
    expect(handleWater(text)).toBe(`?watermark/2/text/${b64url}${TAIL}`);
  });

  it('writes the fill colour exactly as the fixed value', () => {
    // Encoded as text, this colour gives the same characters as the fill segment in TAIL, again
    // without padding.
    expect(handleWater('#3D3D3D')).toBe(`?watermark/2/text/IzNEM0QzRA${TAIL}`);
  });
});

describe('uploadTenxun', () => {
  // Stores a new blob on each call and returns its path; a function because fake exists only once
  // beforeEach has run.
  const localFile = () => fake.files.put(new Blob(['png-bytes'], { type: 'image/jpeg' }), 'shot.jpg');

  it('puts the file under img/uploads/<ms>_<random>.png and returns the file-domain address', async () => {
    const path = localFile();
    const url = await uploadTenxun(path);
    expect(puts).toHaveLength(1);
    const p = puts[0];
    expect(p.Bucket).toBe('kelvora-1250000000');
    expect(p.Region).toBe('ap-shanghai');
    // The source is shot.jpg, yet the key ends in .png: the extension is fixed and not taken from
    // the file. With the frozen clock a key reads img/uploads/1764554400123_ followed by eight hex
    // digits and .png.
    expect(p.Key).toMatch(new RegExp(`^img/uploads/${NOW}_[0-9a-f]{8}\\.png$`));
    expect(await p.Body.text()).toBe('png-bytes');
    expect(url).toBe(`https://kelvora-1250000000.file.myqcloud.com/${p.Key}`);
  });

  it('gives two uploads in the same millisecond different keys', async () => {
    // The clock is frozen, so both keys share the same time part and only the random part can tell
    // them apart.
    const [a, b] = await Promise.all([uploadTenxun(localFile()), uploadTenxun(localFile())]);
    expect(puts[0].Key).not.toBe(puts[1].Key);
    expect(a).not.toBe(b);
  });

  it('rewrites only the first "cos.<region>" of the location', async () => {
    // The location contains "cos.ap-shanghai" twice, in the host and in the path. Replacing both
    // would corrupt the key.
    fake.objectStorage.putObject = (p) =>
      Promise.resolve({ Location: `${p.Bucket}.cos.ap-shanghai.myqcloud.com/img/cos.ap-shanghai/${p.Key}` });
    const url = await uploadTenxun(localFile());
    expect(url).toMatch(/^https:\/\/kelvora-1250000000\.file\.myqcloud\.com\/img\/cos\.ap-shanghai\//);
  });

  it('uses publicUrl + "/" + key when the deployment sets one', async () => {
    settings({ endpoint: 'http://sandbox.test/cos', publicUrl: 'http://sandbox.test/files' });
    // This replaces the recording wrapper from beforeEach, so it has to push to puts itself.
    fake.objectStorage.putObject = (p) => {
      puts.push(p);
      return Promise.resolve({ Location: `sandbox.test/cos/${p.Key}` });
    };
    const url = await uploadTenxun(localFile());
    // The returned Location is ignored here; the address is built from publicUrl and the key
    // alone.
    expect(url).toBe(`http://sandbox.test/files/${puts[0].Key}`);
  });

  it.each([
    ['a text', '截图水印x', `?watermark/2/text/${Buffer.from('截图水印x').toString('base64url')}${TAIL}`],
    ['an empty text', '', ''],
    ['no text', undefined, ''],
  ])('with %s as watermark appends the right suffix', async (_n, water, suffix) => {
    // An empty text and undefined both leave the address bare, with no empty watermark query.
    const url = await uploadTenxun(localFile(), water);
    expect(url).toBe(`https://kelvora-1250000000.file.myqcloud.com/${puts[0].Key}${suffix}`);
  });

  it("rejects with the storage service's error", async () => {
    const err = Object.assign(new Error('AccessDenied'), { statusCode: 403 });
    fake.objectStorage.putObject = () => Promise.reject(err);
    // toBe demands the very same error object, so statusCode remains available to the caller.
    await expect(uploadTenxun(localFile())).rejects.toBe(err);
    expect(fake.modals).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
  });
});

describe('uploadImage', () => {
  it('puts the file object itself under img/<ms>_<random>_<name> with storage class STANDARD', async () => {
    const file = new File(['abc'], 'photo.jpg', { type: 'image/jpeg' });
    const url = await uploadImage(file, '水印');
    const p = puts[0];
    expect(p.Key).toMatch(new RegExp(`^img/${NOW}_[0-9a-f]{8}_photo\\.jpg$`));
    // Identity, not equality: the File is passed on without being copied or read first.
    expect(p.Body).toBe(file);
    expect(p.StorageClass).toBe('STANDARD');
    expect(url).toBe(`https://kelvora-1250000000.file.myqcloud.com/${p.Key}${handleWater('水印')}`);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\a.png', 'a.png'],
    ['截图 1.png', '___1.png'],
    ['..', 'image.png'],
    ['a?b#c&d.png', 'a_b_c_d.png'],
  ])('keeps the name %s to one safe segment (%s)', async (name, safe) => {
    // Directory parts are cut at both kinds of slash, then unsuitable characters become one
    // underscore each: '截图 1.png' has two ideographs and a space, hence '___1.png'. A name with
    // nothing left, such as '..', falls back to image.png.
    await uploadImage(new File(['x'], name));
    const key = puts[0].Key;
    // Two parts are "img" and the file name; a slash surviving in the name would add a third.
    expect(key.split('/')).toHaveLength(2);
    expect(key.endsWith(`_${safe}`)).toBe(true);
  });
});

describe('compressImage', () => {
  it('asks for a 30 % copy at quality 50 beside the source and calls back with it', async () => {
    const compress = vi.spyOn(fake.images, 'compress');
    const cb = vi.fn();
    await compressImage('fake://file/1/shot.jpg', cb);
    // The time is inserted before the extension, so the copy sits beside the source without
    // overwriting it.
    const dest = `fake://file/1/shot${NOW}.jpg`;
    expect(compress).toHaveBeenCalledWith('fake://file/1/shot.jpg', dest, { quality: 50, scale: 0.3 });
    expect(cb).toHaveBeenCalledWith(dest);
  });

  it('only logs a failure', async () => {
    fake.images.compress = () => Promise.reject(new Error('decode failed'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cb = vi.fn();
    // Resolves despite the failure, so a caller notices it only by the callback not being called.
    await expect(compressImage('fake://file/1/shot.jpg', cb)).resolves.toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalled();
  });
});

describe('genBase64', () => {
  it("resolves with the reply data and sends the address encoded so it stays one query value", async () => {
    fake.server.on('/imgBase64', { code: 1, data: 'iVBORw0KGgo=' });
    // The address has its own ? and &; sent raw, "&x=1" would turn into a second query parameter.
    const img = 'https://img.test/a.png?watermark/2/text/abc&x=1';
    await expect(genBase64(img)).resolves.toBe('iVBORw0KGgo=');
    const call = fake.server.callsTo('/imgBase64')[0];
    expect(call.url).toBe(`/imgBase64?imgUrl=${encodeURIComponent(img)}`);
    // Parsing the query back gives the full address, proving it was encoded exactly once.
    expect(new URLSearchParams(call.url.split('?')[1]).get('imgUrl')).toBe(img);
    expect(fake.loading.shows).toBe(1);
  });
});
