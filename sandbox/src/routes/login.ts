// Signing in by phone and password or with the WeChat record, and signing out.
import { verifyPassword } from '../crypto';
import { Fail, ok } from '../envelope';
import type { RouteTable } from '../router';
import { createSession, endSession, newInviteCode, userByPhone, type UserRow } from '../users';
import { MOBILE, isImageAddress, optionalText, parseJsonObject, text } from '../validate';
import { decryptStrBody } from './strBody';

export const MAX_FAILED_LOGINS = 5;
export const FAILED_LOGIN_WINDOW_MS = 10 * 60 * 1000;

export default function register({ route }: RouteTable): void {
  route(
    'post',
    '/login/login',
    ({ body, db, now }) => {
      const phone = text(body, 'phone', '手机号', { max: 20 });
      if (!MOBILE.test(phone)) throw new Fail('手机号格式错误');
      const password = body.password;
      if (password === undefined || password === null || password === '') throw new Fail('请输入密码');
      if (typeof password !== 'string' || password.length > 128) throw new Fail('密码格式错误');

      const t = now();
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ?')
        .get(phone, t - FAILED_LOGIN_WINDOW_MS) as { n: number };
      if (n >= MAX_FAILED_LOGINS) throw new Fail('尝试次数过多，请稍后再试');
      const failed = (msg: string): never => {
        db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, t);
        throw new Fail(msg);
      };

      const user = userByPhone(db, phone);
      if (!user) return failed('该手机号未注册');
      if (!user.password_hash || !user.password_salt) return failed('该账号未设置密码，请使用微信登录');
      if (!verifyPassword(password, user.password_hash, user.password_salt)) return failed('密码错误');

      db.prepare('DELETE FROM login_failures WHERE phone = ? OR at <= ?').run(phone, t - FAILED_LOGIN_WINDOW_MS);
      return ok(undefined, '登陆成功', { token: createSession(db, user.id, t) });
    },
    { public: true },
  );

  route('get', '/login/logout', ({ db, token }) => {
    endSession(db, token);
    return ok(undefined, '已退出登录');
  });

  route(
    'post',
    '/login/loginWx',
    (ctx) => {
      const { db, now } = ctx;
      const rec = decryptStrBody(ctx);
      const wxId = rec.login_wx_id;
      if (typeof wxId !== 'string' || wxId.trim() === '' || wxId.length > 128) throw new Fail('数据解析失败：缺少微信标识');
      const nickname = (optionalText(rec, 'nickname', '昵称', 200) ?? '').trim();
      const head = optionalText(rec, 'headimgurl', '头像', 1000);
      const info = optionalText(rec, 'wx_userinfo', '微信资料', 8000);
      if (info !== undefined) parseJsonObject(info, '数据解析失败：微信资料不是JSON');
      const headimgurl = head && isImageAddress(head) ? head : null;

      const t = now();
      let user = db.prepare('SELECT * FROM users WHERE login_wx_id = ?').get(wxId) as UserRow | undefined;
      if (user) {
        db.prepare('UPDATE users SET wx_userinfo = COALESCE(?, wx_userinfo), headimgurl = COALESCE(headimgurl, ?) WHERE id = ?').run(
          info ?? null,
          headimgurl,
          user.id,
        );
      } else {
        // New WeChat users start without a phone and not activated.
        const id = db
          .prepare(
            `INSERT INTO users (nickname, headimgurl, invite_code, login_wx_id, wx_userinfo, is_jihuo, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
          )
          .run([...nickname].slice(0, 20).join('') || '微信用户', headimgurl, newInviteCode(db), wxId, info ?? null, t)
          .lastInsertRowid;
        user = { id: Number(id) } as UserRow;
      }
      return ok(undefined, '登陆成功', { token: createSession(db, user.id, t) });
    },
    { public: true },
  );
}
