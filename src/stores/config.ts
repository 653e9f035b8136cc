// The platform configuration ("/pconfig"), replaced whole on each refresh, and what the app
// knows of the phone it runs on.
import { ref } from 'vue';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { platformConfig } from '@/api/app';
import type { PlatformConfig } from '@/api/contract';
import { isRecord } from '@/utils/format';

export const useConfig = defineStore('config', () => {
  const pconfig = ref<PlatformConfig>({});
  /** The system's name in lower case, as the server's records want it ("android", "ios"). */
  const platformType = platform().runtime.osName().toLowerCase();

  async function refresh() {
    const res = await platformConfig.get();
    pconfig.value = isRecord(res.data) ? (res.data as PlatformConfig) : {};
    return res;
  }

  function set(config: PlatformConfig): void {
    pconfig.value = config;
  }

  return { pconfig, platformType, refresh, set };
});
