/**
 * Text rules of the advice views: reading the server's improved-composition markup into marked
 * runs of text, the piece count, the score's encouragement and the
 * JSON lists of advice.
 */
import { trKey } from '../../../common/utils/language_utils';

export type DiffKind = 'plain' | 'strong' | 'del';

export interface DiffRun {
  text: string;
  kind: DiffKind;
}

/** Blocks that start on a line of their own. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'TR',
]);
/** Elements whose content is never text for the learner. */
const HIDDEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE']);

/**
 * The runs of an improved composition: text inside `strong` (or `b`) is inserted, inside `del`
 * (or `s`) removed, the rest plain. The markup is read by the browser's HTML parser into a
 * detached document (nothing runs, loads or is inserted); other elements give only their text,
 * `br` and blocks a line break. Spaces and line breaks are kept as sent.
 */
export function parseDiff(diff: string): DiffRun[] {
  const body = new DOMParser().parseFromString(`<body>${diff}</body>`, 'text/html').body;
  const runs: DiffRun[] = [];
  // A block's edge breaks the line once, and only between texts.
  let breakPending = false;
  const push = (text: string, kind: DiffKind) => {
    if (text === '') return;
    if (breakPending && runs.length > 0 && !runs[runs.length - 1]!.text.endsWith('\n')) {
      breakPending = false;
      push('\n', 'plain');
    }
    breakPending = false;
    const last = runs[runs.length - 1];
    if (last && last.kind === kind) last.text += text;
    else runs.push({ text, kind });
  };
  const walk = (node: Node, kind: DiffKind) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) push(child.nodeValue ?? '', kind);
      if (child.nodeType !== Node.ELEMENT_NODE) continue;
      const tag = (child as Element).tagName;
      if (HIDDEN.has(tag)) continue;
      if (tag === 'BR') {
        push('\n', kind);
        continue;
      }
      const block = BLOCKS.has(tag);
      if (block) breakPending = true;
      walk(child, markOf(tag, kind));
      if (block) breakPending = true;
    }
  };
  walk(body, 'plain');
  return runs;
}

function markOf(tag: string, outer: DiffKind): DiffKind {
  if (outer === 'del' || tag === 'DEL' || tag === 'S') return 'del';
  if (outer === 'strong' || tag === 'STRONG' || tag === 'B') return 'strong';
  return outer;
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
