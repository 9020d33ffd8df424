import { describe, expect, it } from 'vitest';
import { resolveAsset } from './asset_util';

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

  it('finds nothing for an unknown or empty path', () => {
    expect(resolveAsset('assets/images/none.png')).toBeUndefined();
    expect(resolveAsset('')).toBeUndefined();
    expect(resolveAsset(undefined)).toBeUndefined();
  });
});
