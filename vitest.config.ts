/*
 * Splits the tests by folder into three projects: unit and server tests run in Node, browser tests
 * in headless Chromium through Playwright. The server project has a global setup and longer time
 * limits.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium.ts';

/**
 * Only names ending in .test.ts are collected, so helpers can sit beside the tests. The browser's
 * 360 × 640 viewport at scale 3 makes 1080 × 1920 device pixels.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server',
          include: ['test/server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/server/postgresSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: { executablePath: chromiumPath() },
              contextOptions: { hasTouch: true, viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 },
            }),
          },
        },
      },
    ],
  },
});
