// "升级会员": the user's level and its expiry, the offers bought with task coins, the benefits
// table, and the purchase: asked first with its price, and sent once however often "立即升级" or the
// question's confirm is tapped.
import { computed, ref, shallowRef } from 'vue';
import { wallet } from '@/api/wallet';
import { msg, myAlert, askConfirm } from '@/app/dialogs';
import { onLoad, onPullDownRefresh, onStale, usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { useSession } from '@/stores/session';
import { PAID_REST_MS } from '@/features/wallet/wallet';
import { VIP_TEXTS, buyQuestion, degreeName, degreeOf, expiryLine, isExpired, purchaseCheck, tilesOf, type VipTile } from './vipRules';

export const VIP_HEADER = ['权益', '非会员', '月会员', '季会员', '年会员'] as const;

export function useMyVip() {
  const session = useSession();
  const nav = usePageNavigation();

  const current = ref(0);
  /** The offers as tiles; null until the first answer. */
  const rechargeOptions = shallowRef<VipTile[] | null>(null);
  const vipDesc = shallowRef<string[][]>([]);
  const tip = ref('');
  const loadFailed = ref(false);

  const user = computed(() => session.userInfo);
  const levelName = computed(() => degreeName(degreeOf(user.value)));
  const expiry = computed(() => expiryLine(user.value));
  const expired = computed(() => isExpired(user.value, Date.now()));

  async function getOffers(): Promise<void> {
    try {
      const res = await wallet.vipOffers();
      const tiles = tilesOf(res.data?.vipArr ?? []);
      rechargeOptions.value = tiles;
      vipDesc.value = res.data?.vipDesc ?? [];
      tip.value = res.tip ?? '';
      loadFailed.value = false;
      if (current.value >= tiles.length) current.value = 0;
    } catch {
      // Told by the API client; what is shown stays.
      if (rechargeOptions.value === null) loadFailed.value = true;
    }
  }

  const refreshUser = () => session.refreshUser().catch(() => console.warn('[myVip] user not refreshed'));

  async function getData(): Promise<void> {
    await Promise.all([getOffers(), refreshUser()]);
  }

  onLoad(() => void getData());
  onStale(getData);
  onPullDownRefresh(() => getData());

  const buy = useAction(
    async (tile: VipTile) => {
      await wallet.buyVip(tile.degree);
      msg(VIP_TEXTS.done);
      await refreshUser();
    },
    {
      name: 'buyVip',
      confirm: (tile: VipTile) => askConfirm(buyQuestion(tile)),
      // The tap that lands while the success toast shows must not open the question again.
      cooldownMs: PAID_REST_MS,
    },
  );

  function choose(index: number): void {
    current.value = index;
  }

  function submit(): void {
    if (buy.busy) return;
    const tile = rechargeOptions.value?.[current.value];
    const block = purchaseCheck(tile, session.userInfo?.yue);
    if (block === 'noTile') return msg(VIP_TEXTS.noTile);
    if (block === 'short') return void myAlert(VIP_TEXTS.short, () => nav.navigateTo(PAGE.myYue));
    void buy.run(tile!);
  }

  function retry(): void {
    loadFailed.value = false;
    void getOffers();
  }

  return {
    user,
    levelName,
    expiry,
    expired,
    current,
    rechargeOptions,
    vipDesc,
    tip,
    loadFailed,
    buying: computed(() => buy.pending),
    choose,
    submit,
    retry,
  };
}
