// The profile: nickname, legal name and phone edited in one dialog, the device binding's state,
// and the referrer bound once by invite code.
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { CODE } from '@/api/contract';
import { isApiError } from '@/api/errors';
import { users } from '@/api/users';
import { msg } from '@/app/dialogs';
import { onLoad } from '@/app/lifecycle';
import { useAction } from '@/composables/useAction';
import { goBindPhoneUuid } from '@/features/bindDevice/bindPhoneUuid';
import { useSession } from '@/stores/session';
import { checkField, dialogTitle, fieldValue, PROFILE_TEXTS, type ProfileKey } from './profileRules';

const TAG = 'userInfo';
const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

/** Codes that take the user to another screen: the dialog has nothing left to wait for. */
const leavesScreen = (err: unknown) => isApiError(err) && (err.code === CODE.needLogin || err.code === CODE.needJihuo);

/**
 * Only the app's own view of the device; the server cannot tell an emulator and does not check.
 * No device information counts as a real phone: the server has the last word on the binding.
 */
async function onEmulator(): Promise<boolean> {
  try {
    return (await platform().device.getInfo()).isEmulator;
  } catch (err) {
    console.warn(`[${TAG}] device information unavailable`, err);
    return false;
  }
}

export function useUserInfo() {
  const session = useSession();
  const user = computed(() => session.userInfo);

  const inputKey = ref<ProfileKey | ''>('');
  const inputTitle = ref('');
  const inputValue = ref('');
  const show = ref(false);
  const showInvite = ref(false);
  const invite_code = ref('');

  const refresh = () => session.refreshUser().catch((err: unknown) => console.warn(`[${TAG}] user not refreshed`, why(err)));

  function showInput(key: ProfileKey): void {
    inputKey.value = key;
    inputTitle.value = dialogTitle(user.value, key);
    inputValue.value = fieldValue(user.value, key);
    show.value = true;
  }

  // Without the mask, as every background change of the record; a refusal is told as a toast.
  const save = useAction(
    async (key: ProfileKey, value: string) => {
      try {
        await users.update(key, value);
      } catch (err) {
        if (leavesScreen(err)) show.value = false;
        throw err;
      }
      await refresh();
      return true;
    },
    { name: 'updateUser' },
  );

  /** The edit dialog's confirm: true closes it. A refused value stays in the input for a fix. */
  async function handleConfirm(): Promise<boolean> {
    const key = inputKey.value;
    if (!key) return true;
    const checked = checkField(key, inputValue.value);
    if ('error' in checked) {
      msg(checked.error);
      return false;
    }
    if (!(await save.run(key, checked.value))) return false;
    msg(PROFILE_TEXTS.saved);
    return true;
  }

  async function showInviteCode(): Promise<void> {
    if (await onEmulator()) {
      msg(PROFILE_TEXTS.emulator);
      return;
    }
    // The referrer cannot be changed once bound.
    if (!user.value?.invite1_id) showInvite.value = true;
  }

  const bind = useAction(
    async (code: string) => {
      try {
        await users.bindInvite(code, { mask: true });
      } catch (err) {
        if (leavesScreen(err)) showInvite.value = false;
        throw err;
      }
      msg(PROFILE_TEXTS.inviteBound);
      invite_code.value = '';
      void refresh();
      return true;
    },
    { name: 'bindInvite' },
  );

  /** The referrer dialog's confirm: true closes it. A refused code stays typed for another try. */
  async function bindInvite(): Promise<boolean> {
    if (await onEmulator()) {
      msg(PROFILE_TEXTS.emulator);
      return true;
    }
    const code = invite_code.value.trim();
    if (!code) {
      msg(PROFILE_TEXTS.noInvite);
      return false;
    }
    return (await bind.run(code)) ?? false;
  }

  /** Both dialogs: cancel closes at once, confirm closes when its action says so. */
  const beforeClose = (confirm: () => Promise<boolean>) => (action: string) => (action === 'confirm' ? confirm() : true);

  onLoad(() => {
    void (async () => {
      try {
        await session.refreshUser();
      } catch {
        return;
      }
      if (session.userInfo && !session.userInfo.phone_uuid) await goBindPhoneUuid({ mask: true });
    })();
  });

  return {
    user,
    inputKey,
    inputTitle,
    inputValue,
    show,
    showInvite,
    invite_code,
    saving: computed(() => save.pending),
    binding: computed(() => bind.pending),
    showInput,
    handleConfirm,
    showInviteCode: () => void showInviteCode(),
    bindInvite,
    beforeEditClose: beforeClose(handleConfirm),
    beforeInviteClose: beforeClose(bindInvite),
  };
}
