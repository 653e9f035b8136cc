// The halls: the banner carousel, the shortcut counters and the pages of running tasks.
import { banners } from '../domain/banners';
import { taskDetail, taskIdBySearchId } from '../domain/takings';
import { hallPage, recordsInfo } from '../domain/tasks';
import { absolute } from '../http';
import type { RouteTable } from '../router';
import { projectsOf, renderRecord, renderTask } from './renderTasks';

export default function register({ route }: RouteTable): void {
  route('/tasksHall/banners', ({ db, origin, ok }) =>
    ok(banners(db).map((b) => ({ imgUrl: absolute(b.imgUrl, origin), url: b.url ?? '' }))),
  );

  route('/tasksHall/recordsInfo', (ctx) => {
    const { query, user, db, ok } = ctx;
    const info = recordsInfo(db, user.id, query.fabu_type);
    return ok({
      needVerifyCount: info.needVerifyCount,
      needSubmitCount: info.needSubmitCount,
      recordIds: info.taskIds.map((task_id) => ({ task_id })),
    });
  });

  // "/tasksHall/?…" (bounty hall) and "/tasksHall?…" (mutual-help hall) both arrive here.
  route('/tasksHall', (ctx) => {
    const { query, db, now, origin, ok } = ctx;
    const page = hallPage(
      db,
      { fabuType: query.fabu_type, page: query.page, tab: query.tab, searchStr: query.searchStr ?? '' },
      now(),
    );
    const projects = projectsOf(db);
    return ok(
      page.rows.map((t) => renderTask(t, projects, origin)),
      '',
      { pagination: { page: page.page, pageSize: page.pageSize } },
    );
  });

  // An unknown search id is not an error: empty `data`, and the app says "无此任务".
  route('/tasksHall/taskId', ({ query, db, ok }) => ok(taskIdBySearchId(db, query.search_id) ?? ''));

  route('/tasksHall/detail', (ctx) => {
    const { user, body, db, origin, ok } = ctx;
    const d = taskDetail(db, user.id, body.task_id);
    const projects = projectsOf(db);
    return ok(renderTask(d.task, projects, origin, { full: true }), '', {
      ...(d.record ? { record: renderRecord(d.record, origin) } : {}),
      hasHuzhu: d.hasHuzhu ? renderTask(d.hasHuzhu, projects, origin) : 0,
    });
  });
}
