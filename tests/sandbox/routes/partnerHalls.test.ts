// @vitest-environment node
// The partner halls' addresses: the stand-in web app on this server, with a fresh token each time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, type InProcessSandbox } from '../helpers';

let s: InProcessSandbox;
let token: string;
beforeAll(async () => {
  s = await sandbox();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

// Both halls run the same two cases. The first value is the gateway path, the second the segment
// under /partner/ on the sandbox's own server.
describe.each([
  ['/sjb_api/unionLogin', 'sjb'],
  ['/sy_api', 'sy'],
])('%s', (path, hall) => {
  it(`answers the ${hall} stand-in's address on the host the app reached, a new token each time`, async () => {
    const a = await s.gateway(path, 'get', undefined, token);
    const b = await s.gateway(path, 'get', undefined, token);
    expect(a.code).toBe(1);
    const url = new URL(a.data);
    // Compared without the query, because the token in it changes from call to call.
    expect(`${url.origin}${url.pathname}`).toBe(`${s.url}/partner/${hall}/`);
    expect(url.searchParams.get('token')).toMatch(/^[0-9a-f]{64}$/);
    expect(new URL(b.data).searchParams.get('token')).not.toBe(url.searchParams.get('token'));
  });

  it('signs in the user it was issued for, at its own hall only', async () => {
    const other = await s.login('13800000002');
    const t = new URL((await s.gateway(path, 'get', undefined, other)).data).searchParams.get('token');
    const login = (h: string) =>
      s.fetch(`/partner/${h}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: t }) }).then((r) => r.json());
    // The other hall is tried first with the same token, so the success on the next line also
    // shows that a refused attempt does not use the token up for its own hall.
    expect(await login(hall === 'sjb' ? 'sy' : 'sjb')).toEqual({ code: 0, msg: '登录已失效' });
    expect((await login(hall)).data.nickname).toBe('演示用户二');
  });
});
