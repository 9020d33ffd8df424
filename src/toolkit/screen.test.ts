/*
 * Checks how design sizes scale to the screen and how the metrics follow window resizes. The
 * metrics live at module level and outlast a test, so each test is followed by a reset to 390 x
 * 844.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installScreenResize, ScreenUtil, type ResizeSource } from './screen';

afterEach(() => ScreenUtil.reset());

describe('ScreenUtil', () => {
  // In the last row the scales are 195 / 390 = 0.5 and 1688 / 844 = 2; the radius takes the
  // smaller, so 10 becomes 5.
  it.each([
    // width, height, w(100), h(100), sp(14), r(10)
    [390, 844, 100, 100, 14, 10],
    [780, 844, 200, 100, 28, 10],
    [195, 1688, 50, 200, 7, 5],
  ])('on %d x %d scales w, h, sp and r', (width, height, w, h, sp, r) => {
    ScreenUtil.init({ width, height });
    expect([ScreenUtil.w(100), ScreenUtil.h(100), ScreenUtil.sp(14), ScreenUtil.r(10)]).toEqual([
      w,
      h,
      sp,
      r,
    ]);
  });

  it('keeps the last size for an unusable one and carries bar heights', () => {
    ScreenUtil.init({ width: 780, height: 1688, statusBarHeight: 20 });
    // Omitting statusBarHeight here keeps the earlier 20.
    ScreenUtil.init({ width: 0, height: Number.NaN });
    ScreenUtil.bottomBarHeight = 34;
    expect(ScreenUtil.metrics).toEqual({
      screenWidth: 780,
      screenHeight: 1688,
      scaleWidth: 2,
      scaleHeight: 2,
      statusBarHeight: 20,
      bottomBarHeight: 34,
    });
  });

  it('follows window resizes until uninstalled', () => {
    let onResize = (): void => {};
    const win = {
      innerWidth: 585,
      innerHeight: 844,
      addEventListener: (_: string, l: () => void) => (onResize = l),
      removeEventListener: () => (onResize = () => {}),
    };
    const seen: number[] = [];
    const off = ScreenUtil.subscribe(() => seen.push(ScreenUtil.screenWidth));
    // Installing measures at once, which records 585 before any resize event.
    const uninstall = installScreenResize(win as unknown as ResizeSource);
    win.innerWidth = 780;
    onResize();
    uninstall();
    // The listener is now a no-op, so 100 must not reach seen.
    win.innerWidth = 100;
    onResize();
    off();
    expect(seen).toEqual([585, 780]);
  });
});
