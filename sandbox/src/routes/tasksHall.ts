// The halls: the banner carousel, the shortcut counters and the pages of running tasks.
import { banners } from '../domain/banners';
import { taskDetail, taskIdBySearchId } from '../domain/takings';
import { hallPage, recordsInfo } from '../domain/tasks';
import { Fail } from '../envelope';
import { absolute } from '../http';
import type { RouteTable } from '../router';
import { int, optionalText } from '../validate';
import { projectsOf, renderRecord, renderTask } from './renderTasks';

function fabuTypeOf(q: { readonly fabu_type?: string }): number {
  const v = int(q, 'fabu_type', '任务类型');
  if (v !== 1 && v !== 2) throw new Fail('任务类型错误');
  return v;
}

/** An optional whole number of the query; absent is `fallback`. */
function optionalInt<T extends Record<string, string | undefined>>(q: T, key: keyof T & string, label: string, fallback: number): number {
  return q[key] === undefined || q[key] === '' ? fallback : int(q, key, label);
}

export default function register({ route }: RouteTable): void {
  route('/tasksHall/banners', ({ db, origin, ok }) =>
    ok(banners(db).map((b) => ({ imgUrl: absolute(b.imgUrl, origin), url: b.url ?? '' }))),
  );

  route('/tasksHall/recordsInfo', (ctx) => {
    const { query, user, db, ok } = ctx;
    const info = recordsInfo(db, user.id, fabuTypeOf(query));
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
      {
        fabuType: fabuTypeOf(query),
        page: optionalInt(query, 'page', '页码', 1),
        tab: optionalInt(query, 'tab', '分类', 0),
        searchStr: optionalText(query, 'searchStr', '搜索内容', 100) ?? '',
      },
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
  route('/tasksHall/taskId', ({ query, db, ok }) => {
    const searchId = optionalText(query, 'search_id', '任务口令', 100) ?? '';
    return ok(taskIdBySearchId(db, searchId) ?? '');
  });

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
