// The activation screen: bind the referrer's invite code, then activate the account.
import { computed, ref } from 'vue';
import { users } from '@/api/users';
import { msg } from '@/app/dialogs';
import { onLoad, onStale } from '@/app/lifecycle';
import { useAction } from '@/composables/useAction';
import { goBindPhoneUuid } from '@/features/bindDevice/bindPhoneUuid';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';

const INVITE_TITLE = '请填写推荐人邀请码';

export function useJihuoPage() {
  const session = useSession();
  const config = useConfig();

  const tip = ref('');
  const successTip = ref('');
  const show = ref(false);
  const inputTitle = ref('');
  const inputKey = ref('');
  const inputValue = ref('');
  const bindingDevice = ref(false);

  const user = computed(() => session.userInfo);
  // Both flags derive from the session's user record, so they turn only when that record is
  // refreshed; without a record they are false.
  const activated = computed(() => Boolean(user.value?.is_jihuo));
  const hasReferrer = computed(() => Boolean(user.value?.invite1_id));

  // Swallows its failure, so an action awaiting it still runs to its end, with the old record in
  // place.
  const refresh = () => session.refreshUser().catch(() => console.warn('[jihuo] user refresh failed'));

  function clearInput(): void {
    show.value = false;
    inputTitle.value = '';
    inputKey.value = '';
    inputValue.value = '';
  }

  const bind = useAction(
    async () => {
      // Spaces alone count as empty: "  " trims to '' and nothing is sent.
      const code = inputValue.value.trim();
      if (!code) {
        msg('请填写');
        return;
      }
      // A refusal leaves `inputValue` as typed, for the next try.
      await users.bindInvite(code, { mask: true });
      // Refreshed before the dialog's fields are cleared, since `hasReferrer` needs the new record
      // to let `activate` through.
      await refresh();
      clearInput();
    },
    { name: 'bindInvite' },
  );

  const activate = useAction(
    async () => {
      if (!hasReferrer.value) {
        msg('请先绑定推荐人邀请码');
        return;
      }
      const res = await users.checkJihuo({ mask: true });
      clearInput();
      // An empty answer keeps the text already shown, whereas `getData` overwrites it even with
      // ''.
      if (res.data) successTip.value = res.data;
      await refresh();
    },
    { name: 'jihuo' },
  );

  // Covers the two actions and the device binding, not the fetches `getData` makes.
  const loading = computed(() => bind.pending || activate.pending || bindingDevice.value);

  function openInvite(): void {
    // The referrer cannot be changed once bound.
    if (hasReferrer.value) return;
    inputTitle.value = INVITE_TITLE;
    inputKey.value = 'invite';
    show.value = true;
  }

  function userPInvite(): void {
    // Only fills the field; the code is sent when the dialog is confirmed.
    inputValue.value = config.pconfig.platform_invite_code ?? '';
  }

  function handleConfirm(): void {
    // Hides the dialog but keeps `inputValue`, which `bind` reads next.
    show.value = false;
    if (inputKey.value === 'invite') void bind.run();
  }

  function handleCancel(): void {
    // The typed text stays, so reopening the dialog shows it again.
    show.value = false;
  }

  // The activation texts are not awaited: they load beside the user refresh, and the returned
  // promise can settle before they arrive.
  async function getData(): Promise<void> {
    users
      .jihuoInfo({ mask: true })
      .then((res) => {
        const data = res.data ?? {};
        tip.value = data.tip ?? '';
        successTip.value = data.successTip ?? '';
      })
      .catch(() => {
        // The API client has shown the refusal.
      });
    try {
      await session.refreshUser();
    } catch {
      // Without a fresh record the device check is skipped, as an old one could lack a
      // `phone_uuid` bound since.
      return;
    }
    if (session.userInfo && !session.userInfo.phone_uuid) {
      bindingDevice.value = true;
      await goBindPhoneUuid({ mask: true });
      bindingDevice.value = false;
    }
  }

  onLoad(() => void getData());
  onStale(getData);

  return {
    user,
    activated,
    hasReferrer,
    tip,
    successTip,
    loading,
    show,
    inputTitle,
    inputKey,
    inputValue,
    openInvite,
    userPInvite,
    handleConfirm,
    handleCancel,
    startJihuo: () => void activate.run(),
  };
}
