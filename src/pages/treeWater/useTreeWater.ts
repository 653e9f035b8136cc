// "果园分红": the user's fruit tree, watered with water drops. The watering record, balances and
// level are the server's; the screen checks the drops it knows of, sends one watering per tap
// and plays the watering on a fixed timeline. The "-{unit_hyd}" badge is shown only once the
// server has taken the drops, so a refused watering never looks like a spend.
import { computed, ref, shallowRef } from 'vue';
import type { WateringRecord } from '@/api/contract';
import { orchard } from '@/api/orchard';
import { myAlert } from '@/app/dialogs';
import { onLoad, onPullDownRefresh, onStale, usePageNavigation, useTimers } from '@/app/lifecycle';
import { useAction } from '@/composables/useAction';
import { platform } from '@/platform';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { parseDecimal, shortDecimal } from '@domain/money';
import { ORCHARD_PATHS, SHORT_OF_DROPS, TIP_LINKS, TREE_SHAKE_MS, WATERING_MS, stageOf, type TreeStage } from './treeWaterRules';

/** The notices worth a place in the ticker: blank ones are left out. */
const textList = (list: readonly string[] | undefined): string[] => (list ?? []).filter((t) => t !== '');

export function useTreeWater() {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();
  const timers = useTimers();

  const record = shallowRef<WateringRecord | null>(null);
  const fenhongArr = ref<string[]>([]);
  const tip = ref('');
  const stages = ref<TreeStage>(1);
  /** The first load failed and nothing is there to show: offer a retry. */
  const loadFailed = ref(false);
  const loading = ref(false);

  // The watering animation.
  const canWater = ref(true);
  const pouring = ref(false);
  const dropsFalling = ref(false);
  const shaking = ref(false);
  /** The timeline has reached the badge; it shows only when the server also accepted. */
  const badgeDue = ref(false);
  const accepted = ref(false);
  const badgeShown = computed(() => badgeDue.value && accepted.value);
  /** A tap on the tree, apart from the watering's shake. */
  const treeTapShake = ref(false);

  const user = computed(() => session.userInfo);
  const ready = computed(() => record.value !== null && user.value !== null);
  const hyd = computed(() => user.value?.hyd ?? 0);
  const coinsZq = computed(() => {
    const d = parseDecimal(user.value?.coins_zq ?? 0);
    return d ? shortDecimal(d, 2) : '0';
  });
  const level = computed(() => user.value?.level ?? 0);
  const noticeText = computed(() => fenhongArr.value.join('　　　'));

  function setStage(): void {
    if (user.value) stages.value = stageOf(user.value.level);
  }

  async function loadTree(): Promise<boolean> {
    try {
      const res = await orchard.tree();
      if (!res.data) throw new Error('no watering record in the reply');
      record.value = res.data;
      fenhongArr.value = textList(res.fenhongArr);
      tip.value = res.tip ?? '';
      return true;
    } catch (err) {
      console.warn('[treeWater] tree not loaded', err);
      return false;
    }
  }

  async function loadUser(): Promise<void> {
    try {
      await session.refreshUser();
      // During a watering the stage waits for the animation's end.
      if (canWater.value) setStage();
    } catch {
      console.warn('[treeWater] user not refreshed');
    }
  }

  /** The tree first: looking at it pays the dividends due, which the user record then shows. */
  async function getData(): Promise<void> {
    loading.value = true;
    try {
      const treeOk = await loadTree();
      await loadUser();
      loadFailed.value = !treeOk && record.value === null;
    } finally {
      loading.value = false;
    }
  }

  const send = useAction(
    async (recordId: number) => {
      await orchard.water(recordId);
      accepted.value = true;
      await getData();
    },
    { name: 'treeWater' },
  );

  async function shortOfDrops(): Promise<void> {
    const index = await platform().dialogs.actionSheet(
      SHORT_OF_DROPS.items.map((i) => i.text),
      SHORT_OF_DROPS.title,
    );
    const item = SHORT_OF_DROPS.items[index];
    if (item) nav.navigateTo(item.path);
  }

  function waterTree(): void {
    const rec = record.value;
    if (!rec || !user.value) return;
    if (hyd.value < rec.unit_hyd) {
      void shortOfDrops();
      return;
    }
    // One watering per animation, and never a second send while one is out.
    if (!canWater.value || send.pending) return;
    canWater.value = false;
    accepted.value = false;
    badgeDue.value = false;
    pouring.value = true;
    void send.run(rec.id);
    timers.setTimeout(() => (dropsFalling.value = true), WATERING_MS.drops);
    timers.setTimeout(() => {
      badgeDue.value = true;
      shaking.value = true;
    }, WATERING_MS.badge);
    timers.setTimeout(() => (dropsFalling.value = false), WATERING_MS.dropsOff);
    timers.setTimeout(() => {
      badgeDue.value = false;
      accepted.value = false;
      pouring.value = false;
      shaking.value = false;
      canWater.value = true;
      setStage();
    }, WATERING_MS.end);
  }

  function tapTree(): void {
    if (treeTapShake.value) return;
    treeTapShake.value = true;
    timers.setTimeout(() => (treeTapShake.value = false), TREE_SHAKE_MS);
  }

  function showCoinsTip(): void {
    void myAlert(config.pconfig.coins_tip || '周期果实会逐日释放为可用果实');
  }

  onLoad(() => {
    setStage();
    void getData();
  });
  onStale(getData);
  onPullDownRefresh(() => getData());

  return {
    record,
    fenhongArr,
    noticeText,
    tip,
    stages,
    ready,
    loading,
    loadFailed,
    hyd,
    coinsZq,
    level,
    canWater,
    pouring,
    dropsFalling,
    shaking,
    treeTapShake,
    badgeShown,
    tipLinks: TIP_LINKS,
    waterTree,
    tapTree,
    showCoinsTip,
    retry: () => void getData(),
    go: (path: string | null) => {
      if (path) nav.navigateTo(path);
    },
    goRules: () => nav.navigateTo(ORCHARD_PATHS.rules),
    goHyd: () => nav.navigateTo(ORCHARD_PATHS.myHyd),
    goCoins: () => nav.navigateTo(ORCHARD_PATHS.myCoins),
  };
}
