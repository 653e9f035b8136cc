// Every test starts with a fresh fake platform, the test settings and no state left by the last one.
import { afterAll, beforeEach } from 'vitest';
import { navigator } from '@/app/navigator';
import { resetGlobals } from './globals';
// Loaded by the app only when a device is bound; loaded here once so a test's settle covers it.
import '@/api/jiami';

resetGlobals();
beforeEach(() => {
  resetGlobals();
});

// Screens are loaded lazily; let every load finish before the test environment goes away.
afterAll(() => navigator.settled());
