// Support messages: the unread count, the conversation, read marking and a new message.
import { MESSAGES_ENDPOINTS } from '@domain/contract/messages';
import { callIn, type CallOptions } from './client';

const call = callIn(MESSAGES_ENDPOINTS);

export interface NewMessage {
  content: string;
  q_type: string;
  /** The screenshots' URLs joined by "@"; left out when there are none. */
  imgUrl?: string;
}

export const messages = {
  /** Unread answers from support. Runs in the background: no mask, a failure is not shown. */
  mcount: (opts: CallOptions = { mask: false }) => call('/messages/mcount', {}, opts),
  /** The conversation and, in `q_type_arr`, the question types on offer. */
  list: (opts: CallOptions = {}) => call('/messages', {}, opts),
  /** Marks the user's unread answers read. */
  handleRead: (opts: CallOptions = {}) => call('/messages/handleRead', {}, opts),
  add: (body: NewMessage, opts: CallOptions = {}) => call('/messages/add', { body }, opts),
};
