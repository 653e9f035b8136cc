// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { jiemi } from '@/api/jiami';
import { testSettings } from '../../../harness/fakes';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const PROFILE = '/pages/userInfo/userInfo';
/**
 * The device id is present, so a plain opening sends no device binding. There is no `realname`,
 * which is why that row's dialog offers to set a value while the other two offer to edit one.
 */
const BASE = { id: 1, nickname: '小明', phone: '13800000001', phone_uuid: 'dev-1', headimgurl: 'https://img.example/a.png' };

interface Open {
  user?: Record<string, unknown>;
  replies?: Record<string, unknown>;
  emulator?: boolean;
}

/** The server: the record follows every accepted update and binding. */
async function open(o: Open = {}) {
  // A fresh copy per opening, which the replies below change in place. `BASE` therefore stays as
  // it is between cases, and a `/users` request made after an accepted change returns the new
  // value.
  const record: Record<string, unknown> = { ...BASE, ...o.user };
  h = await mountScreen(PROFILE, {
    replies: {
      '/users': () => ({ code: 1, data: { ...record } }),
      '/users/update': (p: Record<string, unknown>) => {
        const body = p.data as { key: string; value: string };
        // The update names a single field, so `{ key: 'nickname', value: '新昵称' }` changes the
        // nickname alone. A case that passes its own `/users/update` reply bypasses this line, and
        // the record then keeps its old value.
        record[body.key] = body.value;
        return { code: 1, errMsg: '修改成功' };
      },
      '/users/bindInvite': () => ((record.invite1_id = 9), { code: 1, errMsg: '绑定成功' }),
      '/users/bindPhoneUuid': () => ((record.phone_uuid = 'fake-device-uuid'), { code: 1 }),
      ...o.replies,
    },
    userInfo: { ...record },
    setup: (p) => {
      // Replaces the whole device description, and only for the emulator cases; the others keep
      // what the harness provides.
      if (o.emulator) p.deviceInfo = { uuid: 'emu', osName: 'Android', osVersion: '14', isEmulator: true };
    },
  });
  return h;
}

const dialog = (name: 'edit' | 'invite') => h!.find(`[data-test="${name}-dialog"]`);
/**
 * A dialog that was never opened may be missing from the DOM, and a closed one may remain there
 * hidden, so both conditions are checked.
 */
const isOpen = (name: 'edit' | 'invite') => dialog(name).exists() && (dialog(name).element as HTMLElement).style.display !== 'none';
const rowValue = (row: string) => h!.find(`[data-test="row-${row}"] .van-cell__value`).text();
/**
 * Lists the toast titles in the order shown. Comparing the whole list also proves that no further
 * toast appeared.
 */
const toasts = () => h!.platform.toasts.map((t) => t.title);
/**
 * The wait after the click lets the requests and redraws it started finish, so callers can check
 * the result at once.
 */
async function click(sel: string) {
  await h!.find(sel).trigger('click');
  await h!.settle();
}
const confirm = (name: 'edit' | 'invite') => click(`[data-test="${name}-dialog"] .van-dialog__confirm`);
/**
 * Leaving `value` out confirms the text the dialog was filled with, whereas an empty string really
 * clears the field. The two lead to different results: the first is sent, the second is refused.
 */
async function edit(row: string, value?: string) {
  await click(`[data-test="row-${row}"]`);
  if (value !== undefined) await h!.find('[data-test="edit-input"] input').setValue(value);
  await confirm('edit');
}
/**
 * Keeps only the body of each update, so an empty list means that nothing was sent.
 */
const updates = () => h!.server.callsTo('/users/update').map((c) => c.payload.data);

