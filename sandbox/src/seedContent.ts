// Demo articles and the demo user's support conversation. Every article a screen links to (each
// "content?type=…&title=…" of the app) is here, so no link lands on an empty page.
import { MSG_TYPE } from '@domain/contract';
import type { Db } from './db';
import { putArticle, type NewArticle } from './domain/content';
import { seedMessage } from './domain/messages';

/**
 * Milliseconds, the same unit as the `now` handed to seedContent, so an age can be subtracted from
 * it directly.
 */
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** An in-app link to another help article; the title percent-encoded as the app's links are. */
const helpLink = (title: string) => `/pages/content/content?type=help&amp;title=${encodeURIComponent(title)}`;

/** Help articles in the help list's order; `listed: false` ones are only linked to from screens. */
export const HELP_ARTICLES: NewArticle[] = [
  {
    type: 'help',
    title: '接单规则',
    content: `<h3>接单规则</h3>
<p>1. 领取任务后，请在任务规定的<b>做单时间</b>内完成并提交审核，超时未提交的任务将自动放弃，名额退回任务大厅。</p>
<p>2. 请严格按照任务步骤操作，提交的截图和文字须真实有效，<span style="color:#d9001b">不得使用他人截图或修改截图</span>。</p>
<p>3. 同一个任务每位用户只能领取一次；已放弃或审核不通过的任务可按任务设置重新领取。</p>
<p>4. 发布者需在审核时间内完成审核，超时未审核的提交将自动通过，奖励直接发放到你的账户。</p>
<p>5. 审核不通过时可查看原因；如认为审核有误，可在“我的任务”中发起申诉，由平台审核员处理。</p>
<p>6. 恶意提交、批量刷单、使用模拟器等作弊行为一经发现，将扣除奖励并冻结账号。</p>`,
  },
  {
    type: 'help',
    title: '发布规则',
    content: `<h3>发布规则</h3>
<p>1. 发布悬赏任务需预付全部任务奖励和服务费，任务结束或下架后，未使用的名额费用原路退回。</p>
<p>2. 服务费按会员等级收取：普通用户与会员的费率不同，发布前页面会显示本次的服务费与合计金额。</p>
<p>3. 任务标题、步骤和验证要求须清楚明确，<b>禁止发布</b>涉及色情、赌博、诈骗、违法集资、刷单返利等内容的任务。</p>
<p>4. 新发布的任务需经平台审核后上架，审核一般在 30 分钟内完成。</p>
<p>5. 请在审核时间内审核接单者的提交；超时未审核的提交将自动通过并发放奖励。</p>
<p>6. 互助任务不收取任务奖励，但需缴纳保证金，任务正常结束后保证金全额退回。</p>`,
  },
  {
    type: 'help',
    title: '任务发布教程',
    content: `<h3>三步发布一个任务</h3>
<ol><li>点击底部中间的“发布任务”，选择悬赏任务或互助任务。</li>
<li>选择任务类型，填写标题、单价和数量；在“任务步骤”中添加链接、口令或二维码，在“验证”中说明需要接单者提交的截图或文字。</li>
<li>确认服务费与合计金额后点击发布，审核通过后任务就会出现在大厅中。</li></ol>
<p><img src="/sandbox/pictures/guide.svg" alt="任务步骤示例"></p>
<p>小贴士：步骤写得越清楚、示例图越直观，接单越快、审核不通过越少。更多要求请看 <a href="${helpLink('发布规则')}">发布规则</a>。</p>`,
  },
  {
    type: 'help',
    title: '常见问题',
    content: `<h3>常见问题</h3>
<p><b>问：金币和现金有什么区别？</b><br>答：完成悬赏任务获得金币，10000 金币等于 1 元，可直接提现；现金来自推广奖励等活动。</p>
<p><b>问：任务币是什么？</b><br>答：任务币用于发布悬赏任务和升级会员，可充值，也可按规则提现。</p>
<p><b>问：果实和周期果实怎么来？</b><br>答：果树达到一定等级后每天产出果实分红；周期果实会在 30 天内逐日释放为可用果实，1 个果实可兑换 100 水滴。</p>
<p><b>问：提现多久到账？</b><br>答：提现申请一般在 1-3 个工作日内处理，可在“提现记录”中查看进度。</p>
<p>水滴的获取和用途请看 <a href="${helpLink('水滴说明')}">水滴说明</a>；还有问题请在“联系客服”留言。</p>`,
  },
  {
    type: 'help',
    title: '水滴说明',
    content: `<h3>水滴说明</h3>
<p>水滴用于在“互助果园”中给果树浇水，果树升级后可以获得果实分红。</p>
<p><b>如何获得水滴</b></p>
<ul><li>购买或续费会员，按会员等级赠送水滴；</li><li>用果实兑换：1 个果实可兑换 100 水滴；</li><li>参与平台活动获得的奖励。</li></ul>
<p><b>注意</b>：水滴只能用于浇水，不能提现或转让。</p>`,
  },
  {
    type: 'help',
    title: '互助果园玩法规则',
    content: `<h3>互助果园玩法规则</h3>
<p>1. 每次浇水消耗一定数量的水滴，浇满当前等级所需的次数后果树升一级。</p>
<p>2. 果树共分三个阶段：1-3 级为幼苗，4-7 级为成长期，8 级及以上为结果期。</p>
<p>3. 果树达到 8 级后，每天可获得平台分红的果实，等级越高分红越多。</p>
<p>4. 果实可在“我的果实”中兑换成水滴，继续浇水升级。</p>
<p>水滴的获取方式见 <a href="${helpLink('水滴说明')}">水滴说明</a>。</p>`,
  },
  {
    type: 'help',
    title: '助力成功教程',
    content: `<h3>如何助力成功</h3>
<p>1. 在互助大厅复制好友分享的助力口令（以 # 开头、$ 结尾），打开应用会自动识别并跳转到对应任务。</p>
<p>2. 按任务步骤完成助力，并截图助力成功的页面。</p>
<p>3. 回到任务页面上传截图并提交，发布者审核通过即助力成功。</p>
<p><img src="/sandbox/pictures/guide.svg" alt="助力步骤"></p>
<p>找不到助力伙伴？欢迎加入互助群，和大家一起互相助力。</p>`,
  },
  {
    type: 'help',
    title: '推广奖励',
    content: `<h3>推广奖励</h3>
<p>邀请好友注册并激活账号，你将获得以下奖励：</p>
<table><tr><th>奖励项目</th><th>奖励内容</th></tr>
<tr><td>好友激活</td><td>2000 金币 / 人</td></tr>
<tr><td>二级好友激活</td><td>500 金币 / 人</td></tr></table>
<p>奖励由平台承担，不影响好友的收益。严禁刷号、虚假注册，一经发现取消奖励。</p>`,
  },
  {
    type: 'help',
    title: '用户协议',
    listed: false,
    content: `<h3>Kelvora 用户服务协议</h3>
<p>欢迎使用 Kelvora 任务平台（以下简称“平台”）。在注册和使用平台服务前，请你仔细阅读本协议。你登录或使用平台即表示同意本协议的全部内容。</p>
<p><b>一、账号</b><br>你应使用本人手机号注册，妥善保管账号和密码，因你保管不善造成的损失由你自行承担。一个手机号、一台设备只能注册和绑定一个账号。</p>
<p><b>二、任务的发布与领取</b><br>发布者应保证任务内容真实合法；接单者应按任务要求真实完成。平台有权下架违规任务并冻结违规账号。</p>
<p><b>三、资金</b><br>金币、任务币、果实与水滴仅限在平台内按规则使用。提现以平台审核结果为准，平台有权拒绝涉嫌作弊账号的提现申请。</p>
<p><b>四、禁止行为</b><br>禁止利用平台从事违法活动、发布虚假信息、使用外挂或模拟器批量操作、恶意申诉等行为。</p>
<p><b>五、协议变更</b><br>平台可根据运营需要修改本协议，修改后的协议将在应用内公布，继续使用即视为同意。</p>`,
  },
  {
    type: 'help',
    title: '隐私政策',
    listed: false,
    content: `<h3>Kelvora 隐私政策</h3>
<p>我们非常重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p>
<p><b>一、我们收集的信息</b><br>手机号（用于注册登录）、昵称和头像、设备标识（用于账号安全和防作弊）、你上传的任务截图和留言图片。</p>
<p><b>二、信息的使用</b><br>用于提供任务、结算和提现服务，保障账号与资金安全，以及处理你的反馈。我们不会出售你的个人信息。</p>
<p><b>三、信息的展示</b><br>你的手机号在粉丝列表等处仅以脱敏形式（如 138****0001）展示给其他用户。</p>
<p><b>四、你的权利</b><br>你可以在“个人资料”中查看和修改信息，也可以通过“联系客服”申请注销账号。</p>`,
  },
];

