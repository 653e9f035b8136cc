// "申诉详情": a rejected submission's proof beside the publisher's example images, with the
// publisher's reason, for staff to uphold or turn down the appeal while it is filed and undecided.
import { computed, ref, shallowRef } from 'vue';
import type { ProofItem, TaskRecord } from '@/api/contract';
import { isApiError } from '@/api/errors';
import { parseProof } from '@/api/taskModel';
import { tasksPlatform } from '@/api/tasksPlatform';
import { msg } from '@/app/dialogs';
import { onLoad, onStale, usePageNavigation } from '@/app/lifecycle';
import { reportFailure, useAction } from '@/composables/useAction';
import { idFrom, useDetailLoad } from '@/composables/useDetailLoad';
import { platform } from '@/platform';
import type { ProofFigure } from '@/features/tasks/proofFigures';
import { TURN_DOWN_CONFIRM, UPHOLD_CONFIRM, appealBar, proofPair } from './platformRules';

const TAG = 'verifyDetailPlatform';

/** The publisher's example beside the taker's picture; either caption stays when its picture is missing. */
export function appealFigures(item: Pick<ProofItem, 'imgUrl' | 'imgUrlExample'>): ProofFigure[] {
  const { example, mine } = proofPair(item);
  return [
    { src: example, caption: '示例图', test: 'proof-example' },
    { src: mine, caption: '用户提交的验证', test: 'proof-image', captionTest: 'proof-image-caption' },
  ];
}
type Decision = 'uphold' | 'turnDown';

export function useVerifyDetailPlatform() {
  const nav = usePageNavigation();

  const record = shallowRef<TaskRecord | null>(null);
  /** Text edits here stay on this screen. */
  const proof = ref<ProofItem[]>([]);
  const {
    id: record_id,
    loadFailed,
    getData,
  } = useDetailLoad({
    tag: TAG,
    noun: 'record',
    fetch: (id) => tasksPlatform.recordDetail(id),
    shown: () => !!record.value,
    apply: (data) => {
      record.value = data;
      proof.value = parseProof(data.proof);
    },
  });

  const bar = computed(() => appealBar(record.value));

  onLoad((query) => {
    record_id.value = idFrom(query.record_id);
    void getData();
  });
  onStale(getData);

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
