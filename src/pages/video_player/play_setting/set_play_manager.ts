/** What the word-memorising pages share: the flash interval, the colour tables and the voices. */

/** One shared holder of the flash interval in milliseconds; every `new` answers the same one. */
export class SetPlayManager {
  static readonly defaultSpeed = 500.0;
  private static shared: SetPlayManager | undefined;
  animationSpeed = SetPlayManager.defaultSpeed;

  constructor() {
    if (SetPlayManager.shared) return SetPlayManager.shared;
    SetPlayManager.shared = this;
  }
}

export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a})`;
}

/** Page and card backgrounds. */
export const THEME_COLORS: readonly number[] = [
  0xff98e2e4, 0xff000000, 0xffeac1ec, 0xffb1ffdf, 0xffcec8ff, 0xffbce3ff, 0xfffffed7, 0xffffbbc7, 0xffffe0c6,
];

/** What a learner hears for each theme colour (looked up when shown). */
export const THEME_COLOR_NAMES: readonly string[] = [
  '浅青色',
  '黑色',
  '浅粉紫色',
  '薄荷绿',
  '薰衣草紫',
  '浅天蓝色',
  '奶油黄',
  '浅粉色',
  '杏色',
];

/** Word colours on the cards. */
export const FONT_COLORS: readonly number[] = [
  0xff0fd4db, 0xffd27ed6, 0xff58e6ab, 0xff7f6eff, 0xff9eff6e, 0xff58abe6, 0xfffffd6e, 0xffff647e, 0xff5870e6,
  0xffe69858,
];

/** What a learner hears for each word colour (looked up when shown). */
export const FONT_COLOR_NAMES: readonly string[] = [
  '青色',
  '兰花紫',
  '碧绿色',
  '蓝紫色',
  '黄绿色',
  '蓝色',
  '黄色',
  '玫红色',
  '宝蓝色',
  '橙色',
];

export class ColorManager {
  static backColor(index: number): string {
    return argb(THEME_COLORS[index] ?? THEME_COLORS[0]);
  }
  static fontColor(index: number): string {
    return argb(FONT_COLORS[index] ?? FONT_COLORS[0]);
  }
}

/** The voice selector's segments, in order (i18n-ignore: shown as written). */
export const VOICE_SEGMENTS = [
  { label: '男-美', voice: 'male_am' },
  { label: '女-美', voice: 'female_am' },
  { label: '男-英', voice: 'male_en' },
  { label: '女-英', voice: 'female_en' },
] as const;

export const CYAN = '#0FD4DB';
export const TRACK_GREY = argb(0xfff0eef8);
