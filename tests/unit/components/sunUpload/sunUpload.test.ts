// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import sunUpload from '@/components/sunUpload/sunUpload.vue';
import { fake, mountBound, pickOne, toastTitles } from '../steps/helpers';

/**
 * Drives the multi-image upload through picking, uploading, failing, removing and previewing, with
 * `mountBound` standing in for the parent form. A test that uploads first puts a picture in the
 * fake album, then taps the add box and flushes promises, since picking and storing are
 * asynchronous. What the parent receives is read from `last()` or `emitted`, what the user sees
 * from the thumbnails.
 */
const A = 'https://img.test/a.png';
const B = 'https://img.test/b.png';

describe('sunUpload', () => {
  it('appends the upload to the list and reports the whole list; the add box stops at the limit', async () => {
    pickOne();
    // The bound array is frozen, so pushing into it would throw; the upload has to report a new
    // array. One stored address plus one upload reaches the limit of 2, which removes the add box.
    const { w, last } = mountBound<string[]>(sunUpload, 'data', Object.freeze([A]) as string[], { limit: 2 });
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(last()).toHaveLength(2);
    expect(last()[0]).toBe(A);
    expect(last()[1]).toMatch(/\/img\/uploads\/.+\.png$/);
    expect(w.find('[data-test="upload-add"]').exists()).toBe(false);
  });

  it('the watermark text is added to the address', async () => {
    pickOne();
    const { w, last } = mountBound<string[]>(sunUpload, 'data', [], { watermark: 'w' });
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(last()[0]).toContain('?watermark/2/text/');
  });

  it('a failed upload toasts "上传失败" and leaves the list as it was', async () => {
    pickOne();
    // Replaced before the tap, because the upload starts from the click.
    fake().objectStorage.putObject = () => Promise.reject(new Error('403'));
    const { w, emitted } = mountBound<string[]>(sunUpload, 'data', [A], { limit: 3 });
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['上传失败']);
    expect(emitted).toHaveLength(0);
    expect(w.findAll('[data-test="upload-thumb"]').map((i) => i.attributes('src'))).toEqual([A]);
  });

  it.each([
    { name: 'the first', at: 0, want: [B] },
    { name: 'the second', at: 1, want: [A] },
  ])('removing $name reports the rest', async ({ at, want }) => {
    const { w, last } = mountBound<string[]>(sunUpload, 'data', [A, B], { limit: 3 });
    await w.findAll('[data-test="upload-close"]')[at].trigger('click');
    // Removal goes by position: closing index 0 of [A, B] reports [B], closing index 1 reports
    // [A].
    expect(last()).toEqual(want);
  });

  it('previews from the tapped image and follows a list the parent replaces', async () => {
    const { w } = mountBound<string[]>(sunUpload, 'data', [A, B], { limit: 3 });
    await w.findAll('[data-test="upload-thumb"]')[1].trigger('click');
    expect(fake().opened).toEqual([`preview:${A},${B}`]);
    // Sets the prop directly, without any report from the component, so the thumbnails must come
    // from the current prop and not from a copy taken at mount.
    await w.setProps({ data: [B] });
    expect(w.findAll('[data-test="upload-thumb"]').map((i) => i.attributes('src'))).toEqual([B]);
  });
});
