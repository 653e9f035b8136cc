// The platform configuration ("/pconfig"), kept as one JSON document.
import type { PlatformConfig } from '@domain/contract';
import { getKv, setKv, type Db } from '../db';

const KEY = 'pconfig';

export function platformConfig(db: Db): PlatformConfig {
  return getKv<PlatformConfig>(db, KEY) ?? {};
}

export function setPlatformConfig(db: Db, cfg: PlatformConfig): void {
  setKv(db, KEY, cfg);
}

/** The publishing category of a project key, if it exists (keys come from addresses). */
export function projectName(db: Db, key: string): string | undefined {
  const projects = platformConfig(db).TasksConfig?.projectConfig;
  return projects && Object.hasOwn(projects, key) ? projects[key].project_name : undefined;
}
