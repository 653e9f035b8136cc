// The halls: the banner carousel, the shortcut counters and the pages of running tasks.
import type { ProjectItem, Task } from '../../../src/api/contract';
import { banners } from '../domain/banners';
import { platformConfig } from '../domain/config';
import { toDisplay } from '../domain/ledger';
import { taskDetail, taskIdBySearchId } from '../domain/takings';
import { TASK_STATE_INFO, hallPage, recordsInfo, type ListedTask } from '../domain/tasks';
import { Fail } from '../envelope';
import { absolute } from '../http';
import type { RouteTable } from '../router';
import { int, optionalText } from '../validate';
import { renderRecord } from './tasksRecords';
import { freshen } from './timeRules';

type Projects = Record<string, ProjectItem>;

export const projectsOf = (db: Parameters<typeof platformConfig>[0]): Projects => platformConfig(db).TasksConfig?.projectConfig ?? {};

/** Gold stays whole; task coins are kept in fen and shown in yuan. */
const price = (priceType: number | null, units: number) => (priceType === 2 ? toDisplay('yue', units) : units);

/** Picture paths inside a JSON-text list become addresses on the host the app reached. */
export function absoluteImages(json: string, origin: string): string {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return json;
  }
  if (!Array.isArray(list)) return json;
  const fix = (v: unknown) => (typeof v === 'string' ? absolute(v, origin) : v);
  return JSON.stringify(
    list.map((e: unknown) =>
      e && typeof e === 'object' ? { ...e, ...('imgUrl' in e ? { imgUrl: fix(e.imgUrl) } : {}), ...('imgUrlExample' in e ? { imgUrlExample: fix(e.imgUrlExample) } : {}) } : e,
    ),
  );
}

/**
 * A task as the app reads it. List rows leave out the step and verification texts; `full`
 * adds them. Fields without a value are left out.
 */
export function renderTask(t: ListedTask, projects: Projects, origin: string, opts: { full?: boolean } = {}): Task {
  const bounty = t.fabu_type === 1;
  const out: Task = {
    id: t.id,
    search_id: t.search_id,
    fabu_type: t.fabu_type,
    project_type: t.project_type,
    project_name: Object.hasOwn(projects, String(t.project_type)) ? projects[String(t.project_type)].project_name : '任务',
    title: t.title,
    ...(bounty && t.price_type !== null ? { price_type: t.price_type, unit_price: price(t.price_type, t.unit_price) } : {}),
    ...(t.total_price !== null ? { total_task_price: price(t.price_type, t.total_price) } : {}),
    ...(bounty ? {} : { surety_money: t.surety_money }),
    num: t.num,
    num_remain: t.num_remain,
    num_receive: t.num_receive,
    num_submit: t.num_submit,
    doing_time: t.doing_time,
    verify_time: t.verify_time,
    ...(t.expire_at !== null ? { expire_at: t.expire_at } : {}),
    state: t.state,
    state_info: TASK_STATE_INFO.get(t.state) ?? '',
    ...(t.notpass_desc ? { notpass_desc: t.notpass_desc } : {}),
    ...(t.user_headimgurl ? { user_headimgurl: absolute(t.user_headimgurl, origin) } : {}),
  };
  if (opts.full) {
    out.steps = absoluteImages(t.steps, origin);
    out.verifys = absoluteImages(t.verifys, origin);
  }
  return out;
}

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
    freshen(ctx);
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
    freshen(ctx);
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
    freshen(ctx);
    const { user, body, db, origin, ok } = ctx;
    const d = taskDetail(db, user.id, int(body, 'task_id', '任务'));
    const projects = projectsOf(db);
    return ok(renderTask(d.task, projects, origin, { full: true }), '', {
      ...(d.record ? { record: renderRecord(d.record, origin) } : {}),
      hasHuzhu: d.hasHuzhu ? renderTask(d.hasHuzhu, projects, origin) : 0,
    });
  });
}
