// The support conversation. A user writes messages ('01'); support answers ('02'), either written
// by staff on the sandbox's staff page or, a minute after each message, an automatic answer.
// An answer counts from its created_at on: the automatic one is written ahead and stays unseen,
// unread and uncounted until the clock reaches it. Every query is bound to one user's id.
import { MSG_TYPE, SUPPORT_MAX_CONTENT, SUPPORT_MAX_IMAGE_URL, SUPPORT_MAX_IMAGES } from '@domain/contract';
import { tx, type Db } from '../db';
import { Fail } from '../envelope';
import { isImageAddress } from '../validate';

export const MAX_IMAGES = SUPPORT_MAX_IMAGES;
export const MAX_CONTENT = SUPPORT_MAX_CONTENT;
export const MAX_IMAGE_URL = SUPPORT_MAX_IMAGE_URL;

/** The question types on offer, in the picker's order. */
export const Q_TYPES = ['任务问题', '提现问题', '充值问题', '账号问题', '投诉建议', '其他问题'] as const;

/** How long after a message the automatic answer arrives. */
export const AUTO_ANSWER_DELAY_MS = 60_000;
/** A user may leave this many messages per window; more is refused until the window moves on. */
export const RATE_LIMIT = { count: 10, windowMs: 3600_000 };

export interface MessageRow {
  id: number;
  user_id: number;
  type: string;
  q_type: string;
  content: string;
  img_url: string;
  auto: number;
  staff_id: number | null;
  read_at: number | null;
  created_at: number;
}

/** The automatic answer to a message of one type. */
export function autoAnswer(qType: string): string {
  const hint: Record<string, string> = {
    提现问题: '提现一般在1-3个工作日内到账，请先在“提现记录”中查看订单状态。',
    充值问题: '如已付款但任务币未到账，请在留言中附上付款截图，我们会尽快为您核实。',
    任务问题: '任务审核相关问题请附上任务ID和截图，方便我们尽快处理。',
  };
  return `您好，已收到您关于“${qType}”的留言。${hint[qType] ?? ''}客服会在24小时内回复，请耐心等待。`;
}

/** The image addresses of a message, as the app joins them; each one checked. */
export function parseImages(imgUrl: string | undefined): string[] {
  if (imgUrl === undefined || imgUrl === '') return [];
  const urls = imgUrl.split('@');
  if (urls.length > MAX_IMAGES) throw new Fail(`最多上传${MAX_IMAGES}张图片`);
  for (const u of urls) {
    if (!u || u.length > MAX_IMAGE_URL || !isImageAddress(u)) throw new Fail('图片地址不正确');
  }
  return urls;
}

export interface NewMessage {
  content: string;
  q_type: string;
  images: string[];
}

