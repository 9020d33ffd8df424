/*
 * Pins the rules that turn an evaluation result into marks: sentence items, word colours, stress
 * bars, legend tags and the written comment. The functions under test take model objects and
 * return plain values, so the cases build small results directly and need no page or controller.
 * Numeric rules are checked on both sides of their limits, where a changed comparison would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import {
  EvalResultData,
  Liaison,
  LiaisonWord,
  Phoneme,
  WordScore,
  WordScores,
} from '../reading_eval_result_model';
import {
  applyingTags,
  commentText,
  FLUENCY_PRAISE,
  INTEGRITY_PRAISE,
  markedItems,
  SPEED_FAST,
  SPEED_NORMAL,
  SPEED_SLOW,
  speedPhrase,
  stressBarWidth,
  wordColor,
} from './reading_marks';

/**
 * Each text carries its own position, so the labels below show directly which index landed where.
 * Valid indexes are 0 to 3.
 */
const words = ['w0', 'w1', 'w2', 'w3'].map((t) => new WordScore(t));
/**
 * Leaving out an argument leaves out that whole side of the liaison, rather than giving it a word
 * without an index.
 */
const link = (first?: number, second?: number) =>
  new Liaison(
    first === undefined ? undefined : new LiaisonWord(first),
    second === undefined ? undefined : new LiaisonWord(second),
  );

/** Items as short labels: "w0" a single word, "w1+w2" a linked pair. */
function labels(liaison: Liaison[] | undefined, list = words): string[] {
  return markedItems(list, liaison).map((i) =>
    i.kind === 'single' ? i.word.word! : `${i.first.word}+${i.second.word}`,
  );
}

describe('marked sentence items', () => {
  it.each<[string, Liaison[] | undefined, string[]]>([
    ['no liaison list', undefined, ['w0', 'w1', 'w2', 'w3']],
    ['{1, 2}', [link(1, 2)], ['w0', 'w1+w2', 'w3']],
    ['{0, 2}: the second word is not shown again', [link(0, 2)], ['w0+w2', 'w1', 'w3']],
    ['{2, 0}: word 0 shows twice', [link(2, 0)], ['w0', 'w1', 'w2+w0', 'w3']],
    ['a first index outside the words', [link(7, 1)], ['w0', 'w1', 'w2', 'w3']],
    ['a later liaison of the same first wins', [link(0, 1), link(0, 3)], ['w0+w3', 'w1', 'w2']],
    ['a liaison without its second word', [link(1)], ['w0', 'w1', 'w2', 'w3']],
  ])('%s', (_what, liaison, expected) => {
    // Items follow the position of the first word. With {0, 2}, word 2 is marked as used before
    // the loop gets to it, so it is skipped. With {2, 0}, word 0 has already been shown alone when
    // position 2 pairs with it. {7, 1} enters the table, but no word has position 7, so the pair
    // is never looked up and word 1 stays single.
    expect(labels(liaison)).toEqual(expected);
  });

  it.each([4, -1])(
    'treats a second index %s outside the words as no liaison (mended: the pair lacked a word)',
    (j) => {
      // With four words, 4 is the first index past the end and -1 the first below the start.
      // Either drops the liaison, and word 1 appears alone.
      expect(labels([link(1, j)])).toEqual(['w0', 'w1', 'w2', 'w3']);
    },
  );

  it('gives no items for an empty word list', () => {
    // With a word count of 0 the second index 1 is out of range, so the table is empty too.
    expect(markedItems([], [link(0, 1)])).toEqual([]);
  });
});

