import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pictures } from './vite.config';

export default defineConfig({
  plugins: [react(), pictures()],
  define: { __E2E__: 'false' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/platform/testing/indexed_db_classes.ts'],
    // Files that need a DOM say so with a `// @vitest-environment jsdom` docblock.
    pool: 'threads',
    testTimeout: 20000,
    reporters: ['default'],
  },
});