describe('profile: the rows and the edit dialog', () => {
  it('shows the record; the bindings read 已绑定 or 未绑定', async () => {
    // A referrer id of 0 reads as not bound, while the non-empty device id in `BASE` reads as
    // bound.
    await open({ user: { realname: '', invite1_id: 0 } });
    expect(h!.find('[data-test="avatar"]').attributes('src')).toBe('https://img.example/a.png');
    expect([rowValue('nickname'), rowValue('realname'), rowValue('phone'), rowValue('device'), rowValue('invite')]).toEqual([
      '小明',
      '',
      '13800000001',
      '已绑定',
      '未绑定',
    ]);
  });

  it.each([
    ['nickname', '编辑昵称', '小明'],
    ['realname', '设置真实姓名', ''],
    ['phone', '编辑手机号', '13800000001'],
  ])('%s opens the dialog "%s" with its value', async (row, title, value) => {
    await open();
    await click(`[data-test="row-${row}"]`);
    expect(isOpen('edit')).toBe(true);
    expect(dialog('edit').find('.van-dialog__header').text()).toBe(title);
    expect((h!.find('[data-test="edit-input"] input').element as HTMLInputElement).value).toBe(value);
    expect(h!.find('[data-test="edit-input"] input').attributes('placeholder')).toBeUndefined();
  });

  it('a valid change is sent without the mask, then the row shows it and "操作成功！"', async () => {
    await open();
    // The spaces around the name are removed before sending, so both the request and the row hold
    // the bare name.
    await edit('nickname', '  新昵称 ');
    expect(updates()).toEqual([{ key: 'nickname', value: '新昵称' }]);
    expect(h!.platform.loading.shows).toBe(0);
    expect(toasts()).toEqual(['操作成功！']);
    expect(isOpen('edit')).toBe(false);
    expect(rowValue('nickname')).toBe('新昵称');
  });

  it.each([['䶮明'], ['张'], ['Nguyễn Thị Minh Khai']])('the legal name "%s" is sent and shown', async (name) => {
    // The row starts empty, so the name seen at the end can only have come from the update. The
    // samples cover a rare character, a single character and a Latin name with marks.
    await open({ user: { realname: '' } });
    await edit('realname', name);
    expect(updates()).toEqual([{ key: 'realname', value: name }]);
    expect(toasts()).toEqual(['操作成功！']);
    expect(rowValue('realname')).toBe(name);
  });

  it('a legal name the server refuses shows the server’s words and stays typed', async () => {
    await open({ replies: { '/users/update': { code: 0, errMsg: '真实姓名不能超过40个字' } } });
    // This name passes the app's own check, so the refusal comes from the server; the one recorded
    // update confirms it.
    await edit('realname', '阿卜杜');
    expect(updates()).toHaveLength(1);
    expect(toasts()).toEqual(['真实姓名不能超过40个字']);
    expect(isOpen('edit')).toBe(true);
  });

  it('an unchanged value is still sent', async () => {
    await open();
    // No value is typed here, so the number sent is the one the dialog took from the record.
    await edit('phone');
    expect(updates()).toEqual([{ key: 'phone', value: '13800000001' }]);
    expect(toasts()).toEqual(['操作成功！']);
  });

  it.each([
    ['nickname', '', '请填写昵称'],
    ['nickname', '   ', '请填写昵称'],
    ['realname', '', '请填写真实姓名'],
    ['realname', 'x1', '真实姓名只能包含文字，以及词间的空格、“·”或“-”'],
    ['realname', '   ', '请填写真实姓名'],
    ['phone', '', '请填写手机号'],
    ['phone', '1380000000', '手机号错误'],
    ['phone', '23800000001', '手机号错误'],
  ])('%s "%s" is refused with "%s" before sending; the dialog keeps it', async (row, value, toast) => {
    await open();
    await edit(row, value);
    expect(toasts()).toEqual([toast]);
    expect(updates()).toEqual([]);
    expect(isOpen('edit')).toBe(true);
    // The field keeps exactly what was typed, so a value of three spaces is still three spaces
    // after the refusal, not the trimmed text used for the check.
    expect((h!.find('[data-test="edit-input"] input').element as HTMLInputElement).value).toBe(value);
  });

  it('a refused update shows the server’s reason as a toast, not as a success; the row keeps its value', async () => {
    await open({ replies: { '/users/update': { code: 0, errMsg: '该手机号已被其他账号使用' } } });
    await edit('phone', '13900000009');
    expect(updates()).toHaveLength(1);
    expect(toasts()).toEqual(['该手机号已被其他账号使用']);
    // Refused edits are reported in a toast over the open dialog, whereas a refused invite code
    // brings up a modal.
    expect(h!.platform.modals).toHaveLength(0);
    expect(isOpen('edit')).toBe(true);
    expect(rowValue('phone')).toBe('13800000001');
  });

  it('cancel closes the dialog without sending', async () => {
    await open();
    await click('[data-test="row-nickname"]');
    await click('[data-test="edit-dialog"] .van-dialog__cancel');
    expect(isOpen('edit')).toBe(false);
    expect(updates()).toEqual([]);
  });
});

