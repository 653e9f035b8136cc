// The update rule: which app versions are offered a full package or a resource update.
import type { ExtraOf } from '@domain/contract';
import type { Db } from '../db';
import { Fail } from '../envelope';

export const DEFAULT_LATEST_VERSION = '6.4.1';

export interface UpdateRule {
  /** Versions below this one are offered the update; null offers it to every version. */
  latest_version: string | null;
  get_new_app: number;
  pkg_url: string | null;
  has_update: number;
  wgt_url: string | null;
}

export const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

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

export function updateRule(db: Db): UpdateRule | undefined {
  return db.prepare('SELECT latest_version, get_new_app, pkg_url, has_update, wgt_url FROM update_rule WHERE id = 1').get() as
    | UpdateRule
    | undefined;
}

export function setUpdateRule(db: Db, rule: UpdateRule): void {
  db.prepare(
    `INSERT INTO update_rule (id, latest_version, get_new_app, pkg_url, has_update, wgt_url)
     VALUES (1, @latest_version, @get_new_app, @pkg_url, @has_update, @wgt_url)
     ON CONFLICT(id) DO UPDATE SET latest_version = excluded.latest_version, get_new_app = excluded.get_new_app,
       pkg_url = excluded.pkg_url, has_update = excluded.has_update, wgt_url = excluded.wgt_url`,
  ).run(rule);
}

/** The released state: no update offered. */
export const NO_UPDATE: UpdateRule = { latest_version: DEFAULT_LATEST_VERSION, get_new_app: 0, pkg_url: null, has_update: 0, wgt_url: null };

/** What the rule offers to an app of `version`: nothing, a full package, a resource update, or both. */
export function updateOffer(db: Db, version: string): ExtraOf<'/checkUpdate'> {
  if (!VERSION.test(version)) throw new Fail('版本号格式错误');
  const rule = updateRule(db);
  const offered = rule && (rule.latest_version === null || compareVersions(version, rule.latest_version) < 0);
  const offer: ExtraOf<'/checkUpdate'> = {};
  if (offered && rule.get_new_app && rule.pkg_url) Object.assign(offer, { getNewApp: 1, pkgUrl: rule.pkg_url });
  if (offered && rule.has_update && rule.wgt_url) Object.assign(offer, { update: 1, wgtUrl: rule.wgt_url });
  return offer;
}
