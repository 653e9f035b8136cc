// The publisher's review of submissions on their own tasks.
import { passSubmission, recordOnOwnTask, rejectSubmission } from '../domain/lifecycle';
import { verifyList } from '../domain/lifecycleLists';
import { recordById } from '../domain/takings';
import type { RouteTable } from '../router';
import { renderRecord } from './renderTasks';

export default function register({ route }: RouteTable): void {
  route('/tasksVerify/verifyList', (ctx) => {
    const { page, tab, task_id, fabu_type } = ctx.query;
    // `||` rather than `??` is deliberate in effect: a task id of 0 or an empty one also becomes
    // undefined, so verifyList is then called without a task to narrow to.
    const rows = verifyList(ctx.db, ctx.user.id, { page, tab, taskId: task_id || undefined, fabuType: fabu_type });
    return ctx.ok(rows.map((r) => renderRecord(r, ctx.origin)));
  });

  route('/tasksVerify/detail', (ctx) => {
    // The lookup with the user's id comes first and only its record id is used. The record is then
    // read again through recordById, the same source the staff detail renders from, and the `!`
    // relies on that first lookup having found it.
    const { rec } = recordOnOwnTask(ctx.db, ctx.user.id, ctx.body.record_id);
    return ctx.ok(renderRecord(recordById(ctx.db, rec.id)!, ctx.origin));
  });

  route('/tasksVerify/verifyPass', (ctx) => {
    // The reply says the reward has been paid, so it must stay after passSubmission; a throw there
    // skips it.
    passSubmission(ctx.db, ctx.user.id, ctx.body.record_id, ctx.now());
    return ctx.ok(undefined, '审核通过，奖励已发放');
  });

  route('/tasksVerify/verifyNotpass', (ctx) => {
    rejectSubmission(ctx.db, ctx.user.id, ctx.body.record_id, ctx.body.notpass_desc, ctx.now());
    return ctx.ok(undefined, '已驳回');
  });
}
