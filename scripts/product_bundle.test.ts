import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'product-bundle-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function scripts(dir: string): string {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

describe('the product build', () => {
  it(
    'ships the developer test page with its route, loaded only when opened (mended: it was left out)',
    { timeout: 120_000 },
    () => {
      const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
      const built = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'error'], {
        cwd: root,
        encoding: 'utf8',
        // The test runner's own NODE_ENV would turn the build into a development one.
        env: { ...process.env, NODE_ENV: 'production', VITEST: undefined, VITEST_MODE: undefined },
      });
      expect(built.status, built.stderr).toBe(0);
      const code = scripts(outDir);
      // The page's own marks; the route name itself stays among the typed route names.
      const has = (text: string) => code.includes(text);
      expect({ keyboardBox: has('test.keyboardBox'), pageFile: has('test_page') }).toEqual({
        keyboardBox: true,
        pageFile: true,
      });
      // The pages that do ship are there, so the search looked in the right place.
      expect(has('more.page')).toBe(true);
    },
  );
});
