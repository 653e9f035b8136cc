/*
 * Runs the browser tests one at a time in a touch-enabled, phone-sized Chromium page, after a
 * shared global setup.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/browser-env.mjs';

/**
 * A null from findChromium becomes undefined, so Playwright falls back to its own browser.
 * Screenshots at device scale come out 780 by 1688 pixels.
 */
export default defineConfig({
  testDir: 'tests/browser',
  outputDir: 'test-results/browser',
  globalSetup: './tests/browser/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
