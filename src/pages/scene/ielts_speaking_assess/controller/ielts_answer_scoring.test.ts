/*
 * Checks how evaluation records of uneven shape become answer summaries, score totals and engine
 * prompts. A table feeds each record through both the summary reader and the "has scores" test,
 * since the two can differ: a record may count as scored while its four criteria are all 0.
 * Further cases merge a cloud transcript into a record, total a list that includes an absent
 * record, and build prompts with and without cue points. The functions are pure, so the cases
 * share one question list and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../model/ielts_question_set_model';
import {
  _hasStScoreResult,
  _withRecognizedAnswerText,
  buildScoreSummary,
  evaluationRefText,
  extractQuestionScore,
  type IeltsAssessQuestion,
} from './ielts_answer_scoring';

/**
 * With a single question, position 0 has a text and position 1 has none, which the summary test
 * relies on.
 */
const questions: IeltsAssessQuestion[] = [
  { questionId: 1, cueCardId: null, topic: 'Work', questionText: 'Do you work?', points: null },
];

describe('reading an answer', () => {
  // Each row holds a name, the record, the summary fields that matter and whether it counts as
  // scored. For example, 34.2 seconds becomes 35, while the score 61.25 stays as it is and "n/a"
  // reads as 0.
  it.each<[string, JsonMap | null, Partial<ReturnType<typeof extractQuestionScore>>, boolean]>([
    [
      'criteria as text and numbers, grammar missing',
      { result: { fluency_coherence: '6.5', lexical_resource: 6, pronunciation: 7 } },
      { scoreFluency: 6.5, scoreVocabulary: 6, scorePronunciation: 7, scoreGrammar: 0 },
      true,
    ],
    [
      'only an overall score',
      { result: { overall: 5 } },
      { scoreFluency: 0, scoreVocabulary: 0, scorePronunciation: 0, scoreGrammar: 0 },
      true,
    ],
    ['a real duration rounds up', { result: { overall: 5, numeric_duration: 34.2 } }, { duration: 35 }, true],
    [
      'a null numeric duration falls back to a text one',
      { result: { overall: 5, numeric_duration: null, duration: '12' } },
      { duration: 12 },
      true,
    ],
    [
      'fallback keys, the engine scale kept unrounded',
      { result: { fluency: 61.25, vocab: '70', grammar: 'n/a' } },
      { scoreFluency: 61.25, scoreVocabulary: 70, scoreGrammar: 0 },
      true,
    ],
    [
      'the engine text, then the sentences joined',
      {
        result: { overall: 4, sentences: [{ text: ' I like ' }, 'x', { rec_text: '' }, { content: 'tea.' }] },
      },
      { answerText: 'I like tea.' },
      true,
    ],
    [
      'the first non-blank URL, trimmed',
      { result: { overall: 4, voiceUrl: ' ', audioUrl: ' http://a/b.wav ' } },
      { voiceUrl: 'http://a/b.wav' },
      true,
    ],
    [
      'no scores at all',
      { result: { text: 'hello', duration: 3 } },
      { answerText: 'hello', duration: 3 },
      false,
    ],
    ['no result map', { result: 'oops' }, { duration: 0, answerText: '', voiceUrl: '' }, false],
    ['no record', null, { questionText: 'Do you work?', scoreFluency: 0 }, false],
  ])('%s', (_, record, want, scored) => {
    // Only the listed fields are compared, so a row may leave out those it isn't about.
    expect(extractQuestionScore(record, 0, questions)).toMatchObject({ questionIndex: 0, ...want });
    // An overall score alone is enough here, though it fills none of the four criteria; text and
    // duration without a score are not.
    expect(_hasStScoreResult(record)).toBe(scored);
  });

  it('the cloud transcript wins over the engine text and keeps the other members', () => {
    const record = { recordId: 'r1', result: { overall: 6, text: 'engine words' } };
    const merged = _withRecognizedAnswerText(record, '  cloud words ');
    // The merge writes `answerText`, which is looked up before `text`, so the engine's words
    // remain in the record but lose.
    expect(extractQuestionScore(merged, 0, questions).answerText).toBe('cloud words');
    expect(merged).toMatchObject({
      recordId: 'r1',
      result: { text: 'engine words', asrText: 'cloud words' },
    });
    // The merge must copy the inner result too; a copy of the outer record alone would write into
    // the caller's object.
    expect(record.result).not.toHaveProperty('answerText');
    expect(_withRecognizedAnswerText(null, '  ')).toBeNull();
  });

  it('the summary covers every position and sums the durations', () => {
    const summary = buildScoreSummary([{ result: { overall: 5, duration: 10.1 } }, null], questions);
    // 10.1 rounds up to 11 and the null record adds 0, which makes 11.
    expect(summary.totalDuration).toBe(11);
    expect(summary.answers.map((a) => a.questionText)).toEqual(['Do you work?', '']);
  });

  // Null and empty points both give the bare question, with no trailing line break.
  it.each([
    [null, 'Describe a trip'],
    [[], 'Describe a trip'],
    [['Where', 'When'], 'Describe a trip\nWhere\nWhen'],
  ])('the engine prompt with points %j', (points, prompt) => {
    expect(
      evaluationRefText({
        questionId: null,
        cueCardId: 5,
        topic: '',
        questionText: 'Describe a trip',
        points,
      }),
    ).toBe(prompt);
  });
});
