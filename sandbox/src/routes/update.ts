// The update check: the rule in the database decides whether a version is offered an update.
import { updateOffer } from '../domain/update';
import type { RouteTable } from '../router';
import { optionalText, text } from '../validate';

export default function register({ route }: RouteTable): void {
  route('/checkUpdate', ({ body, db, ok }) => {
    const version = text(body, 'version', '版本号', { max: 32 });
    optionalText(body, 'name', '应用名称', 100);
    optionalText(body, 'platform_type', '系统类型', 40);
    const offer = updateOffer(db, version);
    return ok(undefined, Object.keys(offer).length ? '有新版本' : '已是最新版本', offer);
  });
}
