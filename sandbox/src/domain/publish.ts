// Publishing a task: every field parsed strictly against the project's configuration, the cost
// recomputed here (never taken from the app), and the debit written in the same transaction as
// the new task, so a refusal changes nothing.
import type { ProjectItem, PublishRequest, TasksConfig, TypeOption } from '@domain/contract';
import { FABU_TYPE, PRICE_TYPE } from '@domain/codes';
import { publishFeePercent } from '@domain/fees';
import { parseDecimal, parseWhole, publishCost, toUnits, yuanToCents } from '@domain/money';
import { PUBLISH_TEXTS, balanceShortMessage, blank, filled, quantityMessage, stepMessage, verifyMessage } from '@domain/publish';
import { TASK_STATE, VERIFY_TYPE } from '@domain/states';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { markHeld } from './escrow';
import { balanceOf, debit } from './ledger';
import { createTask, taskById } from './tasks';
import { activeDegree } from './walletVip';

/** Bounds that keep a task readable and every amount a safe integer. */
export const LIMITS = {
  title: 40,
  num: 10_000,
  /** Gold per place, or fen of task coins per place. */
  unitPrice: 100_000_000,
  listText: 20_000,
  entries: 20,
  entryText: 1_000,
} as const;

export const EXPIRE_CHOICES: readonly number[] = [6, 12, 24];

/** The fields of a publish request as the contract's schema reads them, none of them checked yet. */
export type { PublishRequest };

export interface PublishOptions {
  now: number;
  /** The sandbox setting: a new task is running at once instead of waiting for review. */
  autoApprove: boolean;
  /** Whether a picture address is one of our own stored files or drawn pictures. */
  ownImage: (url: string) => boolean;
  pick?: (n: number) => number;
}

export interface Published {
  id: number;
  searchId: string;
  state: number;
}

const own = <T>(obj: Record<string, T> | undefined, key: string): T | undefined =>
  obj && typeof obj === 'object' && Object.hasOwn(obj, key) ? obj[key] : undefined;

/** A key of a duration map, as the integer the task row keeps. */
export function durationKey(value: unknown, map: Record<string, string> | undefined, label: string): number {
  if (blank(value)) throw new Fail(`${label}不能为空`);
  const key = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d{1,6}$/.test(key) || own(map, key) === undefined) throw new Fail(`${label}不在可选范围内`);
  return Number(key);
}

function expireHours(value: unknown, project: ProjectItem): number | null {
  const preset = parseWhole(project.expire_hour);
  if (preset === null || preset === 0) {
    if (!blank(value)) throw new Fail('该任务类型不能设置过期时间');
    return null;
  }
  // Without a choice the project's own preset holds.
  if (blank(value)) return preset;
  const h = parseWhole(value);
  if (h === null || (!EXPIRE_CHOICES.includes(h) && h !== preset)) throw new Fail('过期时间不在可选范围内');
  return h;
}

interface Price {
  priceType: number;
  /** Gold, or fen of task coins. */
  unit: number;
}

function bountyPrice(req: PublishRequest, project: ProjectItem): Price {
  const priceType = parseWhole(req.price_type);
  if (priceType !== PRICE_TYPE.gold && priceType !== PRICE_TYPE.yue) throw new Fail('支付方式错误');
  if (blank(req.unit_price)) throw new Fail(PUBLISH_TEXTS.unitPriceBlank);
  if (priceType === PRICE_TYPE.gold) {
    const gold = parseWhole(req.unit_price);
    if (gold === null) throw new Fail('金币单价须为整数');
    const min = parseWhole(project.min_gold_price) ?? 0;
    if (gold < min || gold === 0) throw new Fail(`任务单价最低${min}金币`);
    if (gold % 100 !== 0) throw new Fail('金币单价须为100的倍数');
    if (gold > LIMITS.unitPrice) throw new Fail('任务单价太高');
    return { priceType, unit: gold };
  }
  const yuan = parseDecimal(req.unit_price);
  if (yuan === null) throw new Fail('任务单价格式错误');
  if (yuan.round(2).cmp(yuan) !== 0) throw new Fail('任务币单价最多两位小数');
  const min = parseDecimal(project.min_cash_price) ?? parseDecimal(0)!;
  if (yuan.lt(min) || yuan.eq(0)) throw new Fail(`任务单价最低${min.toString()}任务币`);
  const cents = yuanToCents(yuan);
  if (cents > LIMITS.unitPrice) throw new Fail('任务单价太高');
  return { priceType, unit: cents };
}

