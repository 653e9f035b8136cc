// The publisher's own tasks: publishing, the management list and its operations, edit and raise.
import { FABU_TYPE } from '@domain/codes';
import { TASK_STATE } from '@domain/states';
import { platformConfig } from '../domain/config';
import { editTask, ownTask, raiseTask, resubmitTask, togglePause, withdrawTask } from '../domain/lifecycle';
import { manageList } from '../domain/lifecycleLists';
import { publishTask } from '../domain/publish';
import { taskById } from '../domain/tasks';
import type { RouteContext, RouteTable } from '../router';
import { projectsOf, renderTask } from './renderTasks';
import { ownImageCheck } from './tasksRecords';

/**
 * Rereads a task by id and adds its publisher's picture, the `user_headimgurl` that renderTask's
 * full view gets here. Both lookups assume success: `taskById(...)!` counts on the caller having
 * found the task already, as the detail route does through ownTask, and a missing publisher row
 * would throw when `headimgurl` is read.
 */
const listed = (ctx: Pick<RouteContext<'/tasksManage/taskDetail'>, 'db'>, id: number) => {
  const t = taskById(ctx.db, id)!;
  const u = ctx.db.prepare('SELECT headimgurl FROM users WHERE id = ?').get(t.user_id) as { headimgurl: string | null };
  return { ...t, user_headimgurl: u.headimgurl };
};

export default function register({ route }: RouteTable): void {
  route('/tasksManage/add', (ctx) => {
    // The configuration is read afresh for each request, and one without `TasksConfig` counts as
    // an empty object. Picture checking goes in as a function bound to this request's files and
    // hosts, so publishTask needs no knowledge of HTTP.
    const published = publishTask(ctx.db, ctx.user.id, ctx.body, platformConfig(ctx.db).TasksConfig ?? {}, {
      now: ctx.now(),
      autoApprove: ctx.settings.autoApproveTasks,
      ownImage: ownImageCheck(ctx),
    });
    return ctx.ok({ id: published.id, search_id: published.searchId }, '发布成功');
  });

  route('/tasksManage', (ctx) => {
    const { page, tab, fabu_type } = ctx.query;
    const rows = manageList(ctx.db, ctx.user.id, { page, tab, fabuType: fabu_type });
    // The projects are loaded once and shared by all rows of the page, instead of once per row.
    const projects = projectsOf(ctx.db);
    return ctx.ok(rows.map((t) => renderTask(t, projects, ctx.origin)));
  });

  route('/tasksManage/pause', (ctx) => {
    // togglePause decides the direction itself and returns the resulting state, so one path both
    // pauses and resumes and the message follows from what happened.
    const to = togglePause(ctx.db, ctx.user.id, ctx.body.task_id);
    return ctx.ok(undefined, to === TASK_STATE.paused ? '已暂停' : '已恢复接单');
  });

  route('/tasksManage/cancel', (ctx) => {
    // The returned refund only picks the wording: at 0 the message leaves out the part about
    // unused money coming back.
    const refunded = withdrawTask(ctx.db, ctx.user.id, ctx.body.task_id, ctx.now());
    return ctx.ok(undefined, refunded > 0 ? '已下架，未用完的部分已退回' : '已下架');
  });

  route('/tasksManage/reAdd', (ctx) => {
    resubmitTask(ctx.db, ctx.user.id, ctx.body.task_id);
    return ctx.ok(undefined, '已重新提交，等待平台审核');
  });

  route('/tasksManage/taskDetail', (ctx) => {
    // ownTask runs first with the user's id and supplies the id for the reread in `listed`, so
    // that lookup starts from a task already found.
    const t = ownTask(ctx.db, ctx.user.id, ctx.body.task_id);
    return ctx.ok(renderTask(listed(ctx, t.id), projectsOf(ctx.db), ctx.origin, { full: true }));
  });

  // Shared by both edit paths. `fabuType` comes from the path called, not from the body, and the
  // helper returns only the message so that each route builds its own reply.
  const edit = (ctx: RouteContext<'/tasksManage/edit'> | RouteContext<'/tasksManage/huzhuEdit'>, fabuType: number) => {
    const to = editTask(ctx.db, ctx.user.id, ctx.body.task_id, ctx.body, platformConfig(ctx.db).TasksConfig ?? {}, {
      fabuType,
      ownImage: ownImageCheck(ctx),
    });
    return to === TASK_STATE.pendingReview ? '修改成功，等待平台重新审核' : '修改成功';
  };
  route('/tasksManage/edit', (ctx) => ctx.ok(undefined, edit(ctx, FABU_TYPE.bounty)));
  route('/tasksManage/huzhuEdit', (ctx) => ctx.ok(undefined, edit(ctx, FABU_TYPE.huzhu)));

  route('/tasksManage/addPriceNum', (ctx) => {
    const { task_id, add_price, add_num } = ctx.body;
    // The configuration and the time are passed in with the two increments, so raiseTask works
    // from the current publishing settings rather than from anything the app sent about them.
    raiseTask(ctx.db, ctx.user.id, task_id, add_price, add_num, platformConfig(ctx.db).TasksConfig ?? {}, ctx.now());
    return ctx.ok(undefined, '加量加价成功');
  });
}
