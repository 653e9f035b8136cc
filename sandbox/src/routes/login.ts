// Signing in by phone and password or with the WeChat record, and signing out.
import { WxLoginRecord } from '@domain/contract';
import { endSession, passwordLogin, wxLogin } from '../domain/auth';
import type { RouteTable } from '../router';
import { isImageAddress, parseJsonObject } from '../validate';
import { readStrBody } from './strBody';

export default function register({ route }: RouteTable): void {
  route('/login/login', async ({ body: { phone, password }, db, now, wait, client, ok }) => {
    // The clock and the wait go in as functions, not as one reading, so the time can be read
    // afresh after a wait.
    const token = await passwordLogin(db, { phone, password, client }, { now, wait });
    return ok(undefined, '登陆成功', { token });
  });

  route('/login/logout', ({ db, token, ok }) => {
    endSession(db, token);
    return ok(undefined, '已退出登录');
  });

  route('/login/loginWx', (ctx) => {
    const rec = readStrBody(ctx, WxLoginRecord);
    const info = rec.wx_userinfo;
    // Only a check: the parsed value is dropped and the text itself is handed on as received. An
    // empty string is still checked, since only undefined skips this.
    if (info !== undefined) parseJsonObject(info, '数据解析失败：微信资料不是JSON');
    const head = rec.headimgurl;
    // A picture address that isImageAddress turns down becomes null and the sign-in goes on; a
    // missing nickname becomes an empty string.
    const token = wxLogin(
      ctx.db,
      {
        loginWxId: rec.login_wx_id,
        nickname: (rec.nickname ?? '').trim(),
        headimgurl: head && isImageAddress(head) ? head : null,
        wxUserinfo: info ?? null,
      },
      ctx.now(),
    );
    return ctx.ok(undefined, '登陆成功', { token });
  });
}
