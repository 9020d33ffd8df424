/*
 * Pins down how the report pages turn loosely typed values into text: scores, transcripts and
 * times. Scores come from the server's report first and from the local evaluation records second;
 * transcripts go the other way, with local text replacing the server's. Each group feeds plain
 * objects to pure functions, so the tests share no changing state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  _bandScore,
  _formatScore,
  _formatTime,
  _reportAnswers,
  scoreText,
  transcriptItems,
} from './ielts_report_values';

/**
 * Local records keep their values under `result`; an entry without such an object is skipped.
 */
const rec = (result: Record<string, unknown>) => ({ result });

describe('score texts', () => {
  // An average above 9 is read as a percentage of 9: 72 and 80 average 76, and 0.76 × 9 = 6.84,
  // shown as "6.8". Exactly 9 stays a band, while 9.5 becomes 0.855 and shows "0.9".
  it.each([
    ['an integer report value', { scoreGrammar: 7 }, [], '7.0'],
    ['a numeric text', { scoreGrammar: '6.5' }, [], '6.5'],
    [
      'a text that is no number falls back to the local band',
      { scoreGrammar: 'good' },
      [rec({ grammar: 6 })],
      '6.0',
    ],
    ['local values 72 and 80 (band 6.84)', null, [rec({ grammar: 72 }), rec({ grammar: 80 })], '6.8'],
    ['a local average of 9, not scaled', null, [rec({ grammar: 9 })], '9.0'],
    ['a local average of 8', null, [rec({ grammar: 8 })], '8.0'],
    ['a local average of 9.5, scaled', null, [rec({ grammar: 9.5 })], '0.9'],
    ['the overall of a record without grammar', null, [rec({ overall: 70 }), 'no record'], '6.3'],
    ['no value at all', null, [null, rec({})], '-'],
  ])('%s', (_name, report, results, expected) => {
    expect(scoreText(report, results, 'grammar')).toBe(expected);
  });

  // Each record also has an overall of 5, so a criterion key the code failed to recognise would
  // show up as "5.0".
  it.each([
    ['fluency', { overall: 5, fluency_coherence: 6.5 }, '6.5'],
    ['fluency', { overall: 5, fluency: 7 }, '7.0'],
    ['vocabulary', { overall: 5, lexical_resource: 6 }, '6.0'],
    ['vocabulary', { overall: 5, vocab: 8 }, '8.0'],
  ] as const)('reads the %s of the engine record %j, not its overall (mended)', (row, result, expected) => {
    expect(scoreText(null, [rec(result)], row)).toBe(expected);
  });

  it('gives the overall row no criterion fallback', () => {
    // The fallback runs one way: a criterion may borrow the overall, but the overall never borrows
    // a criterion.
    expect(_bandScore([rec({ grammar: 7 })], 'overall')).toBe('-');
  });
});

describe('transcripts', () => {
  // The second record has no usable text and yields no entry, yet the third still gets order 3,
  // because orders come from the position in this list.
  const local = [rec({ answerText: ' mine one ' }), rec({ text: '' }), rec({ recognizedText: 'mine three' })];

  it('replaces the server texts of the same orders and keeps the rest', () => {
    const report = {
      answers: [
        { answerOrder: 1, questionSnapshot: 'Q1', answerText: 'server one' },
        { answerOrder: 2, question: 'Q2', answer: 'server two' },
        { answerOrder: '3', answerText: 'server three' },
        'not a map',
      ],
    };
    // The text order "3" matches the number 3, and order 2 keeps the server's text for want of a
    // local one. The entry that is not an object is dropped before merging.
    expect(transcriptItems(_reportAnswers(report, local))).toEqual([
      { number: 1, question: 'Q1', answer: 'mine one' },
      { number: 2, question: 'Q2', answer: 'server two' },
      { number: 3, question: '', answer: 'mine three' },
    ]);
  });

  it('matches entries without an order by their position, and reads the second list', () => {
    const report = {
      answers: [],
      questionAnswerVOList: [{ answerText: 'a' }, { answerText: 'b' }, { answerText: 'c' }],
    };
    // An `answers` list without objects is passed over for the next key. With no `answerOrder`,
    // index 0 counts as order 1, so "b" meets no local entry.
    expect(transcriptItems(_reportAnswers(report, local)).map((t) => [t.number, t.answer])).toEqual([
      [1, 'mine one'],
      [2, 'b'],
      [3, 'mine three'],
    ]);
  });

  it('lists the local answers without report answers, skipping the unrecognised position', () => {
    expect(transcriptItems(_reportAnswers(null, local)).map((t) => t.number)).toEqual([1, 3]);
  });
});

describe('history formats', () => {
  // Whole scores lose their decimals here, unlike the "7.0" of the score texts. 6.25 is exact in
  // binary, so it is a true half and rounds away from zero to 6.3.
  it.each([
    [7, '7'],
    [6.5, '6.5'],
    [6.25, '6.3'],
    ['6.5', '6.5'],
    [' 8 ', '8'],
    ['n/a', '-'],
    [null, '-'],
    ['', '-'],
  ])('score %j reads %s', (v, expected) => {
    expect(_formatScore(v)).toBe(expected);
  });

  // The readable times all name the same minute: 1,746,234,300 seconds is 01:05 UTC, which is
  // 09:05 eight hours ahead, and 03:05 at +02:00 is that instant too. Texts without a zone are not
  // shifted.
  it.each([
    ['10 digits as seconds', 1_746_234_300, '2025年5月3日 09:05'],
    ['13 digits as milliseconds', 1_746_234_300_000, '2025年5月3日 09:05'],
    ['a text without a zone as written', '2025-05-03 09:05:00', '2025年5月3日 09:05'],
    ['a text with a T', '2025-05-03T09:05', '2025年5月3日 09:05'],
    ['a UTC text at local time (mended: it read 01:05)', '2025-05-03T01:05:00Z', '2025年5月3日 09:05'],
    ['an offset text at local time (mended)', '2025-05-03 03:05:00+02:00', '2025年5月3日 09:05'],
    ['a text that is no time, unchanged', 'yesterday', 'yesterday'],
    ['an empty text', '', ''],
    ['a real number', 1.5, ''],
    ['a map', {}, ''],
  ])('time on a device eight hours ahead: %s', (_name, v, expected) => {
    // Passing the zone keeps the expected texts independent of the machine that runs the tests.
    expect(_formatTime(v, 'Asia/Shanghai')).toBe(expected);
  });
});
