// How tasks and takings are written in replies: the rows of the halls, management, review and
// records, and the details, all with addresses made absolute for the host the app reached.
import type { ProjectItem, Task, TaskRecord } from '@domain/contract';
import { FABU_TYPE, PRICE_TYPE } from '@domain/codes';
import { platformConfig } from '../domain/config';
import { toDisplay } from '../domain/ledger';
import type { ListedRecord } from '../domain/takings';
import { COMPLAIN_STATE_INFO, RECORD_STATE_INFO, TASK_STATE_INFO, type ListedTask } from '../domain/tasks';
import { absolute } from '../http';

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
  const bounty = t.fabu_type === FABU_TYPE.bounty;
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

/** A taking as the app reads it; fields without a value are left out. */
export function renderRecord(r: ListedRecord, origin: string): TaskRecord {
  const out: TaskRecord = {
    id: r.id,
    task_id: r.task_id,
    task_search_id: r.task_search_id,
    task_title: r.task_title,
    task_fabu_type: r.task_fabu_type,
    ...(r.task_price_type !== null ? { task_price_type: r.task_price_type } : {}),
    task_price: r.task_price_type === PRICE_TYPE.yue ? toDisplay('yue', r.task_price) : r.task_price,
    state: r.state,
    state_info: RECORD_STATE_INFO.get(r.state) ?? '',
    receive_time: r.receive_time,
    ...(r.submit_time !== null ? { submit_time: r.submit_time } : {}),
    ...(r.verify_time !== null ? { verify_time: r.verify_time } : {}),
    ...(r.proof ? { proof: absoluteImages(r.proof, origin) } : {}),
    ...(r.notpass_desc ? { notpass_desc: r.notpass_desc } : {}),
    complain_state: r.complain_state,
    complain_state_info: COMPLAIN_STATE_INFO.get(r.complain_state) ?? '',
    ...(r.user_headimgurl ? { user_headimgurl: absolute(r.user_headimgurl, origin) } : {}),
    ...(r.user_nickname ? { user_nickname: r.user_nickname } : {}),
  };
  return out;
}
