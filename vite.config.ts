import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { CAPTURE_WORKLET_FILE, captureWorkletSource } from './src/platform/audio_capture/capture_worklet';
import { FIRST_ROUTES } from './scripts/route_size.mjs';
import { writeCompressedCopies } from './server/compression';

// Chunks of the routes a learner opens first (the sign-in choice and the main page), by file name.
const FIRST_ROUTE_CHUNK = new RegExp(
  `^assets/(${Object.values(FIRST_ROUTES)
    .flat()
    .map((m) => m.replace(/^.*\//, '').replace(/\.tsx?$/, ''))
    .join('|')})-`,
);

/**
 * One chunk per set of first routes a module serves: what only the main page needs, what only the
 * sign-in choice needs, what both need. Left to the automatic split, the main page's code came in
 * some thirty small files, and each file gzipped alone loses what a shared dictionary would save
 * (about 9 KiB on "/"). The entry's own modules stay in the entry, and the route modules stay
 * chunks of their own, loaded with their route.
 */
function firstRouteChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const roots = Object.entries(FIRST_ROUTES).map(([route, modules]) => ({
    name: route === '/' ? 'main' : route.replace(/^\//, ''),
    modules: new Set(modules.map((m) => path.resolve(import.meta.dirname, m))),
  }));
  const entries = new Set<string>();
  let closures: Set<string>[] | undefined;
  // Static imports only. The walk does not enter the entry's modules: the barrels there re-export
  // modules the first routes never use, which would drag them in.
  const reach = (graph: Rolldown.ChunkingContext, from: Iterable<string>, stop: Set<string>) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id) || stop.has(id)) return;
      seen.add(id);
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    for (const id of from) visit(id);
    return seen;
  };
  return {
    plugin: {
      name: 'first-route-chunks',
      buildStart() {
        entries.clear();
        closures = undefined;
      },
      moduleParsed(info) {
        if (info.isEntry) entries.add(info.id);
      },
    },
    groups: [
      // The entry's own modules first, so that no route chunk takes them out of the entry.
      { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
      {
        debugName: 'first routes',
        name: (id, graph) => {
          if (!closures) {
            const entry = reach(graph, entries, new Set());
            closures = roots.map((r) => reach(graph, r.modules, entry));
          }
          if (roots.some((r) => r.modules.has(id))) return null;
          const names = roots.filter((_, i) => closures![i].has(id)).map((r) => r.name);
          return names.length === 0 ? null : `first-${names.join('-')}`;
        },
        priority: 1,
        includeDependenciesRecursively: false,
      },
    ],
  };
}

const FIRST_ROUTE_CHUNKS = firstRouteChunks();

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

const PICTURES_DIR = path.resolve(import.meta.dirname, 'src/assets');
const PICTURE_FILE = /\.(svg|png|jpe?g|webp|gif)$/i;
/** Where the build puts the pictures, under their own paths. */
const PICTURES_OUT = 'assets/pictures/';

/**
 * The picture paths as a prefix tree, which gzips smaller than the list: "a/(b,c(,2))" is a/b,
 * a/c and a/c2. ".svg" is left off (nearly every picture is one); other names keep their
 * extension. `resolveAsset` unpacks it.
 */
export function packPicturePaths(paths: readonly string[]): string {
  const names = paths.map((p) => {
    if (/[(),]/.test(p)) throw new Error(`picture path "${p}" holds one of "(),"`);
    const bare = p.replace(/\.svg$/, '');
    // Without an extension of its own, a name is read back as an SVG.
    return /\.[^/]*$/.test(bare) || bare === p ? p : bare;
  });
  const pack = (list: string[]): string => {
    const items: string[] = [];
    for (let i = 0; i < list.length;) {
      const head = list[i];
      let j = i + 1;
      while (head !== '' && j < list.length && list[j][0] === head[0]) j++;
      const group = list.slice(i, j);
      i = j;
      if (group.length === 1) {
        items.push(head);
        continue;
      }
      let k = 1;
      while (group.every((n) => n.length > k && n[k] === head[k])) k++;
      items.push(`${head.slice(0, k)}(${pack(group.map((n) => n.slice(k)))})`);
    }
    return items.join(',');
  };
  return pack([...new Set(names)].sort());
}

function readPictures(): { path: string; bytes: Buffer }[] {
  return (fs.readdirSync(PICTURES_DIR, { recursive: true }) as string[])
    .map((p) => p.split(path.sep).join('/'))
    .filter((p) => PICTURE_FILE.test(p))
    .sort()
    .map((p) => ({ path: p, bytes: fs.readFileSync(path.join(PICTURES_DIR, p)) }));
}

/**
 * "virtual:pictures": the paths of the app's pictures, where they are served and a version of
 * them all. A table of hashed file names in the entry weighs on the first screen; one version
 * for all pictures keeps their addresses cacheable for good and compresses to almost nothing.
 */
export function pictures(): Plugin {
  const id = 'virtual:pictures';
  let build = false;
  // Read once a build: the list and its version, then the files the build copies.
  let read: ReturnType<typeof readPictures> | undefined;
  return {
    name: 'pictures',
    configResolved(config) {
      build = config.command === 'build';
    },
    buildStart() {
      read = undefined;
    },
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(source) {
      if (source !== '\0' + id) return undefined;
      read = readPictures();
      const hash = createHash('sha256');
      for (const p of read) hash.update(p.path).update(p.bytes);
      return [
        `export const PICTURE_PATHS = ${JSON.stringify(packPicturePaths(read.map((p) => p.path)))};`,
        `export const PICTURE_BASE = ${JSON.stringify(build ? `/${PICTURES_OUT}` : '/src/assets/')};`,
        `export const PICTURE_VERSION = ${JSON.stringify(build ? hash.digest('hex').slice(0, 12) : '')};`,
      ].join('\n');
    },
    generateBundle() {
      for (const p of (read ??= readPictures())) {
        this.emitFile({ type: 'asset', fileName: PICTURES_OUT + p.path, source: p.bytes });
      }
    },
  };
}

/** Brotli and gzip copies of the built files, which the server sends to browsers that take them. */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await writeCompressedCopies(outDir);
    },
  };
}

// The end-to-end build also serves the test-only pages; the product build never includes them.
export default defineConfig(({ mode }) => ({
  plugins: [react(), captureWorklet(), pictures(), FIRST_ROUTE_CHUNKS.plugin, compressedCopies()],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    sourcemap: false,
    // Read by the size check and the bench: which chunks each route pulls.
    manifest: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // Each chunk's name sits in the entry's import lists, and a hash does not compress: seven
        // characters still tell a few hundred chunks apart.
        chunkFileNames: 'assets/[name]-[hash:7].js',
        entryFileNames: 'assets/[name]-[hash:7].js',
        codeSplitting: { groups: FIRST_ROUTE_CHUNKS.groups },
      },
    },
    // Only the page (for the entry's imports) and the first routes announce their shared chunks
    // up front: every route's announcement list sits in the entry, which the first screen loads.
    // Other routes fetch their shared chunks as the browser reads their imports. Every browser
    // the app supports preloads modules itself.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || FIRST_ROUTE_CHUNK.test(file) ? deps : [],
    },
    // Pictures a module imports stay files of their own: inlined they would weigh on its code.
    assetsInlineLimit: (file: string) => (file.includes('/src/assets/') ? false : undefined),
  },
  worker: { format: 'es' },
}));
