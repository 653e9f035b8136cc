// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * The mounted screen, shared by the helpers below. They read it through `h!`, so a test has to
 * mount a screen before it uses click, dialog, input or confirm.
 */
let h: Harness | undefined;
afterEach(() => {
  if (h) {
    // Replies still held by a test that failed halfway are let out before the unmount. The flag
    // goes down first, because a release with hold still true lets out what is waiting but catches
    // the requests that follow from it.
    h.server.hold = false;
    h.server.release();
  }
  h?.unmount();
  // Forgetting the harness keeps a test that fails before its mount from unmounting the previous
  // screen a second time.
  h = undefined;
  vi.restoreAllMocks();
});

const JIHUO = '/pages/jihuo/jihuo';
/**
 * The starting account: not activated, no invite1_id and so no referrer, but with a device id, so
 * loading it starts no device binding. Tests spread it and override single fields to reach the
 * other states.
 */
const NEW_USER = { id: 7, nickname: '新用户', is_jihuo: 0, phone_uuid: 'dev-7' };
/**
 * The tip mixes harmless markup with an onerror handler: the sanitiser test expects the b element
 * to survive and the handler to be gone. The successTip differs from the checkJihuo reply, which
 * shows which of the two texts is on screen.
 */
const TEXTS = { tip: '<p>激活需要<b>推荐人</b></p><img src="x" onerror="globalThis.__bad=1">', successTip: '奖励已到账' };

type User = Record<string, unknown>;

/** Opens the screen; `users` are the successive "/users" replies (the last one repeats). */
async function open(users: User[], replies: Record<string, unknown> = {}) {
  // A test's own `replies` are spread after the defaults, so an entry for the same path replaces
  // the default one.
  h = await mountScreen(JIHUO, {
    setup: (p) => {
      // With [A, B] the slice queues A for the first "/users" request and B answers from then on,
      // which imitates a record that changes after an action. With a single user the slice is
      // empty and that record answers each time.
      for (const u of users.slice(0, -1)) p.server.once('/users', { code: 1, data: u });
      p.server.on('/users', { code: 1, data: users[users.length - 1] });
      vi.spyOn(console, 'info').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    },
    replies: {
      '/users/jihuo': { code: 1, data: TEXTS },
      '/users/bindInvite': { code: 1 },
      '/users/checkJihuo': { code: 1, data: '激活成功，10000金币已到账' },
      '/users/bindPhoneUuid': { code: 1 },
      ...replies,
    },
    userInfo: null,
    pconfig: { platform_invite_code: 'KV8888' },
  });
  await h.settle();
  return h;
}

const click = async (sel: string) => {
  await h!.find(sel).trigger('click');
  await h!.settle();
};
/**
 * Looked up again on each call, since the dialog changes as the screen re-renders.
 */
const dialog = () => h!.find('[data-test="jihuo-dialog"]');
/**
 * The dialog can be missing from the DOM or present but hidden with display none, so both are
 * checked. After closing it stays in the DOM, which is why its input can still be read then.
 */
const dialogOpen = () => dialog().exists() && (dialog().element as HTMLElement).style.display !== 'none';
const input = () => h!.find('[data-test="jihuo-input"] input');
async function typeCode(code: string) {
  await input().setValue(code);
}
const confirm = () => click('[data-test="jihuo-dialog"] .van-dialog__confirm');

