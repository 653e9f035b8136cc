// "金币提现": fixed withdrawal amounts offered by the server, the checks before an order, and the
// order itself, asked first with the amount and sent once however often "确定" is tapped.
import { computed, ref, shallowRef } from 'vue';
import type { GoldTxOption } from '@/api/contract';
import { wallet } from '@/api/wallet';
import { onLoad, onPullDownRefresh, onReady, onStale, onUnload, usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { platform } from '@/platform';
import type { RewardedVideoAd } from '@/platform/types';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { exactDecimal, parseDecimal } from '@domain/money';
import { PAID_REST_MS, balanceText, goldCashText, goldTxCheck, goldTxQuestion, txResultUrl } from '@/features/wallet/wallet';
import { askConfirm } from '@/app/dialogs';
import { tellBlock } from '@/features/wallet/tellBlock';

export interface TxTile {
  amount: number;
  /** "0.3" */
  label: string;
  tip: string;
}

/** The offered amounts that are usable at all: positive yuan. */
export function tilesOf(data: readonly GoldTxOption[] | null | undefined): TxTile[] {
  return (data ?? []).flatMap((o) => {
    const d = parseDecimal(o.amount);
    if (!d || d.lte(0)) return [];
    return [{ amount: d.toNumber(), label: exactDecimal(d), tip: o.tip ?? '' }];
  });
}

/** Loads the rewarded video in advance, as the golden egg will show one; it is never shown here. */
function usePreloadedVideo(slot: () => string) {
  let ad: RewardedVideoAd | null = null;
  onReady(() => {
    const id = slot();
    if (!id) return;
    try {
      ad = platform().ads.createRewardedVideo(id);
      ad.onError((err) => console.warn('[goldTx] rewarded video not loaded', err));
      ad.load().catch((err: unknown) => console.warn('[goldTx] rewarded video not loaded', err));
    } catch (err) {
      console.warn('[goldTx] rewarded video not created', err);
    }
  });
  onUnload(() => {
    try {
      ad?.destroy();
    } catch (err) {
      console.warn('[goldTx] rewarded video not destroyed', err);
    }
    ad = null;
  });
}

export function useGoldTx() {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();

  /** The chosen tile's amount; null until one is tapped. */
  const amount = ref<number | null>(null);
  const tip = ref('');
  /** The offered tiles; null until the first answer. */
  const TxHydArr = shallowRef<TxTile[] | null>(null);
  const loadFailed = ref(false);

  const gold = computed(() => balanceText(session.userInfo?.gold));
  const goldCash = computed(() => goldCashText(session.userInfo?.gold));

  usePreloadedVideo(() => config.pconfig.adjl_pid ?? '');

  async function getTx(): Promise<void> {
    try {
      const res = await wallet.goldTxOptions();
      const tiles = tilesOf(res.data);
      TxHydArr.value = tiles;
      tip.value = res.tip ?? '';
      loadFailed.value = false;
      // A choice the server no longer offers is no choice.
      if (amount.value !== null && !tiles.some((t) => t.amount === amount.value)) amount.value = null;
    } catch {
      // Told by the API client; what is shown stays.
      if (TxHydArr.value === null) loadFailed.value = true;
    }
  }

  const refreshUser = () => session.refreshUser().catch(() => console.warn('[goldTx] user not refreshed'));

  onLoad(() => {
    void getTx();
    void refreshUser();
  });
  onPullDownRefresh(() => getTx());
  onStale(getTx);

  function choose(tile: TxTile): void {
    amount.value = tile.amount;
  }

  const order = useAction(
    async (value: number) => {
      const res = await wallet.goldOrder(value);
      amount.value = null;
      void refreshUser();
      nav.navigateTo(txResultUrl(res.data));
      void getTx();
    },
    { name: 'goldOrder', confirm: (value: number) => askConfirm(goldTxQuestion(value)), cooldownMs: PAID_REST_MS },
  );

  function submit(): void {
    if (order.busy) return;
    const block = goldTxCheck(amount.value, session.userInfo?.gold, session.userInfo);
    if (block) {
      tellBlock(block, () => nav.navigateTo(PAGE.userInfo));
      return;
    }
    void order.run(amount.value as number);
  }

  function retry(): void {
    loadFailed.value = false;
    void getTx();
  }

  return {
    amount,
    tip,
    TxHydArr,
    loadFailed,
    loading: computed(() => order.pending),
    gold,
    goldCash,
    choose,
    submit,
    retry,
  };
}
