// @vitest-environment happy-dom
import * as v from 'valibot';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '@domain/contract';
import { messageBody, messageImages, qTypeOptions } from '@/pages/message/messageRules';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

const MESSAGE = '/pages/message/message';
const MSG_LIST = '/pages/message/msgList';
const U1 = 'https://img.example/a.png';
const U2 = 'https://img.example/b.png';

/**
 * Type '02' is displayed as an answer from support and '01' as the user's own message. The second
 * entry joins two picture URLs with "@", while the first has an empty imgUrl and shows no picture.
 */
const CONVERSATION = {
  code: 1,
  errMsg: '',
  data: [
    { id: 2, type: '02', q_type: '提现问题', content: '已处理，请查收', created_at: 1_767_000_060_000, imgUrl: '' },
    { id: 1, type: '01', q_type: '提现问题', content: '还没到账', created_at: 1_767_000_000_000, imgUrl: `${U1}@${U2}` },
  ],
  q_type_arr: ['任务问题', '提现问题', '其他问题'],
};

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.restoreAllMocks();
});

/**
 * Mounts a message screen with a stored token and the conversation above. Entries in `replies`
 * replace the defaults, and pconfig is a parameter because the QQ line depends on it.
 */
async function open(path = MESSAGE, replies: Record<string, unknown> = {}, pconfig: Record<string, unknown> = { kefu_qq: '800012345' }) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = await mountScreen(path, {
    // The token is stored in setup, so it is there before the screen makes its first requests.
    setup: (p) => p.storage.set('token', 'tok'),
    samples: true,
    replies: { '/messages': CONVERSATION, ...replies },
    userInfo: { headimgurl: 'https://img.example/me.png' },
    pconfig,
  });
  await h.settle();
  return h;
}

const tap = async (sel: string) => {
  await h!.find(sel).trigger('click');
  await h!.settle();
};
/**
 * Opens the picker and taps the entry whose label matches exactly. A label missing from q_type_arr
 * leaves `item` undefined and the test fails at the click.
 */
async function chooseType(label: string) {
  await tap('[data-test="q-type"] [data-test="picker"]');
  const item = h!.findAll('[data-test="q-type"] .van-action-sheet__item').find((i) => i.text() === label);
  await item!.trigger('click');
  await h!.settle();
}
async function write(text: string) {
  await h!.find('[data-test="content"] textarea').setValue(text);
  await h!.settle();
}
async function upload(name: string) {
  // The file has to exist in the fake file store before the pick refers to its path. The size 3
  // matches the three bytes of 'png'.
  const path = h!.platform.files.put(new Blob(['png'], { type: 'image/png' }), name);
  // This sets what the next pick returns, so it must come before the tap on the add button.
  h!.platform.pickedImages = [{ path, name, size: 3 }];
  await tap('[data-test="images"] [data-test="upload-add"]');
}
/**
 * The bodies of the messages sent so far, in order; an empty list means nothing was sent.
 */
const sent = () => h!.server.callsTo('/messages/add').map((c) => c.payload.data);

