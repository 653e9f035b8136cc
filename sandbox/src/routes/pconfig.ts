// The platform configuration the app reads at launch and on every show of the activation screens.
import { getKv } from '../db';
import { ok } from '../envelope';
import type { RouteTable } from '../router';
import { absolute } from '../users';

type Config = Record<string, unknown> & {
  getApp_url?: string;
  TasksConfig?: { projectConfig?: Record<string, { icon?: string }> };
};

/** Stored addresses are paths; the app needs them on the host it reached us at. */
export function renderPconfig(cfg: Config, origin: string): Config {
  const out = structuredClone(cfg);
  if (out.getApp_url) out.getApp_url = absolute(out.getApp_url, origin);
  for (const p of Object.values(out.TasksConfig?.projectConfig ?? {})) if (p.icon) p.icon = absolute(p.icon, origin);
  return out;
}

export default function register({ route }: RouteTable): void {
  route('get', '/pconfig', ({ db, origin }) => ok(renderPconfig(getKv<Config>(db, 'pconfig') ?? {}, origin)), {
    public: true,
  });
}
