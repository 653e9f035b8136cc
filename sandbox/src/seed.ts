// Demo data of an empty sandbox: the three demo accounts, the publishers of the demo tasks, the
// platform configuration, the update rule and the tasks of the halls (demoTasks.ts), written
// through the domain functions so the balances have their ledger rows.
import type { PlatformConfig } from '@domain/contract';
import { hashPassword } from './crypto';
import type { Db, Seed } from './db';
import { setPlatformConfig } from './domain/config';
import { BALANCES, balanceOf, credit, debit, type Balance } from './domain/ledger';
import { placeOrder, settleOrder, type TxRequest } from './domain/wallet';
import { convertFruits, grantCycleFruits, releaseCycleFruits } from './domain/walletFruits';
import { cancelRecharge, createRecharge, payRecharge } from './domain/walletRecharge';
import { buyVip } from './domain/walletVip';
import { NO_UPDATE, setUpdateRule } from './domain/update';
import { createUser, type NewUser } from './domain/users';
import { PUBLISHERS, seedDemoTasks } from './demoTasks';
import { seedFans } from './seedFans';
import { seedContent } from './seedContent';
import { seedOrchard } from './seedOrchard';

/**
 * Every account created by `seed` shares this password, the task publishers included.
 */
export const DEMO_PASSWORD = '123456';

/** Printed at start so a tester knows how to sign in. */
export const DEMO_LOGINS = [
  { phone: '13800000001', password: DEMO_PASSWORD, note: '已激活用户（有邀请人、设备与推送绑定、各项余额）' },
  { phone: '13800000002', password: DEMO_PASSWORD, note: '未激活用户（无邀请人、未绑定设备）' },
  { phone: '13800000003', password: DEMO_PASSWORD, note: '平台审核员（isp）' },
];

/**
 * Milliseconds in a day, the unit of all the times below.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Keys are hours. Most projects share these two tables; the ones with a narrower choice write
 * their own.
 */
const DOING_TIME = { 1: '1小时', 2: '2小时', 6: '6小时', 12: '12小时', 24: '24小时' };
const VERIFY_TIME = { 6: '6小时', 12: '12小时', 24: '24小时', 48: '48小时', 72: '72小时' };

/**
 * The label has to be given by hand and should agree with the entry of the same `type` in
 * `step_type_config` below, as it does for all projects here.
 */
function step(type: number, type_desc: string, step_desc: string) {
  return { type, type_desc, step_desc, content: '' };
}
/**
 * The counterpart for proofs, whose labels match `verify_type_config`.
 */
function verify(type: number, type_desc: string, verify_desc: string) {
  return { type, type_desc, verify_desc, content: '', imgUrl: '', imgUrlExample: '' };
}

