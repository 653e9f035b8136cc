// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, markRaw } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { platform } from '@/platform';
import { navigator, PageInstance } from '@/app/navigator';
import { PAGE_KEY } from '@/app/lifecycle';
import { JIHUO_PATH } from '@/app/pages';
import { useSession } from '@/stores/session';
import JihuoPopup from '@/features/jihuo/JihuoPopup.vue';
import { useJihuo, type Jihuo } from '@/features/jihuo/useJihuo';
import type { FakePlatform } from '../../../harness/fakes';

const HALL = '/pages/xuanshang/xuanshang';
/**
 * counts() in the concurrency test reports in this order; elsewhere the list only filters the call
 * log.
 */
const BINDINGS = ['/users/bindInvite', '/users/update', '/users/bindPhoneUuid'];

interface Host {
  page: PageInstance;
  wrapper: VueWrapper;
  jihuo: Jihuo;
  order: string[];
}

/**
 * Holds the screens mounted by the current case. Page ids come from its length, so the first host
 * gets 100 and the second 101, and afterEach must empty it.
 */
const hosts: Host[] = [];
let fake: FakePlatform;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * One flush is not enough where a reply starts the next request, as the user refresh starts the
 * bindings, so the queue is drained six times over.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/** A screen carrying activation, on top of the stack, with a show hook of its own after useJihuo's. */
function mountHost(path = HALL): Host {
  // markRaw keeps Vue from wrapping the page in a reactive proxy, so the stack and the component
  // tree hold the very same object.
  const page = markRaw(new PageInstance(100 + hosts.length, path, 'none'));
  navigator.stack.push(page);
  const order: string[] = [];
  // Assigned inside setup, which mount runs synchronously, so it is set before the host object is
  // built.
  let jihuo!: Jihuo;
  const Screen = defineComponent({
    setup() {
      jihuo = useJihuo();
      // Registered after useJihuo so the log shows hook order; the call count is taken at the
      // moment the hook runs, not when the test reads it.
      page.on('show', () => order.push(`screen show, ${fake.server.calls.length} calls out`));
      return () => render(JihuoPopup, { jihuo });
    },
  });
  // The page is provided under PAGE_KEY because the composable runs inside a component rather than
  // a real navigator screen. Sharing the active Pinia makes useSession() in a test return the
  // store the composable uses.
  const wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [getActivePinia()!], provide: { [PAGE_KEY as symbol]: page } } });
  const host = { page, wrapper, jihuo, order };
  hosts.push(host);
  return host;
}

/**
 * mountHost emits nothing by itself, so a case can still change the session or the replies between
 * mounting and the first show.
 */
async function show(host: Host) {
  host.page.emit('show');
  await settle();
}

/**
 * Only the named fields are added: user({}) is an account with no referrer, push id, device or
 * activation flag.
 */
function user(fields: Record<string, unknown>) {
  return { code: 1, data: { id: 7, nickname: '新用户', ...fields } };
}

const paths = () => fake.server.calls.map((c) => c.url);

beforeEach(() => {
  fake = platform() as FakePlatform;
  // Default replies for an account with nothing bound. A case overrides one by calling on() again
  // for the same path before the request goes out.
  fake.server
    .on('/pconfig', { code: 1, data: { jihuo_tip: '新人激活即领<b>红包</b>', platform_invite_code: 'KV8888' } })
    .on('/users', user({}))
    .on('/users/bindInvite', { code: 1 })
    .on('/users/update', { code: 1 })
    .on('/users/bindPhoneUuid', { code: 1 })
    .on('/users/checkJihuo', { code: 1, data: '激活成功' });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // Nothing may stay in flight into the next case: the bindings are shared across screens.
  fake.server.hold = false;
  // Holding is switched off first; otherwise requests started by the released replies would be
  // held in their turn.
  fake.server.release();
  await settle();
  // splice(0) empties the shared array and hands back the removed hosts, so the next case starts
  // from index 0 again.
  hosts.splice(0).forEach((x) => x.wrapper.unmount());
  navigator.reset();
  vi.restoreAllMocks();
});

