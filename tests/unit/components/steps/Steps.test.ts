// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Steps from '@/components/steps/Steps.vue';
import type { StepItem, TypeOption } from '@/api/contract';
import { answerModal, fake, frozen, mountBound, pickOne, toastTitles } from './helpers';

/**
 * Type 2 is switched off, so it must be missing from the menu. Type 4 has no entry at all, yet
 * step C uses it: an existing step carries its own type_desc and needs no option.
 */
const CONFIG: TypeOption[] = [
  { type: 1, type_desc: '链接步骤', isShow: true },
  { type: 2, type_desc: '隐藏口令', isShow: false },
  { type: 3, type_desc: '二维码步骤', isShow: true },
  { type: 6, type_desc: '口令或链接', isShow: true },
];

/**
 * A, B and C differ in type, texts and fields, and only B has a picture, so a swap that moved some
 * fields and left others behind would not match the expected lists.
 */
const A: StepItem = { type: 1, type_desc: '链接步骤', step_desc: 'a', content: 'https://a.test' };
const B: StepItem = { type: 3, type_desc: '二维码步骤', step_desc: 'b', content: '', imgUrl: 'https://img.test/b.png' };
const C: StepItem = { type: 4, type_desc: '复制', step_desc: 'c', content: 'copy me' };

/**
 * Extra props are spread last and can therefore replace step_type_config as well as set flags.
 * Each entry of emitted is one complete list sent by the component, and last() gives the newest of
 * them.
 */
function mountSteps(steps: StepItem[], props: Record<string, unknown> = {}) {
  return mountBound<StepItem[]>(Steps, 'steps', frozen(steps), { step_type_config: CONFIG, ...props });
}

const titles = (w: ReturnType<typeof mountSteps>['w']) => w.findAll('[data-test="entry-title"]').map((e) => e.text());

describe('Steps: move and delete', () => {
  // want is the complete list after one tap. The rows start at the first, middle and last
  // positions, so both ends of the list are reached from the inside.
  it.each([
    { name: 'up from the middle', at: 1, control: 'entry-up', want: [B, A, C] },
    { name: 'down from the middle', at: 1, control: 'entry-down', want: [A, C, B] },
    { name: 'up from the last', at: 2, control: 'entry-up', want: [A, C, B] },
    { name: 'down from the first', at: 0, control: 'entry-down', want: [B, A, C] },
  ])('$name swaps the two entries with every field kept', async ({ at, control, want }) => {
    const { w, emitted, last } = mountSteps([A, B, C]);
    await w.findAll('[data-test="step"]')[at].find(`[data-test="${control}"]`).trigger('click');
    // A swap touches two entries but must be sent as one list. Two updates would let the parent
    // see a state with an entry doubled or missing.
    expect(emitted).toHaveLength(1);
    expect(last()).toEqual(want);
  });

  it('offers no "上移" on the first, no "下移" on the last, and neither for a single entry', () => {
    const three = mountSteps([A, B, C]).w.findAll('[data-test="step"]');
    // Each pair is [up, down] for one entry, which makes the rule readable: the first has no way
    // up, the last no way down.
    expect(three.map((s) => [s.find('[data-test="entry-up"]').exists(), s.find('[data-test="entry-down"]').exists()])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
    const one = mountSteps([A]).w;
    expect(one.find('[data-test="entry-up"]').exists()).toBe(false);
    expect(one.find('[data-test="entry-down"]').exists()).toBe(false);
    expect(one.find('[data-test="entry-delete"]').text()).toBe('删除');
  });

  it.each([
    { name: 'up on the first', call: 'upItem', at: 0 },
    { name: 'down on the last', call: 'downItem', at: 2 },
  ])('asked to move $name, does nothing', ({ call, at }) => {
    const { w, emitted } = mountSteps([A, B, C]);
    // The buttons do not exist at these positions, so the method is called directly. It has to
    // check the bounds itself and emit nothing, not even an unchanged list.
    (w.vm as unknown as Record<string, (i: number) => void>)[call](at);
    expect(emitted).toHaveLength(0);
  });

  // want lists the emissions, not the entries: [[A, C]] is one emission of a list of two, and []
  // means that nothing was emitted.
  it.each([
    { name: 'confirmed removes that entry', ok: true, want: [[A, C]] },
    { name: 'cancelled keeps the list', ok: false, want: [] },
  ])('delete $name', async ({ ok, want }) => {
    const { w, emitted } = mountSteps([A, B, C]);
    await w.findAll('[data-test="entry-delete"]')[1].trigger('click');
    // Reading index 0 relies on the modal log being empty when the test starts. The question is
    // raised before anything is emitted; the answer given below decides.
    const modal = fake().modals[0];
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['提示', '你确定要删除吗', true]);
    await answerModal(ok);
    expect(emitted).toEqual(want);
  });

  it('without can_add_step offers no add, move or delete, and refuses them when asked', async () => {
    const { w, emitted } = mountSteps([A, B], { can_add_step: false });
    for (const t of ['steps-add', 'entry-up', 'entry-down', 'entry-delete']) expect(w.find(`[data-test="${t}"]`).exists()).toBe(false);
    const vm = w.vm as unknown as Record<string, (i?: number) => void>;
    vm.selectType();
    // In a list of two, moving entry 1 up or entry 0 down would be valid. The indexes cannot be
    // the reason for the refusal, so it has to come from can_add_step.
    vm.upItem(1);
    vm.downItem(0);
    vm.deleteItem(0);
    await flushPromises();
    expect(fake().modals).toHaveLength(0);
    expect(w.find('.van-action-sheet__item').exists()).toBe(false);
    expect(emitted).toHaveLength(0);
    // The template's steps can still be filled in.
    await w.findAll('[data-test="step-desc"] input')[0].setValue('filled');
    // The flag locks the structure of the list but not its content: the text can still be edited,
    // and the other fields of A and the whole of B come back unchanged.
    expect(emitted).toEqual([[{ ...A, step_desc: 'filled' }, B]]);
  });
});

