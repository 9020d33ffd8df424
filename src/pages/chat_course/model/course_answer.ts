/** How the quiz compares answers: text answers after normalising, spoken ones by their score. */

/** Removes every punctuation and symbol character (Unicode categories P and S). */
export function removePunctuation(text: string): string {
  return text.replace(/[\p{P}\p{S}]/gu, '');
}

/** Lower case, trimmed, then punctuation removed; spaces left by removed marks stay. */
export function normaliseAnswer(text: string): string {
  return removePunctuation(text.toLowerCase().trim());
}

/** Types 0 to 4: the answer equals the correct text once both are normalised. */
export function textAnswerMatches(answer: string, correct: string | null | undefined): boolean {
  if (correct === null || correct === undefined) return false;
  return normaliseAnswer(answer) === normaliseAnswer(correct);
}

/** The score held as text, or undefined when it is not a number. */
export function parseScore(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export const PASS_SCORE = 60;

/** Types 5 and 6: right at 60 or more; throws when the score does not parse. */
export function scoreAnswerPasses(correct: string | null | undefined): boolean {
  const n = parseScore(correct);
  if (n === undefined) throw new TypeError(`score is not a number: ${String(correct)}`);
  return n >= PASS_SCORE;
}

/** At least one ASCII letter. */
export function containsEnglish(text: string): boolean {
  return /[A-Za-z]/.test(text);
}
