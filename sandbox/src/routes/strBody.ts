// The encrypted bodies: one field "str" holding the app's jiami output of a JSON object.
import * as v from 'valibot';
import { DecryptError, opensslDecrypt } from '../crypto';
import { Fail } from '../envelope';
import type { SandboxSettings } from '../settings';
import { field, parseJsonObject, type Unchecked } from '../validate';

/** The record inside "str", typed as `T` but not yet checked. */
export function decryptStrBody<T>(ctx: { body: Unchecked<{ str: string }>; settings: SandboxSettings }): Unchecked<T> {
  const str = field(ctx.body, 'str');
  if (typeof str !== 'string' || str === '') throw new Fail('缺少加密数据');
  if (str.length > 16_384) throw new Fail('数据解析失败');
  let plain: string;
  try {
    plain = opensslDecrypt(str, ctx.settings.jiamiPassphrase);
  } catch (err) {
    if (err instanceof DecryptError) throw new Fail('数据解析失败');
    throw err;
  }
  return parseJsonObject<T>(plain, '数据解析失败');
}

/** The record inside "str", read by its schema; the first field that refuses is the failure. */
export function openStrBody<S extends v.GenericSchema>(
  ctx: { body: Unchecked<{ str: string }>; settings: SandboxSettings },
  schema: S,
): v.InferOutput<S> {
  const r = v.safeParse(schema, decryptStrBody(ctx));
  if (!r.success) throw new Fail(r.issues[0].message);
  return r.output;
}
