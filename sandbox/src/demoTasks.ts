// The demo tasks, takings, banners and partner tasks. Drawn from a seeded random source, so a
// fresh sandbox always holds the same data; written through the domain functions.
import type { Banner, ProjectItem } from '@domain/contract';
import { FABU_TYPE, PRICE_TYPE, PURCHASE_PROJECT_TYPE } from '@domain/codes';
import type { Db } from './db';
import { setBanners } from './domain/banners';
import { createPartnerTask, type PartnerHall } from './domain/partner';
import { createTask, recordTaking, type NewTask, type Taking } from './domain/tasks';
import { platformConfig } from './domain/config';
import { markHeld } from './domain/escrow';
import { expectedReserve } from './domain/lifecycle';
import { activeDegree } from './domain/walletVip';
import { publishFeePercent } from '@domain/fees';
import { APPEAL_STATE, RECORD_STATE, STEP_TYPE, TASK_STATE, VERIFY_TYPE } from '@domain/states';
import { publishCost, toUnits } from '@domain/money';

/** A source of numbers in [0, 1). */
export type Rand = () => number;

/** A small fast generator (mulberry32): the same seed gives the same demo data. */
export function seededRandom(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const below = (rand: Rand, n: number) => Math.floor(rand() * n);
const oneOf = <T>(rand: Rand, list: readonly T[]): T => list[below(rand, list.length)];
/** A whole number from min to max in steps of `step`. */
const between = (rand: Rand, min: number, max: number, step: number) => min + step * below(rand, Math.floor((max - min) / step) + 1);

const HOUR = 3600_000;
const MIN = 60_000;

/** Titles by project type; type 5 titles are its `title_arr`, as the publish form requires. */
const TITLES: Readonly<Record<number, readonly string[]>> = {
  1: ['给我的新视频点个赞', '短视频点赞，秒审核', '帮忙点赞最新作品', '点赞加收藏，简单任务', '新人作品求点赞', '点赞三个视频即可',
    '美食视频点个赞', '旅行视频求点赞', '萌宠视频点赞', '直播回放点赞'],
  2: ['关注我的账号，互关', '关注公众号回复“1”', '关注店铺领优惠券', '关注作者不取关', '关注视频号', '关注并点亮粉丝灯牌',
    '关注读书分享账号', '关注游戏主播'],
  3: ['下载注册即可，秒审', '新用户注册并实名', '下载登录截图即可', '注册领新人红包', '下载试用三分钟', '注册并完善资料',
    '下载应用注册登录'],
  5: ['帮我砍一刀', '帮我助力一下', '帮我点一下'],
  8: ['5分钟问卷调查', '大学生消费习惯问卷', '宠物主人生活问卷', '手机使用习惯调研', '奶茶口味小调查', '通勤方式问卷',
    '读书习惯小调查'],
  31: ['收购闲置游戏账号', '收购老号（注册满一年）', '收购实名小号', '收购电商平台老账号', '收购短视频账号'],
};

/** Price ranges per project type: gold (steps of 100), and task coins in fen. */
const PRICES: Readonly<Record<number, { gold: [number, number, number]; fen: [number, number, number]; num: [number, number, number] }>> = {
  1: { gold: [1000, 5000, 100], fen: [10, 80, 10], num: [20, 200, 10] },
  2: { gold: [2000, 8000, 100], fen: [20, 120, 10], num: [20, 150, 10] },
  3: { gold: [5000, 20000, 500], fen: [50, 300, 10], num: [10, 100, 10] },
  5: { gold: [500, 3000, 100], fen: [5, 50, 5], num: [20, 300, 10] },
  8: { gold: [3000, 12000, 500], fen: [30, 200, 10], num: [20, 200, 10] },
  31: { gold: [10000, 50000, 1000], fen: [100, 2000, 50], num: [1, 10, 1] },
};

/** Project types of the bounty hall, weighted by how often they are drawn. */
const BOUNTY_TYPES = [1, 1, 1, 2, 2, 2, 3, 3, 5, 5, 8, 8, 31];
/** Mutual-help tasks need `can_huzhu`; bargain help (type 5, the "拼夕夕" tab) is the most common. */
const HUZHU_TYPES = [1, 2, 5, 5, 5];

/** Filled-in step content by step type: links, share codes, copy data, pictures. */
function stepsFor(project: ProjectItem, n: number): string {
  const code = `K${(n * 7919).toString(36).toUpperCase().padStart(5, '0').slice(-5)}`;
  const steps = (project.steps ?? []).map((s) => {
    switch (s.type) {
      case STEP_TYPE.link:
      case STEP_TYPE.passphraseOrLink:
        return { ...s, content: `https://example.com/kelvora/task/${n}` };
      case STEP_TYPE.passphrase:
        return { ...s, content: `复制口令 ¥${code}¥ 打开应用` };
      case STEP_TYPE.copyData:
        return { ...s, content: `邀请码：${code}` };
      case STEP_TYPE.qrCode:
        return { ...s, content: '', imgUrl: '/sandbox/pictures/qr.svg' };
      case STEP_TYPE.picture:
        return { ...s, content: '', imgUrl: '/sandbox/pictures/guide.svg' };
      default:
        return s;
    }
  });
  return JSON.stringify(steps);
}

function verifysFor(project: ProjectItem): string {
  return JSON.stringify((project.verifys ?? []).map((v) => (v.type === VERIFY_TYPE.image ? { ...v, imgUrlExample: '/sandbox/pictures/example.svg' } : v)));
}

/** A filled-in proof of a verification list: text entries answered, image entries with the demo screenshot. */
export function proofFor(verifys: string, n: number): string {
  const list = JSON.parse(verifys) as Array<{ type?: number }>;
  return JSON.stringify(
    list.map((v) => (v.type === VERIFY_TYPE.image ? { ...v, imgUrl: '/sandbox/pictures/proof.svg' } : v.type === VERIFY_TYPE.text ? { ...v, content: `演示用户${100 + n}` } : v)),
  );
}

export interface DrawnTask {
  fabuType: number;
  projectType?: number;
  priceType?: number;
  createdAt: number;
}

/** One believable task of the given shape; the caller says who publishes it and when. */
export function drawTask(rand: Rand, projects: Record<string, ProjectItem>, userId: number, shape: DrawnTask, n: number, now: number): NewTask {
  const huzhu = shape.fabuType === FABU_TYPE.huzhu;
  const projectType = shape.projectType ?? oneOf(rand, huzhu ? HUZHU_TYPES : BOUNTY_TYPES);
  const project = projects[String(projectType)];
  if (!project) throw new Error(`no project type ${projectType} in the configuration`);
  const price = PRICES[projectType] ?? PRICES[1];
  const priceType = shape.priceType ?? (rand() < 0.6 ? PRICE_TYPE.gold : PRICE_TYPE.yue);
  return {
    userId,
    fabuType: shape.fabuType,
    projectType,
    title: oneOf(rand, TITLES[projectType] ?? TITLES[1]),
    ...(huzhu
      ? { suretyMoney: project.surety_money ?? 0 }
      : { priceType, unitPrice: priceType === PRICE_TYPE.gold ? between(rand, ...price.gold) : between(rand, ...price.fen) }),
    num: between(rand, ...price.num),
    doingTime: project.doing_time ?? 1,
    verifyTime: project.verify_time ?? 24,
    // Types with an expiry end a while from now; the others run until stopped.
    expireAt: project.expire_hour ? now + between(rand, 12, Math.max(12, project.expire_hour), 1) * HOUR : null,
    state: TASK_STATE.running,
    steps: stepsFor(project, n),
    verifys: verifysFor(project),
    createdAt: shape.createdAt,
  };
}

/**
 * Adds running tasks published by the given accounts, newest first from `now` back; answers
 * their ids. Used by the seed and by the bench's control endpoint.
 */
export function addRunningTasks(
  db: Db,
  opts: { count: number; fabuType?: number; publishers: number[]; projects: Record<string, ProjectItem>; rand: Rand; now: number; spacingMs?: number },
): number[] {
  const ids: number[] = [];
  const pick = (n: number) => below(opts.rand, n);
  for (let i = 0; i < opts.count; i++) {
    const fabuType = opts.fabuType ?? (opts.rand() < 0.7 ? FABU_TYPE.bounty : FABU_TYPE.huzhu);
    const createdAt = opts.now - i * (opts.spacingMs ?? 1000) - below(opts.rand, 1000);
    const task = drawTask(opts.rand, opts.projects, oneOf(opts.rand, opts.publishers), { fabuType, createdAt }, i, opts.now);
    ids.push(createTask(db, task, opts.now, pick));
  }
  return ids;
}

/** The accounts that publish the demo tasks (password 123456 like the demo logins). */
export const PUBLISHERS: ReadonlyArray<{ phone: string; nickname: string; avatar: string }> = [
  { phone: '13900000001', nickname: '小王推广', avatar: 'p01' },
  { phone: '13900000002', nickname: '李姐互助群', avatar: 'p02' },
  { phone: '13900000003', nickname: '赵老师问卷', avatar: 'p03' },
  { phone: '13900000004', nickname: '刘记收购', avatar: 'p04' },
  { phone: '13900000005', nickname: '陈晨', avatar: 'p05' },
  { phone: '13900000006', nickname: '杨光工作室', avatar: 'p06' },
  { phone: '13900000007', nickname: '黄小鸭', avatar: 'p07' },
  { phone: '13900000008', nickname: '周末兼职', avatar: 'p08' },
  { phone: '13900000009', nickname: '吴大哥', avatar: 'p09' },
  { phone: '13900000010', nickname: '徐徐来了', avatar: 'p10' },
  { phone: '13900000011', nickname: '孙小美', avatar: 'p11' },
  { phone: '13900000012', nickname: '马上有钱', avatar: 'p12' },
];

/** Fixed ids of the demo publisher's running tasks, outside the drawn ids' letters (no O, 0 or 1). */
export const DEMO_SEARCH_IDS = { bounty: 'DEMO', huzhu: 'HZ01' } as const;

export const BANNERS: Banner[] = [
  { imgUrl: '/sandbox/banners/1.svg', url: '/pages/fabu/fabu' },
  { imgUrl: '/sandbox/banners/2.svg', url: '/pages/invite/invite' },
  { imgUrl: '/sandbox/banners/3.svg', url: '/pages/help/help' },
  { imgUrl: '/sandbox/banners/4.svg', url: '' },
];

/** Partner tasks as [title, category]. */
const PARTNER_TASKS: Readonly<Record<PartnerHall, ReadonlyArray<readonly [string, string]>>> = {
  sjb: [['短视频点赞关注', '点赞'], ['极速版下载注册', '下载'], ['电商助力领红包', '助力'], ['外卖新用户注册', '注册'], ['笔记收藏点赞', '点赞'],
    ['拼团助力一下', '助力'], ['每日签到助力', '助力'], ['集卡助力', '助力'], ['直播间停留三分钟', '浏览'], ['新游戏试玩注册', '下载'],
    ['问卷填写五分钟', '问卷'], ['小程序体验一下', '浏览'], ['关注公众号', '关注']],
  sy: [['阅读文章三分钟', '阅读'], ['视频号点赞', '点赞'], ['新人注册领福利', '注册'], ['下载体验拿奖励', '下载'], ['评论区留言', '点赞'],
    ['收藏店铺', '关注'], ['分享给好友', '助力'], ['填写满意度问卷', '问卷'], ['关注服务号', '关注']],
};
export const PARTNER_AVATARS = ['x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7', 'x8'];
/** Partner task ids look like the partner's own numbering. */
export const PARTNER_ID_BASE: Readonly<Record<PartnerHall, number>> = { sjb: 880_000, sy: 660_000 };

function seedPartnerTasks(db: Db, rand: Rand, hall: PartnerHall, count: number, now: number): void {
  for (let i = 0; i < count; i++) {
    const left = between(rand, 1, 300, 1);
    const [title, category] = oneOf(rand, PARTNER_TASKS[hall]);
    createPartnerTask(
      db,
      {
        id: PARTNER_ID_BASE[hall] + count - i,
        hall,
        title,
        category_name: category,
        avatar: `/sandbox/avatars/${oneOf(rand, PARTNER_AVATARS)}.svg`,
        price_fen: between(rand, 10, 800, 10),
        left_num: left,
        done_count: between(rand, 0, 500, 1),
        created_at: now - i * 53 * MIN,
      },
      now,
    );
  }
}

export interface DemoAccounts {
  /** 13800000001: the demo publisher and taker. */
  demo: number;
  publishers: number[];
  /** 13800000003: platform staff, who also take tasks. */
  staff?: number;
}

/**
 * Sets every seeded task's held money to what its places hold (escrow.ts), with the publisher's
 * fee on it. The money comes with the seed, as opening balances do, so no ledger row is written.
 */
export function fundSeededTasks(db: Db, now: number): void {
  const config = platformConfig(db).TasksConfig ?? {};
  const tasks = db.prepare('SELECT t.id, t.fabu_type, u.degree, u.degree_expire FROM tasks t JOIN users u ON u.id = t.user_id WHERE t.reserve = 0').all() as Array<{
    id: number;
    fabu_type: number;
    degree: number;
    degree_expire: number | null;
  }>;
  for (const t of tasks) {
    const amount = expectedReserve(db, t.id);
    const fee = t.fabu_type === FABU_TYPE.bounty ? toUnits(publishCost(amount, 1, publishFeePercent(config, activeDegree(t, now))).fee, 1) : 0;
    markHeld(db, t.id, { amount, fee });
  }
}

/** Every demo task, taking, banner and partner task; runs inside the seeding transaction. */
export function seedDemoTasks(db: Db, accounts: DemoAccounts, projects: Record<string, ProjectItem>, now: number): void {
  const rand = seededRandom(20_260_001);
  const pick = (n: number) => below(rand, n);
  const { demo, publishers } = accounts;
  let n = 0;
  const add = (userId: number, shape: DrawnTask, extra: Partial<NewTask> = {}) =>
    createTask(db, { ...drawTask(rand, projects, userId, shape, n++, now), ...extra }, now, pick);

  // Each publisher has a mutual-help task on display, which lets them help others.
  publishers.forEach((p, i) => add(p, { fabuType: FABU_TYPE.huzhu, projectType: 5, createdAt: now - (i + 1) * 97 * MIN }));

  // The demo publisher's own tasks, one in every state.
  const demoBounty = add(demo, { fabuType: FABU_TYPE.bounty, projectType: 1, priceType: PRICE_TYPE.gold, createdAt: now - 5 * MIN }, {
    title: '演示任务：给我的视频点个赞', unitPrice: 2000, num: 20, searchId: DEMO_SEARCH_IDS.bounty,
  });
  const demoHuzhu = add(demo, { fabuType: FABU_TYPE.huzhu, projectType: 5, createdAt: now - 8 * MIN }, {
    title: '帮我砍一刀', num: 30, searchId: DEMO_SEARCH_IDS.huzhu,
  });
  const past = (h: number) => now - h * HOUR;
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 2, priceType: PRICE_TYPE.gold, createdAt: past(1) }, { state: TASK_STATE.pendingReview });
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 8, priceType: PRICE_TYPE.yue, createdAt: past(30) }, { state: TASK_STATE.paused });
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 3, priceType: PRICE_TYPE.gold, createdAt: past(120) }, { state: TASK_STATE.expired, expireAt: past(48) });
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 1, priceType: PRICE_TYPE.yue, createdAt: past(200) }, { state: TASK_STATE.closed });
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 2, priceType: PRICE_TYPE.gold, createdAt: past(3) }, {
    state: TASK_STATE.rejected, title: '关注账号送红包', notpassDesc: '标题含有诱导性用语，请修改后重新提交',
  });
  add(demo, { fabuType: FABU_TYPE.huzhu, projectType: 1, createdAt: past(50) }, { state: TASK_STATE.paused });

  // The halls: running tasks of the other publishers, newest first, with some takings each.
  const running: { id: number; fabuType: number; publisher: number }[] = [];
  const shapes: DrawnTask[] = [];
  for (let i = 0; i < 96; i++) shapes.push({ fabuType: FABU_TYPE.bounty, createdAt: 0 });
  for (let i = 0; i < 36; i++) shapes.push({ fabuType: FABU_TYPE.huzhu, createdAt: 0 });
  // Every project type appears, both payment types among them.
  [1, 2, 3, 5, 8, 31].forEach((type, i) => {
    shapes[i * 2] = { fabuType: FABU_TYPE.bounty, projectType: type, priceType: PRICE_TYPE.gold, createdAt: 0 };
    shapes[i * 2 + 1] = { fabuType: FABU_TYPE.bounty, projectType: type, priceType: PRICE_TYPE.yue, createdAt: 0 };
  });
  // Shuffled, so the kinds mix on every page.
  for (let i = shapes.length - 1; i > 0; i--) {
    const j = below(rand, i + 1);
    [shapes[i], shapes[j]] = [shapes[j], shapes[i]];
  }
  shapes.forEach((shape, i) => {
    const publisher = publishers[below(rand, publishers.length)];
    const id = add(publisher, { ...shape, createdAt: now - (i + 1) * 41 * MIN - below(rand, 30) * MIN });
    running.push({ id, fabuType: shape.fabuType, publisher });
  });

  // Every submitted taking carries a proof that fills in its task's verification list.
  const verifysOf = db.prepare('SELECT verifys FROM tasks WHERE id = ?');
  let proofs = 0;
  const take = (t: Taking) =>
    recordTaking(db, { now, ...t, proof: t.proof ?? proofFor((verifysOf.get(t.taskId) as { verifys: string }).verifys, proofs++) });

  // Takings by the other publishers, so the counters look lived in.
  const remain = db.prepare('SELECT num_remain AS n, project_type AS type FROM tasks WHERE id = ?');
  const left = (id: number) => remain.get(id) as { n: number; type: number };
  for (const t of running) {
    const takers = publishers.filter((p) => p !== t.publisher);
    for (let k = Math.min(below(rand, 4), left(t.id).n - 1); k > 0; k--) {
      const taker = takers.splice(below(rand, takers.length), 1)[0];
      const state = oneOf(rand, [RECORD_STATE.passed, RECORD_STATE.passed, RECORD_STATE.passed, RECORD_STATE.toSubmit, RECORD_STATE.toReview]);
      // Takings under way stay inside their time limits (the shortest is one hour to submit, six to review).
      const ago = between(rand, 1, 48, 1);
      take({ taskId: t.id, userId: taker, state, at: now - (state === RECORD_STATE.toSubmit ? ago * MIN : state === RECORD_STATE.toReview ? (ago % 5) * HOUR + ago * MIN : ago * HOUR) });
    }
  }

  // Submissions waiting for the demo publisher's review, and one passed.
  const [a, b, c, d] = publishers;
  take({ taskId: demoBounty, userId: a, state: RECORD_STATE.toReview, at: now - 4 * MIN });
  take({ taskId: demoBounty, userId: b, state: RECORD_STATE.toReview, at: now - 3 * MIN });
  take({ taskId: demoBounty, userId: c, state: RECORD_STATE.passed, at: now - 2 * HOUR });
  take({ taskId: demoBounty, userId: d, state: RECORD_STATE.toSubmit, at: now - 2 * MIN });
  take({ taskId: demoHuzhu, userId: a, state: RECORD_STATE.toReview, at: now - 6 * MIN });

  // The demo taker's own takings, in every record state, two of them mutual help; on tasks that
  // stay in the halls afterwards, so the halls can mark them.
  const takeable = (fabuType: number) =>
    running.filter((t) => t.fabuType === fabuType && left(t.id).n >= 2 && left(t.id).type !== PURCHASE_PROJECT_TYPE);
  const bountyStates: Array<[state: number, extra?: { notpassDesc?: string; complainState?: number }]> = [
    [RECORD_STATE.toSubmit], [RECORD_STATE.toSubmit], [RECORD_STATE.toReview], [RECORD_STATE.toReview], [RECORD_STATE.passed], [RECORD_STATE.passed],
    [RECORD_STATE.rejected, { notpassDesc: '截图与要求不符' }], [RECORD_STATE.rejected, { notpassDesc: '未完成关注', complainState: APPEAL_STATE.filed }],
    [RECORD_STATE.abandoned], [RECORD_STATE.abandoned],
    [RECORD_STATE.rejected, { notpassDesc: '截图模糊看不清', complainState: APPEAL_STATE.upheld }], [RECORD_STATE.rejected, { notpassDesc: '重复提交的截图', complainState: APPEAL_STATE.turnedDown }],
    [RECORD_STATE.passed], [RECORD_STATE.toSubmit], [RECORD_STATE.toReview],
  ];
  const bounty = takeable(FABU_TYPE.bounty);
  // Under way: within the time limits; decided: hours ago.
  const agoFor = (state: number, i: number) =>
    state === RECORD_STATE.toSubmit ? (i + 1) * 4 * MIN : state === RECORD_STATE.toReview ? (i + 1) * 15 * MIN : (i + 1) * 2 * HOUR;
  bountyStates.forEach(([state, extra], i) => {
    take({ taskId: bounty[i * 3].id, userId: demo, state, at: now - agoFor(state, i), ...extra });
  });
  const huzhu = takeable(FABU_TYPE.huzhu);
  take({ taskId: huzhu[0].id, userId: demo, state: RECORD_STATE.toSubmit, at: now - 30 * MIN });
  take({ taskId: huzhu[2].id, userId: demo, state: RECORD_STATE.passed, at: now - 20 * HOUR });
  // A rejected mutual-help taking the demo taker can still appeal (its deposit is then withheld) or give up.
  take({ taskId: huzhu[4].id, userId: demo, state: RECORD_STATE.rejected, at: now - 9 * HOUR, notpassDesc: '没有完成助力' });
  take({ taskId: huzhu[6].id, userId: demo, state: RECORD_STATE.toReview, at: now - 40 * MIN });

  // More of the demo publisher's own tasks, so every management tab fills a screen.
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 1, priceType: PRICE_TYPE.gold, createdAt: past(60) }, { state: TASK_STATE.paused });
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 8, priceType: PRICE_TYPE.gold, createdAt: past(150) }, { state: TASK_STATE.expired, expireAt: past(20) });
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 2, priceType: PRICE_TYPE.yue, createdAt: past(260) }, { state: TASK_STATE.closed });
  add(demo, { fabuType: FABU_TYPE.huzhu, projectType: 5, createdAt: past(300) }, { state: TASK_STATE.closed });
  add(demo, { fabuType: FABU_TYPE.bounty, projectType: 3, priceType: PRICE_TYPE.gold, createdAt: past(2) }, { state: TASK_STATE.pendingReview });

  // Decisions waiting for the demo publisher: rejected submissions, one appealed, and more passed.
  const [, , , , e, f, g, h] = publishers;
  take({ taskId: demoBounty, userId: e, state: RECORD_STATE.rejected, at: now - 5 * HOUR, notpassDesc: '截图不是本任务的视频' });
  take({ taskId: demoBounty, userId: f, state: RECORD_STATE.rejected, at: now - 6 * HOUR, notpassDesc: '未点赞', complainState: APPEAL_STATE.filed });
  take({ taskId: demoBounty, userId: g, state: RECORD_STATE.passed, at: now - 7 * HOUR });
  take({ taskId: demoBounty, userId: h, state: RECORD_STATE.toReview, at: now - 1 * MIN });

  // The staff's review queue: new tasks of other publishers waiting for review.
  for (let i = 0; i < 6; i++) {
    add(publishers[(i * 5) % publishers.length], { fabuType: i % 3 === 2 ? FABU_TYPE.huzhu : FABU_TYPE.bounty, createdAt: now - (i + 1) * 23 * MIN }, { state: TASK_STATE.pendingReview });
  }

  // Appeals between other accounts: waiting, upheld and turned down.
  const { filed, upheld, turnedDown } = APPEAL_STATE;
  const appealStates = [filed, filed, filed, filed, upheld, upheld, turnedDown, turnedDown];
  const reasons = ['截图与要求不符', '未按步骤完成', '昵称填写错误', '截图模糊', '提交了别的任务的截图'];
  const late = bounty.slice(-appealStates.length);
  appealStates.forEach((complainState, i) => {
    const t = late[i];
    const taker = publishers.find((p) => p !== t.publisher && !db.prepare('SELECT 1 FROM task_records WHERE task_id = ? AND user_id = ?').get(t.id, p))!;
    take({ taskId: t.id, userId: taker, state: RECORD_STATE.rejected, at: now - (i + 2) * 3 * HOUR, notpassDesc: reasons[i % reasons.length], complainState });
  });

  // The staff account's own takings, one in every record state.
  if (accounts.staff !== undefined) {
    const staff = accounts.staff;
    Object.values(RECORD_STATE).forEach((state, i) => {
      take({ taskId: bounty[i * 3 + 1].id, userId: staff, state, at: now - agoFor(state, i), ...(state === RECORD_STATE.rejected ? { notpassDesc: '截图不完整' } : {}) });
    });
  }

  // A withdrawn task has no open places; every other task holds what its places will pay (or its
  // deposit) and the fee on it, as publishing would have left it.
  db.prepare(`UPDATE tasks SET num_remain = 0 WHERE state = ${TASK_STATE.closed}`).run();
  fundSeededTasks(db, now);

  setBanners(db, BANNERS);
  seedPartnerTasks(db, rand, 'sjb', 26, now);
  seedPartnerTasks(db, rand, 'sy', 18, now);
}