/**
 * Notices carry an age rather than a date, counted back from the moment of seeding, so a database
 * built at any time shows the same spread: with `now` at noon on the 10th, 互助群 is dated noon on
 * the 1st. The links in these texts name their target by type and title alone, so the title given
 * to helpLink must match one in HELP_ARTICLES character for character; renaming a help article
 * means changing the links to it as well.
 */
export const NOTICE_ARTICLES: Array<NewArticle & { ageMs: number }> = [
  {
    type: 'notice',
    title: '元旦假期提现安排',
    ageMs: 2 * HOUR,
    content: `<p>各位用户：</p><p>元旦假期（1月1日至1月3日）期间提现正常申请，<b>统一在1月4日起按顺序处理</b>，给你带来的不便敬请谅解。</p><p>祝大家新年快乐！</p>`,
  },
  {
    type: 'notice',
    title: '互助果园全新上线',
    ageMs: 3 * DAY,
    content: `<p>互助果园上线啦！用水滴浇灌果树，果树升到 8 级即可每天领取果实分红。</p><p>玩法详见 <a href="${helpLink('互助果园玩法规则')}">互助果园玩法规则</a>。</p>`,
  },
  {
    type: 'notice',
    title: '互助群',
    ageMs: 9 * DAY,
    content: `<p>找不到助力伙伴？扫码加入官方互助群，和群友互相助力，任务完成更快。</p><p><img src="/sandbox/pictures/qr.svg" alt="互助群二维码"></p><p>进群请遵守群规，禁止发布广告和与互助无关的链接。助力方法见 <a href="${helpLink('助力成功教程')}">助力成功教程</a>。</p>`,
  },
  {
    type: 'notice',
    title: '关于打击刷单作弊行为的公告',
    ageMs: 20 * DAY,
    content: `<p>近期平台发现少量账号使用模拟器、批量注册等方式刷取奖励。平台已对相关账号冻结处理并追回奖励。</p><p>请大家诚信接单，发现作弊行为可通过“联系客服”举报，核实后给予奖励。</p>`,
  },
];

