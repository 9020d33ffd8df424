/*
 * Checks that KxpResult carries a word-by-word speech score through reading and writing unchanged,
 * in a fixed key order, and that one bad field makes the whole read fail. The builders make a
 * valid result, and the cases alter one place in it, so a failure points at that place. Expected
 * values are compared with the written JSON rather than with the model's inner fields, except for
 * the result without words.
 */
import { describe, expect, it } from 'vitest';
import { KxpResult } from '../../../../common/conversation/model/k_x_p_result';

type Json = Record<string, unknown>;

/**
 * The word and its phoneme share this one object across all fixtures, so a test must not change
 * it. The rest of word() is built anew on each call, which is why the helpers below may delete or
 * overwrite fields.
 */
const span = { start: 10, end: 50 };
const word = (): Json => ({
  charType: 0,
  word_parts: [{ charType: 0, endIndex: 5, part: 'hello', beginIndex: 0 }],
  phonics: [
    { spell: 'h', phoneme: ['h'], overall: 90 },
    { spell: 'ello', phoneme: ['ə', 'l', 'əʊ'], overall: 35 },
  ],
  scores: {
    stress: [{ ref_stress: 1, spell: 'hel', stress: 1, phonetic: 'hə', phoneme_offset: 0, overall: 80 }],
    pronunciation: 70,
    overall: 72,
  },
  readType: 0,
  word: 'hello',
  pause: { duration: 0, type: 0 },
  phonemes: [
    {
      stress_mark: 0,
      pronunciation: 0,
      sound_like: 'x',
      phoneme: 'h',
      inserted_after: [],
      readType: 1,
      inserted_before: ['ah', 3, null],
      span,
    },
  ],
  span,
});
/**
 * The patch is spread last, so it replaces defaults; a replaced key keeps its place in the order.
 */
const result = (patch: Json = {}): Json => ({
  duration: '1.20',
  stress: 0,
  kernel_version: '3.1',
  pronunciation: 70,
  numeric_duration: 1.2,
  words: [word()],
  overall: 72,
  resource_version: '2.0',
  pause_count: 0,
  ...patch,
});

describe('KxpResult', () => {
  it('reads and writes a result back equal, with the keys in the stored order', () => {
    const json = result();
    const read = KxpResult.fromJson(json);
    const written = read.toJson();
    // toEqual ignores the order of keys, hence the separate Object.keys checks that follow.
    expect(written).toEqual(json);
    // Goes through real JSON text, as a stored result would.
    expect(KxpResult.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
    expect(Object.keys(written)).toEqual([
      'duration',
      'stress',
      'kernel_version',
      'pronunciation',
      'numeric_duration',
      'words',
      'overall',
      'resource_version',
      'pause_count',
    ]);
    const w = (written.words as Json[])[0]!;
    expect(Object.keys(w)).toEqual([
      'charType',
      'word_parts',
      'phonics',
      'scores',
      'readType',
      'word',
      'pause',
      'phonemes',
      'span',
    ]);
    expect(Object.keys((w.phonemes as Json[])[0]!)).toEqual([
      'stress_mark',
      'pronunciation',
      'sound_like',
      'phoneme',
      'inserted_after',
      'readType',
      'inserted_before',
      'span',
    ]);
    // Mixed element types must survive as they are, with 3 not turned into a text and null not
    // dropped.
    expect((w.phonemes as Json[])[0]!.inserted_before).toEqual(['ah', 3, null]);
    // Two writes of one result give the same stored text.
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(written));
  });

  it('reads a result without words: the overall score and no letter groups', () => {
    const read = KxpResult.fromJson(result({ words: [] }));
    expect([read.overall, read.words.length]).toEqual([72, 0]);
  });

  const withoutPause = () => {
    const w = word();
    delete w.pause;
    return result({ words: [w] });
  };
  // The null sits three levels down, in words[0].scores.overall, and shows that checks reach
  // nested objects.
  const deepNull = () => {
    const w = word();
    (w.scores as Json).overall = null;
    return result({ words: [w] });
  };

  it.each<[string, () => Json]>([
    ['a word without "pause"', withoutPause],
    ['a null score deep in the tree', deepNull],
    ['"overall" with a fraction', () => result({ overall: 85.5 })],
    ['"overall" as a text', () => result({ overall: '85' })],
    ['"numeric_duration" as a text', () => result({ numeric_duration: '2' })],
    ['a word that is not an object', () => result({ words: ['hello'] })],
  ])('fails the whole result for %s', (_name, make) => {
    // Compare 85.5 here with 2.5 in the next table: overall must be a whole number, while
    // numeric_duration may have a fraction.
    expect(() => KxpResult.fromJson(make())).toThrow(TypeError);
  });

  // One number type here: 85.0 is 85 and 2 is 2.0, so both read as the same value.
  it.each([
    ['overall', 85.0, 85],
    ['numeric_duration', 2, 2],
    ['numeric_duration', 2.5, 2.5],
  ])('reads %s given as %s', (key, given, read) => {
    expect(KxpResult.fromJson(result({ [key]: given })).toJson()[key]).toBe(read);
  });
});
