// Ties the signed-in account to this phone's device id. Used after a WeChat login and by the
// screens that complete the account's bindings.
import { platform } from '@/platform';
import { useStore } from '@/store';
import { jiami } from './jiami';
import { $post } from './request';

export async function goBindPhoneUuid(): Promise<void> {
  const store = useStore();
  if (store.userInfo?.phone_uuid) return;
  const platform_type = platform().runtime.osName().toLowerCase();
  let phone_uuid: string;
  try {
    phone_uuid = (await platform().device.getInfo()).uuid;
  } catch (err) {
    console.warn('[bindPhoneUuid] device information unavailable', err);
    return;
  }
  // Field order matters to the server's reading of the record.
  const record = { phone_uuid, platform_type, time: Date.now() };
  try {
    await $post('/users/bindPhoneUuid', { str: jiami(JSON.stringify(record)) }, false);
  } catch (err) {
    if (err) console.warn('[bindPhoneUuid] refused');
    return;
  }
  await store.dispatch('getUser').catch(() => {});
}
