// @vitest-environment node
// The profile's checks before sending, against the server's own: a value the app lets through is one
// the sandbox stores, and one it refuses is one the sandbox would refuse too, with the same words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../../sandbox/src/db';
import { demoSeed } from '../../../../sandbox/src/seed';
import { updateField, userById, userByPhone } from '../../../../sandbox/src/domain/users';
import { checkField, dialogTitle, type ProfileKey } from '@/pages/userInfo/profileRules';
import { NAME_TEXTS } from '@domain/personName';

let db: Db;
let userId: number;
beforeAll(async () => {
  db = await openDb(':memory:', () => 1_700_000_000_000, demoSeed, () => undefined);
  userId = (userByPhone(db, '13800000002') as { id: number }).id;
});
afterAll(() => db.close());

/** The server's answer to the same value: null when stored, else its refusal. */
function serverSays(key: ProfileKey, value: string): string | null {
  try {
    updateField(db, userId, key, value);
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

const CASES: Array<[ProfileKey, string, string | null]> = [
  ['nickname', '小明', null],
  ['nickname', '  小明  ', null],
  ['nickname', '一二三四五六七八九十一二三四五六七八九十', null],
  ['nickname', '😀'.repeat(20), null],
  ['nickname', '一二三四五六七八九十一二三四五六七八九十一', '昵称长度为1到20个字'],
  ['nickname', 'a\u0007b', '昵称长度为1到20个字'],
  ['realname', '张三', null],
  ['realname', '阿卜杜·热合曼', null],
  ['realname', 'Li Lei', null],
  // Real names the profile once refused: characters outside the common Chinese block, one character,
  // other scripts, marks, and the joiners of transcribed and Western names.
  ['realname', '䶮明', null],
  ['realname', '𠮷田', null],
  ['realname', '张', null],
  ['realname', 'Ng', null],
  ['realname', 'José Müller-Lüdenscheidt', null],
  ['realname', "Seán O'Brien", null],
  ['realname', 'J. R. R. Tolkien', null],
  ['realname', 'Nguyễn Thị Minh Khai', null],
  ['realname', 'Алексей Иванов', null],
  ['realname', 'محمد علي', null],
  ['realname', 'ตุ๊กตา', null],
  ['realname', 'देवनागरी नाम', null],
  ['realname', '김민준', null],
  ['realname', '山田・太郎', null],
  ['realname', 'Ayşe  Yılmaz', null],
  ['realname', '一'.repeat(40), null],
  ['realname', '一'.repeat(41), NAME_TEXTS.tooLong],
  ['realname', '张3', NAME_TEXTS.notAName],
  ['realname', '１２３', NAME_TEXTS.notAName],
  ['realname', '<b>张三</b>', NAME_TEXTS.notAName],
  ['realname', '张三&amp;', NAME_TEXTS.notAName],
  ['realname', '张\u0000三', NAME_TEXTS.notAName],
  ['realname', '张\n三', NAME_TEXTS.notAName],
  ['realname', '张三😀', NAME_TEXTS.notAName],
  ['realname', '·张三', NAME_TEXTS.notAName],
  ['realname', 'Li - ', NAME_TEXTS.notAName],
  ['phone', '13912345678', null],
  ['phone', ' 13912345678 ', null],
  ['phone', '1391234567', '手机号错误'],
  ['phone', '12912345678', '手机号错误'],
  ['phone', '139123456789', '手机号错误'],
];

describe('profile checks', () => {
  it.each(CASES)('%s "%s" → %s', (key, typed, refusal) => {
    const checked = checkField(key, typed);
    expect('error' in checked ? checked.error : null).toBe(refusal);
    if ('value' in checked) expect(checked.value).toBe(key === 'realname' ? typed.trim().replace(/ +/g, ' ') : typed.trim());
  });

  it.each(CASES)('the server agrees on %s "%s"', (key, typed, refusal) => {
    const server = serverSays(key, typed);
    // The server's phone refusal is worded for an API caller; the app keeps the login screen's words.
    expect(server === null).toBe(refusal === null);
    if (refusal && key !== 'phone') expect(server).toBe(refusal);
    const checked = checkField(key, typed);
    if (server === null && 'value' in checked) expect(userById(db, userId)?.[key]).toBe(checked.value);
  });

  it.each<[ProfileKey, string]>([
    ['nickname', '请填写昵称'],
    ['realname', '请填写真实姓名'],
    ['phone', '请填写手机号'],
  ])('an empty or blank %s is refused with "%s"', (key, toast) => {
    for (const typed of ['', '   ']) expect(checkField(key, typed)).toEqual({ error: toast });
  });

  it.each<[Record<string, unknown> | null, ProfileKey, string]>([
    [{ nickname: '小明' }, 'nickname', '编辑昵称'],
    [{ nickname: '' }, 'nickname', '设置昵称'],
    [{}, 'realname', '设置真实姓名'],
    [{ realname: '张三' }, 'realname', '编辑真实姓名'],
    [{ phone: '13800000001' }, 'phone', '编辑手机号'],
    [null, 'phone', '设置手机号'],
  ])('%o: the dialog for %s is titled "%s"', (user, key, title) => {
    expect(dialogTitle(user, key)).toBe(title);
  });
});
