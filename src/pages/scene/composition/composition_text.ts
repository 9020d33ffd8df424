/**
 * Text rules of the advice views: reading the server's improved-composition markup without
 * handing it to the browser's HTML parser, the piece count, the score's encouragement and the
 * JSON lists of advice.
 */
import { trKey } from '../../../common/utils/language_utils';

export type DiffKind = 'plain' | 'strong' | 'del';

export interface DiffRun {
  text: string;
  kind: DiffKind;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

/** Decodes numeric character references and the common named ones; anything else stays. */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

const MARK = /<(\/?)(strong|del)\s*>/gi;

/**
 * The runs of an improved composition: text inside `strong` is inserted, inside `del` removed,
 * the rest plain. Only those two tags are read; any other markup stays as text. Spaces and line
 * breaks are kept as sent.
 */
export function parseDiff(diff: string): DiffRun[] {
  const runs: DiffRun[] = [];
  const open = { strong: 0, del: 0 };
  let at = 0;
  const push = (raw: string) => {
    if (raw === '') return;
    const kind: DiffKind = open.del > 0 ? 'del' : open.strong > 0 ? 'strong' : 'plain';
    const text = decodeCharacterReferences(raw);
    const last = runs[runs.length - 1];
    if (last && last.kind === kind) last.text += text;
    else runs.push({ text, kind });
  };
  for (const m of diff.matchAll(MARK)) {
    push(diff.slice(at, m.index));
    const tag = m[2]!.toLowerCase() as 'strong' | 'del';
    open[tag] = m[1] === '/' ? Math.max(0, open[tag] - 1) : open[tag] + 1;
    at = m.index + m[0].length;
  }
  push(diff.slice(at));
  return runs;
}

/** The footer's count: pieces at every comma or run of whitespace, empty ones included. */
export function countPieces(text: string): number {
  return text.split(/,|\s+/).length;
}

/** The improved composition as the count sees it: wrapped in its body markers. */
export function wrappedDiff(diff: string): string {
  return `<body>${diff}</body>`;
}

const SCORE_TEXTS: readonly [number, string, string][] = [
  [8, trKey('哇，太棒了!'), " Wow, that's great！"],
  [5, trKey('真为你感到骄傲！'), "I'm so proud of you! "],
  [3, trKey('做的好!'), 'Well done！'],
  [Number.NEGATIVE_INFINITY, trKey('我知道你可以的!'), ' \nI know you can make it！'],
];

/**
 * The score's encouragement: the Chinese part (translated by `tr`) and the English part as
 * written; with a foreign interface the English part alone.
 */
export function renderScoreText(score: unknown, foreign: boolean, tr: (s: string) => string): string {
  const text = typeof score === 'number' ? String(score) : typeof score === 'string' ? score : '';
  const n = /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : undefined;
  const [, zh, en] =
    n === undefined ? [0, trKey('做的好!'), 'Well done！'] : SCORE_TEXTS.find(([from]) => n >= from)!;
  return foreign ? en : tr(zh) + en;
}

/** The lines of a JSON text holding a list of texts; anything else gives no lines. */
export function jsonLines(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.map(String) : [value];
  } catch {
    return [value];
  }
}
