/*
 * Checks the text style builders, `dp` and the ready-made `TavoTextStyle` members against the
 * screen scale. That scale is shared state in ScreenUtil: a test that needs one sets it first, and
 * a hook resets it afterwards, which brings the ratio back to 1. Default sizes must follow the
 * scale, while sizes the caller passes must come out unchanged. `TavoTextStyle` members keep the
 * size of their first use, so those checks depend on which test reads a member first.
 */
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../toolkit';
import { TavoColor } from '../../constant/tavo_color';
import { TavoTextStyle } from '../../constant/tavo_text_style';
import { dp } from './screen_utils';
import {
  descriptionStyle,
  descriptionStyleSCW600,
  descriptionStyleW600,
  descriptionStyleW900,
  greyButColorStyleSCW600,
  greyTitleStyle,
  sourceHanStyle,
  SPMyTextStyle,
  titleGreenColorStyleSCW600,
  titleStyle,
  titleStyleW600,
  titleStyleW700,
  titleStyleW900,
} from './style_utils';

// A 585-wide screen is 1.5 times the design width.
const wide = () => ScreenUtil.init({ width: 585, height: 1266 });

// Without the reset a wide screen would carry over into tests that expect a ratio of 1, such as
// the one where `dp(10)` is 10.
afterEach(() => ScreenUtil.reset());

describe('style functions', () => {
  // After the name and function come the colour, the weight and the default size in design points.
  // On the wide screen 14 becomes 21 and 12 becomes 18.
  it.each([
    ['titleStyle', titleStyle, '#000000', undefined, 14],
    ['titleStyleW600', titleStyleW600, '#000000', 600, 14],
    ['titleStyleW700', titleStyleW700, '#000000', 700, 14],
    ['titleStyleW900', titleStyleW900, '#000000', 900, 14],
    ['titleGreenColorStyleSCW600', titleGreenColorStyleSCW600, TavoColor.greenButBG, 600, 14],
    ['descriptionStyle', descriptionStyle, TavoColor.description, undefined, 12],
    ['descriptionStyleW600', descriptionStyleW600, TavoColor.description, 600, 12],
    ['descriptionStyleSCW600', descriptionStyleSCW600, TavoColor.description, 600, 12],
  ] as const)('%s: default size scaled, a given size used as it is', (_n, fn, color, weight, base) => {
    wide();
    const scaled = fn();
    expect(scaled).toEqual({
      color,
      fontSize: base * 1.5,
      textDecoration: 'none',
      ...(weight === undefined ? {} : { fontWeight: weight }),
    });
    expect(scaled.fontFamily).toBeUndefined();
    // Still on the wide screen, so a scaled 20 would show up as 30.
    expect(fn({ fontsize: 20 }).fontSize).toBe(20);
  });

  // These styles are built while the tests are being collected, before any screen is set. That
  // does no harm, as a given size keeps `ScreenUtil` from being asked at all.
  it.each([
    ['descriptionStyleW900', descriptionStyleW900(11), TavoColor.description, 900],
    ['greyTitleStyle', greyTitleStyle(11), TavoColor.greyDescription, 600],
    ['greyTitleStyle w400', greyTitleStyle(11, { fontWeight: 400 }), TavoColor.greyDescription, 400],
    ['greyButColorStyleSCW600', greyButColorStyleSCW600(11), TavoColor.greyDescription, 600],
  ])('%s takes its size unscaled', (_n, style, color, weight) => {
    expect(style).toEqual({ color, fontSize: 11, fontWeight: weight, textDecoration: 'none' });
  });

  it('SPMyTextStyle sets only what it is given, besides black and 14 scaled', () => {
    wide();
    // Unlike the named styles, the base sets no decoration, so an underline around it can still
    // show.
    expect(SPMyTextStyle()).toEqual({ color: '#000000', fontSize: 21 });
    // Two options change their name on the way: `height` comes out as `lineHeight` and
    // `decoration` as `textDecoration`.
    expect(
      SPMyTextStyle({
        color: '#123456',
        fontSize: 9,
        fontWeight: 500,
        height: 1.4,
        fontStyle: 'italic',
        decoration: 'underline',
        fontFamily: 'X',
      }),
    ).toEqual({
      color: '#123456',
      fontSize: 9,
      fontWeight: 500,
      lineHeight: 1.4,
      fontStyle: 'italic',
      textDecoration: 'underline',
      fontFamily: 'X',
    });
  });

  it('gives styles that a style prop takes as they are', () => {
    // The annotation is the main check, made by the type checker; the assertion below only
    // confirms that sizes are plain numbers.
    const styles: CSSProperties[] = [
      titleStyle(),
      SPMyTextStyle({ fontStyle: 'italic' }),
      TavoTextStyle.black14,
    ];
    expect(styles.every((s) => typeof s.fontSize === 'number')).toBe(true);
  });

  it('sourceHanStyle sets the face and weight only', () => {
    expect(sourceHanStyle(30)).toEqual({
      fontSize: 30,
      fontWeight: 900,
      fontFamily: '"SourceHan", sans-serif',
    });
  });

  it('dp scales by the width ratio', () => {
    expect(dp(10)).toBe(10);
    // 780 is twice the design width of 390, so 10 becomes 20.
    ScreenUtil.init({ width: 780, height: 844 });
    expect(dp(10)).toBe(20);
  });
});

describe('TavoTextStyle', () => {
  it.each([
    ['white13', 13, '#FFFFFF', 500, undefined],
    ['black12height1point2', 12, '#000000', 500, 1.2],
    ['black36Boldheightpoint85', 36, '#000000', 700, 0.85],
    ['black14', 14, '#000000', 400, undefined],
    ['cfe716bold', 16, '#00CFE7', 700, undefined],
    ['ff131412w400', 12, '#131314', 400, undefined],
  ] as const)('%s', (name, size, color, weight, height) => {
    const style = TavoTextStyle[name];
    expect(style.fontFamily).toContain('PingFang SC');
    expect(style).toMatchObject({ fontSize: size, color, fontWeight: weight });
    expect(style.lineHeight).toBe(height);
  });

  it('scales a style once, when first used, and keeps that size', () => {
    wide();
    // Needs a member that no earlier test in the file has read, or it would already hold 20
    // instead of 20 × 1.5 = 30.
    const first = TavoTextStyle.white20w600;
    expect(first.fontSize).toBe(30);
    ScreenUtil.reset();
    expect(TavoTextStyle.white20w600).toBe(first);
    expect(TavoTextStyle.white20w600.fontSize).toBe(30);
    // One not used yet takes the size of the screen at its first use.
    expect(TavoTextStyle.white18w600.fontSize).toBe(18);
  });

  it('lists every style as an enumerable, frozen member', () => {
    // The count is exact, so adding or removing a style means changing it here.
    expect(Object.keys(TavoTextStyle)).toHaveLength(26);
    // One object serves all users of a style, so a change made by one of them would reach the
    // others.
    expect(Object.isFrozen(TavoTextStyle.black16Bold)).toBe(true);
  });
});
