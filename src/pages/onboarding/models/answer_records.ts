/** The answer record list stored under "onboardingAnswers" and sent to "/api/register/saveInfo". */

export const ONBOARDING_ANSWERS_KEY = 'onboardingAnswers';
export const ONBOARDING_FINISHED_KEY = 'isOnboardingFinished';

export interface AnswerRecord {
  questionId: string;
  optionVersionId: string;
  answerTime: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date-time as yyyy-MM-dd HH:mm:ss (the year in plain digits). */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** One record per chosen option, questions in the map's order (first answered first). */
export function buildAnswerRecords(
  answers: ReadonlyMap<string, readonly string[]>,
  answerTimes: ReadonlyMap<string, Date>,
  now: Date,
): AnswerRecord[] {
  const records: AnswerRecord[] = [];
  for (const [questionId, optionIds] of answers) {
    const answerTime = formatDateTime(answerTimes.get(questionId) ?? now);
    for (const optionVersionId of optionIds) records.push({ questionId, optionVersionId, answerTime });
  }
  return records;
}
