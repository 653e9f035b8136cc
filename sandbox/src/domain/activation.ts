// Activation: binding the referrer by invite code, and activating the account with its reward.
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { platformConfig } from './config';
import { credit } from './ledger';
import { userById } from './users';

/** The activation reward, in gold (1 yuan). */
export const JIHUO_REWARD_GOLD = 10_000;

/**
 * What an activation pays up the referral chain, in gold: the referrer (`fan`) and the referrer's
 * own referrer (`secondLevel`). The invitation rules quote these figures, so what the screen
 * promises is what is paid.
 */
export const INVITE_REWARD_GOLD = { fan: 2_000, secondLevel: 500 } as const;

/** What the activation page tells users without an inviter to type: the platform account invites them. */
export const NO_INVITER_CODE = '0000';

/** How far up the referral chain a binding is checked for a loop; chains are short. */
const MAX_CHAIN = 64;

export const BIND_REFUSALS = {
  empty: '请填写邀请码',
  already: '已绑定推荐人，不能更改',
  unknown: '邀请码不存在，请核对后重新填写',
  own: '不能填写自己的邀请码',
  loop: '不能填写你邀请的好友的邀请码',
  noPlatform: '平台邀请码暂不可用，请填写推荐人的邀请码',
} as const;

/**
 * Binds the referrer whose invite code this is, once. "0000" binds the platform account (the
 * owner of PlatformConfig `platform_invite_code`). Codes are read without regard to case.
 * Answers the referrer's id.
 */
export function bindInvite(db: Db, userId: number, rawCode: string): number {
  const code = rawCode.trim().toUpperCase();
  if (code === '') throw new Fail(BIND_REFUSALS.empty);
  return tx(db, () => {
    const user = userById(db, userId);
    if (!user) throw new Fail('用户不存在');
    if (user.invite1_id !== null) throw new Fail(BIND_REFUSALS.already);
    let wanted = code;
    if (code === NO_INVITER_CODE) {
      const platformCode = (platformConfig(db).platform_invite_code ?? '').trim().toUpperCase();
      if (!platformCode) throw new Fail(BIND_REFUSALS.noPlatform);
      wanted = platformCode;
    }
    const referrer = db.prepare('SELECT id, invite1_id FROM users WHERE invite_code = ?').get(wanted) as
      | { id: number; invite1_id: number | null }
      | undefined;
    if (!referrer) throw new Fail(code === NO_INVITER_CODE ? BIND_REFUSALS.noPlatform : BIND_REFUSALS.unknown);
    if (referrer.id === userId) throw new Fail(BIND_REFUSALS.own);
    // Someone this user invited, directly or further down, cannot become their referrer.
    const up = db.prepare('SELECT invite1_id FROM users WHERE id = ?');
    let next = referrer.invite1_id;
    for (let i = 0; next !== null && i < MAX_CHAIN; i++) {
      if (next === userId) throw new Fail(BIND_REFUSALS.loop);
      next = (up.get(next) as { invite1_id: number | null } | undefined)?.invite1_id ?? null;
    }
    const changed = db.prepare('UPDATE users SET invite1_id = ? WHERE id = ? AND invite1_id IS NULL').run(referrer.id, userId).changes;
    if (changed !== 1) throw new Fail(BIND_REFUSALS.already);
    return referrer.id;
  });
}

export const JIHUO_REFUSALS = {
  noReferrer: '请先绑定推荐人邀请码',
  already: '账号已激活，无需重复激活',
} as const;

export const JIHUO_SUCCESS = `激活成功，${JIHUO_REWARD_GOLD}金币奖励已到账`;

/**
 * Activates the account and credits its reward, and the invitation rewards of its referrer and of
 * the referrer's referrer, in one transaction; answers the new user's gold balance after. An
 * account activates once, so each reward is paid once.
 */
export function activate(db: Db, userId: number, now: number): number {
  return tx(db, () => {
    const user = userById(db, userId);
    if (!user) throw new Fail('用户不存在');
    if (user.is_jihuo) throw new Fail(JIHUO_REFUSALS.already);
    if (user.invite1_id === null) throw new Fail(JIHUO_REFUSALS.noReferrer);
    if (db.prepare('UPDATE users SET is_jihuo = 1 WHERE id = ? AND is_jihuo = 0').run(userId).changes !== 1) {
      throw new Fail(JIHUO_REFUSALS.already);
    }
    const after = credit(db, { userId, balance: 'gold', amount: JIHUO_REWARD_GOLD, reason: '激活奖励', ref: `jihuo:${userId}` }, now);
    const referrer = userById(db, user.invite1_id);
    if (referrer) {
      credit(db, { userId: referrer.id, balance: 'gold', amount: INVITE_REWARD_GOLD.fan, reason: '邀请奖励', ref: `invite:${userId}` }, now);
      // Binding refuses loops, so the second level is never the new user.
      const second = referrer.invite1_id === null || referrer.invite1_id === userId ? undefined : userById(db, referrer.invite1_id);
      if (second) {
        credit(db, { userId: second.id, balance: 'gold', amount: INVITE_REWARD_GOLD.secondLevel, reason: '二级邀请奖励', ref: `invite2:${userId}` }, now);
      }
    }
    return after;
  });
}

/** The activation page's rules (HTML, rendered by the app's sanitising renderer) and success text. */
export function jihuoTexts(activated: boolean): { tip: string; successTip: string } {
  return {
    tip: [
      '<p><strong>激活说明</strong></p>',
      '<ol>',
      '<li>先绑定推荐人的邀请码；没有邀请码可填 <b>0000</b>，或点“使用平台邀请码”。</li>',
      '<li>推荐人绑定后不能更改。</li>',
      `<li>激活成功即得 <b>${JIHUO_REWARD_GOLD}金币</b>（价值1元），立即到账。</li>`,
      '<li>激活后才能领取任务、发布互助任务。</li>',
      '</ol>',
    ].join(''),
    successTip: activated ? `账号已激活，${JIHUO_REWARD_GOLD}金币激活奖励已到账` : `激活后立得${JIHUO_REWARD_GOLD}金币`,
  };
}
