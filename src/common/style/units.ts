import { ScreenUtil, useScreen } from '../../toolkit';

/**
 * Short names for the toolkit's scaler, in the kit's own words: a size of the
 * 390 × 844 design scaled by width (w), height (h), the smaller ratio (r) or
 * the text scale (sp), in px.
 */
export const w = (n: number): number => ScreenUtil.w(n);
export const h = (n: number): number => ScreenUtil.h(n);
export const r = (n: number): number => ScreenUtil.r(n);
export const sp = (n: number): number => ScreenUtil.sp(n);
export const screenWidth = (): number => ScreenUtil.screenWidth;

/** Repaints the calling component when the screen size changes. */
export const useScale = useScreen;
