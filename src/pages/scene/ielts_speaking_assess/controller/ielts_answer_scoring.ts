/**
 * Reading the evaluation engine's IELTS answer document: the evaluation record kept per
 * question, the answer summary, the score summary and the submission body. Pure functions, so
 * the answer controller's pipeline and the report pages read records the same way.
 *
 * Scores are taken on the engine's own scale, never rescaled or rounded, 0 when absent. The
 * stand-in engine gives bands from 0 to 9 with one decimal; the real engine's scale is its own.
 */
import { isJsonObject, type JsonMap } from '../model/ielts_question_set_model';
import type { IeltsAnswerBody } from '../service/ielts_speaking_assess_api';

/** One question of a test; Parts 1 and 3 carry a question id, Part 2 a cue card id and points. */
export interface IeltsAssessQuestion {
  questionId: number | null;
  cueCardId: number | null;
  topic: string;
  questionText: string;
  points: string[] | null;
}

/** The engine's JSON object for one answer; its "result" holds the findings. */
export type EvaluationRecord = JsonMap;

/** The summary of one answered position, keys in their wire order. */
export interface AnswerSummary extends JsonMap {
  questionIndex: number;
  questionText: string;
  duration: number;
  answerText: string;
  voiceUrl: string;
  scoreFluency: number;
  scoreVocabulary: number;
  scorePronunciation: number;
  scoreGrammar: number;
}

export interface ScoreSummary extends JsonMap {
  totalDuration: number;
  answers: AnswerSummary[];
}

export interface SubmitResult extends JsonMap {
  answerId: number | null;
  status: string | null;
  isComplete: boolean;
}

export const SCORE_TEST_KEYS = [
  'overall',
  'fluency_coherence',
  'fluency',
  'lexical_resource',
  'vocabulary',
  'vocab',
  'pronunciation',
  'grammar',
] as const;
const FLUENCY_KEYS = ['fluency_coherence', 'fluency'];
const VOCABULARY_KEYS = ['lexical_resource', 'vocabulary', 'vocab'];
const PRONUNCIATION_KEYS = ['pronunciation'];
const GRAMMAR_KEYS = ['grammar'];
const ANSWER_TEXT_KEYS = [
  'answerText',
  'recognizedText',
  'asrText',
  'asr_text',
  'text',
  'transcription',
  'recText',
  'rec_text',
  'rec_paper',
  'content',
];
const SENTENCE_TEXT_KEYS = [
  'text',
  'content',
  'sentence',
  'recText',
  'rec_text',
  'rec_paper',
  'asrText',
  'asr_text',
];
const VOICE_URL_KEYS = ['voiceUrl', 'audioUrl'];
const DIAGNOSTIC_KEYS = [...SCORE_TEST_KEYS, 'relevance', 'numeric_duration', 'duration', 'warning'];

