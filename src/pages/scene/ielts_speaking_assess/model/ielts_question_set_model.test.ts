/*
 * Pins down how the model readers treat values of the wrong kind: they are converted, dropped or
 * turned into null, and none of the cases expects an error. The integer rule is tested alone
 * first, then through whole models, and the last test covers the way back to JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  _toInt,
  IeltsAnswerSubmitModel,
  IeltsCueCardModel,
  IeltsQuestionModel,
  IeltsQuestionSetModel,
} from './ielts_question_set_model';

describe('IELTS model readers', () => {
  // Numbers lose their fraction toward zero, so -12.9 gives -12, but a text must be a whole
  // number: "17.5" gives null, not 17.
  it.each([
    [17, 17],
    ['17', 17],
    [17.9, 17],
    [-12.9, -12],
    ['x', null],
    ['17.5', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('_toInt(%j) is %j', (v, expected) => {
    expect(_toInt(v)).toBe(expected);
  });

  it('reads runtimeSetId by the integer rule and keeps only object topics', () => {
    const set = IeltsQuestionSetModel.fromJson({
      runtimeSetId: '17',
      topics: [
        'Hometown',
        { topicNameEn: 'Reading', questions: [{ questionId: 3.7, questionText: 5 }, 'q'] },
      ],
    });
    expect(set.runtimeSetId).toBe(17);
    expect(set.topics).toHaveLength(1);
    // The text "q" is dropped from the questions, the id 3.7 is cut to 3 and the number 5 becomes
    // the text "5".
    expect(set.topics[0].questions.map((q) => [q.questionId, q.questionText])).toEqual([[3, '5']]);
    expect(IeltsQuestionSetModel.fromJson({ runtimeSetId: 'x', topics: null }).topics).toEqual([]);
  });

  it('reads a cue card without points as an empty list, and a cue card sent as text as none', () => {
    expect(IeltsCueCardModel.fromJson({ cueCardId: 2, cardTitle: 'A book' }).points).toEqual([]);
    expect(IeltsQuestionSetModel.fromJson({ cueCard: 'Describe a book' }).cueCard).toBeNull();
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('counts isComplete %j as %j', (v, expected) => {
    expect(IeltsAnswerSubmitModel.fromJson({ isComplete: v }).isComplete).toBe(expected);
  });

  it('writes a question with all eight keys in order, nulls included', () => {
    const json = IeltsQuestionModel.fromJson({
      questionId: 1,
      questionText: 'Where?',
      extra: 'dropped',
    }).toJson();
    // Entries are compared as an array because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.entries(json)).toEqual([
      ['questionId', 1],
      ['topicId', null],
      ['questionText', 'Where?'],
      ['questionTextCn', null],
      ['questionOrder', null],
      ['questionIntent', null],
      ['topicName', null],
      ['topicNameEn', null],
    ]);
  });
});
