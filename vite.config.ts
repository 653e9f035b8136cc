import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appDefine, srcAlias } from './scripts/app-build.ts';
import { vantStyles } from './scripts/vite-vant-styles.ts';
import { iconFontFile } from './scripts/vite-icon-font.ts';
import { launchReplayScript } from './scripts/vite-launch-replay.ts';

export default defineConfig({
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), vantStyles(), iconFontFile(), launchReplayScript()],
  resolve: { alias: srcAlias },
  define: appDefine,
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  // The rich-text editor page (served at hybrid/html/local/) is built on its own: sharing one build
  // with the app would split the app's launch code into chunks shared with the editor.
  environments: {
    editor: {
      consumer: 'client',
      build: {
        emptyOutDir: false,
        rollupOptions: { input: { editor: fileURLToPath(new URL('./hybrid/html/local/index.html', import.meta.url)) } },
      },
    },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client);
      await builder.build(builder.environments.editor);
    },
  },
  // `npm run dev`: hot reload against a sandbox already running on SANDBOX_URL (default :8080).
  server: {
    proxy: Object.fromEntries(
      ['/kelvora.config.json', '/gateway', '/api822', '/cos', '/files', '/qr', '/sandbox', '/download', '/partner', '/pay', '/goPay'].map((p) => [
        p,
        { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
});
