/*
 * Sets up the browser tests under `e2e` to run in Chromium as one emulated phone. The executable
 * is looked up while this configuration loads, before a test starts. Under CI a failed test gets
 * one retry and a stray `test.only` fails the run.
 */
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { requireChromium } from './e2e/chromium';

/**
 * Upper bound on parallel workers: 16 available cores give 4, 2 give 2.
 */
const MAX_WORKERS = 4;
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  workers: Math.max(1, Math.min(MAX_WORKERS, availableParallelism())),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  globalSetup: './e2e/globalSetup.ts',
  use: {
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        userAgent: PHONE_USER_AGENT,
      },
    },
  ],
});
