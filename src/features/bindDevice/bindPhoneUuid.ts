// Ties the signed-in account to this phone's device id. Used after a WeChat login and by the
// screens that complete the account's bindings.
import { platform } from '@/platform';
import type { DeviceBindingRecord } from '@/api/contract';
import { users } from '@/api/users';
import { useSession } from '@/stores/session';
import { useConfig } from '@/stores/config';

// One binding at a time: a second call while one is out waits for the same one.
let inFlight: Promise<void> | null = null;

/** `mask`: a screen that binds in the open (the activation page) shows the loading mask. Never rejects. */
export function goBindPhoneUuid(opts: { mask?: boolean } = {}): Promise<void> {
  inFlight ??= bind(opts.mask ?? false)
    .catch((err: unknown) => console.warn('[bindPhoneUuid] failed', err))
    .finally(() => (inFlight = null));
  return inFlight;
}

async function bind(mask: boolean): Promise<void> {
  const session = useSession();
  if (session.userInfo?.phone_uuid) return;
  const platform_type = useConfig().platformType;
  let phone_uuid: string;
  try {
    phone_uuid = (await platform().device.getInfo()).uuid;
  } catch (err) {
    console.warn('[bindPhoneUuid] device information unavailable', err);
    return;
  }
  // Field order matters to the server's reading of the record.
  const record: DeviceBindingRecord = { phone_uuid, platform_type, time: Date.now() };
  try {
    // The cipher is loaded only for a binding: most launches never need it.
    const { jiami } = await import('@/api/jiami');
    await users.bindPhoneUuid(jiami(JSON.stringify(record)), { mask });
  } catch {
    console.warn('[bindPhoneUuid] refused');
    return;
  }
  await session.refreshUser().catch(() => {});
}
