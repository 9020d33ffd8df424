/*
 * Runs the web installer against a stubbed `fetch` and the memory installer against its own
 * scripted bytes. Both write through `platform()`, so a memory platform must be set before each
 * test. Stubbed globals are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../index';
import { MemoryAppInstaller, WebAppInstaller } from './app_installer';

describe('app installer stand-ins', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = createMemoryPlatform();
    setPlatform(p);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('web: completes a download without a declared length and accepts only a zip package', async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9]);
    vi.stubGlobal('fetch', async () => new Response(bytes, { status: 200 }));
    const reload = vi.fn();
    const web = new WebAppInstaller(reload);
    const progress: [number, number][] = [];
    await web.download('https://x.test/a.apk', '/documents/qvtm/update/a.apk', (r, t) =>
      progress.push([r, t]),
    );
    // A `Response` built from bytes carries no content-length, so `declared` is 0 and no partial
    // progress is reported; the closing call gives 6 of 6.
    expect(progress.at(-1)).toEqual([6, 6]);
    expect(await web.verifyPackage('/documents/qvtm/update/a.apk')).toBe(true);
    await p.fileSystem.writeBytes('/documents/x.apk', new TextEncoder().encode('<html>'));
    expect(await web.verifyPackage('/documents/x.apk')).toBe(false);
    await web.install();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('memory: records downloads and installs, and fails when told to', async () => {
    const m = new MemoryAppInstaller();
    const seen: number[] = [];
    await m.download('https://x', '/documents/a.apk', (r, t) => seen.push(r / t));
    // The default package is 8 bytes: 4 / 8, then 8 / 8.
    expect(seen).toEqual([0.5, 1]);
    await m.install('/documents/a.apk');
    expect([m.downloads.length, m.installed]).toEqual([1, ['/documents/a.apk']]);
    m.failWith = new Error('network');
    // The call is recorded before it throws, so `downloads` holds two entries after this.
    await expect(m.download('https://x', '/documents/b.apk', () => undefined)).rejects.toThrow('network');
  });
});
