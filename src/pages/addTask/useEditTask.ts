// "修改任务": a published task's title, time limits, steps and verifications, corrected and sent
// back. The payment type, unit price and quantity are shown but locked. Nothing typed is lost on a
// refused check or a refused request.
import { computed, reactive, ref, shallowRef } from 'vue';
import { PRICE_TYPE, type ProjectItem, type Task, type TasksConfig } from '@/api/contract';
import { isApiError } from '@/api/errors';
import { optionsOf, projectOf } from '@/api/taskModel';
import { tasksManage } from '@/api/tasksManage';
import { msg, myAlert } from '@/app/dialogs';
import { onLoad, onStale, usePageNavigation } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import type { PickerOption } from '@/components/sunPicker/options';
import { useAction } from '@/composables/useAction';
import { useConfig } from '@/stores/config';
import { EDIT_DONE, checkEdit, editBody, editFormOf, emptyEditForm, isHuzhuForm, type EditForm } from './editRules';
import { totalPriceText } from './publishRules';
import { taskIdOf } from './taskId';

const TAG = 'editTask';

/**
 * 'ready' needs both the task and its project; 'failed' follows a bad id, a refused request or a
 * reply without a task.
 */
export type EditStatus = 'loading' | 'failed' | 'missing' | 'ready';

export function useEditTask() {
  const config = useConfig();
  const nav = usePageNavigation();

  const task_id = ref<number | null>(null);
  const task = shallowRef<Task | null>(null);
  // One reactive object for the whole visit: load() copies values into it, so references held by
  // the screen stay valid.
  const form = reactive<EditForm>(emptyEditForm());
  const loadFailed = ref(false);
  // Set once the server has accepted the edit, and not reset, so a later tap sends nothing.
  const saved = ref(false);

  const TasksConfig = computed<TasksConfig | null>(() => config.pconfig.TasksConfig ?? null);
  // Waits for the task because form.project_type holds a real value only after load() has filled
  // the form.
  const project_item = computed<ProjectItem | null>(() => (task.value ? projectOf(TasksConfig.value, form.project_type) : null));
  // The order decides: a task and project already in hand give 'ready' even if loadFailed is set,
  // and a failed load is reported before 'missing' is considered.
  const status = computed<EditStatus>(() => {
    if (task.value && project_item.value) return 'ready';
    if (loadFailed.value) return 'failed';
    // The task is here but its project type is not offered by the configuration (any more).
    if (task.value && TasksConfig.value) return 'missing';
    return 'loading';
  });

  const bounty = computed(() => !isHuzhuForm(form));
  const titleArr = computed(() => project_item.value?.title_arr?.filter((t) => t !== '') ?? []);
  const doing_time_arr = computed<PickerOption[]>(() => optionsOf(project_item.value?.doing_time_obj));
  const verify_time_arr = computed<PickerOption[]>(() => optionsOf(project_item.value?.verify_time_obj));
  const stepTypes = computed(() => TasksConfig.value?.step_type_config ?? []);
  const verifyTypes = computed(() => TasksConfig.value?.verify_type_config ?? []);
  /** A mutual-help task's deposit: what this task holds, else what its project asks. */
  const surety = computed(() => task.value?.surety_money ?? project_item.value?.surety_money ?? 0);
  const taskTip = computed(() => (TasksConfig.value?.task_tip ?? '').trim());
  const unit_price_tip = computed(() => {
    const p = project_item.value;
    if (!p) return '请输入单价';
    return form.price_type === PRICE_TYPE.yue ? `最低${p.min_cash_price ?? ''}任务币` : `最低${p.min_gold_price ?? ''}金币,且为100的倍数`;
  });
  // Recomputed from the locked values: a unit price of "0.35" in task coins with quantity 3 gives
  // "1.05任务币".
  const totalPrice = computed(() => totalPriceText(form.unit_price, form.num, form.price_type));

  async function load(): Promise<void> {
    if (task_id.value === null) return;
    const jobs: Array<Promise<unknown>> = [];
    // The configuration is fetched only when absent, alongside the task. Its failure is caught
    // here so that it cannot reject the Promise.all below.
    if (!TasksConfig.value) jobs.push(config.refresh().catch(() => console.warn(`[${TAG}] configuration refresh failed`)));
    jobs.push(
      tasksManage.taskDetail(task_id.value).then(
        (res) => {
          if (!res.data) {
            console.warn(`[${TAG}] task ${task_id.value}: no task in the reply`);
            loadFailed.value = true;
            return;
          }
          task.value = res.data;
          // Overwrites the fields with the task's values, so running load() again after a success
          // would discard typed text; the onStale hook therefore reloads only after a failure.
          Object.assign(form, editFormOf(res.data));
          loadFailed.value = false;
        },
        (err: unknown) => {
          console.warn(`[${TAG}] task ${task_id.value} not loaded`, isApiError(err) ? err.errMsg : err);
          loadFailed.value = true;
        },
      ),
    );
    await Promise.all(jobs);
  }

  onLoad((query) => {
    task_id.value = taskIdOf(query.task_id);
    if (task_id.value === null) {
      loadFailed.value = true;
      return;
    }
    void load();
  });
  // A form that loaded keeps what was typed; one that could not load tries again.
  onStale(() => (loadFailed.value && task_id.value !== null ? load() : undefined));

  function showPriceTip(): void {
    void myAlert(TasksConfig.value?.price_type_tip ?? '');
  }

  // The checks run inside the action and no confirm step is given, since editing charges nothing.
  const submitAction = useAction(
    async () => {
      if (saved.value || task_id.value === null || !task.value) return;
      const checked = checkEdit(form);
      if (!checked.ok) {
        // A refusal carries either a toast or an alert text; both are shown as a plain message,
        // and the form is left untouched.
        msg('toast' in checked ? checked.toast : checked.alert);
        return;
      }
      const body = editBody(form, task_id.value, checked.num);
      // Mutual-help and bounty tasks are edited through different calls with the same body. A
      // rejection leaves the action here, so saved stays false and the user can submit again.
      await (isHuzhuForm(form) ? tasksManage.huzhuEdit(body) : tasksManage.edit(body));
      // Must precede the dialog: while it is open or closing, another submit meets the guard at
      // the top.
      saved.value = true;
      const fabuType = form.fabu_type;
      await myAlert(EDIT_DONE, () => nav.redirectTo(routes.tasksManage({ fabu_type: fabuType })));
    },
    { name: TAG },
  );

  return {
    surety,
    form,
    task,
    status,
    bounty,
    project_item,
    titleArr,
    doing_time_arr,
    verify_time_arr,
    stepTypes,
    verifyTypes,
    taskTip,
    unit_price_tip,
    totalPrice,
    submitting: computed(() => submitAction.pending),
    showPriceTip,
    // Clearing the flag first moves the status from 'failed' back to 'loading' while the request
    // runs.
    retry: () => {
      loadFailed.value = false;
      void load();
    },
    submit: () => void submitAction.run(),
  };
}
