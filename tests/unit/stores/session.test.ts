// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { navigator } from '@/app/navigator';
import { installSignalRoutes } from '@/shell/shell';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import type { FakePlatform } from '../../harness/fakes';
import { resetGlobals } from '../../harness/globals';

/**
 * Covers the session store, with the config store beside it, against the fake platform and server.
 * Tests script a reply, call the store, then compare its state with storage, the modals shown and
 * the requests sent. The recurring rules are that token and storage change together, that a
 * failure keeps what was held, and that a late reply never overrides a newer one. `fp` must be the
 * platform in use when the store is created, since the stored token is read at that point.
 */
let fp: FakePlatform;

beforeEach(() => {
  // Takes the fake that is already installed instead of making one, so the stores and the tests
  // work on the same object.
  fp = platform() as FakePlatform;
  installSignalRoutes();
});

/**
 * Hands back the rejection's error for inspection. The throw after the `try` makes a promise that
 * resolves fail the test.
 */
async function rejects(p: Promise<unknown>) {
  try {
    await p;
  } catch (err) {
    return { err };
  }
  throw new Error('expected a rejection');
}

describe('state at start', () => {
  it('reads the stored token once; the config store lower-cases the system name', () => {
    // Assigns `fp` again because the globals are rebuilt here. The token and system name go in
    // through the callback, before either store is first used and reads them.
    fp = resetGlobals((p) => {
      p.storage.set('token', 'saved');
      p.osName_ = 'iOS';
    });
    const session = useSession();
    expect([session.token, session.userInfo, session.installInviteCode]).toEqual(['saved', null, '']);
    expect(useConfig().platformType).toBe('ios');
    fp.storage.set('token', 'changed-later');
    expect(session.token).toBe('saved');
  });
});

