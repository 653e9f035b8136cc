/*
 * Checks the rules behind the publish form as plain functions, without mounting a screen. A
 * complete bounty form serves as the base, and each case overrides just the fields it is about.
 * checkPublish comes first in the flow: it returns either a toast, an alert with a page to open,
 * or the quantity as a number. That number is what publishBody and publishQuestion take, so the
 * amount checked, asked about and sent is the same. The total and fee texts are worked out
 * separately, from the raw values as typed.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@/api/contract';
import { checkPublish, publishBody, publishQuestion, servicePriceText, totalPriceText, type PublishForm } from '@/pages/addTask/publishRules';

const LINK_STEP = { type: 1, type_desc: '任务链接', step_desc: '打开链接', content: 'https://example.com/a?x=1&y=2' };
const SHOT = { type: 2, type_desc: '截图验证', verify_desc: '上传截图', imgUrlExample: 'https://cdn.example/e.png' };

/** A bounty form that passes every check for a user with enough gold. */
const form = (over: Partial<PublishForm> = {}): PublishForm => ({
  fabu_type: '1',
  project_type: '2',
  title: '关注公众号',
  price_type: 1,
  unit_price: '300',
  num: 10,
  doing_time: 2,
  verify_time: '24',
  steps: [{ ...LINK_STEP }],
  verifys: [{ ...SHOT }],
  expire_hour: '',
  ...over,
});
/**
 * Far above the 3150 gold the base form costs at 5%, so a refusal with this user does not come
 * from the balance.
 */
const rich: UserInfo = { gold: 1_000_000, yue: 10_000 };

describe('the total row', () => {
  // The fee is rounded to two places after the percentage is taken. For 0.35 × 3 = 1.05, 10% is
  // 0.105 and becomes 0.11, while 8% is 0.084 and becomes 0.08. A percentage of 0 and an unknown
  // one both leave the fee part out.
  it.each([
    ['300 gold × 10 at 5 %', '300', 10, 1, 5, '3000金币+150手续费'],
    ['500 gold × 10 at 10 %', '500', '10', 1, 10, '5000金币+500手续费'],
    ['0.35 task coins × 3 at 0 %: exact, and no fee part', '0.35', '3', 2, 0, '1.05任务币'],
    ['12.50 is written 12.5', '2.5', '5', 2, '', '12.5任务币'],
    ['12.00 is written 12', '4.00', 3, 2, '', '12任务币'],
    ['rounded to two places: 0.333 × 3', '0.333', 3, 2, 0, '1任务币'],
    ['the fee rounds half up, never down through a binary fraction', '0.35', 3, 2, 10, '1.05任务币+0.11手续费'],
    ['a fee below a cent rounds to its two places', '0.35', 3, 2, 8, '1.05任务币+0.08手续费'],
    ['the fee percent still unknown: no fee part', '300', 10, 1, '', '3000金币'],
    ['a quantity with blanks around it', '300', ' 10 ', 1, 5, '3000金币+150手续费'],
  ])('%s', (_n, price, num, type, per, expected) => {
    expect(totalPriceText(price, num, type) + servicePriceText(price, num, per)).toBe(expected);
  });

  // The text "3e2" would be 300 to Number(), so the price has to be matched as a plain decimal.
  // The last column is the fee text, which is blank wherever the price or the quantity is
  // unusable.
  it.each([
    ['no unit price', '', 10, 1, ''],
    ['a zero unit price', '0', 10, 1, ''],
    ['no quantity', '300', '', 1, ''],
    ['a zero quantity', '300', '0', 1, ''],
    ['a quantity that is not whole', '300', '10.5', 1, ''],
    ['a unit price that is not a number', '3e2', 10, 1, ''],
    // The fee does not depend on the payment type.
    ['no payment type', '300', 10, '', '+150手续费'],
  ])('no total with %s', (_n, price, num, type, fee) => {
    expect(totalPriceText(price, num, type)).toBe('');
    expect(servicePriceText(price, num, 5)).toBe(fee);
  });
});