describe('Steps: adding with the type menu', () => {
  it('lists only shown options in order; choosing one appends an empty step of that type', async () => {
    const { w, last } = mountSteps([A]);
    await w.find('[data-test="steps-add"]').trigger('click');
    const items = w.findAll('.van-action-sheet__item');
    expect(items.map((i) => i.text())).toEqual(['链接步骤', '二维码步骤', '口令或链接']);
    // The index counts the shown options, not CONFIG. With type 2 left out, items[2] is type 6,
    // whereas CONFIG[2] is type 3, so a component that used the menu index on the full list would
    // add the wrong step.
    await items[2].trigger('click');
    expect(last()).toEqual([A, { type: 6, type_desc: '口令或链接', step_desc: '', content: '', imgUrl: '' }]);
    // The new list has come back through the binding and been rendered, with numbers that start at
    // 1 and follow the position.
    expect(titles(w)).toEqual(['1 链接步骤', '2 口令或链接']);
  });

  it('dismissing the menu adds nothing', async () => {
    const { w, emitted } = mountSteps([]);
    await w.find('[data-test="steps-add"]').trigger('click');
    await w.find('.van-action-sheet__cancel').trigger('click');
    // Cancelling must not emit an unchanged list either, since the parent would take that for an
    // edit.
    expect(emitted).toHaveLength(0);
  });
});

