/** The two brand gradient lists. */
export const AppColors = {
  /** Cyan, blue, violet, pink: main buttons and progress fills. */
  btnGradientColors: Object.freeze(['#00FFE5', '#69B8FF', '#E553FF', '#FF41D9'] as const),
  /** The same four at opacity 0.1 (alpha 0x1A): the home top bar's faint background. */
  blurBtnGradientColors: Object.freeze(['#00FFE51A', '#69B8FF1A', '#E553FF1A', '#FF41D91A'] as const),
  /** Where main buttons place the four colours. */
  btnGradientStops: Object.freeze([0.0, 0.34, 0.83, 0.99] as const),
} as const;
