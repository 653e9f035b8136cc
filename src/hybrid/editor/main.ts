// The editor page "hybrid/html/local": a page of its own, shown by a host screen in the app's web
// view. It reads its initial HTML from its address and hands the edited HTML back through the bridge.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/select';
import { getSettings } from '@/settings';
import { uploads } from '@/api/app';
import { loadSettings } from '@/app/boot';
import { registerVant } from '@/app/vant';
import { useSession } from '@/stores/session';
import ErrorScreen from '@/shell/ErrorScreen.vue';
import EditorPage from './EditorPage.vue';
import { appRootOf } from './address';

async function boot() {
  const p = await createPlatform({
    settings: getSettings,
    storageCredentials: async () => {
      const res = await uploads.credentials();
      if (!res.data) throw new Error('no storage credentials in the reply');
      return res.data;
    },
  });
  installPlatform(p);
  const address = p.hostBridge.pageAddress();
  // The settings file sits at the app's root, three folders up.
  const result = await loadSettings(p.http, appRootOf(address));
  const [page, props] = result.ok ? [EditorPage, { address }] : [ErrorScreen, { message: result.message }];
  const app = createApp(page, props);
  registerVant(app);
  const pinia = createPinia();
  app.use(pinia);
  // The session store gives the API client the signed-in user's token (storage credentials need it).
  useSession(pinia);
  app.mount('#editor');
}

void boot();