describe('activation screen', () => {
  it('shows nothing until the user record is there', async () => {
    h = await mountScreen(JIHUO, {
      setup: (p) => {
        // The hold is raised in setup, before the screen mounts, so even the requests made on load
        // are caught and the state without a user can be observed.
        p.server.hold = true;
      },
      replies: { '/users': { code: 1, data: NEW_USER }, '/users/jihuo': { code: 1, data: TEXTS } },
      userInfo: null,
    });
    expect(h.find('[data-test="jihuo-todo"]').exists()).toBe(false);
    expect(h.find('[data-test="jihuo-done"]').exists()).toBe(false);
    h.server.release();
    await h.settle();
    expect(h.find('[data-test="jihuo-todo"]').exists()).toBe(true);
  });

  it('not activated: referrer row, the button, and the rules through the sanitiser', async () => {
    await open([NEW_USER]);
    expect(h!.server.callsTo('/users/jihuo')).toHaveLength(1);
    expect(h!.find('[data-test="jihuo-referrer"]').text()).toContain('推荐人');
    expect(h!.find('[data-test="jihuo-referrer"]').text()).toContain('点击绑定');
    expect(h!.find('[data-test="jihuo-submit"]').text()).toBe('激活');
    const rules = h!.find('[data-test="jihuo-rules"]');
    // The attribute marks the element as rendered through the rich text path. The next two checks
    // show that path keeping the b tag and dropping the handler.
    expect(rules.attributes('data-rich-text')).toBeDefined();
    expect(rules.find('b').text()).toBe('推荐人');
    expect(rules.find('[onerror]').exists()).toBe(false);
    expect(h!.find('[data-test="jihuo-done"]').exists()).toBe(false);
  });

  it('an activated account sees "激活成功" and the success text at once, with no button', async () => {
    // is_jihuo 1 on the very first record is enough for the finished view; no activation call has
    // taken place, so the success text comes from TEXTS.successTip.
    await open([{ ...NEW_USER, is_jihuo: 1, invite1_id: 3 }]);
    const done = h!.find('[data-test="jihuo-done"]');
    expect(done.text()).toContain('激活成功');
    expect(h!.find('[data-test="jihuo-success-tip"]').text()).toBe('奖励已到账');
    expect(h!.find('[data-test="jihuo-success-icon"]').exists()).toBe(true);
    expect(h!.find('[data-test="jihuo-submit"]').exists()).toBe(false);
  });

  // Each row holds a name, the expected toast, the path that must stay uncalled and the action.
  // Three spaces count as an empty code, so the check has to look past whitespace.
  it.each([
    ['an empty code on confirm', '请填写', '/users/bindInvite', async () => {
      await click('[data-test="jihuo-referrer"]');
      await typeCode('   ');
      await confirm();
    }],
    ['activation without a referrer', '请先绑定推荐人邀请码', '/users/checkJihuo', () => click('[data-test="jihuo-submit"]')],
  ])('%s: the plain toast "%s" and no call', async (_n, text, path, act) => {
    await open([NEW_USER]);
    await act();
    // Comparing the whole list also proves that there is exactly one toast.
    expect(h!.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(h!.server.callsTo(path)).toHaveLength(0);
    expect(h!.platform.modals).toHaveLength(0);
  });

  it('with a referrer bound the row shows "已绑定" and opens nothing', async () => {
    await open([{ ...NEW_USER, invite1_id: 3 }]);
    expect(h!.find('[data-test="jihuo-referrer"]').text()).toContain('已绑定');
    await click('[data-test="jihuo-referrer"]');
    expect(dialogOpen()).toBe(false);
  });

  it('"没有邀请码?使用平台邀请码" fills the platform code without sending; confirm binds it and the row turns "已绑定"', async () => {
    // Two records: the first load has no referrer, and the load after the binding brings
    // invite1_id 1, which turns the row to "已绑定".
    await open([NEW_USER, { ...NEW_USER, invite1_id: 1 }]);
    await click('[data-test="jihuo-referrer"]');
    expect(dialogOpen()).toBe(true);
    expect(dialog().text()).toContain('请填写推荐人邀请码');
    expect(input().attributes('placeholder')).toBe('没有邀请码填0000');
    // Counting calls on both sides of the tap proves that filling in the platform code sends
    // nothing to any path.
    const before = h!.server.calls.length;
    await click('[data-test="jihuo-platform-code"]');
    expect((input().element as HTMLInputElement).value).toBe('KV8888');
    expect(h!.server.calls).toHaveLength(before);
    await confirm();
    const binds = h!.server.callsTo('/users/bindInvite');
    expect(binds.map((c) => [c.action, c.payload.data])).toEqual([['post', { invite_code: 'KV8888' }]]);
    expect(h!.find('[data-test="jihuo-referrer"]').text()).toContain('已绑定');
    expect(dialogOpen()).toBe(false);
    // The dialog's fields are cleared after a binding.
    expect((input().element as HTMLInputElement).value).toBe('');
  });

  it('"0000" is sent like any other code', async () => {
    await open([NEW_USER]);
    await click('[data-test="jihuo-referrer"]');
    await typeCode('0000');
    await confirm();
    // The code travels as text. Turned into a number, "0000" would become 0 and lose its zeros.
    expect(h!.server.callsTo('/users/bindInvite').map((c) => c.payload.data)).toEqual([{ invite_code: '0000' }]);
  });

  it('a refused binding shows the reason with the mask, and reopening the dialog shows the code typed before', async () => {
    await open([NEW_USER], { '/users/bindInvite': { code: 0, errMsg: '邀请码不存在，请核对后重新填写' } });
    await click('[data-test="jihuo-referrer"]');
    await typeCode('KV9999');
    // The counter is read before confirming, so the difference of one belongs to the binding
    // request alone and not to loads on opening.
    const shows = h!.platform.loading.shows;
    await confirm();
    expect(h!.platform.loading.shows).toBe(shows + 1);
    expect(h!.platform.modals.map((m) => [m.title, m.content])).toEqual([['提示', '邀请码不存在，请核对后重新填写']]);
    expect(h!.find('[data-test="jihuo-submit"]').classes()).not.toContain('van-button--loading');
    expect(h!.find('[data-test="jihuo-referrer"]').text()).toContain('点击绑定');
    await click('[data-test="jihuo-referrer"]');
    expect(dialogOpen()).toBe(true);
    // A refusal keeps the typed code so it can be corrected; the clearing happens after a
    // successful binding.
    expect((input().element as HTMLInputElement).value).toBe('KV9999');
  });

  it('cancel closes the dialog without a call', async () => {
    await open([NEW_USER]);
    await click('[data-test="jihuo-referrer"]');
    await typeCode('KV1001');
    await click('[data-test="jihuo-dialog"] .van-dialog__cancel');
    expect(dialogOpen()).toBe(false);
    expect(h!.server.callsTo('/users/bindInvite')).toHaveLength(0);
  });

  it('activating shows the spinner, a second tap sends nothing more, and the activated view shows the server text', async () => {
    const bound = { ...NEW_USER, invite1_id: 1 };
    await open([bound, { ...bound, is_jihuo: 1 }]);
    // The hold keeps the activation reply out, which leaves time to see the spinner and to tap
    // again.
    h!.server.hold = true;
    await click('[data-test="jihuo-submit"]');
    expect(h!.find('[data-test="jihuo-submit"]').classes()).toContain('van-button--loading');
    await click('[data-test="jihuo-submit"]');
    // This first release answers the activation while hold still catches the request it sets off.
    // Lowering the flag and releasing again lets the user reload through.
    h!.server.release();
    await h!.settle();
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/users/checkJihuo')).toHaveLength(1);
    expect(h!.find('[data-test="jihuo-done"]').text()).toContain('激活成功');
    // The text from the checkJihuo reply takes precedence over TEXTS.successTip once the
    // activation was done here.
    expect(h!.find('[data-test="jihuo-success-tip"]').text()).toBe('激活成功，10000金币已到账');
    expect(h!.platform.loading.visible).toBe(false);
  });

  it('a refused activation shows the reason and keeps the view', async () => {
    await open([{ ...NEW_USER, invite1_id: 1 }], { '/users/checkJihuo': { code: 0, errMsg: '今日激活名额已满' } });
    await click('[data-test="jihuo-submit"]');
    expect(h!.platform.modals.map((m) => m.content)).toEqual(['今日激活名额已满']);
    expect(h!.find('[data-test="jihuo-todo"]').exists()).toBe(true);
    expect(h!.find('[data-test="jihuo-submit"]').classes()).not.toContain('van-button--loading');
  });

  it('an account without a device binds it once on load, with the mask and the spinner while it is out', async () => {
    h = await mountScreen(JIHUO, {
      setup: (p) => {
        // This record keeps an empty phone_uuid on each load, even after the binding, so a screen
        // that bound on every load would be found out by the count below.
        p.server.on('/users', { code: 1, data: { ...NEW_USER, phone_uuid: '' } });
        p.server.on('/users/jihuo', { code: 1, data: TEXTS });
        p.server.on('/users/bindPhoneUuid', { code: 1 });
        // The binding stays out until released.
        p.server.once('/users/bindPhoneUuid', () => {
          // Raising the hold from inside the handler lets the user and text replies through first
          // and stops at the binding itself.
          p.server.hold = true;
          return { code: 1 };
        });
      },
      userInfo: null,
    });
    await h.settle();
    expect(h.server.callsTo('/users/bindPhoneUuid')).toHaveLength(1);
    expect(h.find('[data-test="jihuo-submit"]').classes()).toContain('van-button--loading');
    expect(h.platform.loading.visible).toBe(true);
    h.server.hold = false;
    h.server.release();
    await h.settle();
    expect(h.find('[data-test="jihuo-submit"]').classes()).not.toContain('van-button--loading');
    expect(h.platform.loading.visible).toBe(false);
    expect(h.server.callsTo('/users/bindPhoneUuid')).toHaveLength(1);
    // One load on opening and one after the binding. The second still shows no device, yet the
    // binding count stays at one.
    expect(h.server.callsTo('/users')).toHaveLength(2);
  });
});
