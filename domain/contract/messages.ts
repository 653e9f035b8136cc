// Support messages, notices, help and articles.
import { type EndpointDef, type None } from './envelope';

/** Who wrote a support message: the user, or support answering. */
export const MSG_TYPE = { user: '01', support: '02' } as const;

/** One entry of the support conversation. */
export interface SupportMessage {
  id: number;
  /** "01" the user's own, "02" an answer from support. */
  type: string;
  q_type: string;
  content: string;
  /** Milliseconds since the epoch. */
  created_at: number | string;
  /** Image URLs joined by "@"; empty when none. */
  imgUrl: string;
}

/** An article's kind: the help texts, or the announcements. */
export type ContentType = 'help' | 'notice';

export interface NoticeEntry {
  id: number;
  title: string;
  /** Milliseconds since the epoch. */
  created_at: number | string;
}

export interface HelpEntry {
  type: string;
  title: string;
}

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

export const MESSAGES_ENDPOINTS = {
  '/messages/mcount': { action: 'get', transport: 'gateway' },
  '/messages': { action: 'get', transport: 'gateway' },
  '/messages/handleRead': { action: 'get', transport: 'gateway' },
  '/messages/add': { action: 'post', transport: 'gateway' },
  '/notice': { action: 'get', transport: 'gateway', public: true },
  '/help': { action: 'get', transport: 'gateway', public: true },
  '/detailContent': { action: 'post', transport: 'gateway', public: true },
} as const satisfies { [P in keyof MessagesEndpoints]: EndpointDef<MessagesEndpoints[P]> };

