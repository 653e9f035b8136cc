/*
 * Checks how partnerList asks the partner service for a page of tasks and turns the reply into
 * rows. Each case registers a reply on a fresh fake platform, calls the function and inspects the
 * recorded request or the result. Bad entries inside a list are dropped, while a reply without a
 * usable list rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { partnerList } from '@/features/partner/partnerList';
import type { FakePlatform } from '../../../harness/fakes';
import { resetGlobals } from '../../../harness/globals';

const URL = 'http://partner.test/api/channel/todoList';
let fake: FakePlatform;
beforeEach(() => {
  fake = resetGlobals();
});

describe('partner list', () => {
  it('posts the channel, type "channel" and the page as a form to the partner service', async () => {
    fake.server.on(URL, { code: 1, data: [{ id: 5, title: 't', left_num: '2', done_count: '1', price: 1.2 }] });
    const rows = await partnerList(3);
    const call = fake.server.calls[0];
    // The page goes in as the number 3 and leaves as the string '3', like every form field.
    expect([call.transport, call.url, call.action, call.payload.body]).toEqual(['http', URL, 'post', { channel_id: 'test-channel', type: 'channel', page: '3' }]);
    // total_num is left_num plus done_count added as numbers, 2 + 1 = 3, although both arrive as
    // strings.
    expect(rows).toEqual([{ id: 5, title: 't', left_num: '2', done_count: '1', price: 1.2, hall_type: 'sjb', total_num: 3 }]);
  });

  it('asks page 1 when no page is given', async () => {
    fake.server.on(URL, { code: 1, data: [] });
    await expect(partnerList()).resolves.toEqual([]);
    expect((fake.server.calls[0].payload.body as Record<string, string>).page).toBe('1');
  });

  it('drops entries that are not tasks with an id', async () => {
    fake.server.on(URL, { code: 1, data: [null, 'x', { title: 'no id' }, { id: '' }, { id: 'k9' }] });
    expect((await partnerList(1)).map((r) => r.id)).toEqual(['k9']);
  });

  it.each([
    ['not JSON', () => '<html>bad gateway</html>'],
    ['no list in data', () => ({ code: 0, msg: 'channel unknown' })],
    ['a list that is not in data', () => [{ id: 1 }]],
    ['no answer', () => new Error('offline')],
  ])('rejects on %s', async (_name, reply) => {
    fake.server.on(URL, reply);
    await expect(partnerList(1)).rejects.toThrow();
  });

  it('rejects on an HTTP error status', async () => {
    // The body holds a valid empty list, so only the status can cause the rejection.
    fake.http.request = async () => ({ status: 502, text: '{"data":[]}' });
    await expect(partnerList(1)).rejects.toThrow('HTTP 502');
  });
});
