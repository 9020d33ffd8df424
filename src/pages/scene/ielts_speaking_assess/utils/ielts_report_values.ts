/**
 * How the report pages read scores, transcripts and times: pure functions of the report map,
 * the attempt's local evaluation records and the history rows.
 */
import { _toInt, _toText, isJsonObject, type JsonMap } from '../model/ielts_question_set_model';
import { DECIMAL_PATTERN } from '../../../../common/utils/decimal_pattern';

/** A finite number, or a text that parses as a decimal number; else null. */
export function numericValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!DECIMAL_PATTERN.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** One decimal of the double's exact value, halves away from zero (what `toFixed` does). */
export function oneDecimal(v: number): string {
  return v.toFixed(1);
}

export type ScoreRow = 'overall' | 'fluency' | 'vocabulary' | 'pronunciation' | 'grammar';

export const REPORT_KEYS: Readonly<Record<ScoreRow, string>> = {
  overall: 'overallScore',
  fluency: 'scoreFluency',
  vocabulary: 'scoreVocabulary',
  pronunciation: 'scorePronunciation',
  grammar: 'scoreGrammar',
};

const ALIASES: Readonly<Record<ScoreRow, readonly string[]>> = {
  overall: ['overall', 'total_score', 'totalScore', 'score'],
  // The engine writes the criteria under their band names; older records under the short ones.
  fluency: ['fluency_coherence', 'fluency'],
  vocabulary: ['lexical_resource', 'vocabulary', 'vocab', 'vocabulary_score', 'vocabularyScore'],
  pronunciation: ['pronunciation', 'pronunciation_score', 'voice'],
  grammar: ['grammar', 'grammar_score', 'grammarScore'],
};

/** A record's value for a row; a criterion it lacks counts with its overall score. */
export function _scoreValue(result: JsonMap, row: ScoreRow): number | null {
  for (const key of ALIASES[row]) {
    const n = numericValue(result[key]);
    if (n !== null) return n;
  }
  return row === 'overall' ? null : _scoreValue(result, 'overall');
}

function resultOf(entry: unknown): JsonMap | null {
  return isJsonObject(entry) && isJsonObject(entry.result) ? entry.result : null;
}

/** The band of a row from the local records; averages above 9 are read as percentages. */
export function _bandScore(scoreResults: readonly unknown[], row: ScoreRow): string {
  const values: number[] = [];
  for (const entry of scoreResults) {
    const result = resultOf(entry);
    const v = result ? _scoreValue(result, row) : null;
    if (v !== null) values.push(v);
  }
  if (values.length === 0) return '-';
  const average = values.reduce((a, b) => a + b, 0) / values.length;
  return oneDecimal(average > 9 ? (average / 100) * 9 : average);
}

export function _reportScore(report: JsonMap | null, row: ScoreRow): string | null {
  const n = report ? numericValue(report[REPORT_KEYS[row]]) : null;
  return n === null ? null : oneDecimal(n);
}

export function scoreText(report: JsonMap | null, scoreResults: readonly unknown[], row: ScoreRow): string {
  return _reportScore(report, row) ?? _bandScore(scoreResults, row);
}

export function adviceText(report: JsonMap | null): string | null {
  const t = _toText(report?.suggestions)?.trim() ?? '';
  return t === '' ? null : t;
}

const LOCAL_TEXT_KEYS = [
  'answerText',
  'recognizedText',
  'asrText',
  'text',
  'transcription',
  'recText',
  'rec_text',
  'content',
];

function _firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const v = map[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
}

function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (map[key] !== undefined && map[key] !== null) return map[key];
  }
  return null;
}

function answerTextOf(entry: JsonMap): string {
  return _toText(firstPresent(entry, ['answerText', 'answer'])) ?? '';
}

export function _localScoreAnswers(scoreResults: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  scoreResults.forEach((entry, i) => {
    if (!isJsonObject(entry)) return;
    const result = resultOf(entry);
    const text = result ? _firstText(result, LOCAL_TEXT_KEYS) : '';
    if (text !== '') out.push({ answerOrder: i + 1, questionSnapshot: '', answerText: text, answer: text });
  });
  return out;
}