describe('activation on show', () => {
  // The account with nothing left to do. Rows spread it and blank one field, so each shows what
  // that single field triggers.
  const ALL_BOUND = { is_jihuo: 1, invite1_id: 3, clientid: 'cid', phone_uuid: 'dev' };
  // Each row gives the user's fields, the install code, whether the red packet opens and the
  // bindings sent. The packet follows is_jihuo alone: every binding with is_jihuo 0 still opens
  // it, while a blank clientid with is_jihuo 1 keeps it closed and only sends the push id.
  it.each([
    ['activated with every binding', ALL_BOUND, 'KV1001', false, []],
    ['not activated with every binding', { ...ALL_BOUND, is_jihuo: 0 }, 'KV1001', true, []],
    [
      'nothing bound, an install code',
      {},
      'KV1001',
      true,
      ['/users/bindInvite {"invite_code":"KV1001"}', '/users/update {"key":"clientid","value":"fake-client-id"}', '/users/bindPhoneUuid'],
    ],
    ['nothing bound, no install code', {}, '', true, ['/users/update {"key":"clientid","value":"fake-client-id"}', '/users/bindPhoneUuid']],
    ['a referrer already bound never binds the install code', { invite1_id: 3, clientid: 'cid', phone_uuid: 'dev' }, 'KV1001', true, []],
    ['only the push id missing', { ...ALL_BOUND, clientid: '' }, 'KV1001', false, ['/users/update {"key":"clientid","value":"fake-client-id"}']],
    ['only the device missing', { ...ALL_BOUND, phone_uuid: '' }, 'KV1001', false, ['/users/bindPhoneUuid']],
  ])('%s', async (_name, fields, installCode, popupOpen, bindings) => {
    fake.server.on('/users', user(fields));
    const host = mountHost();
    // Has to be in the session before the show, since the invite binding takes its code from
    // there.
    useSession().installInviteCode = installCode;
    await show(host);
    expect(host.jihuo.popupShow.value).toBe(popupOpen);
    // The configuration refresh starts first, then the user; the bindings follow in their order.
    expect(paths().slice(0, 2)).toEqual(['/pconfig', '/users']);
    // Bodies are compared for the invite and push id bindings; the device binding is compared by
    // path only.
    const sent = fake.server.calls
      .filter((c) => BINDINGS.includes(c.url))
      .map((c) => (c.url === '/users/bindPhoneUuid' ? c.url : `${c.url} ${JSON.stringify(c.payload.data)}`));
    // Compares order as well as content, so swapping two bindings fails the case.
    expect(sent).toEqual(bindings);
    // Background work: no mask, nothing told to the user.
    expect(fake.loading.shows).toBe(0);
    expect([fake.modals, fake.toasts]).toEqual([[], []]);
  });

  it("runs before the screen's own show hook", async () => {
    const host = mountHost();
    await show(host);
    // The two calls are the configuration and user refreshes. Both leave synchronously within the
    // emit, while the bindings cannot be among them because they wait for the user reply.
    expect(host.order).toEqual(['screen show, 2 calls out']);
  });

  it.each([
    ['refused', { code: 0, errMsg: '服务器开小差' }],
    ['signed out', { code: -1, errMsg: '请先登录' }],
  ])('a %s user refresh stops the sequence: no red packet, no binding', async (_n, reply) => {
    // Replaces the default user reply, so the sequence has no fresh user to judge the red packet
    // or the bindings by.
    fake.server.on('/users', reply);
    const host = mountHost();
    useSession().installInviteCode = 'KV1001';
    await show(host);
    expect(host.jihuo.popupShow.value).toBe(false);
    // The install code was set, so a sequence that carried on would have shown up here as a
    // bindInvite call.
    expect(paths().filter((p) => BINDINGS.includes(p))).toEqual([]);
  });

  it('a later show closes the red packet once the account is activated', async () => {
    const host = mountHost();
    await show(host);
    expect(host.jihuo.popupShow.value).toBe(true);
    // The same screen now gets an activated user; the popup state must be recomputed on each show,
    // not only ever opened.
    fake.server.on('/users', user({ is_jihuo: 1, invite1_id: 3, clientid: 'c', phone_uuid: 'd' }));
    await show(host);
    expect(host.jihuo.popupShow.value).toBe(false);
  });
});

