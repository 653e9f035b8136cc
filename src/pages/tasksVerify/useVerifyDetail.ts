// "任务审核": one submission's proof beside the publisher's example images, passed or rejected
// with a reason while it waits. The screen stays open after a decision and shows the new state.
import { computed, ref, shallowRef } from 'vue';
import type { ProofItem, TaskRecord } from '@/api/contract';
import { parseProof } from '@/api/taskModel';
import { tasksVerify } from '@/api/tasksVerify';
import { msg } from '@/app/dialogs';
import { onLoad, onPullDownRefresh, onStale } from '@/app/lifecycle';
import { useAction } from '@/composables/useAction';
import { idFrom, useDetailLoad } from '@/composables/useDetailLoad';
import { platform } from '@/platform';
import { PASS_CONFIRM, REASON_REQUIRED, detailBar, reasonToSend } from './tasksVerify';

const TAG = 'verifyDetail';
export function useVerifyDetail() {
  const record = shallowRef<TaskRecord | null>(null);
  const proof = shallowRef<ProofItem[]>([]);
  const notpass_desc = ref('');
  const showModal = ref(false);
  const {
    id: record_id,
    loadFailed,
    getData,
  } = useDetailLoad({
    tag: TAG,
    noun: 'record',
    fetch: (id) => tasksVerify.detail(id),
    shown: () => !!record.value,
    apply: (data) => {
      record.value = data;
      proof.value = parseProof(data.proof);
    },
  });

  const bar = computed(() => detailBar(record.value));

  onLoad((query) => {
    record_id.value = idFrom(query.record_id);
    void getData();
  });
  onStale(getData);
  onPullDownRefresh(() => getData());

  function retry(): Promise<void> {
    loadFailed.value = false;
    return getData();
  }

  /** Pages through the entry's images, starting at the one tapped. */
  function showImg(urls: string[], url: string) {
    if (!url) return;
    const at = urls.indexOf(url);
    platform().images.preview(urls.length ? urls : [url], at < 0 ? 0 : at);
  }

  const passing = useAction(
    async () => {
      const rec = record.value;
      if (!rec || bar.value !== 'decide') return;
      const ok = await platform().dialogs.modal({ title: '提示', content: PASS_CONFIRM, showCancel: true });
      if (!ok) return;
      await tasksVerify.verifyPass(rec.id);
      msg('操作成功');
      await getData();
    },
    { name: `${TAG} pass` },
  );

  const rejecting = useAction(
    async (reason: string) => {
      const rec = record.value;
      if (!rec || bar.value !== 'decide') return;
      await tasksVerify.verifyNotpass(rec.id, reason);
      msg('操作成功');
      await getData();
    },
    { name: `${TAG} reject` },
  );

  const pending = computed(() => passing.pending || rejecting.pending);

  const pass = () => passing.run();

  function openReject() {
    if (pending.value) return;
    showModal.value = true;
  }

  /**
   * The reason dialog's confirm: an empty reason or one of blanks only is refused and the dialog
   * stays open with what was typed. Else it stays open while the rejection is out, then closes.
   */
  async function handleConfirm(): Promise<boolean> {
    const reason = reasonToSend(notpass_desc.value);
    if (reason === null) {
      msg(REASON_REQUIRED);
      return false;
    }
    await rejecting.run(reason);
    return true;
  }

  /** The dialog's close guard: cancel closes at once, confirm as `handleConfirm` decides. */
  function beforeClose(action: string): boolean | Promise<boolean> {
    return action === 'confirm' ? handleConfirm() : true;
  }

  return {
    record_id,
    record,
    proof,
    notpass_desc,
    showModal,
    loadFailed,
    bar,
    passing,
    rejecting,
    pending,
    getData,
    retry,
    showImg,
    pass,
    openReject,
    handleConfirm,
    beforeClose,
  };
}