/** The device's recognised text replaces the server's text of the same answer. */
export function _mergeLocalAnswerText(entries: JsonMap[], local: readonly JsonMap[]): JsonMap[] {
  if (local.length === 0) return entries;
  const byOrder = new Map<number | null, JsonMap>(local.map((a) => [_toInt(a.answerOrder), a]));
  return entries.map((entry, j) => {
    const match = byOrder.get(_toInt(entry.answerOrder) ?? j + 1);
    const text = match ? answerTextOf(match).trim() : '';
    return text === '' ? entry : { ...entry, answerText: text, answer: text };
  });
}

export function _reportAnswers(report: JsonMap | null, scoreResults: readonly unknown[]): JsonMap[] {
  const local = _localScoreAnswers(scoreResults);
  for (const key of ['answers', 'questionAnswerVOList']) {
    const list = report?.[key];
    if (Array.isArray(list) && list.some(isJsonObject)) {
      return _mergeLocalAnswerText(
        list.filter(isJsonObject).map((m) => ({ ...m })),
        local,
      );
    }
  }
  return local;
}

export interface TranscriptItem {
  number: number;
  question: string;
  /** Empty when the answer was not recognised. */
  answer: string;
}

export function transcriptItems(answers: readonly JsonMap[]): TranscriptItem[] {
  return answers.map((a, i) => ({
    number: _toInt(a.answerOrder) ?? i + 1,
    question: _toText(firstPresent(a, ['questionSnapshot', 'question'])) ?? '',
    answer: answerTextOf(a),
  }));
}

/** None for none or an empty text form. */
export function _toString(v: unknown): string | null {
  const t = _toText(v);
  return t === null || t === '' ? null : t;
}

/** A whole score without decimals, any other with one; "-" when there is none. */
export function _formatScore(v: unknown): string {
  const fmt = (n: number) => (n % 1 === 0 ? String(n) : n.toFixed(1));
  if (typeof v === 'number') return Number.isFinite(v) ? fmt(v) : '-';
  const n = numericValue(_toString(v));
  return n === null ? '-' : fmt(n);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * An ISO 8601 date and time: a zoned text is the instant it names, one without a zone stays
 * the wall-clock time it writes. Null when it does not parse.
 */
export function parseIsoDateTime(text: string): Date | WallClock | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((k) => Number(m[k] ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return { year, month, day, hour, minute };
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (zone.startsWith('-')) offsetMin = -offsetMin;
  }
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
}

/** The wall clock of an instant in `timeZone` (the device's when undefined). */
function wallClockOf(d: Date, timeZone: string | undefined): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(d);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function clockText(c: WallClock): string {
  // i18n-ignore: the history's date pattern, the same in every interface language.
  return `${c.year}年${c.month}月${c.day}日 ${pad2(c.hour)}:${pad2(c.minute)}`;
}

function instantText(d: Date, timeZone: string | undefined): string {
  return Number.isNaN(d.getTime()) ? '' : clockText(wallClockOf(d, timeZone));
}

/**
 * A report time in the device's zone: epoch seconds (10 digits) or milliseconds, or an ISO text
 * (a blank for the "T"); a zoned text is converted to local time like the epoch numbers, one
 * without a zone is shown as written. `timeZone` stands in for the device's zone in tests.
 */
export function _formatTime(v: unknown, timeZone?: string): string {
  if (v instanceof Date) return instantText(v, timeZone);
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) return '';
    return instantText(new Date(String(v).length === 10 ? v * 1000 : v), timeZone);
  }
  if (typeof v !== 'string' || v === '') return '';
  const parsed = parseIsoDateTime(v.includes('T') ? v : v.replace(' ', 'T'));
  if (parsed === null) return v;
  return parsed instanceof Date ? instantText(parsed, timeZone) || v : clockText(parsed);
}
