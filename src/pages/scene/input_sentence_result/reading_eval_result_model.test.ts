/*
 * Checks the reader of the engine's evaluation document from both sides: what it keeps from a
 * valid document, and which faults make it refuse one. `full` and `word` build a complete
 * document, while the other cases use fragments, which works because every key is optional. Keys
 * that are read but not stored can be observed only through the presence or absence of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../plugins/evaluation_engine/json_reader';
import { EvalResultData, ReadingEvalResult } from './reading_eval_result_model';

type Json = Record<string, unknown>;

/** A full word as the engine sends it: every key, stored or only checked. */
function word(text: string, pronunciation: number, stress = 0): Json {
  // `pronunciation` fills several scores of the word at once, while `stress` sets the mark of its
  // single sound.
  return {
    word: text,
    charType: 0,
    scores: { overall: pronunciation, pronunciation, prominence: 1 },
    phonemes: [{ phoneme: 'a', pronunciation, span: { start: 0, end: 10 }, stress_mark: stress }],
    phonics: [{ spell: 'a', phoneme: ['a'], overall: pronunciation }],
    span: { start: 0, end: 10 },
    pause: { type: 0, duration: 0 },
    linkable: 1,
    linked: 1,
    word_parts: [{ beginIndex: 0, endIndex: 1, part: text, charType: 0 }],
  };
}

/**
 * The given entries are spread last inside `result`, so they replace whole keys there. Passing
 * `words`, for example, would replace the list rather than add to it.
 */
function full(result: Json = {}): Json {
  return {
    recordId: 'r1',
    refText: 'Hello world',
    params: {
      audio: { audioType: 'wav', channel: 1, sampleRate: 16000 },
      request: { coreType: 'sent.eval', refText: 'x', tokenId: 't' },
    },
    result: {
      overall: 80,
      fluency: 90,
      pronunciation: 70,
      integrity: 100,
      rhythm: 60,
      speed: 120,
      pause_count: 0,
      rear_tone: 'fall',
      duration: '1.2',
      numeric_duration: 1.2,
      words: [word('Hello', 95, 1), word('world', 30)],
      warning: [{ code: 1001, message: 'quiet' }],
      liaison: [
        {
          first: { index: 0, word: 'Hello' },
          second: { index: 1, word: 'world' },
          first_phoneme: 'o',
          second_phoneme: 'w',
          linkable_type: 1,
        },
      ],
      ...result,
    },
  };
}

describe('ReadingEvalResult.fromJson', () => {
  it('keeps the stored values of a full document', () => {
    const doc = ReadingEvalResult.fromJson(full());
    expect(doc.refText).toBe('Hello world');
    const r = doc.result!;
    expect([r.overall, r.fluency, r.pronunciation, r.integrity, r.speed]).toEqual([80, 90, 70, 100, 120]);
    // The second word's stress of 0 must come back as 0, not undefined: a present zero is a value.
    expect(
      r.words!.map((w) => [w.word, w.scores?.pronunciation, w.linked, w.phonemes?.[0]?.stressMark]),
    ).toEqual([
      ['Hello', 95, 1, 1],
      ['world', 30, 1, 0],
    ]);
    expect(r.warning).toEqual([expect.objectContaining({ code: 1001, message: 'quiet' })]);
    // Index 0 is the case to watch here, as a truthiness test in the reader would lose it.
    expect(r.liaison!.map((l) => [l.first?.index, l.second?.index])).toEqual([[0, 1]]);
  });

  it('reads an empty map as no reference text and no result', () => {
    // An empty document is valid and does not throw; it merely has nothing to show.
    const doc = ReadingEvalResult.fromJson({});
    expect(doc.refText).toBeUndefined();
    expect(doc.result).toBeUndefined();
  });

  it('leaves absent keys absent and keeps an empty list apart from none', () => {
    const onlyOverall = EvalResultData.fromJson({ overall: 50 });
    expect(onlyOverall.overall).toBe(50);
    // These are the seven stored keys other than `overall`.
    for (const key of [
      'fluency',
      'pronunciation',
      'integrity',
      'speed',
      'words',
      'warning',
      'liaison',
    ] as const)
      expect(onlyOverall[key]).toBeUndefined();
    expect(EvalResultData.fromJson({ words: [] }).words).toEqual([]);
    // Null must be treated as absent before any check of its kind, otherwise this document would
    // count as malformed.
    expect(EvalResultData.fromJson({ overall: null, words: null }).words).toBeUndefined();
  });

  it('reads a liaison without its second word', () => {
    // An incomplete liaison is kept as it stands instead of failing the document; `pairTable`
    // skips it later.
    const r = EvalResultData.fromJson({ liaison: [{ first: { index: 2 } }] });
    expect(r.liaison![0]!.first?.index).toBe(2);
    expect(r.liaison![0]!.second).toBeUndefined();
  });

  it.each([12, 12.5])('reads a numeric duration of %s', (d) => {
    // The duration is checked but not stored, so the test can only show that whole and fractional
    // numbers are both accepted.
    expect(() => EvalResultData.fromJson({ numeric_duration: d })).not.toThrow();
  });

  // One number type here: 85.0 and 85 are the same integer; only a fraction is malformed.
  it('reads 85.0 as the integer 85', () => {
    expect(EvalResultData.fromJson(JSON.parse('{"overall": 85.0}') as Json).overall).toBe(85);
  });

  it.each<[string, Json]>([
    ['a fractional overall', { result: { overall: 85.5 } }],
    ['a text where an integer is due', { result: { speed: '120' } }],
    ['a result that is a list', { result: [] }],
    ['a reference text that is a number', { refText: 5 }],
    ['a word that is not an object', { result: { words: ['hello'] } }],
    ['a phonic sound that is not a text', { result: { words: [{ phonics: [{ phoneme: ['a', 1] }] }] } }],
    ['an unstored key of the wrong kind', { result: { rear_tone: 1 } }],
    ['a numeric duration given as text', { result: { numeric_duration: '1.2' } }],
    ['bad params, which are not stored', { params: { request: { tokenId: 3 } } }],
    ['a liaison index that is a text', { result: { liaison: [{ second: { index: '1' } }] } }],
  ])('fails on %s', (_what, json) => {
    // Each document holds just the faulty key and the objects around it, so no other key can cause
    // the failure. The faults sit at different depths, which shows that an error in a nested
    // reader travels up through the outer ones. Expecting `JsonReadError` also rules out an
    // accidental `TypeError` from touching a value of the wrong kind.
    expect(() => ReadingEvalResult.fromJson(json)).toThrow(JsonReadError);
  });
});
