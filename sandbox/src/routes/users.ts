// The signed-in user's record: reading it, editing the whitelisted fields, binding the device.
import { DeviceBindingRecord, type UserInfo } from '@domain/contract';
import { JIHUO_SUCCESS, activate, bindInvite, jihuoTexts } from '../domain/activation';
import { toDisplay } from '../domain/ledger';
import { bindDevice, updateField, userById, type UserRow } from '../domain/users';
import { releaseCycleFruits } from '../domain/walletFruits';
import { activeDegree } from '../domain/walletVip';
import { absolute } from '../http';
import type { RouteTable } from '../router';
import { readStrBody } from './strBody';

/** The app treats an absent field as not set: nulls and empty texts are left out. */
const given = <T>(v: T | null): T | undefined => (v === null || v === '' ? undefined : v);

/** Smallest units become the numbers the app shows only here, at the edge. */
export function renderUser(u: UserRow, origin: string): UserInfo {
  const out: UserInfo = {
    id: u.id,
    nickname: given(u.nickname),
    headimgurl: u.headimgurl ? absolute(u.headimgurl, origin) : undefined,
    phone: given(u.phone),
    realname: given(u.realname),
    wx_id: given(u.wx_id),
    invite_code: given(u.invite_code),
    invite1_id: given(u.invite1_id),
    is_jihuo: u.is_jihuo ? 1 : 0,
    clientid: given(u.clientid),
    phone_uuid: given(u.phone_uuid),
    gold: toDisplay('gold', u.gold),
    cash: toDisplay('cash', u.cash_fen),
    yue: toDisplay('yue', u.yue_fen),
    hyd: toDisplay('hyd', u.hyd),
    coins: toDisplay('coins', u.coins_e4),
    coins_zq: toDisplay('coins_zq', u.coins_zq_e4),
    level: u.level,
    degree: u.degree,
    degree_expire: given(u.degree_expire),
    isp: u.isp ? 1 : 0,
  };
  for (const k of Object.keys(out) as (keyof UserInfo)[]) if (out[k] === undefined) delete out[k];
  return out;
}

export default function register({ route }: RouteTable): void {
  route('/users', ({ user, db, now, origin, ok }) => {
    // Cycle fruits due by now are released first, and a lapsed membership shows as none, so the
    // fruits and the publishing fee the app shows are the ones the server uses.
    const t = now();
    const u = releaseCycleFruits(db, user.id, t) > 0 ? (userById(db, user.id) ?? user) : user;
    return ok(renderUser({ ...u, degree: activeDegree(u, t) }, origin));
  });

  route('/users/update', ({ user, body, db, ok }) => {
    updateField(db, user.id, body.key, body.value);
    return ok(undefined, '修改成功');
  });

  route('/users/bindPhoneUuid', (ctx) => {
    const rec = readStrBody(ctx, DeviceBindingRecord);
    bindDevice(ctx.db, ctx.user.id, { uuid: rec.phone_uuid, platformType: rec.platform_type, time: rec.time }, ctx.now());
    return ctx.ok(undefined, '绑定成功');
  });

  route('/users/bindInvite', ({ user, body, db, ok }) => {
    bindInvite(db, user.id, body.invite_code);
    return ok(undefined, '绑定成功');
  });

  route('/users/checkJihuo', ({ user, db, now, ok }) => {
    activate(db, user.id, now());
    return ok(JIHUO_SUCCESS, '激活成功');
  });

  route('/users/jihuo', ({ user, ok }) => ok(jihuoTexts(user.is_jihuo === 1)));
}
