/*
 * Checks markUpWords from two sides. Short pairs must give exactly what markUpCorrection gives,
 * while longer generated texts are checked by counts and positions of the marked words.
 */
import { describe, expect, it } from 'vitest';
import { markUpCorrection } from './chat';
import { markUpWords } from './word_diff';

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
    // The expected text is computed, not written out, so changing the markup or the order of marks
    // in only one of the two functions fails here.
    expect(markUpWords(original, corrected)).toBe(markUpCorrection(original, corrected));
  });

  it('keeps later words in step after a change further apart than the window', () => {
    const words = Array.from({ length: 30 }, (_, k) => `w${k}`);
    // Words w5 to w16 give way to 12 new ones, so both texts have 30 words and share the last 13,
    // w17 to w29.
    const corrected = [
      ...words.slice(0, 5),
      ...Array.from({ length: 12 }, (_, k) => `new${k}`),
      ...words.slice(17),
    ];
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
    // Nothing matches, so 20,000 removed and 20,000 inserted words each stay one space-separated
    // piece; a full table would need 400 million cells.
    expect(out).toHaveLength(40_000);
    // An inserted word comes before the removed one it replaces.
    expect(out[0]).toBe('<strong>b0</strong>');
  });
});
