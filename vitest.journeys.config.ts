import { defineConfig } from 'vitest/config';

// Learners' roads: the production build in headless Chromium, each file on its own stand-in
// process as `npm start` runs it (no test hooks) and its own fresh profiles.
export default defineConfig({
  test: {
    include: ['e2e/journeys/**/*.journey.ts'],
    globalSetup: ['e2e/journeys/global_setup.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    reporters: ['default'],
  },
});