/** The publishing configuration; map keys are integers, so JSON keeps them in ascending order. */
export const TASKS_CONFIG = {
  projectConfig: {
    1: {
      project_name: '视频点赞',
      icon: '/sandbox/icons/1.svg',
      can_huzhu: true,
      title_arr: [],
      doing_time_obj: DOING_TIME,
      verify_time_obj: VERIFY_TIME,
      doing_time: 1,
      verify_time: 24,
      min_gold_price: 1000,
      min_cash_price: 0.1,
      surety_money: 5000,
      steps: [step(1, '任务链接', '打开链接，为视频点赞')],
      verifys: [verify(2, '截图验证', '上传点赞成功的截图')],
      can_add_step: true,
      can_add_verify: true,
      showJiaocheng: false,
    },
    2: {
      project_name: '关注账号',
      icon: '/sandbox/icons/2.svg',
      can_huzhu: true,
      title_arr: [],
      doing_time_obj: DOING_TIME,
      verify_time_obj: VERIFY_TIME,
      doing_time: 2,
      verify_time: 24,
      min_gold_price: 2000,
      min_cash_price: 0.2,
      surety_money: 5000,
      steps: [step(6, '口令/链接', '复制口令打开应用，关注账号')],
      verifys: [verify(1, '收集文字', '填写你的账号昵称'), verify(2, '截图验证', '上传已关注的截图')],
      can_add_step: true,
      can_add_verify: true,
      showJiaocheng: true,
    },
    3: {
      project_name: '下载注册',
      icon: '/sandbox/icons/3.svg',
      can_huzhu: false,
      title_arr: [],
      doing_time_obj: DOING_TIME,
      verify_time_obj: VERIFY_TIME,
      doing_time: 6,
      verify_time: 48,
      expire_hour: 72,
      min_gold_price: 5000,
      min_cash_price: 0.5,
      surety_money: 10000,
      steps: [step(3, '二维码', '长按识别二维码下载应用'), step(5, '说明图', '按说明图完成注册')],
      verifys: [verify(1, '收集文字', '填写注册用的手机号后四位'), verify(2, '截图验证', '上传注册成功的截图')],
      can_add_step: true,
      can_add_verify: true,
      showJiaocheng: true,
    },
    5: {
      project_name: '砍价助力',
      icon: '/sandbox/icons/5.svg',
      can_huzhu: true,
      title_arr: ['帮我砍一刀', '帮我助力一下', '帮我点一下'],
      doing_time_obj: { 1: '1小时', 2: '2小时' },
      verify_time_obj: { 6: '6小时', 12: '12小时', 24: '24小时' },
      doing_time: 1,
      verify_time: 12,
      min_gold_price: 500,
      min_cash_price: 0.05,
      surety_money: 3000,
      steps: [step(2, '任务口令', '复制口令打开应用助力')],
      verifys: [verify(2, '截图验证', '上传助力成功的截图')],
      can_add_step: false,
      can_add_verify: false,
      showJiaocheng: false,
    },
    8: {
      project_name: '问卷调查',
      icon: '/sandbox/icons/8.svg',
      can_huzhu: false,
      title_arr: [],
      doing_time_obj: DOING_TIME,
      verify_time_obj: VERIFY_TIME,
      doing_time: 2,
      verify_time: 24,
      expire_hour: 48,
      min_gold_price: 3000,
      min_cash_price: 0.3,
      surety_money: 8000,
      steps: [step(1, '任务链接', '打开问卷链接如实填写'), step(4, '复制数据', '问卷中需要填写的邀请码')],
      verifys: [verify(1, '收集文字', '填写问卷最后显示的完成编号')],
      can_add_step: true,
      can_add_verify: true,
      showJiaocheng: false,
    },
    31: {
      project_name: '收购',
      icon: '/sandbox/icons/31.svg',
      can_huzhu: false,
      title_arr: [],
      doing_time_obj: { 24: '24小时' },
      verify_time_obj: { 24: '24小时', 72: '72小时' },
      doing_time: 24,
      verify_time: 72,
      min_gold_price: 10000,
      min_cash_price: 1,
      surety_money: 0,
      steps: [step(4, '复制数据', '收购说明：按要求提交账号资料')],
      verifys: [verify(1, '收集文字', '填写要出售的账号'), verify(2, '截图验证', '上传账号资料截图')],
      can_add_step: true,
      can_add_verify: true,
      showJiaocheng: false,
    },
  },
  price_type_tip: '金币支付：按金币计价，单价须为100的整数倍；任务币支付：按元计价，可提现的任务币直接结算。',
  service_per_config: { 0: 10, 1: 8, 2: 6, 3: 5 },
  step_type_config: [
    { type: 1, type_desc: '任务链接', isShow: true },
    { type: 2, type_desc: '任务口令', isShow: true },
    { type: 3, type_desc: '二维码', isShow: true },
    { type: 4, type_desc: '复制数据', isShow: true },
    { type: 5, type_desc: '说明图', isShow: true },
    { type: 6, type_desc: '口令/链接', isShow: true },
  ],
  verify_type_config: [
    { type: 1, type_desc: '收集文字', isShow: true },
    { type: 2, type_desc: '截图验证', isShow: true },
  ],
  task_tip: '修改任务后需要重新审核，审核通过前任务暂停接单。',
  doing_time_obj: { ...DOING_TIME, ...VERIFY_TIME },
};

