// The taker's actions on a taking, one set for every screen that offers them (the task detail,
// the taken tasks): take or take again, submit the proof, abandon, remind, appeal and give up
// appealing. Each is one `useAction`, so a second tap while the first is out sends nothing; a
// success says so and reloads what the screen shows, a failure leaves it as it was.
import { CODE, type ProofItem, type TaskRecord } from '@/api/contract';
import { tasksRecords } from '@/api/tasksRecords';
import { serialiseList } from '@/api/taskModel';
import { msg, myAlert } from '@/app/dialogs';
import { usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';
import { useAction } from '@/composables/useAction';
import { platform } from '@/platform';
import { proofMessage } from '@domain/proof';
import { RECORD_STATE } from '@domain/states';
import { confirmText, type ConfirmedAction } from './recordActions';
import { pageTarget } from './pageTarget';

export interface RecordActionsOptions {
  /** The screen's log label. */
  tag: string;
  /** Reloads what the screen shows after a success. */
  refresh: () => Promise<void>;
}

export interface Taking {
  /** The task to take; null sends nothing. */
  task_id: number | null;
  /** A purchase task is taken through its own path. */
  coins?: boolean;
  /** Why the take must not go (the mutual-help rules), told instead of sending. */
  rule?: { message: string; goFabu: boolean } | null;
}

const CALLS: Record<ConfirmedAction, (record_id: number) => Promise<unknown>> = {
  quit: (id) => tasksRecords.quit(id),
  remindVerify: (id) => tasksRecords.remindVerify(id),
  complain: (id) => tasksRecords.complain(id),
  quitcomplain: (id) => tasksRecords.quitcomplain(id),
};

export function useRecordActions(o: RecordActionsOptions) {
  const nav = usePageNavigation();

  /** Resolves true once the task is taken; a code-3 answer is told and leads on, nothing reloads. */
  const receiving = useAction(
    async (t: Taking): Promise<boolean> => {
      if (t.rule) {
        const rule = t.rule;
        await myAlert(rule.message, rule.goFabu ? () => nav.navigateTo(PAGE.fabu, { animation: 'slide-in-bottom' }) : undefined);
        return false;
      }
      if (t.task_id === null) return false;
      const res = t.coins ? await tasksRecords.receiveCoins(t.task_id) : await tasksRecords.receive(t.task_id);
      if (res.code === CODE.okGoUrl) {
        // Only a screen of this app is opened; any other address the server names is not followed.
        const target = pageTarget(res.goUrl);
        if (!target && res.goUrl) console.warn(`[${o.tag}] goUrl is not a screen of the app; not opened`);
        await myAlert(res.errMsg || '', target ? () => (target.tab ? nav.switchTab(target.url) : nav.navigateTo(target.url)) : undefined);
        return false;
      }
      msg('领取任务成功');
      await o.refresh();
      return true;
    },
    { name: `${o.tag} receive` },
  );

  /** Sends the filled-in proof of a taking still to submit, once every entry is filled. */
  const submitting = useAction(
    async (rec: TaskRecord | null, entries: ReadonlyArray<ProofItem>): Promise<void> => {
      if (!rec || rec.state !== RECORD_STATE.toSubmit) return;
      const problem = proofMessage(entries);
      if (problem) {
        msg(problem);
        return;
      }
      await tasksRecords.submit(rec.id, serialiseList(entries));
      msg('已提交审核');
      await o.refresh();
    },
    { name: `${o.tag} submit` },
  );

  /** Asks, and only on confirm sends; then "操作成功" and the reload. */
  const confirmed = useAction(
    async (action: ConfirmedAction, r: TaskRecord): Promise<void> => {
      const ok = await platform().dialogs.modal({ title: '提示', content: confirmText(action, r), showCancel: true });
      if (!ok) return;
      await CALLS[action](r.id);
      msg('操作成功');
      await o.refresh();
    },
    { name: `${o.tag} record action` },
  );

  return { receiving, submitting, confirmed };
}
