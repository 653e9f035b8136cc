// The platform's articles: help texts and notices, each found by its kind and exact title.
import { ARTICLE_MAX_TITLE, CONTENT_TYPES, type ContentType } from '@domain/contract';
import type { Db } from '../db';
import { Fail } from '../envelope';

export { CONTENT_TYPES };
export const MAX_TITLE = ARTICLE_MAX_TITLE;

export interface ArticleRow {
  id: number;
  type: ContentType;
  title: string;
  content: string;
  listed: number;
  sort: number;
  created_at: number;
}

export function isContentType(v: unknown): v is ContentType {
  return typeof v === 'string' && (CONTENT_TYPES as readonly string[]).includes(v);
}

/** The notices of the notice list, newest first. */
export function noticeList(db: Db): Pick<ArticleRow, 'id' | 'title' | 'created_at'>[] {
  return db
    .prepare(`SELECT id, title, created_at FROM articles WHERE type = 'notice' AND listed = 1 ORDER BY created_at DESC, id DESC`)
    .all() as Pick<ArticleRow, 'id' | 'title' | 'created_at'>[];
}

/** The help list's titles, in their set order. */
export function helpList(db: Db): Pick<ArticleRow, 'title'>[] {
  return db.prepare(`SELECT title FROM articles WHERE type = 'help' AND listed = 1 ORDER BY sort, id`).all() as Pick<ArticleRow, 'title'>[];
}

/** One article; an unknown one is refused with a message the content screen shows. */
export function article(db: Db, type: ContentType, title: string): ArticleRow {
  const row = db.prepare(`SELECT * FROM articles WHERE type = ? AND title = ?`).get(type, title) as ArticleRow | undefined;
  if (!row) throw new Fail('文章不存在或已下线');
  return row;
}

export interface NewArticle {
  type: ContentType;
  title: string;
  content: string;
  /** Shown in its list; articles only linked to from a screen may stay out of it. */
  listed?: boolean;
  sort?: number;
}

/** Writes an article, replacing one of the same kind and title. */
export function putArticle(db: Db, a: NewArticle, now: number): number {
  if (!isContentType(a.type)) throw new Fail('文章类型不正确');
  if (!a.title || a.title.length > MAX_TITLE) throw new Fail('文章标题不正确');
  const info = db
    .prepare(
      `INSERT INTO articles (type, title, content, listed, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(type, title) DO UPDATE SET content = excluded.content, listed = excluded.listed, sort = excluded.sort`,
    )
    .run(a.type, a.title, a.content, a.listed === false ? 0 : 1, a.sort ?? 0, now);
  return Number(info.lastInsertRowid);
}
