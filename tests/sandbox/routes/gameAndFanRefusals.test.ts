// @vitest-environment node
// What the fans, messages, articles and games paths answer a request they cannot take: the
// message, and which of two faults is told first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jiami, sandbox, type InProcessSandbox } from '../helpers';

let s: InProcessSandbox;
let token: string;
beforeAll(async () => {
  s = await sandbox();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

/**
 * The form in which `device_ids` travels, JSON and then percent-encoded: `{ 7: 'oaid-1' }` becomes
 * `%7B%227%22%3A%22oaid-1%22%7D`.
 */
const enc = (ids: unknown) => encodeURIComponent(JSON.stringify(ids));
/**
 * Wraps a record the way the `/goldAd` paths take it: encrypted JSON under `str`. A row built with
 * it gets past decryption, so its refusal comes from the record's own fields.
 */
const sealed = (record: unknown) => ({ str: jiami(JSON.stringify(record)) });
/**
 * A valid pair of device fields, spread into a row so that the check under test is the one that
 * fails and not an earlier one.
 */
const device = { phone_uuid: 'browser-uuid-1', platform_type: 'android' };

describe('a request the server cannot take', () => {
  // A row with two faults pins the order of the checks. With `device_type: '9'` the bad
  // identifiers are reported first, and the type is named only once key 7 holds a usable value. On
  // the iOS path key 7 does not count and key 4 is the one needed. The number 2 is refused as a
  // device type on the first path, so its JSON type matters too.
  it.each<[string, 'get' | 'post', unknown, string]>([
    ['/qrBase64', 'post', {}, '请填写二维码内容'],
    ['/qrBase64', 'post', { str: 5 }, '二维码内容格式错误'],
    ['/qrBase64', 'post', { str: 'x'.repeat(1001) }, '二维码内容太长'],
    ['/myFans/lookFans?page=abc', 'get', undefined, '页码不正确'],
    ['/myFans/lookFans?page=1234567', 'get', undefined, '页码不正确'],
    ['/myFans/lookFans?page=0', 'get', undefined, '页码不正确'],
    ['/myFans/search', 'post', {}, '搜索内容格式错误'],
    ['/myFans/search', 'post', { value: 'x'.repeat(41) }, '搜索内容太长'],
    // The question type is read before the text, the text before the pictures.
    ['/messages/add', 'post', { q_type: 5, content: 5 }, '问题类型格式错误'],
    ['/messages/add', 'post', { q_type: '提现问题', content: 'x'.repeat(1001), imgUrl: 7 }, '留言太长'],
    ['/messages/add', 'post', { q_type: '提现问题', content: '有问题', imgUrl: 7 }, '图片格式错误'],
    ['/messages/add', 'post', { content: 5 }, '留言格式错误'],
    // The kind is read before the title.
    ['/detailContent', 'post', { type: 'other', title: 5 }, '文章类型不正确'],
    ['/detailContent', 'post', { type: 'help', title: 5 }, '标题格式错误'],
    ['/detailContent', 'post', { type: 'help', title: 'x'.repeat(101) }, '标题太长'],
    ['/detailContent', 'post', { type: 'help', title: '没有这篇' }, '文章不存在或已下线'],
    ['/treeWater/add', 'post', {}, '请填写浇水记录'],
    ['/treeWater/add', 'post', { record_id: '1.5' }, '浇水记录格式错误'],
    // The identifiers are read before the device type.
    ['/shiwan/genUrl', 'post', { device_ids: 'not json', device_type: '9' }, '设备标识格式错误'],
    ['/shiwan/genUrl', 'post', { device_ids: 5, device_type: '9' }, '设备标识格式错误'],
    ['/shiwan/genUrl', 'post', { device_ids: 'x'.repeat(1001), device_type: '9' }, '设备标识太长'],
    ['/shiwan/genUrl', 'post', { device_ids: enc({ 1: 'a' }), device_type: '9' }, '设备标识不完整'],
    ['/shiwan/genUrl', 'post', { device_ids: enc({ 7: 'a b' }), device_type: '9' }, '设备标识格式错误'],
    ['/shiwan/genUrl', 'post', { device_ids: enc({ 7: 'oaid-1' }), device_type: '9' }, '设备类型错误'],
    ['/shiwan/genUrl', 'post', { device_ids: enc({ 7: 'oaid-1' }), device_type: 2 }, '设备类型错误'],
    ['/shiwanIos/genUrl', 'post', { device_ids: enc({ 7: 'oaid-1' }), device_type: '2' }, '设备标识不完整'],
    ['/shiwanIos/genUrl', 'post', { device_ids: enc({ 4: 'idfa' }), device_type: '2' }, '设备类型错误'],
    ['/goldAd/addZjd', 'post', {}, '缺少加密数据'],
    ['/goldAd/addZjd', 'post', { str: 5 }, '缺少加密数据'],
    ['/goldAd/addZjd', 'post', { str: 'x'.repeat(16_385) }, '数据解析失败'],
    ['/goldAd/addZjd', 'post', sealed({ platform_type: 'android' }), '请填写设备标识'],
    ['/goldAd/addZjd', 'post', sealed({ phone_uuid: 'u', platform_type: 'x'.repeat(21) }), '设备类型太长'],
    ['/goldAd/check', 'post', sealed({}), '请填写奖励记录'],
    ['/goldAd/check', 'post', sealed({ order_id: 'zjd1', time: 'soon', ...device, bei: 1 }), '时间格式错误'],
    ['/goldAd/check', 'post', sealed({ order_id: 'zjd1', time: 1, ...device }), '请填写倍数'],
  ])('%s %j: %s', async (path, action, body, errMsg) => {
    // The token is valid throughout, so none of these refusals can be the sign-in's.
    expect(await s.gateway(path, action, body, token)).toMatchObject({ code: 0, errMsg });
  });

  it('reads an empty or absent page as the first', async () => {
    // Just a missing or empty page falls back to the first; `page=0` is refused in the table
    // above.
    for (const url of ['/myFans/lookFans', '/myFans/lookFans?page=']) {
      expect((await s.gateway(url, 'get', undefined, token)).code).toBe(1);
    }
  });
});
