/*
 * Checks how much gzipped JavaScript a route costs, using small made-up builds instead of a real
 * one. Each test writes chunk files and a manifest into a temp folder, hands that folder to
 * routeSizes with its own route table, and checks the outcome, comparing byte counts with sizes
 * gzipped here. The folder sits in one shared variable, so a test calls build once, before
 * measuring, and the hook after it deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { overBudget, routeSizes } from './route_size.mjs';

let dir: string;

/** A built folder: chunk files of the given text and a Vite manifest over them. */
function build(chunks: Record<string, { text: string; entry?: boolean; dynamic?: boolean; imports?: string[] }>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'route-size-'));
  fs.mkdirSync(path.join(dir, '.vite'));
  const manifest: Record<string, unknown> = {};
  for (const [key, c] of Object.entries(chunks)) {
    const file = `assets/${key.replace(/\W+/g, '_')}.js`;
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, file), c.text);
    // Flags a chunk leaves out are undefined, and JSON.stringify drops them, so the manifest
    // simply lacks those fields.
    manifest[key] = { file, isEntry: c.entry, isDynamicEntry: c.dynamic, imports: c.imports };
  }
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the JavaScript a route needs', () => {
  it('is the entry with its static imports plus the route module with its own, shared chunks once', () => {
    build({
      'index.html': { text: 'entry'.repeat(50), entry: true, imports: ['_react.js'] },
      '_react.js': { text: 'react'.repeat(80) },
      'src/page.tsx': { text: 'page'.repeat(30), dynamic: true, imports: ['_react.js', '_kit.js'] },
      '_kit.js': { text: 'kit'.repeat(20) },
      'src/other.tsx': { text: 'other'.repeat(500), dynamic: true },
    });
    const sizes = routeSizes(dir, { '/p': ['src/page.tsx'] });
    expect(sizes.entryGzipBytes).toBe(gz('entry'.repeat(50)) + gz('react'.repeat(80)));
    // The four are entry, react, page and kit: react is imported twice but counted once, and the
    // unrelated other.tsx stays out.
    expect(sizes.routes['/p'].files).toHaveLength(4);
    expect(sizes.routes['/p'].gzipBytes).toBe(sizes.entryGzipBytes + gz('page'.repeat(30)) + gz('kit'.repeat(20)));
    expect(overBudget(sizes, { '/p': sizes.routes['/p'].gzipBytes })).toEqual([]);
    // Ten bytes are about 0.0098 KiB, which rounds to the 0.0 in the message.
    expect(overBudget(sizes, { '/p': 10 })[0]).toMatch(/^"\/p" needs [\d.]+ KiB of JavaScript gzipped, over its 0\.0 KiB$/);
  });

  it('refuses a route module the route table imports statically', () => {
    build({ 'index.html': { text: 'x', entry: true, imports: ['src/page.tsx'] }, 'src/page.tsx': { text: 'y' } });
    expect(() => routeSizes(dir, { '/p': ['src/page.tsx'] })).toThrow(/not loaded with its route/);
  });
});
