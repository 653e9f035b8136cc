// The checks of a task's content that the publish and edit forms run before sending and the server
// runs again on what it receives, with their messages. The form's ordered walk and the server's
// strict reading of each field stay on their sides; what both check, and the words they use for
// it, live here.
import { parseWhole } from './money';
import { PRICE_TYPE } from './codes';
import { VERIFY_TYPE } from './states';

export const PUBLISH_TEXTS = {
  titleBlank: '任务标题不能为空',
  doingTimeBlank: '完成限时不能为空',
  verifyTimeBlank: '审核限时不能为空',
  unitPriceBlank: '任务单价不能为空',
  numBlank: '任务数量不能为空',
  numNotWhole: '任务数量须为整数',
  stepsEmpty: '步骤不能为空',
  stepUnfilled: '步骤的内容或图片不能都为空',
  verifysEmpty: '验证不能为空',
  verifyDescBlank: '验证说明不能为空',
  verifyExampleMissing: '验证示例图不能为空',
  goldShort: '金币不够,请增加金币',
  yueShort: '任务币不够，请充值',
} as const;

/** Unset, or text of blanks only. */
export const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/** A text with something in it besides blanks. */
export const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Why one step cannot be published: it needs its text or its image. */
export function stepMessage(step: { content?: unknown; imgUrl?: unknown }): string | null {
  return blank(step.content) && !filled(step.imgUrl) ? PUBLISH_TEXTS.stepUnfilled : null;
}

/** Why one verification cannot be published: its description, and an image one its example. */
export function verifyMessage(verify: { type?: unknown; verify_desc?: unknown; imgUrlExample?: unknown }): string | null {
  if (blank(verify.verify_desc)) return PUBLISH_TEXTS.verifyDescBlank;
  if (Number(verify.type) === VERIFY_TYPE.image && !filled(verify.imgUrlExample)) return PUBLISH_TEXTS.verifyExampleMissing;
  return null;
}

/** The first message of a step list, or null: an empty list, then the steps in order. */
export function stepsMessage(steps: ReadonlyArray<{ content?: unknown; imgUrl?: unknown }>): string | null {
  if (steps.length === 0) return PUBLISH_TEXTS.stepsEmpty;
  for (const s of steps) {
    const m = stepMessage(s);
    if (m) return m;
  }
  return null;
}

/** The first message of a verification list, or null: an empty list, then the entries in order. */
export function verifysMessage(verifys: ReadonlyArray<{ type?: unknown; verify_desc?: unknown; imgUrlExample?: unknown }>): string | null {
  if (verifys.length === 0) return PUBLISH_TEXTS.verifysEmpty;
  for (const v of verifys) {
    const m = verifyMessage(v);
    if (m) return m;
  }
  return null;
}

/**
 * Why a typed quantity cannot be read: none given, or not a whole number as typed ("12.5" is
 * refused, never cut to 12). Null when it reads; its size is each side's own check.
 */
export function quantityMessage(num: unknown): string | null {
  if (blank(num)) return PUBLISH_TEXTS.numBlank;
  return parseWhole(num) === null ? PUBLISH_TEXTS.numNotWhole : null;
}

/** What a balance too short for a charge in this payment type is told. */
export const balanceShortMessage = (priceType: unknown) => (Number(priceType) === PRICE_TYPE.yue ? PUBLISH_TEXTS.yueShort : PUBLISH_TEXTS.goldShort);
