// "申诉详情": a rejected submission's proof beside the publisher's example images, with the
// publisher's reason, for staff to uphold or turn down the appeal while it is filed and undecided.
import { computed, ref, shallowRef } from 'vue';
import type { ProofItem, TaskRecord } from '@/api/contract';
import { isApiError } from '@/api/errors';
import { parseProof } from '@/api/taskModel';
import { tasksPlatform } from '@/api/tasksPlatform';
import { msg } from '@/app/dialogs';
import { onLoad, usePageNavigation } from '@/app/lifecycle';
import { reportFailure, useAction } from '@/composables/useAction';
import { platform } from '@/platform';
import { isRecord } from '@/utils/format';
import { TURN_DOWN_CONFIRM, UPHOLD_CONFIRM, appealBar, idFrom } from './platformRules';

const TAG = 'verifyDetailPlatform';
const why = (err: unknown) => (isApiError(err) ? err.errMsg || `code ${err.code}` : err);

type Decision = 'uphold' | 'turnDown';

export function useVerifyDetailPlatform() {
  const nav = usePageNavigation();

  const record_id = ref<number | null>(null);
  const record = shallowRef<TaskRecord | null>(null);
  /** Text edits here stay on this screen. */
  const proof = ref<ProofItem[]>([]);
  const loadFailed = ref(false);

  const bar = computed(() => appealBar(record.value));

  async function getData(): Promise<void> {
    if (record_id.value === null) {
      loadFailed.value = true;
      return;
    }
    let res;
    try {
      res = await tasksPlatform.recordDetail(record_id.value);
    } catch (err) {
      console.warn(`[${TAG}] record ${record_id.value} not loaded`, why(err));
      if (!record.value) loadFailed.value = true;
      return;
    }
    if (!isRecord(res.data)) {
      console.warn(`[${TAG}] record ${record_id.value}: no record in the reply`);
      if (!record.value) loadFailed.value = true;
      return;
    }
    record.value = res.data;
    proof.value = parseProof(res.data.proof);
    loadFailed.value = false;
  }

  onLoad((query) => {
    record_id.value = idFrom(query.record_id);
    void getData();
  });

  function retry(): Promise<void> {
    loadFailed.value = false;
    return getData();
  }

  /** Pages through the entry's images, starting at the one tapped. */
  function showImg(urls: string[], url: string | null): void {
    if (!url) return;
    const at = urls.indexOf(url);
    platform().images.preview(urls.length ? urls : [url], at < 0 ? 0 : at);
  }

  /**
   * One action for both decisions, so an uphold and a turn-down never both go out. A refusal (the
   * appeal was decided elsewhere meanwhile) reloads the record so the bar shows the result.
   */
  const deciding = useAction(
    async (d: Decision): Promise<void> => {
      const rec = record.value;
      if (!rec || appealBar(rec) !== 'decide') return;
      const ok = await platform().dialogs.modal({ title: '提示', content: d === 'uphold' ? UPHOLD_CONFIRM : TURN_DOWN_CONFIRM, showCancel: true });
      if (!ok) return;
      try {
        if (d === 'uphold') await tasksPlatform.complainPass(rec.id);
        else await tasksPlatform.complainNotPass(rec.id);
      } catch (err) {
        if (!isApiError(err) || err.code === null) throw err;
        reportFailure(err, `${TAG} decide`);
        await getData();
        return;
      }
      msg('操作成功');
      nav.back();
    },
    { name: `${TAG} decide` },
  );

  const pass = () => deciding.run('uphold');
  const handleConfirm = () => deciding.run('turnDown');

  return { record_id, record, proof, loadFailed, bar, deciding, getData, retry, showImg, pass, handleConfirm };
}
