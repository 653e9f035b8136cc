// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { navigator } from '@/app/navigator';
import { useStore } from '@/store';
import { createFakePlatform, type FakePlatform } from '../../harness/fakes';

/**
 * Runs the Vuex-style store, with its `commit` and `dispatch`, against a fake platform and server.
 * `freshStore` builds a new platform, Pinia and navigator stack for each test and keeps the
 * platform in `fp`, where tests script replies and then read the calls, storage, modals and
 * loading mask. Replies must be scripted before the action that uses them is dispatched. Mutations
 * are checked for state and storage together, actions for the request sent and for what a failure
 * leaves untouched.
 */
let fp: FakePlatform;

function freshStore(setup?: (p: FakePlatform) => void) {
  fp = createFakePlatform();
  // Setup runs before the platform is installed and the store created, because the store reads the
  // token and system name at creation. Values set later would not reach the state.
  setup?.(fp);
  installPlatform(fp);
  setActivePinia(createPinia());
  navigator.reset();
  return useStore();
}

/**
 * Turns an expected rejection into a value that can be inspected. The closing throw sits outside
 * the `try`, so a promise that resolves fails the test instead of being caught here.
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
  it('reads the stored token once and lower-cases the system name', () => {
    const store = freshStore((p) => {
      p.storage.set('token', 'saved');
      p.osName_ = 'iOS';
    });
    // Compares the whole state, so a field added with a value fails here too.
    expect(store.$state).toEqual({
      userInfo: null,
      pconfig: {},
      token: 'saved',
      platform_type: 'ios',
      sharetrace_invite_code: '',
    });
    fp.storage.set('token', 'changed-later');
    expect(store.token).toBe('saved');
  });
});

describe('mutations', () => {
  // `void` drops the store so the hook returns nothing; Vitest would take a returned function as a
  // cleanup.
  beforeEach(() => void freshStore());

  it('login and logout keep storage in step with the state', () => {
    const store = useStore();
    store.commit('login', 'abc');
    expect([store.token, fp.storage.get('token')]).toEqual(['abc', 'abc']);
    store.commit('getUser', { nickname: 'n' });
    store.commit('logout');
    // Logout stores an empty string and does not leave the old token behind, while the user goes
    // back to null.
    expect([store.userInfo, store.token, fp.storage.get('token')]).toEqual([null, '', '']);
  });

  it('getUser, getPconfig and Set_InviteCode replace their field whole', () => {
    const store = useStore();
    store.commit('getUser', { nickname: 'a', gold: 5 });
    // This record has no `gold`, so a merge would leave the 5 from the first one and fail the
    // check.
    store.commit('getUser', { nickname: 'b' });
    store.commit('getPconfig', { p_title: 'T' });
    store.commit('Set_InviteCode', 'INV1');
    expect(store.userInfo).toEqual({ nickname: 'b' });
    expect(store.pconfig).toEqual({ p_title: 'T' });
    expect(store.sharetrace_invite_code).toBe('INV1');
  });
});

describe('actions', () => {
  beforeEach(() => void freshStore());

  it('login posts the form with the mask and keeps the reply token', async () => {
    const store = useStore();
    fp.server.on('/login/login', { code: 1, token: 'tok-9' });
    await store.dispatch('login', { phone: '13800000001', password: 'pw' });
    expect(fp.server.calls[0]).toMatchObject({ url: '/login/login', action: 'post', payload: { data: { phone: '13800000001', password: 'pw' } } });
    expect(fp.loading.shows).toBe(1);
    expect([store.token, fp.storage.get('token')]).toEqual(['tok-9', 'tok-9']);
  });

  it('loginWx posts the encrypted body and keeps the token', async () => {
    const store = useStore();
    fp.server.on('/login/loginWx', { code: 1, token: 'wx-tok' });
    await store.dispatch('loginWx', { str: 'CIPHER' });
    expect(fp.server.calls[0].payload.data).toEqual({ str: 'CIPHER' });
    expect(store.token).toBe('wx-tok');
  });

  it('a failed login commits nothing and rejects', async () => {
    const store = useStore();
    // An old token is put in first, so that a failed login overwriting or clearing it would show.
    store.commit('login', 'old');
    fp.server.on('/login/login', { code: 0, errMsg: '密码错误' });
    await rejects(store.dispatch('login', { phone: '13800000001', password: 'x' }));
    expect(store.token).toBe('old');
    expect(fp.modals[0].content).toBe('密码错误');
  });

  it('getUser and getPconfig run without the mask and commit the data', async () => {
    const store = useStore();
    fp.server.on('/users', { code: 1, data: { nickname: 'u' } }).on('/pconfig', { code: 1, data: { p_title: 'P' } });
    await store.dispatch('getUser');
    await store.dispatch('getPconfig');
    expect(store.userInfo).toEqual({ nickname: 'u' });
    expect(store.pconfig).toEqual({ p_title: 'P' });
    expect(fp.loading.shows).toBe(0);
  });

  it('updateUser posts key and value, then refreshes the user', async () => {
    const store = useStore();
    fp.server.on('/users/update', { code: 1 }).on('/users', { code: 1, data: { clientid: 'c1' } });
    await store.dispatch('updateUser', { key: 'clientid', value: 'c1' });
    // The order matters: a refresh sent before the update could bring back the old record.
    expect(fp.server.calls.map((c) => c.url)).toEqual(['/users/update', '/users']);
    expect(fp.server.calls[0].payload.data).toEqual({ key: 'clientid', value: 'c1' });
    expect(store.userInfo).toEqual({ clientid: 'c1' });
  });

  it('a failed updateUser does not refresh the user and shows nothing', async () => {
    const store = useStore();
    store.commit('getUser', { nickname: 'kept' });
    fp.server.on('/users/update', { code: 0, errMsg: '不行' });
    await rejects(store.dispatch('updateUser', { key: 'nickname', value: 'x' }));
    expect(fp.server.callsTo('/users')).toHaveLength(0);
    expect(store.userInfo).toEqual({ nickname: 'kept' });
    expect(fp.modals).toHaveLength(0);
  });

  it('logout clears user and token only after the server said yes; the next call sends an empty token', async () => {
    const store = useStore();
    store.commit('login', 'tok');
    store.commit('getUser', { nickname: 'n' });
    // `once` answers only the first logout; the standing reply set further down serves the second.
    fp.server.once('/login/logout', { code: 0, errMsg: '失败' });
    await rejects(store.dispatch('logout'));
    expect([store.token, store.userInfo]).toEqual(['tok', { nickname: 'n' }]);
    fp.server.on('/login/logout', { code: 1 });
    await store.dispatch('logout');
    expect([store.token, store.userInfo, fp.storage.get('token')]).toEqual(['', null, '']);
    fp.server.on('/users', { code: -1, errMsg: '请先登录' });
    await rejects(store.dispatch('getUser'));
    // The header is still sent after logout, as an empty string and not left out.
    expect(fp.server.calls.at(-1)!.payload['x-token']).toBe('');
  });

  it('-1 on getUser opens the login screen but leaves the store as it was', async () => {
    const store = useStore();
    store.commit('getUser', { nickname: 'n' });
    fp.server.on('/users', { code: -1, errMsg: '请先登录' });
    await rejects(store.dispatch('getUser'));
    expect(navigator.top?.path).toBe('/pages/login/login');
    // Only the navigator reacts to -1 here: the held user survives although the login screen is
    // open.
    expect(store.userInfo).toEqual({ nickname: 'n' });
  });

  it('overlapping getUser calls: the reply that arrives last wins', async () => {
    const store = useStore();
    fp.server.hold = true;
    // The one-time replies are used up in request order, so the first call gets 1 and the second
    // gets 2.
    fp.server.once('/users', { code: 1, data: { n: 1 } }).once('/users', { code: 1, data: { n: 2 } });
    const first = store.dispatch('getUser');
    const second = store.dispatch('getUser');
    const held = (fp.server as unknown as { held: Array<() => void> }).held;
    // Releases the second reply before the first, so the replies arrive in the opposite order to
    // the requests.
    held[1]();
    await second;
    held[0]();
    await first;
    // The store keeps no request order: `{ n: 2 }` was committed first, then overwritten by the
    // older request's `{ n: 1 }`.
    expect(store.userInfo).toEqual({ n: 1 });
  });
});
