// A user's fans: the accounts that bound the user's invite code. Phones leave the server masked,
// and every query is bound to the signed-in user's id, so nobody reads another user's fans.
import QRCode from 'qrcode';
import type { Db } from '../db';
import { Fail } from '../envelope';
import { INVITE_REWARD_GOLD } from './activation';

export const FANS_PAGE_SIZE = 10;
/** A search answers at most this many fans. */
export const SEARCH_LIMIT = 100;

/** The invitation rules shown on the invitation screen. */
export const INVITE_TIP = `<p>1. 好友通过你的邀请链接或海报二维码下载 Kelvora，注册时填写你的邀请码，即成为你的粉丝。</p>
<p>2. 粉丝完成账号激活后，你可获得 <b style="color:#d9001b">${INVITE_REWARD_GOLD.fan} 金币</b> 奖励，奖励实时到账。</p>
<p>3. 粉丝邀请的好友激活后，你还可获得 <b>${INVITE_REWARD_GOLD.secondLevel} 金币</b> 的二级奖励。</p>
<p>4. 严禁刷号、虚假注册等作弊行为，一经发现将取消奖励并冻结账号。</p>`;

export interface FanRow {
  id: number;
  headimgurl: string | null;
  nickname: string;
  phone: string | null;
  is_jihuo: number;
  level: number;
  created_at: number;
  fans_num: number;
}

/** First three, "****", last four; anything too short to mask keeps nothing. */
export function maskPhone(phone: string | null | undefined): string {
  const p = (phone ?? '').trim();
  if (p.length < 8) return '****';
  return `${p.slice(0, 3)}****${p.slice(-4)}`;
}

const FAN_COLUMNS = `u.id, u.headimgurl, u.nickname, u.phone, u.is_jihuo, u.level, u.created_at,
  (SELECT COUNT(*) FROM users f WHERE f.invite1_id = u.id) AS fans_num`;

/** A fan as it leaves the server: the phone masked. */
export function publicFan(row: FanRow): Omit<FanRow, 'phone'> & { phone: string } {
  return { ...row, phone: maskPhone(row.phone) };
}

export function fanFigures(db: Db, userId: number, now: number): Array<{ label: string; value: number }> {
  const startOfDay = new Date(now);
  startOfDay.setHours(0, 0, 0, 0);
  const row = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(is_jihuo), 0) AS active,
              COALESCE(SUM(CASE WHEN created_at >= @day THEN 1 ELSE 0 END), 0) AS today,
              (SELECT COUNT(*) FROM users s JOIN users f ON s.invite1_id = f.id WHERE f.invite1_id = @id) AS second
       FROM users WHERE invite1_id = @id`,
    )
    .get({ id: userId, day: startOfDay.getTime() }) as { total: number; active: number; today: number; second: number };
  return [
    { label: '粉丝总数', value: row.total },
    { label: '已激活', value: row.active },
    { label: '今日新增', value: row.today },
    { label: '二级粉丝', value: row.second },
  ];
}

export interface ReferrerRow {
  headimgurl: string | null;
  nickname: string;
  invite_code: string;
}

export function referrerOf(db: Db, userId: number): ReferrerRow | null {
  const row = db
    .prepare('SELECT r.headimgurl, r.nickname, r.invite_code FROM users u JOIN users r ON r.id = u.invite1_id WHERE u.id = ?')
    .get(userId) as ReferrerRow | undefined;
  return row ?? null;
}

/** One page (from 1) of the user's fans, newest first, with the number of pages. */
export function fansPage(db: Db, userId: number, page: number, pageSize = FANS_PAGE_SIZE): { rows: FanRow[]; pageCount: number; total: number } {
  if (!Number.isSafeInteger(page) || page < 1) throw new Fail('页码不正确');
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM users WHERE invite1_id = ?').get(userId) as { total: number };
  const rows = db
    .prepare(`SELECT ${FAN_COLUMNS} FROM users u WHERE u.invite1_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (page - 1) * pageSize) as FanRow[];
  return { rows, pageCount: Math.ceil(total / pageSize), total };
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/**
 * The user's own fans whose phone or nickname contains `value`. Only the user's fans are
 * searched: a phone number finds nobody else.
 */
export function searchFans(db: Db, userId: number, value: string): FanRow[] {
  const v = value.trim();
  if (!v) return [];
  const like = `%${escapeLike(v)}%`;
  return db
    .prepare(
      `SELECT ${FAN_COLUMNS} FROM users u
       WHERE u.invite1_id = @id AND (u.phone LIKE @like ESCAPE '\\' OR u.nickname LIKE @like ESCAPE '\\')
       ORDER BY u.created_at DESC, u.id DESC LIMIT @limit`,
    )
    .all({ id: userId, like, limit: SEARCH_LIMIT }) as FanRow[];
}

/** A QR code of `text` as a PNG data URL. */
/** The most bytes a QR code holds at the error-correction level used (version 40, level M). */
const QR_CAPACITY_BYTES = 2331;

export const QR_REFUSALS = {
  badText: '二维码内容含有无法识别的字符',
  tooLong: '二维码内容太长',
} as const;

/**
 * The text as a PNG QR code. Text that cannot be written as UTF-8 (a lone surrogate) or does not
 * fit in a code is refused with a message; the encoder would otherwise throw.
 */
export function qrDataUrl(text: string): Promise<string> {
  if (/\p{Cs}/u.test(text)) throw new Fail(QR_REFUSALS.badText);
  if (Buffer.byteLength(text, 'utf8') > QR_CAPACITY_BYTES) throw new Fail(QR_REFUSALS.tooLong);
  return QRCode.toDataURL(text, { margin: 2, width: 360, errorCorrectionLevel: 'M' });
}