describe('profile: referrer and device', () => {
  it.each([
    ['no referrer bound', { invite1_id: 0 }],
    ['a referrer bound', { invite1_id: 9 }],
  ])('on an emulator, with %s, "绑定推荐人" shows "无法绑定" and opens nothing', async (_label, user) => {
    // The emulator check comes before the referrer check. With a referrer bound, the row is silent
    // on an ordinary device, so the toast in that case shows which check ran first.
    await open({ user, emulator: true });
    await click('[data-test="row-invite"]');
    expect(toasts()).toEqual(['无法绑定']);
    expect(isOpen('invite')).toBe(false);
    expect(h!.server.callsTo('/users/bindInvite')).toHaveLength(0);
  });

  it('with a referrer bound the row opens nothing', async () => {
    await open({ user: { invite1_id: 9 } });
    await click('[data-test="row-invite"]');
    expect(isOpen('invite')).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('an empty code is refused with "请填写邀请码" and nothing is sent', async () => {
    await open({ user: { invite1_id: 0 } });
    await click('[data-test="row-invite"]');
    expect(dialog('invite').find('.van-dialog__header').text()).toBe('请填写推荐人邀请码');
    expect(h!.find('[data-test="invite-input"] input').attributes('placeholder')).toBe('没有邀请码填0000');
    // Two spaces count as empty. The placeholder offers 0000 to people without a code, so leaving
    // the field blank is not a way to say there is none.
    await h!.find('[data-test="invite-input"] input').setValue('  ');
    await confirm('invite');
    expect(toasts()).toEqual(['请填写邀请码']);
    expect(h!.server.callsTo('/users/bindInvite')).toHaveLength(0);
  });

  it('a code is bound with the mask; "填写成功" and the row turns 已绑定', async () => {
    await open({ user: { invite1_id: 0 } });
    await click('[data-test="row-invite"]');
    await h!.find('[data-test="invite-input"] input').setValue('0000');
    await confirm('invite');
    // The code travels as text, which keeps the leading zeros: as a number, 0000 would become 0.
    expect(h!.server.callsTo('/users/bindInvite').map((c) => c.payload.data)).toEqual([{ invite_code: '0000' }]);
    expect(h!.platform.loading.shows).toBe(1);
    expect(toasts()).toEqual(['填写成功']);
    expect(isOpen('invite')).toBe(false);
    // The reply to the binding sets the referrer id to 9 in the record, so the row changes only if
    // the screen takes up the changed record.
    expect(rowValue('invite')).toBe('已绑定');
  });

  it('a refused code shows the server’s dialog and stays typed', async () => {
    await open({ user: { invite1_id: 0 }, replies: { '/users/bindInvite': { code: 0, errMsg: '邀请码不存在' } } });
    await click('[data-test="row-invite"]');
    await h!.find('[data-test="invite-input"] input').setValue('ZZZZ99');
    await confirm('invite');
    expect(h!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '邀请码不存在' });
    expect(toasts()).toEqual([]);
    expect(isOpen('invite')).toBe(true);
    expect((h!.find('[data-test="invite-input"] input').element as HTMLInputElement).value).toBe('ZZZZ99');
    expect(rowValue('invite')).toBe('未绑定');
  });

  it('an account without a device id binds it once on load, with the mask', async () => {
    await open({ user: { phone_uuid: '' } });
    const binds = h!.server.callsTo('/users/bindPhoneUuid');
    expect(binds).toHaveLength(1);
    // The device details travel as one encrypted string in `str`. The test decrypts it with the
    // passphrase from the test settings and parses the JSON, so it checks the content and not the
    // cipher text.
    const record = JSON.parse(jiemi(String(binds[0].payload.data && (binds[0].payload.data as { str: string }).str), testSettings.jiamiPassphrase));
    // `toMatchObject` tolerates further fields in the record; only these two are fixed here.
    expect(record).toMatchObject({ phone_uuid: 'fake-device-uuid', platform_type: 'android' });
    expect(h!.platform.loading.shows).toBe(1);
    expect(rowValue('device')).toBe('已绑定');
  });

  it('an account with a device id sends no binding', async () => {
    await open();
    expect(h!.server.callsTo('/users/bindPhoneUuid')).toHaveLength(0);
    // One request for the user is enough here, because without a binding there is no change to
    // read back.
    expect(h!.server.callsTo('/users')).toHaveLength(1);
  });
});
