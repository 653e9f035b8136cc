// The encrypted bodies: one field "str" holding the app's jiami output of a JSON object.
import { DecryptError, opensslDecrypt } from '../crypto';
import { Fail } from '../envelope';
import type { RouteContext } from '../router';
import type { UserRow } from '../users';
import { parseJsonObject, type Body } from '../validate';

export function decryptStrBody(ctx: RouteContext<UserRow | null>): Body {
  const str = ctx.body.str;
  if (typeof str !== 'string' || str === '') throw new Fail('缺少加密数据');
  if (str.length > 16_384) throw new Fail('数据解析失败');
  let plain: string;
  try {
    plain = opensslDecrypt(str, ctx.settings.jiamiPassphrase);
  } catch (err) {
    if (err instanceof DecryptError) throw new Fail('数据解析失败');
    throw err;
  }
  return parseJsonObject(plain, '数据解析失败');
}
