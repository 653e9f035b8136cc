// The profile's editable fields: the edit dialog's title, and the checks a value passes before it
// is sent. The checks are the server's own, so a refusal is explained before the round trip; the
// legal name's rule is one module shared with the server.
import { MOBILE, type UserInfo } from '@/api/contract';
import { checkLegalName } from '@domain/personName';

export type ProfileKey = 'nickname' | 'realname' | 'phone';

export const FIELD_LABELS: Readonly<Record<ProfileKey, string>> = {
  nickname: '昵称',
  realname: '真实姓名',
  phone: '手机号',
};

export const PROFILE_TEXTS = {
  empty: (label: string) => `请填写${label}`,
  nickname: '昵称长度为1到20个字',
  phone: '手机号错误',
  saved: '操作成功！',
  noInvite: '请填写邀请码',
  inviteBound: '填写成功',
  emulator: '无法绑定',
} as const;

export const INVITE_TITLE = '请填写推荐人邀请码';

/** The field's current value as the dialog's input starts with it. */
export function fieldValue(user: UserInfo | null | undefined, key: ProfileKey): string {
  return user?.[key] ?? '';
}

/** "编辑昵称" when the field has a value, "设置真实姓名" when it has none. */
export function dialogTitle(user: UserInfo | null | undefined, key: ProfileKey): string {
  return (fieldValue(user, key) ? '编辑' : '设置') + FIELD_LABELS[key];
}

const hasControlChars = (s: string) => [...s].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/** The value to send, or the toast that says why it cannot be sent. */
export function checkField(key: ProfileKey, typed: string): { value: string } | { error: string } {
  if (key === 'realname') return checkLegalName(typed);
  const value = typed.trim();
  if (!value) return { error: PROFILE_TEXTS.empty(FIELD_LABELS[key]) };
  switch (key) {
    case 'nickname':
      return [...value].length > 20 || hasControlChars(value) ? { error: PROFILE_TEXTS.nickname } : { value };
    case 'phone':
      return MOBILE.test(value) ? { value } : { error: PROFILE_TEXTS.phone };
  }
}
