import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

/** The app installs the browser or Capacitor platform at launch; tests install fakes. */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** The time-out of every HTTP request, upload and download. */
export const HTTP_TIMEOUT_MS = 60_000;
