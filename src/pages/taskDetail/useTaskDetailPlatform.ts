// "审核任务" (detail): a task as a taker would see it, for staff to pass it or to reject it with
// a reason. Links open and contents copy without a taking; the verification form is a preview only.
import { computed, ref, shallowRef } from 'vue';
import type { StepItem, Task, VerifyItem } from '@/api/contract';
import { isApiError } from '@/api/errors';
import { parseSteps, parseVerifys } from '@/api/taskModel';
import { tasksPlatform } from '@/api/tasksPlatform';
import { msg, showImg as previewImage } from '@/app/dialogs';
import { onLoad, onPullDownRefresh, onStale, usePageNavigation } from '@/app/lifecycle';
import { reportFailure, useAction } from '@/composables/useAction';
import { idFrom, useDetailLoad, useTasksConfig } from '@/composables/useDetailLoad';
import { platform } from '@/platform';
import { RULES_PATH } from './taskDetail';
import { PASS_CONFIRM, REASON_EMPTY, canDecide, openTarget, reasonToSend, reviewFigures } from './taskDetailPlatform';

const TAG = 'taskDetailPlatform';
type Decision = { kind: 'pass' } | { kind: 'reject'; reason: string };

export function useTaskDetailPlatform() {
  const nav = usePageNavigation();

  const item = shallowRef<Task | null>(null);
  const steps = shallowRef<StepItem[]>([]);
  /** The taker's form as a preview: what is typed here stays on this screen. */
  const verifys = ref<VerifyItem[]>([]);
  const notpass_desc = ref('');
  const showModal = ref(false);
  const {
    id: task_id,
    loadFailed,
    getData,
  } = useDetailLoad({
    tag: TAG,
    noun: 'task',
    fetch: (id) => tasksPlatform.taskDetail(id),
    shown: () => !!item.value,
    apply: (data) => {
      item.value = data;
      steps.value = parseSteps(data.steps);
      verifys.value = parseVerifys(data.verifys).map((v) => ({ ...v, content: '', imgUrl: '' }));
    },
  });
  const { TasksConfig, loadConfigIfMissing } = useTasksConfig(TAG, loadFailed);
  const ready = computed(() => item.value !== null && TasksConfig.value !== null);
  const figures = computed(() => (item.value ? reviewFigures(item.value, TasksConfig.value) : []));
  const decidable = computed(() => canDecide(item.value));

  const load = () => Promise.all([getData(), loadConfigIfMissing()]).then(() => undefined);

  onLoad((query) => {
    task_id.value = idFrom(query.task_id);
    void load();
  });
  onStale(() => (task_id.value !== null ? load() : undefined));
  onPullDownRefresh(() => load());

  function retry(): Promise<void> {
    loadFailed.value = false;
    return load();
  }

  // ── step actions: none needs a taking ──

  async function copy(value: string): Promise<void> {
    try {
      await platform().clipboard.setText(value);
      msg('已复制');
    } catch (err) {
      console.warn(`[${TAG}] clipboard write failed`, err);
      msg('复制失败');
    }
  }

  function canFuzhi(content?: string): void {
    void copy(content ?? '');
  }

  /** Only an http(s) address reaches the browser; anything else the publisher wrote is copied. */
  function openUrl(content?: string): void {
    const target = openTarget(content);
    if ('copy' in target) {
      void copy(target.copy);
      return;
    }
    platform()
      .runtime.openUrl(target.open)
      .catch((err: unknown) => {
        console.warn(`[${TAG}] could not open the link`, err);
        msg('无法打开链接');
      });
  }

  function showImg(url?: string): void {
    if (url) previewImage(url);
  }

  function saveFile(url?: string): void {
    if (!url) return;
    previewImage(url);
    msg('长按保存图片');
  }

  function copySearchId(): void {
    const id = item.value?.search_id;
    if (id) void copy(id);
  }

  function openRules(): void {
    nav.navigateTo(RULES_PATH);
  }

  // ── decisions ──

  /**
   * One action for both decisions, so a pass and a reject can never both go out. A refusal (the
   * task was decided elsewhere meanwhile) reloads the task so the screen shows where it stands.
   */
  const deciding = useAction(
    async (d: Decision): Promise<'done' | 'refused' | 'skipped'> => {
      const task = item.value;
      if (!task || !canDecide(task)) return 'skipped';
      const id = idFrom(task.id) ?? task_id.value;
      if (id === null) return 'skipped';
      if (d.kind === 'pass') {
        const ok = await platform().dialogs.modal({ title: '提示', content: PASS_CONFIRM, showCancel: true });
        if (!ok) return 'skipped';
      }
      try {
        if (d.kind === 'pass') await tasksPlatform.verifyTasksPass(id);
        else await tasksPlatform.verifyTasksNotPass(id, d.reason);
      } catch (err) {
        // No answer: the user may try again. An answer refusing it: the task has moved on.
        if (!isApiError(err) || err.code === null) throw err;
        reportFailure(err, `${TAG} decide`);
        await getData();
        return 'refused';
      }
      msg('操作成功');
      nav.back();
      return 'done';
    },
    { name: `${TAG} decide` },
  );

  const pass = () => deciding.run({ kind: 'pass' });

  function openReject(): void {
    if (deciding.pending || !decidable.value) return;
    showModal.value = true;
  }

  /**
   * The reason dialog's confirm: an empty reason (or blanks only) is refused and the dialog stays
   * open with what was typed. It closes once the server has answered, and stays open with the
   * reason when no answer came.
   */
  async function handleConfirm(): Promise<boolean> {
    const reason = reasonToSend(notpass_desc.value);
    if (reason === null) {
      msg(REASON_EMPTY);
      return false;
    }
    const outcome = await deciding.run({ kind: 'reject', reason });
    return outcome === 'done' || outcome === 'refused';
  }

  /** The dialog's close guard: cancel closes at once, confirm as `handleConfirm` decides. */
  function beforeClose(action: string): boolean | Promise<boolean> {
    return action === 'confirm' ? handleConfirm() : true;
  }

  return {
    task_id,
    item,
    steps,
    verifys,
    notpass_desc,
    showModal,
    loadFailed,
    TasksConfig,
    ready,
    figures,
    decidable,
    deciding,
    getData,
    retry,
    canFuzhi,
    openUrl,
    showImg,
    saveFile,
    copySearchId,
    openRules,
    pass,
    openReject,
    handleConfirm,
    beforeClose,
  };
}
