// Membership bought with task coins: the degree, its expiry and the water drops it gives.
import { publishFeePercent } from '@domain/fees';
import { exactDecimal } from '@domain/money';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { platformConfig } from './config';
import { credit, debit } from './ledger';
import { userById } from './users';
import { DAY, walletConfig, type VipOfferConfig } from './wallet';

export const DEGREE_NAMES: readonly string[] = ['用户', '月会员', '季会员', '年会员'];

export const VIP_REFUSALS = {
  unknown: '会员类型不存在',
  lower: '您当前的会员等级更高，到期后再购买',
  lasting: '您的会员长期有效，无需购买',
  short: '您的任务币不够，请先充值',
} as const;

/**
 * The degree that counts now: a membership past its expiry counts as none. A degree without an
 * expiry (set by the platform, not bought) does not lapse.
 */
export function activeDegree(u: { degree: number; degree_expire: number | null }, now: number): number {
  if (u.degree <= 0) return 0;
  return u.degree_expire === null || u.degree_expire > now ? u.degree : 0;
}

export function vipOffer(db: Db, degree: number): VipOfferConfig | undefined {
  return walletConfig(db).vip.find((o) => o.degree === degree);
}

/** The benefits table: the publishing fee of each degree comes from the publishing settings. */
export function vipBenefits(db: Db): string[][] {
  const tasks = platformConfig(db).TasksConfig;
  const offers = walletConfig(db).vip;
  const fee = (d: number) => {
    const per = publishFeePercent(tasks, d);
    return per ? `${exactDecimal(per)}%` : '—';
  };
  const gift = (d: number) => String(offers.find((o) => o.degree === d)?.hyd ?? 0);
  return [
    ['发布手续费', fee(0), fee(1), fee(2), fee(3)],
    ['开通赠送水滴', '0', gift(1), gift(2), gift(3)],
    ['会员标识', '—', '月', '季', '年'],
  ];
}

/**
 * Buys a membership. The same degree again extends its expiry by the offer's days; a higher
 * degree takes over at once and keeps the time left; a lower one is refused while the higher
 * one runs. A lapsed membership starts again from now, whatever its degree was. Task coins are debited and the offer's
 * water drops credited in the same transaction.
 */
export function buyVip(db: Db, userId: number, degree: number, now: number): { degree: number; degree_expire: number } {
  const offer = vipOffer(db, degree);
  if (!offer) throw new Fail(VIP_REFUSALS.unknown);
  return tx(db, () => {
    const user = userById(db, userId);
    if (!user) throw new Fail('用户不存在');
    const current = activeDegree(user, now);
    if (current > offer.degree) throw new Fail(VIP_REFUSALS.lower);
    // A lasting membership of this degree has nothing to extend; a higher one starts from now.
    if (current === offer.degree && user.degree_expire === null) throw new Fail(VIP_REFUSALS.lasting);
    const from = current > 0 && user.degree_expire !== null ? Math.max(now, user.degree_expire) : now;
    const expire = from + offer.days * DAY;
    const ref = `vip:${userId}:${now}`;
    const name = DEGREE_NAMES[offer.degree] ?? '会员';
    debit(db, { userId, balance: 'yue', amount: offer.price_fen, reason: `购买${name}`, ref, short: VIP_REFUSALS.short }, now);
    db.prepare('UPDATE users SET degree = ?, degree_expire = ? WHERE id = ?').run(offer.degree, expire, userId);
    if (offer.hyd > 0) credit(db, { userId, balance: 'hyd', amount: offer.hyd, reason: `开通${name}赠送`, ref }, now);
    return { degree: offer.degree, degree_expire: expire };
  });
}
