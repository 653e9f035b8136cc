// The session: the login token (the one thing that outlives the process, under storage key
// "token") and the signed-in user. This store is the token's only owner: the API client reads
// it from here, and a -1 reply clears it.
import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { auth } from '@/api/auth';
import { users } from '@/api/users';
import type { UserInfo, UserUpdateKey } from '@/api/contract';
import { onApiSignal } from '@/api/signals';
import { setTokenSource } from '@/api/transport';

export const TOKEN_KEY = 'token';

// The store of the current pinia is the one the API client listens to.
let unsubscribe: (() => void) | null = null;

export const useSession = defineStore('session', () => {
  const token = ref(platform().storage.get(TOKEN_KEY) ?? '');
  const userInfo = ref<UserInfo | null>(null);
  /** The record held is from an earlier answer: the last lookup failed. The next answer clears it. */
  const userStale = ref(false);
  /** An invite code delivered with the installation (install attribution). */
  const installInviteCode = ref('');

  /** Counts sign-ins of this process: screens that could not load signed out load again when it moves. */
  const signIns = ref(0);

  function setToken(value: string): void {
    const fresh = value !== '' && value !== token.value;
    token.value = value;
    platform().storage.set(TOKEN_KEY, value);
    if (fresh) signIns.value += 1;
  }

  function clear(): void {
    // A lookup still out must not bring the signed-out user back.
    lookupApplied = lookupsStarted;
    userInfo.value = null;
    userStale.value = false;
    setToken('');
  }

  setTokenSource(() => token.value);
  unsubscribe?.();
  unsubscribe = onApiSignal('loginRequired', clear);

  async function login(form: { phone: string; password: string }) {
    const res = await auth.login(form);
    setToken(res.token ?? '');
    return res;
  }

  async function loginWx(str: string) {
    const res = await auth.loginWx(str);
    setToken(res.token ?? '');
    return res;
  }

  // Overlapping lookups: a reply older than one already applied is dropped, so a stale record
  // cannot bring back a binding as missing and start it again.
  let lookupsStarted = 0;
  let lookupApplied = 0;

  /** Replaces the user record whole with the server's newest. */
  async function refreshUser() {
    const seq = ++lookupsStarted;
    let res;
    try {
      res = await users.get();
    } catch (err) {
      // What is shown stays, marked as possibly old; a newer answer already applied is not.
      if (seq > lookupApplied && userInfo.value) userStale.value = true;
      throw err;
    }
    if (seq > lookupApplied) {
      lookupApplied = seq;
      userInfo.value = res.data ?? {};
      userStale.value = false;
    }
    return res;
  }

  // The record is loaded once per launch (and again after a sign-in) whatever screen the app opened
  // at, so a screen that only reads it never waits for another screen to fetch it.
  let launchLookup: Promise<unknown> | null = null;
  let launchLookupFor = -1;

  /** Starts the lookup unless one for this sign-in has already been started; never rejects. */
  function ensureUser(): Promise<unknown> {
    if (!token.value) return Promise.resolve();
    if (launchLookup && launchLookupFor === signIns.value) return launchLookup;
    launchLookupFor = signIns.value;
    const run = refreshUser().catch((err: unknown) => {
      console.warn('[session] user record not loaded', err);
      // A later screen may try again.
      if (launchLookup === run) launchLookup = null;
    });
    launchLookup = run;
    return run;
  }

  async function updateUser(key: UserUpdateKey, value: string) {
    await users.update(key, value);
    return refreshUser();
  }

  async function logout() {
    const res = await auth.logout();
    clear();
    return res;
  }

  const signedIn = computed(() => token.value !== '');
  const isStaff = computed(() => Boolean(userInfo.value?.isp));

  return {
    token,
    userInfo,
    userStale,
    installInviteCode,
    signIns,
    signedIn,
    isStaff,
    setToken,
    clear,
    login,
    loginWx,
    refreshUser,
    ensureUser,
    updateUser,
    logout,
  };
});

export type SessionStore = ReturnType<typeof useSession>;
