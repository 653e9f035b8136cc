// The task detail: one task as a would-be taker sees it, with taking, the steps' actions, the
// proof and its submission, and sharing with the help code.
import { computed, ref, shallowRef } from 'vue';
import { RECORD_STATE } from '@domain/states';
import { type ProofItem, type StepItem, type Task, type TaskRecord, type VerifyItem } from '@/api/contract';
import { tasks } from '@/api/tasksHall';
import { isPurchase, parseProof, parseSteps, parseVerifys } from '@/api/taskModel';
import { myAlert, msg, showImg as previewImage } from '@/app/dialogs';
import { onLoad, onPullDownRefresh, onStale, usePageNavigation } from '@/app/lifecycle';
import { ENTRY_PATH } from '@/app/pages';
import { useRecordActions } from '@/features/tasks/useRecordActions';
import { idFrom, useDetailLoad, useTasksConfig, why } from '@/composables/useDetailLoad';
import { platform } from '@/platform';
import { useConfig } from '@/stores/config';
import {
  NEED_RECORD,
  NEED_RECORD_BOX,
  RULES_PATH,
  barState,
  figuresOf,
  shareText,
  takeRule,
  webAddress,
} from './taskDetail';

const TAG = 'taskDetail';

/**
 * What the taker typed or uploaded survives a reload of the same open taking, when the list still
 * has the same entries: a pull-down must not wipe a half-filled proof.
 */
function keepFilled(next: VerifyItem[], prev: VerifyItem[]): VerifyItem[] {
  if (next.length !== prev.length) return next;
  return next.map((item, i) => {
    const old = prev[i];
    if (old.type !== item.type) return item;
    return { ...item, ...(old.content ? { content: old.content } : {}), ...(old.imgUrl ? { imgUrl: old.imgUrl } : {}) };
  });
}

