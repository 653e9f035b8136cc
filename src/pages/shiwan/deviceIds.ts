// The identifiers the trial-game provider knows a device by. Keys are the provider's kinds:
// "1"/"2" the two IMEIs of a dual-SIM phone, "3" a single IMEI, "4" the iOS advertising id,
// "7" the OAID. Exactly one shape is ever sent.
import type { DeviceInfo } from '@/platform/types';

export type DeviceIds = { '7': string } | { '3': string } | { '1': string; '2': string } | { '4': string };

/** Android 10: from here on the IMEI is closed to apps and the OAID takes its place. */
export const OAID_FROM_LEVEL = 29;

/** What iOS answers when the user has turned tracking off: no identifier at all. */
const ZERO_IDFA = /^[0-]+$/;

const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The identifiers for this device, or null when it offers none the provider takes (no OAID, an
 * IMEI text with no part or more than two, no IDFA).
 */
export function deviceIdsOf(os: string, info: DeviceInfo): DeviceIds | null {
  const name = os.toLowerCase();
  if (name === 'ios') return present(info.idfa) && !ZERO_IDFA.test(info.idfa) ? { '4': info.idfa.trim() } : null;
  const level = info.osLevel;
  if (name === 'android' && level !== undefined && level < OAID_FROM_LEVEL) {
    const parts = (info.imei ?? '').split(',').map((p) => p.trim());
    if (parts.some((p) => p === '')) return null;
    if (parts.length === 1) return { '3': parts[0]! };
    if (parts.length === 2) return { '1': parts[0]!, '2': parts[1]! };
    return null;
  }
  // Android 10 and later, and any other system (the browser offers an OAID-style id).
  return present(info.oaid) ? { '7': info.oaid.trim() } : null;
}

/** "2" on Android, "1" otherwise. */
export function deviceTypeOf(os: string): '1' | '2' {
  return os.toLowerCase() === 'android' ? '2' : '1';
}

export const isIos = (os: string) => os.toLowerCase() === 'ios';

/** The identifiers as the server takes them: their JSON text, URL-encoded. */
export function encodeDeviceIds(ids: DeviceIds): string {
  return encodeURIComponent(JSON.stringify(ids));
}
