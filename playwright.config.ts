import { defineConfig } from '@playwright/test';
import { rmSync } from 'node:fs';
import { chromiumPath } from './scripts/chromium.ts';
import { e2eDataDir, e2ePort } from './test/e2e/server.ts';

// each run starts from an empty database; the workers only read it
if (!process.env.TEST_WORKER_INDEX) rmSync(e2eDataDir, { recursive: true, force: true });

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    launchOptions: { executablePath: chromiumPath() },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    viewport: { width: 360, height: 640 },
  },
  // the real collecting server, serving the built game
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${e2ePort}`,
    env: { HOST: '127.0.0.1', PORT: String(e2ePort), DATA_DIR: e2eDataDir, DATABASE_URL: '', RATE_LIMIT_PER_MINUTE: '100000' },
    reuseExistingServer: !process.env.CI,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
  },
});
