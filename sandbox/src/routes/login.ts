// Signing in by phone and password or with the WeChat record, and signing out.
import { endSession, passwordLogin, wxLogin } from '../domain/auth';
import { Fail } from '../envelope';
import type { RouteTable } from '../router';
import { field, isImageAddress, optionalText, parseJsonObject } from '../validate';
import { decryptStrBody } from './strBody';

/** The record inside the WeChat login's "str". */
interface WxLoginRecord {
  login_wx_id: string;
  nickname?: string;
  headimgurl?: string;
  /** The WeChat user information as JSON text. */
  wx_userinfo?: string;
}

export default function register({ route }: RouteTable): void {
  route('/login/login', async ({ body: { phone, password }, db, now, wait, client, ok }) => {
    const token = await passwordLogin(db, { phone, password, client }, { now, wait });
    return ok(undefined, '登陆成功', { token });
  });

  route('/login/logout', ({ db, token, ok }) => {
    endSession(db, token);
    return ok(undefined, '已退出登录');
  });

  route('/login/loginWx', (ctx) => {
    const rec = decryptStrBody<WxLoginRecord>(ctx);
    const wxId = field(rec, 'login_wx_id');
    if (typeof wxId !== 'string' || wxId.trim() === '' || wxId.length > 128) throw new Fail('数据解析失败：缺少微信标识');
    const nickname = (optionalText(rec, 'nickname', '昵称', 200) ?? '').trim();
    const head = optionalText(rec, 'headimgurl', '头像', 1000);
    const info = optionalText(rec, 'wx_userinfo', '微信资料', 8000);
    if (info !== undefined) parseJsonObject(info, '数据解析失败：微信资料不是JSON');
    const token = wxLogin(
      ctx.db,
      { loginWxId: wxId, nickname, headimgurl: head && isImageAddress(head) ? head : null, wxUserinfo: info ?? null },
      ctx.now(),
    );
    return ctx.ok(undefined, '登陆成功', { token });
  });
}
