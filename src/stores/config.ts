// The platform configuration ("/pconfig"), replaced whole on each refresh, and what the app
// knows of the phone it runs on.
import { ref } from 'vue';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { platformConfig } from '@/api/app';
import type { PlatformConfig } from '@/api/contract';

export const useConfig = defineStore('config', () => {
  const pconfig = ref<PlatformConfig>({});
  /** The system's name in lower case, as the server's records want it ("android", "ios"). */
  const platformType = platform().runtime.osName().toLowerCase();

  // Callers that ask while a refresh is out (the launch and the first screen's show) share it.
  let inFlight: ReturnType<typeof platformConfig.get> | null = null;
  let loadedAt = Number.NEGATIVE_INFINITY;
  function refresh() {
    inFlight ??= platformConfig
      .get()
      .then((res) => {
        pconfig.value = res.data ?? {};
        loadedAt = Date.now();
        return res;
      })
      .finally(() => (inFlight = null));
    return inFlight;
  }

  /** Refreshes unless a refresh is out or one answered within `maxAgeMs`. */
  function refreshIfOlder(maxAgeMs: number): Promise<unknown> {
    if (inFlight) return inFlight;
    if (Date.now() - loadedAt < maxAgeMs) return Promise.resolve();
    return refresh();
  }

  function set(config: PlatformConfig): void {
    pconfig.value = config;
  }

  return { pconfig, platformType, refresh, refreshIfOlder, set };
});
