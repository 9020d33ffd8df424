/**
 * The word-by-word marks of a reading: which legend tags apply, the items of the marked sentence,
 * the colours of words and the written comment, as plain functions of the result.
 */
import { argbToCss } from '../../../../common/utils/hexToColor';
import { ReadUtil } from '../../../../common/read_after/read_after_tool/read_util';
import type { EvalResultData, Liaison, WordScore } from '../reading_eval_result_model';

export const MARK_COLOR = '#0FD4DB';
export const STRESS_UNIT_WIDTH = 6;

// The legend's tags show as written, as all of the result page's texts.
// i18n-ignore: as written.
export const TAG_LOW = '待提高';
// i18n-ignore: as written.
export const TAG_FLAWED = '小瑕疵';
// i18n-ignore: as written.
export const TAG_PERFECT = '很完美';
// i18n-ignore: as written.
export const TAG_LIAISON = '连读';
// i18n-ignore: as written.
export const TAG_STRESS = '重读音';
export type LegendTag =
  typeof TAG_LOW | typeof TAG_FLAWED | typeof TAG_PERFECT | typeof TAG_LIAISON | typeof TAG_STRESS;
export const LEGEND_TAGS: readonly LegendTag[] = [TAG_LOW, TAG_FLAWED, TAG_PERFECT, TAG_LIAISON, TAG_STRESS];

function hasStress(word: WordScore): boolean {
  return (word.phonemes ?? []).some((p) => p.stressMark === 1);
}

/** The tags this reading highlights. */
export function applyingTags(result: EvalResultData): Set<LegendTag> {
  const tags = new Set<LegendTag>();
  const overall = result.overall;
  if (overall !== undefined) {
    if (overall < 50) tags.add(TAG_LOW);
    else if (overall <= 69) tags.add(TAG_FLAWED);
    else if (overall >= 90) tags.add(TAG_PERFECT);
  }
  const words = result.words ?? [];
  if (words.some((w) => w.linked === 1)) tags.add(TAG_LIAISON);
  if (words.some(hasStress)) tags.add(TAG_STRESS);
  return tags;
}

export type MarkedItem =
  | { kind: 'single'; word: WordScore; index: number }
  | { kind: 'pair'; first: WordScore; second: WordScore; firstIndex: number; secondIndex: number };

/**
 * First position → second position of each liaison; a later one with the same first wins.
 * A liaison naming a second position outside the words is left out, so a pair never lacks a word.
 */
export function pairTable(liaison: readonly Liaison[] | undefined, wordCount: number): Map<number, number> {
  const table = new Map<number, number>();
  for (const l of liaison ?? []) {
    const first = l.first?.index;
    const second = l.second?.index;
    if (first === undefined || second === undefined) continue;
    if (second < 0 || second >= wordCount) continue;
    table.set(first, second);
  }
  return table;
}

/** The marked sentence's items in reading order. */
export function markedItems(
  words: readonly WordScore[],
  liaison: readonly Liaison[] | undefined,
): MarkedItem[] {
  const table = pairTable(liaison, words.length);
  const used = new Set<number>();
  const items: MarkedItem[] = [];
  words.forEach((word, i) => {
    if (used.has(i)) return;
    const j = table.get(i);
    if (j !== undefined) {
      items.push({ kind: 'pair', first: word, second: words[j]!, firstIndex: i, secondIndex: j });
      used.add(i);
      used.add(j);
      return;
    }
    items.push({ kind: 'single', word, index: i });
  });
  return items;
}

/** A word's colour by its pronunciation score; unscored words count as 100. */
export function wordColor(word: WordScore): string {
  return ReadUtil.newResultRenderPGScoreColor(String(word.scores?.pronunciation ?? 100));
}

/** The stress bar's width under a single word, or undefined when none of its sounds is stressed. */
export function stressBarWidth(word: WordScore): number | undefined {
  if (!hasStress(word)) return undefined;
  const length = word.word ? word.word.length : 3;
  return STRESS_UNIT_WIDTH * length;
}

// i18n-ignore: the comment shows as written.
export const SPEED_SLOW = '语速过慢，说快点听起来会更舒服。';
// i18n-ignore: the comment shows as written.
export const SPEED_FAST = '语速过快，说慢点听起来会更舒服。';
// i18n-ignore: the comment shows as written.
export const SPEED_NORMAL = '语速正常。';
// i18n-ignore: the comment shows as written; it reads 是 where the phrase had a slip of 时.
export const FLUENCY_PRAISE = '表达流利顺畅，和你交流是件愉悦的事~';
// i18n-ignore: the comment shows as written.
export const INTEGRITY_PRAISE = '发音纯正，堪比母语表达者。';

export function speedPhrase(speed: number): string {
  if (speed < 110) return SPEED_SLOW;
  if (speed >= 190) return SPEED_FAST;
  return SPEED_NORMAL;
}

export function commentText(result: EvalResultData): string {
  const phrases = [speedPhrase(result.speed ?? 0)];
  if ((result.fluency ?? 0) >= 90) phrases.push(FLUENCY_PRAISE);
  if ((result.integrity ?? 0) >= 90) phrases.push(INTEGRITY_PRAISE);
  return phrases.join('  ');
}

export const GAUGE_MIN = 50;
export const GAUGE_MAX = 250;
export const GAUGE_SEGMENTS = [
  { from: 50, to: 110, color: argbToCss(0xfffc8a4c) },
  { from: 110, to: 190, color: argbToCss(0xff00dc79) },
  { from: 190, to: 250, color: argbToCss(0xffff647e) },
] as const;
