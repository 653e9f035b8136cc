import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appDefine, srcAlias } from './scripts/app-build.ts';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: srcAlias },
  define: appDefine,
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
