// A person's legal name as the profile stores it and every withdrawal pays to. Shared with the
// sandbox, so the app and the server accept and refuse the same names with the same words.
//
// Names are written in every script, are sometimes one character long, and use characters outside
// any fixed Chinese range (the extension blocks, the minority scripts). So a name is letters of any
// script with their combining marks, in parts joined by a space, a hyphen, an apostrophe, a dot or a
// middle dot. Only what cannot be part of a name is refused: digits, markup and other symbols,
// control characters.

/** The longest name, in characters (code points). */
export const NAME_MAX = 40;

export const NAME_TEXTS = {
  empty: '请填写真实姓名',
  tooLong: `真实姓名不能超过${NAME_MAX}个字`,
  notAName: '真实姓名只能包含文字，以及词间的空格、“·”或“-”',
} as const;

/** Letters and combining marks, with the zero-width (non-)joiners some scripts write inside words. */
const PART = String.raw`[\p{L}\p{M}\u200c\u200d]+`;
/** Between parts: spaces, hyphens, apostrophes, dots and the middle dots of transcribed names. */
const JOIN = String.raw`[ \-'’.·・‧]+`;
const NAME = new RegExp(`^${PART}(?:${JOIN}${PART})*\\.?$`, 'u');

/** The typed name as stored: outer blanks trimmed, each run of spaces inside (full-width ones too) one space. */
export function normaliseName(typed: string): string {
  return typed.trim().replace(/\p{Zs}+/gu, ' ');
}

/** The name to store, or why it cannot be one. */
export function checkLegalName(typed: string): { value: string } | { error: string } {
  const value = normaliseName(typed);
  if (!value) return { error: NAME_TEXTS.empty };
  if ([...value].length > NAME_MAX) return { error: NAME_TEXTS.tooLong };
  if (!NAME.test(value)) return { error: NAME_TEXTS.notAName };
  return { value };
}
