import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformDeps } from './types';
import { createBrowserPlatform } from './browser';
import { withCapacitor } from './capacitor';

/** The browser platform, with Capacitor's plugins in place where the app runs packaged. */
export function createPlatform(deps: PlatformDeps): Platform {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform(deps);
  // Packaged, the page's own origin is the phone's asset server: the stand-ins live on the server.
  return withCapacitor(createBrowserPlatform(deps, () => new URL(deps.settings().apiBaseUrl).origin), deps);
}
