// The login screen's state and actions: phone and password, WeChat, the agreements.
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { MOBILE, type WxLoginRecord } from '@/api/contract';
import { myAlert, toastSuccess } from '@/app/dialogs';
import { usePageNavigation } from '@/app/lifecycle';
import { ENTRY_PATH, routes } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { goBindPhoneUuid } from '@/features/bindDevice/bindPhoneUuid';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { jiami } from '@/api/jiami';

export function useLogin() {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();
  const phone = ref('');
  const password = ref('');
  const pTitle = computed(() => config.pconfig.p_title ?? '');

  /**
   * The whole sign-in is one action: the login call, the user lookup, the greeting and leaving.
   * `credentials` resolves with the login call's promise, or null when the user backed out.
   */
  const signIn = useAction(
    async (credentials: () => Promise<unknown | null>, bindDevice: boolean) => {
      if ((await credentials()) === null) return;
      await session.refreshUser();
      toastSuccess('登陆成功！');
      if (bindDevice && !session.userInfo?.phone_uuid) void goBindPhoneUuid();
      // Does nothing when the user has already left this screen.
      nav.leave(ENTRY_PATH);
    },
    { name: 'login' },
  );

  const logining = computed(() => signIn.pending);

  function submit(): void {
    if (!MOBILE.test(phone.value)) {
      void myAlert('手机号错误');
      return;
    }
    // A phone login never binds the device from here.
    void signIn.run(() => session.login({ phone: phone.value, password: password.value }), false);
  }

  async function wechatRecord(): Promise<string | null> {
    try {
      await platform().wechat.login();
      const info = await platform().wechat.getUserInfo();
      const record: WxLoginRecord = {
        nickname: info.nickName,
        headimgurl: info.avatarUrl,
        wx_userinfo: JSON.stringify(info),
        login_wx_id: info.openId,
      };
      return jiami(JSON.stringify(record));
    } catch (err) {
      console.info('[login] WeChat login ended', err);
      return null;
    }
  }

  function login_weixin(): void {
    void signIn.run(async () => {
      const str = await wechatRecord();
      return str === null ? null : session.loginWx(str);
    }, true);
  }

  function openAgreement(title: string): void {
    nav.navigateTo(routes.content({ type: 'help', title }));
  }

  return { phone, password, pTitle, logining, submit, login_weixin, openAgreement };
}
