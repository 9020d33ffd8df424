/*
 * Holds the windowed word mark-up to the result of a plain longest-common-subsequence comparison
 * written out here. Short pairs go through both and must come out as the same string. Two longer
 * texts are checked by their shape instead: one has a change wider than the window, the other
 * shares no word at all.
 */
import { describe, expect, it } from 'vitest';
import { markUpWords } from './word_diff';

/** The full longest-common-subsequence mark-up, the yardstick the windowed one must match. */
function markUpCorrection(original: string, corrected: string): string {
  const a = original.trim().split(/\s+/).filter(Boolean);
  const b = corrected.trim().split(/\s+/).filter(Boolean);
  const n = a.length;
  const m = b.length;
  const lcs: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      // Each cell is the longest common run of the words from `i` and from `j` on. Filling from
      // the ends has the cells below and to the right ready, and the extra zero row and column end
      // the recursion.
      lcs[i][j] = a[i] === b[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
    }
  }
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      out.push(a[i]);
      i++;
      j++;
    } else if (j < m && (i === n || lcs[i][j + 1] >= lcs[i + 1][j])) {
      // A tie takes the added word first, as `markUpWords` does. For "go" against "went" both ways
      // leave 2 common words, so `<strong>went</strong>` comes before `<del>go</del>`.
      out.push(`<strong>${b[j]}</strong>`);
      j++;
    } else {
      out.push(`<del>${a[i]}</del>`);
      i++;
    }
  }
  return out.join(' ');
}

describe('markUpWords', () => {
  it.each([
    ['a changed and a dropped word', 'I go to the school', 'I went to school'],
    ['an added word', 'I like tea', 'I really like tea'],
    ['a capital', 'he goes home', 'He goes home'],
    ['the same text', 'All good here.', 'All good here.'],
    ['everything changed', 'a b c', 'x y'],
    ['an empty original', '', 'Hello there'],
    ['a change at the end', 'I am happy', 'I am glad'],
  ])('%s: as the full comparison marks it', (_name, original, corrected) => {
    expect(markUpWords(original, corrected)).toBe(markUpCorrection(original, corrected));
  });

  it('keeps later words in step after a change further apart than the window', () => {
    const words = Array.from({ length: 30 }, (_, k) => `w${k}`);
    const corrected = [
      ...words.slice(0, 5),
      ...Array.from({ length: 12 }, (_, k) => `new${k}`),
      ...words.slice(17),
    ];
    // The first mismatch, at word 5, finds nothing within 8 words and skips 8 on both sides. From
    // word 13 the texts meet 4 words further on, at w17.
    const out = markUpWords(words.join(' '), corrected.join(' ')).split(' ');
    // Every word the two texts share from w17 on comes out plain.
    expect(out.slice(-13)).toEqual(words.slice(17));
    expect(out.filter((w) => w.startsWith('<strong>'))).toHaveLength(12);
    expect(out.filter((w) => w.startsWith('<del>'))).toHaveLength(12);
  });

  it('marks a long text with no common words without the quadratic table', () => {
    const a = Array.from({ length: 20_000 }, (_, k) => `a${k}`).join(' ');
    const b = Array.from({ length: 20_000 }, (_, k) => `b${k}`).join(' ');
    const out = markUpWords(a, b).split(' ');
    // Nothing matches, so every word of both texts is marked once.
    expect(out).toHaveLength(40_000);
    expect(out[0]).toBe('<strong>b0</strong>');
  });
});
