// The platform's articles: the notice and help lists, and one article by kind and title.
import { MESSAGES_ENDPOINTS } from '@domain/contract/messages';
import { callIn, type CallOptions } from './client';
import type { ContentType } from './contract';

const call = callIn(MESSAGES_ENDPOINTS);

export const content = {
  notices: (opts: CallOptions = {}) => call('/notice', {}, opts),
  help: (opts: CallOptions = {}) => call('/help', {}, opts),
  /** The article's HTML; the title is the key and travels exactly as given. */
  detail: (type: ContentType, title: string, opts: CallOptions = {}) => call('/detailContent', { body: { title, type } }, opts),
};
