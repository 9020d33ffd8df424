/*
 * Checks how engine word results become the sentence and chapter model, how a displayed word is
 * looked up among them, and how scores fall into bands. Engine data is built through the fromJson
 * readers, so the defaults those fill in are tested along with the conversion. The second block
 * takes the chapter model through its JSON form and back, then feeds it malformed input. Cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { KXResult, KXWordInfo } from '../../plugins/evaluation_engine/kx_result';
import { CovertStXfModel } from './covert_st_xf_model';
import { ScoreBand, scoreBandOf } from './score_band';
import { XFReadChapter, XFReadError, XFSentence, XFWord } from './xf_read_chapter';

/**
 * Without an overall score the scores object is left empty, as opposed to holding an undefined
 * value, so the reader meets a truly missing key. The default span serves cases where positions do
 * not matter.
 */
function kxWord(text: string, overall: number | undefined, start = 0, end = 10): KXWordInfo {
  return KXWordInfo.fromJson({
    pause: { duration: 0, type: 0 },
    phonemes: [],
    phonics: [],
    scores: overall === undefined ? {} : { overall },
    span: { start, end },
    word: text,
    word_parts: [],
  });
}

describe('CovertStXfModel', () => {
  // Symbols count as well as punctuation: "$5" loses its sign. "+-" is one single outer run, so
  // nothing remains, while the dot of "a.b" has letters on both sides and stays.
  it.each([
    ["don't", "don't"],
    ['(hello),', 'hello'],
    ['...wow!!', 'wow'],
    ['$5', '5'],
    ['“quoted”', 'quoted'],
    ['+-', ''],
    ['a.b', 'a.b'],
  ])('trims %j to %j: only the outer runs of punctuation and symbols', (input, out) => {
    expect(CovertStXfModel.trimPunctuation(input)).toBe(out);
  });

  // The sentence runs from the first word's start (10) to the last word's end (90); the gap from
  // 40 to 45 plays no part. Its content keeps case and punctuation, whereas the words are
  // lower-cased and trimmed, so "fine." becomes "fine".
  it("builds the sentence of I'm (10 to 40) and fine. (45 to 90)", () => {
    const s = CovertStXfModel.buildSentenceFromWords([
      kxWord("I'm", 88, 10, 40),
      kxWord('fine.', 61, 45, 90),
    ]);
    expect([s.begPos, s.endPos, s.content, s.totalScore]).toEqual(['10', '90', "I'm fine.", '']);
    expect(s.words.map((w) => [w.content, w.begPos, w.endPos, w.totalScore, w.globalIndex])).toEqual([
      ["i'm", '10', '40', '88', '0'],
      ['fine', '45', '90', '61', '1'],
    ]);
    // The conversion numbers words through globalIndex, counted from 0 as text, and leaves index
    // unset.
    expect(s.words[0].index).toBeNull();
  });

  // The conversion returns before any assignment here, so the total is null and not the empty text
  // a sentence with words gets.
  it('leaves every field of the sentence of no words unset, its word list written empty', () => {
    const s = CovertStXfModel.buildSentenceFromWords([]);
    expect(s.toJson()).toEqual({
      accuracy_score: null,
      beg_pos: null,
      content: null,
      end_pos: null,
      fluency_score: null,
      index: null,
      standard_score: null,
      total_score: null,
      word_count: null,
      word: [],
    });
  });

  // The converter merely turns the score into text, so the 0 has to be supplied by the engine
  // model; a bare undefined would come out as "undefined".
  it('converts a word without an overall score to "0"', () => {
    expect(CovertStXfModel.buildSentenceFromWords([kxWord('hi', undefined)]).words[0].totalScore).toBe('0');
  });

  // Both sides are trimmed and lower-cased before comparing. The scores 1 and 3 act as labels,
  // showing which entries matched and that their order is kept.
  it('finds World! among world. and World, and nothing for a word not there', () => {
    const words = [kxWord('world.', 1), kxWord('hello', 2), kxWord('World', 3)];
    expect(CovertStXfModel.findWordModel('World!', words)?.map((w) => w.scores.overall)).toEqual([1, 3]);
    expect(CovertStXfModel.findWordModel('planet', words)).toBeUndefined();
  });

  // The rows sit on both sides of each band edge: 40 is the first middle score and 80 the first
  // high one.
  it.each([
    [39, '39', ScoreBand.low],
    [40, '40', ScoreBand.middle],
    [79, '79', ScoreBand.middle],
    [80, '80', ScoreBand.high],
  ])('converts an overall score of %i to the chapter total %j in the %s band', (overall, total, band) => {
    const result = KXResult.fromJson({ overall, words: [] });
    const chapter = CovertStXfModel.buildChapterFromResult(result);
    expect(chapter.totalScore).toBe(total);
    expect(scoreBandOf(chapter.totalScore)).toBe(band);
    // A word's score takes a different path from the chapter's total, yet the same number has to
    // land in the same band.
    const wordScore = CovertStXfModel.buildSentenceFromWords([kxWord('x', overall)]).words[0].totalScore;
    expect(scoreBandOf(wordScore)).toBe(band);
  });

  // Truncating turns '79.9' into 79, still middle; rounding would give 80 and move it to high.
  it.each([
    [-5, ScoreBand.low],
    ['79.9', ScoreBand.middle],
    ['abc', ScoreBand.low],
    ['', ScoreBand.low],
    [null, ScoreBand.low],
  ])('bands %j as %s (texts are read and truncated, unreadable ones count as 0)', (score, band) => {
    expect(scoreBandOf(score)).toBe(band);
  });

  // The total has to be null here, since converting a missing score to text would store the word
  // "undefined".
  it('gives a chapter without a total score for an evaluation without a result', () => {
    const chapter = CovertStXfModel.buildChapterFromResult(undefined);
    expect(chapter.totalScore).toBeNull();
    expect((chapter.sentence as XFSentence).toJson()).toMatchObject({
      beg_pos: null,
      content: null,
      word: [],
    });
  });
});

