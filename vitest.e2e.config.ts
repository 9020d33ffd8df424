import { defineConfig } from 'vitest/config';

// End-to-end suite: the built app in headless Chromium against the in-process stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    environment: 'node',
    pool: 'forks',
    // Each file drives its own browser against its own stand-in, so files run side by side.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ['default'],
  },
});