describe('the message body and its pictures', () => {
  it.each([
    [[], { content: '你好', q_type: '其他问题' }],
    [[U1], { content: '你好', q_type: '其他问题', imgUrl: U1 }],
    [[U1, U2], { content: '你好', q_type: '其他问题', imgUrl: `${U1}@${U2}` }],
    // A URL holding "@" itself would be cut apart when the server splits the list.
    [['https://img.example/a@2x.png', U2], { content: '你好', q_type: '其他问题', imgUrl: `https://img.example/a%402x.png@${U2}` }],
  ])('images %j → %j', (images, body) => {
    const out = messageBody('其他问题', '你好', images);
    expect(out).toEqual(body);
    // toEqual treats a key holding undefined like a missing one, so the key's presence is checked
    // separately: with no pictures imgUrl must not exist at all.
    expect(Object.hasOwn(out, 'imgUrl')).toBe(images.length > 0);
  });

  // Splitting and filtering: two URLs joined with "@" give two pictures, an entry with the
  // javascript scheme is dropped while its neighbour stays, and empty or null input gives an empty
  // list.
  it.each([
    ['', []],
    [U1, [U1]],
    [`${U1}@${U2}`, [U1, U2]],
    ['javascript:alert(1)@' + U2, [U2]],
    [null, []],
  ])('imgUrl %j shows %j', (imgUrl, shown) => {
    expect(messageImages(imgUrl)).toEqual(shown);
  });

  it('turns each question type name into its own label and value', () => {
    // The raw list goes through the contract's schema first, as a reply would. Of the four entries
    // the empty string and the object disappear, which leaves two options.
    const qTypes = (raw: unknown) => v.parse(ENDPOINTS['/messages'].reply.extra.q_type_arr, raw);
    expect(qTypeOptions(qTypes(['提现问题', '', { name: 3 }, '其他问题']))).toEqual([
      { label: '提现问题', value: '提现问题' },
      { label: '其他问题', value: '其他问题' },
    ]);
    // A reply may carry no type list, and the picker then gets an empty one.
    expect(qTypeOptions(undefined)).toEqual([]);
  });
});