export function useTaskDetail() {
  const config = useConfig();
  const nav = usePageNavigation();

  const item = shallowRef<Task | null>(null);
  const steps = shallowRef<StepItem[]>([]);
  const verifys = ref<VerifyItem[]>([]);
  const record = shallowRef<TaskRecord | null>(null);
  const hasHuzhu = shallowRef<Task | 0>(0);
  const proof = ref<ProofItem[] | null>(null);
  let searchId = '';

  /** Loads the task, the user's taking and the user's own mutual-help task. */
  const detail = useDetailLoad({
    tag: TAG,
    noun: 'task',
    fetch: (id) => tasks.detail(id),
    // With a task on screen a failure leaves it as it was; the client has told the user.
    shown: () => !!item.value,
    apply: (task, res) => {
      const prevRecord = record.value;
      const prevList = verifys.value;
      const rec = res.record ?? null;
      const stored = rec ? parseProof(rec.proof) : [];
      const fresh = parseVerifys(task.verifys);
      const sameOpenTaking = rec && prevRecord && rec.id === prevRecord.id && rec.state === RECORD_STATE.toSubmit;

      item.value = task;
      steps.value = parseSteps(task.steps);
      verifys.value = sameOpenTaking ? keepFilled(fresh, prevList) : fresh;
      record.value = rec;
      proof.value = stored.length ? stored : null;
      hasHuzhu.value = res.hasHuzhu ?? 0;
    },
  });
  const { id: task_id, loadFailed } = detail;
  /** Nothing to load before the task's id is known (a search id is looked up first). */
  const getData = (): Promise<void> => (task_id.value === null ? Promise.resolve() : detail.getData());

  const { TasksConfig, loadConfigIfMissing } = useTasksConfig(TAG, loadFailed);
  const ready = computed(() => item.value !== null && TasksConfig.value !== null);
  /** The stored proof once there is one, else the task's list being filled in. */
  const list = computed<VerifyItem[]>(() => proof.value ?? verifys.value);
  const listTitle = computed(() => (proof.value ? '我提交的验证' : '搜集验证'));
  const figures = computed(() => (item.value ? figuresOf(item.value, TasksConfig.value) : []));
  const bar = computed(() => barState(record.value));
  const recordState = computed(() => record.value?.state ?? 0);
  /** Proof entries can be edited only while the taking waits for its submission. */
  const editable = computed(() => recordState.value === RECORD_STATE.toSubmit);

  async function noSuchTask(): Promise<void> {
    msg('无此任务');
    nav.leave(ENTRY_PATH);
  }

  /** Finds the task behind a help code's search id, then loads it. */
  async function loadBySearchId(): Promise<void> {
    let res;
    try {
      res = await tasks.idOf(searchId);
    } catch (err) {
      console.warn(`[${TAG}] search id not looked up`, why(err));
      loadFailed.value = true;
      return;
    }
    const id = idFrom(res.data);
    if (id === null) return noSuchTask();
    task_id.value = id;
    await getData();
  }

  async function load(): Promise<void> {
    await Promise.all([task_id.value === null && searchId ? loadBySearchId() : getData(), loadConfigIfMissing()]);
  }

  onLoad((query) => {
    task_id.value = idFrom(query.task_id);
    searchId = (query.search_id ?? '').trim();
    if (task_id.value === null && !searchId) {
      void noSuchTask();
      return;
    }
    void load();
  });
  onPullDownRefresh(() => load());
  onStale(() => (task_id.value !== null || searchId ? retry() : undefined));

  function retry(): Promise<void> {
    loadFailed.value = false;
    return load();
  }

  // ── step actions: each needs a taking first ──

  function hasRecord(): boolean {
    if (record.value) return true;
    void myAlert(NEED_RECORD);
    return false;
  }

  async function copy(text: string): Promise<boolean> {
    try {
      await platform().clipboard.setText(text);
      msg('已复制');
      return true;
    } catch (err) {
      console.warn(`[${TAG}] clipboard write failed`, err);
      msg('复制失败');
      return false;
    }
  }

  function canFuzhi(content?: string): void {
    if (!hasRecord()) return;
    void copy(content ?? '');
  }

  /** Opens a web address in the system browser; anything else is copied instead of opened. */
  function openUrl(content?: string): void {
    if (!hasRecord()) return;
    const url = webAddress(content);
    if (!url) {
      void copy(content ?? '');
      return;
    }
    platform()
      .runtime.openUrl(url)
      .catch((err: unknown) => {
        console.warn(`[${TAG}] could not open the link`, err);
        msg('无法打开链接');
      });
  }

  function openWx(content?: string): void {
    if (!hasRecord()) return;
    platform()
      .wechat.share({ scene: 'session', text: content ?? '' })
      .catch((err: unknown) => {
        console.warn(`[${TAG}] WeChat share failed`, err);
        msg('无法分享到微信');
      });
  }

  function showImg(url?: string): void {
    if (!hasRecord() || !url) return;
    previewImage(url);
  }

  function saveFile(url?: string): void {
    if (!hasRecord() || !url) return;
    previewImage(url);
    msg('长按保存图片');
  }

  /** The empty upload box shown before taking. */
  function needRecordBox(): void {
    void myAlert(NEED_RECORD_BOX);
  }

  function copySearchId(): void {
    const id = item.value?.search_id;
    if (id) void copy(id);
  }

  function openRules(): void {
    nav.navigateTo(RULES_PATH);
  }

  // ── share ──

  async function goShare(): Promise<void> {
    if (!item.value) return;
    const text = shareText(item.value, config.pconfig.kl_tip);
    const toWx = await platform().dialogs.modal({
      title: '我的任务口令',
      content: text,
      showCancel: true,
      confirmText: '复制到微信',
      cancelText: '取消',
    });
    // Copied however the dialog closes, so the code can be pasted anywhere.
    try {
      await platform().clipboard.setText(text);
    } catch (err) {
      console.warn(`[${TAG}] clipboard write failed`, err);
      msg('复制失败');
      return;
    }
    if (!toWx) {
      msg('口令已复制');
      return;
    }
    try {
      await platform().wechat.share({ scene: 'session', text });
    } catch (err) {
      console.warn(`[${TAG}] WeChat share failed`, err);
      msg('口令已复制，请到微信粘贴');
    }
  }

  // ── take and submit ──

  const { receiving, submitting } = useRecordActions({ tag: TAG, refresh: getData });

  /** Takes the task, unless a mutual-help rule stops it first. */
  function receive() {
    const task = item.value;
    if (!task) return Promise.resolve(undefined);
    return receiving.run({ task_id: idFrom(task.id) ?? task_id.value, coins: isPurchase(task), rule: takeRule(task, hasHuzhu.value) });
  }

  const submit = () => submitting.run(record.value, list.value);

  return {
    task_id,
    item,
    steps,
    verifys,
    record,
    hasHuzhu,
    proof,
    TasksConfig,
    ready,
    loadFailed,
    list,
    listTitle,
    figures,
    bar,
    recordState,
    editable,
    receiving,
    submitting,
    getData,
    retry,
    openUrl,
    openWx,
    saveFile,
    showImg,
    canFuzhi,
    needRecordBox,
    copySearchId,
    openRules,
    goShare,
    receive,
    submit,
  };
}