describe('session', () => {
  it('setToken and clear keep storage in step with the state', () => {
    const session = useSession();
    session.setToken('abc');
    // `signedIn` follows the token: true with 'abc', false again once `clear` has emptied it.
    expect([session.token, fp.storage.get('token'), session.signedIn]).toEqual(['abc', 'abc', true]);
    session.userInfo = { nickname: 'n' };
    session.clear();
    expect([session.userInfo, session.token, fp.storage.get('token'), session.signedIn]).toEqual([null, '', '', false]);
  });

  it('login posts the form with the mask and keeps the reply token', async () => {
    const session = useSession();
    fp.server.on('/login/login', { code: 1, token: 'tok-9' });
    await session.login({ phone: '13800000001', password: 'pw' });
    expect(fp.server.calls[0]).toMatchObject({ url: '/login/login', action: 'post', payload: { data: { phone: '13800000001', password: 'pw' } } });
    expect(fp.loading.shows).toBe(1);
    expect([session.token, fp.storage.get('token')]).toEqual(['tok-9', 'tok-9']);
  });

  it('loginWx posts the encrypted body and keeps the token', async () => {
    const session = useSession();
    fp.server.on('/login/loginWx', { code: 1, token: 'wx-tok' });
    await session.loginWx('CIPHER');
    expect(fp.server.calls[0].payload.data).toEqual({ str: 'CIPHER' });
    expect(session.token).toBe('wx-tok');
  });

  it('a failed login keeps the old token and rejects, already shown', async () => {
    const session = useSession();
    session.setToken('old');
    fp.server.on('/login/login', { code: 0, errMsg: '手机号或密码错误' });
    const { err } = await rejects(session.login({ phone: '13800000001', password: 'x' }));
    // `shown: true` goes with the modal checked below: the user has seen the message, so a caller
    // need not show it again.
    expect(err).toMatchObject({ code: 0, shown: true });
    expect(session.token).toBe('old');
    expect(fp.modals[0].content).toBe('手机号或密码错误');
  });

  it('refreshUser and the config refresh run without the mask and replace their record whole', async () => {
    const session = useSession();
    const config = useConfig();
    // Seeds a `gold` value that the reply lacks, so a merge in place of a replacement would leave
    // it behind.
    session.userInfo = { nickname: 'a', gold: 5 };
    fp.server.on('/users', { code: 1, data: { nickname: 'u' } }).on('/pconfig', { code: 1, data: { p_title: 'P' } });
    await session.refreshUser();
    await config.refresh();
    expect(session.userInfo).toEqual({ nickname: 'u' });
    expect(config.pconfig).toEqual({ p_title: 'P' });
    expect(fp.loading.shows).toBe(0);
  });

  it.each([[null], [undefined]])('a user or config reply whose data is %j reads as an empty record', async (data) => {
    fp.server.on('/users', { code: 1, data }).on('/pconfig', { code: 1, data });
    await useSession().refreshUser();
    await useConfig().refresh();
    // An empty record, not null: null is the state before any answer, or after signing out.
    expect(useSession().userInfo).toEqual({});
    expect(useConfig().pconfig).toEqual({});
  });

  // A record that cannot be read is no answer: the one held stays rather than being emptied.
  it.each([['text'], [[1, 2]], [7]])('a user or config reply whose data is %j is refused and what was held stays', async (data) => {
    const session = useSession();
    const config = useConfig();
    session.userInfo = { nickname: 'kept', is_jihuo: 1 };
    config.set({ p_title: 'kept' });
    fp.server.on('/users', { code: 1, data }).on('/pconfig', { code: 1, data });
    // The reply carries code 1, yet unreadable data is reported as `offline`, the same as no
    // answer at all, and with `shown: false` because no modal was opened.
    expect((await rejects(session.refreshUser())).err).toMatchObject({ offline: true, shown: false });
    expect((await rejects(config.refresh())).err).toMatchObject({ offline: true, shown: false });
    expect(session.userInfo).toEqual({ nickname: 'kept', is_jihuo: 1 });
    // The kept record is marked stale, since the latest attempt to renew it failed.
    expect(session.userStale).toBe(true);
    expect(config.pconfig).toEqual({ p_title: 'kept' });
    expect(fp.modals).toHaveLength(0);
  });

  it('reads the record the server sent, numbers sent as text as numbers', async () => {
    const session = useSession();
    // One field for each conversion: '0' becomes 0, true becomes 1, 42 becomes '42' and null
    // becomes undefined. Turning '0' into a number matters because the text '0' is truthy in
    // JavaScript.
    fp.server.on('/users', { code: 1, data: { is_jihuo: '0', degree: '2', gold: '120', isp: true, nickname: 42, phone: null } });
    await session.refreshUser();
    // `toEqual` treats an undefined field like a missing one, so `phone` may be either.
    expect(session.userInfo).toEqual({ is_jihuo: 0, degree: 2, gold: 120, isp: 1, nickname: '42', phone: undefined });
    // The flag came as true and was stored as 1, and it still counts as staff.
    expect(session.isStaff).toBe(true);
  });

  it('updateUser posts key and value, then refreshes the user', async () => {
    const session = useSession();
    fp.server.on('/users/update', { code: 1 }).on('/users', { code: 1, data: { clientid: 'c1' } });
    await session.updateUser('clientid', 'c1');
    expect(fp.server.calls.map((c) => c.url)).toEqual(['/users/update', '/users']);
    expect(fp.server.calls[0].payload.data).toEqual({ key: 'clientid', value: 'c1' });
    expect(session.userInfo).toEqual({ clientid: 'c1' });
  });

  it('a failed updateUser does not refresh the user; the error says it was not shown', async () => {
    const session = useSession();
    session.userInfo = { nickname: 'kept' };
    fp.server.on('/users/update', { code: 0, errMsg: '不行' });
    const { err } = await rejects(session.updateUser('nickname', 'x'));
    // Unlike a failed login, this failure opens no modal, so `shown` is false and telling the user
    // is left to the caller.
    expect(err).toMatchObject({ errMsg: '不行', shown: false });
    expect(fp.server.callsTo('/users')).toHaveLength(0);
    expect(session.userInfo).toEqual({ nickname: 'kept' });
    expect(fp.modals).toHaveLength(0);
  });

  it('logout clears user and token only after the server said yes; the next call sends an empty token', async () => {
    const session = useSession();
    session.setToken('tok');
    session.userInfo = { nickname: 'n' };
    // Refuses only the first logout. Token and user must outlive it, as the server still holds the
    // session open.
    fp.server.once('/login/logout', { code: 0, errMsg: '失败' });
    await rejects(session.logout());
    expect([session.token, session.userInfo]).toEqual(['tok', { nickname: 'n' }]);
    fp.server.on('/login/logout', { code: 1 });
    await session.logout();
    expect([session.token, session.userInfo, fp.storage.get('token')]).toEqual(['', null, '']);
    fp.server.on('/users', { code: 1, data: {} });
    await session.refreshUser();
    // The token header stays in the payload as an empty string after signing out.
    expect(fp.server.calls.at(-1)!.payload['x-token']).toBe('');
  });

  it('-1 on refreshUser opens the login screen and signs the session out', async () => {
    const session = useSession();
    session.setToken('expired');
    session.userInfo = { nickname: 'n' };
    fp.server.on('/users', { code: -1, errMsg: '请先登录' });
    await rejects(session.refreshUser());
    expect(navigator.top?.path).toBe('/pages/login/login');
    // State and storage are both emptied, so the expired token would not be read back at the next
    // start.
    expect([session.token, session.userInfo, fp.storage.get('token')]).toEqual(['', null, '']);
  });

  it('overlapping refreshUser calls: a reply older than the one applied is dropped', async () => {
    const session = useSession();
    fp.server.hold = true;
    // One-time replies go out in request order: id 1 to the first call, id 2 to the second.
    fp.server.once('/users', { code: 1, data: { id: 1 } }).once('/users', { code: 1, data: { id: 2 } });
    const first = session.refreshUser();
    const second = session.refreshUser();
    const held = (fp.server as unknown as { held: Array<() => void> }).held;
    // The newer reply is let through first, which leaves the older one arriving late.
    held[1]();
    await second;
    held[0]();
    await first;
    // The late `{ id: 1 }` is ignored because a newer request's answer has been applied. Its
    // promise still resolves, so the caller sees no error.
    expect(session.userInfo).toEqual({ id: 2 });
  });

  it('a lookup still out when the session is cleared does not sign the user back in', async () => {
    const session = useSession();
    fp.server.hold = true;
    fp.server.on('/users', { code: 1, data: { id: 1 } });
    const lookup = session.refreshUser();
    // The session is cleared while the request is out, so the reply released next belongs to a
    // session that has ended.
    session.clear();
    (fp.server as unknown as { release(): void }).release();
    await lookup;
    // Applying the reply would have put `{ id: 1 }` here after the sign-out.
    expect(session.userInfo).toBeNull();
  });
});

