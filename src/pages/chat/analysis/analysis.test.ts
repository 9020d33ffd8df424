/*
 * Checks the path from a tapped sentence to its analysis: splitting text into tappable words,
 * reading a server answer into `AnalysisData`, and the two logics that load an analysis. Both
 * logics take their dependencies as arguments, so fakes stand in for the cache, the server and the
 * toasts. A test starts a logic with `runInit`, which does not wait for the load, and then awaits
 * `flush` before it looks at the fields.
 */
import { describe, expect, it } from 'vitest';
import { runClose, runInit } from '../../../toolkit/controller';
import { AnalysisData } from './analysis_data';
import { AnalysisPageLogic } from './analysis_page_logic';
import {
  ANALYSE_CACHE_PREFIX,
  AnnlyseLogic,
  type AnnlyseDeps,
} from '../../../common/word_lookup/annlyse_logic';
import { segmentText, tappedWord } from '../../../common/word_lookup/segment_text';

type Json = Record<string, unknown>;

/**
 * A zero-delay timer fires after the promise callbacks already queued, so one await lets a chain
 * of settled promises run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('segmentText', () => {
  // A piece with a `word` can be tapped and one without is plain text; the two helpers split a
  // line along that difference.
  const words = (line: string) =>
    segmentText(line)
      .filter((p) => p.word !== undefined)
      .map((p) => p.word);
  const plain = (line: string) =>
    segmentText(line)
      .filter((p) => p.word === undefined)
      .map((p) => p.text);

  // In the first row the curly apostrophe comes back straight and the final period stays on
  // 'know.', while the comma after 'hello' is dropped. A hyphen splits a word in two, a lone '!'
  // still counts as tappable, and Chinese comes back as single plain characters.
  it.each([
    ['I don’t know.', ['I', "don't", 'know.'], []],
    ['hello, world', ['hello', 'world'], []],
    ['a ! b', ['a', '!', 'b'], []],
    ['你好世界', [], ['你', '好', '世', '界']],
    ['take-off “now”', ['take', 'off', 'now'], []],
  ])('%j: tappable %j, plain %j', (line, tappable, chars) => {
    expect(words(line)).toEqual(tappable);
    expect(plain(line)).toEqual(chars);
  });

  it('draws each word followed by one space', () => {
    expect(segmentText('hello, world').map((p) => p.text)).toEqual(['hello ', 'world ']);
  });

  // A mark standing alone gives an empty look-up, whereas a period attached to a word is kept.
  it.each([
    ['!', ''],
    ['.', ''],
    ['know.', 'know.'],
    ["don't", "don't"],
  ])('a tap on %j looks up %j', (word, looked) => {
    expect(tappedWord(word)).toBe(looked);
  });
});

describe('AnalysisData.fromJson', () => {
  it('reads an analysis, texts of any kind as text', () => {
    const a = AnalysisData.fromJson({ explain: ['one', 2], score: 7, maxScore: '10', advantage: 'good' });
    expect([a.explain, a.score, a.maxScore, a.advantage, a.hasScore]).toEqual([
      ['one', '2'],
      '7',
      '10',
      'good',
      true,
    ]);
  });

  it.each([null, 'text', 12, undefined])('falls back to the defaults for %j', (json) => {
    const a = AnalysisData.fromJson(json);
    expect([a.explain, a.score, a.maxScore, a.advantage]).toEqual([[], '0', '10', '']);
  });

  // The score is text, so 'abc' must be turned away as not a number and '0' as not above zero.
  it.each([
    ['0', false],
    ['abc', false],
    ['7', true],
    ['0.5', true],
  ])('score %j shows a score card: %s', (score, shown) => {
    expect(AnalysisData.fromJson({ score }).hasScore).toBe(shown);
  });
});

describe('AnalysisPageLogic', () => {
  // Builds a logic whose cache start succeeds at once and whose request is the given function. It
  // returns while the load is still running, so callers flush before they assert.
  const open = (answer: () => Promise<Json | null>, correctSentence: string | undefined) => {
    const logic = new AnalysisPageLogic(
      { userMessage: 'I go home.', correctSentence, title: 't' },
      { init: async () => undefined, getAnalysis: answer },
    );
    runInit(logic);
    return logic;
  };

  // The array is cast to get past the type, because a list is one of the shapes the logic must
  // refuse at run time. In the last row the answer function is not called at all: a missing
  // corrected sentence ends the load first.
  it.each([
    ['a failed request', () => Promise.reject(new Error('down')), 'I went home.'],
    ['no answer', () => Promise.resolve(null), 'I went home.'],
    ['an answer that is not a map', () => Promise.resolve(['x'] as unknown as Json), 'I went home.'],
    ['no corrected sentence', () => Promise.resolve({}), undefined],
  ])('%s ends loading on the error screen', async (_name, answer, corrected) => {
    const logic = open(answer, corrected);
    await flush();
    expect([logic.loading, logic.errorText !== undefined, logic.analysis]).toEqual([false, true, undefined]);
  });

  // The first call rejects and the second resolves. A count of 2 shows that `retry` asked again,
  // and the undefined `errorText` shows that the old failure was cleared.
  it('retries after a failure and shows the analysis', async () => {
    let calls = 0;
    const logic = open(
      () => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve({ score: '7' })),
      'I went home.',
    );
    await flush();
    logic.retry();
    await flush();
    expect([logic.errorText, logic.analysis?.score, calls]).toEqual([undefined, '7', 2]);
  });
});

describe('AnnlyseLogic', () => {
  // Each section is JSON text inside the record, not a nested value. `derived` is an empty list
  // and `history` is absent, so tests can tell the two cases apart.
  const RECORD: Json = {
    base: JSON.stringify(['Take off your coat.']),
    derived: JSON.stringify([]),
    translate: '["起飞"]',
  };

  // Records requests, cache writes and toasts in `f`. `over` is spread last and replaces the
  // default, so a test that passes its own `fetchCollectionAnalyse` leaves `f.requests` empty.
  function fakes(over: Partial<AnnlyseDeps> = {}) {
    const f = { requests: [] as Json[], puts: [] as [string, Json][], toasts: [] as string[] };
    const deps: AnnlyseDeps = {
      cacheGet: async () => null,
      cachePut: async (key, map) => void f.puts.push([key, map]),
      fetchCollectionAnalyse: async (body) => {
        f.requests.push(body);
        return { code: 0, data: RECORD };
      },
      interfaceLanguage: () => 'zh_CN',
      toast: (text) => f.toasts.push(text),
      ...over,
    };
    return { f, deps };
  }

  it('reads an answer, caches it whole and shows an absent section as none', async () => {
    const { f, deps } = fakes();
    const logic = new AnnlyseLogic('take-off', deps);
    runInit(logic);
    await flush();
    expect([logic.loading, logic.translate, logic.base, logic.derived, logic.history]).toEqual([
      false,
      '起飞',
      ['Take off your coat.'],
      [],
      undefined,
    ]);
    // What is stored is the `data` part of the answer, without the `code` around it.
    expect(f.puts).toEqual([[`${ANALYSE_CACHE_PREFIX}take-off`, RECORD]]);
  });

  it.each([
    // A Simplified page reads the entries kept before languages had keys of their own.
    ['zh_CN', `${ANALYSE_CACHE_PREFIX}take-off`],
    ['zh_TW', `${ANALYSE_CACHE_PREFIX}[zh_TW]take-off`],
    ['ja_JP', `${ANALYSE_CACHE_PREFIX}[ja_JP]take-off`],
  ])('on a %s page keeps the analysis under %j', async (language, key) => {
    // The cache holds just the key without a language. For zh_CN that is a hit, so no request goes
    // out and '旧' is shown; the other two languages miss it, ask the server and store the record
    // under their own key.
    const cached = new Map<string, Json>([[`${ANALYSE_CACHE_PREFIX}take-off`, { translate: '["旧"]' }]]);
    const { f, deps } = fakes({
      cacheGet: async (k) => cached.get(k) ?? null,
      interfaceLanguage: () => language,
    });
    const logic = new AnnlyseLogic('take-off', deps);
    runInit(logic);
    await flush();
    if (language === 'zh_CN') expect([f.requests.length, logic.translate]).toEqual([0, '旧']);
    else expect(f.puts).toEqual([[key, RECORD]]);
  });

  it('answers from the cache without a request', async () => {
    const { f, deps } = fakes({ cacheGet: async () => RECORD });
    const logic = new AnnlyseLogic('take-off', deps);
    runInit(logic);
    await flush();
    expect([f.requests.length, logic.translate]).toEqual([0, '起飞']);
  });

  // Both requests are left pending and then answered in reverse order, so the answer for 'first'
  // arrives last and would overwrite 'second' if the logic did not check which phrase it belongs
  // to.
  it('drops an answer for a phrase it no longer shows', async () => {
    const answers: ((v: Json) => void)[] = [];
    const { deps } = fakes({ fetchCollectionAnalyse: () => new Promise<Json>((r) => answers.push(r)) });
    const logic = new AnnlyseLogic('first', deps);
    runInit(logic);
    await flush();
    logic.setPhrase('second');
    await flush();
    answers[1]!({ code: 0, data: { translate: 'second' } });
    answers[0]!({ code: 0, data: { translate: 'first' } });
    await flush();
    expect(logic.translate).toBe('second');
    runClose(logic);
  });

  it('ends loading with the server message on a 402 refusal', async () => {
    const { f, deps } = fakes({ fetchCollectionAnalyse: async () => ({ code: 402, msg: '次数已用完' }) });
    const logic = new AnnlyseLogic('take-off', deps);
    runInit(logic);
    await flush();
    expect([logic.loading, f.toasts, logic.translate]).toEqual([false, ['次数已用完'], undefined]);
  });

  // `readRecord` is called directly, without `runInit`. `base` survives, the number in `derived`
  // stops the reading, and `history` stays undefined although its text is a valid list.
  it('keeps the keys read before one of the wrong kind', () => {
    const logic = new AnnlyseLogic('', fakes().deps);
    logic.readRecord({
      base: JSON.stringify(['a']),
      derived: 12,
      history: JSON.stringify(['h']),
      translate: 'x',
    });
    expect([logic.base, logic.derived, logic.history, logic.translate]).toEqual([
      ['a'],
      undefined,
      undefined,
      undefined,
    ]);
  });
});