/**
 * `platform_invite_code` equals the invite code of the staff account in USERS; change both
 * together, or new users entering the platform's code would not reach that account. TASKS_CONFIG
 * is embedded here for the publishing routes and is also handed directly to the demo tasks, so
 * both work from the same projects.
 */
export const PLATFORM_CONFIG: PlatformConfig = {
  p_title: 'Kelvora任务平台',
  jihuo_tip: '新人激活即领红包，激活后即可接单赚钱',
  shiwan_tip: '试玩小游戏，达到要求即得金币奖励',
  zjd_tip: '每天砸金蛋，看视频领金币',
  kl_tip: '复制这段话打开Kelvora，帮我完成任务：',
  coins_tip: '果实来自果园分红，周期果实在30天内逐日释放为可用果实。',
  invite_tip: '扫码下载Kelvora，一起做任务赚零花钱',
  getApp_url: '/download',
  kefu_qq: '800012345',
  is_show_notice: 1,
  important_notice: '沙盒环境：这里的数据都是演示数据，随时可能重置。',
  platform_invite_code: 'KV8888',
  ad_pid: 'sandbox-native-0001',
  ad_show: 1,
  adjl_pid: 'sandbox-rewarded-0001',
  TasksConfig: TASKS_CONFIG,
};

/**
 * Phone is required here because `seed` uses it as the key for finding the created ids again.
 */
interface SeedUser {
  account: NewUser & { phone: string; invite_code: string };
  /** Opening balances, in the ledger's smallest units. */
  balances: Partial<Record<Balance, number>>;
  /** Days until the membership ends, if any. */
  degreeDays?: number;
}

/**
 * Two of these phones are looked up by literal in `seed`, so renumbering an account means changing
 * them there too. For the wallet demo account the balances are targets that its history must end
 * on, and the membership comes from a purchase instead of from `degree` and `degreeDays`.
 */
const USERS: SeedUser[] = [
  {
    account: {
      phone: '13800000001',
      nickname: '演示用户一',
      headimgurl: '/sandbox/avatars/1.svg',
      realname: '张三',
      wx_id: 'sandbox_wx_0001',
      invite_code: 'KV1001',
      is_jihuo: 1,
      clientid: 'sandbox-clientid-0001',
      phone_uuid: 'sandbox-device-0001',
      level: 3,
      degree: 1,
      isp: 0,
    },
    // 12.34 yuan cash, 88.50 task coins, 3.456 fruits, 12.5 cycle fruits
    balances: { gold: 258_800, cash: 1234, yue: 8850, hyd: 360, coins: 34_560, coins_zq: 125_000 },
    degreeDays: 30,
  },
  {
    account: {
      phone: '13800000002',
      nickname: '演示用户二',
      headimgurl: '/sandbox/avatars/2.svg',
      invite_code: 'KV1002',
      is_jihuo: 0,
      level: 1,
      degree: 0,
      isp: 0,
    },
    balances: {},
  },
  {
    account: {
      phone: '13800000003',
      nickname: '平台审核员',
      headimgurl: '/sandbox/avatars/3.svg',
      realname: '李四',
      wx_id: 'sandbox_wx_0003',
      invite_code: 'KV8888',
      is_jihuo: 1,
      clientid: 'sandbox-clientid-0003',
      phone_uuid: 'sandbox-device-0003',
      level: 5,
      degree: 3,
      isp: 1,
    },
    balances: { gold: 1_000_000, cash: 50_000, yue: 100_000, hyd: 1000 },
    degreeDays: 365,
  },
];

