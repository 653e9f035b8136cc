// Trial games: the personal, signed game-centre address (the stand-in, shiwanStandin.ts).
import { parseDeviceIds, signCentre } from '../domain/shiwan';
import { Fail } from '../envelope';
import type { RouteTable } from '../router';
import { rawText } from '../validate';

export const CENTRE_PATH = '/sandbox/shiwan/center';

export function centreAddress(origin: string, t: { uid: string; dt: string; ts: string; sign: string }): string {
  return `${origin}${CENTRE_PATH}?${new URLSearchParams(t).toString()}`;
}

function deviceType(v: unknown, ios: boolean): '1' | '2' {
  if (ios ? v !== '1' : v !== '1' && v !== '2') throw new Fail('设备类型错误');
  return v as '1' | '2';
}

export default function register({ route }: RouteTable): void {
  route('/shiwan/genUrl', ({ user, db, now, origin, body, ok }) => {
    // Checked and dropped: the provider gets only what the signed address carries.
    parseDeviceIds(rawText(body, 'device_ids', '设备标识', 1000), false);
    return ok(centreAddress(origin, signCentre(db, user.id, deviceType(body.device_type, false), now())));
  });
  route('/shiwanIos/genUrl', ({ user, db, now, origin, body, ok }) => {
    parseDeviceIds(rawText(body, 'device_ids', '设备标识', 1000), true);
    return ok(centreAddress(origin, signCentre(db, user.id, deviceType(body.device_type, true), now())));
  });
}
