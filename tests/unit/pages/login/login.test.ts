// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { jiemi } from '@/api/jiami';
import { testSettings } from '../../../harness/fakes';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

/**
 * Each test mounts its own screen through openLogin, and the helpers and checks read that
 * instance.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

const LOGIN = '/pages/login/login';
const USER = { nickname: '张三', phone_uuid: 'dev-1' };

/**
 * Mounts the login screen, either alone or, with `over`, on top of another screen. That decides
 * where a successful login leads: back to the screen below, or to the bounty hall when there is
 * none.
 */
async function openLogin(opts: { over?: string; replies?: Record<string, unknown>; user?: Record<string, unknown> } = {}) {
  // As the server does: once the device is bound, the user record carries it (the hall that
  // opens after a login would otherwise bind again).
  let bound = false;
  // The "/users" and binding replies are functions, so they run for each request and see the
  // current `bound`. The default user answers with phone_uuid 'dev-1' until a binding has come in,
  // and with 'fake-device-uuid' afterwards. Entries in opts.replies come last and win.
  const replies = {
    '/login/login': { code: 1, token: 'tok-1' },
    '/login/loginWx': { code: 1, token: 'tok-wx' },
    '/users': () => ({ code: 1, data: { ...(opts.user ?? USER), ...(bound ? { phone_uuid: 'fake-device-uuid' } : {}) } }),
    '/users/bindPhoneUuid': () => ((bound = true), { code: 1 }),
    ...opts.replies,
  };
  // The bounty hall a login lands on gets its sample replies.
  h = await mountScreen(opts.over ?? LOGIN, { replies, pconfig: { p_title: 'Kelvora任务平台' }, samples: true });
  // The other screen was mounted first, so opening the login now leaves something to go back to.
  if (opts.over) await h.open(LOGIN);
  return h;
}

async function type(selector: string, value: string) {
  await h!.find(selector).setValue(value);
}

