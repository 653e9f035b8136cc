// The update check: the rule in the database decides whether a version is offered an update.
import { ok } from '../envelope';
import type { RouteTable } from '../router';
import { Fail } from '../envelope';
import { optionalText, text } from '../validate';

interface Rule {
  latest_version: string | null;
  get_new_app: number;
  pkg_url: string | null;
  has_update: number;
  wgt_url: string | null;
}

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Numeric comparison, part by part: 6.10.0 is newer than 6.9.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export default function register({ route }: RouteTable): void {
  route(
    'post',
    '/checkUpdate',
    ({ body, db }) => {
      const version = text(body, 'version', '版本号', { max: 32 });
      if (!VERSION.test(version)) throw new Fail('版本号格式错误');
      optionalText(body, 'name', '应用名称', 100);
      optionalText(body, 'platform_type', '系统类型', 40);
      const rule = db.prepare('SELECT * FROM update_rule WHERE id = 1').get() as Rule | undefined;
      const offered = rule && (rule.latest_version === null || compareVersions(version, rule.latest_version) < 0);
      const extra: Record<string, unknown> = {};
      if (offered && rule.get_new_app && rule.pkg_url) Object.assign(extra, { getNewApp: 1, pkgUrl: rule.pkg_url });
      if (offered && rule.has_update && rule.wgt_url) Object.assign(extra, { update: 1, wgtUrl: rule.wgt_url });
      return ok(undefined, Object.keys(extra).length ? '有新版本' : '已是最新版本', extra);
    },
    { public: true },
  );
}
