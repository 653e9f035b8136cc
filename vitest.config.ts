import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('6.4.1'),
    __APP_VERSION_CODE__: JSON.stringify(641),
    __APP_NAME__: JSON.stringify('Kelvora'),
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'tests/sandbox/**/*.test.ts'],
    setupFiles: ['tests/harness/setup.ts'],
    testTimeout: 20_000,
    pool: 'forks',
    // Log lines of passing tests are noise; a failing test keeps its output.
    silent: 'passed-only',
  },
});
