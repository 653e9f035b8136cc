// Packaging settings for Android and iOS. The Capacitor CLI reads this file (run it through
// `node scripts/cap.mjs`, which brings the Node it needs); the web build does not need it, so the
// type is spelled out here instead of imported.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; cleartext?: boolean };
  zoomEnabled?: boolean;
  plugins?: Record<string, Record<string, unknown>>;
}

// A build for a server on plain http (the sandbox on the local network): Android serves the app
// over http too, since an https page may not call an http server, and lets the web view use it.
const plainHttp = (process.env.KELVORA_SERVER ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  // Written by `npm run build:app`, with a settings file for the server the build is for.
  webDir: 'dist-app',
  server: plainHttp ? { androidScheme: 'http', cleartext: true } : { androidScheme: 'https' },
  // Both web views refuse pinch-zoom unless asked; people who need larger text zoom in.
  zoomEnabled: true,
  plugins: {
    // Up until the entry screen has drawn (the app hides it; a time limit hides it anyway).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ff6a00', showSpinner: false },
    // The web view stays below the status bar, whose dark text sits on the title bar's white.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
    // The page shrinks above the keyboard; the app scrolls the field being typed into view.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
