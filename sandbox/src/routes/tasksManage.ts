// The publisher's own tasks: publishing, the management list and its operations, edit and raise.
import { FABU_TYPE } from '@domain/codes';
import { platformConfig } from '../domain/config';
import { editTask, ownTask, raiseTask, resubmitTask, togglePause, withdrawTask } from '../domain/lifecycle';
import { manageList } from '../domain/lifecycleLists';
import { publishTask, type PublishRequest } from '../domain/publish';
import { taskById } from '../domain/tasks';
import type { RouteContext, RouteTable } from '../router';
import { field, int, optionalQueryInt } from '../validate';
import { projectsOf, renderTask } from './renderTasks';
import { ownImageCheck } from './tasksRecords';

const listed = (ctx: Pick<RouteContext<'/tasksManage/taskDetail'>, 'db'>, id: number) => {
  const t = taskById(ctx.db, id)!;
  const u = ctx.db.prepare('SELECT headimgurl FROM users WHERE id = ?').get(t.user_id) as { headimgurl: string | null };
  return { ...t, user_headimgurl: u.headimgurl };
};

export default function register({ route }: RouteTable): void {
  route('/tasksManage/add', (ctx) => {
    const b = ctx.body;
    const req: PublishRequest = {
      fabu_type: field(b, 'fabu_type'),
      project_type: field(b, 'project_type'),
      title: field(b, 'title'),
      price_type: field(b, 'price_type'),
      unit_price: field(b, 'unit_price'),
      num: field(b, 'num'),
      doing_time: field(b, 'doing_time'),
      verify_time: field(b, 'verify_time'),
      steps: field(b, 'steps'),
      verifys: field(b, 'verifys'),
      expire_hour: field(b, 'expire_hour'),
    };
    const published = publishTask(ctx.db, ctx.user.id, req, platformConfig(ctx.db).TasksConfig ?? {}, {
      now: ctx.now(),
      autoApprove: ctx.settings.autoApproveTasks,
      ownImage: ownImageCheck(ctx),
    });
    return ctx.ok({ id: published.id, search_id: published.searchId }, '发布成功');
  });

  route('/tasksManage', (ctx) => {
    const q = ctx.query;
    const page = optionalQueryInt(q.page, '页码', 1);
    const rows = manageList(ctx.db, ctx.user.id, {
      page,
      tab: optionalQueryInt(q.tab, '分类', 0),
      fabuType: optionalQueryInt(q.fabu_type, '任务类型', 0),
    });
    const projects = projectsOf(ctx.db);
    return ctx.ok(rows.map((t) => renderTask(t, projects, ctx.origin)));
  });

  route('/tasksManage/pause', (ctx) => {
    const to = togglePause(ctx.db, ctx.user.id, int(ctx.body, 'task_id', '任务'));
    return ctx.ok(undefined, to === 3 ? '已暂停' : '已恢复接单');
  });

  route('/tasksManage/cancel', (ctx) => {
    const refunded = withdrawTask(ctx.db, ctx.user.id, int(ctx.body, 'task_id', '任务'), ctx.now());
    return ctx.ok(undefined, refunded > 0 ? '已下架，未用完的部分已退回' : '已下架');
  });

  route('/tasksManage/reAdd', (ctx) => {
    resubmitTask(ctx.db, ctx.user.id, int(ctx.body, 'task_id', '任务'));
    return ctx.ok(undefined, '已重新提交，等待平台审核');
  });

  route('/tasksManage/taskDetail', (ctx) => {
    const t = ownTask(ctx.db, ctx.user.id, int(ctx.body, 'task_id', '任务'));
    return ctx.ok(renderTask(listed(ctx, t.id), projectsOf(ctx.db), ctx.origin, { full: true }));
  });

  const edit = (ctx: RouteContext<'/tasksManage/edit'> | RouteContext<'/tasksManage/huzhuEdit'>, fabuType: number) => {
    const b = ctx.body;
    const req: PublishRequest = {
      fabu_type: field(b, 'fabu_type'),
      project_type: field(b, 'project_type'),
      title: field(b, 'title'),
      doing_time: field(b, 'doing_time'),
      verify_time: field(b, 'verify_time'),
      steps: field(b, 'steps'),
      verifys: field(b, 'verifys'),
    };
    const to = editTask(ctx.db, ctx.user.id, int(b, 'task_id', '任务'), req, platformConfig(ctx.db).TasksConfig ?? {}, {
      fabuType,
      ownImage: ownImageCheck(ctx),
    });
    return to === 1 ? '修改成功，等待平台重新审核' : '修改成功';
  };
  route('/tasksManage/edit', (ctx) => ctx.ok(undefined, edit(ctx, FABU_TYPE.bounty)));
  route('/tasksManage/huzhuEdit', (ctx) => ctx.ok(undefined, edit(ctx, FABU_TYPE.huzhu)));

  route('/tasksManage/addPriceNum', (ctx) => {
    raiseTask(
      ctx.db,
      ctx.user.id,
      int(ctx.body, 'task_id', '任务'),
      field(ctx.body, 'add_price'),
      field(ctx.body, 'add_num'),
      platformConfig(ctx.db).TasksConfig ?? {},
      ctx.now(),
    );
    return ctx.ok(undefined, '加量加价成功');
  });
}