/** Writes the articles and the demo user's earlier, already answered conversation. */
export function seedContent(db: Db, demoUserId: number, staffId: number, now: number): void {
  // The array position becomes `sort`, so moving an entry moves it in the list: 接单规则 gets 0 and
  // 推广奖励 gets 7. The two unlisted articles are numbered too (8 and 9), but standing last they
  // leave no gap among the listed ones. The spread makes a new object, which keeps the exported
  // constant unchanged when seeding runs more than once in a process. Every help article gets the
  // same time, 30 days back, so the time cannot tell their order; only `sort` can.
  HELP_ARTICLES.forEach((a, i) => putArticle(db, { ...a, sort: i }, now - 30 * DAY));
  // `ageMs` belongs to this seed and not to an article, so it is split off here and only the
  // remaining fields reach putArticle. No `sort` is passed for notices; what sets them apart is
  // their time, from two hours to 20 days back.
  for (const { ageMs, ...a } of NOTICE_ARTICLES) putArticle(db, a, now - ageMs);
  // 51 hours before seeding. The other times of the conversation are offsets from this one: the
  // answer follows 4 hours later (47 hours ago) and is read after 5 (46 hours ago). When changing
  // an offset, keep question, answer and reading in that order and the last of them in the past.
  const asked = now - 2 * DAY - 3 * HOUR;
  // The question is written before its answer, so insertion order and `created_at` agree.
  // `read_at` stays null here, as only the answer below is given a reading time.
  seedMessage(db, {
    user_id: demoUserId,
    type: MSG_TYPE.user,
    q_type: '提现问题',
    content: '昨天申请的金币提现还没有到账，请帮忙看一下。',
    img_url: '/sandbox/pictures/proof.svg',
    auto: 0,
    read_at: null,
    created_at: asked,
  });
  // `user_id` is again the demo user, though a staff member wrote this: it names whose
  // conversation the message belongs to, while `type` and `staff_id` tell who is speaking. With
  // `read_at` filled in, the answer starts out as read.
  seedMessage(db, {
    user_id: demoUserId,
    type: MSG_TYPE.support,
    q_type: '提现问题',
    content: '您好，您的提现订单已处理完成，款项已打到您绑定的微信，请注意查收。',
    img_url: '',
    auto: 0,
    staff_id: staffId,
    read_at: asked + 5 * HOUR,
    created_at: asked + 4 * HOUR,
  });
}
