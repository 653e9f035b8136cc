// The signed-in user's record: reading it, editing the whitelisted fields, binding the device.
import { Fail, ok } from '../envelope';
import type { RouteTable } from '../router';
import { renderUser } from '../users';
import { MOBILE, int, isImageAddress, text } from '../validate';
import { decryptStrBody } from './strBody';

/** How far the binding's own clock may be from ours. */
export const BIND_TIME_SKEW_MS = 10 * 60 * 1000;
export const PLATFORM_TYPES = ['android', 'ios', 'web'];

const hasControlChars = (s: string) => [...s].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/** The editable fields: each checks and normalises its value; the column name never comes from input. */
const EDITABLE: Record<string, { column: string; check(v: string, userId: number, db: import('../db').Db): string }> = {
  nickname: {
    column: 'nickname',
    check(v) {
      const s = v.trim();
      const len = [...s].length;
      if (len < 1 || len > 20 || hasControlChars(s)) throw new Fail('昵称长度为1到20个字');
      return s;
    },
  },
  realname: {
    column: 'realname',
    check(v) {
      const s = v.trim();
      if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(s) && !/^[A-Za-z][A-Za-z .·-]{1,39}$/.test(s)) {
        throw new Fail('请填写真实姓名');
      }
      return s;
    },
  },
  phone: {
    column: 'phone',
    check(v, userId, db) {
      const s = v.trim();
      if (!MOBILE.test(s)) throw new Fail('手机号格式错误');
      const other = db.prepare('SELECT id FROM users WHERE phone = ? AND id != ?').get(s, userId);
      if (other) throw new Fail('该手机号已被其他账号使用');
      return s;
    },
  },
  clientid: {
    column: 'clientid',
    check(v) {
      const s = v.trim();
      if (!/^[A-Za-z0-9_\-:.]{1,128}$/.test(s)) throw new Fail('推送标识格式错误');
      return s;
    },
  },
  headimgurl: {
    column: 'headimgurl',
    check(v) {
      const s = v.trim();
      if (s.length > 1000 || !isImageAddress(s)) throw new Fail('头像地址格式错误');
      return s;
    },
  },
};

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export default function register({ route }: RouteTable): void {
  route('get', '/users', ({ user, origin }) => ok(renderUser(user, origin)));

  route('post', '/users/update', ({ user, body, db }) => {
    const key = text(body, 'key', '修改项', { max: 40 });
    const field = Object.hasOwn(EDITABLE, key) ? EDITABLE[key] : undefined;
    if (!field) throw new Fail('不支持修改该项');
    const value = body.value;
    if (typeof value !== 'string') throw new Fail('修改内容格式错误');
    const clean = field.check(value, user.id, db);
    try {
      db.prepare(`UPDATE users SET ${field.column} = ? WHERE id = ?`).run(clean, user.id);
    } catch (err) {
      if (isUniqueViolation(err)) throw new Fail('该手机号已被其他账号使用');
      throw err;
    }
    return ok(undefined, '修改成功');
  });

  route('post', '/users/bindPhoneUuid', (ctx) => {
    const { user, db, now } = ctx;
    const rec = decryptStrBody(ctx);
    const uuid = text(rec, 'phone_uuid', '设备标识', { max: 128 });
    const platformType = text(rec, 'platform_type', '设备类型', { max: 20, trim: false });
    if (!PLATFORM_TYPES.includes(platformType)) throw new Fail('设备类型错误');
    const time = int(rec, 'time', '时间');
    if (Math.abs(now() - time) > BIND_TIME_SKEW_MS) throw new Fail('请求已过期');

    const owner = db.prepare('SELECT id FROM users WHERE phone_uuid = ?').get(uuid) as { id: number } | undefined;
    if (owner && owner.id !== user.id) throw new Fail('该设备已绑定其他账号');
    if (user.phone_uuid && user.phone_uuid !== uuid) throw new Fail('该账号已绑定其他设备');
    try {
      db.prepare('UPDATE users SET phone_uuid = ? WHERE id = ?').run(uuid, user.id);
    } catch (err) {
      if (isUniqueViolation(err)) throw new Fail('该设备已绑定其他账号');
      throw err;
    }
    return ok(undefined, '绑定成功');
  });
}
