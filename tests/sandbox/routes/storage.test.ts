// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIAL_TTL_S } from '../../../sandbox/src/domain/storage';
import { appConfig, sandbox, type InProcessSandbox } from '../helpers';

/**
 * The clock stands still for the whole file, so times can be compared exactly. The value is a
 * whole number of seconds, so T / 1000 has no fraction.
 */
const T = 1_750_000_000_000;
let s: InProcessSandbox;
let token: string;
beforeAll(async () => {
  s = await sandbox({ now: () => T });
  token = await s.login('13800000001');
});
afterAll(() => s.close());

describe('storage/credentials', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('needs a login: %s answers -1 on both transports', async (_label, t) => {
    expect(await s.gateway('/storage/credentials', 'get', undefined, t)).toEqual({ code: -1, errMsg: '请先登录' });
    expect(await s.direct('/storage/credentials', 'get', undefined, t)).toEqual({ code: -1, errMsg: '请先登录' });
  });

  it('issues fresh short-lived credentials scoped to the upload prefix', async () => {
    const a = await s.gateway('/storage/credentials', 'get', undefined, token);
    const b = await s.direct('/storage/credentials', 'get', undefined, token);
    expect(a.code).toBe(1);
    // The whole object is compared, so an extra field would fail too. With a lifetime of 1800
    // seconds, expiredTime is 1750001800.
    expect(a.data).toEqual({
      tmpSecretId: expect.stringMatching(/^AKIDtmp[0-9a-f]{32}$/),
      tmpSecretKey: expect.stringMatching(/^[\w-]{32}$/),
      sessionToken: expect.stringMatching(/^[\w-]{43}$/),
      startTime: T / 1000,
      expiredTime: T / 1000 + CREDENTIAL_TTL_S,
      bucket: appConfig.cos.bucket,
      region: appConfig.cos.region,
      prefixes: ['img/'],
    });
    expect(CREDENTIAL_TTL_S).toBe(30 * 60);
    // The clock is fixed, so a value derived from the time and the user alone would repeat here
    // and fail.
    for (const k of ['tmpSecretId', 'tmpSecretKey', 'sessionToken']) expect(b.data[k], k).not.toBe(a.data[k]);
  });

  it('keeps the session token only as its digest', async () => {
    const { data } = await s.gateway('/storage/credentials', 'get', undefined, token);
    // The whole table is turned into text so that the check covers each column. Finding the id
    // first proves that the row was written; without that, the absence of the session token would
    // prove nothing.
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM storage_credentials').all());
    expect(dump).toContain(data.tmpSecretId);
    expect(dump).not.toContain(data.sessionToken);
  });
});
