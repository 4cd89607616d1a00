import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

// the port is a setting so that two checkouts can run their journeys side by side
const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath() },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    viewport: { width: 360, height: 640 },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
  },
});
