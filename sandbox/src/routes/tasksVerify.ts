// The publisher's review of submissions on their own tasks.
import { passSubmission, recordOnOwnTask, rejectSubmission } from '../domain/lifecycle';
import { verifyList } from '../domain/lifecycleLists';
import { recordById } from '../domain/takings';
import type { RouteTable } from '../router';
import { field, int, optionalQueryInt } from '../validate';
import { renderRecord } from './renderTasks';

export default function register({ route }: RouteTable): void {
  route('/tasksVerify/verifyList', (ctx) => {
    const q = ctx.query;
    const rows = verifyList(ctx.db, ctx.user.id, {
      page: optionalQueryInt(q.page, '页码', 1),
      tab: optionalQueryInt(q.tab, '分类', 0),
      taskId: optionalQueryInt(q.task_id, '任务') || undefined,
      fabuType: optionalQueryInt(q.fabu_type, '任务类型', 0),
    });
    return ctx.ok(rows.map((r) => renderRecord(r, ctx.origin)));
  });

  route('/tasksVerify/detail', (ctx) => {
    const { rec } = recordOnOwnTask(ctx.db, ctx.user.id, int(ctx.body, 'record_id', '记录'));
    return ctx.ok(renderRecord(recordById(ctx.db, rec.id)!, ctx.origin));
  });

  route('/tasksVerify/verifyPass', (ctx) => {
    passSubmission(ctx.db, ctx.user.id, int(ctx.body, 'record_id', '记录'), ctx.now());
    return ctx.ok(undefined, '审核通过，奖励已发放');
  });

  route('/tasksVerify/verifyNotpass', (ctx) => {
    rejectSubmission(ctx.db, ctx.user.id, int(ctx.body, 'record_id', '记录'), field(ctx.body, 'notpass_desc'), ctx.now());
    return ctx.ok(undefined, '已驳回');
  });
}
