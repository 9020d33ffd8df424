import { ScreenUtil } from '../toolkit';
import { PINGFANG_SC, type TextStyle } from '../common/utils/style_utils';
import { BLACK, TavoColor, WHITE } from './tavo_color';

/** [design size, colour, weight (400 when regular), line height as a multiple of the size]. */
type StyleSpec = readonly [size: number, color: string, weight: number, height?: number];

const REGULAR = 400;

const SPECS = {
  black14: [14, BLACK, REGULAR],
  black14w600: [14, BLACK, 600],
  black14height1point3w600: [14, BLACK, 600, 1.3],
  black15w600: [15, BLACK, 600],
  black15height1point5w600: [15, BLACK, 600, 1.5],
  black15height1point5w400: [15, BLACK, 400, 1.5],
  black16Bold: [16, BLACK, 700],
  black16height1point5w600: [16, BLACK, 600, 1.5],
  black18Bold: [18, BLACK, 700],
  black20height1point8w600: [20, BLACK, 600, 1.8],
  // 500 although the name gives no weight.
  black12height1point2: [12, BLACK, 500, 1.2],
  black36Boldheightpoint85: [36, BLACK, 700, 0.85],
  white10: [10, WHITE, REGULAR],
  white12w300: [12, WHITE, 300],
  white12w600: [12, WHITE, 600],
  // 500 although the name gives no weight.
  white13: [13, WHITE, 500],
  white15w600: [15, WHITE, 600],
  white16: [16, WHITE, REGULAR],
  white16w600: [16, WHITE, 600],
  white18w600: [18, WHITE, 600],
  white20w600: [20, WHITE, 600],
  ff131412w400: [12, TavoColor.color_131314, 400],
  ff9c9ba212: [12, TavoColor.color_9C9BA2, REGULAR],
  d4db14w600: [14, TavoColor.color_0FD4DB, 600],
  cfd616w600: [16, TavoColor.color_09CFD6, 600],
  cfe716bold: [16, TavoColor.color_00CFE7, 700],
} as const satisfies Record<string, StyleSpec>;

export type TavoTextStyleName = keyof typeof SPECS;

function build([size, color, weight, height]: StyleSpec): TextStyle {
  const style: TextStyle = {
    fontFamily: PINGFANG_SC,
    fontSize: ScreenUtil.sp(size),
    color,
    fontWeight: weight,
  };
  return Object.freeze(height === undefined ? style : { ...style, lineHeight: height });
}

const made = new Map<TavoTextStyleName, TextStyle>();
const styles = {} as { readonly [K in TavoTextStyleName]: TextStyle };
for (const name of Object.keys(SPECS) as TavoTextStyleName[]) {
  // Made on first use and kept: the size is scaled once, with the screen size of that moment.
  Object.defineProperty(styles, name, {
    enumerable: true,
    get(): TextStyle {
      let style = made.get(name);
      if (!style) {
        style = build(SPECS[name]);
        made.set(name, style);
      }
      return style;
    },
  });
}

/** The app's named text styles ("PingFang SC", sizes scaled from the 390-wide design). */
export const TavoTextStyle = Object.freeze(styles);