describe('联系客服', () => {
  it('loads the conversation and marks the answers read; shows who wrote each block and its pictures', async () => {
    await open();
    expect(h!.server.callsTo('/messages')).toHaveLength(1);
    expect(h!.server.callsTo('/messages/handleRead')).toHaveLength(1);
    // The read marking goes out right after the list request, without waiting for its answer.
    const urls = h!.server.calls.map((c) => c.url);
    // Neighbouring positions in the call log show that nothing was requested between the two.
    expect(urls.indexOf('/messages/handleRead')).toBe(urls.indexOf('/messages') + 1);
    const blocks = h!.findAll('[data-test="msg"]');
    expect(blocks).toHaveLength(2);
    expect(blocks[0].find('[data-test="msg-kf"]').text()).toBe('客服回复');
    expect(blocks[0].findAll('[data-test="msg-img"]')).toHaveLength(0);
    expect(blocks[1].text()).toContain('我');
    expect(blocks[1].find('[data-test="msg-avatar"]').attributes('src')).toBe('https://img.example/me.png');
    expect(blocks[1].find('[data-test="msg-type"]').text()).toBe('提现问题');
    const imgs = blocks[1].findAll('[data-test="msg-img"]');
    expect(imgs.map((i) => i.attributes('src'))).toEqual([U1, U2]);
    await imgs[1].trigger('click');
    // Tapping the second picture hands the whole list to the preview, so the user can move between
    // the pictures of that message.
    expect(h!.platform.opened).toContain(`preview:${U1},${U2}`);
    expect(h!.find('[data-test="history-heading"]').text()).toBe('留言记录');
  });

  it('an empty conversation says so', async () => {
    await open(MESSAGE, { '/messages': { code: 1, errMsg: '', data: [], q_type_arr: ['其他问题'] } });
    expect(h!.find('[data-test="history-empty"]').text()).toBe('暂时没有留言记录');
    expect(h!.findAll('[data-test="msg"]')).toHaveLength(0);
  });

  // In the first row both type and text are missing and the alert names the type, so the type is
  // checked first. In the second, three spaces count as no text.
  it.each([
    ['', '', '种类没有选择'],
    ['提现问题', '   ', '请填写留言'],
  ])('type "%s", text "%s": the alert "%s" and nothing sent', async (type, text, alert) => {
    await open();
    // An empty type leaves the picker untouched, as there is no entry to tap.
    if (type) await chooseType(type);
    await write(text);
    await tap('[data-test="send"]');
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: alert, showCancel: false });
    expect(sent()).toEqual([]);
  });

  it('sends two screenshots "@"-joined in upload order, then clears the form and loads again', async () => {
    await open();
    await chooseType('提现问题');
    await write('提现三天没到账');
    await upload('one.png');
    await upload('two.png');
    // The uploaded URLs are read from the thumbnails before sending, because the form is empty
    // afterwards.
    const urls = h!.findAll('[data-test="images"] [data-test="upload-thumb"]').map((i) => i.attributes('src'));
    expect(urls).toHaveLength(2);
    await tap('[data-test="send"]');
    // The expected imgUrl is built from the thumbnails in display order, so a swapped pair would
    // fail here.
    expect(sent()).toEqual([{ content: '提现三天没到账', q_type: '提现问题', imgUrl: urls.join('@') }]);
    expect(h!.platform.toasts.at(-1)).toMatchObject({ title: '操作成功' });
    expect(h!.find('[data-test="q-type"] [data-test="picker-label"]').text()).toBe('请选择');
    expect((h!.find('[data-test="content"] textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(h!.findAll('[data-test="images"] [data-test="upload-item"]')).toHaveLength(0);
    // One load on opening and one after sending, which brings the new message into the history.
    expect(h!.server.callsTo('/messages')).toHaveLength(2);
  });

  it('sends without imgUrl when no picture was added; a double tap sends once', async () => {
    await open();
    await chooseType('其他问题');
    await write('想问一下');
    // The first message stays unanswered during the second tap, so it is the running request that
    // blocks the repeat.
    h!.server.hold = true;
    await tap('[data-test="send"]');
    await tap('[data-test="send"]');
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(sent()).toEqual([{ content: '想问一下', q_type: '其他问题' }]);
  });

  it('a refused message keeps the form as it was', async () => {
    await open(MESSAGE, { '/messages/add': { code: 0, errMsg: '留言太频繁，请稍后再试' } });
    await chooseType('其他问题');
    await write('再问一次');
    await upload('one.png');
    await tap('[data-test="send"]');
    expect(h!.platform.modals.at(-1)).toMatchObject({ content: '留言太频繁，请稍后再试' });
    expect(h!.find('[data-test="q-type"] [data-test="picker-label"]').text()).toBe('其他问题');
    expect((h!.find('[data-test="content"] textarea').element as HTMLTextAreaElement).value).toBe('再问一次');
    expect(h!.findAll('[data-test="images"] [data-test="upload-item"]')).toHaveLength(1);
    // Still the single load from opening: a refusal neither clears the form nor reloads the
    // conversation.
    expect(h!.server.callsTo('/messages')).toHaveLength(1);
  });

  // An empty number and a missing one are treated alike: the line is left out instead of being
  // shown without a number.
  it.each([
    [{ kefu_qq: '800012345' }, true],
    [{ kefu_qq: '' }, false],
    [{}, false],
  ])('config %o: support QQ line %s', async (pconfig, shown) => {
    await open(MESSAGE, {}, pconfig);
    expect(h!.find('[data-test="kefu-qq"]').exists()).toBe(shown);
    if (shown) {
      expect(h!.find('[data-test="kefu-qq"]').text()).toBe('客服qq:800012345,点击复制');
      await tap('[data-test="copy-qq"]');
      // The number alone is copied, without the label and the hint around it.
      expect(h!.platform.clipboardText.value).toBe('800012345');
    }
  });
});

describe('留言记录', () => {
  it('shows the conversation alone and marks the answers read', async () => {
    await open(MSG_LIST);
    expect(h!.findAll('[data-test="msg"]')).toHaveLength(2);
    expect(h!.find('[data-test="send"]').exists()).toBe(false);
    // This screen marks the answers as read too, although it has no form for writing.
    expect(h!.server.callsTo('/messages/handleRead')).toHaveLength(1);
  });

  it('shows nothing at all for an empty conversation', async () => {
    // The reply has no q_type_arr here, which this screen must accept.
    await open(MSG_LIST, { '/messages': { code: 1, errMsg: '', data: [] } });
    expect(h!.find('.msg-list').text()).toBe('');
    // Checking for child elements as well as text rules out an empty wrapper or a picture without
    // words.
    expect(h!.find('.msg-list').element.children).toHaveLength(0);
  });
});
