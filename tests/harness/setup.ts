// Every test file starts with a fresh fake platform and the test settings.
import { installPlatform } from '@/platform';
import { setSettings } from '@/app/settings';
import { createFakePlatform, testSettings } from './fakes';

installPlatform(createFakePlatform());
setSettings(structuredClone(testSettings));
