// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import sunUploadSingle from '@/components/sunUploadSingle/sunUploadSingle.vue';
import { fake, mountBound, pickOne, toastTitles } from '../steps/helpers';

/**
 * Exercises the upload box that holds one address instead of a list, where undefined means no
 * image. The tests go through a successful upload, both ways storage can fail, a cancelled pick, a
 * tap during a running upload, removal, preview and an address set from outside. Uploads run
 * through the fake platform, so the album and `putObject` have to be prepared before the add box
 * is tapped. This pattern accepts a stored address whose file name is digits, an underscore, eight
 * lowercase hex digits and the .png ending.
 */
const STORED = /^https:\/\/kelvora-1250000000\.file\.myqcloud\.com\/img\/uploads\/\d+_[0-9a-f]{8}\.png$/;

describe('sunUploadSingle', () => {
  it('uploads the picked picture and reports its address; the add box then goes', async () => {
    pickOne();
    const { w, last } = mountBound<string | undefined>(sunUploadSingle, 'imgUrl', undefined);
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(last()).toMatch(STORED);
    expect(w.findAll('[data-test="upload-thumb"]')).toHaveLength(1);
    expect(w.find('[data-test="upload-add"]').exists()).toBe(false);
  });

  // The second case throws synchronously, so handling only a rejected promise would let it escape.
  // Both must end in the same toast with nothing reported.
  it.each([
    { name: 'a rejected storage request', fail: () => Promise.reject(new Error('403')) },
    { name: 'a storage call that throws', fail: () => { throw new Error('offline'); } },
  ])('$name toasts "上传失败" and leaves the list as it was', async ({ fail }) => {
    pickOne();
    fake().objectStorage.putObject = fail as never;
    const { w, emitted } = mountBound<string | undefined>(sunUploadSingle, 'imgUrl', undefined, { limit: 2 });
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['上传失败']);
    expect(emitted).toHaveLength(0);
    expect(w.findAll('[data-test="upload-thumb"]')).toHaveLength(0);
    // The box is usable again for another try.
    expect(w.find('[data-test="upload-progress"]').exists()).toBe(false);
  });

  it('a cancelled pick changes nothing and says nothing', async () => {
    // No picture was put in the album beforehand, and the test treats that as the user cancelling:
    // neither a report nor an error toast.
    const { w, emitted } = mountBound<string | undefined>(sunUploadSingle, 'imgUrl', undefined);
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(emitted).toHaveLength(0);
    expect(toastTitles()).toEqual([]);
  });

  it('while an upload runs the box shows progress and a second tap starts nothing', async () => {
    pickOne();
    const fp = fake();
    let puts = 0;
    // Assigned inside the promise that `putObject` returns, so it can be called only after an
    // upload has reached storage.
    let finish!: () => void;
    fp.objectStorage.putObject = (p) => {
      puts++;
      return new Promise((resolve) => (finish = () => resolve({ Location: `b.cos.r.myqcloud.com/${p.Key}` })));
    };
    const { w, emitted } = mountBound<string | undefined>(sunUploadSingle, 'imgUrl', undefined, { limit: 3 });
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="upload-progress"]').exists()).toBe(true);
    await w.find('[data-test="upload-add"]').trigger('click');
    // Calls the handler directly, past the template, so a box that merely ignores taps while busy
    // is not enough; the method itself must refuse a second run.
    await (w.vm as unknown as { chooseImg(): Promise<void> }).chooseImg();
    await flushPromises();
    expect(puts).toBe(1);
    finish();
    await flushPromises();
    expect(emitted).toHaveLength(1);
    expect(w.find('[data-test="upload-progress"]').exists()).toBe(false);
  });

  it('removing the only image reports none, so the field is unset', async () => {
    const { w, emitted } = mountBound<string | undefined>(sunUploadSingle, 'imgUrl', 'https://img.test/a.png');
    await w.find('[data-test="upload-close"]').trigger('click');
    // The report is undefined rather than an empty string or an empty list.
    expect(emitted).toEqual([undefined]);
    expect(w.find('[data-test="upload-add"]').exists()).toBe(true);
  });

  it('tapping the thumbnail previews it; the tip shows only with showTip and an image', async () => {
    const { w } = mountBound<string | undefined>(sunUploadSingle, 'imgUrl', 'https://img.test/a.png', { showTip: true });
    await w.find('[data-test="upload-thumb"]').trigger('click');
    expect(fake().opened).toEqual(['preview:https://img.test/a.png']);
    expect(w.find('[data-test="upload-tip"]').text()).toBe('点击右上角x号可重新更换验证图');
    // `mountBound` passes the removal back as an undefined `imgUrl`, so the tip disappears
    // although `showTip` is still true.
    await w.find('[data-test="upload-close"]').trigger('click');
    expect(w.find('[data-test="upload-tip"]').exists()).toBe(false);
  });

  it('follows an address the parent sets', async () => {
    const { w } = mountBound<string | undefined>(sunUploadSingle, 'imgUrl', undefined);
    await w.setProps({ imgUrl: 'https://img.test/b.png' });
    expect(w.find('[data-test="upload-thumb"]').attributes('src')).toBe('https://img.test/b.png');
  });
});