/** The slow part of seeding (the password hash), done once before the seeding transaction. */
export type PreparedSeed = { hash: string; salt: string };

/**
 * Hashing is asynchronous while `seed` is synchronous, so it has to finish beforehand. One hash is
 * enough because all accounts share the password.
 */
export function prepareSeed(): Promise<PreparedSeed> {
  return hashPassword(DEMO_PASSWORD);
}

/** The demo data, as `openDb` and `resetDb` take it. */
export const demoSeed: Seed = async () => {
  // The hash is awaited first; the returned function then only writes, and can run inside the
  // transaction its caller opens.
  const prepared = await prepareSeed();
  return (db, now) => seed(db, prepared, now);
};

/** Writes the demo data into empty tables; runs inside the caller's transaction. */
export function seed(db: Db, prepared: PreparedSeed, now: number): void {
  // The writes depend on each other and the wallet checks below may throw midway. Inside a
  // transaction that failure can undo everything; outside one it would leave half-filled tables.
  if (!db.inTransaction) throw new Error('seed runs inside a transaction');
  const password = { password_hash: prepared.hash, password_salt: prepared.salt };
  // Account ids by phone, needed later for the inviter, the demo tasks, the fans and the content.
  const ids = new Map<string, number>();
  for (const u of USERS) {
    // This branch must end in `continue`: falling through would create the account a second time
    // and credit its targets on top of the history.
    if (u.account.phone === WALLET_DEMO_PHONE) {
      // Bought through the wallet, below, so its expiry and ledger rows agree.
      const id = createUser(db, { ...u.account, ...password, degree: 0, degree_expire: null }, now);
      ids.set(u.account.phone, id);
      seedWallet(db, id, u.balances, now);
      continue;
    }
    // Without `degreeDays` the expiry is null. The staff account gets 365 days from `now`.
    const id = createUser(
      db,
      { ...u.account, ...password, degree_expire: u.degreeDays === undefined ? null : now + u.degreeDays * DAY },
      now,
    );
    ids.set(u.account.phone, id);
    // Credits write ledger rows along with the balances. The second demo user lists no balances
    // and so starts with an empty ledger.
    for (const [balance, amount] of Object.entries(u.balances) as [Balance, number][]) {
      credit(db, { userId: id, balance, amount, reason: '初始余额' }, now);
    }
  }
  // The cast holds because USERS contains this phone. The id must exist before the publishers are
  // created, since it is their inviter.
  const platform = ids.get('13800000003') as number;
  // The first demo user was invited by the platform account.
  db.prepare('UPDATE users SET invite1_id = ? WHERE id = ?').run(platform, ids.get('13800000001'));
  // Values vary with the position so the demo publishers differ: levels run 1, 2, 3, 4 and then
  // start again at 1, and the third one (i = 2) opens with 524,600 gold and 22,300 fen of task
  // coins. The resulting ids keep the order of PUBLISHERS.
  const publishers = PUBLISHERS.map((p, i) => {
    const id = createUser(
      db,
      { phone: p.phone, ...password, nickname: p.nickname, headimgurl: `/sandbox/avatars/${p.avatar}.svg`, invite1_id: platform, is_jihuo: 1, level: 1 + (i % 4) },
      now,
    );
    credit(db, { userId: id, balance: 'gold', amount: 500_000 + i * 12_300, reason: '初始余额' }, now);
    credit(db, { userId: id, balance: 'yue', amount: 20_000 + i * 1_150, reason: '初始余额' }, now);
    return id;
  });
  setUpdateRule(db, NO_UPDATE);
  setPlatformConfig(db, PLATFORM_CONFIG);
  // This and the seeding steps for fans and content take account ids, so they have to stay after
  // the accounts are created.
  seedDemoTasks(db, { demo: ids.get('13800000001') as number, publishers, staff: platform }, TASKS_CONFIG.projectConfig, now);
  seedFans(db, ids.get('13800000001') as number, password, now);
  seedContent(db, ids.get('13800000001') as number, platform, now);
  seedOrchard(db, now);
}

