import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformDeps } from './types';
import { createBrowserPlatform } from './browser';

/**
 * The browser platform, with Capacitor's plugins in place where the app runs packaged. The plugin
 * layer is loaded only there, so a browser's first launch does not carry it.
 */
export async function createPlatform(deps: PlatformDeps): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform(deps);
  const { withCapacitor } = await import('./capacitor');
  // Packaged, the page's own origin is the phone's asset server: the stand-ins live on the server.
  return withCapacitor(createBrowserPlatform(deps, () => new URL(deps.settings().apiBaseUrl).origin), deps);
}