describe('a record from an earlier answer', () => {
  // record held before, the lookup's answer → marked as possibly out of date
  it.each([
    ['a record held, no reply', { id: 1 }, new Error('offline'), true],
    ['a record held, a refusal', { id: 1 }, { code: 0, errMsg: '服务器忙' }, true],
    ['a record held, a fresh answer', { id: 1 }, { code: 1, data: { id: 1 } }, false],
    ['nothing held, no reply', null, new Error('offline'), false],
  ])('%s: stale = %s', async (_label, held, reply, stale) => {
    const session = useSession();
    session.userInfo = held;
    fp.server.on('/users', reply);
    // Most rows reject, and only the mark is of interest, so the error is swallowed.
    await session.refreshUser().catch(() => {});
    // The mark needs both a held record and a failed lookup. With nothing held, a failure leaves
    // it false, as there is no record to be out of date.
    expect(session.userStale).toBe(stale);
  });

  it('the next answer clears the mark; a failure older than the answer applied does not set it', async () => {
    const session = useSession();
    session.userInfo = { id: 1 };
    fp.server.on('/users', new Error('offline'));
    await session.refreshUser().catch(() => {});
    expect(session.userStale).toBe(true);

    fp.server.hold = true;
    // Queues a failure for the older call and an answer for the newer one, then releases them in
    // reverse.
    fp.server.once('/users', new Error('offline')).once('/users', { code: 1, data: { id: 2 } });
    // The `catch` is attached at once, so the rejection is already handled whenever it is
    // released.
    const older = session.refreshUser().catch(() => {});
    const newer = session.refreshUser();
    const held = (fp.server as unknown as { held: Array<() => void> }).held;
    held[1]();
    await newer;
    expect(session.userStale).toBe(false);
    held[0]();
    await older;
    // The older failure arrives after `{ id: 2 }` was applied. It says nothing about that record,
    // so the mark stays false.
    expect([session.userStale, session.userInfo]).toEqual([false, { id: 2 }]);
  });
});
