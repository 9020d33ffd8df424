// Node loader hooks for benches that run app modules in Node. The app imports files the way Vite
// serves them, which Node cannot load: a style sheet becomes an empty module, "?raw" the file's
// text, and a picture, a video, a sound or "?url" the file's address as its default export; a
// module that lists files with `import.meta.glob` gets it from ./asset_glob.mjs.
import fs from 'node:fs';

const GLOB = new URL('./asset_glob.mjs', import.meta.url).href;

const STYLES = /\.(css|scss|less)$/;
const FILES =
  /\.(svg|png|jpe?g|gif|webp|avif|ico|mp4|webm|mov|wav|mp3|ogg|m4a|woff2?|ttf|otf|model|bin|wasm)$/;
const QUERY = /\?(url|raw|inline|no-inline)$/;

export async function resolve(specifier, context, next) {
  const query = QUERY.exec(specifier);
  if (!query) return next(specifier, context);
  const resolved = await next(specifier.slice(0, query.index), context);
  return { ...resolved, url: `${resolved.url}${query[0]}`, format: 'module', shortCircuit: true };
}

export async function load(url, context, next) {
  if (!url.startsWith('file:')) return next(url, context);
  const { pathname, search } = new URL(url);
  const file = new URL(`file://${pathname}`);
  if (search === '?raw') return module(JSON.stringify(fs.readFileSync(file, 'utf8')));
  if (search === '?url' || search === '?inline' || search === '?no-inline' || FILES.test(pathname))
    return module(JSON.stringify(file.href));
  if (STYLES.test(pathname)) return { format: 'module', source: '', shortCircuit: true };
  const loaded = await next(url, context);
  if (loaded.format !== 'module' || loaded.source == null || pathname.includes('/node_modules/'))
    return loaded;
  const source = String(loaded.source);
  if (!source.includes('import.meta.glob')) return loaded;
  const prelude =
    `import { glob as __assetGlob } from ${JSON.stringify(GLOB)};` +
    'import.meta.glob = (pattern, options) => __assetGlob(import.meta.url, pattern, options);';
  return { ...loaded, source: prelude + source };
}

function module(value) {
  return { format: 'module', source: `export default ${value};`, shortCircuit: true };
}
