// "网络异常", once. Calls failing together (a screen's three loads, a retry tapped while the line is
// down) are one fault to the user: told once within a burst, and only once while the system says it
// is offline, where the offline banner already says so. Each caller still gets its own rejection.
import { platform } from '@/platform';
import { NETWORK_ERROR_TEXT } from './errors';

export const NETWORK_BURST_MS = 5_000;
let toldAt = -Infinity;
let toldOffline = false;

/** Tells the user that no reply arrived, unless this failure belongs to one already told. */
export function tellNetworkFailure(): void {
  const offlineNow = !platform().network.online();
  if (!offlineNow) toldOffline = false;
  const now = Date.now();
  if (now - toldAt < NETWORK_BURST_MS || (offlineNow && toldOffline)) return;
  toldAt = now;
  toldOffline = offlineNow;
  platform().dialogs.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' });
}

/** For tests: nothing told yet. */
export function resetNetworkNotice(): void {
  toldAt = -Infinity;
  toldOffline = false;
}