describe('login screen', () => {
  it('shows the heading and the agreement line with the platform title', async () => {
    await openLogin();
    expect(h!.find('[data-test="heading"]').text()).toBe('欢迎登录Kelvora任务平台');
    expect(h!.text()).toContain('登录代表同意Kelvora任务平台用户协议、隐私政策，');
  });

  it('the button takes the highlight style while the phone field is not empty', async () => {
    await openLogin();
    // A function, because the classes have to be read again after each change of the field.
    const btn = () => h!.find('[data-test="submit"]').classes();
    expect(btn()).toContain('van-button--default');
    // A single digit is enough: the style follows whether the field is empty, not whether the
    // number is valid.
    await type('[data-test="phone"]', '1');
    expect(btn()).toContain('van-button--warning');
    await type('[data-test="phone"]', '');
    expect(btn()).toContain('van-button--default');
  });

  // The cases in order: nothing, ten digits, eleven digits with the prefix 128, a letter in the
  // last place, and twelve digits. Each breaks one rule of an eleven-digit mobile number.
  it.each(['', '1380000000', '12800000001', '1380000000a', '138000000012'])('phone "%s" is refused with the alert before any call', async (phone) => {
    await openLogin();
    await type('[data-test="phone"]', phone);
    await h!.find('[data-test="submit"]').trigger('click');
    expect(h!.platform.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '手机号错误', false]]);
    // No path at all was called, so the check runs before the request is built.
    expect(h!.server.calls).toHaveLength(0);
  });

  it('a phone login sends phone and password as typed, keeps the token and goes back to the screen below', async () => {
    // The settings screen below needs its "/checkUpdate" reply. The user has no phone_uuid, which
    // makes the missing binding at the end meaningful: with a bound user it would prove nothing.
    await openLogin({ over: '/pages/setting/setting', replies: { '/checkUpdate': { code: 1 } }, user: { nickname: 'n' } });
    await type('[data-test="phone"]', '13800000001');
    // An empty password is not stopped on the client; it reaches the server as an empty string.
    await type('[data-test="password"]', '');
    await h!.find('[data-test="submit"]').trigger('click');
    await h!.settle();
    const login = h!.server.callsTo('/login/login')[0];
    expect(login.payload.data).toEqual({ phone: '13800000001', password: '' });
    expect(h!.platform.storage.get('token')).toBe('tok-1');
    expect(h!.platform.toasts).toContainEqual({ title: '登陆成功！', icon: 'success' });
    expect(h!.page.path).toBe('/pages/setting/setting');
    // A phone login never binds the device here, even without phone_uuid.
    expect(h!.server.callsTo('/users/bindPhoneUuid')).toHaveLength(0);
  });

  it('with nothing below, a successful login switches to the bounty hall tab', async () => {
    await openLogin();
    await type('[data-test="phone"]', '13800000001');
    await h!.find('[data-test="submit"]').trigger('click');
    await h!.settle();
    // There is no screen to return to, so going back would lead nowhere and the tab is switched
    // instead.
    expect(h!.page.path).toBe('/pages/xuanshang/xuanshang');
  });

  it('a second tap while the login is under way sends nothing more', async () => {
    await openLogin();
    await type('[data-test="phone"]', '13800000001');
    // Holding the reply keeps the login under way during both taps; otherwise the first could be
    // finished before the second.
    h!.server.hold = true;
    await h!.find('[data-test="submit"]').trigger('click');
    await h!.find('[data-test="submit"]').trigger('click');
    expect(h!.find('.van-button--loading').exists()).toBe(true);
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/login/login')).toHaveLength(1);
  });

  it('the whole sign-in is one action: taps while the user lookup is still out send no second login', async () => {
    await openLogin();
    await type('[data-test="phone"]', '13800000001');
    h!.server.hold = true;
    await h!.find('[data-test="submit"]').trigger('click');
    // The login answers; the user lookup that follows stays out.
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/users')).toHaveLength(1);
    // The login request itself is already answered here, so a guard tied to that request alone
    // would let these taps start another login.
    for (let i = 0; i < 5; i++) {
      await h!.find('[data-test="submit"]').trigger('click');
      await h!.settle();
    }
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.server.callsTo('/login/login')).toHaveLength(1);
    // The taps did not disturb the first sign-in, which still ends in the hall once the lookup is
    // answered.
    expect(h!.page.path).toBe('/pages/xuanshang/xuanshang');
  });

  it('a slow login left with back never pops the screen below when its reply arrives', async () => {
    await openLogin({ over: '/pages/setting/setting', replies: { '/checkUpdate': { code: 1 } } });
    await type('[data-test="phone"]', '13800000001');
    h!.server.hold = true;
    await h!.find('[data-test="submit"]').trigger('click');
    // The user leaves while the reply is out. A success handler that went back without checking
    // would then remove the settings screen, since the login is no longer on top.
    await h!.back();
    expect(h!.page.path).toBe('/pages/setting/setting');
    h!.server.hold = false;
    h!.server.release();
    await h!.settle();
    expect(h!.page.path).toBe('/pages/setting/setting');
    // The request did go out and was answered, so the unchanged path is not due to a login that
    // never happened.
    expect(h!.server.callsTo('/login/login')).toHaveLength(1);
  });

  it('a refused login shows the server message and keeps the fields', async () => {
    await openLogin({ replies: { '/login/login': { code: 0, errMsg: '密码错误' } } });
    await type('[data-test="phone"]', '13800000001');
    await type('[data-test="password"]', 'wrong');
    await h!.find('[data-test="submit"]').trigger('click');
    await h!.settle();
    expect(h!.platform.modals.map((m) => m.content)).toEqual(['密码错误']);
    expect(h!.page.path).toBe(LOGIN);
    // The password stays in the field so the user can correct it, and the stopped spinner below
    // shows that another try is possible.
    expect((h!.find('[data-test="password"]').element as HTMLInputElement).value).toBe('wrong');
    expect(h!.find('.van-button--loading').exists()).toBe(false);
  });

  it('when the user record fails after login: its reason once, no greeting, no navigation, token kept', async () => {
    await openLogin({ replies: { '/users': { code: 0, errMsg: 'x' } } });
    await type('[data-test="phone"]', '13800000001');
    await h!.find('[data-test="submit"]').trigger('click');
    await h!.settle();
    // The lookup runs without the mask, so nobody else has told the user.
    expect(h!.platform.toasts).toEqual([{ title: 'x', icon: 'none' }]);
    expect(h!.page.path).toBe(LOGIN);
    // The token is stored before the user lookup, so a failed lookup does not undo the login.
    expect(h!.platform.storage.get('token')).toBe('tok-1');
  });

  it('the agreement links open the content screen', async () => {
    await openLogin();
    await h!.find('[data-test="agreement-privacy"]').trigger('click');
    // The title is percent-encoded in the URL and decoded again in the query, so the Chinese text
    // arrives whole.
    expect(h!.page.url).toBe('/pages/content/content?type=help&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96');
    expect(h!.page.query).toEqual({ type: 'help', title: '隐私政策' });
  });
});

