// Trial games: the personal, signed game-centre address (the stand-in, shiwanStandin.ts).
import { signCentre } from '../domain/shiwan';
import type { RouteTable } from '../router';

export const CENTRE_PATH = '/sandbox/shiwan/center';

export function centreAddress(origin: string, t: { uid: string; dt: string; ts: string; sign: string }): string {
  return `${origin}${CENTRE_PATH}?${new URLSearchParams(t).toString()}`;
}

export default function register({ route }: RouteTable): void {
  // The device identifiers are checked by the body's schema and dropped: the provider gets only
  // what the signed address carries.
  route('/shiwan/genUrl', ({ user, db, now, origin, body, ok }) => ok(centreAddress(origin, signCentre(db, user.id, body.device_type, now()))));
  route('/shiwanIos/genUrl', ({ user, db, now, origin, body, ok }) => ok(centreAddress(origin, signCentre(db, user.id, body.device_type, now()))));
}
