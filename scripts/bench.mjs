// `npm run bench`: runs every bench/*.bench.ts with tsx; each prints its own figures. The asset
// loader lets the benches that run app modules in Node import what the app imports through Vite.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, ensure } from './ensure.mjs';

try {
  ensure({ chromium: true });
} catch (e) {
  console.error(`ensure: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}

const dir = path.join(ROOT, 'bench');
const benches = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : [];
if (benches.length === 0) console.log('bench: no bench/*.bench.ts files');
const failed = [];
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      '--import',
      pathToFileURL(path.join(dir, 'assets.mjs')).href,
      path.join(dir, file),
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.error(`\nbench: failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
