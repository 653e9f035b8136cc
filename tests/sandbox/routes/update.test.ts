// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { compareVersions } from '../../../sandbox/src/domain/update';
import { sandbox, type InProcessSandbox } from '../helpers';

/**
 * One in-process sandbox serves the whole file, so a rule set through the control route stays in
 * force for the next test until a reset clears it.
 */
let s: InProcessSandbox;
beforeAll(async () => {
  s = await sandbox({ control: true });
});
afterAll(() => s.close());
// The status is asserted so that a failed reset stops the test here, rather than letting an
// earlier rule change what the next check answers.
beforeEach(async () => {
  expect((await s.control('reset', {})).status).toBe(200);
});

/**
 * Name and platform type are fixed and valid, which leaves the version as the only input that
 * varies between calls.
 */
const check = (version = '6.4.1') => s.gateway('/checkUpdate', 'post', { version, name: 'Kelvora', platform_type: 'Android' });

describe('update check', () => {
  it('answers "no update" for the released version in the seeded state', async () => {
    const env = await check();
    expect(env.code).toBe(1);
    // The keys must be absent altogether; a key present with 0 would fail here too.
    for (const k of ['getNewApp', 'pkgUrl', 'update', 'wgtUrl']) expect(env).not.toHaveProperty(k);
  });

  it('offers a full package once the rule says so', async () => {
    await s.control('update', { getNewApp: 1, pkgUrl: 'https://dl.example.com/kelvora.apk' });
    expect(await check()).toMatchObject({ code: 1, getNewApp: 1, pkgUrl: 'https://dl.example.com/kelvora.apk' });
  });

  it('offers a resource update', async () => {
    await s.control('update', { update: 1, wgtUrl: 'https://dl.example.com/kelvora.wgt' });
    const env = await check();
    expect(env).toMatchObject({ code: 1, update: 1, wgtUrl: 'https://dl.example.com/kelvora.wgt' });
    expect(env).not.toHaveProperty('getNewApp');
  });

  it('compares versions part by part against latestVersion', async () => {
    await s.control('update', { latestVersion: '6.10.0', getNewApp: 1, pkgUrl: 'https://dl.example.com/k.apk' });
    // The second parts compare as numbers, 4 against 10. Compared as text, "6.9.9" would sort
    // above "6.10.0" and the next line would get no offer.
    expect((await check('6.4.1')).getNewApp).toBe(1);
    expect((await check('6.9.9')).getNewApp).toBe(1);
    expect(await check('6.10.0')).not.toHaveProperty('getNewApp');
    // A version with fewer parts is accepted, and 7 against 6 settles it at the first part.
    expect(await check('7.0')).not.toHaveProperty('getNewApp');
  });

  it('reset goes back to "no update"', async () => {
    await s.control('update', { getNewApp: 1, pkgUrl: 'https://dl.example.com/k.apk' });
    await s.control('reset', {});
    expect(await check()).not.toHaveProperty('getNewApp');
  });

  it.each([
    [{ getNewApp: 1, pkgUrl: 'javascript:alert(1)' }],
    [{ latestVersion: 'latest' }],
    [[1, 2]],
  ])('the control refuses %j', async (body) => {
    expect((await s.control('update', body)).status).toBe(400);
    // A refused rule must also leave nothing behind, so the check still answers as after the
    // reset.
    expect(await check()).not.toHaveProperty('getNewApp');
  });

  it.each([[{}], [{ version: 'abc' }], [{ version: 641 }]])('refuses the body %j', async (body) => {
    const env = await s.gateway('/checkUpdate', 'post', body);
    expect(env.code).toBe(0);
    expect(env.errMsg).toMatch(/版本号/);
  });

  // The first row is wrong in version and name and hears only about the version; the second is
  // wrong in name and platform type and hears about the name.
  it.each([
    [{ version: '', name: 5 }, '请填写版本号'],
    [{ version: '1.0.0', name: 5, platform_type: 5 }, '应用名称格式错误'],
    [{ version: '1.0.0', name: 'x'.repeat(101) }, '应用名称太长'],
    [{ version: '1.0.0', platform_type: ['android'] }, '系统类型格式错误'],
    [{ version: '1.0.0', platform_type: 'x'.repeat(41) }, '系统类型太长'],
  ])('answers %j with the first fault in the order of the fields', async (body, errMsg) => {
    expect(await s.gateway('/checkUpdate', 'post', body)).toEqual({ code: 0, errMsg });
  });

  // The result is exactly 1, 0 or -1, and a missing part counts as zero, so "6.4" equals "6.4.0".
  it.each([
    ['6.10.0', '6.9.9', 1],
    ['6.4', '6.4.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('compareVersions(%s, %s) is %d', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});