/** The user's message and, a minute on, its automatic answer. Returns the message's id. */
export function addMessage(db: Db, userId: number, msg: NewMessage, now: number): number {
  if (!msg.q_type) throw new Fail('种类没有选择');
  if (!(Q_TYPES as readonly string[]).includes(msg.q_type)) throw new Fail('问题类型不正确');
  const content = msg.content.trim();
  if (!content) throw new Fail('请填写留言');
  if (content.length > MAX_CONTENT) throw new Fail(`留言内容不能超过${MAX_CONTENT}字`);
  if (msg.images.length > MAX_IMAGES) throw new Fail(`最多上传${MAX_IMAGES}张图片`);
  return tx(db, () => {
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND created_at > ?`)
      .get(userId, MSG_TYPE.user, now - RATE_LIMIT.windowMs) as { n: number };
    if (n >= RATE_LIMIT.count) throw new Fail('留言太频繁，请稍后再试');
    const insert = db.prepare(
      `INSERT INTO messages (user_id, type, q_type, content, img_url, auto, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const id = Number(insert.run(userId, MSG_TYPE.user, msg.q_type, content, msg.images.join('@'), 0, now).lastInsertRowid);
    insert.run(userId, MSG_TYPE.support, msg.q_type, autoAnswer(msg.q_type), '', 1, now + AUTO_ANSWER_DELAY_MS);
    return id;
  });
}

/** The conversation as the user sees it now: newest first, answers not yet due left out. */
export function conversation(db: Db, userId: number, now: number): MessageRow[] {
  return db
    .prepare(`SELECT * FROM messages WHERE user_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 200`)
    .all(userId, now) as MessageRow[];
}

/** Answers that have arrived and that the user has not seen. */
export function unreadCount(db: Db, userId: number, now: number): number {
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND read_at IS NULL AND created_at <= ?`)
    .get(userId, MSG_TYPE.support, now) as { n: number };
  return n;
}

/** Marks the arrived answers read; one still on its way stays unread. Returns how many. */
export function markRead(db: Db, userId: number, now: number): number {
  return db
    .prepare(`UPDATE messages SET read_at = ? WHERE user_id = ? AND type = ? AND read_at IS NULL AND created_at <= ?`)
    .run(now, userId, MSG_TYPE.support, now).changes;
}

/** Support answers a user in writing. An automatic answer still on its way is then dropped. */
export function answerAsStaff(db: Db, staff: { id: number; isp: number }, userId: number, content: string, now: number): number {
  if (!staff.isp) throw new Fail('仅平台审核员可以回复');
  const text = content.trim();
  if (!text) throw new Fail('请填写回复内容');
  if (text.length > MAX_CONTENT) throw new Fail(`回复内容不能超过${MAX_CONTENT}字`);
  return tx(db, () => {
    const last = db
      .prepare(`SELECT q_type FROM messages WHERE user_id = ? AND type = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 1`)
      .get(userId, MSG_TYPE.user, now) as { q_type: string } | undefined;
    if (!last) throw new Fail('该用户没有留言');
    db.prepare(`DELETE FROM messages WHERE user_id = ? AND auto = 1 AND created_at > ?`).run(userId, now);
    return Number(
      db
        .prepare(`INSERT INTO messages (user_id, type, q_type, content, img_url, auto, staff_id, created_at) VALUES (?, ?, ?, ?, '', 0, ?, ?)`)
        .run(userId, MSG_TYPE.support, last.q_type, text, staff.id, now).lastInsertRowid,
    );
  });
}

export interface Thread {
  user_id: number;
  nickname: string;
  phone: string | null;
  last_at: number;
  /** The user's messages after the last answer support has given. */
  waiting: number;
}

/** The users who wrote to support, those waiting for an answer first, then the latest. */
export function threads(db: Db, now: number, limit = 50): Thread[] {
  return db
    .prepare(
      `SELECT m.user_id, u.nickname, u.phone, MAX(m.created_at) AS last_at,
              SUM(CASE WHEN m.type = '01' AND m.created_at > COALESCE(
                (SELECT MAX(a.created_at) FROM messages a WHERE a.user_id = m.user_id AND a.type = '02' AND a.auto = 0 AND a.created_at <= @now), 0)
              THEN 1 ELSE 0 END) AS waiting
       FROM messages m JOIN users u ON u.id = m.user_id
       WHERE m.created_at <= @now
       GROUP BY m.user_id
       ORDER BY (waiting > 0) DESC, last_at DESC
       LIMIT @limit`,
    )
    .all({ now, limit }) as Thread[];
}

/** A user's whole conversation for staff, oldest first, automatic answers included once due. */
export function threadOf(db: Db, userId: number, now: number): MessageRow[] {
  return db
    .prepare(`SELECT * FROM messages WHERE user_id = ? AND created_at <= ? ORDER BY created_at, id LIMIT 500`)
    .all(userId, now) as MessageRow[];
}

/** Demo conversation rows; runs inside the seed's transaction. */
export function seedMessage(db: Db, row: Omit<MessageRow, 'id' | 'staff_id'> & { staff_id?: number | null }): void {
  db.prepare(
    `INSERT INTO messages (user_id, type, q_type, content, img_url, auto, staff_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.user_id, row.type, row.q_type, row.content, row.img_url, row.auto, row.staff_id ?? null, row.read_at, row.created_at);
}
