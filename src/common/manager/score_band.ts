/**
 * The three pronunciation bands every scoring view uses: at most 39, 40 to 79, at least 80.
 */

export enum ScoreBand {
  low = 'low',
  middle = 'middle',
  high = 'high',
}

/** A text is read as a real number and truncated; text that is not a number counts as 0. */
export function scoreBandOf(score: number | string | null | undefined): ScoreBand {
  let n = typeof score === 'number' ? score : Number(String(score ?? '').trim() || 'x');
  if (!Number.isFinite(n)) n = 0;
  const whole = Math.trunc(n);
  if (whole <= 39) return ScoreBand.low;
  if (whole <= 79) return ScoreBand.middle;
  return ScoreBand.high;
}
