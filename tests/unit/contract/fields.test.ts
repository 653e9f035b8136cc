/*
 * Checks the valibot schemas that read request fields: what each accepts, what value it hands on
 * and which message it refuses with. The tests run through one small helper that reduces a parse
 * to the value read or the first refusal, so a table row can pair a schema with an input and its
 * result. The tile amount is also compared with the money module's own decimal reading, so that
 * the two cannot drift apart. The last tests join fields into a body, where the declared order
 * decides which refusal comes out.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { choice, fields, handleText, optionalText, queryChoice, queryCount, queryWhole, rawText, refusalOf, requiredText, sealed, secretText, whole, wholeAmount, wholeIn, wholeOr } from '@domain/contract/fields';
import { tileYuan } from '@domain/contract/wallet';
import { parseDecimal } from '@domain/money';

/**
 * Returns { ok: value } on success and the bare message of the first issue on failure, so a
 * refusal can never be mistaken for a text that was read.
 */
const read = (schema: v.GenericSchema, value: unknown) => {
  const r = v.safeParse(schema, value);
  return r.success ? { ok: r.output } : r.issues[0].message;
};

// Near neighbours differ on purpose. queryWhole refuses the ten digits '1234567890' that wholeOr
// accepts, and wholeOr takes '' as left out but refuses ' ', while queryCount lets ' ' count as
// left out. handleText gives one and the same message for blank, non-text and overlong input,
// where requiredText has a message for each.
describe('request fields, read as the server reads them', () => {
  // Most readers separate missing from malformed: whole() asks for the field on undefined or ''
  // and reports a format error on 1.5, '1e3' or true. 2 ** 53 is refused because it is the first
  // integer past the safe range, where neighbouring values can no longer be told apart. wholeIn
  // checks the format before the allowed list, so 'x' and '3' get different messages. Secrets are
  // the exception to trimming: two spaces are a valid password, and only the empty string counts
  // as missing.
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
    ['a whole number left out', wholeOr('页码', 1), undefined, { ok: 1 }],
    ['an empty whole number left out', wholeOr('页码', 1), '', { ok: 1 }],
    ['a whole number of spaces', wholeOr('页码', 1), ' ', '页码格式错误'],
    ['a long whole number that a query number refuses', wholeOr('页码', 1), '1234567890', { ok: 1234567890 }],
    ['a whole number given', wholeOr('页码', 1), ' 0 ', { ok: 0 }],
    ['one of the allowed', wholeIn('任务类型', [1, 2]), '2', { ok: 2 }],
    ['none of the allowed', wholeIn('任务类型', [1, 2]), '3', '任务类型错误'],
    ['not a number, before the allowed', wholeIn('任务类型', [1, 2]), 'x', '任务类型格式错误'],
    ['none at all', wholeIn('任务类型', [1, 2]), undefined, '请填写任务类型'],
    ['a whole amount as digits', wholeAmount('金额'), ' 12 ', { ok: 12 }],
    ['a missing amount', wholeAmount('金额'), null, '请填写金额'],
    ['a fractional amount', wholeAmount('金额'), '12.8', '金额须为整数'],
    ['a negative amount', wholeAmount('金额'), -3, '金额须为整数'],
    ['an amount of 0', wholeAmount('金额'), '0', '金额须大于0'],
    ['an amount at its maximum', wholeAmount('金额', 50), 50, { ok: 50 }],
    ['an amount above its maximum', wholeAmount('金额', 50), 51, '金额太大'],
    ['a tile in yuan', tileYuan('金额'), '0.30', { ok: 0.3 }],
    ['a tile not chosen', tileYuan('金额'), '', '请选择金额'],
    ['a tile below a cent', tileYuan('金额'), 0.305, '金额格式错误'],
    ['a tile from an inexact sum', tileYuan('金额'), 0.1 + 0.2, '金额格式错误'],
    ['a tile in exponent text', tileYuan('金额'), '3e-1', '金额格式错误'],
    ['a tile above the limit', tileYuan('金额'), 1e9 + 0.01, '金额格式错误'],
    ['an order number, trimmed', handleText('订单不存在', 8), ' KV1 ', { ok: 'KV1' }],
    ['an order number of spaces', handleText('订单不存在', 8), '  ', '订单不存在'],
    ['an order number as a number', handleText('订单不存在', 8), 12, '订单不存在'],
    ['an order number too long', handleText('订单不存在', 8), 'K'.repeat(9), '订单不存在'],
    ['a choice left out', queryChoice(['gold', 'yue'], '类型错误'), '', { ok: undefined }],
    ['a listed choice', queryChoice(['gold', 'yue'], '类型错误'), 'yue', { ok: 'yue' }],
    ['a choice not listed', queryChoice(['gold', 'yue'], '类型错误'), ' yue', '类型错误'],
    ['a count left blank', queryCount('页码', 5), ' ', { ok: undefined }],
    ['a count at its maximum', queryCount('页码', 5), '5', { ok: 5 }],
    ['a count above its maximum', queryCount('页码', 5), '6', '页码错误'],
    ['a count of 0', queryCount('页码', 5), '0', '页码错误'],
    ['a negative count', queryCount('页码', 5), '-1', '页码错误'],
    ['a choice', choice(['help', 'notice'], '类型不正确'), 'notice', { ok: 'notice' }],
    ['a choice not offered', choice(['help', 'notice'], '类型不正确'), 'Help', '类型不正确'],
    ['a choice as a number', choice(['1', '2'], '类型不正确'), 1, '类型不正确'],
    ['a choice left out', choice(['1', '2'], '类型不正确'), undefined, '类型不正确'],
    ['sealed text', sealed(), 'U2FsdGVk', { ok: 'U2FsdGVk' }],
    ['sealed text left out', sealed(), '', '缺少加密数据'],
    ['sealed text as a number', sealed(), 5, '缺少加密数据'],
    ['sealed text at its longest', sealed(), 'x'.repeat(16_384), { ok: 'x'.repeat(16_384) }],
    ['sealed text too long', sealed(), 'x'.repeat(16_385), '数据解析失败'],
    ['a secret, untrimmed', secretText('密码', 8), ' a b ', { ok: ' a b ' }],
    ['a missing secret', secretText('密码', 8), '', '请输入密码'],
    ['a secret of spaces is one', secretText('密码', 8), '  ', { ok: '  ' }],
    ['a secret as a number', secretText('密码', 8), 123456, '密码格式错误'],
    ['a secret at its limit', secretText('密码', 8), 'x'.repeat(8), { ok: 'x'.repeat(8) }],
    ['a secret past its limit', secretText('密码', 8), 'x'.repeat(9), '密码格式错误'],
    ['an encrypted record', sealed(8), 'U2FsdGVk', { ok: 'U2FsdGVk' }],
    ['no encrypted record', sealed(8), undefined, '缺少加密数据'],
    ['an empty encrypted record', sealed(8), '', '缺少加密数据'],
    ['an encrypted record as a number', sealed(8), 42, '缺少加密数据'],
    ['an encrypted record past its limit', sealed(8), 'x'.repeat(9), '数据解析失败'],
  ])('%s', (_name, schema, value, expected) => {
    // { ok: undefined } means that a blank optional field was accepted as left out, which is a
    // different outcome from a refusal message.
    expect(read(schema, value)).toEqual(expected);
  });

  // The tile's yuan is read from its digits; it must accept exactly what the money module reads as
  // whole cents up to 1e9, and read it as the same amount.
  it.each<[unknown]>([
    [0.3], ['0.30'], [' 5 '], [1], [0], [-0], ['0'], ['000.50'], ['0.300'], ['0.301'], [0.305], [0.1 + 0.2], [1e-7], [1e21], [1e9], ['1000000000.00'],
    ['1000000000.01'], [1e9 + 1], ['12.'], ['.5'], ['-1'], [-1], ['1e2'], ['0x10'], ['1,5'], [NaN], [Infinity], [true], [{}], [[1]], ['99999999999999999999'],
  ])('a tile of %j reads as the money module reads it', (x) => {
    // Works out the expected answer independently: the amount times 100 must be unchanged by
    // rounding to whole cents. '0.300' gives 30 and passes, 0.305 gives 30.5 and fails, and 0.1 +
    // 0.2 fails because its digits run on past the second decimal.
    const d = parseDecimal(x);
    const fen = d?.times(100);
    // The limit of 1e9 is itself allowed, so '1000000000.00' passes and '1000000000.01' does not.
    // Adding 0 turns -0 into 0; toEqual tells the two apart, so the tile has to hand on a plain 0
    // as well.
    const want = d && fen && !d.gt(1e9) && fen.round(0).eq(fen) ? { ok: d.toNumber() + 0 } : '金额格式错误';
    expect(read(tileYuan('金额'), x)).toEqual(want);
  });

  // The order of the keys matters: fields are checked as listed, and the first refusal is the one
  // reported. Only imgUrl may be left out.
  const body = fields({ record_id: whole('记录'), notpass_desc: requiredText('原因'), imgUrl: optionalText('图片') });

  // Unlisted keys such as extra are not passed on. Object.create puts both values on the
  // prototype, where they must not count, so the body is refused as if it were empty; a list is
  // likewise treated as having none of the fields.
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
    // The missing imgUrl is no refusal because it is optional, so the answer is null; the empty
    // body fails at record_id, the first field.
    expect(refusalOf(body, { record_id: 1, notpass_desc: 'x' })).toBeNull();
    expect(refusalOf(body, {})).toBe('请填写记录');
  });
});