function quantity(value: unknown): number {
  const unread = quantityMessage(value);
  if (unread) throw new Fail(unread);
  const n = parseWhole(value) as number;
  if (n < 1) throw new Fail('任务数量至少为1');
  if (n > LIMITS.num) throw new Fail(`任务数量最多${LIMITS.num}`);
  return n;
}

interface ListRules {
  what: '步骤' | '验证';
  types: ReadonlySet<number>;
  /** The project's template, when the publisher may not change the list's shape. */
  fixed: ReadonlyArray<{ type?: unknown }> | null;
  fields: readonly string[];
}

/** A JSON-text list of entries of known types, bounded in count and text length. */
function entryList(value: unknown, rules: ListRules): Array<Record<string, unknown>> {
  const { what } = rules;
  const empty = what === '步骤' ? PUBLISH_TEXTS.stepsEmpty : PUBLISH_TEXTS.verifysEmpty;
  if (typeof value !== 'string' || value.trim() === '') throw new Fail(empty);
  if (value.length > LIMITS.listText) throw new Fail(`${what}内容太长`);
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw new Fail(`${what}格式错误`);
  }
  if (!Array.isArray(list)) throw new Fail(`${what}格式错误`);
  if (list.length === 0) throw new Fail(empty);
  if (list.length > LIMITS.entries) throw new Fail(`${what}最多${LIMITS.entries}个`);
  const out = list.map((e: unknown) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Fail(`${what}格式错误`);
    const entry = e as Record<string, unknown>;
    const type = parseWhole(entry.type);
    if (type === null || !rules.types.has(type)) throw new Fail(`${what}类型错误`);
    // Only the model's own fields are kept; every one of them is text.
    const kept: Record<string, unknown> = { type };
    for (const f of rules.fields) {
      const v = own(entry, f);
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new Fail(`${what}格式错误`);
      if (v.length > LIMITS.entryText) throw new Fail(`${what}内容太长`);
      kept[f] = v;
    }
    return kept;
  });
  if (rules.fixed && (rules.fixed.length !== out.length || rules.fixed.some((t, i) => parseWhole(t.type) !== out[i].type))) {
    throw new Fail(`${what}与该任务类型的要求不符`);
  }
  return out;
}

const typesOf = (options: TypeOption[] | undefined) =>
  new Set((Array.isArray(options) ? options : []).map((o) => parseWhole(o?.type)).filter((t): t is number => t !== null));

export function stepsOf(value: unknown, project: ProjectItem, config: TasksConfig, ownImage: (url: string) => boolean): string {
  const steps = entryList(value, {
    what: '步骤',
    types: typesOf(config.step_type_config),
    fixed: project.can_add_step === false ? (project.steps ?? []) : null,
    fields: ['type_desc', 'step_desc', 'content', 'imgUrl'],
  });
  for (const s of steps) {
    const unfilled = stepMessage(s);
    if (unfilled) throw new Fail(unfilled);
    if (filled(s.imgUrl) && !ownImage(s.imgUrl)) throw new Fail('步骤图片无效，请重新上传');
  }
  return JSON.stringify(steps);
}

export function verifysOf(value: unknown, project: ProjectItem, config: TasksConfig, ownImage: (url: string) => boolean): string {
  const verifys = entryList(value, {
    what: '验证',
    types: typesOf(config.verify_type_config),
    fixed: project.can_add_verify === false ? (project.verifys ?? []) : null,
    fields: ['type_desc', 'verify_desc', 'imgUrlExample'],
  });
  for (const v of verifys) {
    const unfilled = verifyMessage(v);
    if (unfilled) throw new Fail(unfilled);
    if (v.type === VERIFY_TYPE.image) {
      if (!filled(v.imgUrlExample) || !ownImage(v.imgUrlExample)) throw new Fail('验证示例图无效，请重新上传');
    } else {
      delete v.imgUrlExample;
    }
  }
  return JSON.stringify(verifys);
}

