// "砸金蛋": the plays left, a smash that asks the server for a prize, and the claim, sent only after
// the rewarded video was watched to its end. Smash and claim each go out once however often tapped.
import { computed, ref, shallowRef } from 'vue';
import type { GoldAdData, ZjdPrize } from '@/api/contract';
import { goldAd } from '@/api/goldAd';
import { msg } from '@/app/dialogs';
import { onLoad, onStale } from '@/app/lifecycle';
import { useAction } from '@/composables/useAction';
import { useInterstitialAd } from '@/features/ads/useInterstitialAd';
import { platform } from '@/platform';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { jiami } from '@/api/jiami';
import { exactDecimal, parseDecimal, parseWhole } from '@domain/money';
import { useRewardedVideo } from './useRewardedVideo';
import type { ZaEggEvent } from './eggBoard';

export interface RedbagObj {
  show: boolean;
  content: string;
  button_type: number;
  receive_type: number;
}

const hidden = (): RedbagObj => ({ show: false, content: '', button_type: 2, receive_type: 1 });

/** The game data with its counts whole; null when the reply holds none. */
export function gameDataOf(data: GoldAdData | null | undefined): GoldAdData | null {
  if (!data) return null;
  return {
    zjd_num_limit: parseWhole(data.zjd_num_limit) ?? 0,
    num_zjd_has: parseWhole(data.num_zjd_has) ?? 0,
    zjd_tip: data.zjd_tip,
  };
}

export function remainingPlays(d: GoldAdData | null): number {
  return d ? Math.max(0, d.zjd_num_limit - d.num_zjd_has) : 0;
}

/** The popup's rich text: the amount in large red figures, then "金币" for gold or "元" for cash. */
export function prizeContent(prize: Partial<ZjdPrize> | null | undefined): string {
  const gold = prize?.receive_type === 1;
  const amount = parseDecimal(gold ? prize?.gold : prize?.cash);
  if (!amount) return '';
  return `<p><span style="font-size:48px;font-weight:bold">${exactDecimal(amount)}</span>${gold ? '金币' : '元'}</p><p>看完视频即可领取</p>`;
}

export function useZajindan() {
  const session = useSession();
  const config = useConfig();

  const data = shallowRef<GoldAdData | null>(null);
  const loadFailed = ref(false);
  const eggCount = computed(() => remainingPlays(data.value));
  const redbagObj = ref<RedbagObj>(hidden());
  const order_id = ref('');
  const bei = ref(1);
  const phone_uuid = ref('');
  const platform_type = ref(config.platformType);
  const minHeight = ref(0);

  const { showInterstitialAd } = useInterstitialAd();
  const video = useRewardedVideo(
    () => config.pconfig.adjl_pid ?? '',
    (ended) => {
      // Skipped: nothing is claimed and the prize popup stays open.
      if (ended) void claimAfterVideo();
    },
  );

  async function getData(): Promise<void> {
    try {
      const res = await goldAd.get();
      const d = gameDataOf(res.data);
      if (d) data.value = d;
      loadFailed.value = false;
    } catch {
      // In the background: nothing shown; the screen offers a retry while it has nothing.
      if (!data.value) loadFailed.value = true;
    }
  }

  async function readDevice(): Promise<void> {
    try {
      phone_uuid.value = (await platform().device.getInfo()).uuid;
    } catch (err) {
      console.warn('[zajindan] device information unavailable', err);
    }
  }

  onLoad(() => {
    try {
      minHeight.value = platform().device.windowHeight();
    } catch {
      minHeight.value = 0;
    }
    void getData();
    void readDevice();
  });
  onStale(getData);

  const smash = useAction(
    async (open: () => void) => {
      order_id.value = '';
      if (!phone_uuid.value) await readDevice();
      // Field order matters to the server's reading of the record.
      const str = jiami(JSON.stringify({ phone_uuid: phone_uuid.value, platform_type: platform_type.value }));
      const res = await goldAd.addZjd(str);
      void getData();
      order_id.value = res.order_id ?? '';
      redbagObj.value = { show: true, content: prizeContent(res.data), button_type: 2, receive_type: 1 };
      open();
    },
    { name: 'zaEgg' },
  );

  /** A tap on an unopened egg (the board has already ignored opened ones). */
  function zaEgg(e: ZaEggEvent): void {
    if (eggCount.value <= 0) return;
    void smash.run(e.open);
  }

  const claim = useAction(
    async (afterVideo: boolean) => {
      const record = { order_id: order_id.value, time: Date.now(), phone_uuid: phone_uuid.value, platform_type: platform_type.value, bei: bei.value };
      const res = await goldAd.check(jiami(JSON.stringify(record)));
      void getData();
      // Straight after a video watched to its end, a second advertisement would only pile up.
      if (bei.value === 1 && !afterVideo) showInterstitialAd();
      bei.value = 1;
      order_id.value = '';
      redbagObj.value = { ...redbagObj.value, show: false };
      msg(res.data || '操作成功');
      void session.refreshUser().catch(() => console.warn('[zajindan] user not refreshed'));
    },
    { name: 'zjdCheck' },
  );

  async function claimAfterVideo(): Promise<void> {
    if (!order_id.value) {
      msg('没有记录');
      return;
    }
    await claim.run(true);
  }

  /** The popup's claim button: the video first; the claim follows its end. */
  async function handleClick(): Promise<void> {
    bei.value = 1;
    if (claim.pending) return;
    // The network reports the view for this user and this prize to our server.
    if (session.userInfo?.id === undefined) await session.refreshUser().catch(() => undefined);
    await video.show({ userId: String(session.userInfo?.id ?? ''), customData: order_id.value });
  }

  /** The popup's close icon: the prize stays unclaimed. */
  function closeRedbag(): void {
    redbagObj.value = { ...redbagObj.value, show: false };
  }

  function retry(): void {
    loadFailed.value = false;
    void getData();
  }

  return {
    data,
    loadFailed,
    eggCount,
    redbagObj,
    order_id,
    bei,
    minHeight,
    smashing: computed(() => smash.pending),
    claiming: computed(() => claim.pending),
    zaEgg,
    handleClick,
    closeRedbag,
    retry,
  };
}
