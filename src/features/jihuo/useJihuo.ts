// Account activation on the screens that carry it (the bounty hall, the earning centre, the my
// page): on every show the user record is refreshed, the activation red packet follows
// `is_jihuo`, and the bindings the account still lacks are completed in the background.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { users } from '@/api/users';
import { isApiError } from '@/api/errors';
import { toastSuccess } from '@/app/dialogs';
import { onReady, onShow, usePageNavigation } from '@/app/lifecycle';
import { JIHUO_PATH } from '@/app/pages';
import { afterLaunch } from '@/app/afterLaunch';
import { useAction } from '@/composables/useAction';
import { goBindPhoneUuid } from '@/features/bindDevice/bindPhoneUuid';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';

export interface Jihuo {
  /** v-model of the red-packet popup. */
  popupShow: Ref<boolean>;
  /** PlatformConfig jihuo_tip. */
  tip: ComputedRef<string>;
  /** The red packet's button: "/users/checkJihuo" with the mask; on success refresh the user, close, toast "领取成功". */
  jihuo(): Promise<void>;
  closeRedbag(): void;
  /** True while the activation call is out. */
  claiming: ComputedRef<boolean>;
}

/** A configuration younger than this is not asked for again on a show. */
const CONFIG_FRESH_MS = 10_000;

const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

// One binding of each kind at a time, whichever screen asked: a show that comes while one is out
// joins it. The device binding keeps its own (goBindPhoneUuid).
let inviteInFlight: Promise<void> | null = null;
let clientIdInFlight: Promise<void> | null = null;

/** Binds the install-attribution invite code as the referrer, while the user has none. Never rejects. */
export function bindInstallInvite(): Promise<void> {
  inviteInFlight ??= (async () => {
    const session = useSession();
    const code = session.installInviteCode;
    if (!code || session.userInfo?.invite1_id) return;
    try {
      await users.bindInvite(code);
    } catch (err) {
      console.warn('[jihuo] install invite code not bound', why(err));
      return;
    }
    await session.refreshUser().catch((err: unknown) => console.warn('[jihuo] user refresh after binding failed', why(err)));
  })().finally(() => (inviteInFlight = null));
  return inviteInFlight;
}

/** Stores the push client id on the account. Never rejects. */
export function bindClientId(): Promise<void> {
  clientIdInFlight ??= (async () => {
    let id: string;
    try {
      id = await platform().push.getClientId();
    } catch (err) {
      console.warn('[jihuo] push client id unavailable', err);
      return;
    }
    if (!id) return;
    await useSession()
      .updateUser('clientid', id)
      .catch((err: unknown) => console.warn('[jihuo] push client id not stored', why(err)));
  })().finally(() => (clientIdInFlight = null));
  return clientIdInFlight;
}

/**
 * Call first in the screen's setup: it registers its own show and ready hooks, so the activation
 * show runs before the screen's.
 */
export function useJihuo(): Jihuo {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();
  const popupShow = ref(false);
  const tip = computed(() => config.pconfig.jihuo_tip ?? '');

  async function show(): Promise<void> {
    // The launch has just loaded it: a show right after does not ask again.
    config.refreshIfOlder(CONFIG_FRESH_MS).catch((err: unknown) => console.warn('[jihuo] configuration refresh failed', why(err)));
    try {
      await session.refreshUser();
    } catch {
      // A signed-out user has been sent to login by the API client; nothing else runs.
      return;
    }
    const user = session.userInfo ?? {};
    popupShow.value = !user.is_jihuo;
    if (!user.invite1_id) void bindInstallInvite();
    if (!user.clientid) void bindClientId();
    if (!user.phone_uuid) void goBindPhoneUuid();
  }

  // At launch the lookup waits for the hall's first rows; after that it runs at once.
  onShow(() => afterLaunch(() => void show()));

  onReady(() => {
    try {
      platform().attribution.getInstallTrace((res) => {
        const code = res?.code === 200 ? res.data?.paramsData : undefined;
        if (typeof code === 'string' && code.trim()) session.installInviteCode = code.trim();
      });
    } catch (err) {
      console.warn('[jihuo] install attribution unavailable', err);
    }
  });

  const claim = useAction(
    async () => {
      try {
        await users.checkJihuo({ mask: true });
      } catch (err) {
        // Without a referrer the server refuses; the activation page is where one is bound.
        if (isApiError(err) && !err.offline && !session.userInfo?.invite1_id) {
          popupShow.value = false;
          nav.navigateTo(JIHUO_PATH);
        }
        throw err;
      }
      popupShow.value = false;
      toastSuccess('领取成功');
      await session.refreshUser().catch((err: unknown) => console.warn('[jihuo] user refresh after activation failed', why(err)));
    },
    { name: 'jihuo' },
  );

  return {
    popupShow,
    tip,
    jihuo: async () => void (await claim.run()),
    closeRedbag: () => void (popupShow.value = false),
    claiming: computed(() => claim.pending),
  };
}
