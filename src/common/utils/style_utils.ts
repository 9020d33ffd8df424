import { ScreenUtil } from '../../toolkit';
import { BLACK, TavoColor } from '../../constant/tavo_color';

/**
 * A text style in CSS terms, ready to spread into a `style` prop. `fontSize` is in px;
 * `lineHeight` is a multiple of the size (unitless CSS line height). An unset member
 * inherits from the surrounding text.
 */
export interface TextStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly fontStyle?: 'normal' | 'italic';
  readonly lineHeight?: number;
  /** CSS text-decoration, e.g. "none", "underline", "line-through". */
  readonly textDecoration?: string;
}

export interface SPMyTextStyleOptions {
  /** Default black. */
  color?: string;
  decoration?: string;
  fontFamily?: string;
  /** In px; default 14 design points scaled. */
  fontSize?: number;
  fontStyle?: 'normal' | 'italic';
  fontWeight?: number;
  /** Line height as a multiple of the size. */
  height?: number;
}

export interface FontSizeOption {
  /** In px, used as given; without it the function's default design size is scaled. */
  fontsize?: number;
}

/** The family of the app's own text styles; the generic fallback keeps it sans-serif where the face is missing. */
export const PINGFANG_SC = '"PingFang SC", sans-serif';
export const SOURCE_HAN = '"SourceHan", sans-serif';

/** The base of the style functions: only the members given (plus colour and size defaults) are set. */
export function SPMyTextStyle(options: SPMyTextStyleOptions = {}): TextStyle {
  const style: {
    -readonly [K in keyof TextStyle]: TextStyle[K];
  } = {
    color: options.color ?? BLACK,
    fontSize: options.fontSize ?? ScreenUtil.sp(14),
  };
  if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
  if (options.fontFamily !== undefined) style.fontFamily = options.fontFamily;
  if (options.fontStyle !== undefined) style.fontStyle = options.fontStyle;
  if (options.height !== undefined) style.lineHeight = options.height;
  if (options.decoration !== undefined) style.textDecoration = options.decoration;
  return style;
}

// The styles below set the decoration to none so that an underline of a surrounding link never shows.
function plain(color: string, fontSize: number, fontWeight?: number): TextStyle {
  return SPMyTextStyle({ color, fontSize, fontWeight, decoration: 'none' });
}

export function titleStyle({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(BLACK, fontsize ?? ScreenUtil.sp(14));
}

export function titleStyleW600({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(BLACK, fontsize ?? ScreenUtil.sp(14), 600);
}

export function titleStyleW700({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(BLACK, fontsize ?? ScreenUtil.sp(14), 700);
}

export function titleStyleW900({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(BLACK, fontsize ?? ScreenUtil.sp(14), 900);
}

export function titleGreenColorStyleSCW600({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(TavoColor.greenButBG, fontsize ?? ScreenUtil.sp(14), 600);
}

export function descriptionStyle({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(TavoColor.description, fontsize ?? ScreenUtil.sp(12));
}

export function descriptionStyleW600({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(TavoColor.description, fontsize ?? ScreenUtil.sp(12), 600);
}

export function descriptionStyleSCW600({ fontsize }: FontSizeOption = {}): TextStyle {
  return plain(TavoColor.description, fontsize ?? ScreenUtil.sp(12), 600);
}

/** `size` in px, used as given. */
export function descriptionStyleW900(size: number): TextStyle {
  return plain(TavoColor.description, size, 900);
}

/** `size` in px, used as given; weight 600 unless given. */
export function greyTitleStyle(size: number, { fontWeight = 600 }: { fontWeight?: number } = {}): TextStyle {
  return plain(TavoColor.greyDescription, size, fontWeight);
}

export function greyButColorStyleSCW600(size: number): TextStyle {
  return plain(TavoColor.greyDescription, size, 600);
}

/** The heavy display face; colour and decoration inherit. */
export function sourceHanStyle(size: number): TextStyle {
  return { fontSize: size, fontWeight: 900, fontFamily: SOURCE_HAN };
}