describe('the balance check, exact to one unit', () => {
  // Reduces a result to its message and target page. Null means that no alert came, which holds
  // for a pass and for a refusal by toast alike.
  const alertOf = (r: ReturnType<typeof checkPublish>) => (!r.ok && 'alert' in r ? [r.alert, r.goUrl] : null);
  // The comma in this message is the half-width one, while the task coin message has the
  // full-width one. The comparison is exact, so both have to stay as they are.
  const GOLD = ['金币不够,请增加金币', '/pages/goldAd/goldAd'];
  const YUE = ['任务币不够，请充值', '/pages/myYue/myYue'];

  // Cases that do not set num use the 10 of the base form: 3000 plus 5% is 3150. An empty
  // percentage adds nothing, so 3000 is enough there. The cast lets a balance arrive as text
  // although its type is number, and it is compared by value.
  it.each<[string, Partial<PublishForm>, number | string, UserInfo, string[] | null]>([
    ['gold: exactly 3150 for 300 × 10 at 5 % passes', { unit_price: '300' }, 5, { gold: 3150 }, null],
    ['gold: 3149 is one short', { unit_price: '300' }, 5, { gold: 3149 }, GOLD],
    ['gold as numeric text', { unit_price: '300' }, 5, { gold: '3150' as unknown as number }, null],
    ['gold: without a fee percent the total alone', { unit_price: '300' }, '', { gold: 3000 }, null],
    ['task coins: exactly 1.05 for 0.35 × 3 passes', { price_type: 2, unit_price: '0.35', num: '3' }, 0, { yue: 1.05 }, null],
    ['task coins: 1.04 is one cent short', { price_type: 2, unit_price: '0.35', num: '3' }, 0, { yue: 1.04 }, YUE],
    ['task coins: 0.1 × 3 needs 0.3, not 0.30000000000000004', { price_type: 2, unit_price: '0.1', num: '3' }, 0, { yue: 0.3 }, null],
    // 105 cents and a fee of 8.4 cents, charged as 8: 1.13 is what the server takes.
    ['task coins: the fee is charged in whole cents, so 1.13 covers 0.35 × 3 at 8 %', { price_type: 2, unit_price: '0.35', num: '3' }, 8, { yue: 1.13 }, null],
    ['task coins: and 1.12 does not', { price_type: 2, unit_price: '0.35', num: '3' }, 8, { yue: 1.12 }, YUE],
    ['task coins: the gold balance does not pay for them', { price_type: 2, unit_price: '1', num: '1' }, 0, { gold: 999_999, yue: 0.99 }, YUE],
    ['a balance never read counts as none', { unit_price: '300', num: '1' }, 0, {}, GOLD],
  ])('%s', (_n, over, per, user, expected) => {
    expect(alertOf(checkPublish(form(over), user, per))).toEqual(expected);
  });

  it('no user at all opens the gold alert too', () => {
    // Without a user the balance counts as zero, and the base form pays in gold, hence the gold
    // alert.
    expect(alertOf(checkPublish(form(), null, 5))).toEqual(GOLD);
  });
});

describe('the checks before sending, in order', () => {
  // Both fields are present but blank, so the step check has to look at their values and not just
  // whether they exist.
  const bad = { content: '', imgUrl: '' };
  // Each case breaks its own rule and every later one: the earlier rule's message wins.
  it.each<[string, Partial<PublishForm>, string]>([
    ['publish type', { fabu_type: '', project_type: '', title: '' }, '发布类型不能为空'],
    ['project type', { project_type: '', title: '' }, '任务类型不能为空'],
    ['title (blanks are empty)', { title: '   ', doing_time: '' }, '任务标题不能为空'],
    ['time limit', { doing_time: '', verify_time: '' }, '完成限时不能为空'],
    ['review limit', { verify_time: '', steps: undefined }, '审核限时不能为空'],
    ['steps missing', { steps: undefined, verifys: undefined }, '步骤不能为空'],
    ['verifications missing', { verifys: undefined, unit_price: '' }, '验证不能为空'],
    ['unit price', { unit_price: '', num: '' }, '任务单价不能为空'],
    ['quantity', { num: '', price_type: '' }, '任务数量不能为空'],
    ['payment type', { price_type: '', steps: [] }, '支付方式不能为空'],
    ['an empty step list', { steps: [], verifys: [] }, '步骤不能为空'],
    ['a step with neither content nor picture', { steps: [{ ...LINK_STEP }, { type: 3, ...bad }], verifys: [] }, '步骤的内容或图片不能都为空'],
    ['an empty verification list', { verifys: [] }, '验证不能为空'],
    ['the first missing field of the walk: a description', { verifys: [{ type: 2, verify_desc: '' }, { type: 1 }] }, '验证说明不能为空'],
    ['the first missing field of the walk: an example picture', { verifys: [{ type: 2, verify_desc: '截图' }, { type: 1 }] }, '验证示例图不能为空'],
    ['a quantity of 0', { num: '0' }, '请输入正确的任务数量'],
    ['a unit price that is not a decimal', { unit_price: '1,000' }, '请输入正确的任务单价'],
  ])('%s', (_n, over, message) => {
    // Comparing the whole result also shows that a toast comes without an alert or a page to open.
    expect(checkPublish(form(over), rich, 5)).toEqual({ ok: false, toast: message });
  });

  it('the balance comes before the lists', () => {
    // Both lists are empty and the gold is 0, so two rules are broken and the balance has to be
    // the one reported.
    expect(checkPublish(form({ steps: [], verifys: [] }), { gold: 0 }, 5)).toMatchObject({ ok: false, alert: '金币不够,请增加金币' });
  });

  it.each<[string, Partial<PublishForm>, UserInfo]>([
    ['a step with only a picture', { steps: [{ type: 3, type_desc: '二维码', imgUrl: 'https://cdn.example/q.png' }] }, rich],
    ['a text verification needs no example', { verifys: [{ type: 1, verify_desc: '填写昵称' }] }, rich],
    ['a mutual-help task skips price, quantity and balance', { fabu_type: '2', unit_price: '', num: '', price_type: '' }, { gold: 0, yue: 0 }],
  ])('passes: %s', (_n, over, user) => {
    expect(checkPublish(form(over), user, 5)).toMatchObject({ ok: true });
  });
});

