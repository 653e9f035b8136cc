import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { fields, optionalText, queryWhole, rawText, refusalOf, requiredText, sealedText, secretText, whole } from '@domain/contract/fields';

const read = (schema: v.GenericSchema, value: unknown) => {
  const r = v.safeParse(schema, value);
  return r.success ? { ok: r.output } : r.issues[0].message;
};

describe('request fields, read as the server reads them', () => {
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['a whole number', whole('任务'), 12, { ok: 12 }],
    ['whole digits', whole('任务'), ' 12 ', { ok: 12 }],
    ['a missing whole number', whole('任务'), undefined, '请填写任务'],
    ['an empty whole number', whole('任务'), '', '请填写任务'],
    ['a fraction', whole('任务'), 1.5, '任务格式错误'],
    ['decimal text', whole('任务'), '1.0', '任务格式错误'],
    ['exponent text', whole('任务'), '1e3', '任务格式错误'],
    ['an unsafe integer', whole('任务'), 2 ** 53, '任务格式错误'],
    ['a boolean', whole('任务'), true, '任务格式错误'],
    ['required text, trimmed', requiredText('昵称'), '  小明 ', { ok: '小明' }],
    ['required text of spaces', requiredText('昵称'), '   ', '请填写昵称'],
    ['required text untrimmed', requiredText('密码', { trim: false }), ' a ', { ok: ' a ' }],
    ['required text too long', requiredText('昵称', { max: 3 }), 'abcd', '昵称太长'],
    ['required text as a number', requiredText('昵称'), 5, '昵称格式错误'],
    ['optional text left out', optionalText('图片'), '', { ok: undefined }],
    ['optional text as a list', optionalText('图片'), ['a'], '图片格式错误'],
    ['raw text, empty', rawText('内容'), '', { ok: '' }],
    ['raw text missing', rawText('内容'), undefined, '内容格式错误'],
    ['a query number left out', queryWhole('页码', 1), undefined, { ok: 1 }],
    ['a query number', queryWhole('页码', 1), '3', { ok: 3 }],
    ['a query number that is not one', queryWhole('页码', 1), '3a', '页码格式错误'],
    ['a secret, untrimmed', secretText('密码', 8), ' a b ', { ok: ' a b ' }],
    ['a missing secret', secretText('密码', 8), '', '请输入密码'],
    ['a secret of spaces is one', secretText('密码', 8), '  ', { ok: '  ' }],
    ['a secret as a number', secretText('密码', 8), 123456, '密码格式错误'],
    ['a secret at its limit', secretText('密码', 8), 'x'.repeat(8), { ok: 'x'.repeat(8) }],
    ['a secret past its limit', secretText('密码', 8), 'x'.repeat(9), '密码格式错误'],
    ['an encrypted record', sealedText(8), 'U2FsdGVk', { ok: 'U2FsdGVk' }],
    ['no encrypted record', sealedText(8), undefined, '缺少加密数据'],
    ['an empty encrypted record', sealedText(8), '', '缺少加密数据'],
    ['an encrypted record as a number', sealedText(8), 42, '缺少加密数据'],
    ['an encrypted record past its limit', sealedText(8), 'x'.repeat(9), '数据解析失败'],
  ])('%s', (_name, schema, value, expected) => {
    expect(read(schema, value)).toEqual(expected);
  });

  const body = fields({ record_id: whole('记录'), notpass_desc: requiredText('原因'), imgUrl: optionalText('图片') });

  it.each<[string, unknown, unknown]>([
    ['reads every field', { record_id: '5', notpass_desc: ' 不清楚 ', extra: 1 }, { ok: { record_id: 5, notpass_desc: '不清楚' } }],
    ['refuses with the first field in order', { notpass_desc: '' }, '请填写记录'],
    ['then the next', { record_id: 5 }, '请填写原因'],
    ['reads only own fields', Object.create({ record_id: 5, notpass_desc: 'x' }), '请填写记录'],
    ['reads nothing out of a list', [5, 'x'], '请填写记录'],
  ])('a body %s', (_name, value, expected) => {
    expect(read(body, value)).toEqual(expected);
  });

  it('names the refusal, or null', () => {
    expect(refusalOf(body, { record_id: 1, notpass_desc: 'x' })).toBeNull();
    expect(refusalOf(body, {})).toBe('请填写记录');
  });
});
