// The update check: the rule in the database decides whether a version is offered an update.
import { updateOffer } from '../domain/update';
import type { RouteTable } from '../router';

export default function register({ route }: RouteTable): void {
  route('/checkUpdate', ({ body, db, ok }) => {
    const offer = updateOffer(db, body.version);
    return ok(undefined, Object.keys(offer).length ? '有新版本' : '已是最新版本', offer);
  });
}
