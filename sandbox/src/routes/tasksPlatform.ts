// The staff's review of new tasks and appeals. Every path is staff-only in the contract, and the
// route table refuses anyone else before the handler reads anything.
import { passTask, rejectTask, turnDownAppeal, upholdAppeal } from '../domain/lifecycle';
import { complaints, platformTasks, staffCounts } from '../domain/lifecycleLists';
import { recordById } from '../domain/takings';
import { Fail } from '../envelope';
import type { RouteTable } from '../router';
import { projectsOf, renderRecord, renderTask } from './renderTasks';

export default function register({ route }: RouteTable): void {
  route('/tasksPlatform/verifyTasks', (ctx) => {
    // Loaded once before the rows are mapped, so a page of tasks shares one project list.
    const projects = projectsOf(ctx.db);
    return ctx.ok(platformTasks(ctx.db, { page: ctx.query.page }).map((t) => renderTask(t, projects, ctx.origin)));
  });

  route('/tasksPlatform/taskDetail', (ctx) => {
    const id = ctx.body.task_id;
    // The query has no owner condition, since staff open anyone's task, unlike the publisher's
    // detail path, which goes through ownTask. The inner join brings the publisher's picture in
    // the same row; a task whose publisher is gone therefore gives no row and is reported as not
    // existing.
    const t = ctx.db.prepare('SELECT t.*, u.headimgurl AS user_headimgurl FROM tasks t JOIN users u ON u.id = t.user_id WHERE t.id = ?').get(id);
    if (!t) throw new Fail('任务不存在');
    return ctx.ok(renderTask(t as Parameters<typeof renderTask>[0], projectsOf(ctx.db), ctx.origin, { full: true }));
  });

  route('/tasksPlatform/verifyTasksPass', (ctx) => {
    // The staff operations here receive the whole user, not just the id as the publisher's own
    // routes pass.
    passTask(ctx.db, ctx.user, ctx.body.task_id);
    return ctx.ok(undefined, '审核通过');
  });

  route('/tasksPlatform/verifyTasksNotPass', (ctx) => {
    // The reason typed by the reviewer travels with the rejection.
    rejectTask(ctx.db, ctx.user, ctx.body.task_id, ctx.body.notpass_desc);
    return ctx.ok(undefined, '已驳回');
  });

  route('/tasksPlatform/recordsComplain', (ctx) => {
    return ctx.ok(complaints(ctx.db, { page: ctx.query.page }).map((r) => renderRecord(r, ctx.origin)));
  });

  route('/tasksPlatform/recordDetail', (ctx) => {
    const r = recordById(ctx.db, ctx.body.record_id);
    // recordById can come back empty for an unknown id; the check turns that into a readable
    // failure before renderRecord touches the record.
    if (!r) throw new Fail('记录不存在');
    return ctx.ok(renderRecord(r, ctx.origin));
  });

  route('/tasksPlatform/complainPass', (ctx) => {
    // Both appeal decisions take the current time, which the two task decisions above do not.
    upholdAppeal(ctx.db, ctx.user, ctx.body.record_id, ctx.now());
    return ctx.ok(undefined, '已同意申诉');
  });

  route('/tasksPlatform/complainNotPass', (ctx) => {
    turnDownAppeal(ctx.db, ctx.user, ctx.body.record_id, ctx.now());
    return ctx.ok(undefined, '已驳回申诉');
  });

  route('/tasksPlatform/tasksCount', (ctx) => {
    const c = staffCounts(ctx.db);
    // The number of waiting tasks is the reply's data itself, while the appeal count goes in the
    // extra fields beside it, so swapping them would change what each number means to the app.
    return ctx.ok(c.tasks, '', { complainCount: c.complaints });
  });
}
