/*
 * Checks how the evaluation engine's answer is read into records and written back: the round trip
 * with its key order, the defaults of tolerant keys, the failures of strict ones and the lists of
 * weak scores. `word` and `envelope` build a new raw document at each call, and most failure cases
 * spoil one spot in it, so the error can have one cause. `fullResult` is shared between tests and
 * must stay unchanged, which is why the helpers spread or clone it before an edit.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, KXEvalResultModel, KXResult, KXWordInfo } from './kx_result';

type Json = Record<string, unknown>;

/**
 * `overall` also becomes the score of the word's one phoneme, so a single number decides whether
 * both count as weak. `endIndex` follows the text: 'Hello,' gives 6.
 */
function word(text: string, overall: number, span: [number, number] = [0, 10]): Json {
  return {
    charType: 0,
    linkable: 1,
    linkable_type: 2,
    linked: 0,
    pause: { duration: 0, type: 0 },
    phonemes: [
      {
        phoneme: 'h',
        pronunciation: overall,
        span: { start: span[0], end: span[1] },
        stress_mark: 1,
        sound_like: 'h',
      },
    ],
    phonics: [{ overall, phoneme: ['h'], spell: 'h' }],
    scores: { overall, prominence: 3, pronunciation: overall },
    span: { start: span[0], end: span[1] },
    word: text,
    word_parts: [{ beginIndex: 0, charType: 0, endIndex: text.length, part: text }],
  };
}

function envelope(result?: Json | null): Json {
  const doc: Json = {
    applicationId: '1234567890123456',
    dtLastResponse: '2025-01-01 10:00:00:001',
    eof: 1,
    params: {
      app: { applicationId: '1234567890123456', sig: 'abc', timestamp: '1735725600', userId: 'uid' },
      audio: { audioType: 'aac', channel: 1, sampleBytes: 2, sampleRate: 16000 },
      coreProvideType: 'cloud',
      request: { coreType: 'sent.eval', refText: 'hello world', tokenId: 't1' },
    },
    recordId: 'r1',
    refText: 'hello world',
    tokenId: 't1',
  };
  // Compares with undefined instead of testing for truth, so that null is written as an explicit
  // `"result": null` and only a missing argument leaves the key out.
  if (result !== undefined) doc.result = result;
  return doc;
}

const fullResult = {
  duration: '1.20',
  fluency: 80,
  integrity: 100,
  kernel_version: 'k1',
  numeric_duration: 1.2,
  overall: 85,
  pause_count: 1,
  pronunciation: 88,
  rear_tone: 'fall',
  resource_version: 'r1',
  rhythm: 70,
  speed: 120,
  words: [word('Hello,', 90, [0, 40]), word('world.', 45, [45, 90])],
};

/**
 * The clone is deep because the document may hold the shared `fullResult`.
 */
function without(obj: Json, key: string): Json {
  const copy = structuredClone(obj);
  delete copy[key];
  return copy;
}

