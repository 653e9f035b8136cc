import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appDefine, srcAlias } from './scripts/app-build.ts';
import { vantStyles } from './scripts/vite-vant-styles.ts';

export default defineConfig({
  base: './',
  plugins: [vue(), vantStyles()],
  resolve: { alias: srcAlias },
  define: appDefine,
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        // the rich-text editor page, served at hybrid/html/local/
        editor: fileURLToPath(new URL('./hybrid/html/local/index.html', import.meta.url)),
      },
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