describe('word marks', () => {
  it.each<[string, WordScore, string]>([
    ['no scores', new WordScore('a'), '#000000'],
    ['scores without pronunciation', new WordScore('a', new WordScores()), '#000000'],
    ['39', new WordScore('a', new WordScores(39)), '#FC4C69'],
    ['40', new WordScore('a', new WordScores(40)), '#FC954C'],
    ['79', new WordScore('a', new WordScores(79)), '#FC954C'],
    ['80', new WordScore('a', new WordScores(80)), '#000000'],
  ])('colours a word with %s', (_what, word, colour) => {
    // Upper-casing makes the comparison independent of the letter case of the colour's hex digits.
    // A missing score counts as 100 and so shares the colour of 80.
    expect(wordColor(word).toUpperCase()).toBe(colour);
  });

  it('draws the stress bar 6 a character, 3 characters for a word without text, none without stress', () => {
    const stressed = [new Phoneme(0), new Phoneme(1)];
    // One sound marked 1 is enough: 'cup' has 3 characters, and 3 × 6 = 18. The missing text below
    // also counts as 3 characters, hence the same width.
    expect(stressBarWidth(new WordScore('cup', undefined, stressed))).toBe(18);
    expect(stressBarWidth(new WordScore(undefined, undefined, stressed))).toBe(18);
    // Without a stressed sound the result is undefined, not a width of 0, so callers can tell that
    // there is no bar.
    expect(stressBarWidth(new WordScore('cup', undefined, [new Phoneme(0)]))).toBeUndefined();
  });
});

describe('legend', () => {
  it.each<[number | undefined, string[]]>([
    [49, ['待提高']],
    [50, ['小瑕疵']],
    [69, ['小瑕疵']],
    [70, []],
    [89, []],
    [90, ['很完美']],
    [undefined, []],
  ])('overall %s highlights %j', (overall, expected) => {
    const values = overall === undefined ? {} : { overall };
    // Spreading the set keeps insertion order, so these lists also fix the order in which tags are
    // added. Scores from 70 to 89 fall between the ranges and give no tag.
    expect([...applyingTags(new EvalResultData(values))]).toEqual(expected);
  });

  it('highlights liaison and stress from the words, and neither without a word list', () => {
    // The two marks sit on different words: 'a' has the stressed sound but is not linked, and 'b'
    // is linked but has no sounds. Each tag needs just one matching word.
    const list = [new WordScore('a', undefined, [new Phoneme(1)], 0), new WordScore('b', undefined, [], 1)];
    expect([...applyingTags(new EvalResultData({ words: list }))]).toEqual(['连读', '重读音']);
    // The liaison tag depends on the `linked` mark of the words, not on the liaison list, so a
    // list alone highlights nothing.
    expect([...applyingTags(new EvalResultData({ liaison: [link(0, 1)] }))]).toEqual([]);
  });
});

describe('written comment', () => {
  it.each([
    [109, SPEED_SLOW],
    [110, SPEED_NORMAL],
    [189, SPEED_NORMAL],
    [190, SPEED_FAST],
  ])('speed %s', (speed, phrase) => {
    // 110 is the first normal speed and 190 the first fast one.
    expect(speedPhrase(speed)).toBe(phrase);
  });

  it.each<[string, ConstructorParameters<typeof EvalResultData>[0], string]>([
    ['fluency and integrity 89', { speed: 150, fluency: 89, integrity: 89 }, SPEED_NORMAL],
    [
      'fluency 90, integrity 95',
      { speed: 150, fluency: 90, integrity: 95 },
      `${SPEED_NORMAL}  ${FLUENCY_PRAISE}  ${INTEGRITY_PRAISE}`,
    ],
    ['integrity 90 alone', { speed: 150, integrity: 90 }, `${SPEED_NORMAL}  ${INTEGRITY_PRAISE}`],
    ['no speed', {}, SPEED_SLOW],
  ])('%s', (_what, values, expected) => {
    // The speed phrase comes first in each comment, and praise is joined on with two spaces. A
    // missing speed counts as 0 and so reads as slow; missing fluency or integrity also counts as
    // 0 and earns no praise.
    expect(commentText(new EvalResultData(values))).toBe(expected);
  });

  it('praises fluency with 是 (mended: the phrase read 时)', () => {
    expect(FLUENCY_PRAISE).toBe('表达流利顺畅，和你交流是件愉悦的事~');
  });
});
