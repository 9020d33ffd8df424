import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { CAPTURE_WORKLET_FILE, captureWorkletSource } from './src/platform/audio_capture/capture_worklet';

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
    // Pictures are files of their own: every one is reachable by its path (asset_util's table), so
    // inlined they would all weigh on the first screen's code.
    assetsInlineLimit: (file: string) => (file.includes('/src/assets/') ? false : undefined),
  },
  worker: { format: 'es' },
}));