/** A number unchanged; a decimal text parsed; anything else absent. */
export function _readNum(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!/^[+-]?(\d+(?:\.\d*)?|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

/** The first non-blank text of the keys, trimmed; the empty text when none. */
export function _readText(map: JsonMap | undefined, keys: readonly string[]): string {
  if (!map) return '';
  for (const key of keys) {
    const v = map[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
}

/** The first of the keys that reads as a number; 0 when none. */
export function _readScore(map: JsonMap | undefined, keys: readonly string[]): number {
  if (!map) return 0;
  for (const key of keys) {
    const n = _readNum(map[key]);
    if (n !== undefined) return n;
  }
  return 0;
}

/** Whole seconds, rounded up; 0 when the value is not a number. */
export function _durationSeconds(v: unknown): number {
  const n = _readNum(v);
  return n === undefined ? 0 : Math.ceil(n);
}

function resultOf(record: EvaluationRecord | null | undefined): JsonMap | undefined {
  const result = record?.result;
  return isJsonObject(result) ? result : undefined;
}

/** A copy of the record (a new one when absent) whose "result" copy takes the given members. */
export function withResultMembers(
  record: EvaluationRecord | null | undefined,
  members: JsonMap,
): EvaluationRecord {
  const copy: EvaluationRecord = { ...(record ?? {}) };
  copy.result = { ...(resultOf(record) ?? {}), ...members };
  return copy;
}

/** The cloud transcript, when not empty, becomes the record's answer text. */
export function _withRecognizedAnswerText(
  record: EvaluationRecord | null | undefined,
  transcript: string,
): EvaluationRecord | null {
  const text = transcript.trim();
  if (text === '') return record ?? null;
  return withResultMembers(record, { answerText: text, recognizedText: text, asrText: text });
}

export function _hasStScoreResult(record: EvaluationRecord | null | undefined): boolean {
  const result = resultOf(record);
  return result !== undefined && SCORE_TEST_KEYS.some((k) => _readNum(result[k]) !== undefined);
}

function joinedItems(list: unknown, keys: readonly string[]): string {
  if (!Array.isArray(list)) return '';
  return list
    .map((item) => (isJsonObject(item) ? _readText(item, keys) : ''))
    .filter((t) => t !== '')
    .join(' ');
}

export function _extractAnswerText(record: EvaluationRecord | null | undefined): string {
  const result = resultOf(record);
  const text = _readText(result, ANSWER_TEXT_KEYS);
  if (text !== '') return text;
  return joinedItems(result?.sentences, SENTENCE_TEXT_KEYS);
}

/** The question prompt for the engine: the question, then each cue point on a line of its own. */
export function evaluationRefText(question: IeltsAssessQuestion | undefined): string {
  if (!question) return '';
  const points = question.points ?? [];
  return points.length === 0 ? question.questionText : [question.questionText, ...points].join('\n');
}

export function taskType(partNumber: number): string {
  if (partNumber === 2) return 'ielts_part2';
  if (partNumber === 3) return 'ielts_part3';
  return 'ielts_part1';
}

export function extractQuestionScore(
  record: EvaluationRecord | null | undefined,
  index: number,
  questions: readonly IeltsAssessQuestion[],
): AnswerSummary {
  const result = resultOf(record);
  const numeric = result?.numeric_duration;
  const duration = _durationSeconds(numeric === undefined || numeric === null ? result?.duration : numeric);
  return {
    questionIndex: index,
    questionText: questions[index]?.questionText ?? '',
    duration,
    answerText: _extractAnswerText(record),
    voiceUrl: _readText(result, VOICE_URL_KEYS),
    scoreFluency: _readScore(result, FLUENCY_KEYS),
    scoreVocabulary: _readScore(result, VOCABULARY_KEYS),
    scorePronunciation: _readScore(result, PRONUNCIATION_KEYS),
    scoreGrammar: _readScore(result, GRAMMAR_KEYS),
  };
}

export function buildScoreSummary(
  scoreResults: readonly (EvaluationRecord | null)[],
  questions: readonly IeltsAssessQuestion[],
): ScoreSummary {
  const answers = scoreResults.map((r, i) => extractQuestionScore(r, i, questions));
  return { totalDuration: answers.reduce((sum, a) => sum + a.duration, 0), answers };
}

/** The answer as the server takes it, keys in their wire order. */
export function submissionBody(
  attemptId: number,
  partNumber: number,
  question: IeltsAssessQuestion | undefined,
  answer: AnswerSummary,
): IeltsAnswerBody {
  return {
    attemptId,
    questionId: partNumber === 2 ? null : (question?.questionId ?? null),
    cueCardId: partNumber === 2 ? (question?.cueCardId ?? null) : null,
    questionSnapshot: question?.questionText ?? '',
    answerText: answer.answerText,
    answerOrder: answer.questionIndex + 1,
    duration: answer.duration,
    scoreFluency: answer.scoreFluency,
    scoreVocabulary: answer.scoreVocabulary,
    scorePronunciation: answer.scorePronunciation,
    scoreGrammar: answer.scoreGrammar,
    voiceUrl: answer.voiceUrl,
  };
}

/** The engine's findings worth a log line: scores and duration, never the learner's words. */
export function _extractStResultScoreFields(record: EvaluationRecord | null | undefined): JsonMap {
  const result = resultOf(record);
  const out: JsonMap = {};
  if (!result) return out;
  for (const key of DIAGNOSTIC_KEYS) if (key in result) out[key] = result[key];
  return out;
}

/**
 * What of an answer summary or submission may be logged: scores, duration and lengths, with a
 * has-URL flag in place of the transcript and the recording's address.
 */
export function loggableAnswer(answer: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(answer)) {
    if (key === 'answerText' || key === 'questionText' || key === 'questionSnapshot') {
      out[`${key}Length`] = typeof value === 'string' ? value.length : 0;
    } else if (key === 'voiceUrl') {
      out.hasVoiceUrl = typeof value === 'string' && value !== '';
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** A record as it may be logged: its score fields and the presence of text and URL. */
export function loggableRecord(record: EvaluationRecord | null | undefined): JsonMap {
  return {
    scores: _extractStResultScoreFields(record),
    answerTextLength: _extractAnswerText(record).length,
    hasVoiceUrl: _readText(resultOf(record), VOICE_URL_KEYS) !== '',
  };
}
