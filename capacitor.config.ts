// Packaging settings for Android and iOS. The Capacitor CLI reads this file (run it through
// `node scripts/cap.mjs`, which brings the Node it needs); the web build does not need it, so the
// type is spelled out here instead of imported.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  // Written by `npm run build:app`, with a settings file for the server the build is for.
  webDir: 'dist-app',
  server: { androidScheme: 'https' },
};

export default config;