describe('WeChat login', () => {
  it('posts one encrypted field whose text holds the record, wx_userinfo as JSON text', async () => {
    await openLogin();
    // Set after the mount, because the account is read when the button is tapped. The city has no
    // field of its own in the record and travels inside wx_userinfo.
    h!.platform.wxUser = { openId: 'oid-1', nickName: '微信昵称', avatarUrl: 'https://a/b.png', city: '上海' };
    await h!.find('[data-test="wechat"]').trigger('click');
    await h!.settle();
    const body = h!.server.callsTo('/login/loginWx')[0].payload.data as Record<string, string>;
    expect(Object.keys(body)).toEqual(['str']);
    // The single field is decrypted with the passphrase of the test settings and then parsed, so
    // the checks see the record as it was before encryption.
    const record = JSON.parse(jiemi(body.str, testSettings.jiamiPassphrase));
    // JSON keeps the order of these keys, so this pins both the set of fields and their sequence.
    expect(Object.keys(record)).toEqual(['nickname', 'headimgurl', 'wx_userinfo', 'login_wx_id']);
    expect(record).toMatchObject({ nickname: '微信昵称', headimgurl: 'https://a/b.png', login_wx_id: 'oid-1' });
    // wx_userinfo is text inside the record and needs a second parse. Sent as a nested object, it
    // would make this parse fail.
    expect(JSON.parse(record.wx_userinfo)).toEqual(h!.platform.wxUser);
    expect(h!.platform.storage.get('token')).toBe('tok-wx');
    expect(h!.find('.van-button--loading').exists()).toBe(false);
  });

  // The last column is the number of bindings expected. A WeChat login binds the device when the
  // user record has no phone_uuid and leaves an existing one alone.
  it.each([
    ['already bound', { nickname: 'n', phone_uuid: 'dev-1' }, 0],
    ['not yet bound', { nickname: 'n' }, 1],
  ])('a user %s gets %i device binding, after the success toast', async (_n, user, bindings) => {
    await openLogin({ user });
    await h!.find('[data-test="wechat"]').trigger('click');
    await h!.settle();
    const binds = h!.server.callsTo('/users/bindPhoneUuid');
    expect(binds).toHaveLength(bindings);
    expect(h!.platform.toasts).toContainEqual({ title: '登陆成功！', icon: 'success' });
    // With no binding expected there is no request to decrypt, and binds[0] would be undefined.
    if (bindings) {
      const record = JSON.parse(jiemi((binds[0].payload.data as { str: string }).str, testSettings.jiamiPassphrase));
      expect(Object.keys(record)).toEqual(['phone_uuid', 'platform_type', 'time']);
      expect(record.phone_uuid).toBe('fake-device-uuid');
      expect(record.platform_type).toBe('android');
      // The record carries the current time in milliseconds. Five seconds of tolerance cover the
      // delay between building the record and this check.
      expect(Math.abs(record.time - Date.now())).toBeLessThan(5000);
      expect(binds[0].payload.action).toBe('post');
    }
    expect(h!.page.path).toBe('/pages/xuanshang/xuanshang');
  });

  it('a cancelled WeChat authorisation ends silently', async () => {
    await openLogin();
    // An Error in place of the user makes the authorisation fail, as when the user closes the
    // WeChat prompt.
    h!.platform.wxUser = new Error('cancelled');
    await h!.find('[data-test="wechat"]').trigger('click');
    await h!.settle();
    // Without an authorised account there is nothing to send, so not even the login request goes
    // out.
    expect(h!.server.calls).toHaveLength(0);
    expect(h!.platform.modals).toHaveLength(0);
    expect(h!.page.path).toBe(LOGIN);
  });

  it('device information that cannot be read sends no binding and shows nothing', async () => {
    // The user has no phone_uuid, so a binding would be due; the failed device lookup is what
    // prevents it.
    await openLogin({ user: { nickname: 'n' } });
    h!.platform.deviceInfo = new Error('no device');
    await h!.find('[data-test="wechat"]').trigger('click');
    await h!.settle();
    expect(h!.server.callsTo('/users/bindPhoneUuid')).toHaveLength(0);
    expect(h!.platform.modals).toHaveLength(0);
  });
});
