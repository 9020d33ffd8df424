/**
 * The course quiz's rules as pure functions of the seeded questions (seed/course.json, row
 * "quiz"): a unit's questions, a review unit's levels, the question an answer names, and the
 * score of a spoken translation.
 */

export interface QuizQuestion {
  id: number;
  type: number;
  rank: number;
  typeRemark: string;
  question?: string;
  choice?: string;
  correct?: string;
  correctTrans?: string;
  materialId?: number;
}

export interface QuizContent {
  /** Unit id → its questions in the order they are asked. */
  units: Record<string, QuizQuestion[]>;
  /** Unit id → the levels of its review, each a list of questions. */
  reviews: Record<string, QuizQuestion[][]>;
}

export type QuestionsAnswer = { ok: true; questions: Record<string, unknown>[] } | { ok: false; msg: string };

function asked(unitId: number, q: QuizQuestion): Record<string, unknown> {
  return { ...q, classId: unitId, answer: '' };
}

/** The questions to ask: a unit's own, or the review level `crtProcess` (0 first) of a review. */
export function questionsFor(
  content: QuizContent,
  unitId: number,
  isReview: boolean,
  crtProcess: number,
): QuestionsAnswer {
  if (isReview) {
    const levels = content.reviews[String(unitId)];
    if (!levels) return { ok: false, msg: '复习单元不存在' };
    const level = levels[crtProcess];
    if (!level) return { ok: false, msg: '复习关卡不存在' };
    return { ok: true, questions: level.map((q) => asked(unitId, q)) };
  }
  const list = content.units[String(unitId)];
  if (!list) return { ok: false, msg: '单元不存在' };
  return { ok: true, questions: list.map((q) => asked(unitId, q)) };
}

/** Whether the question belongs to the unit, as its own question or one of its review levels. */
export function questionOfUnit(content: QuizContent, unitId: number, questionId: number): boolean {
  const own = content.units[String(unitId)] ?? [];
  const review = (content.reviews[String(unitId)] ?? []).flat();
  return [...own, ...review].some((q) => q.id === questionId);
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[\p{P}\p{S}]/gu, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** The share of the reference's words found in the answer, times 100, rounded; 0 without a reference. */
export function translationScore(answer: string, reference: string | null): number {
  if (reference === null) return 0;
  const expected = words(reference);
  if (expected.length === 0) return 0;
  const said = new Set(words(answer));
  const found = expected.filter((w) => said.has(w)).length;
  return Math.round((found / expected.length) * 100);
}
