import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformDeps } from './types';
import { createBrowserPlatform } from './browser';
import { withCapacitor } from './capacitor';

/** The browser platform, with Capacitor's plugins in place where the app runs packaged. */
export function createPlatform(deps: PlatformDeps): Platform {
  const base = createBrowserPlatform(deps);
  return Capacitor.isNativePlatform() ? withCapacitor(base) : base;
}
