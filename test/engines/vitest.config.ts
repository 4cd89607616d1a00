import { defineConfig } from 'vitest/config';

// The game in Firefox and WebKit beside Chromium: Node tests that drive the engines, apart from the
// main suite because they need the built game and the engines' binaries
export default defineConfig({
  test: {
    name: 'engines',
    include: ['test/engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/engines/setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // each file drives its own engines, side by side
    maxWorkers: 4,
    // WebKitWebDriver now and then fails to hand back a script's result; a second try tells that from a defect
    retry: 1,
  },
});
