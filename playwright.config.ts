// Page tests in the system's Chromium, against the built page.
import { defineConfig } from '@playwright/test';
import { findBrowser } from './app/host/platform/chromium/browser-path';

/**
 * Runs tests headless and in parallel, also within one file. When findBrowser returns null,
 * executablePath becomes undefined and Playwright falls back to its own browser lookup.
 */
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: {
      executablePath: findBrowser() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
    },
  },
});
