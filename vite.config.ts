import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { CAPTURE_WORKLET_FILE, captureWorkletSource } from './src/platform/audio_capture/capture_worklet';
import { FIRST_ROUTES } from './scripts/route_size.mjs';

// Chunks of the routes a learner opens first (the sign-in choice and the main page), by file name.
const FIRST_ROUTE_CHUNK = new RegExp(
  `^assets/(${Object.values(FIRST_ROUTES)
    .flat()
    .map((m) => m.replace(/^.*\//, '').replace(/\.tsx?$/, ''))
    .join('|')})-`,
);

/** The microphone's audio worklet as a file of the app's own origin, in the build and in dev. */
function captureWorklet(): Plugin {
  return {
    name: 'capture-worklet',
    configureServer(server) {
      server.middlewares.use(`/${CAPTURE_WORKLET_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(captureWorkletSource());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CAPTURE_WORKLET_FILE, source: captureWorkletSource() });
    },
  };
}

// The end-to-end build also serves the test-only pages; the product build never includes them.
export default defineConfig(({ mode }) => ({
  plugins: [react(), captureWorklet()],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    sourcemap: false,
    // Read by the size check and the bench: which chunks each route pulls.
    manifest: true,
    chunkSizeWarningLimit: 2000,
    // Only the first routes announce their shared chunks up front: every announcement list sits
    // in the entry, which the first screen loads. Other routes fetch their shared chunks as the
    // browser reads their imports. Every browser the app supports preloads modules itself.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file: string, deps: string[]) => (FIRST_ROUTE_CHUNK.test(file) ? deps : []),
    },
    // Pictures are files of their own: every one is reachable by its path (asset_util's table), so
    // inlined they would all weigh on the first screen's code.
    assetsInlineLimit: (file: string) => (file.includes('/src/assets/') ? false : undefined),
  },
  worker: { format: 'es' },
}));