/** A title as the project allows it: not blank, bounded, one of `title_arr` when that is set. */
export function checkTitle(value: unknown, project: ProjectItem): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Fail(PUBLISH_TEXTS.titleBlank);
  const title = value.trim();
  if (title.length > LIMITS.title) throw new Fail(`任务标题最多${LIMITS.title}个字`);
  const titles = Array.isArray(project.title_arr) ? project.title_arr.filter((t) => typeof t === 'string' && t !== '') : [];
  if (titles.length && !titles.includes(title)) throw new Fail('请从可选标题中选择任务标题');
  return title;
}

/**
 * Publishes a task for `userId`. A bounty task debits its cost (unit × quantity) and its fee
 * (rounded half up to whole gold or fen) as two ledger rows; a mutual-help task holds its
 * deposit as one gold debit. Any refusal throws a Fail and leaves everything as it was.
 */
export function publishTask(db: Db, userId: number, req: PublishRequest, config: TasksConfig, opts: PublishOptions): Published {
  const fabuType = parseWhole(req.fabu_type);
  if (fabuType !== FABU_TYPE.bounty && fabuType !== FABU_TYPE.huzhu) throw new Fail('发布类型错误');
  const projectKey = typeof req.project_type === 'number' || typeof req.project_type === 'string' ? String(req.project_type).trim() : '';
  const project = /^\d{1,6}$/.test(projectKey) ? own(config.projectConfig, projectKey) : undefined;
  if (!project || typeof project !== 'object') throw new Fail('任务类型不存在');
  const huzhu = fabuType === FABU_TYPE.huzhu;
  if (huzhu && !project.can_huzhu) throw new Fail('该任务类型不能发布互助任务');

  const title = checkTitle(req.title, project);

  const doingTime = durationKey(req.doing_time, project.doing_time_obj, '完成限时');
  const verifyTime = durationKey(req.verify_time, project.verify_time_obj, '审核限时');
  const price = huzhu ? null : bountyPrice(req, project);
  const num = huzhu ? 10 : quantity(req.num);
  const expire = expireHours(req.expire_hour, project);
  const steps = stepsOf(req.steps, project, config, opts.ownImage);
  const verifys = verifysOf(req.verifys, project, config, opts.ownImage);

  return tx(db, () => {
    const user = db.prepare('SELECT degree, degree_expire FROM users WHERE id = ?').get(userId) as
      | { degree: number; degree_expire: number | null }
      | undefined;
    if (!user) throw new Fail('用户不存在');
    const surety = huzhu ? (parseWhole(project.surety_money) ?? 0) : 0;
    const state = opts.autoApprove ? TASK_STATE.running : TASK_STATE.pendingReview;
    const id = createTask(
      db,
      {
        userId,
        fabuType,
        projectType: Number(projectKey),
        title,
        ...(price ? { priceType: price.priceType, unitPrice: price.unit } : { suretyMoney: surety }),
        num,
        doingTime,
        verifyTime,
        expireAt: expire === null ? null : opts.now + expire * 3_600_000,
        state,
        steps,
        verifys,
      },
      opts.now,
      opts.pick,
    );
    const ref = `task:${id}`;
    if (price) {
      const balance = price.priceType === PRICE_TYPE.gold ? 'gold' : 'yue';
      const short = balanceShortMessage(price.priceType);
      const { total, fee } = publishCost(price.unit, num, publishFeePercent(config, activeDegree(user, opts.now)));
      const totalUnits = total.toNumber();
      const feeUnits = toUnits(fee, 1);
      // Both rows or neither: the balance must cover cost and fee together.
      if (balanceOf(db, userId, balance) < totalUnits + feeUnits) throw new Fail(short);
      debit(db, { userId, balance, amount: totalUnits, reason: '发布任务', ref, short }, opts.now);
      if (feeUnits > 0) debit(db, { userId, balance, amount: feeUnits, reason: '发布任务手续费', ref, short }, opts.now);
      // Held by the platform until places are paid out or refunded.
      markHeld(db, id, { amount: totalUnits, fee: feeUnits });
    } else if (surety > 0) {
      debit(db, { userId, balance: 'gold', amount: surety, reason: '互助任务保证金', ref, short: `金币不够支付保证金（需${surety}金币）` }, opts.now);
      markHeld(db, id, { amount: surety, fee: 0 });
    }
    const task = taskById(db, id)!;
    return { id, searchId: task.search_id, state: task.state };
  });
}
