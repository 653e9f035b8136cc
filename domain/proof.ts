// The proof a taker submits: every entry of the task's verification list filled in. The task detail
// checks it before sending and the server again on what it receives.
import { PUBLISH_TEXTS } from './publish';
import { VERIFY_TYPE } from './states';

/**
 * Why one entry of a proof is not filled: a text entry needs its `content`, an image entry its
 * `imgUrl`. The form counts any typed text as filled; the server (`strict`) takes only text with
 * something besides blanks.
 */
export function proofEntryMessage(entry: { type?: unknown; content?: unknown; imgUrl?: unknown }, opts: { strict?: boolean } = {}): string | null {
  const has = (v: unknown) => (opts.strict ? typeof v === 'string' && v.trim() !== '' : v !== undefined && v !== null && String(v) !== '');
  const type = Number(entry.type);
  if (type === VERIFY_TYPE.image && !has(entry.imgUrl)) return PUBLISH_TEXTS.verifyExampleMissing;
  if (type === VERIFY_TYPE.text && !has(entry.content)) return PUBLISH_TEXTS.verifyDescBlank;
  return null;
}

/** The first unfilled entry's message in list order, or null; an empty list has nothing to submit. */
export function proofMessage(list: ReadonlyArray<{ type?: unknown; content?: unknown; imgUrl?: unknown }>, opts: { strict?: boolean } = {}): string | null {
  if (!list.length) return PUBLISH_TEXTS.verifysEmpty;
  for (const entry of list) {
    const m = proofEntryMessage(entry, opts);
    if (m) return m;
  }
  return null;
}
