// Support messages, notices, help and articles.
import * as v from 'valibot';
import { type EndpointDef, type None } from './envelope';
import { choice, fields, optionalText, rawText } from './fields';
import { key, list, maybe, num, record, text } from './read';


/** Pictures one support message may carry. */
export const SUPPORT_MAX_IMAGES = 3;
/** Characters of one support message or answer. */
export const SUPPORT_MAX_CONTENT = 500;
/** Characters of one picture's address. */
export const SUPPORT_MAX_IMAGE_URL = 1024;
/** Characters of an article's title. */
export const ARTICLE_MAX_TITLE = 100;

/** One entry of the support conversation. */
export const SupportMessage = record({
  id: num,
  /** "01" the user's own, "02" an answer from support. */
  type: text,
  q_type: text,
  content: text,
  /** Milliseconds since the epoch. */
  created_at: key,
  /** Image URLs joined by "@"; empty when none. */
  imgUrl: text,
});
export type SupportMessage = v.InferOutput<typeof SupportMessage>;

/** The kinds of article: the help texts, and the announcements. */
export const CONTENT_TYPES = ['help', 'notice'] as const;
/** An article's kind: the help texts, or the announcements. */
export type ContentType = (typeof CONTENT_TYPES)[number];

export const NoticeEntry = record({
  id: num,
  title: text,
  /** Milliseconds since the epoch. */
  created_at: key,
});
export type NoticeEntry = v.InferOutput<typeof NoticeEntry>;

export const HelpEntry = record({
  type: text,
  title: text,
});
export type HelpEntry = v.InferOutput<typeof HelpEntry>;

export interface MessagesEndpoints {
  /** Unread answers from support. */
  '/messages/mcount': { query: None; body: None; data: number; extra: None };
  /** The user's conversation with support, newest first; `q_type_arr` the question types on offer. */
  '/messages': { query: None; body: None; data: SupportMessage[]; extra: { q_type_arr?: string[] } };
  /** Marks the user's unread answers read. */
  '/messages/handleRead': { query: None; body: None; data: undefined; extra: None };
  /** `imgUrl`: the screenshots' URLs joined by "@", sent only when there is one. */
  '/messages/add': { query: None; body: { content: string; q_type: string; imgUrl?: string }; data: undefined; extra: None };
  // Articles are public: the login screen links to the agreement before anyone signs in.
  '/notice': { query: None; body: None; data: NoticeEntry[]; extra: None };
  '/help': { query: None; body: None; data: HelpEntry[]; extra: None };
  /** One article, found by its kind and exact title; `content` is HTML. */
  '/detailContent': { query: None; body: { title: string; type: ContentType }; data: { content: string }; extra: None };
}

/** Optional text that, left out, reads as empty. */
const orEmpty = (label: string, max: number) => v.pipe(optionalText(label, max), v.transform((s) => s ?? ''));

export const MESSAGES_ENDPOINTS = {
  '/messages/mcount': { action: 'get', transport: 'gateway', reply: { data: num } },
  '/messages': { action: 'get', transport: 'gateway', reply: { data: list(SupportMessage), extra: { q_type_arr: maybe(list(text)) } } },
  '/messages/handleRead': { action: 'get', transport: 'gateway', writes: true },
  '/messages/add': {
    action: 'post',
    transport: 'gateway', writes: true,
    // Each may be left out: the server's rule says what is missing in the app's own words.
    body: fields({
      q_type: orEmpty('问题类型', 20),
      content: orEmpty('留言', SUPPORT_MAX_CONTENT * 2),
      imgUrl: optionalText('图片', (SUPPORT_MAX_IMAGE_URL + 1) * SUPPORT_MAX_IMAGES),
    }),
  },
  '/notice': { action: 'get', transport: 'gateway', public: true, reply: { data: list(NoticeEntry) } },
  '/help': { action: 'get', transport: 'gateway', public: true, reply: { data: list(HelpEntry) } },
  '/detailContent': {
    action: 'post',
    transport: 'gateway',
    public: true,
    // The title is the key, matched exactly as sent.
    body: fields({ type: choice(CONTENT_TYPES, '文章类型不正确'), title: rawText('标题', ARTICLE_MAX_TITLE) }),
    reply: { data: record({ content: text }) },
  },
} as const satisfies { [P in keyof MessagesEndpoints]: EndpointDef<MessagesEndpoints[P]> };
