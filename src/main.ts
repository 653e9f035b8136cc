/*
 * Builds and installs the platform, loads the settings through its HTTP client, then mounts either
 * the app or an error screen.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './styles/global.css';
import { installPlatform } from './platform';
import { createPlatform } from './platform/select';
import { getSettings } from './settings';
import { uploads } from './api/app';
import { loadSettings } from './app/boot';
import { registerVant } from './app/vant';
import App from './shell/App.vue';
import ErrorScreen from './shell/ErrorScreen.vue';
import { launch } from './shell/shell';

async function boot() {
  // Settings go in as a getter because they are loaded only further down, through this platform's
  // own `http`.
  const p = await createPlatform({
    settings: getSettings,
    storageCredentials: async () => {
      const res = await uploads.credentials();
      // Rejects, so the caller never receives undefined credentials.
      if (!res.data) throw new Error('no storage credentials in the reply');
      return res.data;
    },
  });
  installPlatform(p);
  const result = await loadSettings(p.http, window.location.href);
  // Without settings the boot ends here: `launch()` is not reached, but `launched()` is still
  // called.
  if (!result.ok) {
    const app = createApp(ErrorScreen, { message: result.message });
    registerVant(app);
    app.mount('#app');
    p.runtime.launched();
    return;
  }
  const app = createApp(App);
  app.use(createPinia());
  registerVant(app);
  app.mount('#app');
  launch();
  p.runtime.launched();
}

void boot();
