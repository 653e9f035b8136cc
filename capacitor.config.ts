// Packaging settings for Android and iOS. The Capacitor CLI (Node 22+) reads this file;
// the web build does not need it, so the type is spelled out here instead of imported.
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
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    // The splash stays up until the entry screen has drawn.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
