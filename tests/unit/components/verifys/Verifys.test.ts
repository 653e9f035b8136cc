// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Verifys from '@/components/verifys/Verifys.vue';
import type { TypeOption, VerifyItem } from '@/api/contract';
import { handleWater } from '@/features/upload/upload';
import { answerModal, fake, frozen, mountBound, pickOne } from '../steps/helpers';

/**
 * The third option is switched off; the add test relies on it being left out of the sheet while
 * the other two are offered.
 */
const CONFIG: TypeOption[] = [
  { type: 1, type_desc: '文字验证', isShow: true },
  { type: 2, type_desc: '图片验证', isShow: true },
  { type: 3, type_desc: '停用的', isShow: false },
];
const T: VerifyItem = { type: 1, type_desc: '文字验证', verify_desc: '手机号', content: '', imgUrl: '' };
const I: VerifyItem = { type: 2, type_desc: '图片验证', verify_desc: '截图', content: '', imgUrl: '', imgUrlExample: 'https://img.test/ex.png' };

/**
 * Mounts the component with its list bound under 'steps'. The extra props are spread last, so a
 * test can add can_add_verify or replace the default type configuration.
 */
function mountVerifys(list: VerifyItem[], props: Record<string, unknown> = {}) {
  return mountBound<VerifyItem[]>(Verifys, 'steps', frozen(list), { verify_type_config: CONFIG, ...props });
}

describe('Verifys', () => {
  // Moving the second entry up and moving the first one down are the same swap, so both cases
  // start from [T, I] and expect [I, T].
  it.each([
    { control: 'entry-up', at: 1, want: [I, T] },
    { control: 'entry-down', at: 0, want: [I, T] },
  ])('$control swaps the entries with every field kept', async ({ control, at, want }) => {
    const { w, last } = mountVerifys([T, I]);
    await w.findAll('[data-test="verify"]')[at].find(`[data-test="${control}"]`).trigger('click');
    // Comparing whole entries, not just their types, catches a swap that drops or mixes up fields
    // such as verify_desc or imgUrlExample.
    expect(last()).toEqual(want);
  });

  it('delete asks first and removes on confirm', async () => {
    const { w, last } = mountVerifys([T, I]);
    await w.findAll('[data-test="entry-delete"]')[0].trigger('click');
    expect(fake().modals[0].content).toBe('你确定要删除吗');
    await answerModal(true);
    expect(last()).toEqual([I]);
  });

  it('adds an empty entry of the chosen shown type; hidden types are not offered', async () => {
    const { w, last } = mountVerifys([]);
    expect(w.text()).toContain('添加验证');
    await w.find('[data-test="verifys-add"]').trigger('click');
    const items = w.findAll('.van-action-sheet__item');
    expect(items.map((i) => i.text())).toEqual(['文字验证', '图片验证']);
    await items[1].trigger('click');
    // The new entry takes type and type_desc from the option tapped, and its texts start empty. An
    // image entry also gets an empty imgUrlExample, a field the text entry T does not have.
    expect(last()).toEqual([{ type: 2, type_desc: '图片验证', verify_desc: '', content: '', imgUrl: '', imgUrlExample: '' }]);
  });

  it('without can_add_verify offers no add, move or delete and refuses them when asked', async () => {
    const { w, emitted } = mountVerifys([T, I], { can_add_verify: false });
    for (const t of ['verifys-add', 'entry-up', 'entry-down', 'entry-delete']) expect(w.find(`[data-test="${t}"]`).exists()).toBe(false);
    // With the buttons gone, the methods are called directly on the instance. This proves that
    // each method checks can_add_verify itself and does not lean on the template hiding its
    // button.
    const vm = w.vm as unknown as Record<string, (i?: number) => void>;
    vm.selectType();
    vm.upItem(1);
    vm.deleteItem(0);
    // A dialog or an emit could come a few microtasks later, so pending promises are settled
    // before the test claims that nothing happened.
    await flushPromises();
    expect(fake().modals).toHaveLength(0);
    expect(emitted).toHaveLength(0);
  });

  // Both types edit the same verify_desc field and differ in label and placeholder; only the image
  // type also has the example image section.
  it.each([
    { item: T, label: '搜集信息', placeholder: '需要详细说明您要搜集什么', example: false },
    { item: I, label: '验证图说明', placeholder: '需要详细说明您要搜集什么验证图,符合什么要求', example: true },
  ])('type $item.type edits verify_desc under "$label"', async ({ item, label, placeholder, example }) => {
    const { w, last } = mountVerifys([item]);
    const field = w.find('[data-test="verify-desc"]');
    expect(field.text()).toContain(label);
    expect(field.find('input').attributes('placeholder')).toBe(placeholder);
    await field.find('input').setValue('新说明');
    // Spreading the original item shows that typing changes verify_desc and leaves the rest of the
    // entry as it was.
    expect(last()).toEqual([{ ...item, verify_desc: '新说明' }]);
    expect(w.text().includes('验证图示例')).toBe(example);
  });

  it('the example image is uploaded with the watermark "示例图" and shows the tip', async () => {
    pickOne();
    const { w, last } = mountVerifys([{ ...I, imgUrlExample: '' }]);
    expect(w.find('[data-test="upload-tip"]').exists()).toBe(false);
    await w.find('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    // The fallback turns a missing address into an empty string, which then fails the pattern
    // check below with a readable message.
    const url = last()[0].imgUrlExample ?? '';
    expect(url).toMatch(/\/img\/uploads\/.+\.png\?watermark\//);
    // The suffix is built with the same handleWater call, so the test pins the watermark text
    // without spelling out how it is encoded.
    expect(url.endsWith(handleWater('示例图'))).toBe(true);
    expect(w.find('[data-test="upload-tip"]').text()).toBe('点击右上角x号可重新更换验证图');
  });

  it('removing the example image leaves imgUrlExample unset', async () => {
    const { w, last } = mountVerifys([I]);
    await w.find('[data-test="upload-close"]').trigger('click');
    // toEqual treats a key holding undefined the same as an absent key, so the comparison below
    // cannot tell them apart. This check is what requires the key to be gone.
    expect(Object.hasOwn(last()[0], 'imgUrlExample')).toBe(false);
    expect(last()[0]).toEqual({ type: 2, type_desc: '图片验证', verify_desc: '截图', content: '', imgUrl: '' });
  });
});