describe('one binding of each kind at a time', () => {
  it('two screens shown while the bindings are out start each binding once; a later show retries', async () => {
    const a = mountHost(HALL);
    const b = mountHost('/pages/user/user');
    useSession().installInviteCode = 'KV1001';
    // Held before the first emit, so all three user refreshes are out together and none of the
    // shows can finish early.
    fake.server.hold = true;
    a.page.emit('show');
    b.page.emit('show');
    // Screen a is shown twice and b once, covering a repeat on one screen as well as an overlap
    // between two.
    a.page.emit('show');
    await settle();
    fake.server.release(); // the three user refreshes answer: every show starts its bindings
    await settle();
    const counts = () => BINDINGS.map((p) => fake.server.callsTo(p).length);
    // Three shows each found all three bindings wanting, yet one request of each kind left: the
    // guard is shared between useJihuo instances, not kept per screen.
    expect(counts()).toEqual([1, 1, 1]);
    b.page.emit('show');
    await settle();
    fake.server.release(); // that show's refresh; the bindings are still out
    await settle();
    expect(counts()).toEqual([1, 1, 1]);

    // The server still reports nothing bound: the next show tries again.
    fake.server.hold = false;
    fake.server.release();
    await settle();
    fake.server.release();
    await settle();
    // With the earlier bindings answered the guard is free again, so this single show raises each
    // count from 1 to 2.
    await show(a);
    expect(counts()).toEqual([2, 2, 2]);
  });
});

describe('install attribution when the screen is ready', () => {
  // Only code 200 with a string in paramsData yields a code, and it is trimmed. The number 1001 is
  // dropped rather than converted, and a code 500 reply is ignored even though it carries data.
  it.each([
    [{ code: 200, data: { paramsData: 'KV1001' } }, 'KV1001'],
    [{ code: 200, data: { paramsData: ' KV1001 ' } }, 'KV1001'],
    [{ code: 200, data: { paramsData: '' } }, ''],
    [{ code: 200 }, ''],
    [{ code: 404 }, ''],
    [{ code: 500, data: { paramsData: 'KV1001' } }, ''],
    [{ code: 200, data: { paramsData: 1001 } }, ''],
  ])('%j keeps %j', async (trace, kept) => {
    // The trace must be in place before ready is emitted, because that is when it gets read.
    fake.installTrace = trace as FakePlatform['installTrace'];
    const host = mountHost();
    host.page.emit('ready');
    await settle();
    expect(useSession().installInviteCode).toBe(kept);
    // Carries the stored code through to the binding: KV1001 is sent once, while an empty code
    // sends no invite binding at all.
    await show(host);
    expect(fake.server.callsTo('/users/bindInvite').map((c) => c.payload.data)).toEqual(kept ? [{ invite_code: kept }] : []);
  });

  it('an attribution service that throws is only logged', async () => {
    // Throws synchronously instead of returning a rejected promise, so a handler attached to the
    // returned promise alone would not catch it.
    fake.attribution.getInstallTrace = () => {
      throw new Error('plug-in missing');
    };
    const host = mountHost();
    host.page.emit('ready');
    await settle();
    expect(useSession().installInviteCode).toBe('');
    expect(warn).toHaveBeenCalled();
  });
});

describe('background binding failures are only logged', () => {
  // The overrides are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has assigned fake.
  it.each([
    ['a refused invite code', () => fake.server.on('/users/bindInvite', { code: 0, errMsg: '邀请码不存在' }), '/users/bindInvite'],
    ['a refused push id', () => fake.server.on('/users/update', { code: 0, errMsg: '不能修改' }), '/users/update'],
    ['a refused device', () => fake.server.on('/users/bindPhoneUuid', { code: 0, errMsg: '设备已绑定其他账号' }), '/users/bindPhoneUuid'],
  ])('%s', async (_n, refuse, path) => {
    refuse();
    const host = mountHost();
    useSession().installInviteCode = 'KV1001';
    await show(host);
    // Exactly one call also shows that a refusal is not retried within the same show.
    expect(fake.server.callsTo(path)).toHaveLength(1);
    expect([fake.modals, fake.toasts, fake.loading.shows]).toEqual([[], [], 0]);
    expect(warn).toHaveBeenCalled();
  });

  it('a push client that cannot tell its id sends nothing', async () => {
    // An Error in place of the id makes the fake's lookup fail, so there is no value to put in the
    // update body.
    fake.pushClientId = new Error('push not registered');
    const host = mountHost();
    await show(host);
    expect(fake.server.callsTo('/users/update')).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
  });
});

