// The one shared state: the signed-in user, the platform configuration, the token
// and the invite code delivered with the installation. Screens read it and change it
// only through the named mutations (commit) and actions (dispatch).
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { $get, $post } from '@/utils/request';
import type { PlatformConfig, UserInfo } from './types';

export type * from './types';

const TOKEN_KEY = 'token';

export interface StoreState {
  userInfo: UserInfo | null;
  pconfig: PlatformConfig;
  token: string;
  platform_type: string;
  sharetrace_invite_code: string;
}

export interface LoginForm {
  phone: string;
  password: string;
}

export const useStore = defineStore('main', {
  state: (): StoreState => ({
    userInfo: null,
    pconfig: {},
    token: platform().storage.get(TOKEN_KEY) ?? '',
    platform_type: platform().runtime.osName().toLowerCase(),
    sharetrace_invite_code: '',
  }),
  actions: {
    commit<K extends keyof Mutations>(name: K, payload?: Parameters<Mutations[K]>[1]): void {
      (mutations[name] as (s: StoreState, p: unknown) => void)(this.$state, payload);
    },
    dispatch<K extends keyof Actions>(name: K, payload?: Parameters<Actions[K]>[1]): ReturnType<Actions[K]> {
      return (actions[name] as (store: Store, p: unknown) => ReturnType<Actions[K]>)(this as Store, payload);
    },
  },
});

type Store = ReturnType<typeof useStore>;

const mutations = {
  login(state: StoreState, token: string) {
    state.token = token;
    platform().storage.set(TOKEN_KEY, token);
  },
  logout(state: StoreState) {
    state.userInfo = null;
    state.token = '';
    platform().storage.set(TOKEN_KEY, '');
  },
  getUser(state: StoreState, user: UserInfo) {
    state.userInfo = user;
  },
  getPconfig(state: StoreState, config: PlatformConfig) {
    state.pconfig = config;
  },
  Set_InviteCode(state: StoreState, code: string) {
    state.sharetrace_invite_code = code;
  },
};
type Mutations = typeof mutations;

const actions = {
  async login(store: Store, form: LoginForm) {
    const res = await $post('/login/login', { ...form }, true);
    store.commit('login', String(res.token ?? ''));
    return res;
  },
  async loginWx(store: Store, body: { str: string }) {
    const res = await $post('/login/loginWx', { ...body }, true);
    store.commit('login', String(res.token ?? ''));
    return res;
  },
  async getUser(store: Store) {
    const res = await $get<UserInfo>('/users', false);
    store.commit('getUser', (res.data ?? {}) as UserInfo);
    return res;
  },
  async updateUser(store: Store, change: { key: keyof UserInfo & string; value: unknown }) {
    await $post('/users/update', { key: change.key, value: change.value }, false);
    return store.dispatch('getUser');
  },
  async logout(store: Store) {
    const res = await $get('/login/logout', false);
    store.commit('logout');
    return res;
  },
  async getPconfig(store: Store) {
    const res = await $get<PlatformConfig>('/pconfig', false);
    store.commit('getPconfig', (res.data ?? {}) as PlatformConfig);
    return res;
  },
};
type Actions = typeof actions;
