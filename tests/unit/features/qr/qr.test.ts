// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '../../../harness/fakes';
import { getQrStr } from '@/features/qr/qr';

const URL_ = 'http://qr.test/apis/up/deqrimg';
const IMG = 'https://kelvora-1250000000.file.myqcloud.com/img/uploads/1_ab.png';
let fake: FakePlatform;

beforeEach(() => {
  fake = platform() as FakePlatform;
});

describe('getQrStr', () => {
  // The reply nests one status inside another: the outer one and info.status must both be 1 before
  // info.data is read. Of two decoded texts only the first is returned.
  it('posts the image address as the form field "img" and resolves with the first decoded text', async () => {
    fake.server.on(URL_, { status: 1, info: { status: 1, data: ['https://t.test/invite?c=9', 'second'] } });
    await expect(getQrStr(IMG)).resolves.toBe('https://t.test/invite?c=9');
    const call = fake.server.callsTo(URL_)[0];
    expect(call.action).toBe('post');
    expect(call.payload.body).toEqual({ img: IMG });
    expect(call.payload.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  // Each row breaks one condition of the good reply. The third keeps a usable list but fails the
  // outer status, and the fifth has a string where a list is expected, which must not be indexed
  // as if it were one.
  it.each([
    ['no code found', { status: 1, info: { status: 0, data: [] } }],
    ['an empty list', { status: 1, info: { status: 1, data: [] } }],
    ['a failed outer status', { status: 0, info: { status: 1, data: ['x'] } }],
    ['no info at all', { status: 1 }],
    ['data that is not a list', { status: 1, info: { status: 1, data: 'x' } }],
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('rejects with no value on %s', async (_n, reply) => {
    fake.server.on(URL_, reply);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection reason is undefined, so a caller learns that no code was read but gets no
    // message to show.
    await expect(getQrStr(IMG)).rejects.toBeUndefined();
    warn.mockRestore();
  });

  it('rejects with no value when the request fails at the transport level, showing nothing', async () => {
    fake.server.on(URL_, new Error('network down'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(getQrStr(IMG)).rejects.toBeUndefined();
    // Neither a dialog nor a toast appears; telling the user is left to the caller.
    expect(fake.modals).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
    warn.mockRestore();
  });

  it('rejects with no value on an HTTP error status', async () => {
    // The body alone would decode to 'x', so the rejection can only come from status 500.
    fake.http.request = () => Promise.resolve({ status: 500, text: JSON.stringify({ status: 1, info: { status: 1, data: ['x'] } }) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(getQrStr(IMG)).rejects.toBeUndefined();
    warn.mockRestore();
  });
});
