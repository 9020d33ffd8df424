/*
 * Checks `resolveAsset` against the pictures really on disk and against addresses that bypass the
 * bundle. Bundled paths must lead to their own file, accepted schemes come back unchanged, and
 * other schemes or unknown paths give undefined.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveAsset } from './asset_util';

const ASSETS = path.resolve(import.meta.dirname, '../../assets');
/**
 * The recursive listing also returns directories, which the extension filter drops; separators
 * become "/" so the paths match asset paths on Windows too.
 */
const picturesOnDisk = (fs.readdirSync(ASSETS, { recursive: true }) as string[])
  .map((p) => p.split(path.sep).join('/'))
  .filter((p) => /\.(svg|png|jpe?g|webp|gif)$/i.test(p));

describe('resolveAsset', () => {
  it.each([
    'assets/images/index/icon-back.png',
    'assets/images/button_shadow.png',
    'assets/images/home/timer_icon.png',
    'assets/images/user_icon.png',
    'assets/images/my/my-op-arrow.png',
    'assets/images/my/purcsuc_icon.png',
    'assets/images/my/cancel-icon-warn.png',
    'assets/images/my/dialog_close_but.png',
    'assets/images/back_close.png',
  ])('finds the kit picture drawn for %s', (path) => {
    // Small pictures are inlined as data URLs, larger ones are files.
    expect(resolveAsset(path)).toMatch(/svg/);
  });

  it('finds every picture under its own path, bitmaps and names with a shared prefix included', () => {
    // Makes sure the listing is not empty and holds a bitmap, as the loop below would pass on an
    // empty list.
    expect(picturesOnDisk).toContain('images/my/group-qr.png');
    for (const p of picturesOnDisk) expect(resolveAsset(`assets/${p}`), p).toContain(`/${p}`);
  });

  it.each([
    'assets/images/chat/transNew1.svg', // beside transNew.svg
    'assets/images/my/group-qr.png', // the one bitmap keeps its extension
  ])('keeps %s apart from its neighbours', (p) => {
    // Slicing off "assets" leaves "/images/chat/transNew1.svg", which the URL of transNew.svg does
    // not contain.
    expect(resolveAsset(p)).toContain(p.slice('assets'.length));
  });

  it.each([
    'data:image/svg+xml;utf8,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E',
    'blob:http://127.0.0.1/0b6c',
    'https://cdn.example.com/a.png',
    'HTTP://cdn.example.com/a.png',
  ])('answers an address such as %s as given', (url) => {
    expect(resolveAsset(url)).toBe(url);
  });

  // A leading space or an inner tab keeps a value from matching the accepted schemes, and the
  // colon then rules it out, as it does for "x:y.png".
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'ftp://example.com/a.png',
    'assets/images/x:y.png',
  ])('answers nothing for %j, an address no picture comes as', (url) => {
    expect(resolveAsset(url)).toBeUndefined();
  });

  it('finds nothing for an unknown or empty path', () => {
    // This path and the next are cut-off beginnings of real ones, so a look-up that matched by
    // prefix would wrongly find something.
    expect(resolveAsset('assets/images/chat/transNe.svg')).toBeUndefined();
    expect(resolveAsset('assets/images/cha')).toBeUndefined();
    expect(resolveAsset('assets/images/none.png')).toBeUndefined();
    expect(resolveAsset('')).toBeUndefined();
    expect(resolveAsset(undefined)).toBeUndefined();
  });
});
