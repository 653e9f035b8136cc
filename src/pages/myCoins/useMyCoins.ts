// "我的果实": cycle and usable fruits, and the conversion of whole usable fruits into water drops,
// sent once however often confirm is tapped and checked against the exact balance.
import { computed, ref, shallowRef } from 'vue';
import type { Figure, FruitsInfo } from '@/api/contract';
import { wallet } from '@/api/wallet';
import { msg } from '@/app/dialogs';
import { onLoad, onPullDownRefresh, onStale, usePageNavigation } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { useSession } from '@/stores/session';
import { FRUIT_TEXTS, conversionCheck, fruitText, fruitsOf, maxConvertible } from './fruitsRules';

export const FRUITS_HELP_PATH = routes.content({ type: 'help', title: '常见问题' });
export const ZQ_LEDGER_PATH = routes.recordsList({ type: 'coinsZq' });
export const COINS_LEDGER_PATH = routes.recordsList({ type: 'coins' });

export function useMyCoins() {
  const session = useSession();
  const nav = usePageNavigation();

  /** The server's exact fruits; null until it has answered. */
  const info = shallowRef<FruitsInfo | null>(null);
  const showModal = ref(false);
  const amount = ref('');

  // Both balances come from one source at a time: once a reply is held, a figure missing from it
  // is not filled from the user record.
  const fruits = computed(() => fruitsOf(info.value, session.userInfo));
  /** A dash until either the server's fruits or the user record are there. */
  const known = computed(() => info.value !== null || session.userInfo !== null);
  const coins = computed(() => (known.value ? fruitText(fruits.value.coins) : '--'));
  const coins_zq = computed(() => (known.value ? fruitText(fruits.value.coins_zq) : '--'));
  // Cut down to whole fruits, never rounded up: 12.99 gives 12, and 0.999 gives 0 although the
  // screen shows 1.
  const max = computed(() => maxConvertible(fruits.value.coins));
  const extra = computed<Figure[]>(() => info.value?.figures ?? []);
  const rateLine = computed(() => `1颗可用果实可转换${fruits.value.hydPerCoin}水滴`);
  const helpLine = computed(() => `周期果实会在${fruits.value.releaseDays}天内逐步释放为可用果实，点击查看果实说明`);

  async function getData(): Promise<void> {
    // Each request handles its own failure, so one failing neither rejects the whole nor stops the
    // other from updating its part.
    await Promise.all([
      wallet.fruits().then(
        (res) => {
          // A reply without data puts this back to null, and the fruits then come from the user
          // record again.
          info.value = res.data ?? null;
        },
        () => console.warn('[myCoins] fruits not loaded'),
      ),
      session.refreshUser().catch(() => console.warn('[myCoins] user not refreshed')),
    ]);
  }

  onLoad(() => void getData());
  onStale(getData);
  onPullDownRefresh(() => getData());

  const convert = useAction(
    async (value: number) => {
      // A rejection here skips every line below, so the dialog stays open with the typed text in
      // it.
      await wallet.fruitsToHyd(value);
      showModal.value = false;
      amount.value = '';
      msg(FRUIT_TEXTS.done);
      // Not awaited, so the conversion counts as done without waiting for the new balances.
      void getData();
      return true;
    },
    { name: 'coins2Hyd' },
  );

  async function confirmConvert(): Promise<boolean> {
    // Comes before the check, so a repeated tap during a conversion brings up no message.
    if (convert.busy) return false;
    // Checks against the unrounded balance, not the text on screen: with 4.996 fruits, shown as 5,
    // typing 5 is refused.
    const checked = conversionCheck(amount.value, fruits.value.coins);
    if ('text' in checked) {
      msg(checked.text);
      return false;
    }
    // Only the action's own true counts as success; any other result gives false.
    return (await convert.run(checked.amount)) === true;
  }

  return {
    coins,
    coins_zq,
    max,
    extra,
    rateLine,
    helpLine,
    showModal,
    amount,
    openConvert: () => (showModal.value = true),
    // With nothing to convert the field is emptied, as a filled-in 0 would be refused as not
    // whole.
    fillMax: () => (amount.value = max.value > 0 ? String(max.value) : ''),
    closeConvert: (action: string) => (action === 'confirm' ? confirmConvert() : true),
    goHelp: () => nav.navigateTo(FRUITS_HELP_PATH),
    goZqRecords: () => nav.navigateTo(ZQ_LEDGER_PATH),
    goCoinsRecords: () => nav.navigateTo(COINS_LEDGER_PATH),
  };
}