describe('reading the engine result', () => {
  it('reads a whole envelope and writes it back key for key, in the engine order', () => {
    const doc = envelope(fullResult);
    const model = KXEvalResultModel.fromJson(doc);
    expect(model.result?.overall).toBe(85);
    expect(model.result?.words.map((w) => [w.word, w.scores.overall])).toEqual([
      ['Hello,', 90],
      ['world.', 45],
    ]);
    expect(model.toJson()).toEqual(doc);
    // `toEqual` ignores key order, so the order needs its own check. `envelope` adds `result`
    // last, yet it is expected before `tokenId`: the order comes from `toJson`, not from the
    // input.
    expect(Object.keys(model.toJson())).toEqual([
      'applicationId',
      'dtLastResponse',
      'eof',
      'params',
      'recordId',
      'refText',
      'result',
      'tokenId',
    ]);
    expect(Object.keys(model.result!.toJson())).toEqual([
      'duration',
      'fluency',
      'integrity',
      'kernel_version',
      'numeric_duration',
      'overall',
      'pause_count',
      'pronunciation',
      'rear_tone',
      'resource_version',
      'rhythm',
      'speed',
      'words',
    ]);
    expect(Object.keys(model.result!.words[0].toJson())).toEqual([
      'charType',
      'linkable',
      'linkable_type',
      'linked',
      'pause',
      'phonemes',
      'phonics',
      'scores',
      'span',
      'word',
      'word_parts',
    ]);
    // `sound_like` comes after `stress_mark`, so these keys are not alphabetical and sorting them
    // would break the order.
    expect(Object.keys(model.result!.words[0].phonemes[0].toJson())).toEqual([
      'phoneme',
      'pronunciation',
      'span',
      'stress_mark',
      'sound_like',
    ]);
    expect(JSON.parse(model.toString())).toEqual(doc);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('an envelope with "result" %s has no KXResult and writes "result": null', (_, result) => {
    // Both forms end as undefined and are written as null, so an envelope that lacked the key
    // gains it on the way back.
    const model = KXEvalResultModel.fromJson(envelope(result));
    expect(model.result).toBeUndefined();
    expect(model.toJson().result).toBeNull();
  });

  it('reads an empty result as zeros, empty texts and no words, and writes those back', () => {
    // An empty object passes because `KXResult` reads all its keys tolerantly; a word or an
    // envelope would throw on `{}`.
    const r = KXResult.fromJson({});
    expect(r.toJson()).toEqual({
      duration: '',
      fluency: 0,
      integrity: 0,
      kernel_version: '',
      numeric_duration: 0,
      overall: 0,
      pause_count: 0,
      pronunciation: 0,
      rear_tone: '',
      resource_version: '',
      rhythm: 0,
      speed: 0,
      words: [],
    });
  });

  it('takes the tolerant defaults of a word: missing overall is 0, missing sound_like is ""', () => {
    const raw = word('hi', 70);
    // The `scores` object itself is required, but the keys in it are not: `pronunciation` is
    // missing here too and reads as 0.
    (raw.scores as Json) = { prominence: 1 };
    delete (raw.phonemes as Json[])[0].sound_like;
    delete raw.linkable;
    const w = KXWordInfo.fromJson(raw);
    expect([w.scores.overall, w.scores.pronunciation, w.phonemes[0].sound_like, w.linkable]).toEqual([
      0,
      0,
      '',
      0,
    ]);
  });

  it('keeps numeric_duration a number: the integer 3 reads and writes as 3 (3.0)', () => {
    const r = KXResult.fromJson({ numeric_duration: 3 });
    expect(r.numeric_duration).toBe(3.0);
    expect(JSON.parse(JSON.stringify(r.toJson())).numeric_duration).toBe(3.0);
  });

  it('reads 85.0 in an integer key as 85: an integer and a real of one value are one number', () => {
    expect(KXResult.fromJson({ overall: 85.0 }).overall).toBe(85);
  });

  it('gives equal values after writing a result and reading it again', () => {
    const first = KXResult.fromJson(fullResult);
    // Going through JSON text hands the second read plain parsed objects, as a decoded engine
    // answer would be.
    const again = KXResult.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again).toEqual(first);
  });

  // Each call edits a new word inside an otherwise valid result, so a row cannot affect another
  // and only the edited key can cause the throw.
  const badWord = (edit: (w: Json) => void) => {
    const w = word('x', 50);
    edit(w);
    return { ...fullResult, words: [w] };
  };

  // The rows hold functions so that each read runs inside `expect`; a direct call would throw
  // while the table is being built, before any row is tested.
  it.each<[string, () => unknown]>([
    ['a word without "span"', () => KXResult.fromJson(badWord((w) => delete w.span))],
    ['a word without "word"', () => KXResult.fromJson(badWord((w) => delete w.word))],
    ['a word without "phonemes"', () => KXResult.fromJson(badWord((w) => delete w.phonemes))],
    [
      'a word whose "pause" lacks "type"',
      () => KXResult.fromJson(badWord((w) => ((w.pause as Json) = { duration: 1 }))),
    ],
    ['a span end as text', () => KXResult.fromJson(badWord((w) => ((w.span as Json).end = '10')))],
    [
      'a phoneme without its score',
      () => KXResult.fromJson(badWord((w) => delete (w.phonemes as Json[])[0].pronunciation)),
    ],
    [
      'a phonics phoneme that is not a text',
      () => KXResult.fromJson(badWord((w) => ((w.phonics as Json[])[0].phoneme = [1]))),
    ],
    [
      'a word part without its text',
      () => KXResult.fromJson(badWord((w) => delete (w.word_parts as Json[])[0].part)),
    ],
    ['a word that is not an object', () => KXResult.fromJson({ words: ['hello'] })],
    ['a real 85.5 in "overall"', () => KXResult.fromJson({ overall: 85.5 })],
    ['a text in the tolerant "fluency"', () => KXResult.fromJson({ fluency: '80' })],
    ['a number in "duration"', () => KXResult.fromJson({ duration: 1.2 })],
    ['"words" that is not a list', () => KXResult.fromJson({ words: {} })],
    [
      'a word score given as text',
      () => KXResult.fromJson(badWord((w) => ((w.scores as Json).overall = '90'))),
    ],
    [
      'an envelope without "recordId"',
      () => KXEvalResultModel.fromJson(without(envelope(fullResult), 'recordId')),
    ],
    [
      'an envelope without "params"',
      () => KXEvalResultModel.fromJson(without(envelope(fullResult), 'params')),
    ],
    ['an envelope whose "eof" is text', () => KXEvalResultModel.fromJson({ ...envelope(), eof: '1' })],
    [
      'params without "coreProvideType"',
      () => {
        // `envelope()` without a result is a legal document, so the missing `coreProvideType` is
        // the only possible cause of failure.
        const doc = envelope();
        delete (doc.params as Json).coreProvideType;
        return KXEvalResultModel.fromJson(doc);
      },
    ],
    [
      'an audio echo whose sample rate is a real',
      () => {
        const doc = envelope();
        ((doc.params as Json).audio as Json).sampleRate = 16000.5;
        return KXEvalResultModel.fromJson(doc);
      },
    ],
    ['a "result" that is a list', () => KXEvalResultModel.fromJson({ ...envelope(), result: [] })],
    ['an envelope that is not an object', () => KXEvalResultModel.fromJson('{}')],
  ])('fails the whole read for %s', (_, read) => {
    // Asks for the error class, not just for some throw: a `TypeError` from touching a missing
    // object would fail the row, so readers must check a value's shape before using it.
    expect(read).toThrow(JsonReadError);
  });

  it('lists the weak words and phonemes: scores below 60', () => {
    // The limit itself is not weak: 60 stays out of both lists and 59 is in both, once as the
    // word's score and once as its phoneme's.
    const r = KXResult.fromJson({ words: [word('good', 60), word('bad', 59)] });
    expect(r.weakWords.map((w) => w.word)).toEqual(['bad']);
    expect(r.weakPhonemes.map((p) => p.pronunciation)).toEqual([59]);
  });
});
