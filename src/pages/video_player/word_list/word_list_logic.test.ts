/*
 * Checks the random pick and its loading, with the shipped JSON and with a replaced `readJson`.
 */
import { describe, expect, it } from 'vitest';
import asset from '../../../assets/data/sijigaopin.json';
import { getRandomItems, TOO_FEW_WORDS, WordListLogic } from './word_list_logic';

describe('built-in word list', () => {
  it('shows ten shuffled words of the shipped list', async () => {
    expect(asset.length).toBeGreaterThanOrEqual(10);
    const l = new WordListLogic();
    await l.load();
    expect(l.models).toHaveLength(10);
    expect(new Set(l.models.map((m) => m.word)).size).toBe(10);
  });

  it('exactly ten words all show, shuffled; nine are an argument error and leave the list empty', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => i);
    // A random value of 0 makes `j` 0 in each step, so the result is fixed: 1 to 9 followed by 0.
    const picked = getRandomItems(ten, () => 0);
    expect([...picked].sort((a, b) => a - b)).toEqual(ten);
    expect(picked).not.toEqual(ten);
    expect(() => getRandomItems(ten.slice(1))).toThrow(TOO_FEW_WORDS);
    const l = new WordListLogic({
      readJson: () => Promise.resolve(ten.slice(1).map((i) => ({ word: `w${i}` }))),
    });
    await l.load();
    // `load` catches the RangeError itself, so awaiting it succeeds and `models` keeps its initial
    // empty array.
    expect(l.models).toEqual([]);
  });
});
