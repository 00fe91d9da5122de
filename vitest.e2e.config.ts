import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Debian's Chromium against one freshly started local server.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/harness/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A page under a loaded machine can take seconds to settle; a second's poll is too tight.
    expect: { poll: { timeout: 10_000 } },
  },
});