describe('the body sent', () => {
  it('sends the quantity that was checked, the lists as JSON text and the route text as it came', () => {
    // Blanks surround the quantity and the price to show that both are trimmed. JSON.stringify
    // drops the undefined imgUrl, so the text equals that of SHOT alone. The later search for
    // imgUrl includes the closing quote because imgUrlExample does belong in the text.
    const f = form({ num: ' 12 ', unit_price: ' 300 ', doing_time: '2', expire_hour: 12, verifys: [{ ...SHOT, imgUrl: undefined }] });
    const checked = checkPublish(f, rich, 5);
    expect(checked).toEqual({ ok: true, num: 12 });
    // Reading num requires a passed check. NaN stands in for a failed one, so the body comparison
    // would fail instead of accepting the typed quantity.
    const body = publishBody(f, checked.ok ? checked.num : NaN);
    expect(body).toEqual({
      fabu_type: '1',
      project_type: '2',
      title: '关注公众号',
      price_type: 1,
      unit_price: '300',
      num: 12,
      doing_time: '2',
      verify_time: '24',
      steps: JSON.stringify([LINK_STEP]),
      verifys: JSON.stringify([SHOT]),
      expire_hour: 12,
    });
    // An unset field is left out of the text, never written as null.
    expect(body.verifys).not.toContain('imgUrl"');
    expect(JSON.parse(body.steps)[0].content).toBe('https://example.com/a?x=1&y=2');
  });

  // parseInt would read 7 from "7件" and 12 from "12.5", and Number would read 100 from "1e2"; none
  // of these may pass as a quantity. The balance is huge so that the toast cannot be hidden by an
  // alert.
  it.each(['7件', '12.5', '1e2'])('a quantity that is not a whole number (%s) is refused, never cut', (num) => {
    expect(checkPublish(form({ num }), { gold: 1e9 }, 0)).toEqual({ ok: false, toast: '任务数量须为整数' });
    expect(totalPriceText('300', num, 1)).toBe('');
  });

  it('a mutual-help task sends the bounty fields at their defaults, whatever was typed', () => {
    const f = form({ fabu_type: '2', price_type: 2, unit_price: '0.35', num: '3' });
    // An empty user passes because the balance is not looked at for a mutual-help task.
    const checked = checkPublish(f, {}, 5);
    expect(checked.ok).toBe(true);
    expect(publishBody(f, checked.ok ? checked.num : NaN)).toMatchObject({ fabu_type: '2', price_type: 1, unit_price: '', num: 10 });
  });
});

describe('the question before publishing', () => {
  // The columns after the overrides are the checked quantity, the fee percentage and the deposit.
  // Gold fees are rounded to whole units: 0.5% of 300 is 1.5, charged as 2, which makes 302. Task
  // coins are rounded to cents: 1.05 + 0.08 = 1.13, the same sum the balance check requires. Null
  // means there is nothing to confirm.
  it.each<[string, Partial<PublishForm>, number, unknown, unknown, string | null]>([
    ['gold with its fee, as charged', { unit_price: '300', num: '10' }, 10, 5, 5000, '确认发布？将支付3150金币（含手续费150金币）'],
    ['a gold fee is charged in whole gold', { unit_price: '100', num: '3' }, 3, 0.5, '', '确认发布？将支付302金币（含手续费2金币）'],
    ['task coins in yuan, the fee in whole cents', { price_type: 2, unit_price: '0.35', num: '3' }, 3, 8, '', '确认发布？将支付1.13任务币（含手续费0.08任务币）'],
    ['no fee part at 0 %', { price_type: 2, unit_price: '0.35', num: '3' }, 3, 0, '', '确认发布？将支付1.05任务币'],
    ['a mutual-help task names its deposit', { fabu_type: '2' }, 10, 5, 5000, '确认发布？将扣除保证金5000金币'],
    ['a mutual-help task without a deposit asks nothing', { fabu_type: '2' }, 10, 5, 0, null],
  ])('%s', (_n, over, num, per, surety, want) => {
    expect(publishQuestion(form(over), num, per, surety)).toBe(want);
  });
});
