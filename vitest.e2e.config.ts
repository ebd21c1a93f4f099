import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a poll waits for what a test expects to see; this only bounds a wait that never ends
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    // each file drives a Chromium of its own beside the one service: on 8 cores, six at once
    // finished first (eight and four took longer)
    maxWorkers: 6,
  },
});