describe('Steps: fields', () => {
  // One content field serves these types; only its label and placeholder depend on type. The text
  // goes to content in each case.
  it.each([
    { type: 1, label: '任务链接', placeholder: '请输入任务链接' },
    { type: 2, label: '任务口令', placeholder: '请输入任务口令' },
    { type: 4, label: '复制数据', placeholder: '请输入需复制的数据' },
    { type: 6, label: '口令/链接', placeholder: '请输入口令或链接' },
  ])('type $type edits content under "$label"', async ({ type, label, placeholder }) => {
    const { w, last } = mountSteps([{ type, type_desc: 'x', step_desc: '', content: '' }]);
    const field = w.find('[data-test="step-content"]');
    expect(field.text()).toContain(label);
    expect(field.find('input').attributes('placeholder')).toBe(placeholder);
    await field.find('input').setValue('v');
    // Only content has changed. Fields that the step did not have, such as imgUrl, are not filled
    // in by an edit.
    expect(last()).toEqual([{ type, type_desc: 'x', step_desc: '', content: 'v' }]);
    expect(w.find('[data-test="step-shibie"]').exists()).toBe(type === 6);
  });

  it('removing a step image leaves imgUrl unset, not empty', async () => {
    const { w, last } = mountSteps([B]);
    expect(w.text()).toContain('二维码');
    await w.find('[data-test="upload-close"]').trigger('click');
    expect(last()).toEqual([{ type: 3, type_desc: '二维码步骤', step_desc: 'b', content: '' }]);
    // toEqual treats a key set to undefined like a missing one, so the comparison above would pass
    // with imgUrl still there. This line makes sure that the key itself is gone.
    expect(Object.hasOwn(last()[0], 'imgUrl')).toBe(false);
  });

  it('"查看教程" shows only with showJiaocheng', () => {
    expect(mountSteps([A]).w.find('[data-test="entry-tutorial"]').exists()).toBe(false);
    expect(mountSteps([A], { showJiaocheng: true }).w.find('[data-test="entry-tutorial"]').text()).toBe('查看教程');
  });
});

describe('Steps: reading a QR link', () => {
  const QR = 'http://qr.test/apis/up/deqrimg';
  const Q: StepItem = { type: 6, type_desc: '口令或链接', step_desc: '', content: '' };

  it('alerts the decoded text, copies it on confirm, and leaves the step as it was', async () => {
    // The picture and the reply have to be in place before the click, because the click starts the
    // whole chain: pick, upload, ask the service, show the answer.
    pickOne();
    // The reply has two levels of status: the outer one for the request and the one in info for
    // the reading. The decoded text is the first entry of data.
    fake().server.on(QR, { status: 1, info: { status: 1, data: ['https://decoded.test/x'] } });
    const { w, emitted } = mountSteps([Q]);
    await w.find('[data-test="step-shibie"]').trigger('click');
    await flushPromises();
    const call = fake().server.callsTo(QR)[0];
    // The service is sent the address of the uploaded picture, so the upload has to be finished
    // before this request can be built.
    expect(String((call.payload.body as { img: string }).img)).toMatch(/\/img\/uploads\/.+\.png$/);
    const modal = fake().modals[0];
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['提示', 'https://decoded.test/x', false]);
    await answerModal(true);
    // The clipboard is checked after the confirmation. The decoded text goes there and not into
    // the step, so the user decides where to paste it.
    expect(fake().clipboardText.value).toBe('https://decoded.test/x');
    expect(emitted).toHaveLength(0);
  });

  // In the first two rows the request succeeds, so the outer status is not enough: the inner
  // status must be 1 and data must hold an entry. The third row fails outright and must end in the
  // same toast.
  it.each([
    { name: 'no code found', reply: { status: 1, info: { status: 0, data: [] } } },
    { name: 'an empty list', reply: { status: 1, info: { status: 1, data: [] } } },
    { name: 'a service failure', reply: new Error('down') },
  ])('$name toasts "未识别到二维码" and opens no alert', async ({ reply }) => {
    pickOne();
    fake().server.on(QR, reply);
    const { w } = mountSteps([Q]);
    await w.find('[data-test="step-shibie"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['未识别到二维码']);
    expect(fake().modals).toHaveLength(0);
  });

  it('a failed upload toasts "上传失败" and never asks the QR service', async () => {
    pickOne();
    // Storage fails before there is an address to send. The chain has to stop there with its own
    // message, and the service must not be asked about a picture that was not stored.
    fake().objectStorage.putObject = () => Promise.reject(new Error('storage down'));
    const { w } = mountSteps([Q]);
    await w.find('[data-test="step-shibie"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['上传失败']);
    expect(fake().server.callsTo(QR)).toHaveLength(0);
  });

  it('the help icon explains the reading', async () => {
    const { w } = mountSteps([Q]);
    // The icon sits beside the reading control but must only open the explanation. No picture or
    // reply is prepared here, so the reading itself is not part of this test.
    await w.find('[data-test="step-shibie-tip"]').trigger('click');
    expect(fake().modals[0].content).toBe('如果你没有链接，而是一张带有二维码的图片，可点击识别图片二维码中的链接，即可获得二维码中的链接');
  });
});
