// "我的粉丝": the server's figures about the user's fans, the user's own referrer and the way to
// the fan list. Nothing shows until the user record is there.
import { computed, ref, shallowRef } from 'vue';
import type { Figure, Referrer } from '@/api/contract';
import { fans } from '@/api/fans';
import { onLoad, onPullDownRefresh, onStale, usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';

/** A referrer with neither a name nor a code is none. */
const referrerOf = (r: Referrer | null | undefined): Referrer | null => (r && (r.nickname || r.invite_code) ? r : null);

export function useMyFans() {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();

  const items = shallowRef<Figure[]>([]);
  const invite1 = ref<Referrer | null>(null);
  const ready = computed(() => session.userInfo !== null && session.userInfo !== undefined);
  const adPid = computed(() => {
    const { ad_pid, ad_show } = config.pconfig;
    return ad_pid && ad_show ? ad_pid : '';
  });

  async function getData(): Promise<void> {
    try {
      items.value = (await fans.figures()).data?.items ?? [];
    } catch {
      // Told by the API client; the figures shown stay.
    }
  }

  async function getReferrer(): Promise<void> {
    try {
      invite1.value = referrerOf((await fans.referrer()).data);
    } catch {
      // Told by the API client.
    }
  }

  const getUser = () => session.refreshUser().then(
    () => undefined,
    () => console.warn('[myFans] user not refreshed'),
  );

  onLoad(() => {
    void getData();
    void getReferrer();
    void getUser();
  });
  onStale(() => Promise.all([getData(), getReferrer()]));
  onPullDownRefresh(() => Promise.all([getData(), getUser()]).then(() => undefined));

  return { items, invite1, ready, adPid, goList: () => nav.navigateTo(PAGE.fansList) };
}
