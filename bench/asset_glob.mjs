// `import.meta.glob` for app modules run in Node, for the patterns the app uses: files of one
// folder matching a "*" name ("../../assets/language/*.json"), eager or as loaders, with Vite's
// `query` and `import` options.
import fs from 'node:fs';

export function glob(base, pattern, options = {}) {
  const slash = pattern.lastIndexOf('/');
  const dir = new URL(pattern.slice(0, slash + 1), base);
  const [before, after, extra] = pattern.slice(slash + 1).split('*');
  if (after === undefined || extra !== undefined || pattern.slice(0, slash).includes('*'))
    throw new Error(`asset glob: only one "*" in the file name is understood: ${pattern}`);
  const query = options.query ?? '';
  const entries = {};
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.startsWith(before) || !name.endsWith(after) || name.length < before.length + after.length)
      continue;
    const key = `${pattern.slice(0, slash + 1)}${name}`;
    const url = `${new URL(name, dir).href}${query}`;
    if (options.eager) {
      // A file's address needs no import; eager modules would need a synchronous one.
      if (query !== '?url') throw new Error(`asset glob: eager imports other than "?url": ${pattern}`);
      entries[key] =
        options.import === 'default' ? new URL(name, dir).href : { default: new URL(name, dir).href };
    } else {
      entries[key] = async () => {
        const module = await import(url, url.endsWith('.json') ? { with: { type: 'json' } } : undefined);
        return options.import ? module[options.import] : module;
      };
    }
  }
  return entries;
}
