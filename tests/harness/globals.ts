// The app's module-level singletons, put back to a fresh start in one place.
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { setSettings } from '@/settings';
import { navigator } from '@/app/navigator';
import { resetOverlays } from '@/app/overlays';
import { clearAppHooks } from '@/app/appHooks';
import { resetShell } from '@/shell/shell';
import { launchSettled } from '@/app/afterLaunch';
import { resetFirstPage } from '@/features/hall/firstPage';
import { clearApiSignals } from '@/api/signals';
import { resetTransport } from '@/api/transport';
import { createFakePlatform, testSettings, type FakePlatform } from './fakes';

/** Fresh fakes, settings, store, page stack, app hooks, API signals and mask; returns the fake platform. */
export function resetGlobals(setup?: (p: FakePlatform) => void): FakePlatform {
  const fake = createFakePlatform();
  // Settings first, so a test's setup may adjust them too.
  setSettings(structuredClone(testSettings));
  setup?.(fake);
  installPlatform(fake);
  navigator.reset();
  clearAppHooks();
  resetShell();
  // A screen under test runs as after the launch; tests of the launch itself start it again.
  launchSettled();
  resetFirstPage();
  resetOverlays();
  clearApiSignals();
  resetTransport();
  setActivePinia(createPinia());
  return fake;
}
