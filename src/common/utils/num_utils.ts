/** Number helpers that give 0 for unusable input instead of failing. */
import { DECIMAL_PATTERN } from './decimal_pattern';

export const NumUtils = {
  /** a / b as a real number; 0 when either is missing or b is 0. */
  fraction(a: number | null | undefined, b: number | null | undefined): number {
    if (a === null || a === undefined || b === null || b === undefined || b === 0) return 0;
    return a / b;
  },

  /** The integer part (cut toward zero) of the number the text reads as; 0 when it is not a number. */
  removeDecimal(text: string | null | undefined): number {
    const t = (text ?? '').trim();
    if (!DECIMAL_PATTERN.test(t)) return 0;
    const n = Math.trunc(Number(t));
    return Number.isFinite(n) ? n + 0 : 0;
  },
};
