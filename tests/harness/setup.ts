// Every test file starts with a fresh fake platform and the test settings.
import { afterAll } from 'vitest';
import { installPlatform } from '@/platform';
import { navigator } from '@/app/navigator';
import { setSettings } from '@/app/settings';
import { createFakePlatform, testSettings } from './fakes';

installPlatform(createFakePlatform());
setSettings(structuredClone(testSettings));

// Screens are loaded lazily; let every load finish before the test environment goes away.
afterAll(() => navigator.settled());