// ── The demo user's wallet ──────────────────────────────────────────────────────────────────

/** The account whose wallet has a history: ledger rows in every balance, orders in every state. */
export const WALLET_DEMO_PHONE = '13800000001';

/** What the history below adds to each balance; the opening balance makes up the rest. */
const HISTORY_NET: Record<Balance, number> = {
  gold: 10_000 + 6 * 2000 - 10_000 - 50_000,
  cash: 300 + 300 + 500 - 100 - 100,
  yue: 5000 - 1000 - 200 - 3000,
  hyd: -20 - 20 + 100 - 20 - 20 + 300,
  coins: 5000 + 31_250 - 10_000,
  coins_zq: 156_250 - 31_250,
};

/**
 * Forty days of believable history ending exactly at `target`: rewards, withdrawal orders that
 * are paid, refused and pending, recharges paid, cancelled and unpaid, cycle fruits released day
 * by day, a conversion, and the monthly membership bought now. Written through the domain.
 */
function seedWallet(db: Db, userId: number, target: Partial<Record<Balance, number>>, now: number): void {
  // Days before `now` as a timestamp. Fractions are allowed and rounded to whole milliseconds: 9.5
  // days is 820,800,000 ms earlier.
  const at = (days: number) => now - Math.round(days * DAY);
  for (const b of BALANCES) {
    // The opening balance is worked backwards from the target. The gold history nets -38,000, so
    // the account opens with 258,800 + 38,000 = 296,800; cash nets 900 and opens with 1234 - 900 =
    // 334.
    const opening = (target[b] ?? 0) - HISTORY_NET[b];
    // A history that adds more than the target would need a negative opening, so it stops here,
    // before any event is written.
    if (opening < 0) throw new Error(`wallet seed: the history of ${b} exceeds its target`);
    // An opening of 0 writes no row. That is the case for `coins_zq`, whose history alone adds
    // 156,250 - 31,250 = 125,000, exactly its target.
    if (opening > 0) credit(db, { userId, balance: b, amount: opening, reason: '初始余额' }, at(40));
  }
  // Places an order in the past and, when `then` is given, settles it at a later moment, so
  // `then.days` must be smaller than `days`. A `refuse` text makes it refused, none makes it paid,
  // and without `then` it stays pending. Refused orders are missing from HISTORY_NET because their
  // debit has to come back in full.
  const order = (days: number, req: TxRequest, then?: { days: number; refuse?: string }) => {
    const o = placeOrder(db, userId, req, at(days));
    if (then) settleOrder(db, o.id, then.refuse ? { to: 'refused', reason: then.refuse } : { to: 'paid' }, at(then.days));
  };
  const reward = (days: number, balance: Balance, amount: number, reason: string) => credit(db, { userId, balance, amount, reason }, at(days));
  // Each watering costs 20; the four below make up the four -20 terms of HISTORY_NET.
  const water = (days: number) => debit(db, { userId, balance: 'hyd', amount: 20, reason: '浇水' }, at(days));
  // The half day matters: the sixth release lands at 6.5 - 6 = 0.5 days ago and a seventh would
  // lie half a day ahead, so exactly six belong to this history.
  const cycleStart = 6.5;

  // From here on the events run from oldest to newest, settlements included. Keep that order when
  // adding one, since each acts on the balances left by those before it, and add its effect to
  // HISTORY_NET as well.
  reward(35, 'gold', 10_000, '激活奖励');
  reward(30, 'gold', 2000, '任务奖励');
  reward(28, 'cash', 300, '邀请好友奖励');
  // Recharges are given in yuan: 50 adds 5000 fen, and only once it is paid, here one minute after
  // creation.
  const paid = createRecharge(db, userId, 50, at(25));
  payRecharge(db, paid.cz_id, at(25) + 60_000);
  reward(22, 'gold', 2000, '任务奖励');
  // 100 fen costs 10,000 gold, the first deduction in the gold net, so one fen is worth 100 gold.
  order(20, { kind: 'gold', amountFen: 100 }, { days: 19 });
  order(18, { kind: 'cash', amountFen: 100 }, { days: 17 });
  // The net counts just 1000 for this order although task-coin withdrawals can carry a fee,
  // because the fee comes out of the amount.
  order(16, { kind: 'yue', amountFen: 1000 }, { days: 15 });
  reward(15, 'gold', 2000, '任务奖励');
  reward(14, 'cash', 300, '邀请好友奖励');
  // Costs 3000 gold when placed and returns it on refusal a day later, for a net of 0.
  order(12, { kind: 'gold', amountFen: 30 }, { days: 11, refuse: '微信实名与填写的真名不一致，请核对后重新提现' });
  order(9.5, { kind: 'cash', amountFen: 200 }, { days: 9, refuse: '提现微信未实名认证' });
  water(9);
  reward(8, 'gold', 2000, '任务奖励');
  order(7, { kind: 'yue', amountFen: 500 }, { days: 6.9, refuse: '沙盒演示：提现信息有误' });
  // Paid straight into the usable fruits: 5000 units are half a fruit.
  reward(6.8, 'coins', 5000, '果园分红');
  // 15.625 cycle fruits. Six daily thirtieths of it make 156,250 × 6 / 30 = 31,250, the sum that
  // HISTORY_NET moves from `coins_zq` to `coins`; another grant size, start or number of days
  // breaks that match.
  grantCycleFruits(db, userId, 156_250, '果园分红', at(cycleStart));
  // Moves the clock to `k` days after the grant, so each call releases one more day and the ledger
  // shows separate daily rows instead of one lump.
  const release = (k: number) => releaseCycleFruits(db, userId, at(cycleStart - k));
  release(1);
  release(2);
  // Cancelled two minutes later and never paid, so it leaves no trace in the balance.
  const cancelled = createRecharge(db, userId, 20, at(4));
  cancelRecharge(db, cancelled.cz_id, at(4) + 120_000);
  water(4);
  release(3);
  reward(3, 'cash', 500, '邀请好友奖励');
  release(4);
  // One fruit, 10,000 units, becomes 100 `hyd`. It has to stand before the last two waterings: the
  // opening 40 has been used up by the first two, and another 20 would take the balance below 0.
  convertFruits(db, userId, 1, at(2.4));
  reward(2, 'gold', 2000, '任务奖励');
  water(2);
  release(5);
  // No settlement follows, so this order stays pending, as do the cash and task-coin ones below.
  // Their amounts are still in HISTORY_NET, since the balance is debited when an order is placed:
  // 500 fen takes 50,000 gold at once.
  order(1, { kind: 'gold', amountFen: 500 });
  water(1);
  release(6);
  order(0.5, { kind: 'cash', amountFen: 100 });
  order(0.3, { kind: 'yue', amountFen: 200 });
  // Created but never paid: it shows an open recharge without changing the task coins.
  createRecharge(db, userId, 10, at(0.2));
  reward(0.1, 'gold', 2000, '任务奖励');
  // Dated `now`, so the membership runs its full length from seeding. It accounts for the -3000 of
  // task coins and the +300 `hyd` in the net.
  buyVip(db, userId, 1, now);
  // Checks the sums in HISTORY_NET against what the domain functions really booked. A changed fee,
  // rate, membership price or event without a matching net makes the seeding fail here with the
  // balance named, instead of leaving the demo account slightly off its target.
  for (const b of BALANCES) {
    if (balanceOf(db, userId, b) !== (target[b] ?? 0)) throw new Error(`wallet seed: ${b} ends at ${balanceOf(db, userId, b)}, not ${target[b] ?? 0}`);
  }
}