describe('XFReadChapter stored form', () => {
  // "U.S." leaves the conversion as "u.s", its last dot trimmed; the inner dot goes during the
  // round trip, giving "us". The sentence content keeps its dots.
  it('survives writing and reading back, dots of word contents dropped', () => {
    const chapter = CovertStXfModel.buildChapterFromResult(
      KXResult.fromJson({
        overall: 72,
        words: [kxWord('Mr.', 90, 0, 20).toJson(), kxWord('U.S.', 50, 25, 60).toJson()],
      }),
    );
    const back = XFReadChapter.fromJson(JSON.parse(JSON.stringify(chapter.toJson())));
    expect(back.totalScore).toBe('72');
    const [s] = back.sentences;
    expect([s.begPos, s.endPos, s.content]).toEqual(['0', '60', 'Mr. U.S.']);
    expect(s.words.map((w) => [w.content, w.begPos, w.endPos, w.globalIndex, w.totalScore])).toEqual([
      ['mr', '0', '20', '0', '90'],
      ['us', '25', '60', '1', '50'],
    ]);
    // A converted chapter holds one sentence and writes it as a bare object, although the
    // sentences accessor gives a list after reading.
    expect(chapter.toJson().sentence).not.toBeInstanceOf(Array);
    expect((s.words[0].toJson() as { syll: unknown }).syll).toEqual([]);
  });

  it('writes a missing sentence as an empty list and reads that back as no sentences', () => {
    const json = new XFReadChapter().toJson();
    expect(json.sentence).toEqual([]);
    expect(XFReadChapter.fromJson(json).sentence).toEqual([]);
  });

  // A lone word object stays single and a list stays a list, even with a count of '1'. The words
  // accessor gives a list in both forms, so callers need not tell them apart.
  it.each([
    ['1', { content: 'a' }, 'one'],
    ['1', [{ content: 'a' }], 'list'],
    [null, [{ content: 'a' }], 'list'],
  ])('reads a sentence whose word count is %j and whose words are %j as %s', (count, words, form) => {
    const s = XFSentence.fromJson({ word_count: count, word: words });
    expect(Array.isArray(s.word) ? 'list' : 'one').toBe(form);
    expect(s.words[0]).toBeInstanceOf(XFWord);
  });

  // Reading is strict: a value of the wrong type is refused, not converted, so a total score of 80
  // fails where '80' would pass.
  it.each<[string, unknown]>([
    ['a number in a text field', { total_score: 80 }],
    ['a word count that is not an integer', { word_count: 'two' }],
    ['a sentence list that is not a list', { word_count: '2', sentence: 'x' }],
    ['a word list that is not a list', { sentence: { word: 'x' } }],
  ])('fails the read for %s', (_, json) => {
    expect(() => XFReadChapter.fromJson(json)).toThrow(XFReadError);
  });
});
