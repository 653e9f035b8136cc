// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { ENDPOINTS, type EndpointDef, type Path } from '@domain/contract';
import { tellCallSucceeded } from '@/api/signals';
import { onStale, PAGE_KEY, type StaleOptions } from '@/app/lifecycle';
import { PageInstance } from '@/app/navigator';
import { platform } from '@/platform';
import { useSession } from '@/stores/session';
import type { FakePlatform } from '../../harness/fakes';

/** A call of `path` answered with success, as the domain API tells it: a write when the contract says so. */
const succeed = (path: Path) => tellCallSucceeded(path, (ENDPOINTS[path] as EndpointDef).writes === true);

/** A screen that counts how often it was asked to load again. */
function screen(opts: StaleOptions = {}) {
  // Built by hand and provided under PAGE_KEY below, so a test can send the page's show and hide
  // events itself, without a navigator.
  const page = new PageInstance(1, '/pages/tasksVerify/tasksVerify', 'none');
  let reloads = 0;
  const Screen = defineComponent({
    setup() {
      onStale(() => void reloads++, opts);
      return () => h('div');
    },
  });
  // The component gets the Pinia that is already active, so useSession() called in a test and the
  // session seen inside the screen are one store. One must be active before screen() runs, as the
  // `!` assumes.
  const wrapper = mount(Screen, { global: { plugins: [getActivePinia()!], provide: { [PAGE_KEY as symbol]: page } } });
  // A function, not the number: a plain `reloads` would be copied here and stay 0 for the test.
  return { page, wrapper, reloads: () => reloads };
}

/** Another screen opened over `page`, `during` done there, and back. */
function away(page: PageInstance, during: () => void) {
  // The order carries the meaning: what `during` does falls between hide and show, so it counts as
  // done while the screen was covered.
  page.emit('hide');
  during();
  page.emit('show');
}

describe('screens shown again after a sign-in', () => {
  it('reload once on their next show, not on later ones, and not when nothing happened', () => {
    const s = screen();
    s.page.emit('show');
    // The first show and an uneventful trip away both leave the count at 0, so a reload below can
    // come only from the new token.
    away(s.page, () => {});
    expect(s.reloads()).toBe(0);
    away(s.page, () => useSession().setToken('new-token'));
    expect(s.reloads()).toBe(1);
    // The sign-in was used up by the previous show. A screen that kept its mark would reach 2
    // here.
    away(s.page, () => {});
    expect(s.reloads()).toBe(1);
  });

  it('a token that stays the same, or a sign-out, is no sign-in', () => {
    const session = useSession();
    // Set before the screen exists, so the screen starts out with t1 and this sign-in is not news
    // to it.
    session.setToken('t1');
    const s = screen();
    away(s.page, () => session.setToken('t1'));
    away(s.page, () => session.clear());
    expect(s.reloads()).toBe(0);
    // The token was cleared just before, so this goes from none to t2 and is a sign-in: the count
    // moves from 0 to 1.
    away(s.page, () => session.setToken('t2'));
    expect(s.reloads()).toBe(1);
  });

  it('an unmounted screen part is no longer asked', () => {
    const s = screen();
    s.wrapper.unmount();
    // The PageInstance outlives the component and still sends its events, so a handler left behind
    // by the unmount would raise the count to 1.
    away(s.page, () => useSession().setToken('t'));
    expect(s.reloads()).toBe(0);
  });
});

describe('lists shown again after a change made elsewhere', () => {
  // The number is the reloads expected after one trip away. Two writes still give 1, because the
  // reload belongs to the show and not to each write.
  it.each<[string, StaleOptions, () => void, number]>([
    ['a write on another screen', { afterWrites: true }, () => succeed('/tasksVerify/verifyPass'), 1],
    ['two writes count as one change', { afterWrites: true }, () => (succeed('/tasksManage/pause'), succeed('/myGold/addOrder')), 1],
    ['a read on another screen', { afterWrites: true }, () => succeed('/tasksVerify/verifyList'), 0],
    ['a read sent as POST', { afterWrites: true }, () => succeed('/tasksVerify/detail'), 0],
    ['a write, for a screen that follows sign-ins only', {}, () => succeed('/tasksVerify/verifyPass'), 0],
  ])('%s', (_name, opts, during, reloads) => {
    const s = screen(opts);
    s.page.emit('show');
    away(s.page, during);
    expect(s.reloads()).toBe(reloads);
  });

  it("a write made while the list is on top is the list's own doing", () => {
    const s = screen({ afterWrites: true });
    s.page.emit('show');
    // Sent after show and before away() sends hide, so the list is the visible screen at the time
    // and the later return must not reload it.
    succeed('/tasksManage/pause');
    away(s.page, () => {});
    expect(s.reloads()).toBe(0);
  });

  // A call added to the contract is either a write or named here as a read.
  const POST_READS: Path[] = [
    '/login/login',
    '/login/loginWx',
    '/checkUpdate',
    '/users/bindPhoneUuid',
    '/tasksHall/detail',
    '/tasksManage/taskDetail',
    '/tasksVerify/detail',
    '/tasksPlatform/taskDetail',
    '/tasksPlatform/recordDetail',
    '/qrBase64',
    '/myFans/search',
    '/detailContent',
    '/shiwan/genUrl',
    '/shiwanIos/genUrl',
  ];
  it('every POST of the contract is a write or a known read; every write is a path of the contract', () => {
    const posts = (Object.keys(ENDPOINTS) as Path[]).filter((p) => ENDPOINTS[p].action === 'post');
    const writes = (p: Path) => (ENDPOINTS[p] as EndpointDef).writes === true;
    // Compared as a list, not a count, so a failure names the POST paths that still have to be
    // marked as a write or added to POST_READS.
    expect(posts.filter((p) => !writes(p) && !POST_READS.includes(p))).toEqual([]);
    // The other direction: a path that becomes a write in the contract must leave POST_READS, or
    // the two would contradict each other.
    expect(POST_READS.filter(writes)).toEqual([]);
  });
});

describe('the user record at launch', () => {
  let fp: FakePlatform;
  beforeEach(() => {
    fp = platform() as FakePlatform;
    fp.server.on('/users', { code: 1, data: { id: 7, isp: 1 } });
  });
  const lookups = () => fp.server.calls.filter((c) => c.url === '/users').length;

  it('is looked up once however many screens ask, and again after a new sign-in', async () => {
    const session = useSession();
    session.setToken('t1');
    // Both calls start before any answer has come, so the second must join the first's request.
    // The third, made after the answer, must be met from the stored record.
    await Promise.all([session.ensureUser(), session.ensureUser()]);
    await session.ensureUser();
    expect(lookups()).toBe(1);
    expect(session.userInfo).toEqual({ id: 7, isp: 1 });
    // A different token may belong to another user, so the record held for t1 no longer counts and
    // the lookups go from 1 to 2.
    session.setToken('t2');
    await session.ensureUser();
    expect(lookups()).toBe(2);
  });

  it('is not looked up signed out; a failed lookup may be tried again', async () => {
    const session = useSession();
    await session.ensureUser();
    expect(lookups()).toBe(0);
    session.setToken('t1');
    fp.server.on('/users', { code: 0, errMsg: '服务器开小差了' });
    // An answer with code 0 must not be remembered as a finished lookup, and ensureUser() must not
    // reject, or the test would stop here.
    await session.ensureUser();
    fp.server.on('/users', { code: 1, data: { id: 7 } });
    await session.ensureUser();
    // One failed and one successful lookup; the signed-out call at the start added none.
    expect(lookups()).toBe(2);
    expect(session.userInfo).toEqual({ id: 7 });
  });
});
