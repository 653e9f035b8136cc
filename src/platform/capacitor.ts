// Where the app runs packaged, the plugins replace the browser's versions of these services.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

export function withCapacitor(base: Platform): Platform {
  const os = Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android';
  return {
    ...base,
    clipboard: {
      getText: async () => (await Clipboard.read()).value ?? '',
      setText: (text) => Clipboard.write({ string: text }),
    },
    runtime: {
      ...base.runtime,
      osName: () => os,
      openUrl: (url) => Browser.open({ url }),
      exit: () => void App.exitApp(),
      onAppState: (cb) => void App.addListener('appStateChange', ({ isActive }) => cb(isActive)),
      onBackButton: (cb) => void App.addListener('backButton', () => cb()),
      onDeepLink: (cb) =>
        void App.addListener('appUrlOpen', ({ url }) => {
          const hash = new URL(url).hash.replace(/^#/, '');
          if (hash.startsWith('/pages/')) cb(hash);
        }),
    },
  };
}
