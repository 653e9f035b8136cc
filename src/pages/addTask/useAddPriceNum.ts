// "加量加价": raises a bounty task's unit price, its quantity or both. The added cost and its fee
// are shown before sending; a raise that would lower anything or is not a whole amount is refused
// here, and what was typed stays on a refusal.
import { computed, reactive, ref, shallowRef } from 'vue';
import { publishFeePercent } from '@domain/fees';
import { exactDecimal } from '@domain/money';
import { raiseTip } from '@domain/raise';
import type { Task } from '@/api/contract';
import { isApiError } from '@/api/errors';
import { tasksManage } from '@/api/tasksManage';
import { msg, myAlert, askConfirm } from '@/app/dialogs';
import { onLoad, onStale, usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { checkRaise, raiseBody, raiseCostText, raiseCostUnits, raiseFeeText, raiseQuestion, type RaiseForm } from './raiseRules';
import { taskIdOf } from './taskId';

const TAG = 'addPriceNum';

export function useAddPriceNum() {
  const nav = usePageNavigation();
  const config = useConfig();
  const session = useSession();

  const task_id = ref<number | null>(null);
  const task = shallowRef<Task | null>(null);
  const loadFailed = ref(false);
  const form = reactive<RaiseForm>({ task_id: 0, add_price: '', add_num: '' });
  const done = ref(false);

  const unit_price_tip = computed(() => raiseTip(task.value?.price_type));
  const totalPrice = computed(() => (task.value ? raiseCostText(task.value, form.add_price, form.add_num) : ''));

  /** The publishing fee percent of the user's membership degree, '' while unknown. */
  const servicePer = computed(() => {
    const per = publishFeePercent(config.pconfig.TasksConfig ?? null, session.userInfo?.degree);
    return per ? exactDecimal(per) : '';
  });
  const feeText = computed(() => (task.value ? raiseFeeText(raiseCostUnits(task.value, form.add_price, form.add_num), servicePer.value, task.value.price_type) : ''));

  async function load(): Promise<void> {
    if (task_id.value === null) return;
    try {
      const res = await tasksManage.taskDetail(task_id.value);
      if (res.data) {
        task.value = res.data;
        loadFailed.value = false;
        return;
      }
      console.warn(`[${TAG}] task ${task_id.value}: no task in the reply`);
    } catch (err) {
      console.warn(`[${TAG}] task ${task_id.value} not loaded`, isApiError(err) ? err.errMsg : err);
    }
    loadFailed.value = true;
  }

  onLoad((query) => {
    task_id.value = taskIdOf(query.task_id);
    form.task_id = task_id.value ?? 0;
    if (task_id.value === null) {
      loadFailed.value = true;
      return;
    }
    session.refreshUser().catch(() => console.warn(`[${TAG}] user refresh failed`));
    void load();
  });
  // A form that loaded keeps what was typed; one that could not load tries again.
  onStale(() => (loadFailed.value && task_id.value !== null ? load() : undefined));

  const submitAction = useAction(
    async () => {
      await tasksManage.addPriceNum(raiseBody(form));
      done.value = true;
      session.refreshUser().catch(() => console.warn(`[${TAG}] user refresh failed`));
      await myAlert('操作成功', () => nav.redirectTo(PAGE.tasksManage));
    },
    // The added cost and its fee, as shown on the screen, named before anything is paid.
    { name: TAG, confirm: () => askConfirm(raiseQuestion(totalPrice.value, feeText.value)) },
  );

  function submit(): void {
    const t = task.value;
    if (!t || done.value || submitAction.busy) return;
    const refusal = checkRaise(t, form);
    if (refusal) {
      msg(refusal);
      return;
    }
    void submitAction.run();
  }

  return {
    task,
    form,
    loadFailed,
    unit_price_tip,
    totalPrice,
    feeText,
    servicePer,
    submitting: computed(() => submitAction.pending),
    retry: () => void load(),
    submit,
  };
}
