import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { vantStyles } from './scripts/vite-vant-styles';

// The version shown to users and sent to "/checkUpdate" comes from the build, not from a plugin call.
export default defineConfig({
  base: './',
  plugins: [vue(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(641),
    __APP_NAME__: JSON.stringify('Kelvora'),
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  // `npm run dev`: hot reload against a sandbox already running on SANDBOX_URL (default :8080).
  server: {
    proxy: Object.fromEntries(
      ['/kelvora.config.json', '/gateway', '/api822', '/cos', '/files', '/qr', '/sandbox', '/download'].map((p) => [
        p,
        { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
});