describe('the red packet', () => {
  it('shows the activation tip as plain text and closes by its icon', async () => {
    const host = mountHost();
    await show(host);
    // The popup state changes before the DOM does; the card can be queried only once Vue has
    // rendered.
    await host.wrapper.vm.$nextTick();
    const card = host.wrapper.find('[data-test="redbag-jihuo-content"]');
    expect(card.text()).toBe('新人激活即领<b>红包</b>');
    expect(host.wrapper.find('b').exists()).toBe(false);
    await host.wrapper.find('[data-test="redbag-jihuo-close"]').trigger('click');
    expect(host.jihuo.popupShow.value).toBe(false);
    // Dismissing the card must not activate the account.
    expect(fake.server.callsTo('/users/checkJihuo')).toHaveLength(0);
  });

  it('a claim activates with the mask, refreshes the user, closes and says "领取成功"; a second tap meanwhile is ignored', async () => {
    const host = mountHost();
    await show(host);
    // The show has already refreshed the user, so the claim's own refresh is measured against this
    // count.
    const refreshes = fake.server.callsTo('/users').length;
    fake.server.hold = true;
    const claim = host.wrapper.find('[data-test="redbag-jihuo-claim"]');
    await claim.trigger('click');
    // Awaiting trigger waits for the DOM update, not for the held request, so this tap lands while
    // the first claim is still out.
    await claim.trigger('click');
    await settle();
    expect(host.jihuo.claiming.value).toBe(true);
    expect(fake.loading.visible).toBe(true);
    // Answers the activation only. Holding stays on, so the user refresh that follows is held too
    // and needs the second release below.
    fake.server.release();
    await settle();
    fake.server.release();
    await settle();
    expect(fake.server.callsTo('/users/checkJihuo')).toHaveLength(1);
    expect(fake.server.callsTo('/users')).toHaveLength(refreshes + 1);
    expect(host.jihuo.popupShow.value).toBe(false);
    expect(host.jihuo.claiming.value).toBe(false);
    expect(fake.toasts).toEqual([{ title: '领取成功', icon: 'success' }]);
    expect(fake.loading.visible).toBe(false);
  });

  it('a refused claim without a referrer shows the reason and opens the activation screen', async () => {
    fake.server.on('/users/checkJihuo', { code: 0, errMsg: '请先绑定推荐人邀请码' });
    const host = mountHost();
    await show(host);
    await host.jihuo.jihuo();
    await settle();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', '请先绑定推荐人邀请码']]);
    expect(host.jihuo.popupShow.value).toBe(false);
    // The default user has no invite1_id, and that is what sends a refused claim on to the
    // activation screen.
    expect(navigator.top?.path).toBe(JIHUO_PATH);
    expect(fake.toasts).toEqual([]);
  });

  it('a refused claim with a referrer keeps the red packet and stays on the screen', async () => {
    // The invite1_id is what separates this case from the one above: with a referrer bound, the
    // activation screen has nothing to add.
    fake.server.on('/users', user({ invite1_id: 3, clientid: 'c', phone_uuid: 'd' }));
    fake.server.on('/users/checkJihuo', { code: 0, errMsg: '今日激活名额已满' });
    const host = mountHost();
    await show(host);
    await host.jihuo.jihuo();
    await settle();
    expect(fake.modals.map((m) => m.content)).toEqual(['今日激活名额已满']);
    expect(host.jihuo.popupShow.value).toBe(true);
    // Depth 1 means the host is still the only page on the stack.
    expect([navigator.depth, navigator.top?.path]).toEqual([1, HALL]);
  });
});
