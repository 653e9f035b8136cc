// The platform configuration the app reads at launch and on every show of the activation screens.
import type { PlatformConfig } from '@domain/contract';
import { platformConfig } from '../domain/config';
import { absolute } from '../http';
import type { RouteTable } from '../router';

/** Stored addresses are paths; the app needs them on the host it reached us at. */
export function renderPconfig(cfg: PlatformConfig, origin: string): PlatformConfig {
  const out = structuredClone(cfg);
  if (out.getApp_url) out.getApp_url = absolute(out.getApp_url, origin);
  for (const p of Object.values(out.TasksConfig?.projectConfig ?? {})) if (p.icon) p.icon = absolute(p.icon, origin);
  return out;
}

export default function register({ route }: RouteTable): void {
  route('/pconfig', ({ db, origin, ok }) => ok(renderPconfig(platformConfig(db), origin)));
}
