import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The end-to-end build also serves the test-only pages; the product build never includes them.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    sourcemap: false,
    // Read by the size check and the bench: which chunks each route pulls.
    manifest: true,
    chunkSizeWarningLimit: 2000,
    // Character pictures are files of their own: inlined, they would weigh on the first screen's code.
    assetsInlineLimit: (file: string) => (file.includes('/assets/characters/') ? false : undefined),
  },
  worker: { format: 'es' },
}));
