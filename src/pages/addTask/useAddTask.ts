// The publish form: the task's settings from the route and the project's presets, the steps and
// verifications, the fee and total of a bounty task, the balance check, the question naming what
// is spent, and the publish call.
import { computed, reactive, ref, toRaw, watch } from 'vue';
import { publishFeePercent } from '@domain/fees';
import { exactDecimal } from '@domain/money';
import { FABU_TYPE, PRICE_TYPE, type ProjectItem, type TasksConfig } from '@/api/contract';
import { optionsOf, projectOf } from '@/api/taskModel';
import { tasksManage } from '@/api/tasksManage';
import { msg, myAlert, askConfirm } from '@/app/dialogs';
import { onLoad, usePageControls, usePageNavigation } from '@/app/lifecycle';
import { PAGE, routes } from '@/app/pages';
import type { PickerOption } from '@/components/sunPicker/options';
import { useAction } from '@/composables/useAction';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { checkPublish, publishBody, publishQuestion, servicePriceText, totalPriceText, type PublishForm } from './publishRules';

const TAG = 'addTask';
export const RULES_PAGE = routes.content({ type: 'help', title: '发布规则' });

/** The three expiry choices. */
export const EXPIRE_HOURS: PickerOption[] = [
  { label: '6小时', value: 6 },
  { label: '12小时', value: 12 },
  { label: '24小时', value: 24 },
];

/** An address value as the form's text. */
const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * A deep copy of a template list. The configuration is reactive, and a reactive proxy cannot be
 * cloned: the copy is taken of the raw list.
 */
const copyList = <T extends object>(list: T[] | undefined): T[] => (list ? structuredClone(toRaw(list).map((item) => toRaw(item))) : []);

export type FormStatus = 'loading' | 'missing' | 'ready';

export function useAddTask() {
  const config = useConfig();
  const session = useSession();
  const nav = usePageNavigation();
  const controls = usePageControls();

  const form = reactive<PublishForm>({
    fabu_type: '',
    project_type: '',
    title: '',
    price_type: PRICE_TYPE.gold,
    unit_price: '',
    num: 10,
    doing_time: '',
    verify_time: '',
    steps: [],
    verifys: [],
    expire_hour: '',
  });
  const guize_checked = ref(true);
  /** The configuration has been asked for (or was there): a missing project is then for good. */
  const configKnown = ref(false);
  const published = ref(false);

  const TasksConfig = computed<TasksConfig | null>(() => config.pconfig.TasksConfig ?? null);
  const project_item = computed<ProjectItem | null>(() => (form.project_type === '' ? null : projectOf(TasksConfig.value, form.project_type)));
  const status = computed<FormStatus>(() => (project_item.value ? 'ready' : configKnown.value || form.project_type === '' ? 'missing' : 'loading'));

  const bounty = computed(() => form.fabu_type === String(FABU_TYPE.bounty));
  const titleArr = computed(() => project_item.value?.title_arr?.filter((t) => t !== '') ?? []);
  const doing_time_arr = computed<PickerOption[]>(() => optionsOf(project_item.value?.doing_time_obj));
  const verify_time_arr = computed<PickerOption[]>(() => optionsOf(project_item.value?.verify_time_obj));
  const stepTypes = computed(() => TasksConfig.value?.step_type_config ?? []);
  const verifyTypes = computed(() => TasksConfig.value?.verify_type_config ?? []);

  /** The fee percent for the user's membership degree; '' while either is missing. */
  const service_per = computed(() => {
    const per = publishFeePercent(TasksConfig.value, session.userInfo?.degree);
    return per ? exactDecimal(per) : '';
  });

  const unit_price_tip = computed(() => {
    const p = project_item.value;
    if (!p) return '请输入单价';
    return form.price_type === PRICE_TYPE.yue ? `最低${p.min_cash_price ?? ''}任务币` : `最低${p.min_gold_price ?? ''}金币,且为100的倍数`;
  });
  const totalPrice = computed(() => totalPriceText(form.unit_price, form.num, form.price_type));
  const total_service_price = computed(() => servicePriceText(form.unit_price, form.num, service_per.value));

  // The project's template and presets are taken once, when the project is first known.
  let seeded = false;
  watch(
    project_item,
    (p) => {
      if (!p || seeded) return;
      seeded = true;
      form.steps = copyList(p.steps);
      form.verifys = copyList(p.verifys);
      if (p.expire_hour !== undefined) form.expire_hour = p.expire_hour;
      if (p.doing_time !== undefined) form.doing_time = p.doing_time;
      if (p.verify_time !== undefined) form.verify_time = p.verify_time;
    },
    { immediate: true },
  );

  onLoad((query) => {
    form.fabu_type = textOf(query.fabu_type);
    form.project_type = textOf(query.project_type);
    controls.setTitle(form.fabu_type === String(FABU_TYPE.bounty) ? '发布悬赏任务' : '发布互助任务');
    session.refreshUser().catch(() => console.warn(`[${TAG}] user refresh failed`));
    if (project_item.value || form.project_type === '') {
      configKnown.value = true;
    } else {
      // Opened before the configuration arrived (a deep link): ask for it once more.
      config
        .refresh()
        .catch(() => console.warn(`[${TAG}] configuration refresh failed`))
        .finally(() => (configKnown.value = true));
    }
  });

  function showPriceTip(): void {
    void myAlert(TasksConfig.value?.price_type_tip ?? '');
  }

  /** Checks the form and publishes the checked quantity, after the question naming what is spent. */
  const submitAction = useAction(
    async (num: number) => {
      await tasksManage.add(publishBody(form, num));
      published.value = true;
      session.refreshUser().catch(() => console.warn(`[${TAG}] user refresh failed`));
      const fabuType = form.fabu_type;
      await myAlert('发布成功', () => nav.redirectTo(routes.tasksManage({ fabu_type: fabuType })));
    },
    {
      name: TAG,
      confirm: (num: number) => {
        const question = publishQuestion(form, num, service_per.value, project_item.value?.surety_money);
        return question === null ? true : askConfirm(question);
      },
    },
  );

  async function submit(): Promise<void> {
    // The task is out (a tap while the success dialog closes), or a question or request is open.
    if (published.value || submitAction.busy) return;
    const checked = checkPublish(form, session.userInfo, service_per.value);
    if (!checked.ok) {
      if ('alert' in checked) {
        const to = checked.goUrl;
        await myAlert(checked.alert, () => nav.navigateTo(to));
      } else {
        msg(checked.toast);
      }
      return;
    }
    await submitAction.run(checked.num);
  }

  return {
    form,
    guize_checked,
    status,
    bounty,
    project_item,
    titleArr,
    doing_time_arr,
    verify_time_arr,
    expire_hour: EXPIRE_HOURS,
    stepTypes,
    verifyTypes,
    service_per,
    unit_price_tip,
    totalPrice,
    total_service_price,
    submitting: computed(() => submitAction.pending),
    showPriceTip,
    goRules: () => nav.navigateTo(RULES_PAGE),
    goVip: () => nav.navigateTo(PAGE.myVip),
    submit: () => void submit(),
  };
}
